// The local store against raw node:fs: 10,000 puts of 500-byte JSON texts, then reopening the file.
// Prints the put time beside a raw append of the same bytes, and the open time beside a raw read
// plus CRC-32 of the same file. Run: npx tsx bench/store.ts
import { mkdtemp, open, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeFiles } from '../app/src/platform/files_node';
import { LocalStore, type StoreBox } from '../app/src/sharedPrefs/box';
import { crc32 } from '../app/src/sharedPrefs/crc32';

const PUTS = 10_000;
const TEXT_BYTES = 500;
const ROUNDS = 7;

function jsonText(i: number): string {
  const head = JSON.stringify({ imei: String(356938035643809 + i), st: 'm', speed: i % 120, lat: '23.81', lng: '90.41', pad: '' });
  return head.replace('"pad":""', `"pad":"${'x'.repeat(TEXT_BYTES - head.length)}"`);
}

const texts = Array.from({ length: PUTS }, (_, i) => jsonText(i));
if (texts.some((t) => Buffer.byteLength(t) !== TEXT_BYTES)) throw new Error('texts are not 500 bytes');
const keys = texts.map((_, i) => `${356938035643809 + i}_objects`);

async function openStore(dir: string): Promise<StoreBox> {
  const store = new LocalStore();
  store.init(dir, new NodeFiles(dir));
  return store.openBox('mainBox');
}

/** The frames of a store file, cut at their length fields. */
function framesOf(bytes: Uint8Array): Uint8Array[] {
  const frames: Uint8Array[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let at = 0; at < bytes.length; ) {
    const length = view.getUint32(at, true);
    frames.push(bytes.subarray(at, at + length));
    at += length;
  }
  return frames;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
const ms = (x: number) => `${x.toFixed(1)} ms`;

interface Round {
  put: number;
  appendEach: number;
  appendOnce: number;
  open: number;
  readCrc: number;
  fileBytes: number;
}

async function round(): Promise<Round> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-store-'));
  try {
    let box = await openStore(dir);
    let t = performance.now();
    const writes: Promise<void>[] = [];
    for (let i = 0; i < PUTS; i++) writes.push(box.put(keys[i], texts[i]));
    await Promise.all(writes);
    const put = performance.now() - t;
    await box.close();

    const path = join(dir, 'mainbox.hive');
    const bytes = await readFile(path);
    const frames = framesOf(bytes);

    // Raw: the same frames appended one write each, as the puts came, and all in one write.
    const rawEach = join(dir, 'raw-each');
    t = performance.now();
    const fh = await open(rawEach, 'a');
    for (const frame of frames) await fh.write(frame);
    await fh.close();
    const appendEach = performance.now() - t;

    const rawOnce = join(dir, 'raw-once');
    t = performance.now();
    const fh2 = await open(rawOnce, 'a');
    await fh2.write(bytes);
    await fh2.close();
    const appendOnce = performance.now() - t;

    t = performance.now();
    box = await openStore(dir);
    const opened = performance.now() - t;
    if (box.keys().length !== PUTS || box.get(keys[PUTS - 1]) !== texts[PUTS - 1]) throw new Error('reopened store differs');
    await box.close();

    t = performance.now();
    const again = await readFile(path);
    let checks = 0;
    checks ^= crc32(again);
    const readCrc = performance.now() - t;
    if (checks === -1) throw new Error('unreachable');

    return { put, appendEach, appendOnce, open: opened, readCrc, fileBytes: bytes.length };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const rounds: Round[] = [];
await round(); // warm-up
for (let i = 0; i < ROUNDS; i++) rounds.push(await round());
const m = (pick: (r: Round) => number) => median(rounds.map(pick));

const put = m((r) => r.put);
const appendEach = m((r) => r.appendEach);
const appendOnce = m((r) => r.appendOnce);
const opened = m((r) => r.open);
const readCrc = m((r) => r.readCrc);

console.info(`store bench: ${PUTS} puts of ${TEXT_BYTES}-byte JSON texts, file ${(rounds[0].fileBytes / 1e6).toFixed(2)} MB, median of ${ROUNDS} rounds`);
console.info(`puts until written         ${ms(put)}`);
console.info(`  raw append, one per frame ${ms(appendEach)}   store / raw = ${(put / appendEach).toFixed(2)}`);
console.info(`  raw append, one write     ${ms(appendOnce)}   store / raw = ${(put / appendOnce).toFixed(2)}`);
console.info(`reopen                      ${ms(opened)}`);
console.info(`  raw read + CRC-32         ${ms(readCrc)}   store / raw = ${(opened / readCrc).toFixed(2)}`);
