/*
 * Holds the box codec to a byte layout spelled out by hand. Small helpers build the expected
 * frames with zlib's checksum, so single frames are not judged by the codec's own CRC, and frames
 * written in chunks are then compared with the same frames written singly. Values are also read
 * back from hand-built bytes, which tests the reader apart from the writer. The last groups cover
 * what a box needs when it opens or compacts its file: where reading stops, which frames count as
 * dead, and which byte ranges are live.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Adapters, FrameLog, LazyText, ValueReader, ValueWriter, readFrames } from './box_codec';
import { runAtOnce } from '../platform/time_slices';
import type { BoxReader, BoxValue, BoxWriter, TypeAdapter } from './box_types';
import { crc32 } from './crc32';
import { keyHash } from './memory_map';
import { wholeFramesEnd } from './whole_frames';

// A small record of two numbered fields, as the app's adapters write theirs.
class Point {
  constructor(
    readonly x: BoxValue,
    readonly y: BoxValue,
  ) {}
}

class PointAdapter implements TypeAdapter<Point> {
  constructor(readonly typeId = 7) {}
  handles(value: unknown): value is Point {
    return value instanceof Point;
  }
  read(reader: BoxReader): Point {
    const fields = new Map<number, BoxValue>();
    // The first byte is the number of fields, then each field is its number followed by a typed
    // value. Collecting them in a map lets fields come in any order, and one that is absent
    // becomes null.
    for (let n = reader.readByte(); n > 0; n--) fields.set(reader.readByte(), reader.read());
    return new Point(fields.get(0) ?? null, fields.get(1) ?? null);
  }
  write(writer: BoxWriter, record: Point): void {
    writer.writeByte(2);
    writer.writeByte(0);
    writer.write(record.x);
    writer.writeByte(1);
    writer.write(record.y);
  }
}

/**
 * A new registry for each call, as registering a second adapter for type id 7 in the same one
 * would throw.
 */
function adapters(): Adapters {
  const registry = new Adapters();
  registry.register(new PointAdapter());
  return registry;
}

/**
 * Little-endian, lowest byte first: 1,000,000 gives 64, 66, 15, 0. The last shift needs no mask,
 * because >>> 24 leaves only the top byte.
 */
const u32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24];
const f64 = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));
const utf8 = (s: string) => [...new TextEncoder().encode(s)];
/**
 * The length in front counts UTF-8 bytes, not characters: 'é' becomes 2, 0, 0, 0, 0xc3, 0xa9.
 */
const text = (s: string) => [...u32(utf8(s).length), ...utf8(s)];

/** A frame built by hand, its checksum by zlib: the oracle the store's own frames are held to. */
function frame(key: string, value: number[] = []): Uint8Array {
  const body = [1, key.length, ...ascii(key), ...value];
  // The length covers the whole frame, hence the 8: four bytes for itself and four for the
  // checksum. The checksum is then taken over the length and the body together.
  const head = [...u32(body.length + 8), ...body];
  return Uint8Array.from([...head, ...u32(zlibCrc32(Uint8Array.from(head)))]);
}

function encode(value: unknown): number[] {
  const writer = new ValueWriter(adapters(), 4);
  writer.write(value);
  return [...writer.bytes()];
}

function decode(bytes: number[]): BoxValue {
  const buf = Uint8Array.from(bytes);
  return new ValueReader(buf, 0, buf.length, adapters()).read();
}

function encodeFrame(key: string, value: BoxValue, deleted = false): Uint8Array {
  const writer = new ValueWriter(adapters());
  writer.writeFrame(key, value, deleted);
  return writer.bytes();
}

describe('CRC-32', () => {
  it('equals zlib over every length and offset', () => {
    // 131 is odd, so the first 256 of these bytes take every value from 0 to 255 once.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 131 + 7) & 255);
    for (let start = 0; start < 9; start++) {
      // Starting at an empty range, lengths grow by 13, which leaves every remainder by 8 in turn;
      // the nine starts do the same for the offset.
      for (let end = start; end <= bytes.length; end += 13) {
        expect(crc32(bytes, start, end)).toBe(zlibCrc32(bytes.subarray(start, end)));
      }
    }
  });
});

describe('frames', () => {
  it('"is_logged_in" = true is the 24-byte frame', () => {
    const bytes = encodeFrame('is_logged_in', true);
    expect(bytes.length).toBe(24);
    // 24 is 4 for the length, 2 for the key's kind and size, 12 for the key, 2 for the value and 4
    // for the checksum, which the next expectation covers.
    expect([...bytes.subarray(0, 20)]).toEqual([24, 0, 0, 0, 1, 12, ...ascii('is_logged_in'), 3, 1]);
    expect(bytes).toEqual(frame('is_logged_in', [3, 1]));
  });

  it.each([
    ['a text', 'email', 'driver@fleet.example', [4, ...text('driver@fleet.example')]],
    ['a list of texts', 'imei', ['356938035643809', '8612'], [9, ...u32(2), ...text('356938035643809'), ...text('8612')]],
    ['an empty list of texts', 'imei', [], [9, ...u32(0)]],
    ['a text of several UTF-8 bytes per character', 'name', 'Ümit → Dhaka', [4, ...text('Ümit → Dhaka')]],
  ])('%s', (_label, key, value, valueBytes) => {
    expect(encodeFrame(key, value)).toEqual(frame(key, valueBytes));
  });

  // The key is followed directly by the checksum, 14 bytes in all for 'pswd'. A stored null
  // differs: it has a type byte of 0, so its frame would be one byte longer.
  it('a delete frame holds no value', () => {
    expect(encodeFrame('pswd', null, true)).toEqual(frame('pswd'));
  });

  describe('many frames, written in chunks', () => {
    const join = (parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));
    const values: BoxValue[] = ['short', 'ü'.repeat(900), 7, ['a', 'b'], 'x'.repeat(5000), null, new Map([[1, 'one']])];
    const entries = Array.from({ length: 60 }, (_, i) => [`k${i}`, values[i % values.length]] as const);
    const oneByOne = join(entries.map(([key, value]) => encodeFrame(key, value)));

    it('parts and bytes are the frames one after the other; a frame never spans two parts', () => {
      const writer = new ValueWriter(adapters(), 16);
      const ends: number[] = [];
      for (const [key, value] of entries) {
        writer.writeFrame(key, value);
        ends.push(writer.length);
      }
      const parts = writer.parts();
      expect(parts.length).toBeGreaterThan(3);
      expect(join(parts)).toEqual(oneByOne);
      let at = 0;
      for (const part of parts) {
        at += part.length;
        // The running total after each part must be the end of some frame; a total in the middle
        // of one would mean that the frame was split.
        expect(ends).toContain(at);
      }
      // The order matters: bytes() joins the parts into one buffer, and parts() gives that single
      // buffer from then on, so the separate parts have to be looked at first.
      expect(writer.bytes()).toEqual(oneByOne);
      expect(writer.parts()).toEqual([oneByOne]);
    });

    it('after frames encoded elsewhere, those stay the first part as they are, uncopied', () => {
      const ahead = encodeFrame('ahead', 'x'.repeat(100));
      const writer = ValueWriter.after(adapters(), ahead);
      for (const [key, value] of entries) writer.writeFrame(key, value);
      const parts = writer.parts();
      // toBe compares identity, so even an exact copy of the buffer would fail here.
      expect(parts[0].buffer).toBe(ahead.buffer);
      expect(parts[0]).toEqual(ahead);
      expect(join(parts)).toEqual(join([ahead, oneByOne]));
    });

    it('a frame that fails to encode leaves the parts as they were', () => {
      const writer = new ValueWriter(adapters(), 16);
      writer.writeFrame('a', 'x'.repeat(40));
      // The symbol comes after a record that can be written, so the failure strikes inside the
      // list. A box depends on the writer dropping such a frame whole: it rejects that one put and
      // goes on using the same batch and its recorded ends.
      expect(() => writer.writeFrame('b', [new Point(1, 2), Symbol('no type')] as unknown as BoxValue)).toThrow();
      writer.writeFrame('c', true);
      expect(join(writer.parts())).toEqual(join([encodeFrame('a', 'x'.repeat(40)), encodeFrame('c', true)]));
    });
  });

  it.each([
    ['an empty key', ''],
    ['a key of 256 characters', 'k'.repeat(256)],
    ['a key beyond ASCII', 'clé'],
  ])('refuses %s, leaving nothing written', (_label, key) => {
    const writer = new ValueWriter(adapters());
    expect(() => writer.writeFrame(key, true)).toThrow(RangeError);
    expect(writer.length).toBe(0);
  });
});

describe('typed values', () => {
  const date = new Date(Date.UTC(2024, 2, 5, 10, 15, 2));
  // Whole and fractional numbers are both stored as doubles and differ in the type byte alone. One
  // fraction turns a whole list from type 6 to 7, and a null or a mix of types makes it type 10,
  // where each element has a type byte of its own. The record's 39 is 32 plus the adapter's id 7.
  it.each<[string, BoxValue, number[]]>([
    ['nothing', null, [0]],
    ['an integer', 42, [1, ...f64(42)]],
    ['a real number', -2.5, [2, ...f64(-2.5)]],
    ['a bool', false, [3, 0]],
    ['a text', 'é', [4, ...u32(2), 0xc3, 0xa9]],
    ['a list of bytes', Uint8Array.of(1, 255), [5, ...u32(2), 1, 255]],
    ['a list of integers', [1, 2], [6, ...u32(2), ...f64(1), ...f64(2)]],
    ['a list of real numbers', [1, 2.5], [7, ...u32(2), ...f64(1), ...f64(2.5)]],
    ['a list of bools', [true, false], [8, ...u32(2), 1, 0]],
    ['a list of texts', ['a'], [9, ...u32(1), ...text('a')]],
    ['a list with a missing element', ['a', null], [10, ...u32(2), 4, ...text('a'), 0]],
    ['a list of mixed values', [1, 'a', [true]], [10, ...u32(3), 1, ...f64(1), 4, ...text('a'), 8, ...u32(1), 1]],
    ['a map', new Map<BoxValue, BoxValue>([['k', 1], [2, null]]), [11, ...u32(2), 4, ...text('k'), 1, ...f64(1), 1, ...f64(2), 0]],
    ['a date and time', date, [16, ...f64(date.getTime())]],
    ['a big integer', 12345678901234567890n, [17, 20, ...ascii('12345678901234567890')]],
    ['a record', new Point('x', [new Point(1, null)]), [39, 2, 0, 4, ...text('x'), 1, 10, ...u32(1), 39, 2, 0, 1, ...f64(1), 1, 0]],
  ])('%s is written and read back byte for byte', (_label, value, bytes) => {
    expect(encode(value)).toEqual(bytes);
    // Decoding starts from the table's bytes, not from the output of encode, so a mistake made
    // alike in writing and reading cannot cancel out.
    expect(decode(bytes)).toEqual(value);
  });

  it('a record of a type without an adapter cannot be written', () => {
    expect(() => encode({ fcr: 'rates' })).toThrow('Cannot write, unknown type: Object. Did you forget to register an adapter?');
  });

  it.each([
    ['a text whose bytes end early', [4, ...u32(5), 1, 2]],
    ['a double cut short', [1, 0, 0, 0]],
    ['a record whose fields end early', [39, 2, 0, 4, ...text('x')]],
    ['a list count beyond the bytes', [9, ...u32(1_000_000)]],
  ])('%s raises the range error', (_label, bytes) => {
    expect(() => decode(bytes)).toThrow(new RangeError('Not enough bytes available.'));
  });

  it.each([
    ['a list of references (12)', [12, 0]],
    ['a type byte no table row has (13)', [13]],
    ['a record type with no adapter (32 + 9)', [41, 0]],
  ])('refuses %s', (_label, bytes) => {
    expect(() => decode(bytes)).toThrow(Error);
  });
});

describe('adapter registration', () => {
  // A record's type byte is its id plus 32, so 223 gives 255, the largest value a byte holds, and
  // 224 would not fit.
  it.each([-1, 224, 1.5])('refuses type id %s', (id) => {
    expect(() => new Adapters().register(new PointAdapter(id))).toThrow(/not allowed/);
  });

  it('accepts 0 and 223 and refuses a second adapter of one id', () => {
    const registry = new Adapters();
    registry.register(new PointAdapter(0));
    registry.register(new PointAdapter(223));
    expect(() => registry.register(new PointAdapter(0))).toThrow(/already a TypeAdapter for typeId 0/);
    expect(registry.byTypeId(223)?.typeId).toBe(223);
  });
});

describe('reading frames', () => {
  const join = (...parts: Uint8Array[]) => Uint8Array.from(parts.flatMap((part) => [...part]));

  it('a later frame replaces a key, a delete frame removes it, and each such frame counts as dead', () => {
    const bytes = join(frame('a', [3, 1]), frame('b', [3, 1]), frame('a', [3, 0]), frame('b'));
    const found = readFrames(bytes, adapters());
    expect([...found.entries]).toEqual([['a', false]]);
    // The second 'a' makes the first one dead. The delete of 'b' adds two: the frame it removes
    // and the delete frame itself, the same way a box counts when it commits a batch.
    expect(found.dead).toBe(3);
    expect(found.goodLength).toBe(bytes.length);
  });

  describe('checked ahead where the file is read', () => {
    const good = join(frame('a', [3, 1]), frame('text', [4, 2, 0, 0, 0, 0x68, 0x69]), frame('a'), frame('b', [3, 0]));
    const last = frame('last', [3, 1]);
    it.each([
      ['all whole', join(good, last), good.length + last.length],
      ['the last frame cut short', join(good, last.subarray(0, last.length - 3)), good.length],
      ['a wrong checksum in the last frame', join(good, last.map((x, i) => (i === last.length - 1 ? x ^ 1 : x))), good.length],
      ['a length below any frame\'s', join(good, Uint8Array.from([3, 0, 0, 0, 9, 9, 9])), good.length],
      ['three stray bytes after the frames', join(good, Uint8Array.from([1, 2, 3])), good.length],
      ['an empty file', new Uint8Array(0), 0],
    ])('%s: end where the reading stops, and the frames read as they are unchecked', (_label, bytes, end) => {
      expect(wholeFramesEnd(bytes)).toBe(end);
      // Without the third argument readFrames has no end checked ahead to go by. Both ways must
      // stop at the same place, since opening a box cuts the file off at goodLength.
      const unchecked = readFrames(bytes, adapters());
      const checked = readFrames(bytes, adapters(), wholeFramesEnd(bytes));
      expect(checked.goodLength).toBe(end);
      // A text may still be an undecoded LazyText, so both sides are decoded before they are
      // compared.
      const values = (found: ReturnType<typeof readFrames>) => [...found.entries].map(([key, value]) => [key, value instanceof LazyText ? value.decode() : value]);
      expect(values(checked)).toEqual(values(unchecked));
      expect(checked.dead).toBe(unchecked.dead);
    });
  });

  it('an intact frame with a value of unknown type leaves that key out and reads on', () => {
    // Type byte 200 stands for id 168, which has no adapter here. The unreadable frame still
    // replaces the earlier 'rec', so the old value true does not come back.
    const bytes = join(frame('rec', [3, 1]), frame('rec', [200, 0]), frame('next', [3, 1]));
    const found = readFrames(bytes, adapters());
    expect([...found.entries]).toEqual([['next', true]]);
    expect(found.unreadable).toEqual(['rec']);
    expect(found.goodLength).toBe(bytes.length);
  });

  it.each(['a', 'is_logged_in', '356938035643809_objects', '~!@#$%^&*() {}[]', 'k'.repeat(255)])(
    'hashes key %j as memory does, where its frame is written and where it is read',
    (key) => {
      const writer = new ValueWriter(adapters());
      writer.writeFrame(key, 'v');
      expect(writer.keyHash).toBe(keyHash(key));
      // Read with another hash, the key would be in memory under a place its text never finds.
      const found = readFrames(join(frame('before', [3, 1]), writer.bytes()), adapters());
      expect(found.entries.has(key)).toBe(true);
    },
  );

  it('an integer key is read and kept', () => {
    // A first byte of 0 marks an integer key, stored in four bytes with no size byte; the frame
    // helper builds text keys only.
    const body = [0, ...u32(7), 3, 1];
    const head = [...u32(body.length + 8), ...body];
    const bytes = Uint8Array.from([...head, ...u32(zlibCrc32(Uint8Array.from(head)))]);
    expect([...readFrames(bytes, adapters()).entries]).toEqual([[7, true]]);
    const writer = new ValueWriter(adapters());
    writer.writeFrame(7, true);
    expect(writer.bytes()).toEqual(bytes);
  });
});

describe('the live frames a compaction copies', () => {
  // Frames of 10 bytes each, in file order: [key, deleted?].
  it.each([
    ['all live, one after the other', [['a'], ['b'], ['c']], [0, 30]],
    ['a replaced frame splits the run', [['a'], ['b'], ['a'], ['c']], [20, 30, 10, 20, 30, 40]],
    ['keys put again together join into one run', [['a'], ['b'], ['c'], ['b'], ['c'], ['d']], [0, 10, 30, 60]],
    ['a deleted key leaves a gap', [['a'], ['b'], ['c'], ['b', true], ['d']], [0, 10, 20, 30, 40, 50]],
  ] as [string, [string, boolean?][], number[]][])('%s: neighbours are joined into one range', (_label, frames, ranges) => {
    const log = new FrameLog();
    // The log is given where each frame ends; its start is the end of the one before. The expected
    // ranges are flat pairs of start and end, in the order the keys were first put. In the second
    // case 'a' now lies at 20 to 30, ahead of 'b' at 10 to 20, so the two are not joined although
    // they touch in the file.
    frames.forEach(([key, deleted], i) => log.add(key, 10 * (i + 1), deleted));
    const live = runAtOnce(log.live())!;
    expect(live.ranges).toEqual(ranges);
    // The compacted file's log holds each live key once, its frames one after the other.
    const kept = new Map<string, number>();
    frames.forEach(([key, deleted]) => (deleted ? kept.delete(key) : kept.set(key, 10)));
    // The size is in bytes, and a box takes it as the end of its file after a compaction: three
    // live keys give 30.
    expect(live.log.size).toBe(10 * kept.size);
  });
});
