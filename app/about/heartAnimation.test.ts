/*
 * Checks the calculations behind the About screen's hearts without rendering anything. Random
 * numbers come from a scripted source, so the order in which the code draws them is part of what
 * is tested: two for the sway, five for each floating heart. The drawn heart is then turned into
 * tables, which are compared point by point or read through `interpolate`.
 */
import {
  drawFloatingHeart,
  drawSway,
  floatingHeartTables,
  interpolate,
  smallHeartTransform,
  type RandomSource,
} from './heartAnimation';

/** Hands out the given draws in order. */
function scripted(...draws: number[]): RandomSource {
  return () => {
    // A draw too many fails loudly instead of giving undefined; draws left over go unnoticed.
    if (draws.length === 0) throw new Error('more random draws than scripted');
    return draws.shift()!;
  };
}

describe('the small heart', () => {
  test.each([
    [-3, 0.4],
    [0, 0.4],
    [0.5, 0.2],
    [1, 0],
    [5, 0],
    [6.5, 0.3],
    [7, 0.6],
    [9.5, 0.5],
    [12, 0.4],
    [28, 0.4],
  ])('at %p its scale is %p and its middle stays put', (animation, scale) => {
    const transform = smallHeartTransform(animation);
    expect(transform.scale).toBeCloseTo(scale);
    // The shift holds the point (90, 75) in place: at scale 0.4, x is 54, and 54 + 0.4 × 90 is 90
    // again.
    expect(transform.x).toBeCloseTo(90 * (1 - scale));
    expect(transform.y).toBeCloseTo(75 * (1 - scale));
  });
});

describe('interpolate', () => {
  test('a repeated point jumps instead of dividing by zero', () => {
    // At the repeated point itself the earlier segment's end value, 1, wins; just past it the
    // later segment applies.
    expect(interpolate({ inputRange: [0, 1, 1, 2], outputRange: [0, 1, 5, 5] }, 1)).toBe(1);
    expect(interpolate({ inputRange: [0, 1, 1, 2], outputRange: [0, 1, 5, 5] }, 1.5)).toBe(5);
  });
});

describe('floating hearts', () => {
  test.each([
    [0, { a: 100, b: 200 }],
    [0.999, { a: 199, b: 299 }],
  ])('the sway from draws of %p stays within 100-199 and 200-299', (draw, sway) => {
    expect(drawSway(scripted(draw, draw))).toEqual(sway);
  });

  // The draws are, in order, endY, negEndY, up or down, side and spin. With a height of 801 the
  // distances run from 1 to 800, so 0.5 gives 401. A draw of exactly 0.5 falls on the up, right
  // and forwards side.
  test.each([
    {
      name: 'low draws: down, to the left, turning backwards',
      draws: [0, 0, 0.2, 0.2, 0.2],
      heart: { endY: 1, negEndY: -1, direction: 'down', path: [0, -150, -250], spin: [0, -270, -360, -450, -540, -810] },
    },
    {
      name: 'high draws: up, to the right, turning forwards',
      draws: [0.5, 0.9999, 0.5, 0.5, 0.5],
      heart: { endY: 401, negEndY: -800, direction: 'up', path: [0, 150, 250], spin: [0, 270, 360, 450, 540, 810] },
    },
  ])('$name', ({ draws, heart }) => {
    expect(drawFloatingHeart(scripted(...draws), 801, { a: 150, b: 250 })).toEqual(heart);
  });

  test('the tables run over the progress from 0 to endY', () => {
    const heart = drawFloatingHeart(scripted(0.5, 0.25, 0.7, 0.1, 0.9), 801, { a: 120, b: 220 });
    expect(heart).toMatchObject({ endY: 401, negEndY: -201, direction: 'up' });
    const tables = floatingHeartTables(heart);
    // The animated value runs from 0 to negEndY, and the factor, here 401 / -201, turns that into
    // a progress from 0 to endY, so every table can use rising input points.
    expect(-201 * tables.progressFactor).toBeCloseTo(401);
    expect(tables).toMatchObject({
      translateY: { inputRange: [0, 401], outputRange: [0, -201] },
      translateX: { inputRange: [0, 200.5, 401], outputRange: [0, -120, -220] },
      scale: { inputRange: [0, 5, 15], outputRange: [0, 1.2, 1] },
      rotate: { inputRange: [0, 401 / 5, 401 / 4, 401 / 3, 200.5, 401], outputRange: [0, 270, 360, 450, 540, 810] },
      opacity: { inputRange: [0, 401 / 3, 401], outputRange: [1, 1, 0] },
    });
    // Opacity stays 1 for the first third, up to about 133.7, then falls evenly to 0 at 401; at
    // 300 it is 101 / 267.3, about 0.38.
    expect(interpolate(tables.opacity, 300)).toBeCloseTo((401 - 300) / (401 - 401 / 3));
  });

  test('a falling heart moves down by its progress', () => {
    const tables = floatingHeartTables(drawFloatingHeart(scripted(0.5, 0.5, 0.1, 0.1, 0.1), 801, { a: 100, b: 200 }));
    // A falling heart's shift equals its progress, ending at endY, whereas a rising one ends at
    // negEndY.
    expect(tables.translateY).toEqual({ inputRange: [0, 401], outputRange: [0, 401] });
  });
});
