import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { Navigator } from '../navigation';
import About from './About';

// The floating hearts run on the JavaScript driver here, so that their runs take their real time.
jest.mock('./animationDriver', () => ({ useNativeDriver: false }));

const navigator = {} as Navigator;

/** The small heart's scale, read from the matrix its group is drawn with; its shift keeps the middle in place. */
function smallHeartScale(): number {
  const [scale, , , scaleY, x, y]: number[] = screen.getByTestId('small-heart-shape').props.matrix;
  expect([scaleY, x, y]).toEqual([scale, 90 * (1 - scale), 75 * (1 - scale)]);
  return scale;
}

const floatingHearts = () => screen.queryAllByTestId('floating-heart').length;
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));

const nextFrame = global.requestAnimationFrame;
beforeEach(() => {
  jest.useFakeTimers();
  // One frame per 16 ms of fake time, as on a device, instead of one per millisecond.
  global.requestAnimationFrame = (callback) => setTimeout(() => callback(Date.now()), 16) as unknown as number;
});
afterEach(() => {
  jest.restoreAllMocks();
  global.requestAnimationFrame = nextFrame;
  jest.useRealTimers();
});

describe('About', () => {
  test('shows the name, the tagline and the credit line; at rest the heart is at 0.4 and nothing floats', () => {
    render(<About navigator={navigator} route={{ id: 'About' }} />);
    for (const text of ['Hearthloop', 'A place for families to share.', 'Made with', 'in Colorado.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    wait(3000);
    expect(smallHeartScale()).toBeCloseTo(0.4);
    expect(floatingHearts()).toBe(0);
  });

  test('two quick taps restart the small heart and send 32 hearts, each gone when its own run ends', () => {
    jest.spyOn(Math, 'random').mockReturnValue(0.5);
    render(<About navigator={navigator} route={{ id: 'About' }} />);
    const layer = screen.getByTestId('about-layer');
    fireEvent.press(layer);
    wait(250);
    expect(smallHeartScale()).toBeLessThan(0.4);
    expect(floatingHearts()).toBe(0);

    fireEvent.press(layer);
    expect(smallHeartScale()).toBeCloseTo(0.4);
    wait(100);
    expect(floatingHearts()).toBe(16);
    wait(250);
    expect(floatingHearts()).toBe(32);

    wait(1800);
    expect(floatingHearts()).toBe(16);
    // Near the end of its run a heart is far from its start, full size and fading out.
    const style = StyleSheet.flatten(screen.getAllByTestId('floating-heart')[0].props.style);
    const [{ translateY }, , { scale }] = style.transform;
    expect([Math.abs(translateY) > 0, scale, style.opacity > 0 && style.opacity < 0.5]).toEqual([true, 1, true]);
    wait(300);
    expect(floatingHearts()).toBe(0);
    wait(1500);
    expect(smallHeartScale()).toBeCloseTo(0.4);
  });

  test('leaving during a burst starts no hearts afterwards', () => {
    const { unmount } = render(<About navigator={navigator} route={{ id: 'About' }} />);
    fireEvent.press(screen.getByTestId('about-layer'));
    unmount();
    expect(() => wait(3000)).not.toThrow();
    expect(jest.getTimerCount()).toBe(0);
  });
});
