/*
 * Renders the full-width picture cell with a made-up record and checks its size, its optional
 * header and comment list, and which part of the cell answers a tap. The viewer host is a set of
 * mocks, so opening a picture is seen as a call and no viewer appears. Favorite requests go to the
 * fake server.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { Picture } from '../api';
import { fakeTransportInEachTest } from '../test/fakeTransport';
import PictureFullCell from './PictureFullCell';
import type { ViewerHost } from '../ui/viewerHost';

/**
 * `extra` is spread last, so it overrides the defaults; passing user: undefined makes a record
 * without a sharer.
 */
const picture = (width: number, height: number, extra: Partial<Picture> = {}): Picture => ({
  id: 9,
  updated_at: '2024-03-07T12:00:00Z',
  created_at: '2024-03-07T12:00:00Z',
  width,
  height,
  images: { small_fill: 's.jpg', medium_fit: 'm.jpg', large_fit: 'l.jpg' },
  comments_count: 2,
  favorited: false,
  user: { id: 1, display_name: 'Ann' },
  families: [],
  ...extra,
});

/**
 * One object serves the whole file, and its fields stay closed even after the cell calls the
 * setters.
 */
const host: ViewerHost = {
  galleryModalOpen: false,
  modalContent: null,
  setGalleryModalOpen: jest.fn(),
  setModalContent: jest.fn(),
};

const server = fakeTransportInEachTest({ token: 'tok' });

async function renderCell(object: Picture, props: { renderUserHeader?: boolean; onSelect?: () => void } = {}) {
  render(<PictureFullCell object={object} parent={host} {...props} />);
  await act(async () => undefined); // the icon fonts settle
}

const pictureSize = () => {
  // The style may be an array or a registered style, so it is flattened before its numbers are
  // read.
  const { width, height } = StyleSheet.flatten(screen.getByTestId('picture-full-cell-image').props.style);
  return [width, height];
};

describe('PictureFullCell', () => {
  // At a width of 360 the wide picture gets 360 * 500 / 1000 = 180. The tall one would get 360 *
  // 2000 / 1000 = 720 and is cut to 350.
  test.each([
    ['a wide picture keeps its ratio', 1000, 500, [360, 180]],
    ['a tall picture is capped at 350 high', 1000, 2000, [360, 350]],
  ])('%s at the window’s width', async (_case, width, height, size) => {
    // The spy must be in place before rendering, because the cell measures the window once, while
    // building its first state. Restoring it afterwards therefore leaves the rendered size alone.
    const window = jest.spyOn(Dimensions, 'get').mockReturnValue({ width: 360, height: 640, scale: 2, fontScale: 1 });
    await renderCell(picture(width, height));
    window.mockRestore();
    expect(pictureSize()).toEqual(size);
  });

  test.each([
    ['the header only when asked for and the record has a user', picture(10, 10), true, true],
    ['no header when not asked for', picture(10, 10), false, false],
    ['no header for a record without user', picture(10, 10, { user: undefined }), true, false],
  ])('%s', async (_case, object, renderUserHeader, shown) => {
    await renderCell(object, { renderUserHeader });
    expect(!!screen.queryByText('Ann')).toBe(shown);
  });

  test('a comment list only when the record has one; the footer counts in "comments"', async () => {
    await renderCell(picture(10, 10));
    expect(screen.queryByTestId('comments')).toBeNull();
    expect(screen.getByText('2 comments')).toBeTruthy();
  });

  test('the picture opens the viewer on the host, the heart toggles, the rest selects the cell', async () => {
    server.answer('POST', 'pictures/9/favorites', { is_favorited: true });
    const onSelect = jest.fn();
    await renderCell(picture(10, 10), { onSelect });
    fireEvent.press(screen.getByTestId('picture-full-cell-picture'));
    expect(host.setGalleryModalOpen).toHaveBeenCalledWith(true);
    fireEvent.press(screen.getByTestId('favorite-heart'));
    // Gives the toggle's request and answer time to pass before the requests are read.
    await act(async () => undefined);
    expect(server.requests.map((r) => r.path)).toEqual(['pictures/9/favorites']);
    expect(onSelect).not.toHaveBeenCalled();
    // The count has no tap of its own, so the press climbs to the cell. The picture and the heart
    // handle theirs, which is why onSelect was still untouched above.
    fireEvent.press(screen.getByText('2 comments'));
    expect(onSelect).toHaveBeenCalledTimes(1);
  });
});
