/*
 * Checks how the picture viewer opens and closes, at two levels. The first table calls the swipe
 * rule directly with a fake host and looks only at the two setters. The later tests render a real
 * host with its viewer layer, so a press or a simulated drag runs through the gesture callbacks,
 * the release listener and the host's state before the result shows in the tree. The
 * gesture-handler jest setup is imported so that its gestures can run without a device.
 */
import { pictureUri } from '../test/records';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import 'react-native-gesture-handler/jestSetup';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Pressable, Text } from 'react-native';
import { GalleryOpener, type ReleasedTransform } from './GalleryOpener';
import { useViewerHost, ViewerLayer, type ViewerHost } from '../ui/viewerHost';

/**
 * Starts as an open viewer, so a closing call has something to change; the mocked setters record
 * calls but leave the two values as they are.
 */
function fakeHost(): ViewerHost {
  return { galleryModalOpen: true, modalContent: 'viewer', setGalleryModalOpen: jest.fn(), setModalContent: jest.fn() };
}

describe('swipe to close', () => {
  // The limit is strict: 41 closes and 40 does not. Scale 1.01 with a drag of 100 stays open, so
  // even a slight zoom turns the swipe into a plain move of the picture.
  test.each<[string, ReleasedTransform, boolean]>([
    ['unzoomed, dragged down 41', { scale: 1, translateY: 41 }, true],
    ['unzoomed, dragged down 100 and sideways', { scale: 1, translateX: 30, translateY: 100 }, true],
    ['unzoomed, dragged down exactly 40', { scale: 1, translateY: 40 }, false],
    ['unzoomed, dragged up', { scale: 1, translateY: -100 }, false],
    ['not moved', { scale: 1, translateY: 0 }, false],
    ['zoomed in, dragged down 100', { scale: 2, translateY: 100 }, false],
    ['barely zoomed, dragged down 100', { scale: 1.01, translateY: 100 }, false],
  ])('%s: closes %s', (_case, transform, closes) => {
    const host = fakeHost();
    GalleryOpener.onTransformGestureReleased(host, transform);
    if (closes) {
      expect(host.setGalleryModalOpen).toHaveBeenCalledWith(false);
      expect(host.setModalContent).toHaveBeenCalledWith(null);
    } else {
      // Both setters are checked, because half a close would leave an empty overlay or keep hidden
      // content.
      expect(host.setGalleryModalOpen).not.toHaveBeenCalled();
      expect(host.setModalContent).not.toHaveBeenCalled();
    }
  });
});

/**
 * The smallest screen that owns a viewer: the button fills the host's state and the layer beside
 * it draws that state.
 */
function HostScreen() {
  const host = useViewerHost();
  return (
    <>
      <Text>host content</Text>
      <Pressable onPress={() => GalleryOpener.open('https://media.test/large.jpg', host)}>
        <Text>open</Text>
      </Pressable>
      <ViewerLayer host={host} />
    </>
  );
}

test('the viewer opens one picture on its host and the close button empties it again', async () => {
  render(<HostScreen />);
  expect(screen.queryByTestId('viewer-layer')).toBeNull();

  fireEvent.press(screen.getByText('open'));
  await act(async () => undefined); // the icon fonts settle
  expect(pictureUri(screen.getByTestId('viewer-picture'))).toBe('https://media.test/large.jpg');

  fireEvent.press(screen.getByLabelText('Close'));
  expect(screen.queryByTestId('viewer-layer')).toBeNull();
  expect(screen.queryByTestId('viewer-picture')).toBeNull();
  expect(screen.getByText('host content')).toBeTruthy();
});

describe('dragging the picture in the open viewer', () => {
  // Plays one whole pan, with half the distance while active and the full distance at the end. For
  // 41 the updates show 20.5, and the release is judged on 41.
  const drag = (translationY: number) =>
    act(() =>
      fireGestureHandler(getByGestureTestId('viewer-pan'), [
        { state: State.BEGAN, translationX: 0, translationY: 0 },
        { state: State.ACTIVE, translationX: 0, translationY: translationY / 2 },
        { state: State.END, translationX: 0, translationY },
      ]),
    );

  test.each([
    ['down by 41 closes it', false, 41, false],
    ['down by 40 leaves it open', false, 40, true],
    ['up leaves it open', false, -120, true],
    ['zoomed in, down by 100 leaves it open', true, 100, true],
  ])('%s', async (_case, zoomIn, translationY, staysOpen) => {
    render(<HostScreen />);
    fireEvent.press(screen.getByText('open'));
    await act(async () => undefined); // the icon fonts settle
    // One press is enough to leave the unzoomed scale, so the drag that follows must not close the
    // viewer.
    if (zoomIn) fireEvent.press(screen.getByLabelText('Zoom in'));
    drag(translationY);
    expect(screen.queryByTestId('viewer-picture') !== null).toBe(staysOpen);
    screen.unmount(); // stops the picture springing back
  });
});
