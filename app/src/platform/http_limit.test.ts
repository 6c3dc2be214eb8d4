import { describe, expect, it } from 'vitest';
import { readBody } from './http';

/** A reply whose body arrives in the given chunks, with or without a declared length. */
function reply(chunks: number[], declared?: number): { response: Response; pulled: () => number } {
  let pulled = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (pulled === chunks.length) return controller.close();
      controller.enqueue(new Uint8Array(chunks[pulled++]).fill(7));
    },
  });
  const headers = declared === undefined ? undefined : { 'content-length': String(declared) };
  return { response: new Response(stream, { headers }), pulled: () => pulled };
}

describe('readBody', () => {
  it.each([
    ['no limit', [3, 4], undefined, 7],
    ['just the limit', [3, 4], 7, 7],
    ['under the limit, length declared', [2], 10, 2],
  ])('reads the whole body with %s', async (_case, chunks, limit, size) => {
    const body = await readBody(reply(chunks, limit === undefined ? undefined : size).response, limit);
    expect([body.length, body.every((b) => b === 7)]).toEqual([size, true]);
  });

  it('refuses a body whose declared length is over the limit before reading it', async () => {
    const r = reply([5, 5, 5], 15);
    await expect(readBody(r.response, 10)).rejects.toThrow('longer than 10 bytes');
    expect(r.pulled()).toBeLessThan(3);
  });

  it('stops reading a body without a declared length once it passes the limit', async () => {
    const r = reply(Array(50).fill(4));
    await expect(readBody(r.response, 10)).rejects.toThrow('longer than 10 bytes');
    expect(r.pulled()).toBeLessThan(10);
  });
});
