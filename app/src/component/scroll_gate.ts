// Holds back work that a scroll makes useless (the tile images of cards that are gone again a
// moment later) until the list rests or moves slower than a reader reads, as a phone list stops
// loading images during a fling.
import { createContext } from 'react';

/**
 * Faster than this the list is moving past, not being read: 200 px a second, under a card a
 * second (a finger's drag runs at half a screen a second and more).
 */
const FAST_PX_PER_MS = 0.2;
/** How long after the last fast move the list counts as slow again. */
const SETTLE_MS = 120;

export interface ScrollGate {
  /** Runs the work now when the list is slow, else once it has slowed down; the returned function gives up waiting. */
  whenSlow(work: () => void): () => void;
}

/** Outside a scrolling list nothing waits. */
export const openGate: ScrollGate = {
  whenSlow(work) {
    work();
    return () => undefined;
  },
};

export const ScrollGateContext = createContext<ScrollGate>(openGate);

/** A gate driven by one list's scroll positions. */
export class ListScrollGate implements ScrollGate {
  private readonly waiting = new Set<() => void>();
  private last: { offset: number; time: number } | undefined;
  private lastFast = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly settleMs = SETTLE_MS,
    private readonly now: () => number = () => performance.now(),
  ) {}

  get isFast(): boolean {
    return this.timer !== undefined;
  }

  /** The list stands at `offset` (pixels) now. */
  moved(offset: number): void {
    const time = this.now();
    const last = this.last;
    this.last = { offset, time };
    if (!last || Math.abs(offset - last.offset) <= FAST_PX_PER_MS * Math.max(1, time - last.time)) return;
    this.lastFast = time;
    // One timer for a whole fling, not one for each of its scroll events.
    this.timer ??= setTimeout(() => this.settle(), this.settleMs);
  }

  whenSlow(work: () => void): () => void {
    if (!this.isFast) {
      work();
      return () => undefined;
    }
    // Each wish is its own entry, so giving up one never drops another with the same work.
    const wish = () => work();
    this.waiting.add(wish);
    return () => this.waiting.delete(wish);
  }

  /** Drops what waits; the list is gone. */
  dispose(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.waiting.clear();
  }

  private settle(): void {
    const left = this.lastFast + this.settleMs - this.now();
    if (left > 0) {
      this.timer = setTimeout(() => this.settle(), left);
      return;
    }
    this.timer = undefined;
    const ready = [...this.waiting];
    this.waiting.clear();
    for (const work of ready) work();
  }
}
