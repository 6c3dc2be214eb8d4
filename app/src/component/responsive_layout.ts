/** One breakpoint of the scaling wrapper: from `width` up, the layout resizes or scales. */
export interface Breakpoint {
  name: string;
  width: number;
  behaviour: 'resize' | 'autoscale';
}

export const minWidth = 450;
export const maxWidth = 1200;

export const breakpoints: readonly Breakpoint[] = [
  { name: 'MOBILE', width: 450, behaviour: 'resize' },
  { name: 'TABLET', width: 800, behaviour: 'autoscale' },
  { name: 'TABLET', width: 1000, behaviour: 'autoscale' },
  { name: 'DESKTOP', width: 1200, behaviour: 'resize' },
  { name: '4K', width: 2460, behaviour: 'autoscale' },
];

export interface Layout {
  /** Width the screens are laid out at, in logical pixels. */
  width: number;
  /** Factor from layout pixels to screen pixels. */
  scale: number;
  name: string;
}

/**
 * Where the screen is narrower than the first breakpoint the layout keeps the minimum width and
 * scales down; an autoscale breakpoint keeps its own width and scales up to the next one; a resize
 * breakpoint lays out at the screen's width, capped at the maximum width.
 */
export function responsiveLayout(screenWidth: number): Layout {
  if (!(screenWidth > 0)) return { width: minWidth, scale: 1, name: breakpoints[0].name };
  if (screenWidth < minWidth) return { width: minWidth, scale: screenWidth / minWidth, name: breakpoints[0].name };
  let active = breakpoints[0];
  for (const bp of breakpoints) if (screenWidth >= bp.width) active = bp;
  if (active.behaviour === 'autoscale') {
    const width = Math.min(active.width, maxWidth);
    return { width, scale: screenWidth / width, name: active.name };
  }
  return { width: Math.min(screenWidth, maxWidth), scale: 1, name: active.name };
}

/** The width the screens are laid out at in this window: that of a screen-wide element. */
export function frameWidth(): number {
  return responsiveLayout(window.innerWidth).width;
}
