/*
 * Moves a ListScrollGate along a fake clock, one 16 ms frame at a time, and checks when the work
 * handed to whenSlow runs: at once, after the list settles, or not at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListScrollGate } from './scroll_gate';

beforeEach(() => vi.useFakeTimers({ now: 0 }));
afterEach(() => vi.useRealTimers());

/** A gate on the fake clock, and a way to move its list a frame (16 ms) later. */
function gateOnClock(settleMs?: number) {
  // The gate reads Date.now, which the fake timers move along with its timeouts, so measured speed
  // and settling time share one clock.
  const gate = new ListScrollGate(settleMs, () => Date.now());
  const frame = (offset: number) => {
    vi.advanceTimersByTime(16);
    gate.moved(offset);
  };
  return { gate, frame };
}

describe('scroll gate', () => {
  it.each([
    ['standing still', 0, true],
    ['moving as one reads, 2 px a frame', 2, true],
    ["a finger's drag, half a screen a second", 8, false],
    ['a fling, 80 px a frame', 80, false],
  ])('after %s the work runs at once: %s', (_what, step, now) => {
    const { gate, frame } = gateOnClock();
    // The first position has nothing to compare with, so it only sets the starting point. The next
    // frame may then cover 0.2 × 16 = 3.2 px and still count as slow.
    gate.moved(0);
    frame(step);
    const work = vi.fn();
    gate.whenSlow(work);
    expect(work).toHaveBeenCalledTimes(now ? 1 : 0);
  });

  it('holds the work while the list flies on and runs it once the list has settled, unless given up', () => {
    const { gate, frame } = gateOnClock(100);
    gate.moved(0);
    frame(80);
    const kept = vi.fn();
    const dropped = vi.fn();
    gate.whenSlow(kept);
    const giveUp = gate.whenSlow(dropped);
    // Each fast move starts the wait again: it ends 100 ms after the last one, at 112 ms.
    for (let offset = 160; offset <= 560; offset += 80) frame(offset);
    // The timer set at 16 ms fires at 116, finds 96 ms left and starts again for 212. This step
    // stops at 210, just before it.
    vi.advanceTimersByTime(98);
    expect(kept).not.toHaveBeenCalled();
    expect(gate.isFast).toBe(true);
    giveUp();
    vi.advanceTimersByTime(2);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(gate.isFast).toBe(false);
  });

  it('runs nothing once the list is gone', () => {
    const { gate, frame } = gateOnClock(100);
    gate.moved(0);
    frame(500);
    const work = vi.fn();
    gate.whenSlow(work);
    gate.dispose();
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });
});
