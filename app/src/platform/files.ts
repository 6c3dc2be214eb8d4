// Byte files of the local store. The browser keeps them in the Origin Private File System, worked
// by a dedicated worker (only a worker gets synchronous access handles: positional writes and
// truncation without copying the file); Node (tests, benchmarks) uses files_node.ts, which the
// browser build never imports. Where the browser offers no private file system they live in memory.
import { storeStart, type StoreStart } from './store_start';

/** One open file. Writes and truncations have reached the file when they complete. */
export interface ByteFile {
  read(): Promise<Uint8Array>;
  /**
   * The whole file, read as a store file: with where its whole frames from the start end (see
   * sharedPrefs/whole_frames.ts), checked where the bytes are read. Where a backend reads on
   * the page itself, it leaves this out and the store checks the frames.
   */
  readStoreFile?(): Promise<StoreFileBytes>;
  size(): Promise<number>;
  /**
   * Writes the parts one after the other from position, growing the file as needed. The bytes are
   * handed over: the backend may take the whole buffer of each part (every view of it is empty
   * afterwards), so pass parts whose buffers nothing else uses any more.
   */
  write(position: number, parts: readonly Uint8Array[]): Promise<void>;
  truncate(size: number): Promise<void>;
  /**
   * Writes a new file at path from byte ranges of this one, in the order given (start, end,
   * start, end, ...), and makes it durable before completing: the bytes never pass through the
   * caller, so copying a large file costs the caller nothing.
   */
  copyRanges(path: string, ranges: readonly number[]): Promise<void>;
  close(): Promise<void>;
}

export interface StoreFileBytes {
  bytes: Uint8Array;
  wholeEnd: number;
}

/**
 * The given ranges (start, end, start, end, ...) of a file, one after the other; readAt fills its
 * buffer from a position of the file and tells how many bytes it read.
 */
export async function gatherRanges(
  ranges: readonly number[],
  readAt: (into: Uint8Array, position: number) => number | Promise<number>,
): Promise<Uint8Array> {
  let total = 0;
  for (let i = 0; i < ranges.length; i += 2) total += ranges[i + 1] - ranges[i];
  const out = new Uint8Array(total);
  for (let i = 0, at = 0; i < ranges.length; i += 2) {
    const length = ranges[i + 1] - ranges[i];
    for (let done = 0; done < length; ) {
      const n = await readAt(out.subarray(at + done, at + length), ranges[i] + done);
      if (n <= 0) throw new RangeError(`The file ends before byte ${ranges[i + 1]}.`);
      done += n;
    }
    at += length;
  }
  return out;
}

/** Reads positions of bytes held in memory, for gatherRanges. */
export function readerOf(bytes: Uint8Array): (into: Uint8Array, position: number) => number {
  return (into, position) => {
    const part = bytes.subarray(position, position + into.length);
    into.set(part);
    return part.length;
  };
}

/** Held while a store is open; keeps a second tab or process from opening it. */
export interface FileLock {
  release(): Promise<void>;
}

export interface Files {
  /** The application documents directory: where the store's files live. */
  documentsDirectory(): Promise<string>;
  /** Opens the file, creating it (and its folders) when missing. */
  open(path: string): Promise<ByteFile>;
  exists(path: string): Promise<boolean>;
  /** Removes the file; a missing file is no error. */
  remove(path: string): Promise<void>;
  /** Moves a closed file to another name, replacing whatever file had that name. */
  replace(from: string, to: string): Promise<void>;
  /** Writes a whole file afresh and makes it durable before completing. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  /** Takes the exclusive lock named by path; rejects when another holder has it. */
  lock(path: string): Promise<FileLock>;
}

/** A file name inside a directory; the empty directory is the root. */
export function joinPath(directory: string, name: string): string {
  const dir = directory.replace(/\/+$/, '');
  return dir === '' ? name : `${dir}/${name}`;
}

export class LockedError extends Error {
  constructor(path: string) {
    super(`${path} is locked: the store is open elsewhere.`);
    this.name = 'LockedError';
  }
}

/** Files in memory only: gone with the process (also the test double of the DOM tests). */
export class MemoryFiles implements Files {
  private readonly contents = new Map<string, Uint8Array>();
  private readonly locks = new Set<string>();

  async documentsDirectory(): Promise<string> {
    return '';
  }

  private bytesOf(path: string): Uint8Array {
    return this.contents.get(path) ?? new Uint8Array(0);
  }

  async open(path: string): Promise<ByteFile> {
    if (!this.contents.has(path)) this.contents.set(path, new Uint8Array(0));
    return {
      read: async () => this.bytesOf(path).slice(),
      size: async () => this.bytesOf(path).length,
      write: async (position, parts) => {
        const old = this.bytesOf(path);
        const end = parts.reduce((at, part) => at + part.length, position);
        const grown = new Uint8Array(Math.max(old.length, end));
        grown.set(old);
        for (let i = 0, at = position; i < parts.length; at += parts[i++].length) grown.set(parts[i], at);
        this.contents.set(path, grown);
      },
      truncate: async (size) => {
        const old = this.bytesOf(path);
        const cut = new Uint8Array(size);
        cut.set(old.subarray(0, size));
        this.contents.set(path, cut);
      },
      copyRanges: async (to, ranges) => this.writeFile(to, await gatherRanges(ranges, readerOf(this.bytesOf(path)))),
      close: async () => undefined,
    };
  }

  async exists(path: string): Promise<boolean> {
    return this.contents.has(path);
  }

  async remove(path: string): Promise<void> {
    this.contents.delete(path);
  }

  async replace(from: string, to: string): Promise<void> {
    const bytes = this.contents.get(from);
    if (!bytes) throw new Error(`${from} does not exist.`);
    this.contents.set(to, bytes);
    this.contents.delete(from);
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.contents.set(path, bytes.slice());
  }

  async lock(path: string): Promise<FileLock> {
    if (this.locks.has(path)) throw new LockedError(path);
    this.locks.add(path);
    return { release: async () => void this.locks.delete(path) };
  }
}

/** A request to the worker of files_opfs_worker.ts and its answer. */
export type OpfsOp =
  | { op: 'open' | 'exists' | 'remove'; path: string }
  | { op: 'read' | 'readStoreFile' | 'size' | 'close'; handle: number }
  | { op: 'write'; handle: number; position: number; parts: readonly Uint8Array[] }
  | { op: 'truncate'; handle: number; size: number }
  | { op: 'copyRanges'; handle: number; path: string; ranges: readonly number[] }
  | { op: 'replace'; path: string; to: string }
  | { op: 'writeFile'; path: string; bytes: Uint8Array };
export type OpfsRequest = OpfsOp & { id: number };
export type OpfsResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; name: string; message: string };

/** How long the store waits for its lock before it counts as held elsewhere. */
const LOCK_WAIT_MS = 3000;
const OPEN_RETRY_MS = 50;

/** The Origin Private File System, through its worker; locks are Web Locks. */
export class OpfsFiles implements Files {
  private worker?: Worker;
  private nextId = 1;
  private readonly pending = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();

  /** The worker loads its code while the page starts, not once the store's lock is held. */
  constructor(private readonly early: StoreStart = storeStart) {
    this.start();
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = this.early.takeWorker() ?? new Worker(new URL('./files_opfs_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<OpfsResponse>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if (answer.ok) waiting.resolve(answer.result);
      else waiting.reject(Object.assign(new Error(answer.message), { name: answer.name }));
    };
    worker.onerror = (event) => {
      // A worker that failed to start or died answers nothing more: fail whatever waits.
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
      this.worker = undefined;
    };
    this.worker = worker;
    return worker;
  }

  /** The buffers of the request's `bytes` or `parts` are handed over to the worker, not copied. */
  private call<T>(request: OpfsOp): Promise<T> {
    const worker = this.start();
    const id = this.nextId++;
    const parts = 'bytes' in request ? [request.bytes] : 'parts' in request ? request.parts : [];
    // Each buffer once: parts may share one.
    const buffers = new Set(parts.map((part) => part.buffer));
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      worker.postMessage({ ...request, id } satisfies OpfsRequest, [...buffers]);
    });
  }

  async documentsDirectory(): Promise<string> {
    return '';
  }

  async open(path: string): Promise<ByteFile> {
    const handle = await this.openHandle(path);
    return {
      read: () => this.call<Uint8Array>({ op: 'read', handle }),
      readStoreFile: () => this.call<StoreFileBytes>({ op: 'readStoreFile', handle }),
      size: () => this.call<number>({ op: 'size', handle }),
      // The buffer is handed to the worker as it is: a copy of megabytes is a long task at 4x.
      write: (position, parts) => this.call({ op: 'write', handle, position, parts }),
      truncate: (size) => this.call({ op: 'truncate', handle, size }),
      copyRanges: (to, ranges) => this.call({ op: 'copyRanges', handle, path: to, ranges }),
      close: () => this.call({ op: 'close', handle }),
    };
  }

  /**
   * The file's handle in the worker. A page of the app that was just closed or reloaded gives up
   * its lock when it is gone, but the access handle of its file worker a moment later: the open is
   * tried again for as long as a lock is waited for.
   */
  private async openHandle(path: string): Promise<number> {
    const until = Date.now() + LOCK_WAIT_MS;
    for (;;) {
      try {
        return await this.call<number>({ op: 'open', path });
      } catch (error) {
        if (!(error instanceof Error && error.name === 'NoModificationAllowedError') || Date.now() >= until) throw error;
        await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
      }
    }
  }

  exists(path: string): Promise<boolean> {
    return this.call<boolean>({ op: 'exists', path });
  }

  remove(path: string): Promise<void> {
    return this.call({ op: 'remove', path });
  }

  replace(from: string, to: string): Promise<void> {
    return this.call({ op: 'replace', path: from, to });
  }

  writeFile(path: string, bytes: Uint8Array): Promise<void> {
    // A copy of just these bytes for the worker to take: the caller keeps its own.
    return this.call({ op: 'writeFile', path, bytes: bytes.slice() });
  }

  /**
   * Waits a moment for a lock that is held: a page of the app that was just closed or reloaded
   * gives its lock up only once it is gone, and a start that comes quicker would fail for good.
   */
  lock(path: string): Promise<FileLock> {
    const refused = (error: unknown) => {
      throw error instanceof DOMException && (error.name === 'TimeoutError' || error.name === 'AbortError') ? new LockedError(path) : error;
    };
    const early = this.early.takeLock(`files:${path}`);
    if (early) {
      // Asked for ahead by the page's first script: waited for as long as a request of our own.
      const timer = setTimeout(() => early.abort(), LOCK_WAIT_MS);
      return early.granted.then((release) => ({ release: async () => release() }), refused).finally(() => clearTimeout(timer));
    }
    return new Promise<FileLock>((resolve, reject) => {
      navigator.locks
        .request(`files:${path}`, { signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
          // The lock lasts as long as this promise is pending.
          return new Promise<void>((release) => resolve({ release: async () => release() }));
        })
        .catch(refused)
        .catch(reject);
    });
  }
}

let current: Files | undefined;

function hasPrivateFileSystem(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof navigator.locks?.request === 'function' &&
    typeof Worker !== 'undefined'
  );
}

/** The process-wide file backend: the private file system where the browser has one, else memory. */
export function files(): Files {
  if (!current) {
    if (hasPrivateFileSystem()) current = new OpfsFiles();
    else {
      console.warn('No private file system here: the local store is kept in memory only.');
      current = new MemoryFiles();
    }
  }
  return current;
}

/** Replaces the process-wide backend (node:fs in Node programs, a native one in a shell). */
export function setFiles(backend: Files): void {
  current = backend;
}

// The public download folder, where a file made for the user (a report) is saved. A native shell
// asks for the storage permission and writes into the phone's "Download" folder; the browser needs
// no permission and hands the file to its own download.

export type StoragePermission = 'granted' | 'denied';

export interface Downloads {
  /** The storage permission as it stands. */
  permission(): Promise<StoragePermission>;
  /** Asks the user for it; the outcome is read with permission() afterwards. */
  requestPermission(): Promise<void>;
  /** The public download folder; undefined where the platform has none. */
  folder(): Promise<string | undefined>;
  /** Writes the file under that name into the folder; completes once it is written. */
  save(folder: string, name: string, file: Blob): Promise<void>;
}

/** The name as the browser is given it: characters it refuses in file names are written as "-". */
export function browserFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '-');
}

// The browser is done with the address once the download has begun; a minute is ample.
const RELEASE_DOWNLOAD_MS = 60_000;

class BrowserDownloads implements Downloads {
  async permission(): Promise<StoragePermission> {
    return 'granted';
  }

  async requestPermission(): Promise<void> {}

  async folder(): Promise<string | undefined> {
    return typeof document === 'undefined' ? undefined : 'Download';
  }

  async save(_folder: string, name: string, file: Blob): Promise<void> {
    const address = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = address;
    link.download = browserFileName(name);
    link.rel = 'noopener';
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(address), RELEASE_DOWNLOAD_MS);
  }
}

let currentDownloads: Downloads | undefined;

export function downloads(): Downloads {
  return (currentDownloads ??= new BrowserDownloads());
}

/** Replaces the download folder (a native shell's, or a test double). */
export function setDownloads(target: Downloads): void {
  currentDownloads = target;
}
