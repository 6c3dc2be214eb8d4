/** Time as the marker movement sees it; tests give a clock they move by hand. */
export interface Clock {
  /** The current time in milliseconds. */
  now(): number;
  /** Completes after ms milliseconds, or at once when the signal is aborted. */
  delay(ms: number, signal: AbortSignal): Promise<void>;
}

interface DelayingScheduler {
  postTask?: (task: () => void, options: { delay: number; signal: AbortSignal }) => Promise<void>;
}

export const systemClock: Clock = {
  now: () => Date.now(),
  delay: (ms, signal) => {
    // One call that the signal cancels by itself: a marker glide waits ten times a second.
    const scheduler = (globalThis as { scheduler?: DelayingScheduler }).scheduler;
    if (typeof scheduler?.postTask === 'function') {
      return scheduler.postTask(() => {}, { delay: ms, signal }).then(
        () => undefined,
        () => undefined,
      );
    }
    return new Promise<void>((resolve) => {
      if (signal.aborted) return resolve();
      const done = () => {
        clearTimeout(timer);
        signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal.addEventListener('abort', done);
    });
  },
};
