/*
 * Checks the geometry of the curved bar as plain numbers, with nothing rendered. Positions are
 * fractions of the bar's width, item index over item count, and the notch, the look of the items
 * and the moving button are each worked out from such a position.
 */
import { describe, expect, it } from 'vitest';
import { moveStep, type MoveState } from './component_curved_navigation_bar';
import { navButtonLook } from './component_navigation_bar_button';
import { notchLocation, notchPath } from './component_navigation_bar_custom_painter';

describe('notch', () => {
  // The notch is 0.2 wide and centred on its item: at position 0 of 4 its left edge is (0.25 -
  // 0.2) / 2 = 0.025. Right to left mirrors it as 0.8 minus that edge.
  it.each([
    // position, count, rtl, location
    [0, 4, false, 0.025],
    [0.5, 4, false, 0.525],
    [0.75, 4, false, 0.775],
    [0.5, 4, true, 0.8 - 0.525],
    [0, 3, false, (1 / 3 - 0.2) / 2],
  ])('position %d of %d items (rtl %s) puts the notch at %d', (p, n, rtl, x) => {
    expect(notchLocation(p, n, rtl)).toBeCloseTo(x, 12);
  });

  it('has its centre under item 2 of 4 at 0.625 of the width', () => {
    const x = notchLocation(2 / 4, 4);
    expect(x + 0.2 / 2).toBeCloseTo(0.625, 12);
  });

  it('draws the path of the bar with its two curves, in pixels', () => {
    // The curves begin and end 0.1 of the width outside the notch: 525 - 100 = 425 and 725 + 100 =
    // 825, with the lowest point at the centre, 625.
    expect(notchPath(1000, 75, 0.525)).toBe(
      'M 0 0 L 425 0 C 565 3.75 525 45 625 45 C 725 45 685 3.75 825 0 L 1000 0 L 1000 75 L 0 75 Z',
    );
  });
});

describe('item look', () => {
  it.each([
    // position, item, opacity, drop
    [0, 0, 0, 40], // under the button: invisible, dropped fully
    [0, 1, 1, 0], // one place away: shown, in place
    [0.125, 0, 0.5, 20], // half way to the next item
    [0.125, 1, 0.5, 20],
    [0.5, 3, 1, 0],
  ])('bar at %d, item %d: opacity %d, moved down %d', (p, i, opacity, offsetY) => {
    const look = navButtonLook(p, 4, i);
    expect(look.opacity).toBeCloseTo(opacity, 12);
    expect(look.offsetY).toBeCloseTo(offsetY, 12);
  });
});

describe('one move of the button', () => {
  // Item 3 of 4 lies at 0.75, so the middle of this move is 0.375.
  const from0to3: MoveState = { position: 0, startingPosition: 0, endingIndex: 3, buttonHide: 0, buttonIndex: 0 };

  it('keeps the old icon until the position passes the middle, sinking all the way there', () => {
    const before = moveStep(from0to3, 0.37, 4);
    expect(before.buttonIndex).toBe(0);
    const middle = moveStep(before, 0.375, 4);
    expect(middle.buttonHide).toBeCloseTo(1, 12);
    const after = moveStep(middle, 0.38, 4);
    expect(after.buttonIndex).toBe(3);
  });

  // Sinking is linear on both sides of 0.375: 0.1875 is half way down, 0.5625 half way up again.
  it.each([
    [0, 0],
    [0.1875, 0.5],
    [0.5625, 0.5],
    [0.75, 0],
  ])('at position %d the button is sunk by %d', (p, hide) => {
    expect(moveStep(from0to3, p, 4).buttonHide).toBeCloseTo(hide, 12);
  });
});
