/*
 * Checks the tile path, the Mercator coordinates and the placing of tiles for a 390 × 280 view at
 * the default zoom 17 and tile size 150.
 */
import { describe, expect, it } from 'vitest';
import { previewTilePath, previewTiles, tileCoordinates } from './tile_preview';

describe('map preview tiles', () => {
  it('writes the tile path of the service', () => {
    expect(previewTilePath(17, 93000, 60000)).toBe(
      '/maps/vt/pb=!1m4!1m3!1i17!2i93000!3i60000!2m3!1e0!2sm!3i420120488!3m7!2sen!5e1105!12m4!1e68!2m2!1sset!2sRoadmap!4e0!5m1!1e0!23i4111425',
    );
  });

  it.each([
    // lat, lng, zoom, x, y
    [0, 0, 1, 1, 1],
    [0, -180, 3, 0, 4],
    [85.0511287798066, 0, 2, 2, 0],
  ])('puts %d,%d at zoom %d on tile coordinates %d,%d', (lat, lng, zoom, x, y) => {
    // The grid has 2^zoom tiles a side: at zoom 3 the equator lies at row 4 of 8, and longitude
    // -180 at column 0.
    const c = tileCoordinates(lat, lng, zoom);
    expect(c.x).toBeCloseTo(x, 9);
    expect(c.y).toBeCloseTo(y, 9);
  });

  it('covers the whole view with tiles placed around the centre', () => {
    const tiles = previewTiles('38.7223', '-9.1393', 390, 280);
    const c = tileCoordinates(38.7223, -9.1393, 17);
    // The tile under the centre holds the position at the view's centre.
    const under = tiles.find((t) => t.x === Math.floor(c.x) && t.y === Math.floor(c.y))!;
    // The tile's left edge plus the position's fraction of 150 px must land on the middle of the
    // view, 390 / 2 = 195; likewise 280 / 2 = 140 downwards.
    expect(under.left + (c.x - Math.floor(c.x)) * 150).toBeCloseTo(195, 6);
    expect(under.top + (c.y - Math.floor(c.y)) * 150).toBeCloseTo(140, 6);
    // Every pixel of the view lies in exactly one tile.
    for (const [px, py] of [[0, 0], [389, 0], [0, 279], [389, 279], [195, 140]]) {
      // Left and top edges count as inside, right and bottom ones as outside, so a pixel on a
      // shared edge has one tile.
      expect(tiles.filter((t) => px >= t.left && px < t.left + 150 && py >= t.top && py < t.top + 150)).toHaveLength(1);
    }
    // A width of 390 px is 2.6 tiles and touches at most 4 columns; 280 px is under 2 tiles and
    // touches at most 3 rows.
    expect(tiles.length).toBeLessThanOrEqual(4 * 3);
  });

  it.each([['', '1'], ['abc', '2'], ['1', '0x10'], ['NaN', '3']])('gives no tiles for the position %j, %j', (lat, lng) => {
    expect(previewTiles(lat, lng, 390, 280)).toEqual([]);
  });

  it('wraps across the date line and leaves out rows beyond the poles', () => {
    // This longitude lies about 5 px west of the date line, so the view reaches past the last
    // column and goes on at column 0.
    const east = previewTiles('0', '179.9999', 390, 280).map((t) => t.x);
    expect(east).toContain(0);
    expect(east).toContain(2 ** 17 - 1);
    expect(previewTiles('85.05', '0', 390, 280).every((t) => t.y >= 0)).toBe(true);
  });
});
