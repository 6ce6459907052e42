/** The numbers behind the About screen's hearts, kept apart from the views so they can be checked as plain data. */

/** A source of random reals in [0, 1), such as Math.random. */
export type RandomSource = () => number;

export type Table = { inputRange: number[]; outputRange: number[] };

/** The small heart's scale along its run: it shrinks away, stays hidden, pops up to 0.6 and settles at 0.4. */
export const SMALL_HEART_SCALE: Table = { inputRange: [0, 1, 4, 6, 7, 12], outputRange: [0.4, 0, 0, 0, 0.6, 0.4] };
export const EXPLODE = { toValue: 28, duration: 1500 } as const;
export const BURST = { delay: 300, count: 16 } as const;
export const FLOAT_DURATION = 2000;
/** Floating hearts start this far below the top of the screen's content. */
export const FLOAT_START_TOP = 140;
export const HEART_SIZE = 50;

/** Linear between the table's points, held at the end values outside them. */
export function interpolate({ inputRange, outputRange }: Table, value: number): number {
  if (value <= inputRange[0]) return outputRange[0];
  for (let i = 1; i < inputRange.length; i += 1) {
    if (value <= inputRange[i]) {
      const [x0, x1, y0, y1] = [inputRange[i - 1], inputRange[i], outputRange[i - 1], outputRange[i]];
      return x1 === x0 ? y1 : y0 + ((value - x0) / (x1 - x0)) * (y1 - y0);
    }
  }
  return outputRange[outputRange.length - 1];
}

/** The small heart's scale and its shift inside its group, which keeps its middle in place at every scale. */
export function smallHeartTransform(animation: number): { scale: number; x: number; y: number } {
  const scale = interpolate(SMALL_HEART_SCALE, animation);
  return { scale, x: 90 * (1 - scale), y: 75 * (1 - scale) };
}

/** The sideways reach of the floating hearts, drawn once per run of the app. */
export type Sway = { a: number; b: number };

export function drawSway(random: RandomSource): Sway {
  return { a: 100 + Math.floor(random() * 100), b: 200 + Math.floor(random() * 100) };
}

/** The spin's angles in degrees, turned one way or the other. */
const SPIN = [0, 270, 360, 450, 540, 810];

/** What one floating heart draws when it is built. */
export type HeartDraw = {
  endY: number;
  negEndY: number;
  direction: 'down' | 'up';
  path: [number, number, number];
  spin: number[];
};

/** Draws a floating heart's values for a window `height` units high. */
export function drawFloatingHeart(random: RandomSource, height: number, sway: Sway): HeartDraw {
  const endY = 1 + random() * (height - 1);
  const negEndY = -Math.trunc(1 + random() * (height - 1));
  const direction = random() < 0.5 ? 'down' : 'up';
  const side = random() < 0.5 ? -1 : 1;
  const turn = random() < 0.5 ? -1 : 1;
  return {
    endY,
    negEndY,
    direction,
    path: [0, side * sway.a, side * sway.b],
    spin: SPIN.map((angle) => (angle === 0 ? 0 : turn * angle)),
  };
}

export type FloatingHeartTables = {
  /** d = p × factor: the run's value p (0 to negEndY) turned into the progress d (0 to endY). */
  progressFactor: number;
  translateY: Table;
  translateX: Table;
  scale: Table;
  /** Degrees. */
  rotate: Table;
  opacity: Table;
};

/** Everything a floating heart shows, as tables over its progress d. */
export function floatingHeartTables(draw: HeartDraw): FloatingHeartTables {
  const { endY, negEndY } = draw;
  const ends = [0, endY];
  return {
    progressFactor: endY / negEndY,
    translateY: { inputRange: ends, outputRange: draw.direction === 'down' ? ends : [0, negEndY] },
    translateX: { inputRange: [0, endY / 2, endY], outputRange: draw.path },
    scale: { inputRange: [0, 5, 15], outputRange: [0, 1.2, 1] },
    rotate: { inputRange: [0, endY / 5, endY / 4, endY / 3, endY / 2, endY], outputRange: draw.spin },
    opacity: { inputRange: [0, endY / 3, endY], outputRange: [1, 1, 0] },
  };
}
