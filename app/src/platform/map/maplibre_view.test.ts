import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../animarker/models/lat_lng';
import type { MapMarker } from './map_view';

/** The library's map as far as marker sets use it: sources, layers and images held in memory. */
class FakeLibreMap {
  readonly images = new Set<string>();
  readonly sources = new Map<string, { features: unknown[]; setData(data: { features: unknown[] }): void; updateData(): Promise<void> }>();
  private readonly layers = new Set<string>();

  on(): void {}
  once(event: string, listener: () => void): void {
    if (event === 'load') queueMicrotask(listener);
  }
  setPadding(): void {}
  addSource(id: string): void {
    const source = {
      features: [] as unknown[],
      setData: (data: { features: unknown[] }) => void (source.features = data.features),
      updateData: async () => undefined,
    };
    this.sources.set(id, source);
  }
  getSource(id: string) {
    return this.sources.get(id);
  }
  addLayer(layer: { id: string }): void {
    this.layers.add(layer.id);
  }
  getLayer(id: string) {
    return this.layers.has(id) ? { id } : undefined;
  }
  hasImage(key: string): boolean {
    return this.images.has(key);
  }
  addImage(key: string): void {
    this.images.add(key);
  }
  removeImage(key: string): void {
    this.images.delete(key);
  }
}

const maps: FakeLibreMap[] = [];
vi.mock('maplibre-gl', () => ({
  Map: class {
    constructor() {
      const map = new FakeLibreMap();
      maps.push(map);
      return map;
    }
  },
  Marker: class {},
  NavigationControl: class {},
  Popup: class {},
  addProtocol: () => undefined,
  setWorkerUrl: () => undefined,
}));
vi.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}));

/** Picture decodes that the test finishes one by one, by the picture's text. */
function decodes() {
  const waiting = new Map<string, () => void>();
  vi.stubGlobal('createImageBitmap', async (png: Blob) => {
    const text = await png.text();
    await new Promise<void>((resolve) => waiting.set(text, resolve));
    return { width: 10, height: 10 };
  });
  return async (text: string) => {
    await vi.waitFor(() => expect(waiting.has(text)).toBe(true));
    waiting.get(text)!();
    // The decode's callbacks and the sets' waits run.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
}

const marker = (id: string, key: string): MapMarker => ({ id, position: new LatLng(38.7, -9.1), image: { key, png: new Blob([key]) } });

describe('marker sets of one map', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('each show their own new picture, whichever set finishes decoding first', async () => {
    vi.stubGlobal('window', { devicePixelRatio: 1 });
    const finish = decodes();
    const { createMapLibreView } = await import('./maplibre_view');
    const view = await createMapLibreView({} as HTMLElement, { camera: { target: new LatLng(0, 0), zoom: 3, bearing: 0, tilt: 0 }, mapType: 'normal', traffic: false });
    const map = maps.at(-1)!;
    const ends = view.addMarkerSet('ends', { anchor: [0.5, 1] });
    const stops = view.addMarkerSet('stops', { anchor: [0.5, 1] });
    ends.setMarkers([marker('start', 'play')]);
    stops.setMarkers([marker('1', 'parking')]);
    // The later set's picture is ready first: its markers go on while the other's picture decodes.
    await finish('parking');
    await finish('play');
    expect([...map.images].sort()).toEqual(['parking', 'play']);
    // Each set's source holds its marker, drawn with a picture the map has.
    const drawn = [...map.sources].filter(([id]) => id.startsWith('markers')).map(([, source]) => source.features.map((f) => (f as { properties: { image: string } }).properties.image));
    expect(drawn).toEqual([['play'], ['parking']]);
  });
});
