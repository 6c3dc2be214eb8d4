import { afterEach, describe, expect, it, vi } from 'vitest';
import { runAtOnce, TimeSlices, yieldToMain } from './time_slices';

/** A clock that each unit of work moves on by its cost; the pauses are recorded at the time they start. */
function clocked(sliceMs: number, stepsPerCheck = 1) {
  let now = 0;
  const pausedAt: number[] = [];
  const slices = new TimeSlices(
    sliceMs,
    async () => void pausedAt.push(now),
    () => now,
    stepsPerCheck,
  );
  return { slices, pausedAt, work: (ms: number) => (now += ms) };
}

function* steps(costs: number[], work: (ms: number) => void, done: number[]): Generator<void, string> {
  for (const [i, ms] of costs.entries()) {
    work(ms);
    done.push(i);
    yield;
  }
  return 'result';
}

describe('time slices', () => {
  it.each([
    // slice, cost of each unit of work, the clock at each pause
    [10, [4, 4, 4, 4, 4, 4, 4], [12, 24]],
    [10, [25, 1, 1], [25]],
    [10, [1, 1, 1], []],
    [0, [1, 1, 1], [1, 2, 3]],
  ])('with %i ms slices over work of %j ms pauses at %j, in order and to the end', async (sliceMs, costs, pauses) => {
    const run = clocked(sliceMs);
    const done: number[] = [];
    await expect(run.slices.run(steps(costs, run.work, done))).resolves.toBe('result');
    expect(done).toEqual(costs.map((_, i) => i));
    expect(run.pausedAt).toEqual(pauses);
  });

  it('reads the clock only every so many steps', async () => {
    const { slices, pausedAt, work } = clocked(10, 3);
    await slices.run(steps([4, 4, 4, 4, 4, 4, 4], work, []));
    expect(pausedAt).toEqual([12, 24]);
    const late = clocked(10, 4);
    await late.slices.run(steps([4, 4, 4, 4, 4, 4, 4, 4], late.work, []));
    expect(late.pausedAt).toEqual([16, 32]);
  });

  it('shares one slice between the steps of a piece of work', async () => {
    const { slices, pausedAt, work } = clocked(10);
    await slices.run(steps([6], work, []));
    await slices.run(steps([6, 6], work, []));
    expect(pausedAt).toEqual([12]);
  });

  it('runs steps at once for callers that need the result in the same task', () => {
    const done: number[] = [];
    expect(runAtOnce(steps([1, 1], () => undefined, done))).toBe('result');
    expect(done).toEqual([0, 1]);
  });
});

describe('yieldToMain', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('takes scheduler.yield where the browser has it', async () => {
    const schedulerYield = vi.fn(async () => undefined);
    vi.stubGlobal('scheduler', { yield: schedulerYield });
    await yieldToMain();
    expect(schedulerYield).toHaveBeenCalledTimes(1);
  });

  it('else resumes in a later task, after the microtasks queued behind it', async () => {
    const order: string[] = [];
    const resumed = yieldToMain().then(() => order.push('resumed'));
    let chain = Promise.resolve();
    for (let i = 0; i < 50; i++) chain = chain.then(() => undefined);
    void chain.then(() => order.push('microtasks'));
    await resumed;
    expect(order).toEqual(['microtasks', 'resumed']);
  });
});
