/*
 * Checks the estimate of which pictures the feed's first window shows, in two ways. The first
 * group feeds made-up activities and window sizes to `firstWindowPictures` and compares the
 * addresses, order included. The second renders the real post cell and expects the same addresses
 * from the estimate, so a change to the cell's tiles that the estimate does not follow fails here.
 */
import { act, render, screen } from '@testing-library/react-native';
import type { Activity, Picture, Video } from '../api';
import PostCell from '../items/PostCell';
import { fakeNavigator } from '../test/navigation';
import { pictureUri } from '../test/records';
import type { ViewerHost } from '../ui/viewerHost';
import { firstWindowPictures } from './firstWindow';
import { buildPostFromEvent, dashboardRow } from './rows';

const user = { id: 1, display_name: 'Ann' };
/**
 * Each size has its own suffix, so an expected `a1-m` checks the size asked for (`medium_fit`) as
 * well as the picture.
 */
const picture = (name: string, width = 1600, height = 1200): Picture =>
  ({ id: name, width, height, images: { small_fill: `${name}-s`, medium_fit: `${name}-m`, large_fit: `${name}-l` } }) as unknown as Picture;
const video = (name: string): Video => ({ id: name, width: 1280, height: 720, image_url: `${name}-still`, duration: 5000 }) as unknown as Video;
/**
 * Numbers the pictures from 1 behind the post's letter: `pictures('b', 2)` gives `b1` and `b2`, so
 * an expected address names its post.
 */
const pictures = (post: string, count: number) => Array.from({ length: count }, (_, index) => picture(`${post}${index + 1}`));

let nextId = 1;
/**
 * The given fields are spread last and override the defaults, so a video post must pass its
 * `media_type` too. A `comments_count` of 0 is still defined, so the estimate adds the count's
 * height.
 */
function postActivity(fields: { body?: string; media_type?: string; pictures?: Picture[]; videos?: Video[] }): Activity {
  const id = nextId++;
  return {
    id,
    type: 'Post',
    updated_at: '2024-03-01T10:00:00Z',
    families: [],
    post: { id, body: 'A post', created_at: '2024-03-01T10:00:00Z', updated_at: '2024-03-01T10:00:00Z', user, media_type: 'picture', pictures: [], videos: [], comments_count: 0, ...fields },
  } as unknown as Activity;
}
/**
 * An event's pictures stand on the activity itself, not under `event`; `buildPostFromEvent` takes
 * them from there and derives the media type.
 */
const eventActivity = (items: Picture[]): Activity =>
  ({ id: nextId++, type: 'Event', updated_at: 'x', created_at: 'x', user, event: { id: 3, name: 'Picnic' }, pictures: items, videos: [], comments_count: 0 }) as unknown as Activity;
const quoteActivity = (): Activity => ({ id: nextId++, type: 'Quote', updated_at: 'x', families: [], quote: { id: 4, body: 'Said' } }) as unknown as Activity;

const desktop = { width: 1280, height: 720 };
const phone = { width: 390, height: 800 };

// Worked through for the text post and quote case: the feed starts at 92, the text post takes 55 +
// 26 + 33 + 10 and ends at 216, the quote adds 50 to reach 266, and the last post's header and
// text add 81. Its picture starts at 347, inside the 720 high window.
describe('firstWindowPictures', () => {
  // The windows' figures are those of the web feed as drawn: at 1280x720 the second post's tiles start at 658 (its
  // lower small tile at 833); at 390x800 at 600 and 746, the third post's at 1028.
  test.each([
    ['two posts of three in a wide window: the second post has its large and upper small tile inside', [postActivity({ pictures: pictures('a', 3) }), postActivity({ pictures: pictures('b', 3) })], desktop, ['a1-m', 'a2-m', 'a3-m', 'b1-m', 'b2-m']],
    ['on a phone the second post fits whole, the third starts below', [postActivity({ pictures: pictures('a', 3) }), postActivity({ pictures: pictures('b', 3) }), postActivity({ pictures: pictures('c', 3) })], phone, ['a1-m', 'a2-m', 'a3-m', 'b1-m', 'b2-m', 'b3-m']],
    ['a single tall picture fills the window: nothing below it', [postActivity({ pictures: [picture('a', 1000, 2000)] }), postActivity({ pictures: pictures('b', 1) })], { width: 390, height: 500 }, ['a-m']],
    ['five pictures: the three small tiles, the overflow over the third', [postActivity({ pictures: pictures('a', 5) })], desktop, ['a1-m', 'a2-m', 'a3-m', 'a4-m']],
    ['video tiles show the stills', [postActivity({ media_type: 'video', videos: [video('v1'), video('v2')] })], desktop, ['v1-still', 'v2-still']],
    ['an event shows its pictures', [eventActivity(pictures('e', 2))], desktop, ['e1-m', 'e2-m']],
    ['text posts and quotes take room but show no pictures', [postActivity({ media_type: 'text', pictures: pictures('x', 1) }), quoteActivity(), postActivity({ pictures: pictures('a', 1) })], desktop, ['a1-m']],
    ['rows below the window are left out', [...Array.from({ length: 5 }, () => quoteActivity()), ...Array.from({ length: 12 }, () => postActivity({ body: 'x'.repeat(400) }))], desktop, []],
    ['an empty page', [], desktop, []],
  ])('%s', (_name, activities, window, expected) => {
    expect(firstWindowPictures(activities, window)).toEqual(expected);
  });

  // The window is 2000 high so that the second post lies inside it too: the single address then
  // comes from dropping the duplicate, not from the cut at the bottom edge.
  test('a picture shown twice is asked for once', () => {
    const same = picture('a');
    expect(firstWindowPictures([postActivity({ pictures: [same] }), postActivity({ pictures: [same] })], { width: 390, height: 2000 })).toEqual(['a-m']);
  });
});

const host: ViewerHost = { galleryModalOpen: false, modalContent: null, setGalleryModalOpen: jest.fn(), setModalContent: jest.fn() };

/** The addresses the cell's pictures show, top to bottom as the tiles stand. */
function drawnUris(): string[] {
  // Nodes with a string type are host elements and are skipped. Several nested components may
  // carry the same picture, so the list can repeat an address.
  return screen.UNSAFE_root.findAll((node) => typeof node.type !== 'string' && pictureUri(node) !== undefined, { deep: true }).map((node) => pictureUri(node) ?? '');
}

describe('the early script asks for what the cells draw', () => {
  test.each([
    ['pictures', postActivity({ pictures: pictures('a', 4) })],
    ['videos', postActivity({ media_type: 'video', videos: [video('v1'), video('v2')] })],
    ['an event', eventActivity(pictures('e', 3))],
  ])('%s', async (_name, activity) => {
    const row = dashboardRow(activity);
    // The table holds only posts and events; the last branch covers the other kinds in the row's
    // type.
    const post = row.kind === 'post' ? row.post : row.kind === 'event' ? row.post : buildPostFromEvent(activity as never);
    render(<PostCell post={post} parent={host} navigator={fakeNavigator()} />);
    // Lets pending effects and promises settle before the tree is read.
    await act(async () => undefined);
    // The set keeps first occurrences in order, so the comparison below still checks the order of
    // the tiles. Avatars are dropped because the estimate lists tile pictures only.
    const uris = [...new Set(drawnUris())].filter((uri) => !uri.includes('avatar'));
    // A height of 5000 keeps the bottom edge out of play, so only the choice and order of
    // addresses are compared.
    expect(firstWindowPictures([activity], { width: 1280, height: 5000 })).toEqual(uris);
  });
});
