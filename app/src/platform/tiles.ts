// Raster tile images for the map previews (and the camera pictures): fetched through the app's HTTP transport (the relay in a
// browser, which may only load images from its own origin), kept as object URLs, a few hundred at
// most, and at most a few loads at a time so that a fast scroll does not queue thousands.
import { exchange } from './http';

const TILE_TIMEOUT_MS = 30_000;
const MAX_LOADS = 6;
const CACHE_LIMIT = 400;
/** The longest a hold keeps tiles back: a list render starved for longer must not leave the cards blank. */
const HOLD_LIMIT_MS = 1500;

export interface TileLoaderOptions {
  /** Bytes of one tile image; rejects on failure. */
  fetchTile?: (url: string) => Promise<Uint8Array>;
  toObjectUrl?: (bytes: Uint8Array) => string;
  revokeObjectUrl?: (url: string) => void;
  /** Runs work in a later task of its own. */
  later?: (work: () => void) => void;
}

/** The bytes of an image of an outside service (a tile, an icon); rejects unless it answered 200. */
export async function fetchImageBytes(url: string, cancel?: AbortSignal): Promise<Uint8Array> {
  const reply = await exchange({ url, method: 'GET', cookie: '' }, TILE_TIMEOUT_MS, cancel);
  if (reply.status !== 200) throw new Error(`image answered ${reply.status}`);
  return reply.body;
}

interface Waiting {
  url: string;
  /** Callers still waiting for it; a load nobody waits for any more is not started. */
  wanted: number;
  resolve(url: string | undefined): void;
}

export class TileLoader {
  private readonly cache = new Map<string, string>();
  private readonly loading = new Map<string, Promise<string | undefined>>();
  private readonly queue: Waiting[] = [];
  private readonly queued = new Map<string, Waiting>();
  private running = 0;
  /** Holds in force: no load starts and no loaded tile is handed over meanwhile. */
  private holds = 0;
  /** Loads that finished during a hold, handed over together once it ends. */
  private readonly heldBack: (() => void)[] = [];
  /** A pump waits for a later task: loads are started one per task. */
  private pumpWaits = false;
  private readonly fetchTile: (url: string) => Promise<Uint8Array>;
  private readonly toObjectUrl: (bytes: Uint8Array) => string;
  private readonly revoke: (url: string) => void;
  private readonly later: (work: () => void) => void;

  constructor(options: TileLoaderOptions = {}) {
    this.fetchTile = options.fetchTile ?? fetchImageBytes;
    this.toObjectUrl =
      options.toObjectUrl ?? ((bytes) => URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' })));
    this.revoke = options.revokeObjectUrl ?? ((url) => URL.revokeObjectURL(url));
    this.later = options.later ?? ((work) => setTimeout(work, 0));
  }

  /** The tile's image address at once when it is loaded already. */
  cached(url: string): string | undefined {
    const hit = this.cache.get(url);
    if (hit !== undefined) {
      // Most recently used last.
      this.cache.delete(url);
      this.cache.set(url, hit);
    }
    return hit;
  }

  /** The tile's image address; undefined when it cannot be loaded or the caller gave up waiting. */
  load(url: string, signal?: AbortSignal): Promise<string | undefined> {
    const hit = this.cached(url);
    if (hit !== undefined) return Promise.resolve(hit);
    let result = this.loading.get(url);
    if (!result) {
      result = new Promise<string | undefined>((resolve) => {
        const waiting = { url, wanted: 0, resolve };
        this.queue.push(waiting);
        this.queued.set(url, waiting);
      });
      this.loading.set(url, result);
      void result.then(() => this.loading.delete(url));
    }
    // Two cards may show the same tile: one leaving must not take the tile from the other.
    const waiting = this.queued.get(url);
    if (waiting && !signal?.aborted) {
      waiting.wanted++;
      signal?.addEventListener('abort', () => waiting.wanted--, { once: true });
    }
    this.pump();
    return result;
  }

  /**
   * Starts the newest wanted load, and the next ones each in a later task: starting a fetch costs
   * the page milliseconds on a slow phone, and the tiles of a few cards at once made one long task.
   */
  private pump(): void {
    if (this.pumpWaits || this.holds > 0) return;
    while (this.running < MAX_LOADS && this.queue.length > 0) {
      // The newest wish first: the cards on screen now, not those scrolled past.
      const next = this.queue.pop()!;
      this.queued.delete(next.url);
      if (next.wanted === 0) {
        next.resolve(undefined);
        continue;
      }
      this.running++;
      this.fetchTile(next.url)
        .then((bytes) => this.keep(next.url, this.toObjectUrl(bytes)))
        .catch(() => undefined)
        // Only the answer waits for a hold to end: a picture that cannot be made is none, held or not.
        .then((image) => this.handOver(() => next.resolve(image)))
        .finally(() => {
          this.running--;
          this.pump();
        });
      this.pumpWaits = true;
      this.later(() => {
        this.pumpWaits = false;
        this.pump();
      });
      return;
    }
  }

  /**
   * Holds tiles back until the returned function is called, or for at most `maxMs`: a list's render
   * shares the page with each load's start, its image and the frame that draws it, and a render in
   * pieces left waiting between them took seconds. The tiles loaded meanwhile are handed over in one
   * task, so that they are drawn in one render and one frame.
   */
  hold(maxMs = HOLD_LIMIT_MS): () => void {
    this.holds++;
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      clearTimeout(limit);
      if (--this.holds > 0) return;
      for (const handOver of this.heldBack.splice(0)) handOver();
      this.pump();
    };
    const limit = setTimeout(release, maxMs);
    return release;
  }

  private handOver(work: () => void): void {
    if (this.holds > 0) this.heldBack.push(work);
    else work();
  }

  private keep(url: string, objectUrl: string): string {
    this.cache.set(url, objectUrl);
    while (this.cache.size > CACHE_LIMIT) {
      const [oldest, old] = this.cache.entries().next().value as [string, string];
      this.cache.delete(oldest);
      this.revoke(old);
    }
    return objectUrl;
  }
}

let loader: TileLoader | undefined;
let pictures: TileLoader | undefined;

/** The app's one tile loader. */
export function tileLoader(): TileLoader {
  return (loader ??= new TileLoader());
}

/** The loader of the camera pictures, apart from the tiles so that neither pushes the other out. */
export function pictureLoader(): TileLoader {
  return (pictures ??= new TileLoader());
}
