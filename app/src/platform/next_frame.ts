// Work that must not hold up the frame a change is drawn in.

/** Runs once the next frame is drawn (where there are no frames, in a later task). */
export function afterNextFrame(work: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(work, 0));
  else setTimeout(work, 0);
}
