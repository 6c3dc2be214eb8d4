// Long main-thread work cut into slices: between them the browser gets its turn (input, frames),
// so a large fleet's refresh never blocks it for long.

/** A slice of this many milliseconds leaves room for a frame and input within a 50 ms task. */
export const SLICE_MS = 10;

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * Resolves once the browser has had its turn. `scheduler.yield()` resumes ahead of other tasks;
 * without it a message of a channel of its own, which, unlike setTimeout(0), is not clamped to 4 ms.
 */
export function yieldToMain(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

type IdleCallback = (work: () => void, options: { timeout: number }) => number;

/**
 * Resolves once the browser is idle (its frame drawn, no task waiting), or after `timeoutMs` at
 * most; at once where there is no idle callback (Node, some browsers).
 */
export function whenIdle(timeoutMs: number): Promise<void> {
  const idle = (globalThis as { requestIdleCallback?: IdleCallback }).requestIdleCallback;
  if (typeof idle !== 'function') return Promise.resolve();
  return new Promise((resolve) => idle(() => resolve(), { timeout: timeoutMs }));
}

/**
 * Runs steps until a slice is used up, then yields. One instance serves every step of a piece of
 * work, so a step that ends early in a slice leaves the rest of it to the next.
 */
export class TimeSlices {
  private sliceStart: number;
  private steps = 0;

  constructor(
    private readonly sliceMs = SLICE_MS,
    private readonly pause: () => Promise<void> = yieldToMain,
    private readonly now: () => number = () => performance.now(),
    /** The clock is read after this many steps: reading it after each small one costs more than the step. */
    private readonly stepsPerCheck = 8,
  ) {
    this.sliceStart = now();
  }

  /** Drives steps (a generator that yields between its units of work) to their result. */
  async run<R>(steps: Iterator<unknown, R>): Promise<R> {
    const started = this.start(steps);
    return started.done ? started.value : started.rest;
  }

  /**
   * Runs steps at once while the current slice lasts, so that short work has its result in this
   * task; longer work goes on in slices, as run does.
   */
  start<R>(steps: Iterator<unknown, R>): { done: true; value: R } | { done: false; rest: Promise<R> } {
    for (;;) {
      const step = steps.next();
      if (step.done) return { done: true, value: step.value };
      if (this.due()) return { done: false, rest: this.next().then(() => this.run(steps)) };
    }
  }

  private due(): boolean {
    if (++this.steps < this.stepsPerCheck) return false;
    this.steps = 0;
    return this.now() - this.sliceStart >= this.sliceMs;
  }

  private async next(): Promise<void> {
    await this.pause();
    this.sliceStart = this.now();
  }
}

/** Drives steps to their result at once, for callers that need it in the same task. */
export function runAtOnce<R>(steps: Iterator<unknown, R>): R {
  for (;;) {
    const step = steps.next();
    if (step.done) return step.value;
  }
}
