/*
 * Feeds layouts through the channel and records what listeners hear: a report is emitted only when
 * its width differs from the last announced one.
 */
import { createLayoutChannel } from './layoutChannel';

test.each([
  ['the first layout always emits', [360], [360]],
  ['a height change alone emits nothing', [360, 360], [360]],
  ['a new width emits once, going back emits again', [360, 640, 640, 360], [360, 640, 360]],
])('%s', (_name, widths, emitted) => {
  const channel = createLayoutChannel();
  const seen: number[] = [];
  channel.addListener('rootOnLayout', (layout) => seen.push(layout.width));
  // The height changes with each report, so a repeated width is skipped despite a different
  // layout.
  widths.forEach((width, i) => channel.announceLayout({ x: 0, y: 0, width, height: 500 + i }));
  expect(seen).toEqual(emitted);
  expect(channel.lastLayout()?.width).toBe(emitted[emitted.length - 1]);
});

test('a removed listener hears nothing more', () => {
  const channel = createLayoutChannel();
  const listener = jest.fn();
  // addListener returns the function that unsubscribes that listener.
  const remove = channel.addListener('rootOnLayout', listener);
  remove();
  channel.announceLayout({ x: 0, y: 0, width: 100, height: 100 });
  expect(listener).not.toHaveBeenCalled();
});
