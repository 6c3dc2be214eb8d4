import { afterEach, describe, expect, it, vi } from 'vitest';
import { systemClock } from './clock';

/** A scheduler whose delayed tasks the test runs or cancels, as the browser's does. */
function fakeScheduler() {
  const posted: { delay: number; run(): void; signal: AbortSignal }[] = [];
  const scheduler = {
    postTask: (task: () => void, options: { delay: number; signal: AbortSignal }) =>
      new Promise<void>((resolve, reject) => {
        if (options.signal.aborted) return reject(options.signal.reason);
        options.signal.addEventListener('abort', () => reject(options.signal.reason));
        posted.push({ delay: options.delay, signal: options.signal, run: () => resolve(task()) });
      }),
  };
  vi.stubGlobal('scheduler', scheduler);
  return posted;
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('the marker movement waits', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('through the browser scheduler: done when its task runs, or at once when aborted before or during', async () => {
    const posted = fakeScheduler();
    const controller = new AbortController();
    const waiting = systemClock.delay(100, controller.signal);
    expect(posted.map((p) => p.delay)).toEqual([100]);
    expect(await settled(waiting)).toBe(false);
    posted[0].run();
    expect(await settled(waiting)).toBe(true);

    const cut = systemClock.delay(100, controller.signal);
    controller.abort();
    expect(await settled(cut)).toBe(true);
    expect(await settled(systemClock.delay(100, controller.signal))).toBe(true);
  });

  it('through timers where the browser has no scheduler', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('scheduler', undefined);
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
