import { afterEach, describe, expect, it, vi } from 'vitest';
import { LockedError, OpfsFiles } from './files';
import { MAIN_STORE_LOCK, startStoreEarly } from './store_start';

/** Exclusive locks as the browser's lock manager grants them: in request order, withdrawn by their signal. */
function lockManager() {
  const held = new Set<string>();
  const waiting: { name: string; grant: () => void }[] = [];
  const next = (name: string) => waiting.find((w) => w.name === name)?.grant();
  const request = ((name: string, options: LockOptions, callback: () => Promise<unknown>) =>
    new Promise<unknown>((resolve, reject) => {
      const entry = {
        name,
        grant: () => {
          waiting.splice(waiting.indexOf(entry), 1);
          held.add(name);
          void callback()
            .then(resolve, reject)
            .finally(() => {
              held.delete(name);
              next(name);
            });
        },
      };
      options.signal?.addEventListener('abort', () => {
        if (!waiting.includes(entry)) return;
        waiting.splice(waiting.indexOf(entry), 1);
        reject(new DOMException('The request was aborted.', 'AbortError'));
      });
      waiting.push(entry);
      if (!held.has(name) && waiting.filter((w) => w.name === name).length === 1) queueMicrotask(() => entry.grant());
    })) as LockManager['request'];
  return { request, held, waiting };
}

/** Holds a lock as another page would, until release is called. */
function holdElsewhere(locks: ReturnType<typeof lockManager>, name = MAIN_STORE_LOCK) {
  let release!: () => void;
  void locks.request(name, {}, () => new Promise<void>((done) => (release = done)));
  return () => release();
}

function fakeWorker(): Worker {
  return new EventTarget() as unknown as Worker;
}

function start(locks = lockManager()) {
  const worker = fakeWorker();
  const startWorker = vi.fn(() => worker);
  const early = startStoreEarly({ locks, hasPrivateFiles: true, startWorker });
  return { early, locks, worker, startWorker };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the store started early', () => {
  it('asks for the main store lock and hands it over once, to the main store only', async () => {
    const { early, locks } = start();
    expect(early.takeLock('files:other.lock')).toBeUndefined();
    const lock = early.takeLock(MAIN_STORE_LOCK);
    expect(lock).toBeDefined();
    expect(early.takeLock(MAIN_STORE_LOCK)).toBeUndefined();

    const release = await lock!.granted;
    expect(locks.held.has(MAIN_STORE_LOCK)).toBe(true);
    release();
    await settle();
    expect(locks.held.has(MAIN_STORE_LOCK)).toBe(false);
  });

  it('withdraws a request still waiting when aborted, so that it never takes the lock later', async () => {
    const locks = lockManager();
    const release = holdElsewhere(locks);
    const { early } = start(locks);
    const lock = early.takeLock(MAIN_STORE_LOCK)!;
    await settle();
    expect(locks.waiting.map((w) => w.name)).toEqual([MAIN_STORE_LOCK]);

    lock.abort();
    await expect(lock.granted).rejects.toMatchObject({ name: 'AbortError' });
    release();
    await settle();
    expect(locks.held.size + locks.waiting.length).toBe(0);
  });

  it('hands over its worker once, and none that failed before it was taken', () => {
    const { early, worker } = start();
    expect(early.takeWorker()).toBe(worker);
    expect(early.takeWorker()).toBeUndefined();

    const failing = start();
    failing.worker.dispatchEvent(new Event('error'));
    expect(failing.early.takeWorker()).toBeUndefined();
  });

  it.each([
    ['no private file system', { hasPrivateFiles: false }],
    ['no locks', { locks: undefined }],
  ])('starts nothing where there is %s', async (_case, host) => {
    const locks = lockManager();
    const startWorker = vi.fn(fakeWorker);
    const early = startStoreEarly({ locks, hasPrivateFiles: true, startWorker, ...host });
    await settle();
    expect([early.takeLock(MAIN_STORE_LOCK), early.takeWorker(), startWorker.mock.calls.length, locks.held.size]).toEqual([undefined, undefined, 0, 0]);
  });
});

describe('the file backend taking the early start over', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('holds the lock asked for ahead and gives it up on release', async () => {
    const { early, locks, startWorker } = start();
    const files = new OpfsFiles(early);
    const lock = await files.lock('mainbox.lock');
    expect([startWorker.mock.calls.length, locks.held.has(MAIN_STORE_LOCK)]).toEqual([1, true]);
    await lock.release();
    await settle();
    expect(locks.held.has(MAIN_STORE_LOCK)).toBe(false);
  });

  it('counts a lock held elsewhere past the wait as locked, and withdraws the early request', async () => {
    vi.useFakeTimers();
    const locks = lockManager();
    const release = holdElsewhere(locks);
    const { early } = start(locks);
    const files = new OpfsFiles(early);
    const lock = files.lock('mainbox.lock');
    const outcome = expect(lock).rejects.toBeInstanceOf(LockedError);
    await vi.advanceTimersByTimeAsync(3000);
    await outcome;
    expect(locks.waiting).toEqual([]);
    // Given up by the other page later, the lock is nobody's.
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(locks.held.size).toBe(0);
  });
});
