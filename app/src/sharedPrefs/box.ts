// The local key-value store: every box is a map in memory over an append-only file of frames.
// get answers from memory; put changes memory at once and queues its frame; queued frames go to
// the file in put order, those made together in one write.
import { joinPath, type ByteFile, type FileLock, type Files } from '../platform/files';
import { TimeSlices, whenIdle } from '../platform/time_slices';
import { Adapters, FrameLog, LazyText, ValueWriter, framesOfKeys, readFrames, type BoxKey } from './box_codec';
import type { Box, BoxValue, EncodedFrames, PreparedPuts, TypeAdapter } from './box_types';
import { ABSENT, MemoryMap, keyHash } from './memory_map';

const DATA_EXTENSION = '.hive';
const LOCK_EXTENSION = '.lock';
/** Compaction starts when more dead frames than this are in the file... */
const DEAD_FRAMES_MIN = 60;
/** ...and more than this share of the live keys. */
const DEAD_FRAMES_RATIO = 0.15;
/** A compaction that a write sets off waits at most this long for the page to be idle. */
const COMPACTION_IDLE_WAIT_MS = 1000;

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

/** What memory held for a key before a change (ABSENT: nothing at all). */
type Before = BoxValue | LazyText | undefined | typeof ABSENT;

/**
 * Changes made together: their frames lie one after the other in one buffer, go to the file in
 * one write and settle together. One record for all of them, not one per change.
 */
class Batch {
  readonly kind = 'changes';
  readonly done = deferred();
  /** The indexes of the deletes among the changes. */
  deletes?: Set<number>;

  constructor(
    readonly writer: ValueWriter,
    /** Where each change's frame ends in the buffer; it starts where the one before ends. */
    readonly ends: number[] = [],
    readonly keys: BoxKey[] = [],
    /**
     * What memory held for each key before the change: what the file holds for it until the
     * write lands, restored if the write fails.
     */
    readonly befores: Before[] = [],
  ) {}
}

/** What memory held for each key of some puts, noted while they were prepared. */
interface NotedBefores {
  keys: BoxKey[];
  befores: Before[];
  /** keyHash of each key, so that making the puts hashes none again. */
  hashes: Int32Array;
  /** The count of memory's changes when the notes began: they hold while it stays so. */
  since: number;
}

interface Job {
  kind: 'clear' | 'compact';
  done: Deferred;
}

type Queued = Batch | Job;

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

/**
 * The data file, opened while a compaction file is looked for (one is left only by a crash): with
 * one, the data file is closed again until the compaction file is settled, then opened afresh.
 */
async function openDataFile(backend: Files, paths: BoxFiles): Promise<ByteFile> {
  const [left, opened] = await Promise.allSettled([backend.exists(paths.compaction), backend.open(paths.data)]);
  if (opened.status === 'rejected') throw opened.reason;
  if (left.status === 'fulfilled' && !left.value) return opened.value;
  await opened.value.close();
  if (left.status === 'rejected') throw left.reason;
  await settleCompactionFile(backend, paths);
  return backend.open(paths.data);
}

function startsWith(bytes: Uint8Array, start: Uint8Array): boolean {
  if (start.length > bytes.length) return false;
  for (let i = 0; i < start.length; i++) if (bytes[i] !== start[i]) return false;
  return true;
}

/** Puts whose frames one box encoded ahead, each ending at its `ends` in the writer's bytes. */
class EncodedPuts implements PreparedPuts {
  private writer?: ValueWriter;

  constructor(
    readonly box: StoreBox,
    readonly entries: readonly (readonly [string, BoxValue])[],
    writer: ValueWriter,
    readonly ends: readonly number[],
    readonly noted?: NotedBefores,
  ) {
    this.writer = writer;
  }

  /** The frames, once: their buffer goes to the file with the write. */
  take(): ValueWriter | undefined {
    const { writer } = this;
    this.writer = undefined;
    return writer;
  }
}

export class StoreBox implements Box {
  private open = true;
  private readonly entries: MemoryMap<BoxValue | LazyText>;
  /**
   * Batches and jobs in queue order. What the file holds for a key is memory's value, or, while
   * changes of the key are queued or being written, what the oldest of them replaced.
   */
  private readonly queue: Queued[] = [];
  private draining = false;
  private drained: Promise<void> = Promise.resolve();
  /** The batch that puts add their frames to until the next write takes it. */
  private batch?: Batch;
  /** How many times memory took a change: notes of what it held are good while this stays. */
  private changes = 0;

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
    entries: MemoryMap<BoxValue | LazyText>,
    /** The frames in the file: where each key's live one lies is what a compaction copies. */
    private frames: FrameLog,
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
      const file = await openDataFile(backend, paths);
      try {
        const { bytes, wholeEnd } = file.readStoreFile ? await file.readStoreFile() : { bytes: await file.read(), wholeEnd: 0 };
        const found = readFrames(bytes, adapters, wholeEnd);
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
    return this.entries.keys().filter((key): key is string => typeof key === 'string');
  }

  put(key: string, value: BoxValue): Promise<void> {
    return this.change(key, value, false);
  }

  delete(key: string): Promise<void> {
    // Nothing to delete, unless a queued change may still be undone and bring the key back.
    if (this.open && !this.draining && !this.entries.has(key)) return Promise.resolve();
    return this.change(key, null, true);
  }

  private closedError(): Error {
    return new Error(`Box ${this.name} has already been closed.`);
  }

  /**
   * The frames of puts to be made together, one put per step; putPrepared makes them. Frames
   * encoded ahead for these entries are taken as they are (their buffer with them), unless they
   * are not the entries' frames: then the entries are encoded here.
   */
  *preparePuts(entries: readonly (readonly [string, BoxValue])[], frames?: EncodedFrames): Generator<void, PreparedPuts> {
    const noted = yield* this.noteBefores(entries);
    if (frames) {
      if (yield* framesOfKeys(frames, entries)) {
        return new EncodedPuts(this, entries, ValueWriter.after(this.adapters, frames.bytes), frames.ends, noted);
      }
      console.warn(`Store ${this.name}: frames encoded ahead are not those of their ${entries.length} puts; they are encoded again.`);
    }
    const writer = new ValueWriter(this.adapters, 4096);
    const ends: number[] = [];
    for (const [key, value] of entries) {
      writer.writeFrame(key, value, false);
      ends.push(writer.length);
      yield;
    }
    return new EncodedPuts(this, entries, writer, ends, noted);
  }

  /**
   * What memory holds for each key, as record notes it, one put per step: so that making the puts
   * only sets them. None for puts that repeat a key, whose later ones would replace the earlier.
   */
  private *noteBefores(entries: readonly (readonly [string, BoxValue])[]): Generator<void, NotedBefores | undefined> {
    const since = this.changes;
    const memory = this.entries;
    const keys = new Array<BoxKey>(entries.length);
    const befores = new Array<Before>(entries.length);
    const hashes = new Int32Array(entries.length);
    const seen = new MemoryMap<true>();
    for (let i = 0; i < entries.length; i++) {
      const key = entries[i][0];
      const hash = keyHash(key);
      if (seen.swap(key, true, hash) !== ABSENT) return undefined;
      keys[i] = key;
      befores[i] = memory.held(key, hash);
      hashes[i] = hash;
      yield;
    }
    return { keys, befores, hashes, since };
  }

  /** Makes prepared puts at once, in their order, as that many puts in a row would be. */
  putPrepared(puts: PreparedPuts): Promise<void> {
    if (!this.open) return Promise.reject(this.closedError());
    const encoded = puts instanceof EncodedPuts && puts.box === this ? puts : undefined;
    const writer = encoded?.take();
    // Puts of another store, or made once already: encoded again, one by one.
    if (!encoded || !writer) return Promise.all(puts.entries.map(([key, value]) => this.put(key, value))).then(() => undefined);
    if (puts.entries.length === 0) return Promise.resolve();
    const { noted } = encoded;
    let batch: Batch;
    if (noted && noted.since === this.changes) {
      // Memory took no change since its values were noted: it only takes the new ones.
      batch = new Batch(writer, [...encoded.ends], noted.keys, noted.befores);
      const { hashes } = noted;
      for (let i = 0; i < puts.entries.length; i++) this.entries.swap(puts.entries[i][0], puts.entries[i][1], hashes[i]);
      this.changes++;
    } else {
      batch = new Batch(writer, [...encoded.ends]);
      for (const [key, value] of puts.entries) this.record(batch, key, value, false);
    }
    // Queued after the puts made so far; later puts go into a batch of their own behind it.
    this.batch = undefined;
    return this.enqueue(batch);
  }

  private change(key: BoxKey, value: BoxValue, deleted: boolean): Promise<void> {
    if (!this.open) return Promise.reject(this.closedError());
    let batch = this.batch;
    if (!batch) batch = new Batch(new ValueWriter(this.adapters, 4096));
    try {
      batch.writer.writeFrame(key, value, deleted);
    } catch (error) {
      return Promise.reject(error);
    }
    batch.ends.push(batch.writer.length);
    if (deleted) (batch.deletes ??= new Set()).add(batch.keys.length);
    this.record(batch, key, value, deleted, batch.writer.keyHash);
    if (batch === this.batch) return batch.done.promise;
    this.batch = batch;
    return this.enqueue(batch);
  }

  /** Memory takes the change at once; the batch notes what it replaced. */
  private record(batch: Batch, key: BoxKey, value: BoxValue, deleted: boolean, hash?: number): void {
    batch.keys.push(key);
    batch.befores.push(deleted ? this.entries.take(key, hash) : this.entries.swap(key, value, hash));
    this.changes++;
  }

  async clear(): Promise<void> {
    if (!this.open) throw this.closedError();
    const truncation = this.enqueue({ kind: 'clear', done: deferred() });
    const [file, hook] = await Promise.allSettled([truncation, this.options.onClear?.()]);
    if (file.status === 'rejected') throw file.reason;
    if (hook.status === 'rejected') throw hook.reason;
  }

  /** Rewrites the file from the values already in it, once the writes queued before have landed. */
  compact(): Promise<void> {
    if (!this.open) return Promise.reject(this.closedError());
    return this.enqueue({ kind: 'compact', done: deferred() });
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
      await this.lock.release();
      this.onClosed();
    }
  }

  private enqueue(item: Queued): Promise<void> {
    // Changes after a clear or compaction share no write with those before it.
    if (item.kind !== 'changes') this.batch = undefined;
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
        this.queue.shift();
        if (head.kind === 'changes') {
          // Puts from now on go into a fresh batch: this one is written as it stands.
          if (this.batch === head) this.batch = undefined;
          const written = await this.writeBatch(head);
          if (this.dead > DEAD_FRAMES_MIN && this.dead > DEAD_FRAMES_RATIO * this.live) {
            // Its list of live frames is page work: not beside the drawing of what the write
            // changed (a refresh's fleet list), which is usually under way right now.
            await whenIdle(COMPACTION_IDLE_WAIT_MS);
            await this.rewrite().catch((error: unknown) => console.warn(`Store ${this.name}: compaction failed.`, error));
          }
          // Settled once the file is: a compaction that a write set off is part of that write.
          if (written) head.done.resolve();
        } else {
          try {
            await (head.kind === 'clear' ? this.truncate() : this.rewrite());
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

  /**
   * True when the batch's frames reached the file; otherwise it is undone and rejected. Its chunks
   * are handed to the file as they stand (nothing writes into them any more): no copy.
   */
  private async writeBatch(batch: Batch): Promise<boolean> {
    try {
      await this.file.write(this.size, batch.writer.parts());
    } catch (error) {
      // Whatever part of the write reached the file is cut off again: the next frame goes where
      // this one should have, and a reopen never finds a half frame in the middle.
      await this.file.truncate(this.size).catch(() => undefined);
      this.undo(batch);
      console.warn(`Store ${this.name}: a write failed and ${batch.keys.length} change(s) were undone.`, error);
      batch.done.reject(error);
      return false;
    }
    this.commit(batch);
    return true;
  }

  /** The batch's frames are in the file from `size` on; what each replaced there is dead now. */
  private commit(batch: Batch): void {
    const { keys, ends, befores, deletes } = batch;
    let start = 0;
    for (let i = 0; i < keys.length; i++) {
      this.size += ends[i] - start;
      start = ends[i];
      const had = befores[i] !== ABSENT;
      if (had) this.dead++;
      const deleted = deletes !== undefined && deletes.has(i);
      if (deleted) {
        this.dead++;
        if (had) this.live--;
      } else if (!had) {
        this.live++;
      }
      this.frames.add(keys[i], this.size, deleted);
    }
  }

  /**
   * Takes back the changes of a failed write. The file still holds what the oldest of them
   * replaced: memory gets it back, unless a later queued change holds the key, which then
   * replaces it instead (and restores it, should it fail too).
   */
  private undo(failed: Batch): void {
    const held = new Map<BoxKey, Before>();
    failed.keys.forEach((key, i) => {
      if (!held.has(key)) held.set(key, failed.befores[i]);
    });
    for (const item of this.queue) {
      if (item.kind !== 'changes') continue;
      item.keys.forEach((key, i) => {
        if (!held.has(key)) return;
        item.befores[i] = held.get(key) as Before;
        held.delete(key);
      });
    }
    for (const [key, before] of held) {
      if (before === ABSENT) this.entries.delete(key);
      else this.entries.set(key, before as BoxValue | LazyText);
    }
    this.changes++;
  }

  private async truncate(): Promise<void> {
    await this.file.truncate(0);
    this.size = 0;
    this.dead = 0;
    this.live = 0;
    this.frames.clear();
    // Only then is memory emptied, keeping what was put after the clear was asked for: the
    // changes still queued. The first of each key replaces nothing in the file now.
    const kept = new Set<BoxKey>();
    for (const item of this.queue) {
      if (item.kind !== 'changes') continue;
      item.keys.forEach((key, i) => {
        if (kept.has(key)) return;
        kept.add(key);
        item.befores[i] = ABSENT;
      });
    }
    for (const key of this.entries.keys()) if (!kept.has(key)) this.entries.delete(key);
    this.changes++;
  }

  /**
   * Compaction: the live frames of the file, copied as they are into the compaction file, which
   * then replaces it. The file's worker copies them: here only their places are listed.
   */
  private async rewrite(): Promise<void> {
    // In slices: the frames of a large store take a long task to go through. Nothing changes
    // them meanwhile, as only this drain writes the file.
    const { ranges, log: moved } = await new TimeSlices().run(this.frames.live());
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
        this.size = moved.size;
        this.dead = 0;
        this.frames = moved;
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
