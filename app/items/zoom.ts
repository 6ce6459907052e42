/** The viewer's zoom rules, kept free of views so they can be checked as plain data. */

/** A picture's position as the viewer reports it when a zoom or drag gesture is released. */
export type ReleasedTransform = {
  /** 1 when not zoomed. */
  scale: number;
  translateX?: number;
  /** Positive downward, in layout units. */
  translateY: number;
};

export const MIN_SCALE = 1;
export const MAX_SCALE = 4;
/** The factor one press of the zoom buttons applies. */
export const ZOOM_STEP = 1.5;
/** The scale a double tap zooms an unzoomed picture to. */
export const DOUBLE_TAP_SCALE = 2.5;
/** A release this close to 1 settles at exactly 1, so a pinch back to full view counts as unzoomed. */
const SNAP_TO_FULL = 1.05;
/** How far the unzoomed picture must be dragged down before a release closes the viewer. */
export const SWIPE_CLOSE_DISTANCE = 40;

export function clampScale(scale: number): number {
  if (!Number.isFinite(scale)) return MIN_SCALE;
  return Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));
}

/** The scale a released pinch rests at. */
export function settledScale(scale: number): number {
  const clamped = clampScale(scale);
  return clamped < SNAP_TO_FULL ? MIN_SCALE : clamped;
}

/** The scale after one press of a zoom button. */
export function steppedScale(scale: number, direction: 'in' | 'out'): number {
  return settledScale(direction === 'in' ? scale * ZOOM_STEP : scale / ZOOM_STEP);
}

/** The scale after a mouse wheel turn; scrolling up (negative delta) zooms in. */
export function wheelScale(scale: number, deltaY: number): number {
  return settledScale(scale * Math.exp(-deltaY / 300));
}

/** Double tap: an unzoomed picture zooms in, a zoomed one returns to full view. */
export function doubleTapScale(scale: number): number {
  return scale === MIN_SCALE ? DOUBLE_TAP_SCALE : MIN_SCALE;
}

/** Swipe to close: only an unzoomed picture dragged down by more than 40 closes the viewer. */
export function swipeClosesViewer(transform: ReleasedTransform): boolean {
  return transform.scale === MIN_SCALE && transform.translateY > SWIPE_CLOSE_DISTANCE;
}
