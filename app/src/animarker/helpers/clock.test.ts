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
});
