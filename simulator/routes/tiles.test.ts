/*
 * Checks the tile code at three levels: reading coordinates out of the two path schemes, drawing
 * pictures, and answering requests. The path tests are tables of a path and the expected tile,
 * undefined marking a refusal. The pictures are decoded again and compared by pixel, while the
 * route tests send requests into a Fastify instance without opening a port.
 */
import Fastify from 'fastify';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { drawTile, installTiles, mapTileOf, tileOfPath } from './tiles';

/**
 * Follows the coordinates in a full preview path. The parser reads nothing of it beyond the first
 * "!", so a path that ends right after y counts too, as the second case shows.
 */
const SUFFIX = '!2m3!1e0!2sm!3i420120488!3m7!2sen!5e1105!12m4!1e68!2m2!1sset!2sRoadmap!4e0!5m1!1e0!23i4111425';

describe('tile paths', () => {
  // Zoom 2 has 4 columns, 0 to 3, so x = 4 is refused though its digits match.
  it.each([
    [`/maps/vt/pb=!1m4!1m3!1i17!2i62327!3i50129${SUFFIX}`, { z: 17, x: 62327, y: 50129 }],
    ['/maps/vt/pb=!1m4!1m3!1i0!2i0!3i0', { z: 0, x: 0, y: 0 }],
    ['/maps/vt/pb=!1m4!1m3!1i2!2i4!3i0', undefined],
    ['/maps/vt/pb=!1m4!1m3!1i17!2i-1!3i0', undefined],
    ['/maps/vt/../../etc/passwd', undefined],
  ])('%s names %o', (path, tile) => {
    expect(tileOfPath(path)).toEqual(tile);
  });
});

describe('map screen tile paths', () => {
  // A path without a style means normal. Zoom 3 ends at column 7, so 7 is taken and 8 refused.
  it.each([
    ['/tiles/17/62327/50129.png', undefined, { z: 17, x: 62327, y: 50129, style: 'normal' }],
    ['/tiles/3/7/0.png', 'hybrid', { z: 3, x: 7, y: 0, style: 'hybrid' }],
    ['/tiles/3/7/0.png', 'traffic', { z: 3, x: 7, y: 0, style: 'traffic' }],
    ['/tiles/3/8/0.png', undefined, undefined],
    ['/tiles/3/1/1.png', 'satellite', undefined],
    ['/tiles/3/1/1.jpg', undefined, undefined],
    ['/tiles/../3/1/1.png', undefined, undefined],
  ])('%s with style %s names %o', (path, style, tile) => {
    expect(mapTileOf(path, style)).toEqual(tile);
  });
});

describe('tile pictures', () => {
  it('differ by style: hybrid another picture of the same town, traffic see-through but for its avenues', () => {
    const normal = PNG.sync.read(drawTile(400, 300));
    const hybrid = PNG.sync.read(drawTile(400, 300, 'hybrid'));
    const traffic = PNG.sync.read(drawTile(400, 300, 'traffic'));
    expect(hybrid.data.equals(normal.data)).toBe(false);
    let clear = 0;
    let flowing = 0;
    // Starts at byte 3 and steps by 4, so it visits just the alpha value of each RGBA pixel.
    for (let at = 3; at < traffic.data.length; at += 4) {
      if (traffic.data[at] === 0) clear++;
      else flowing++;
    }
    // The layer must leave the map below readable: over two thirds of its pixels are fully clear.
    expect(clear).toBeGreaterThan(flowing * 2);
    expect(flowing).toBeGreaterThan(0);
  });

  it('are 256-pixel PNGs whose edges meet their neighbours', () => {
    const a = PNG.sync.read(drawTile(100, 200));
    const b = PNG.sync.read(drawTile(101, 200));
    expect([a.width, a.height]).toEqual([256, 256]);
    // The world grid runs on across the seam: the last column of one continues into the next.
    let matches = 0;
    for (let y = 0; y < 256; y++) {
      // Reads a whole RGBA pixel as one number: the last column of the left tile, then the first
      // of the right.
      const left = a.data.readUInt32BE((y * 256 + 255) * 4);
      const right = b.data.readUInt32BE(y * 256 * 4);
      if (left === right) matches++;
    }
    // The seam lies between world columns 25855 and 25856, offsets 31 and 32 of the same 96-pixel
    // block, where the colours do not change sideways.
    expect(matches).toBeGreaterThan(200);
    // Drawing has no randomness, so a tile dropped from the cache comes back byte for byte the
    // same.
    expect(drawTile(100, 200).equals(drawTile(100, 200))).toBe(true);
  });
});

describe('tile route', () => {
  const app = Fastify();
  beforeAll(async () => {
    installTiles(app);
    await app.ready();
  });
  afterAll(() => app.close());

  it('answers a tile as a PNG and an unknown path with 404', async () => {
    const ok = await app.inject({ method: 'GET', url: `/maps/vt/pb=!1m4!1m3!1i17!2i5!3i6${SUFFIX}` });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('image/png');
    // Bytes 1 to 3 of the PNG signature are the letters PNG.
    expect(ok.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    const bad = await app.inject({ method: 'GET', url: '/maps/vt/whatever' });
    expect(bad.statusCode).toBe(404);
    const hybrid = await app.inject({ method: 'GET', url: '/tiles/17/5/6.png?style=hybrid' });
    expect([hybrid.statusCode, hybrid.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await app.inject({ method: 'GET', url: '/tiles/17/5/6.png?style=nope' })).statusCode).toBe(404);
  });
});
