/*
 * Renders the pictures modal with a fake navigator and parent, and checks that a tap on a picture
 * and a tap on the rest of its cell lead to different places.
 */
import { pictureUri } from '../test/records';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { Picture } from '../api';
import { fakeNavigator } from '../test/navigation';
import PicturesModal from './PicturesModal';

/**
 * File names carry the id, so the address shown tells which picture was opened.
 */
const picture = (id: number): Picture => ({
  id,
  updated_at: '2024-03-07T12:00:00Z',
  created_at: '2024-03-07T12:00:00Z',
  width: 1000,
  height: 500,
  images: { small_fill: `s${id}.jpg`, medium_fit: `m${id}.jpg`, large_fit: `l${id}.jpg` },
  comments_count: 0,
  favorited: false,
  user: { id: 1, display_name: 'Ann' },
});

test('a picture opens the viewer over the modal; a tap elsewhere on its cell leaves the modal for its screen', async () => {
  const nav = fakeNavigator();
  // Both mocks write to one list, because separate mocks would not show that the modal closes
  // before the new screen is pushed.
  const order: string[] = [];
  const parent = { isModalOpen: true, closeModal: jest.fn(() => order.push('close')) };
  nav.push.mockImplementation(() => order.push('push'));
  render(<PicturesModal pictures={[picture(3), picture(4)]} title="Post" parent={parent} navigator={nav} />);
  await act(async () => undefined); // the icon fonts settle
  expect(screen.getByText(' Post ')).toBeTruthy();

  // Index 1 is the picture with id 4, so its large image l4.jpg is expected.
  fireEvent.press(screen.getAllByTestId('picture-full-cell-picture')[1]);
  expect(pictureUri(screen.getByTestId('viewer-picture'))).toBe('l4.jpg');
  expect(parent.closeModal).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('viewer-close'));
  expect(screen.queryByTestId('viewer-picture')).toBeNull();

  fireEvent.press(screen.getByTestId('picture-full-cell-3'));
  expect(order).toEqual(['close', 'push']);
  expect(nav.push).toHaveBeenCalledWith({ id: 'SinglePicture', pictureId: 3 });
});
