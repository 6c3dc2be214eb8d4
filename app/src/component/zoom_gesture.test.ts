/*
 * Checks the pure zoom rules with plain numbers: scale during a pinch, scale after it, double tap,
 * and how far the picture may shift.
 */
import { describe, expect, it } from 'vitest';
import { clampShift, doubleTapScale, pinchScale, settledScale } from './zoom_gesture';

describe('picture zoom', () => {
  it.each([
    ['a spread doubles the scale', 1, 100, 200, 2],
    ['beyond the range it overshoots to 3.5 at most', 2, 100, 300, 3.5],
    ['a squeeze overshoots to 0.7 at most', 1, 200, 50, 0.7],
    ['no spread at the start keeps the scale', 1.5, 0, 80, 1.5],
  ])('pinch: %s', (_name, start, from, to, scale) => {
    // The raw result is cut to the overshoot range: 2 × 300 / 100 = 6 becomes 3.5, and 1 × 50 /
    // 200 = 0.25 becomes 0.7.
    expect(pinchScale(start, from, to)).toBeCloseTo(scale, 9);
  });

  it.each([
    [3.5, 3.0],
    [0.7, 0.9],
    [1.7, 1.7],
  ])('a gesture ending at %s springs back to %s', (scale, settled) => {
    expect(settledScale(scale)).toBe(settled);
  });

  it('zooms in on a double tap, and back out from any zoom', () => {
    expect(doubleTapScale(1)).toBe(2);
    expect(doubleTapScale(0.9)).toBe(2);
    expect(doubleTapScale(2.6)).toBe(1);
  });

  it('keeps a zoomed picture over the view when moved; an unzoomed one does not move', () => {
    // At scale 2 a 400 px picture is 800 px wide, 200 px more on each side, which is the furthest
    // it may shift.
    expect(clampShift(500, 400, 2)).toBe(200);
    expect(clampShift(-500, 400, 2)).toBe(-200);
    expect(clampShift(50, 400, 1)).toBe(0);
    expect(clampShift(50, 400, 0.9)).toBe(0);
  });
});
