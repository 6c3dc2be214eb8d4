import { mkdtemp, readdir, readlink, rm, symlink, writeFile } from 'node:fs/promises';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LockedError, MemoryFiles, type ByteFile, type Files } from '../platform/files';
import { NodeFiles } from '../platform/files_node';
import { LocalStore, type StoreBox } from './box';
import { Adapters, ValueWriter, encodeFrames, readFrames } from './box_codec';
import type { BoxValue, EncodedFrames, PreparedPuts } from './box_types';
import { wholeFramesEnd } from './whole_frames';

/** Fails a write or truncation on demand; a failing write may first put part of its bytes in the file. */
class FlakyFiles implements Files {
  private failing?: { op: 'write' | 'truncate'; partial: boolean; started: boolean; gate: Promise<void> };
  constructor(private readonly inner: Files) {}

  /** The next such operation waits for release(), then fails. */
  failNext(op: 'write' | 'truncate', { partial = false } = {}) {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const failing = { op, partial, started: false, gate };
    this.failing = failing;
    return { started: () => failing.started, release };
  }

  documentsDirectory = () => this.inner.documentsDirectory();
  exists = (path: string) => this.inner.exists(path);
  remove = (path: string) => this.inner.remove(path);
  replace = (from: string, to: string) => this.inner.replace(from, to);
  writeFile = (path: string, bytes: Uint8Array) => this.inner.writeFile(path, bytes);
  lock = (path: string) => this.inner.lock(path);

  private async fails(op: 'write' | 'truncate', partly: () => Promise<void>): Promise<boolean> {
    const failing = this.failing;
    if (failing?.op !== op) return false;
    this.failing = undefined;
    failing.started = true;
    await failing.gate;
    if (failing.partial) await partly();
    throw new Error('No space left on device');
  }

  async open(path: string): Promise<ByteFile> {
    const file = await this.inner.open(path);
    return {
      ...file,
      write: async (position, parts) => {
        const bytes = Buffer.concat(parts);
        if (!(await this.fails('write', () => file.write(position, [bytes.subarray(0, bytes.length >> 1)])))) {
          await file.write(position, parts);
        }
      },
      truncate: async (size) => {
        if (!(await this.fails('truncate', async () => undefined))) await file.truncate(size);
      },
    };
  }
}

/**
 * Memory files that work as the file worker does: a write takes the buffer of its bytes (the
 * writer's views go empty), and a store file's frames are checked as it is read.
 */
class WorkerLikeFiles extends MemoryFiles {
  override async open(path: string): Promise<ByteFile> {
    const file = await super.open(path);
    return {
      ...file,
      write: (position, parts) => file.write(position, structuredClone(parts, { transfer: [...new Set(parts.map((part) => part.buffer))] })),
      readStoreFile: async () => {
        const bytes = await file.read();
        return { bytes, wholeEnd: wholeFramesEnd(bytes) };
      },
    };
  }
}

async function readBytes(files: Files, path: string): Promise<Uint8Array> {
  const file = await files.open(path);
  try {
    return await file.read();
  } finally {
    await file.close();
  }
}

async function overwrite(files: Files, path: string, bytes: Uint8Array): Promise<void> {
  const file = await files.open(path);
  await file.truncate(0);
  await file.write(0, [bytes]);
  await file.close();
}

function entries(box: StoreBox): [string, BoxValue | undefined][] {
  return box.keys().sort().map((key) => [key, box.get(key)]);
}

const u32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24];

function goldenFrame(key: string, value: number[]): number[] {
  const head = [...u32(4 + 1 + 1 + key.length + value.length + 4), 1, key.length, ...Buffer.from(key, 'latin1'), ...value];
  return [...head, ...u32(zlibCrc32(Uint8Array.from(head)))];
}

let tmp: string;
beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'store-'));
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(tmp, { recursive: true, force: true });
});

describe.each([
  ['node:fs', () => new NodeFiles(tmp)],
  ['memory', () => new MemoryFiles()],
  ['memory, worked as by the file worker', () => new WorkerLikeFiles()],
])('the store on %s', (_name, makeFiles) => {
  let files: FlakyFiles;
  let dir: string;
  let open: StoreBox[];
  const data = () => join(dir, 'mainbox.hive');
  const compaction = () => join(dir, 'mainbox.hivec');

  async function openBox(name = 'mainBox', onClear?: () => Promise<void>): Promise<StoreBox> {
    const store = new LocalStore();
    store.init(dir, files);
    const box = await store.openBox(name, { onClear });
    open.push(box);
    return box;
  }

  async function reopen(box: StoreBox): Promise<StoreBox> {
    await box.close();
    return openBox();
  }

  beforeEach(async () => {
    const inner = makeFiles();
    files = new FlakyFiles(inner);
    dir = await inner.documentsDirectory();
    open = [];
  });
  afterEach(async () => {
    for (const box of open) await box.close();
  });

  it('writes "is_logged_in" = true as its 24-byte frame, appended after the earlier ones', async () => {
    const box = await openBox();
    await box.put('email', 'a@b.c');
    await box.put('is_logged_in', true);
    const bytes = [...(await readBytes(files, data()))];
    expect(bytes).toEqual([...goldenFrame('email', [4, ...u32(5), ...Buffer.from('a@b.c')]), ...goldenFrame('is_logged_in', [3, 1])]);
  });

  it('names its files after the store name lower-cased', async () => {
    const store = new LocalStore();
    store.init(dir, files);
    const box = await store.openBox('MainBox');
    open.push(box);
    expect(box.name).toBe('mainbox');
    expect(store.isBoxOpen('MAINBOX')).toBe(true);
    expect(await store.openBox('mainbox')).toBe(box);
    await box.put('k', 1);
    expect(await files.exists(data())).toBe(true);
  });

  it('shows a put at once, and a reopen after many puts, overwrites and deletes finds the same map', async () => {
    const box = await openBox();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < 800; i++) {
      const key = `${100 + (i % 90)}_objects`;
      writes.push(i % 7 === 0 ? box.delete(key) : box.put(key, JSON.stringify({ i, text: 'ä'.repeat(i % 5) })));
      if (i % 7 !== 0) expect(box.get(key)).toBe(JSON.stringify({ i, text: 'ä'.repeat(i % 5) }));
    }
    writes.push(box.put('imei', ['1', '2']), box.put('mapHybrid', false), box.put('nothing', null));
    await Promise.all(writes);
    const before = entries(box);
    const again = await reopen(box);
    expect(entries(again)).toEqual(before);
    expect(again.get('nothing')).toBeNull();
    expect(again.get('missing')).toBeUndefined();
  });

  describe('puts prepared ahead', () => {
    const textFrame = (key: string, text: string) => goldenFrame(key, [4, ...u32(Buffer.byteLength(text)), ...Buffer.from(text)]);
    const batch = [
      ['a_objects', '{"v":1}'],
      ['b_objects', 'ä'],
      ['a_objects', '{"v":2}'],
    ] as const;

    /** Prepares the batch step by step; a put of b_objects is made between two steps. */
    function prepare(box: StoreBox) {
      const steps = box.preparePuts(batch);
      let step = steps.next();
      const meanwhile = box.put('b_objects', 'meanwhile');
      const shownWhilePrepared = [box.get('a_objects'), box.get('b_objects')];
      while (!step.done) step = steps.next();
      return { puts: step.value, meanwhile, shownWhilePrepared };
    }

    it('are made all at once, after the puts made while they were prepared, as the same puts in a row', async () => {
      const box = await openBox();
      await box.put('a_objects', 'old');
      const { puts, meanwhile, shownWhilePrepared } = prepare(box);
      expect(shownWhilePrepared).toEqual(['old', 'meanwhile']);
      const made = box.putPrepared(puts);
      expect([box.get('a_objects'), box.get('b_objects')]).toEqual(['{"v":2}', 'ä']);
      await Promise.all([meanwhile, made]);
      expect([...(await readBytes(files, data()))]).toEqual([
        ...textFrame('a_objects', 'old'),
        ...textFrame('b_objects', 'meanwhile'),
        ...batch.flatMap(([key, text]) => textFrame(key, text)),
      ]);
      expect(entries(await reopen(box))).toEqual([
        ['a_objects', '{"v":2}'],
        ['b_objects', 'ä'],
      ]);
    });

    it('are all undone when their write fails, and refused by a closed store', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const box = await openBox();
      await box.put('a_objects', 'old');
      const { puts, meanwhile } = prepare(box);
      await meanwhile;
      const failure = files.failNext('write');
      const made = box.putPrepared(puts);
      await vi.waitFor(() => expect(failure.started()).toBe(true));
      failure.release();
      await expect(made).rejects.toThrow('No space left on device');
      expect([box.get('a_objects'), box.get('b_objects')]).toEqual(['old', 'meanwhile']);
      await box.close();
      await expect(box.putPrepared(puts)).rejects.toThrow('has already been closed');
    });

    it('made a second time are written again in full', async () => {
      const box = await openBox();
      const { puts, meanwhile } = prepare(box);
      await Promise.all([meanwhile, box.putPrepared(puts)]);
      await box.put('a_objects', 'between');
      await box.putPrepared(puts);
      expect([...(await readBytes(files, data()))]).toEqual([
        ...textFrame('b_objects', 'meanwhile'),
        ...batch.flatMap(([key, text]) => textFrame(key, text)),
        ...textFrame('a_objects', 'between'),
        ...batch.flatMap(([key, text]) => textFrame(key, text)),
      ]);
    });

    /** Prepared puts of both keys, whose preparation has noted what memory held for "a". */
    function notedPuts(box: StoreBox) {
      const steps = box.preparePuts([
        ['a', 'prepared'],
        ['b', 'prepared'],
      ]);
      steps.next();
      return () => {
        let step = steps.next();
        while (!step.done) step = steps.next();
        return step.value;
      };
    }

    it.each([
      ['a put', async (box: StoreBox) => {
        const finish = notedPuts(box);
        await box.put('a', 'between');
        return finish();
      }],
      ['a failed write undone', async (box: StoreBox) => {
        const failing = files.failNext('write');
        const lost = box.put('a', 'lost');
        const finish = notedPuts(box);
        failing.release();
        await expect(lost).rejects.toThrow();
        return finish();
      }],
      ['a clear', async (box: StoreBox) => {
        const finish = notedPuts(box);
        await box.clear();
        return finish();
      }],
    ])('noted before %s changed memory, then failing, leave memory as the file holds it', async (_label, change) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const box = await openBox();
      await box.put('a', 'first');
      const puts = await change(box);
      const failing = files.failNext('write');
      const made = box.putPrepared(puts);
      expect([box.get('a'), box.get('b')]).toEqual(['prepared', 'prepared']);
      failing.release();
      await expect(made).rejects.toThrow();
      const held = entries(box);
      expect(entries(await reopen(box))).toEqual(held);
    });

    it('that repeat a key count the earlier one as replaced, so a compaction comes as it would for the same puts in a row', async () => {
      const box = await openBox();
      // Each pair of a new key leaves one dead frame: the 61st starts a compaction.
      for (let i = 0; i < 61; i++) {
        const steps = box.preparePuts([
          [`k${i}`, 1],
          [`k${i}`, 2],
        ]);
        let step = steps.next();
        while (!step.done) step = steps.next();
        await box.putPrepared(step.value);
      }
      expect(readFrames(await readBytes(files, data()), new Adapters()).dead).toBe(0);
      expect(entries(await reopen(box))).toHaveLength(61);
    });

    describe('with frames encoded ahead', () => {
      const encoded = () => encodeFrames(batch);
      const cut = (frames: EncodedFrames, last: number) => ({ bytes: frames.bytes.subarray(0, frames.ends[last]), ends: frames.ends.slice(0, last + 1) });
      it.each([
        ['their own frames', encoded, true],
        ['the frames of the keys in another order', () => encodeFrames([batch[1], batch[0], batch[2]]), false],
        ['a frame short', () => cut(encoded(), 1), false],
        ['one frame too many', () => encodeFrames([...batch, ['c_objects', 'x']]), false],
        ['ends that split a frame', () => ({ ...encoded(), ends: [10, ...encoded().ends.slice(1)] }), false],
        ['a frame whose length field is off', () => {
          const frames = encoded();
          frames.bytes[0]++;
          return frames;
        }, false],
        ['a key one letter off', () => encodeFrames([['a_objectz', '{"v":1}'], batch[1], batch[2]]), false],
      ])('given %s, write what the store encodes itself', async (_label, frames, taken) => {
        const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
        const box = await openBox();
        const given = frames();
        const encoding = vi.spyOn(ValueWriter.prototype, 'writeFrame');
        const steps = box.preparePuts(batch, given);
        let step = steps.next();
        while (!step.done) step = steps.next();
        await box.putPrepared(step.value);
        expect([...(await readBytes(files, data()))]).toEqual(batch.flatMap(([key, text]) => textFrame(key, text)));
        expect(entries(await reopen(box))).toEqual([
          ['a_objects', '{"v":2}'],
          ['b_objects', 'ä'],
        ]);
        // Frames taken are not encoded again; others are warned of.
        expect([encoding.mock.calls.length, warned.mock.calls.length]).toEqual(taken ? [0, 0] : [batch.length, 1]);
      });
    });
  });

  describe('a damaged file reopens with every frame before the damage, cut back to them', () => {
    it.each([
      ['cut in the middle of its last frame', (b: Uint8Array) => b.subarray(0, b.length - 7), false],
      ['with a wrong checksum in its last frame', (b: Uint8Array) => b.map((x, i) => (i === b.length - 1 ? x ^ 1 : x)), false],
      ['with a changed value byte in its last frame', (b: Uint8Array) => b.map((x, i) => (i === b.length - 6 ? x ^ 0x20 : x)), false],
      ['with four bytes of garbage after the last frame', (b: Uint8Array) => Uint8Array.from([...b, 9, 9, 9, 9]), true],
    ])('%s', async (_label, damage, keepsLast) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const box = await openBox();
      await box.put('email', 'a@b.c');
      await box.put('imei', ['1', '2']);
      const beforeLast = (await readBytes(files, data())).length;
      await box.put('last', 'the frame that gets damaged');
      await box.close();
      const whole = await readBytes(files, data());
      await overwrite(files, data(), damage(whole));

      const reopened = await openBox();
      const expected: [string, BoxValue][] = [['email', 'a@b.c'], ['imei', ['1', '2']]];
      if (keepsLast) expected.push(['last', 'the frame that gets damaged']);
      expect(entries(reopened)).toEqual(expected);
      expect((await readBytes(files, data())).length).toBe(keepsLast ? whole.length : beforeLast);

      // Later writes follow the good frames and survive the next reopen.
      await reopened.put('after', true);
      expect((await reopen(reopened)).get('after')).toBe(true);
    });
  });

  describe('a compaction file left by an interrupted compaction', () => {
    it('is deleted when the data file exists', async () => {
      const box = await openBox();
      await box.put('kept', 'from the data file');
      await box.close();
      await files.writeFile(compaction(), Uint8Array.from(goldenFrame('stale', [3, 1])));
      const reopened = await openBox();
      expect(entries(reopened)).toEqual([['kept', 'from the data file']]);
      expect(await files.exists(compaction())).toBe(false);
    });

    it('becomes the data file when there is none, with a note', async () => {
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      await files.writeFile(compaction(), Uint8Array.from(goldenFrame('restored', [3, 1])));
      const box = await openBox();
      expect(entries(box)).toEqual([['restored', true]]);
      expect(await files.exists(compaction())).toBe(false);
      expect(await files.exists(data())).toBe(true);
      expect(info).toHaveBeenCalledOnce();
    });
  });

  it('reads texts back exactly, a leading U+FEFF included, also after a compaction', async () => {
    const texts: [string, BoxValue][] = [
      ['alone', '\uFEFF'],
      ['first', '\uFEFF{"imei":"1"}'],
      ['twice', '\uFEFF\uFEFFx'],
      ['list', ['\uFEFFa', 'b']],
    ];
    const box = await openBox();
    for (const [key, value] of texts) await box.put(key, value);
    const reopened = await reopen(box);
    expect(entries(reopened)).toEqual([...texts].sort());
    await reopened.compact();
    expect(entries(await reopen(reopened))).toEqual([...texts].sort());
  });

  describe('compaction', () => {
    it('starts once more than 60 frames are dead, and keeps every live key and value', async () => {
      const box = await openBox();
      await box.put('email', 'a@b.c');
      await box.put('gone', 'deleted before the compaction');
      await box.delete('gone');
      // Two dead frames so far (the replaced "gone" and its delete frame); 59 more make 61.
      for (let i = 0; i <= 58; i++) await box.put('counter', i);
      const grown = (await readBytes(files, data())).length;
      expect(grown).toBeGreaterThan(60 * 20);
      // The write that crosses the line settles once its compaction is done.
      await box.put('counter', 59);
      expect((await readBytes(files, data())).length).toBeLessThan(100);
      expect(await files.exists(compaction())).toBe(false);
      expect(entries(await reopen(box))).toEqual([['counter', 59], ['email', 'a@b.c']]);
    });

    it('that a write sets off waits for the page to be idle, and that write settles only after it', async () => {
      const idle: { work: () => void; timeout: number }[] = [];
      vi.stubGlobal('requestIdleCallback', (work: () => void, { timeout }: { timeout: number }) => idle.push({ work, timeout }));
      try {
        const box = await openBox();
        // 60 dead frames: not over the line yet.
        for (let i = 0; i <= 60; i++) await box.put('counter', i);
        expect(idle).toHaveLength(0);
        const size = (await readBytes(files, data())).length;
        let settled = false;
        const crossing = box.put('counter', 61).then(() => (settled = true));
        await vi.waitFor(() => expect(idle).toHaveLength(1));
        // The write itself is in the file; its compaction waits, with a time limit.
        expect((await readBytes(files, data())).length).toBeGreaterThan(size);
        expect(idle[0].timeout).toBe(1000);
        await new Promise((resolve) => setTimeout(resolve, 5));
        expect(settled).toBe(false);
        idle[0].work();
        await crossing;
        expect((await readBytes(files, data())).length).toBeLessThan(100);
        expect(entries(await reopen(box))).toEqual([['counter', 61]]);
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('waits while the dead frames are at most 15 per cent of the live keys', async () => {
      const box = await openBox();
      for (let i = 0; i < 500; i++) await box.put(`k${i}`, i);
      for (let i = 0; i < 74; i++) await box.put(`k${i}`, -i);
      const size = (await readBytes(files, data())).length;
      await box.put('k74', -74);
      // 75 dead frames: not above 15 per cent of 500.
      expect((await readBytes(files, data())).length).toBeGreaterThan(size);
      await box.put('k75', -75);
      expect((await readBytes(files, data())).length).toBeLessThan(size);
      expect(box.get('k75')).toBe(-75);
      expect(entries(await reopen(box))).toHaveLength(500);
    });

    it('writes what the file holds, never changes still queued behind it', async () => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const box = await openBox();
      await box.put('a', 'old');
      await box.put('b', 'kept');
      const compacted = box.compact();
      const failing = files.failNext('write');
      const queued = [box.put('a', 'new'), box.delete('b'), box.put('c', 'fresh')];
      failing.release();
      await compacted;
      await Promise.allSettled(queued);
      expect(entries(box)).toEqual([['a', 'old'], ['b', 'kept']]);
      expect(entries(await reopen(box))).toEqual([['a', 'old'], ['b', 'kept']]);
    });

    it('carries values read from the file over unchanged', async () => {
      const box = await openBox();
      const texts = Array.from({ length: 40 }, (_, i) => [`${i}_settings`, `["${'ü'.repeat(i)}",${i}]`] as [string, string]);
      for (const [key, value] of texts) await box.put(key, value);
      await box.put('imei', texts.map(([key]) => key));
      const reopened = await reopen(box);
      const size = (await readBytes(files, data())).length;
      for (let i = 0; i <= 61; i++) await reopened.put('counter', i);
      const after = await reopen(reopened);
      // Compacted: the 40 texts and the list once more, and one counter frame.
      expect((await readBytes(files, data())).length).toBe(size + 26);
      expect(entries(after)).toEqual([...texts, ['counter', 61], ['imei', texts.map(([key]) => key)]].sort());
    });

    it('on request leaves no frame of a deleted value in the file', async () => {
      const box = await openBox();
      await box.put('pswd', 'clear secret');
      await box.put('email', 'a@b.c');
      await box.delete('pswd');
      await box.compact();
      const bytes = Buffer.from(await readBytes(files, data()));
      expect(bytes.includes('clear secret')).toBe(false);
      expect(entries(await reopen(box))).toEqual([['email', 'a@b.c']]);
    });
  });

  describe('a failed write', () => {
    beforeEach(() => void vi.spyOn(console, 'warn').mockImplementation(() => undefined));

    it('undoes its put in memory and leaves the file as before', async () => {
      const box = await openBox();
      await box.put('kept', 'old');
      const size = (await readBytes(files, data())).length;
      files.failNext('write', { partial: true }).release();
      const puts = [box.put('kept', 'new'), box.put('fresh', true)];
      await expect(puts[0]).rejects.toThrow('No space left on device');
      await expect(puts[1]).rejects.toThrow('No space left on device');
      expect(entries(box)).toEqual([['kept', 'old']]);
      // The half frame that reached the file is cut off again.
      expect((await readBytes(files, data())).length).toBe(size);
      await box.put('next', 1);
      expect(entries(await reopen(box))).toEqual([['kept', 'old'], ['next', 1]]);
    });

    it('does not undo a later put of the same key that is still queued', async () => {
      const box = await openBox();
      await box.put('a', 1);
      const failing = files.failNext('write');
      const first = box.put('a', 2);
      await vi.waitFor(() => expect(failing.started()).toBe(true));
      const later = box.put('a', 3);
      const other = box.put('b', 'queued with the later put');
      failing.release();
      await expect(first).rejects.toThrow();
      expect(box.get('a')).toBe(3);
      await later;
      await other;
      expect(entries(await reopen(box))).toEqual([['a', 3], ['b', 'queued with the later put']]);
    });

    it('of a put queued behind a failed one restores what the failed one replaced', async () => {
      const box = await openBox();
      await box.put('a', 1);
      const failing = files.failNext('write');
      const first = box.put('a', 2);
      await vi.waitFor(() => expect(failing.started()).toBe(true));
      const second = files.failNext('write');
      const later = box.put('a', 3);
      failing.release();
      second.release();
      await expect(first).rejects.toThrow();
      await expect(later).rejects.toThrow();
      expect(box.get('a')).toBe(1);
    });

    it('does not let a delete made behind a failing delete of the same key come to nothing', async () => {
      const box = await openBox();
      await box.put('a', 1);
      const failing = files.failNext('write');
      const first = box.delete('a');
      await vi.waitFor(() => expect(failing.started()).toBe(true));
      const second = box.delete('a');
      failing.release();
      await expect(first).rejects.toThrow();
      await second;
      expect(box.get('a')).toBeUndefined();
      expect(entries(await reopen(box))).toEqual([]);
    });

    it.each([1, 2, 3, 4, 5, 6])(
      'in any mix of puts, deletes, clears and compactions leaves exactly the changes that landed, in memory and in the file (run %i)',
      async (seed) => {
        let state = seed;
        // A small seeded generator, so a failing run can be replayed.
        const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
        const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)];
        const keys = ['a', 'b', 'c', 'd', 'e', 'f'];
        type Op = { kind: 'put'; entries: [string, BoxValue][] } | { kind: 'delete'; key: string } | { kind: 'clear' };
        const made: { op: Op; outcome: Promise<void> }[] = [];
        const box = await openBox();
        let preparing: { entries: [string, BoxValue][]; steps: Generator<void, PreparedPuts> } | undefined;
        const finishPreparing = () => {
          const { entries: puts, steps } = preparing!;
          preparing = undefined;
          let prepared = steps.next();
          while (!prepared.done) prepared = steps.next();
          return { op: { kind: 'put', entries: puts } as Op, outcome: box.putPrepared(prepared.value) };
        };
        for (let step = 0; step < 300; step++) {
          const r = random();
          let op: Op | undefined;
          let outcome: Promise<void> | undefined;
          if (r < 0.45) {
            op = { kind: 'put', entries: [[pick(keys), `${step}`]] };
            outcome = box.put(op.entries[0][0], op.entries[0][1]);
          } else if (r < 0.6) {
            op = { kind: 'delete', key: pick(keys) };
            outcome = box.delete(op.key);
          } else if (r < 0.67) {
            // Puts prepared ahead, some of them over several steps of the mix, which then change
            // memory meanwhile; half with their frames encoded ahead, as the status worker sends them.
            if (!preparing) {
              const puts: [string, BoxValue][] = [[pick(keys), step], [pick(keys), [`${step}`]], [pick(keys), step % 2 === 0]];
              preparing = { entries: puts, steps: box.preparePuts(puts, random() < 0.5 ? encodeFrames(puts) : undefined) };
              preparing.steps.next();
            }
            if (random() < 0.5) ({ op, outcome } = finishPreparing());
          } else if (r < 0.7) {
            op = { kind: 'clear' };
            outcome = box.clear();
          } else if (r < 0.73) {
            void box.compact();
          } else if (r < 0.83) {
            files.failNext('write').release();
          } else if (r < 0.93) {
            // The queued changes start their write: the next ones queue behind it.
            await Promise.resolve();
          } else {
            await new Promise((resolve) => setTimeout(resolve, 0));
          }
          if (op && outcome) made.push({ op, outcome });
        }
        if (preparing) made.push(finishPreparing());
        const settled = await Promise.allSettled(made.map(({ outcome }) => outcome));
        await box.compact();
        const landed = new Map<string, BoxValue>();
        made.forEach(({ op }, i) => {
          if (settled[i].status === 'rejected') return;
          if (op.kind === 'clear') landed.clear();
          else if (op.kind === 'delete') landed.delete(op.key);
          else for (const [key, value] of op.entries) landed.set(key, value);
        });
        const expected = [...landed].sort(([a], [b]) => a.localeCompare(b));
        expect(settled.some(({ status }) => status === 'rejected')).toBe(true);
        expect(entries(box)).toEqual(expected);
        expect(entries(await reopen(box))).toEqual(expected);
      },
    );
  });

  describe('clear', () => {
    it('empties the file, then the memory, runs its hook, and keeps a put made after it', async () => {
      const onClear = vi.fn(async () => undefined);
      const box = await openBox('mainBox', onClear);
      await box.put('email', 'a@b.c');
      void box.put('queued', 'before the clear');
      const cleared = box.clear();
      expect(box.get('email')).toBe('a@b.c');
      const after = box.put('after', 'put after the clear');
      await cleared;
      expect(onClear).toHaveBeenCalledOnce();
      expect(entries(box)).toEqual([['after', 'put after the clear']]);
      await after;
      expect(entries(await reopen(box))).toEqual([['after', 'put after the clear']]);
    });

    it('that fails leaves the memory as it was, and its hook still runs', async () => {
      const onClear = vi.fn(async () => undefined);
      const box = await openBox('mainBox', onClear);
      await box.put('email', 'a@b.c');
      files.failNext('truncate').release();
      await expect(box.clear()).rejects.toThrow('No space left on device');
      expect(onClear).toHaveBeenCalledOnce();
      expect(entries(box)).toEqual([['email', 'a@b.c']]);
      expect(entries(await reopen(box))).toEqual([['email', 'a@b.c']]);
    });
  });

  describe('open and close', () => {
    it('refuses a second opener while the store is open, and lets it in once closed', async () => {
      const box = await openBox();
      await expect(openBox()).rejects.toBeInstanceOf(LockedError);
      await box.close();
      expect((await openBox()).isOpen).toBe(true);
    });

    it('a closed store refuses put, delete and clear and changes nothing', async () => {
      const box = await openBox();
      await box.put('email', 'a@b.c');
      await box.close();
      await expect(box.put('email', 'x')).rejects.toThrow(/closed/);
      await expect(box.delete('email')).rejects.toThrow(/closed/);
      await expect(box.clear()).rejects.toThrow(/closed/);
      expect(entries(await openBox())).toEqual([['email', 'a@b.c']]);
    });

    it('delete from disk closes the store and removes its files; a new open starts empty', async () => {
      const box = await openBox();
      await box.put('email', 'a@b.c');
      await box.deleteFromDisk();
      expect(box.isOpen).toBe(false);
      expect(box.get('email')).toBeUndefined();
      for (const path of [data(), compaction(), join(dir, 'mainbox.lock')]) expect(await files.exists(path)).toBe(false);
      expect(entries(await openBox())).toEqual([]);
    });
  });
});

async function readRanges(file: ByteFile, ranges: readonly number[]): Promise<Uint8Array> {
  const bytes = await file.read();
  return Buffer.concat(Array.from({ length: ranges.length / 2 }, (_, i) => bytes.subarray(ranges[2 * i], ranges[2 * i + 1])));
}

/**
 * Memory files on an engine that cannot move a file: a replace writes the target afresh from the
 * source's bytes, then removes the source, as the file worker's fall-back does. Every whole file
 * is written from its start, and cut half-way once, so each step a crash may stop at is kept.
 */
class SteppedFiles implements Files {
  /** All files after each step, while recording. */
  readonly steps: Map<string, Uint8Array>[] = [];
  recording = false;
  private readonly inner = new MemoryFiles();
  private readonly paths = new Set<string>();

  documentsDirectory = () => this.inner.documentsDirectory();
  exists = (path: string) => this.inner.exists(path);
  lock = (path: string) => this.inner.lock(path);

  async open(path: string): Promise<ByteFile> {
    this.paths.add(path);
    const file = await this.inner.open(path);
    return { ...file, copyRanges: async (to, ranges) => this.writeFile(to, await readRanges(file, ranges)) };
  }

  async remove(path: string): Promise<void> {
    await this.inner.remove(path);
    await this.step();
  }

  async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    this.paths.add(path);
    for (const part of [bytes.subarray(0, 0), bytes.subarray(0, bytes.length >> 1), bytes]) {
      await this.inner.writeFile(path, part);
      await this.step();
    }
  }

  async replace(from: string, to: string): Promise<void> {
    await this.writeFile(to, await readBytes(this.inner, from));
    await this.remove(from);
  }

  private async step(): Promise<void> {
    if (!this.recording) return;
    const files = new Map<string, Uint8Array>();
    for (const path of this.paths) if (await this.inner.exists(path)) files.set(path, await readBytes(this.inner, path));
    this.steps.push(files);
  }
}

describe('a compaction stopped at any step, on an engine that cannot move files', () => {
  it('reopens with every live value', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const files = new SteppedFiles();
    const open = async (backend: Files) => {
      const store = new LocalStore();
      store.init('', backend);
      return store.openBox('mainBox');
    };
    let box = await open(files);
    for (let i = 0; i < 30; i++) await box.put(`${i}_objects`, `{"speed":${i},"name":"Lorry ${'ü'.repeat(i)}"}`);
    for (let i = 0; i < 30; i += 3) await box.delete(`${i}_objects`);
    await box.put('imei', ['1', '2']);
    // Read back from the file, so the compaction copies values it has not decoded.
    await box.close();
    box = await open(files);
    const live = entries(box);
    files.recording = true;
    await box.compact();
    files.recording = false;
    await box.close();

    // Writing the compaction file (3 steps), writing it over the data file (3) and removing it.
    expect(files.steps).toHaveLength(7);
    for (const [step, contents] of files.steps.entries()) {
      const stopped = new MemoryFiles();
      for (const [path, bytes] of contents) await stopped.writeFile(path, bytes);
      const reopened = await open(stopped);
      expect({ step, entries: entries(reopened) }).toEqual({ step, entries: live });
      await reopened.close();
    }
  });
});

describe('the lock file on node:fs', () => {
  it('holds the owner process id while open and is gone after close', async () => {
    const store = new LocalStore();
    store.init(tmp, new NodeFiles(tmp));
    const box = await store.openBox('mainBox');
    expect(await readdir(tmp)).toEqual(expect.arrayContaining(['mainbox.hive', 'mainbox.lock']));
    expect(await readlink(join(tmp, 'mainbox.lock'))).toBe(String(process.pid));
    await box.close();
    expect(await readdir(tmp)).not.toContain('mainbox.lock');
  });

  it('makes the folders of a store that has none yet', async () => {
    const folder = join(tmp, 'not', 'made');
    const store = new LocalStore();
    store.init(folder, new NodeFiles(tmp));
    const box = await store.openBox('mainBox');
    await box.put('email', 'a@b.c');
    await box.compact();
    expect((await readdir(folder)).sort()).toEqual(['mainbox.hive', 'mainbox.lock']);
    await box.close();
  });

  const ended = () => String(spawnSync(process.execPath, ['-e', '']).pid);
  const running = () => String(process.pid);
  const asLink = (pid: string) => symlink(pid, join(tmp, 'mainbox.lock'));
  const asFile = (pid: string) => writeFile(join(tmp, 'mainbox.lock'), pid);

  it.each([
    ['an ended process', ended, asLink, true],
    ['a running process', running, asLink, false],
    ['an ended process, as a file', ended, asFile, true],
    ['no process id, as a file', () => '', asFile, true],
    ['a running process, as a file', running, asFile, false],
  ])('left by %s: taken over only when its owner is gone', async (_label, pid, leave, takenOver) => {
    await leave(pid());
    const store = new LocalStore();
    store.init(tmp, new NodeFiles(tmp));
    if (!takenOver) return expect(store.openBox('mainBox')).rejects.toBeInstanceOf(LockedError);
    const box = await store.openBox('mainBox');
    expect(box.isOpen).toBe(true);
    await box.close();
  });
});
