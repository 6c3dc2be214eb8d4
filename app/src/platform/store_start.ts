// The main store's lock and its file worker, asked for by a script of their own that the page runs
// as soon as it has loaded, while the app's code still loads: the browser's first grant of a lock
// took 100 to 250 ms at a start, and the worker's start and code more than 100 ms, both of which
// the store's open waited for once the app's code ran. OpfsFiles takes both over (files.ts). This
// module imports nothing, so that its script stays a few hundred bytes.

/** The name under which OpfsFiles locks the main store ("files:" and its lock file's path). */
export const MAIN_STORE_LOCK = 'files:mainbox.lock';

/** A lock asked for ahead: settles as the lock is granted (with its release) or refused. */
export interface EarlyLock {
  readonly granted: Promise<() => void>;
  /** Withdraws the request if it is still waiting. */
  abort(): void;
}

export interface StoreStartHost {
  readonly locks?: Pick<LockManager, 'request'>;
  readonly hasPrivateFiles: boolean;
  startWorker(): Worker;
}

export interface StoreStart {
  /** The early request of that lock, once: later takers ask for their own. */
  takeLock(name: string): EarlyLock | undefined;
  /** The worker started early, once, unless it has failed to start. */
  takeWorker(): Worker | undefined;
}

export function startStoreEarly(host: StoreStartHost): StoreStart {
  if (!host.hasPrivateFiles || !host.locks) return { takeLock: () => undefined, takeWorker: () => undefined };
  const locks = host.locks;
  const asking = new AbortController();
  let lock: EarlyLock | undefined = {
    granted: new Promise<() => void>((granted, refused) => {
      // The lock lasts as long as the promise handed back is pending.
      locks.request(MAIN_STORE_LOCK, { signal: asking.signal }, () => new Promise<void>((release) => granted(() => release()))).catch(refused);
    }),
    abort: () => asking.abort(),
  };
  // Whoever takes the lock over hears of a refusal; untaken, it is no error.
  lock.granted.catch(() => undefined);

  let worker: Worker | undefined = host.startWorker();
  let failed = false;
  // An error before OpfsFiles listens would be lost: the worker is then not handed over.
  worker.addEventListener('error', () => (failed = true), { once: true });

  return {
    takeLock(name) {
      if (name !== MAIN_STORE_LOCK || !lock) return undefined;
      const taken = lock;
      lock = undefined;
      return taken;
    },
    takeWorker() {
      const taken = failed ? undefined : worker;
      worker = undefined;
      return taken;
    },
  };
}

// Only a page starts it: the file worker and the service worker load this module with files.ts.
const onPage = typeof document !== 'undefined' && typeof Worker !== 'undefined';

/** The page's early start: made when this module first runs, by its own script or by the app's. */
export const storeStart: StoreStart = onPage
  ? startStoreEarly({
      locks: navigator.locks,
      hasPrivateFiles: typeof navigator.storage?.getDirectory === 'function' && typeof navigator.locks?.request === 'function',
      startWorker: () => new Worker(new URL('./files_opfs_worker.ts', import.meta.url), { type: 'module' }),
    })
  : startStoreEarly({ hasPrivateFiles: false, startWorker: () => undefined as never });
