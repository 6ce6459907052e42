/*
 * Exercises the post cell through what a user sees and taps. Builders make partial pictures,
 * videos and posts, and showCell renders one cell and hands back its select mock and its ref. The
 * tests then check tile counts, which tap opens a modal and which one selects the row, the comment
 * lines, and the path by which a new comment enters through the ref.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createRef } from 'react';
import type { Picture, Post, Video } from '../api';
import type { CellWithCommentsHandle } from './comments/cellWithComments';
import type { ViewerHost } from '../ui/viewerHost';
import { fakeNavigator } from '../test/navigation';
import PostCell, { type PostCellPost } from './PostCell';

const ann = { id: 1, display_name: 'Ann' };
/**
 * Holds only the fields these tests need; the cast stands for the rest of the type.
 */
const picture = (id: number): Picture =>
  ({ id, width: 1000, height: 500, images: { medium_fit: `m${id}`, large_fit: `l${id}` } }) as Picture;
const video = (id: number, duration: number): Video =>
  ({ id, width: 1280, height: 720, image_url: `v${id}`, duration, comments_count: id, versions: { mp4_small: 'x' } }) as Video;

/**
 * The changes are spread last, so a test states only what matters to it. There is no comments key
 * by default, which is how a post without a comment list is expressed.
 */
const post = (changes: Partial<Post>): PostCellPost => ({
  id: 12,
  body: 'Hello',
  created_at: '2024-03-01T10:00:00Z',
  user: ann,
  media_type: 'picture',
  pictures: [],
  videos: [],
  comments_count: 2,
  families: [],
  ...changes,
});

const host: ViewerHost = {
  galleryModalOpen: false,
  modalContent: null,
  setGalleryModalOpen: jest.fn(),
  setModalContent: jest.fn(),
};

/**
 * The empty async act lets pending work, such as the icon fonts, finish inside act before a test
 * starts to look or tap.
 */
async function showCell(record: PostCellPost, options: { fullVideos?: boolean } = {}) {
  const onSelect = jest.fn();
  const ref = createRef<CellWithCommentsHandle>();
  render(<PostCell ref={ref} post={record} parent={host} navigator={fakeNavigator()} onSelect={onSelect} {...options} />);
  await act(async () => undefined);
  return { onSelect, ref };
}

const pictures = (count: number) => Array.from({ length: count }, (_, i) => picture(i + 1));

describe('PostCell', () => {
  // The first picture is the primary tile and at most three more follow. The overflow number
  // includes the picture it covers: 5 pictures leave 3 uncovered, hence +2, and 9 leave 6.
  test.each([
    [2, 1, null],
    [4, 3, null],
    [5, 3, '+2'],
    [9, 3, '+6'],
  ])('%i pictures: %i small tiles, overflow %s; the tiles open the pictures modal', async (count, regular, overflow) => {
    const { onSelect } = await showCell(post({ pictures: pictures(count) }));
    expect(screen.getAllByTestId('regular-tile')).toHaveLength(regular);
    if (overflow) expect(screen.getByTestId('overflow-tile')).toHaveTextContent(overflow);
    else expect(screen.queryByTestId('overflow-tile')).toBeNull();
    fireEvent.press(overflow ? screen.getByTestId('overflow-tile') : screen.getAllByTestId('regular-tile')[0]);
    expect(screen.getByText(' Post ')).toBeTruthy();
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('one video: its bar shows the length, hours included, and a tap plays it', async () => {
    // 3,725,000 milliseconds are 3725 seconds, so 1 hour, 2 minutes and 5 seconds.
    await showCell(post({ media_type: 'video', videos: [video(1, 3_725_000)] }));
    expect(within(screen.getByTestId('video-bar')).getByText(' 1:02:05')).toBeTruthy();
    fireEvent.press(screen.getByTestId('primary-tile'));
    expect(screen.getByText(' Video ')).toBeTruthy();
  });

  test('several videos on the dashboard: no bar, and the tiles open the post', async () => {
    const { onSelect } = await showCell(post({ media_type: 'video', videos: [video(1, 5000), video(2, 75_000)] }));
    expect(screen.queryByTestId('video-bar')).toBeNull();
    fireEvent.press(screen.getByTestId('primary-tile'));
    fireEvent.press(screen.getByTestId('regular-tile'));
    // Two taps give exactly two calls: the tile's own press does not also run the press of the
    // cell around it.
    expect(onSelect).toHaveBeenCalledTimes(2);
  });

  test('several videos on the Post screen: each at full width with its bar and comments line', async () => {
    await showCell(post({ media_type: 'video', videos: [video(1, 5000), video(2, 75_000)] }), { fullVideos: true });
    expect(screen.getAllByTestId('video-bar')).toHaveLength(2);
    expect(screen.getByText(' 1:15')).toBeTruthy();
    // Each video's own count (1 and 2), then the post's footer (2).
    expect(screen.getAllByText(/^\d+ comments$/).map((line) => line.props.children)).toEqual([
      '1 comments',
      '2 comments',
      '2 comments',
    ]);
  });

  test('no media block for another media type, no body line for an empty body', async () => {
    // Pictures are supplied on purpose: the media type decides whether tiles appear, not the
    // presence of pictures.
    await showCell(post({ media_type: 'text', body: '', pictures: pictures(2) }));
    expect(screen.queryByTestId('primary-tile')).toBeNull();
    expect(screen.queryByText('Hello')).toBeNull();
    expect(screen.getByText('2 comments')).toBeTruthy();
  });

  test('a comments list, even an empty one, shows; a comment added through the handle raises the count', async () => {
    const { ref } = await showCell(post({ comments: [] }));
    expect(screen.getByTestId('comments')).toBeTruthy();
    // The ref is filled once showCell has rendered. The count starts at the post's 2, not at the
    // length of the empty list, so one addition gives 3.
    await act(async () => ref.current!.addComment({ body: 'Nice', created_at: '2024-03-01T10:00:00Z', user: ann }));
    expect(screen.getByText('Nice')).toBeTruthy();
    expect(screen.getByText('3 comments')).toBeTruthy();
  });

  test('without a comments field: no comment list', async () => {
    await showCell(post({}));
    expect(screen.queryByTestId('comments')).toBeNull();
  });
});
