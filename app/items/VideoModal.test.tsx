/*
 * Drives the modal with events emitted by hand on the mocked player and reads the progress bar
 * after each one. The order matters: length first, then a position, then the end, since the share
 * needs both numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Video } from '../api';
import { __players } from '../__mocks__/expo-video';
import VideoModal from './VideoModal';

const video: Video = {
  id: 4,
  updated_at: '2024-05-01T10:00:00Z',
  image_url: 'https://media.test/4.jpg',
  duration: 75_000,
  width: 640,
  height: 360,
  comments_count: 0,
  versions: { mp4_small: 'https://media.test/4.mp4' },
};

/**
 * The played part's flex is the share itself, from 0 to 1.
 */
const playedShare = () => StyleSheet.flatten(screen.getByTestId('video-progress-played').props.style).flex;

test('the video plays at once from the beginning, the bar fills as it plays, and the close button asks the parent', async () => {
  const parent = { isModalOpen: true, closeModal: jest.fn() };
  render(<VideoModal video={video} parent={parent} />);
  await act(async () => undefined); // the icon font settles
  const player = __players[__players.length - 1];
  expect(player).toMatchObject({ source: 'https://media.test/4.mp4', playing: true, loop: false, muted: false });
  expect(playedShare()).toBe(0);

  // The player reports seconds, so 75 here matches the record's 75_000 milliseconds; position 37.5
  // then gives 37.5 / 75 = 0.5.
  act(() => player.emit('sourceLoad', { duration: 75 }));
  expect(playedShare()).toBe(0);
  act(() => player.emit('timeUpdate', { currentTime: 37.5 }));
  expect(playedShare()).toBe(0.5);
  // The end event sets the position to the length, so the bar fills although the last reported
  // position was 37.5.
  act(() => player.emit('playToEnd', {}));
  expect(playedShare()).toBe(1);

  fireEvent.press(screen.getByLabelText('Close'));
  expect(parent.closeModal).toHaveBeenCalledTimes(1);
});
