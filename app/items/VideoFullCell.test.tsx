/*
 * Checks the size of a video cell's still picture, its texts, and the opening and closing of its
 * player. The window is faked at 360 wide, which fixes the expected sizes. Playback is judged
 * through `__players` of the expo-video mock, whose last entry belongs to the latest opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Video } from '../api';
import { __players } from '../__mocks__/expo-video';
import VideoFullCell from './VideoFullCell';

// Jest hoists this call above the imports, so the cell already gets the fixed window when its
// module loads.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 360, height: 640, scale: 2, fontScale: 1 }),
}));

/**
 * The duration is in milliseconds: 75_000 is 75 seconds, shown as 1:15.
 */
const video = (width: number, height: number): Video => ({
  id: 8,
  updated_at: '2024-05-01T10:00:00Z',
  image_url: 'https://media.test/8.jpg',
  duration: 75_000,
  width,
  height,
  comments_count: 3,
  favorited: false,
  versions: { mp4_small: 'https://media.test/8.mp4' },
});

async function renderCell(object: Video) {
  render(<VideoFullCell object={object} />);
  await act(async () => undefined); // the icon fonts settle
}

const thumbSize = () => {
  const { width, height } = StyleSheet.flatten(screen.getByTestId('video-full-thumb').props.style);
  return [width, height];
};

// At 360 wide, 640 by 360 gives 360 * 360 / 640 = 202.5 high; 360 by 640 would give 640, so the
// cap of 350 applies.
test.each([
  ['a landscape video keeps its ratio', 640, 360, [360, 202.5]],
  ['a portrait video is capped at 350 high', 360, 640, [360, 350]],
])('%s at the window’s width', async (_case, width, height, size) => {
  await renderCell(video(width, height));
  expect(thumbSize()).toEqual(size);
});

test('the cell shows the length and comments; a tap plays the video in a new modal each time', async () => {
  await renderCell(video(640, 360));
  expect(screen.getByText(' 1:15')).toBeTruthy();
  expect(screen.getByText('3 comments')).toBeTruthy();
  expect(screen.queryByTestId('video-view')).toBeNull();

  fireEvent.press(screen.getByLabelText('Play video'));
  const first = __players[__players.length - 1];
  expect(first.source).toBe('https://media.test/8.mp4');
  fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByTestId('video-view')).toBeNull();

  fireEvent.press(screen.getByLabelText('Play video'));
  // A different player object proves that the second opening did not resume the first one.
  expect(__players[__players.length - 1]).not.toBe(first);
  expect(screen.getByTestId('video-view')).toBeTruthy();
});
