import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFiles } from './files_node';

let tmp: string;
beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'files-'));
});
afterEach(() => rm(tmp, { recursive: true, force: true }));

describe('node:fs byte files', () => {
  const source = Uint8Array.from({ length: 50_000 }, (_, i) => (i * 7 + (i >> 8)) & 255);

  it.each([
    ['no range', []],
    ['the whole file', [0, source.length]],
    ['ranges out of order, one empty', [40_000, 50_000, 3, 9, 9, 9, 0, 3]],
    // More ranges than one gathered write takes: the writes go on where the one before stopped.
    ['3,000 ranges', Array.from({ length: 3000 }, (_, i) => [(i * 7919) % 49_000, ((i * 7919) % 49_000) + 1 + (i % 13)]).flat()],
  ])('copy %s into a new file, the ranges in the order given', async (_label, ranges) => {
    const files = new NodeFiles(tmp);
    const file = await files.open(join(tmp, 'a'));
    await file.write(0, [source.subarray(0, 20_000), source.subarray(20_000)]);
    await file.copyRanges(join(tmp, 'b'), ranges);
    await file.close();
    const expected: number[] = [];
    for (let i = 0; i < ranges.length; i += 2) expected.push(...source.subarray(ranges[i], ranges[i + 1]));
    expect(new Uint8Array(await readFile(join(tmp, 'b')))).toEqual(Uint8Array.from(expected));
  });

  it('refuses a range past the end of the file and writes no new file', async () => {
    const files = new NodeFiles(tmp);
    const file = await files.open(join(tmp, 'a'));
    await file.write(0, [source.subarray(0, 100)]);
    await expect(file.copyRanges(join(tmp, 'b'), [0, 50, 90, 101])).rejects.toThrow(RangeError);
    await file.close();
    expect(await files.exists(join(tmp, 'b'))).toBe(false);
  });
});
