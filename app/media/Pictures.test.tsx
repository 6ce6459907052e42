/*
 * Renders the gallery screen against a fake transport, a fake navigator and recorded alerts, then
 * drives it by presses and end-of-list calls. Besides what is drawn, the tests compare the ordered
 * list of request paths, which shows when a kind is first asked for and which page follows. The
 * helpers wait inside `act`, so that answers have reached the screen before the next check.
 */
import { pictureUri } from '../test/records';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { Picture, Video } from '../api';
import type { Route } from '../navigation';
import { recordAlertsInEachTest } from '../test/alerts';
import { fakeTransportInEachTest } from '../test/fakeTransport';
import { fakeNavigator } from '../test/navigation';
import Pictures from './Pictures';

const picture = (id: number): Picture => ({
  id,
  updated_at: '2024-05-01T10:00:00Z',
  created_at: '2024-05-01T10:00:00Z',
  width: 1000,
  height: 500,
  images: { small_fill: `small-${id}.jpg`, medium_fit: `medium-${id}.jpg`, large_fit: `large-${id}.jpg` },
  comments_count: id === 1 ? 0 : 2,
  user: { id: 1, display_name: 'Ann' },
});

const video = (id: number): Video => ({
  id,
  updated_at: '2024-05-01T10:00:00Z',
  image_url: `still-${id}.jpg`,
  duration: 75_000,
  width: 640,
  height: 360,
  comments_count: 0,
  versions: { mp4_small: `video-${id}.mp4` },
});

const pictures = (...ids: number[]) => ids.map(picture);

const server = fakeTransportInEachTest({ token: 'tok' });
const alerts = recordAlertsInEachTest();

async function renderScreen(nav = fakeNavigator()) {
  const route: Route = { id: 'Pictures' };
  render(<Pictures navigator={nav} route={route} />);
  // The empty async `act` lets the first page's promise settle and its state updates render;
  // without it the queries could still meet the loading view.
  await act(async () => undefined);
  return nav;
}

const paths = () => server.requests.map((request) => request.path);
/**
 * Calls the grid's own `onEndReached` in place of a real scroll. The optional call matters because
 * a hidden grid is given no such handler.
 */
const endReached = async (grid: string) => {
  await act(async () => {
    screen.getByTestId(grid).props.onEndReached?.({ distanceFromEnd: 0 });
  });
};
const choose = async (option: string) => {
  fireEvent.press(screen.getByTestId(`segment-${option}`));
  // Choosing Videos while its list is empty starts a request for page 1, so its answer is awaited
  // here too.
  await act(async () => undefined);
};

test('the grid shows small thumbnails; a picture opens the viewer, its comments bar the picture screen', async () => {
  server.answer('GET', 'pictures?page=1', pictures(1, 2, 3, 4));
  const nav = await renderScreen();
  expect(screen.getAllByTestId('picture-thumb').map(pictureUri)).toEqual([
    'small-1.jpg',
    'small-2.jpg',
    'small-3.jpg',
    'small-4.jpg',
  ]);
  // Picture 1 is the one built without comments: its zero must be drawn, not left blank.
  expect(within(screen.getByTestId('picture-cell-1')).getByText('0')).toBeTruthy();

  // All four pictures have the same author and so the same label; position 1 picks picture 2,
  // hence `large-2.jpg` in the viewer.
  fireEvent.press(screen.getAllByLabelText(/^Picture by /)[1]);
  expect(pictureUri(screen.getByTestId('viewer-picture'))).toBe('large-2.jpg');
  // The picture full size is described as the grid's was: whose it is.
  expect(screen.getByRole('image', { name: 'Picture by Ann' })).toBeTruthy();
  fireEvent.press(screen.getByTestId('viewer-close'));

  fireEvent.press(screen.getAllByLabelText(/ comments$/)[2]);
  expect(nav.push).toHaveBeenCalledWith({ id: 'SinglePicture', pictureId: 3 });
  // Neither the viewer nor the comments bar asks the server for anything more.
  expect(paths()).toEqual(['pictures?page=1']);
});

test('each kind counts its own pages, and a kind shown again keeps its list', async () => {
  server
    .answer('GET', 'pictures?page=1', pictures(1, 2, 3))
    .answer('GET', 'pictures?page=2', pictures(4, 5, 6))
    .answer('GET', 'pictures?page=3', pictures(7))
    .answer('GET', 'videos?page=1', [video(11), video(12)])
    .answer('GET', 'videos?page=2', [video(13)]);
  await renderScreen();
  await endReached('pictures-grid');
  expect(screen.getAllByTestId('picture-thumb')).toHaveLength(6);

  // The control says which kind is chosen, as a screen reader reads it.
  const chosen = () => ['Pictures', 'Videos'].filter((name) => screen.queryByRole('tab', { name, selected: true }));
  expect(chosen()).toEqual(['Pictures']);
  await choose('Videos');
  expect(chosen()).toEqual(['Videos']);
  expect(paths()).toEqual(['pictures?page=1', 'pictures?page=2', 'videos?page=1']);
  expect(screen.getAllByTestId('video-thumb').map(pictureUri)).toEqual([
    'still-11.jpg',
    'still-12.jpg',
  ]);

  await choose('Pictures');
  await endReached('pictures-grid');
  // The first three paths were checked above. Showing the pictures again requests nothing, and the
  // end of the list asks for page 3, since the two videos requests did not move the pictures'
  // count.
  expect(paths().slice(3)).toEqual(['pictures?page=3']);
  expect(screen.getAllByTestId('picture-thumb')).toHaveLength(7);

  await choose('Videos');
  await endReached('videos-grid');
  expect(paths().slice(4)).toEqual(['videos?page=2']);
  expect(screen.getAllByTestId('video-thumb')).toHaveLength(3);
});

test('a failed first load alerts and keeps loading; a failed videos page 1 only says so in the grid', async () => {
  server.answer('GET', 'pictures?page=1', new Error('Network request failed'));
  await renderScreen();
  expect(alerts).toHaveBeenCalledWith('getPicturesData Error', 'You need to be connected to the internet', expect.anything());
  // Pictures are not loaded after the failure, so the screen goes on returning the loading view
  // instead of an empty grid.
  expect(screen.getByTestId('loading')).toBeTruthy();
  screen.unmount();

  // The first half's alert is still recorded; uncleared, it would fail the last check of this
  // test.
  alerts.mockClear();
  server.answer('GET', 'pictures?page=1', pictures(1)).answer('GET', 'videos?page=1', new Error('Network request failed'));
  await renderScreen();
  await choose('Videos');
  expect(screen.getByText('The videos could not be loaded.')).toBeTruthy();
  expect(alerts).not.toHaveBeenCalled();
});
