// The zoom rules of a full-screen picture: a pinch may overshoot the scale range a little and
// springs back into it when the fingers lift; a double tap zooms in, or back out.

export const MIN_SCALE = 0.9;
export const MAX_SCALE = 3.0;
/** How far a gesture may take the scale before it springs back. */
export const MIN_OVERSHOOT = 0.7;
export const MAX_OVERSHOOT = 3.5;
const DOUBLE_TAP_SCALE = 2;

const clamp = (x: number, low: number, high: number) => Math.max(low, Math.min(high, x));

/** The scale during a pinch: the scale at its start times the fingers' spread ratio, within the overshoot range. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (!(startDistance > 0)) return startScale;
  return clamp((startScale * distance) / startDistance, MIN_OVERSHOOT, MAX_OVERSHOOT);
}

/** Where the scale springs back to once the gesture ends. */
export function settledScale(scale: number): number {
  return clamp(scale, MIN_SCALE, MAX_SCALE);
}

/** A double tap: in from the starting scale, back to it from any zoom. */
export function doubleTapScale(scale: number): number {
  return scale > 1 ? 1 : DOUBLE_TAP_SCALE;
}

/** A shift that keeps a picture of the given size, zoomed by scale, over the view (none when it fits). */
export function clampShift(shift: number, size: number, scale: number): number {
  const room = Math.max(0, (size * scale - size) / 2);
  return clamp(shift, -room, room);
}
