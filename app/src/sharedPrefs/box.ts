// The local key-value store: every box is a map in memory over an append-only file of frames.
// get answers from memory; put changes memory at once and queues its frame; queued frames go to
// the file in put order, those queued together in one write.
import { joinPath, type ByteFile, type FileLock, type Files } from '../platform/files';
import { Adapters, LazyText, ValueWriter, readFrames, type BoxKey, type FramePlace } from './box_codec';
import type { Box, BoxValue, PreparedPuts, TypeAdapter } from './box_types';

const DATA_EXTENSION = '.hive';
const LOCK_EXTENSION = '.lock';
/** Compaction starts when more dead frames than this are in the file... */
const DEAD_FRAMES_MIN = 60;
/** ...and more than this share of the live keys. */
const DEAD_FRAMES_RATIO = 0.15;

export interface OpenBoxOptions {
  /** Runs with every clear (the main box clears the protected password with it). */
  onClear?: () => Promise<void>;
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // The app rarely waits for its writes: a failure is undone and reported, not left unhandled.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

/**
 * The frames of the changes made together, in one buffer; they go to the file in one write and
 * settle together.
 */
interface Frames {
  writer: ValueWriter;
  done: Deferred;
}

/** A put or delete, queued until its frame is in the file. */
interface Change {
  kind: 'change';
  seq: number;
  key: BoxKey;
  value: BoxValue;
  deleted: boolean;
  /** Its frame: bytes [start, end) of the buffer it shares with the changes made with it. */
  frames: Frames;
  start: number;
  end: number;
  /** What memory held for the key before this change, restored if its write fails. */
  had: boolean;
  before: BoxValue | LazyText | undefined;
  /** The pending change it replaced in memory, and the pending one that replaced it. */
  previous?: Change;
  next?: Change;
  done: Deferred;
}

interface Job {
  kind: 'clear' | 'compact';
  seq: number;
  done: Deferred;
}

type Queued = Change | Job;

/** The frames of changes in queue order, as one run of bytes (no copy when they lie together). */
function framesOf(changes: readonly Change[]): Uint8Array {
  const parts: Uint8Array[] = [];
  for (let i = 0; i < changes.length; ) {
    const { frames, start } = changes[i];
    let end = changes[i].end;
    for (i++; i < changes.length && changes[i].frames === frames && changes[i].start === end; i++) end = changes[i].end;
    parts.push(frames.writer.bytes().subarray(start, end));
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

interface BoxFiles {
  data: string;
  compaction: string;
  lock: string;
}

async function readWhole(backend: Files, path: string): Promise<Uint8Array> {
  const file = await backend.open(path);
  try {
    return await file.read();
  } finally {
    await file.close();
  }
}

/**
 * A compaction file left by an interrupted compaction. It is complete once the data file is being
 * replaced by it: then the data file is gone (a move), or a copy of it cut anywhere (a copy from
 * its start, where the engine cannot move files). Any other data file is the one that holds every
 * live frame: the compaction stopped while its file was written, so that file is dropped. (A data
 * file with dead frames is never the start of a compacted one, which holds each key once and no
 * delete frames.) True when the compaction file became the data file.
 */
async function settleCompactionFile(backend: Files, paths: BoxFiles): Promise<boolean> {
  if (!(await backend.exists(paths.compaction))) return false;
  if (await backend.exists(paths.data)) {
    const [data, compacted] = await Promise.all([readWhole(backend, paths.data), readWhole(backend, paths.compaction)]);
    if (!startsWith(compacted, data)) {
      await backend.remove(paths.compaction);
      return false;
    }
  }
  await backend.replace(paths.compaction, paths.data);
  console.info(`Store file ${paths.data} restored from its compaction file.`);
  return true;
}

function startsWith(bytes: Uint8Array, start: Uint8Array): boolean {
  if (start.length > bytes.length) return false;
  for (let i = 0; i < start.length; i++) if (bytes[i] !== start[i]) return false;
  return true;
}

/** Puts whose frames one box encoded ahead, each ending at its `ends` in the writer's bytes. */
class EncodedPuts implements PreparedPuts {
  constructor(
    readonly box: StoreBox,
    readonly entries: readonly (readonly [string, BoxValue])[],
    readonly writer: ValueWriter,
    readonly ends: readonly number[],
  ) {}
}

export class StoreBox implements Box {
  private open = true;
  private readonly entries: Map<BoxKey, BoxValue | LazyText>;
  /**
   * The newest pending change of each key. What the file holds for a key is memory's value, or,
   * while changes of the key are pending, what the oldest of them replaced.
   */
  private readonly pending = new Map<BoxKey, Change>();
  private readonly queue: Queued[] = [];
  private seq = 0;
  private draining = false;
  private drained: Promise<void> = Promise.resolve();
  /** Where puts encode their frames until the next write takes them. */
  private frames?: Frames;

  private constructor(
    readonly name: string,
    private readonly backend: Files,
    private readonly adapters: Adapters,
    private readonly paths: BoxFiles,
    private readonly lock: FileLock,
    private file: ByteFile,
    /** End of the last frame in the file: the next frame goes here. */
    private size: number,
    /** Frames in the file that hold no live value. */
    private dead: number,
    /** Keys with a live value in the file. */
    private live: number,
    entries: Map<BoxKey, BoxValue | LazyText>,
    /** Where each key's live frame lies in the file: what a compaction copies. */
    private places: Map<BoxKey, FramePlace>,
    private readonly options: OpenBoxOptions,
    private readonly onClosed: () => void,
  ) {
    this.entries = entries;
  }

  static async open(
    name: string,
    directory: string,
    backend: Files,
    adapters: Adapters,
    options: OpenBoxOptions,
    onClosed: () => void,
  ): Promise<StoreBox> {
    const base = joinPath(directory, name);
    const data = base + DATA_EXTENSION;
    const paths = { data, compaction: data + 'c', lock: base + LOCK_EXTENSION };
    const lock = await backend.lock(paths.lock);
    try {
      await settleCompactionFile(backend, paths);
      const file = await backend.open(paths.data);
      try {
        const bytes = await file.read();
        const found = readFrames(bytes, adapters);
        if (found.goodLength < bytes.length) {
          // A damaged tail (a write cut by a crash): only the frames before it count.
          await file.truncate(found.goodLength);
          console.warn(`Store file ${paths.data}: ${bytes.length - found.goodLength} damaged bytes at its end were cut off.`);
        }
        if (found.unreadable.length > 0) {
          console.warn(`Store file ${paths.data}: values of unknown types left out under ${found.unreadable.join(', ')}.`);
        }
        const { goodLength, dead, entries, frames } = found;
        return new StoreBox(name, backend, adapters, paths, lock, file, goodLength, dead, entries.size, entries, frames, options, onClosed);
      } catch (error) {
        await file.close().catch(() => undefined);
        throw error;
      }
    } catch (error) {
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  get isOpen(): boolean {
    return this.open;
  }

  get(key: string): BoxValue | undefined {
    const value = this.entries.get(key);
    if (!(value instanceof LazyText)) return value;
    const text = value.decode();
    this.entries.set(key, text);
    return text;
  }

  keys(): string[] {
    return [...this.entries.keys()].filter((key): key is string => typeof key === 'string');
  }

  put(key: string, value: BoxValue): Promise<void> {
    return this.change(key, value, false);
  }

  delete(key: string): Promise<void> {
    if (this.open && !this.entries.has(key)) return Promise.resolve();
    return this.change(key, null, true);
  }

  private closedError(): Error {
    return new Error(`Box ${this.name} has already been closed.`);
  }

  /** The frames of puts to be made together, one put per step; putPrepared makes them. */
  *preparePuts(entries: readonly (readonly [string, BoxValue])[]): Generator<void, PreparedPuts> {
    const writer = new ValueWriter(this.adapters, 4096);
    const ends: number[] = [];
    for (const [key, value] of entries) {
      writer.writeFrame(key, value, false);
      ends.push(writer.length);
      yield;
    }
    return new EncodedPuts(this, entries, writer, ends);
  }

  /** Makes prepared puts at once, in their order, as that many puts in a row would be. */
  putPrepared(puts: PreparedPuts): Promise<void> {
    if (!(puts instanceof EncodedPuts) || puts.box !== this) return Promise.all(puts.entries.map(([key, value]) => this.put(key, value))).then(() => undefined);
    if (!this.open) return Promise.reject(this.closedError());
    if (puts.entries.length === 0) return Promise.resolve();
    const frames: Frames = { writer: puts.writer, done: deferred() };
    puts.entries.forEach(([key, value], i) => void this.apply(key, value, false, frames, i > 0 ? puts.ends[i - 1] : 0, puts.ends[i]));
    return frames.done.promise;
  }

  private change(key: BoxKey, value: BoxValue, deleted: boolean): Promise<void> {
    if (!this.open) return Promise.reject(this.closedError());
    const frames = (this.frames ??= { writer: new ValueWriter(this.adapters, 4096), done: deferred() });
    const start = frames.writer.length;
    try {
      frames.writer.writeFrame(key, value, deleted);
    } catch (error) {
      return Promise.reject(error);
    }
    return this.apply(key, value, deleted, frames, start, frames.writer.length);
  }

  /** Makes a change whose frame is bytes [start, end) of `frames`: memory at once, the file in queue order. */
  private apply(key: BoxKey, value: BoxValue, deleted: boolean, frames: Frames, start: number, end: number): Promise<void> {
    const previous = this.pending.get(key);
    // One look-up for a key that has a value (values are never undefined but for a put of it).
    const before = this.entries.get(key);
    const change: Change = {
      kind: 'change',
      seq: this.seq++,
      key,
      value,
      deleted,
      frames,
      start,
      end,
      had: before !== undefined || this.entries.has(key),
      before,
      previous,
      done: frames.done,
    };
    if (previous) previous.next = change;
    this.pending.set(key, change);
    if (deleted) this.entries.delete(key);
    else this.entries.set(key, value);
    return this.enqueue(change);
  }

  async clear(): Promise<void> {
    if (!this.open) throw this.closedError();
    const truncation = this.enqueue({ kind: 'clear', seq: this.seq++, done: deferred() });
    const [file, hook] = await Promise.allSettled([truncation, this.options.onClear?.()]);
    if (file.status === 'rejected') throw file.reason;
    if (hook.status === 'rejected') throw hook.reason;
  }

  /** Rewrites the file from the values already in it, once the writes queued before have landed. */
  compact(): Promise<void> {
    if (!this.open) return Promise.reject(this.closedError());
    return this.enqueue({ kind: 'compact', seq: this.seq++, done: deferred() });
  }

  /** Waits for the queued writes, then closes the file and gives up the lock. */
  close(): Promise<void> {
    return this.shut(false);
  }

  /** Closes the store and deletes its files (the lock file goes with the lock). */
  deleteFromDisk(): Promise<void> {
    return this.shut(true);
  }

  private async shut(removeFiles: boolean): Promise<void> {
    // A box closed already may have been opened afresh since: its files are not this one's now.
    if (!this.open) return;
    this.open = false;
    await this.drained;
    try {
      await this.file.close();
      // Still under the lock, so no other opener sees the files half gone.
      if (removeFiles) {
        await this.backend.remove(this.paths.data);
        await this.backend.remove(this.paths.compaction);
      }
    } finally {
      this.entries.clear();
      this.pending.clear();
      await this.lock.release();
      this.onClosed();
    }
  }

  private enqueue(item: Queued): Promise<void> {
    // Changes after a clear or compaction share no write with those before it.
    if (item.kind !== 'change') this.frames = undefined;
    this.queue.push(item);
    if (!this.draining) {
      this.draining = true;
      // Started on the next microtask, so that puts made together go out in one write.
      this.drained = Promise.resolve().then(() => this.drain());
    }
    return item.done.promise;
  }

  private async drain(): Promise<void> {
    try {
      while (this.queue.length > 0) {
        const head = this.queue[0];
        if (head.kind === 'change') {
          let n = 1;
          while (n < this.queue.length && this.queue[n].kind === 'change') n++;
          // Puts from now on encode into a fresh buffer: this one is written as it stands.
          this.frames = undefined;
          const written = await this.writeChanges(this.queue.splice(0, n) as Change[]);
          if (this.dead > DEAD_FRAMES_MIN && this.dead > DEAD_FRAMES_RATIO * this.live) {
            await this.rewrite().catch((error: unknown) => console.warn(`Store ${this.name}: compaction failed.`, error));
          }
          // Settled once the file is: a compaction that a write set off is part of that write.
          for (const change of written) change.done.resolve();
        } else {
          this.queue.shift();
          try {
            await (head.kind === 'clear' ? this.truncate(head) : this.rewrite());
            head.done.resolve();
          } catch (error) {
            head.done.reject(error);
          }
        }
      }
    } finally {
      this.draining = false;
    }
  }

  /** The changes whose frames reached the file; the others are undone and rejected. */
  private async writeChanges(changes: Change[]): Promise<Change[]> {
    try {
      await this.file.write(this.size, framesOf(changes));
    } catch (error) {
      // Whatever part of the write reached the file is cut off again: the next frame goes where
      // this one should have, and a reopen never finds a half frame in the middle.
      await this.file.truncate(this.size).catch(() => undefined);
      for (let i = changes.length - 1; i >= 0; i--) this.undo(changes[i]);
      console.warn(`Store ${this.name}: a write failed and ${changes.length} change(s) were undone.`, error);
      for (const change of changes) change.done.reject(error);
      return [];
    }
    for (const change of changes) {
      const at = this.size;
      this.size += change.end - change.start;
      this.commit(change, at);
    }
    return changes;
  }

  /** The change's frame is in the file at `at`; what it replaced there (its `had`) is dead now. */
  private commit(change: Change, at: number): void {
    const { key } = change;
    if (change.had) this.dead++;
    if (change.deleted) {
      this.dead++;
      if (change.had) this.live--;
      this.places.delete(key);
    } else {
      if (!change.had) this.live++;
      this.places.set(key, [at, at + change.end - change.start]);
    }
    // A change that no later one replaced is the key's pending one.
    if (change.next) change.next.previous = undefined;
    else this.pending.delete(key);
  }

  /** Takes back a change whose write failed, unless a later put of the key holds it now. */
  private undo(change: Change): void {
    const { key } = change;
    if (this.pending.get(key) === change) {
      if (change.had) this.entries.set(key, change.before as BoxValue | LazyText);
      else this.entries.delete(key);
      if (change.previous) {
        change.previous.next = undefined;
        this.pending.set(key, change.previous);
      } else {
        this.pending.delete(key);
      }
    } else if (change.next) {
      // The later change keeps its value; should it fail too, it restores what this one replaced.
      change.next.had = change.had;
      change.next.before = change.before;
      change.next.previous = change.previous;
      if (change.previous) change.previous.next = change.next;
    }
  }

  private async truncate(clear: Job): Promise<void> {
    await this.file.truncate(0);
    this.size = 0;
    this.dead = 0;
    this.live = 0;
    this.places.clear();
    // Only then is memory emptied, keeping what was put after the clear was asked for.
    for (const key of [...this.entries.keys()]) {
      const change = this.pending.get(key);
      if (!change || change.seq < clear.seq) this.entries.delete(key);
    }
    for (const item of this.queue) {
      if (item.kind === 'change' && (!item.previous || item.previous.seq < clear.seq)) {
        item.had = false;
        item.before = undefined;
        item.previous = undefined;
      }
    }
  }

  /**
   * Compaction: the live frames of the file, copied as they are into the compaction file, which
   * then replaces it. The file's worker copies them: here only their places are listed.
   */
  private async rewrite(): Promise<void> {
    const ranges: number[] = [];
    const moved = new Map<BoxKey, FramePlace>();
    let size = 0;
    for (const [key, [start, end]] of this.places) {
      ranges.push(start, end);
      moved.set(key, [size, size + end - start]);
      size += end - start;
    }
    try {
      await this.file.copyRanges(this.paths.compaction, ranges);
    } catch (error) {
      await this.backend.remove(this.paths.compaction).catch(() => undefined);
      throw error;
    }
    await this.file.close();
    let replaced = false;
    try {
      await this.backend.replace(this.paths.compaction, this.paths.data);
      replaced = true;
    } finally {
      if (!replaced) replaced = await settleCompactionFile(this.backend, this.paths);
      this.file = await this.backend.open(this.paths.data);
      if (replaced) {
        this.size = size;
        this.dead = 0;
        this.places = moved;
      }
    }
  }
}

/** The store: a directory, its file backend, the record adapters and the open boxes. */
export class LocalStore {
  private directory?: string;
  private backend?: Files;
  private readonly adapters = new Adapters();
  private readonly boxes = new Map<string, StoreBox>();
  private readonly opening = new Map<string, Promise<StoreBox>>();

  init(directory: string, backend: Files): void {
    this.directory = directory;
    this.backend = backend;
  }

  /** Refuses a type id outside 0..223 or one registered already. */
  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.adapters.register(adapter);
  }

  isBoxOpen(name: string): boolean {
    return this.boxes.has(name.toLowerCase());
  }

  /** Opens the box (the name lower-cased), or gives the one already open. */
  openBox(name: string, options: OpenBoxOptions = {}): Promise<StoreBox> {
    const id = name.toLowerCase();
    const open = this.boxes.get(id);
    if (open) return Promise.resolve(open);
    const { directory, backend } = this;
    if (directory === undefined || !backend) return Promise.reject(new Error('The store is not initialised.'));
    let opening = this.opening.get(id);
    if (!opening) {
      opening = StoreBox.open(id, directory, backend, this.adapters, options, () => this.boxes.delete(id))
        .then((box) => {
          this.boxes.set(id, box);
          return box;
        })
        .finally(() => this.opening.delete(id));
      this.opening.set(id, opening);
    }
    return opening;
  }
}

/** The app's one store. */
export const localStore = new LocalStore();
