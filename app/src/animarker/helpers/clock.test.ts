import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('the marker movement waits', () => {
  afterEach(() => vi.useRealTimers());

  it('end when the time has passed, or at once when aborted', async () => {
    vi.useFakeTimers();
    const controller = new AbortController();
    const waiting = systemClock.delay(100, controller.signal);
    await vi.advanceTimersByTimeAsync(99);
    expect(await settled(waiting)).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await settled(waiting)).toBe(true);
    const cut = systemClock.delay(100, controller.signal);
    controller.abort();
    expect(await settled(cut)).toBe(true);
  });

  it('tick on their beat until stopped', () => {
    vi.useFakeTimers();
    const ticks: number[] = [];
    const start = Date.now();
    const stop = systemClock.every(100, () => ticks.push(Date.now() - start));
    vi.advanceTimersByTime(350);
    stop();
    vi.advanceTimersByTime(500);
    expect(ticks).toEqual([100, 200, 300]);
  });
});
