// The local store against a fair raw baseline on node:fs: 10,000 puts of 500-byte JSON texts
// until they are in the file, against the same values framed with their CRC-32 by hand and
// written once; then reopening the file, against a raw read plus the CRC-32 of every frame.
// Also the page's part of a reopen in the browser, where the file worker has checked the frames.
// Run: npx tsx bench/store.ts
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { NodeFiles } from '../app/src/platform/files_node';
import { LocalStore, type StoreBox } from '../app/src/sharedPrefs/box';
import { Adapters, readFrames } from '../app/src/sharedPrefs/box_codec';
import { crc32 } from '../app/src/sharedPrefs/crc32';
import { wholeFramesEnd } from '../app/src/sharedPrefs/whole_frames';
import { SHARED_MACHINE_NOTE, mmm, ratios } from './figures';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const PUTS = 10_000;
const TEXT_BYTES = 500;
const ROUNDS = 15;
/** Rounds run first and not counted: the code is compiled by then. */
const WARM_UPS = 3;

function jsonText(i: number): string {
  const head = JSON.stringify({ imei: String(356938035643809 + i), st: 'm', speed: i % 120, lat: '23.81', lng: '90.41', pad: '' });
  return head.replace('"pad":""', `"pad":"${'x'.repeat(TEXT_BYTES - head.length)}"`);
}

const texts = Array.from({ length: PUTS }, (_, i) => jsonText(i));
if (texts.some((t) => Buffer.byteLength(t) !== TEXT_BYTES)) throw new Error('texts are not 500 bytes');
const keys = texts.map((_, i) => `${356938035643809 + i}_objects`);

/** When the store last handed a copy of frames to its files. */
let copyAsked = 0;

/** node:fs files that note when a copy of frames is asked for. */
class NotedFiles extends NodeFiles {
  override async open(path: string) {
    const file = await super.open(path);
    return {
      ...file,
      copyRanges: (to: string, ranges: readonly number[]) => {
        copyAsked = performance.now();
        return file.copyRanges(to, ranges);
      },
    };
  }
}

async function openStore(dir: string): Promise<StoreBox> {
  const store = new LocalStore();
  store.init(dir, new NotedFiles(dir));
  return store.openBox('mainBox');
}

/**
 * The least a framed store can do: each value as a frame of length, key, text and CRC-32, all in
 * one buffer, written once.
 */
async function rawFramedWrite(path: string): Promise<number> {
  const t = performance.now();
  const encoder = new TextEncoder();
  const bytes = new Uint8Array(PUTS * (TEXT_BYTES + 64));
  const view = new DataView(bytes.buffer);
  let at = 0;
  for (let i = 0; i < PUTS; i++) {
    const start = at;
    at += 4;
    bytes[at++] = 1;
    bytes[at++] = keys[i].length;
    at += encoder.encodeInto(keys[i], bytes.subarray(at)).written;
    bytes[at++] = 4;
    const { written } = encoder.encodeInto(texts[i], bytes.subarray(at + 4));
    view.setUint32(at, written, true);
    at += 4 + written;
    view.setUint32(start, at - start + 4, true);
    view.setUint32(at, crc32(bytes, start, at), true);
    at += 4;
  }
  const fh = await open(path, 'w');
  await fh.write(bytes.subarray(0, at));
  await fh.close();
  return performance.now() - t;
}

/** A raw read of the file and the CRC-32 of each of its frames. */
async function rawReadCrc(path: string): Promise<number> {
  const t = performance.now();
  const bytes = await readFile(path);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let bad = 0;
  for (let at = 0; at < bytes.length; ) {
    const length = view.getUint32(at, true);
    if (crc32(bytes, at, at + length - 4) !== view.getUint32(at + length - 4, true)) bad++;
    at += length;
  }
  if (bad > 0) throw new Error(`${bad} frames failed their check`);
  return performance.now() - t;
}

interface Round {
  put: number;
  /**
   * A compaction of the whole file: its time until done, and the store's own part of it, until it
   * hands the frames' places to the file backend (in the browser, the file worker copies them).
   */
  compactWall: number;
  compactOwn: number;
  rawWrite: number;
  open: number;
  rawRead: number;
  /** Reading the file's frames into memory once they are checked: the page's part in the browser. */
  pagePart: number;
  fileBytes: number;
}

async function round(): Promise<Round> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-store-'));
  try {
    let box = await openStore(dir);
    // Each timed part starts without the garbage of the one before.
    gc();
    const t = performance.now();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < PUTS; i++) writes.push(box.put(keys[i], texts[i]));
    await Promise.all(writes);
    const put = performance.now() - t;
    gc();
    const t1 = performance.now();
    await box.compact();
    const compactWall = performance.now() - t1;
    const compactOwn = copyAsked - t1;
    await box.close();

    const path = join(dir, 'mainbox.hive');
    const raw = join(dir, 'raw.hive');
    gc();
    const rawWrite = await rawFramedWrite(raw);
    const [stored, framed] = await Promise.all([readFile(path), readFile(raw)]);
    if (!stored.equals(framed)) throw new Error('the raw frames differ from the store file');

    gc();
    const t2 = performance.now();
    box = await openStore(dir);
    const opened = performance.now() - t2;
    if (box.keys().length !== PUTS || box.get(keys[PUTS - 1]) !== texts[PUTS - 1]) throw new Error('reopened store differs');
    await box.close();
    gc();
    const rawRead = await rawReadCrc(path);
    const wholeEnd = wholeFramesEnd(stored);
    gc();
    const t3 = performance.now();
    const read = readFrames(stored, new Adapters(), wholeEnd);
    const pagePart = performance.now() - t3;
    if (read.entries.size !== PUTS) throw new Error('the checked frames read differently');
    return { put, compactWall, compactOwn, rawWrite, open: opened, rawRead, pagePart, fileBytes: stored.length };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const rounds: Round[] = [];
for (let i = 0; i < WARM_UPS; i++) await round();
for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
const all = (pick: (r: Round) => number) => rounds.map(pick);

console.info(`store bench: ${PUTS} puts of ${TEXT_BYTES}-byte JSON texts, file ${(rounds[0].fileBytes / 1e6).toFixed(2)} MB, ${ROUNDS} rounds`);
console.info(`(${SHARED_MACHINE_NOTE})`);
console.info(`puts until in the file              ${mmm(all((r) => r.put))}`);
console.info(`  raw: framed with CRC-32, one write ${mmm(all((r) => r.rawWrite))}`);
console.info(`  store / raw                        ${mmm(ratios(all((r) => r.put), all((r) => r.rawWrite)), 'x', 2)}   (goal: at most 2x)`);
console.info(`compaction of the ${PUTS} live frames  ${mmm(all((r) => r.compactWall))}`);
console.info(`  of it the store's own, up to the copy ${mmm(all((r) => r.compactOwn), 'ms', 2)}   (goal: no task of the store over 16 ms)`);
console.info(`reopen                              ${mmm(all((r) => r.open))}`);
console.info(`  raw: read + CRC-32 per frame       ${mmm(all((r) => r.rawRead))}`);
console.info(`  store / raw                        ${mmm(ratios(all((r) => r.open), all((r) => r.rawRead)), 'x', 2)}   (goal: at most 2x)`);
console.info(`  the page's part, frames checked    ${mmm(all((r) => r.pagePart), 'ms', 2)}   (in the browser the file worker checks them)`);
