import { describe, expect, it, vi } from 'vitest';
import { TileLoader } from './tiles';

function deferredFetches(toObjectUrl?: (bytes: Uint8Array) => string) {
  const calls: { url: string; resolve(bytes: Uint8Array): void; reject(error: Error): void }[] = [];
  const fetchTile = (url: string) =>
    new Promise<Uint8Array>((resolve, reject) => calls.push({ url, resolve, reject }));
  let made = 0;
  const revoked: string[] = [];
  // The loader's later tasks, run when the test says.
  const tasks: (() => void)[] = [];
  const later = (work: () => void) => void tasks.push(work);
  const loader = new TileLoader({ fetchTile, toObjectUrl: toObjectUrl ?? (() => `blob:${++made}`), revokeObjectUrl: (u) => revoked.push(u), later });
  /** Runs the later tasks, each alone, and the fetches each one started. */
  const runTasks = () => {
    const started: number[] = [];
    while (tasks.length > 0) {
      const before = calls.length;
      tasks.shift()!();
      started.push(calls.length - before);
    }
    return started;
  };
  return { calls, loader, revoked, runTasks };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tile loader', () => {
  it('loads each tile once, serves it from the cache and reports a failed tile as none', async () => {
    const { calls, loader, runTasks } = deferredFetches();
    const a1 = loader.load('t/a');
    const a2 = loader.load('t/a');
    const b = loader.load('t/b');
    runTasks();
    expect(calls.map((c) => c.url)).toEqual(['t/a', 't/b']);
    calls[0].resolve(new Uint8Array([1]));
    calls[1].reject(new Error('gone'));
    expect(await a1).toBe('blob:1');
    expect(await a2).toBe('blob:1');
    expect(await b).toBeUndefined();
    expect(loader.cached('t/a')).toBe('blob:1');
    expect(await loader.load('t/a')).toBe('blob:1');
    expect(calls).toHaveLength(2);
  });

  it('runs a few loads at a time, newest first, each started in a task of its own, and drops the wishes of callers who left', async () => {
    const { calls, loader, runTasks } = deferredFetches();
    const gone = new AbortController();
    const results = Array.from({ length: 10 }, (_, i) => loader.load(`t/${i}`, i === 2 ? gone.signal : undefined));
    // The first load starts in the caller's task, the others one per later task.
    expect(calls.map((c) => c.url)).toEqual(['t/0']);
    expect(runTasks()).toEqual([1, 1, 1, 1, 1, 0]);
    expect(calls.map((c) => c.url)).toEqual(['t/0', 't/9', 't/8', 't/7', 't/6', 't/5']);
    gone.abort();
    for (const call of calls.splice(0)) call.resolve(new Uint8Array());
    await flush();
    runTasks();
    expect(calls.map((c) => c.url)).toEqual(['t/4', 't/3', 't/1']);
    expect(await results[2]).toBeUndefined();
  });

  it('loads a tile two cards share while one of them still waits for it', async () => {
    const { calls, loader, runTasks } = deferredFetches();
    const busy = Array.from({ length: 6 }, (_, i) => loader.load(`t/busy${i}`));
    runTasks();
    const first = new AbortController();
    const second = new AbortController();
    const both = [loader.load('t/shared', first.signal), loader.load('t/shared', second.signal)];
    const alone = new AbortController();
    const left = loader.load('t/left', alone.signal);
    first.abort();
    alone.abort();
    calls.splice(0).forEach((call) => call.resolve(new Uint8Array()));
    await Promise.all(busy);
    await flush();
    runTasks();
    expect(calls.map((c) => c.url)).toEqual(['t/shared']);
    calls[0].resolve(new Uint8Array());
    expect(await Promise.all(both)).toEqual(['blob:7', 'blob:7']);
    expect(await left).toBeUndefined();
  });

  it('starts no load and hands over no loaded tile during a hold, then hands over all that loaded meanwhile in one task', async () => {
    const { calls, loader, runTasks } = deferredFetches();
    const handed: string[] = [];
    const want = (url: string) => void loader.load(url).then((got) => handed.push(`${url}=${got}`));
    want('t/a');
    want('t/b');
    runTasks();
    const release = loader.hold();
    const second = loader.hold();
    want('t/c');
    runTasks();
    calls[0].resolve(new Uint8Array());
    calls[1].reject(new Error('gone'));
    await flush();
    expect(calls.map((c) => c.url)).toEqual(['t/a', 't/b']);
    expect(handed).toEqual([]);
    // Only the last hold's end lets them go; a hold ended twice counts once.
    release();
    release();
    await flush();
    expect(handed).toEqual([]);
    second();
    await Promise.resolve();
    expect(handed).toEqual(['t/a=blob:1', 't/b=undefined']);
    expect(calls.map((c) => c.url)).toEqual(['t/a', 't/b', 't/c']);
  });

  it('hands over a tile whose picture cannot be made during a hold as none, and the others and the next loads as without it', async () => {
    let made = 0;
    const { calls, loader, runTasks } = deferredFetches((bytes) => {
      if (bytes.length === 0) throw new Error('no picture');
      return `blob:${++made}`;
    });
    const handed: string[] = [];
    const want = (url: string) => void loader.load(url).then((got) => handed.push(`${url}=${got}`));
    want('t/bad');
    want('t/good');
    runTasks();
    const release = loader.hold();
    want('t/next');
    calls[0].resolve(new Uint8Array());
    calls[1].resolve(new Uint8Array([1]));
    await flush();
    release();
    await Promise.resolve();
    expect(handed).toEqual(['t/bad=undefined', 't/good=blob:1']);
    expect(calls.map((c) => c.url)).toEqual(['t/bad', 't/good', 't/next']);
  });

  it('ends a hold by itself after its limit', async () => {
    vi.useFakeTimers();
    try {
      const { calls, loader } = deferredFetches();
      loader.hold(1000);
      const c = loader.load('t/c');
      await vi.advanceTimersByTimeAsync(999);
      expect(calls).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(calls.map((call) => call.url)).toEqual(['t/c']);
      calls[0].resolve(new Uint8Array());
      expect(await c).toBe('blob:1');
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps a bounded number of images and releases the least recently used', async () => {
    const { calls, loader, revoked, runTasks } = deferredFetches();
    for (let i = 0; i < 401; i++) {
      const done = loader.load(`t/${i}`);
      runTasks();
      calls.shift()!.resolve(new Uint8Array());
      await done;
      if (i === 0) continue;
      // Tile 0 stays in use throughout.
      loader.cached('t/0');
    }
    expect(revoked).toEqual(['blob:2']);
    expect(loader.cached('t/0')).toBe('blob:1');
    expect(loader.cached('t/1')).toBeUndefined();
  });
});
