/*
 * Takes a table of screen widths through responsiveLayout: one below the 450 px minimum, some in
 * the resize ranges on either side, and some in both TABLET steps, where the layout scales up.
 */
import { describe, expect, it } from 'vitest';
import { responsiveLayout } from './responsive_layout';

describe('responsiveLayout', () => {
  it.each([
    // screen width, layout width, scale, breakpoint
    [390, 450, 390 / 450, 'MOBILE'],
    [450, 450, 1, 'MOBILE'],
    [700, 700, 1, 'MOBILE'],
    [800, 800, 1, 'TABLET'],
    [900, 800, 900 / 800, 'TABLET'],
    [1100, 1000, 1.1, 'TABLET'],
    [1600, 1200, 1, 'DESKTOP'],
  ])('a %i px screen lays out at %i px, scale %f (%s)', (screen, width, scale, name) => {
    const layout = responsiveLayout(screen);
    expect(layout.width).toBe(width);
    expect(layout.scale).toBeCloseTo(scale, 6);
    expect(layout.name).toBe(name);
  });
});
