// Easing curves as cubic Béziers from (0,0) to (1,1), and a frame-driven tween over them.

export type Curve = (t: number) => number;

/** The cubic Bézier easing with control points (x1,y1) and (x2,y2). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  return (x) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    // x(t) rises monotonically: bisection finds t to well below a pixel in 30 steps.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < x) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);

/** The frame clock an animation runs on; the screen's is requestAnimationFrame, a test's its own. */
export interface FrameTicker {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

export const animationFrames: FrameTicker = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (id) => cancelAnimationFrame(id),
};

/**
 * Runs from `from` to `to` over durationMs along the curve, calling onValue on every frame (the
 * last call with `to` exactly). Returns a cancel function; a cancelled tween calls nothing more.
 */
export function tween(
  from: number,
  to: number,
  durationMs: number,
  curve: Curve,
  onValue: (value: number) => void,
  frames: FrameTicker = animationFrames,
): () => void {
  let id = 0;
  let started: number | undefined;
  const step = (now: number) => {
    started ??= now;
    const t = durationMs <= 0 ? 1 : Math.min(1, (now - started) / durationMs);
    onValue(t >= 1 ? to : from + (to - from) * curve(t));
    if (t < 1) id = frames.request(step);
  };
  id = frames.request(step);
  return () => frames.cancel(id);
}
