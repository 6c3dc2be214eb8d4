// The store file's encoding: frames (length, key, typed value, CRC-32) and the typed values.
// The layout is fixed by files that existing installations already hold; every byte counts.
import type { BoxReader, BoxValue, BoxWriter, EncodedFrames, TypeAdapter } from './box_types';
import { crc32 } from './crc32';
import { ABSENT, FNV_OFFSET, FNV_PRIME, MemoryMap, keyHash } from './memory_map';
import { wholeFrameEnd } from './whole_frames';

/** A key of the file: the app uses text keys; integer keys are read and kept. */
export type BoxKey = string | number;

export const ValueType = {
  nothing: 0,
  integer: 1,
  real: 2,
  bool: 3,
  text: 4,
  bytes: 5,
  integers: 6,
  reals: 7,
  bools: 8,
  texts: 9,
  list: 10,
  map: 11,
  references: 12,
  dateTime: 16,
  bigInteger: 17,
  /** Record type bytes start here: type byte = the adapter's type id + 32. */
  records: 32,
} as const;

const KEY_INTEGER = 0;
const KEY_TEXT = 1;
const TEXT_KEY_RULE = 'Text keys must be ASCII and 1 to 255 characters long.';
const MAX_TYPE_ID = 223;
/** The writer's smallest chunk after its first. */
const MIN_CHUNK = 4096;

const utf8Encoder = new TextEncoder();
// A text may begin with U+FEFF: without ignoreBOM the decoder would drop it.
const utf8Decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/**
 * A text value left in the file's bytes when the file is read: opening a store checks every frame
 * but decodes a text only when it is first asked for (compaction copies frames as they stand).
 */
export class LazyText {
  constructor(
    private readonly file: Uint8Array,
    /** Where its type byte is; the count and the UTF-8 bytes follow, up to end. */
    private readonly start: number,
    private readonly end: number,
  ) {}

  decode(): string {
    return utf8Decoder.decode(this.file.subarray(this.start + 5, this.end));
  }
}

/** The record adapters registered with one store, by type id. */
export class Adapters {
  private readonly byId = new Map<number, TypeAdapter<unknown>>();

  register<T>(adapter: TypeAdapter<T>): void {
    const id = adapter.typeId;
    if (!Number.isInteger(id) || id < 0 || id > MAX_TYPE_ID) {
      throw new Error(`TypeId ${id} not allowed: type ids must be between 0 and ${MAX_TYPE_ID}.`);
    }
    if (this.byId.has(id)) throw new Error(`There is already a TypeAdapter for typeId ${id}.`);
    this.byId.set(id, adapter as TypeAdapter<unknown>);
  }

  byTypeId(id: number): TypeAdapter<unknown> | undefined {
    return this.byId.get(id);
  }

  forValue(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.byId.values()) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}

function typeName(value: unknown): string {
  if (value !== null && typeof value === 'object') return value.constructor?.name ?? 'Object';
  return typeof value;
}

/**
 * Writes typed values into a growing buffer. Frames go into chunks: when a frame may not fit, the
 * chunk is set aside as it stands and a larger one begun, so frames once written are never copied.
 */
export class ValueWriter implements BoxWriter {
  private buf: Uint8Array;
  private view: DataView;
  private pos = 0;
  /** keyHash of the last frame's key, worked out as its bytes were written. */
  keyHash = 0;
  /** The chunks set aside, each of whole frames, and the bytes in them. */
  private full: Uint8Array[] = [];
  private fullLength = 0;
  /** The size of the chunk begun last: frames encoded elsewhere do not count. */
  private chunkSize: number;

  constructor(
    private readonly adapters: Adapters,
    capacity = 256,
  ) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
    this.chunkSize = Math.max(capacity, MIN_CHUNK / 2);
  }

  /** A writer that goes on after frames encoded elsewhere: their buffer becomes its own. */
  static after(adapters: Adapters, bytes: Uint8Array): ValueWriter {
    const writer = new ValueWriter(adapters, 0);
    writer.buf = bytes;
    writer.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    writer.pos = bytes.length;
    return writer;
  }

  get length(): number {
    return this.fullLength + this.pos;
  }

  /**
   * The bytes written so far in one piece (a view, valid until the next write): the chunks are
   * joined first, when there are several.
   */
  bytes(): Uint8Array {
    if (this.full.length > 0) {
      const joined = new Uint8Array(this.length);
      let at = 0;
      for (const part of this.parts()) {
        joined.set(part, at);
        at += part.length;
      }
      this.full = [];
      this.fullLength = 0;
      this.buf = joined;
      this.view = new DataView(joined.buffer);
      this.pos = at;
    }
    return this.buf.subarray(0, this.pos);
  }

  /** The bytes written so far, chunk by chunk, in order (views, valid until the next write). */
  parts(): Uint8Array[] {
    return this.pos > 0 ? [...this.full, this.buf.subarray(0, this.pos)] : [...this.full];
  }

  private reserve(n: number): void {
    if (this.pos + n <= this.buf.length) return;
    const grown = new Uint8Array(Math.max(this.buf.length * 2, this.pos + n));
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
    this.view = new DataView(grown.buffer);
  }

  /**
   * Room for a frame of about n bytes: where the chunk lacks it, the chunk is set aside and the
   * frame begins one twice as large as the last one begun (or as large as the frame), without a
   * copy.
   */
  private roomForFrame(n: number): void {
    if (this.pos + n <= this.buf.length || this.pos === 0) return;
    this.full.push(this.buf.subarray(0, this.pos));
    this.fullLength += this.pos;
    this.chunkSize = Math.max(n, 2 * this.chunkSize);
    this.buf = new Uint8Array(this.chunkSize);
    this.view = new DataView(this.buf.buffer);
    this.pos = 0;
  }

  writeByte(byte: number): void {
    this.reserve(1);
    this.buf[this.pos++] = byte;
  }

  writeUint32(n: number): void {
    this.reserve(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  private setUint32At(at: number, n: number): void {
    this.view.setUint32(at, n, true);
  }

  writeDouble(x: number): void {
    this.reserve(8);
    this.view.setFloat64(this.pos, x, true);
    this.pos += 8;
  }

  /** A 4-byte byte count, then the UTF-8 bytes. */
  writeText(text: string): void {
    this.reserve(4 + text.length * 3);
    const { written } = utf8Encoder.encodeInto(text, this.buf.subarray(this.pos + 4));
    this.setUint32At(this.pos, written);
    this.pos += 4 + written;
  }

  private writeRaw(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.pos);
    this.pos += bytes.length;
  }

  private writeAscii(text: string): void {
    this.reserve(text.length);
    for (let i = 0; i < text.length; i++) this.buf[this.pos++] = text.charCodeAt(i);
  }

  /** One value: its type byte, then its payload. Records go through their registered adapter. */
  write(value: unknown): void {
    if (value === null || value === undefined) return this.writeByte(ValueType.nothing);
    switch (typeof value) {
      case 'boolean':
        this.writeByte(ValueType.bool);
        return this.writeByte(value ? 1 : 0);
      case 'number':
        this.writeByte(Number.isInteger(value) ? ValueType.integer : ValueType.real);
        return this.writeDouble(value);
      case 'string':
        this.writeByte(ValueType.text);
        return this.writeText(value);
      case 'bigint': {
        const digits = value.toString();
        if (digits.length > 255) throw new RangeError('A big integer of more than 255 characters cannot be stored.');
        this.writeByte(ValueType.bigInteger);
        this.writeByte(digits.length);
        return this.writeAscii(digits);
      }
    }
    if (value instanceof Uint8Array) {
      this.writeByte(ValueType.bytes);
      this.writeUint32(value.length);
      return this.writeRaw(value);
    }
    if (Array.isArray(value)) return this.writeList(value);
    if (value instanceof Map) {
      this.writeByte(ValueType.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
      return;
    }
    if (value instanceof Date) {
      this.writeByte(ValueType.dateTime);
      return this.writeDouble(value.getTime());
    }
    const adapter = this.adapters.forValue(value);
    if (!adapter) throw new Error(`Cannot write, unknown type: ${typeName(value)}. Did you forget to register an adapter?`);
    this.writeByte(adapter.typeId + ValueType.records);
    adapter.write(this, value);
  }

  private writeList(list: readonly unknown[]): void {
    const type = listType(list);
    this.writeByte(type);
    this.writeUint32(list.length);
    switch (type) {
      case ValueType.texts:
        for (const text of list as string[]) this.writeText(text);
        return;
      case ValueType.bools:
        for (const b of list as boolean[]) this.writeByte(b ? 1 : 0);
        return;
      case ValueType.integers:
      case ValueType.reals:
        for (const x of list as number[]) this.writeDouble(x);
        return;
      default:
        for (const item of list) this.write(item);
    }
  }

  /**
   * One frame: length, key, the value (none for a delete frame), CRC-32 of all before it.
   * Nothing is left in the buffer when the value cannot be written.
   */
  writeFrame(key: BoxKey, value: BoxValue, deleted = false): void {
    checkKey(key);
    // A text takes at most 3 bytes per UTF-16 unit; other values grow the chunk if they must.
    this.roomForFrame(15 + (typeof key === 'string' ? key.length : 4) + (typeof value === 'string' && !deleted ? 3 * value.length : 64));
    const start = this.pos;
    try {
      // The length field and the key in one go: the length is set once the frame is whole.
      if (typeof key === 'number') {
        this.keyHash = keyHash(key);
        this.reserve(9);
        this.buf[start + 4] = KEY_INTEGER;
        this.setUint32At(start + 5, key);
        this.pos = start + 9;
      } else {
        this.reserve(6 + key.length);
        this.buf[start + 4] = KEY_TEXT;
        this.buf[start + 5] = key.length;
        this.pos = start + 6;
        this.writeAsciiKey(key);
      }
      if (!deleted) this.write(value);
      this.reserve(4);
      this.setUint32At(start, this.pos - start + 4);
      this.setUint32At(this.pos, crc32(this.buf, start, this.pos));
      this.pos += 4;
    } catch (error) {
      this.pos = start;
      throw error;
    }
  }

  /** A text key into the room reserved for it; the key check of the frame's encoding. */
  private writeAsciiKey(key: string): void {
    const { buf } = this;
    let at = this.pos;
    let hash = FNV_OFFSET;
    for (let i = 0; i < key.length; i++) {
      const code = key.charCodeAt(i);
      if (code > 0x7f) throw new RangeError(TEXT_KEY_RULE);
      buf[at++] = code;
      hash = Math.imul(hash ^ code, FNV_PRIME);
    }
    this.pos = at;
    this.keyHash = hash;
  }
}

/**
 * The frames of entries whose values need no record adapter (texts, numbers, lists...), one after
 * the other: where the entries are found off the page, so the page need not encode them.
 */
export function encodeFrames(entries: readonly (readonly [BoxKey, BoxValue])[]): EncodedFrames {
  let capacity = 0;
  for (const [, value] of entries) capacity += 64 + (typeof value === 'string' ? value.length : 0);
  const writer = new ValueWriter(new Adapters(), capacity);
  const ends: number[] = [];
  for (const [key, value] of entries) {
    writer.writeFrame(key, value);
    ends.push(writer.length);
  }
  return { bytes: writer.bytes(), ends };
}

/** The frames at the given places (in increasing order), copied together. */
export function pickFrames(frames: EncodedFrames, picked: readonly number[]): EncodedFrames {
  const { bytes, ends } = frames;
  const startOf = (i: number) => (i > 0 ? ends[i - 1] : 0);
  let total = 0;
  for (const i of picked) total += ends[i] - startOf(i);
  const out = new Uint8Array(total);
  const outEnds: number[] = [];
  let at = 0;
  for (const i of picked) {
    out.set(bytes.subarray(startOf(i), ends[i]), at);
    at += ends[i] - startOf(i);
    outEnds.push(at);
  }
  return { bytes: out, ends: outEnds };
}

/**
 * Whether frames are those of the entries: one per entry, in order, each of its key, sized as its
 * length field says and filling the bytes exactly; one frame per step. Their values are taken on
 * trust: checking them would cost what encoding them does.
 */
export function* framesOfKeys(frames: EncodedFrames, entries: readonly (readonly [BoxKey, unknown])[]): Generator<void, boolean> {
  const { bytes, ends } = frames;
  if (ends.length !== entries.length || (ends.length > 0 ? ends[ends.length - 1] : 0) !== bytes.length) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let start = 0;
  for (let i = 0; i < entries.length; i++) {
    const key = entries[i][0];
    const end = ends[i];
    if (typeof key !== 'string' || end - start < 6 + key.length + 4 || view.getUint32(start, true) !== end - start) return false;
    if (bytes[start + 4] !== KEY_TEXT || bytes[start + 5] !== key.length) return false;
    for (let k = 0; k < key.length; k++) if (bytes[start + 6 + k] !== key.charCodeAt(k)) return false;
    start = end;
    yield;
  }
  return true;
}

function listType(list: readonly unknown[]): number {
  if (list.length === 0) return ValueType.texts;
  const first = typeof list[0];
  if (first !== 'string' && first !== 'boolean' && first !== 'number') return ValueType.list;
  let integers = true;
  for (const item of list) {
    if (typeof item !== first) return ValueType.list;
    if (first === 'number' && !Number.isInteger(item)) integers = false;
  }
  if (first === 'string') return ValueType.texts;
  if (first === 'boolean') return ValueType.bools;
  return integers ? ValueType.integers : ValueType.reals;
}

/** Refuses a key that the file layout cannot hold. */
function checkKey(key: BoxKey): void {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) throw new RangeError(`Integer keys must be from 0 to 2^32 - 1: ${key}`);
    return;
  }
  // Whether it is ASCII is checked as it is written.
  if (key.length < 1 || key.length > 255) throw new RangeError(TEXT_KEY_RULE);
}

/** Reads typed values from bytes[pos, end). */
export class ValueReader implements BoxReader {
  private readonly view: DataView;

  constructor(
    private readonly buf: Uint8Array,
    public pos: number,
    /** Where the value ends: reading past it is a range error. */
    public end: number,
    private readonly adapters: Adapters,
  ) {
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  private need(n: number): void {
    if (this.pos + n > this.end) throw new RangeError('Not enough bytes available.');
  }

  readByte(): number {
    this.need(1);
    return this.buf[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const x = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return x;
  }

  private readUtf8(n: number): string {
    this.need(n);
    const text = utf8Decoder.decode(this.buf.subarray(this.pos, this.pos + n));
    this.pos += n;
    return text;
  }

  readText(): string {
    return this.readUtf8(this.readUint32());
  }

  readAscii(n: number): string {
    this.need(n);
    // One flat string at once (keys are at most 255 bytes): cheaper to hash than one built up.
    const text = String.fromCharCode.apply(null, this.buf.subarray(this.pos, this.pos + n) as unknown as number[]);
    this.pos += n;
    return text;
  }

  private readList<T>(item: () => T): T[] {
    const count = this.readUint32();
    // Each element takes a byte at least: a count beyond the bytes left is a damaged value.
    this.need(count);
    const list = new Array<T>(count);
    for (let i = 0; i < count; i++) list[i] = item();
    return list;
  }

  read(): BoxValue {
    const type = this.readByte();
    switch (type) {
      case ValueType.nothing:
        return null;
      case ValueType.integer:
      case ValueType.real:
        return this.readDouble();
      case ValueType.bool:
        return this.readByte() === 1;
      case ValueType.text:
        return this.readText();
      case ValueType.bytes: {
        const n = this.readUint32();
        this.need(n);
        this.pos += n;
        return this.buf.slice(this.pos - n, this.pos);
      }
      case ValueType.integers:
      case ValueType.reals:
        return this.readList(() => this.readDouble());
      case ValueType.bools:
        return this.readList(() => this.readByte() === 1);
      case ValueType.texts:
        return this.readList(() => this.readText());
      case ValueType.list:
        return this.readList(() => this.read());
      case ValueType.map: {
        const count = this.readUint32();
        this.need(count);
        const map = new Map<BoxValue, BoxValue>();
        for (let i = 0; i < count; i++) {
          const key = this.read();
          map.set(key, this.read());
        }
        return map;
      }
      case ValueType.dateTime:
        return new Date(this.readDouble());
      case ValueType.bigInteger:
        return BigInt(this.readAscii(this.readByte()));
    }
    if (type < ValueType.records) throw new Error(`Cannot read value type ${type}: not supported by this store.`);
    const adapter = this.adapters.byTypeId(type - ValueType.records);
    if (!adapter) throw new Error(`Cannot read, unknown typeId: ${type - ValueType.records}. Did you forget to register an adapter?`);
    return adapter.read(this) as BoxValue;
  }
}

/**
 * The frames of a file in file order, each by its key and its end (it starts where the one before
 * it ends). Kept as it grows, at two pushes a frame; where each key's live frame lies is worked
 * out only when a compaction asks.
 */
export class FrameLog {
  /** The frames that leave their key with no value: deletes, and values this store cannot read. */
  private empty = new Set<number>();

  constructor(
    private keys: BoxKey[] = [],
    private ends: number[] = [],
  ) {}

  /** A frame that ends at `end`, right after the last one. */
  add(key: BoxKey, end: number, empty = false): void {
    if (empty) this.empty.add(this.keys.length);
    this.keys.push(key);
    this.ends.push(end);
  }

  /** Where the last frame ends: the file's length. */
  get size(): number {
    return this.ends.length > 0 ? this.ends[this.ends.length - 1] : 0;
  }

  clear(): void {
    this.keys = [];
    this.ends = [];
    this.empty = new Set();
  }

  /**
   * The live frames, one per key: each key's last frame, unless that one leaves it empty, in the
   * order of a map set frame by frame. As byte ranges of this file (start, end, start, end, ...),
   * neighbours joined, and as the log of a file that holds just them. Yields every few hundred frames (see TimeSlices).
   */
  *live(): Generator<void, { ranges: number[]; log: FrameLog }> {
    const last = new Map<BoxKey, number>();
    const { keys, ends, empty } = this;
    for (let i = 0; i < keys.length; i++) {
      if (empty.size > 0 && empty.has(i)) last.delete(keys[i]);
      else last.set(keys[i], i);
      if ((i & 255) === 255) yield;
    }
    const liveKeys: BoxKey[] = [];
    const liveEnds: number[] = [];
    const ranges: number[] = [];
    let size = 0;
    for (const [key, i] of last) {
      const start = i > 0 ? ends[i - 1] : 0;
      // A frame right after the one before it extends its range: frames written together, or
      // copied together by the last compaction, are copied in one piece.
      if (ranges.length > 0 && ranges[ranges.length - 1] === start) ranges[ranges.length - 1] = ends[i];
      else ranges.push(start, ends[i]);
      size += ends[i] - start;
      liveKeys.push(key);
      liveEnds.push(size);
      if ((liveKeys.length & 255) === 0) yield;
    }
    return { ranges, log: new FrameLog(liveKeys, liveEnds) };
  }
}

/** What reading a store file found. */
export interface FileContents {
  entries: MemoryMap<BoxValue | LazyText>;
  /** The good frames, for a compaction to find each key's live one. */
  frames: FrameLog;
  /** Frames that hold no live value: replaced, deleted, delete frames themselves, unreadable. */
  dead: number;
  /** End of the last good frame: the file is cut back to it. */
  goodLength: number;
  /** Keys whose last frame was intact but held a value this store cannot read. */
  unreadable: BoxKey[];
}

/**
 * Reads frames in order until the first one that is cut short or fails its checksum; every
 * frame before it counts. The frames before `wholeEnd` were checked already (by the file worker).
 */
export function readFrames(file: Uint8Array, adapters: Adapters, wholeEnd = 0): FileContents {
  // A plain view: the subarrays of a Node Buffer cost far more to make.
  const bytes = new Uint8Array(file.buffer, file.byteOffset, file.byteLength);
  const entries = new MemoryMap<BoxValue | LazyText>();
  const frames = new FrameLog();
  const unreadable = new Set<BoxKey>();
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ValueReader(bytes, 0, 0, adapters);
  let dead = 0;
  let pos = 0;
  // This loop runs over every frame of the file: the common frame (a text key, a text that fills
  // the frame) takes no call but the checksum, the key's string and hash, and one look-up.
  for (;;) {
    const end = pos < wholeEnd ? pos + view.getUint32(pos, true) : wholeFrameEnd(bytes, view, pos);
    if (end < 0) break;
    const valueEnd = end - 4;
    let key: BoxKey;
    let hash: number;
    let at: number;
    const kind = bytes[pos + 4];
    if (kind === KEY_TEXT) {
      at = pos + 6 + bytes[pos + 5];
      if (at > valueEnd) break;
      key = asciiKey(bytes, pos + 6, at);
      hash = asciiKeyHash;
    } else if (kind === KEY_INTEGER) {
      at = pos + 9;
      if (at > valueEnd) break;
      key = view.getUint32(pos + 5, true);
      hash = keyHash(key);
    } else {
      break;
    }
    if (unreadable.size > 0 && unreadable.delete(key)) dead++;
    if (at === valueEnd) {
      if (entries.take(key, hash) !== ABSENT) dead++;
      frames.add(key, end, true);
      dead++;
    } else {
      // A text whose count fills the frame exactly is left for its first read.
      const text = bytes[at] === ValueType.text && at + 5 <= valueEnd && view.getUint32(at + 1, true) === valueEnd - (at + 5);
      const value = text ? new LazyText(bytes, at, valueEnd) : readValue(reader, at, valueEnd);
      if (value === UNREADABLE) {
        // The frame is intact but its value is not one this store reads (an unknown record
        // type): the key holds nothing, and the frames after it still count.
        if (entries.take(key, hash) !== ABSENT) dead++;
        frames.add(key, end, true);
        unreadable.add(key);
      } else {
        if (entries.swap(key, value, hash) !== ABSENT) dead++;
        frames.add(key, end);
      }
    }
    pos = end;
  }
  return { entries, frames, dead: dead + unreadable.size, goodLength: pos, unreadable: [...unreadable] };
}

/** Arrays of each key length, refilled for every key read. */
const keyCodes: number[][] = [];

/** keyHash of the key asciiKey read last: handed on beside the string, not in an object per frame. */
let asciiKeyHash = 0;

/**
 * The text key in bytes [start, end): one flat string at once (keys are at most 255 bytes), which
 * is cheaper to hash than one built up, and from a reused array, not a view made per frame. Its
 * hash is worked out in the same loop and left in `asciiKeyHash`.
 */
function asciiKey(bytes: Uint8Array, start: number, end: number): string {
  const n = end - start;
  const codes = (keyCodes[n] ??= new Array<number>(n).fill(0));
  let hash = FNV_OFFSET;
  for (let i = 0; i < n; i++) {
    const code = bytes[start + i];
    codes[i] = code;
    hash = Math.imul(hash ^ code, FNV_PRIME);
  }
  asciiKeyHash = hash;
  return String.fromCharCode.apply(null, codes);
}

const UNREADABLE: unique symbol = Symbol('unreadable');

/** The value in bytes [at, end), or UNREADABLE when it is not one this store reads. */
function readValue(reader: ValueReader, at: number, end: number): BoxValue | typeof UNREADABLE {
  reader.pos = at;
  reader.end = end;
  try {
    return reader.read();
  } catch {
    return UNREADABLE;
  }
}
