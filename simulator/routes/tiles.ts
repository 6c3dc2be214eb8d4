// Map tiles of a generated town of blocks, streets, avenues and parks, continuous across tiles, so
// that nothing is fetched from outside in the demo and tests: the cards' previews on the preview
// service's path scheme ("/maps/vt/pb=!1m4!1m3!1i{z}!2i{x}!3i{y}!…"), and the map screens' street,
// hybrid and traffic tiles at "/tiles/{z}/{x}/{y}.png?style=…".
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PNG } from 'pngjs';
import type { RouteModule } from '../registry';

export const TILE_PIXELS = 256;

/** Zoom, x and y of a tile path; undefined when the path does not name one. */
export function tileOfPath(path: string): { z: number; x: number; y: number } | undefined {
  const match = /^\/maps\/vt\/pb=!1m4!1m3!1i(\d{1,2})!2i(\d{1,9})!3i(\d{1,9})(?:!|$)/.exec(path);
  if (!match) return undefined;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return undefined;
  return { z, x, y };
}

/** The map screens' tile styles; traffic is a see-through layer drawn over the others. */
export type TileStyle = 'normal' | 'hybrid' | 'traffic';
const STYLES: readonly TileStyle[] = ['normal', 'hybrid', 'traffic'];

/** Zoom, x, y and style of a map screen's tile path and query; undefined when they name none. */
export function mapTileOf(path: string, style: unknown): { z: number; x: number; y: number; style: TileStyle } | undefined {
  const match = /^\/tiles\/(\d{1,2})\/(\d{1,9})\/(\d{1,9})\.png$/.exec(path);
  const kind = style === undefined ? 'normal' : style;
  if (!match || !STYLES.includes(kind as TileStyle)) return undefined;
  const [z, x, y] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (z > 22 || x >= 2 ** z || y >= 2 ** z) return undefined;
  return { z, x, y, style: kind as TileStyle };
}

type Rgb = readonly [number, number, number];
type Rgba = readonly [number, number, number, number];
const GROUND: Rgb = [242, 239, 233];
const BLOCK: Rgb = [232, 228, 220];
const PARK: Rgb = [200, 230, 196];
const WATER: Rgb = [170, 210, 240];
const EDGE: Rgb = [214, 210, 204];
const STREET: Rgb = [255, 255, 255];
const AVENUE: Rgb = [255, 236, 170];
const AVENUE_EDGE: Rgb = [240, 200, 110];

/** A small integer hash of two block indices, the same for every tile that shows the block. */
function blockHash(i: number, j: number): number {
  let h = (Math.imul(i, 374761393) + Math.imul(j, 668265263)) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return (h ^ (h >>> 16)) >>> 0;
}

const STREET_EVERY = 96;
const mod = (a: number, b: number) => ((a % b) + b) % b;

/** The colour at a world pixel of the zoom's grid. */
function colourAt(wx: number, wy: number): Rgb {
  const bx = Math.floor(wx / STREET_EVERY);
  const by = Math.floor(wy / STREET_EVERY);
  const ox = mod(wx, STREET_EVERY);
  const oy = mod(wy, STREET_EVERY);
  const avenueX = mod(bx, 4) === 0;
  const avenueY = mod(by, 4) === 0;
  const halfX = avenueX ? 7 : 4;
  const halfY = avenueY ? 7 : 4;
  const inX = ox < halfX || ox >= STREET_EVERY - halfX;
  const inY = oy < halfY || oy >= STREET_EVERY - halfY;
  if (inX || inY) {
    const avenue = (inX && avenueX) || (inY && avenueY);
    const rim = (inX && (ox === halfX - 1 || ox === STREET_EVERY - halfX)) || (inY && (oy === halfY - 1 || oy === STREET_EVERY - halfY));
    if (rim) return avenue ? AVENUE_EDGE : EDGE;
    return avenue ? AVENUE : STREET;
  }
  const kind = blockHash(bx, by) % 11;
  if (kind === 0) return PARK;
  if (kind === 1 && mod(bx + by, 7) === 0) return WATER;
  // Buildings inside the block, a margin of ground around them.
  const inner = ox > 12 && ox < STREET_EVERY - 12 && oy > 12 && oy < STREET_EVERY - 12;
  return inner ? BLOCK : GROUND;
}

// The satellite look: dark roofs and trees, grey roads with a light centre line.
const HYBRID: Readonly<Record<string, Rgb>> = {
  ground: [92, 96, 78],
  block: [118, 110, 102],
  park: [58, 92, 52],
  water: [40, 70, 96],
  road: [150, 150, 146],
};

function hybridAt(wx: number, wy: number): Rgb {
  const plain = colourAt(wx, wy);
  if (plain === STREET || plain === AVENUE) return HYBRID.road;
  if (plain === EDGE || plain === AVENUE_EDGE) return [236, 236, 230];
  if (plain === PARK) return HYBRID.park;
  if (plain === WATER) return HYBRID.water;
  // A little grain, so a roof does not look like paint.
  const grain = (blockHash(wx, wy) % 17) - 8;
  const base = plain === BLOCK ? HYBRID.block : HYBRID.ground;
  return [base[0] + grain, base[1] + grain, base[2] + grain];
}

const FLOW: readonly Rgba[] = [
  [76, 175, 80, 220],
  [255, 193, 7, 220],
  [244, 67, 54, 220],
];
const CLEAR: Rgba = [0, 0, 0, 0];

/** Traffic: the avenues in green, amber or red by stretch; everything else see-through. */
function trafficAt(wx: number, wy: number): Rgba {
  const plain = colourAt(wx, wy);
  if (plain !== AVENUE) return CLEAR;
  const stretch = blockHash(Math.floor(wx / (STREET_EVERY * 2)), Math.floor(wy / (STREET_EVERY * 2)));
  return FLOW[stretch % FLOW.length];
}

function pixelAt(style: TileStyle, wx: number, wy: number): Rgba {
  if (style === 'traffic') return trafficAt(wx, wy);
  const [r, g, b] = style === 'hybrid' ? hybridAt(wx, wy) : colourAt(wx, wy);
  return [r, g, b, 255];
}

/** The PNG of one tile. */
export function drawTile(x: number, y: number, style: TileStyle = 'normal'): Buffer {
  const png = new PNG({ width: TILE_PIXELS, height: TILE_PIXELS });
  for (let py = 0; py < TILE_PIXELS; py++) {
    for (let px = 0; px < TILE_PIXELS; px++) {
      const at = (py * TILE_PIXELS + px) * 4;
      const [r, g, b, a] = pixelAt(style, x * TILE_PIXELS + px, y * TILE_PIXELS + py);
      png.data[at] = r;
      png.data[at + 1] = g;
      png.data[at + 2] = b;
      png.data[at + 3] = a;
    }
  }
  return PNG.sync.write(png);
}

const CACHE_LIMIT = 2048;

/** Serves the tiles; the most recent ones are kept drawn. */
export function installTiles(app: FastifyInstance): void {
  const cache = new Map<string, Buffer>();
  const send = (reply: FastifyReply, tile: { x: number; y: number; z: number; style: TileStyle }) => {
    const key = `${tile.style}/${tile.z}/${tile.x}/${tile.y}`;
    let png = cache.get(key);
    if (png === undefined) {
      png = drawTile(tile.x, tile.y, tile.style);
      if (cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
      cache.set(key, png);
    }
    return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
  };
  const missing = (reply: FastifyReply) => reply.code(404).type('text/plain').send('no such tile');
  app.get('/maps/vt/*', async (request, reply) => {
    const tile = tileOfPath((request.raw.url ?? '').split('?')[0]);
    return tile ? send(reply, { ...tile, style: 'normal' }) : missing(reply);
  });
  app.get('/tiles/*', async (request, reply) => {
    const tile = mapTileOf((request.raw.url ?? '').split('?')[0], (request.query as Record<string, unknown>).style);
    return tile ? send(reply, tile) : missing(reply);
  });
}

export const tileRoutes: RouteModule = (_registry, _state, app) => installTiles(app);
