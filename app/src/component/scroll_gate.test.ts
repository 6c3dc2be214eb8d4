import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ListScrollGate } from './scroll_gate';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('scroll gate', () => {
  it.each([
    ['standing still', [0, 0], true],
    ['a slow drag, half a screen a second', [0, 8], true],
    ['a fling, 80 px a frame', [0, 80], false],
  ])('after %s the work runs at once: %s', (_what, [from, to], now) => {
    const gate = new ListScrollGate();
    gate.moved(from, 1000);
    gate.moved(to, 1016);
    const work = vi.fn();
    gate.whenSlow(work);
    expect(work).toHaveBeenCalledTimes(now ? 1 : 0);
  });

  it('holds the work while the list flies on and runs it once the list has settled, unless given up', () => {
    const gate = new ListScrollGate(100);
    gate.moved(0, 0);
    gate.moved(80, 16);
    const kept = vi.fn();
    const dropped = vi.fn();
    gate.whenSlow(kept);
    const giveUp = gate.whenSlow(dropped);
    // Each fast move starts the wait again.
    vi.advanceTimersByTime(90);
    gate.moved(160, 32);
    vi.advanceTimersByTime(90);
    expect(kept).not.toHaveBeenCalled();
    giveUp();
    vi.advanceTimersByTime(10);
    expect(kept).toHaveBeenCalledTimes(1);
    expect(dropped).not.toHaveBeenCalled();
    expect(gate.isFast).toBe(false);
  });

  it('runs nothing once the list is gone', () => {
    const gate = new ListScrollGate(100);
    gate.moved(0, 0);
    gate.moved(500, 16);
    const work = vi.fn();
    gate.whenSlow(work);
    gate.dispose();
    vi.advanceTimersByTime(1000);
    expect(work).not.toHaveBeenCalled();
  });
});
