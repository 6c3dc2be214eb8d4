import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../animarker/models/lat_lng';
import type { LabelledMarker, MapMarker } from './map_view';

interface FakeFeature {
  properties: { id: string; image: string };
  geometry: { coordinates: [number, number] };
}
interface FakeDiff {
  remove: string[];
  add: FakeFeature[];
}
interface FakeSource {
  features: FakeFeature[];
  setData(data: { features: FakeFeature[] }): void;
  updateData(diff: FakeDiff): Promise<void>;
  /** The diffs handed in, in order. */
  diffs: FakeDiff[];
  /**
   * Features handed in a diff that had changed when the next diff came: the library keeps them to
   * find the tiles that diff touches, until whole data replaces them.
   */
  changedWhileKept: string[];
  on(): void;
}

/** The library's map as far as marker sets use it: sources, layers and images held in memory. */
class FakeLibreMap {
  readonly images = new Set<string>();
  /** Each picture added: its name, its width in pixels and its pixel ratio. */
  readonly added: [string, number, number][] = [];
  pixelRatio = 1;
  readonly sources = new Map<string, FakeSource>();
  private readonly layers = new Set<string>();

  on(): void {}
  once(event: string, listener: () => void): void {
    if (event === 'load') queueMicrotask(listener);
  }
  setPadding(): void {}
  addSource(id: string): void {
    let kept: { feature: FakeFeature; was: string }[] = [];
    const checkKept = () => {
      for (const { feature, was } of kept) if (JSON.stringify(feature) !== was) source.changedWhileKept.push(feature.properties.id);
    };
    const source: FakeSource = {
      features: [],
      diffs: [],
      changedWhileKept: [],
      on: () => undefined,
      setData: (data) => {
        kept = [];
        // The library's worker holds a copy, as sent.
        source.features = structuredClone(data.features);
      },
      // As the library applies a diff: removals, then additions, each replacing the feature of its id.
      updateData: async (diff) => {
        checkKept();
        source.diffs.push(diff);
        const { remove, add } = diff;
        kept.push(...add.map((feature) => ({ feature, was: JSON.stringify(feature) })));
        const added = new Set(add.map((f) => f.properties.id));
        source.features = [...source.features.filter((f) => !remove.includes(f.properties.id) && !added.has(f.properties.id)), ...structuredClone(add)];
      },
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
  addImage(key: string, picture: { width: number }, options?: { pixelRatio?: number }): void {
    this.images.add(key);
    this.added.push([key, picture.width, options?.pixelRatio ?? 1]);
  }
  getPixelRatio(): number {
    return this.pixelRatio;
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
// Label boxes are drawn on a canvas, which the test's runtime lacks.
vi.mock('../../helper/marker_bitmap', async (original) => ({
  ...(await original<typeof import('../../helper/marker_bitmap')>()),
  drawLabelBox: () => ({ image: { width: 30 }, content: [0, 0, 1, 1] }),
}));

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

const marker = (id: string, key: string, lat = 38.7): MapMarker => ({ id, position: new LatLng(lat, -9.1), image: { key, png: new Blob([key]) } });

const markerSources = (map: FakeLibreMap) => [...map.sources].filter(([id]) => id.startsWith('markers')).map(([, source]) => source);

const newView = async () => {
  vi.stubGlobal('window', { devicePixelRatio: 1 });
  const { createMapLibreView } = await import('./maplibre_view');
  const view = await createMapLibreView({} as HTMLElement, { camera: { target: new LatLng(0, 0), zoom: 3, bearing: 0, tilt: 0 }, mapType: 'normal', traffic: false });
  return { view, map: maps.at(-1)! };
};

describe('marker sets of one map', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('each show their own new picture, whichever set finishes decoding first', async () => {
    const finish = decodes();
    const { view, map } = await newView();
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

  it('keeps a picture decoded for a set that has yet to put its markers, while another set puts its own', async () => {
    // Both pictures decode in the same turn: one set puts its markers before the other's wait ends.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 10, height: 10 }));
    const { view, map } = await newView();
    const ends = view.addMarkerSet('ends', { anchor: [0.5, 1] });
    const stops = view.addMarkerSet('stops', { anchor: [0.5, 1] });
    ends.setMarkers([marker('start', 'play')]);
    stops.setMarkers([marker('1', 'parking')]);
    const [, stopsSource] = markerSources(map);
    await vi.waitFor(() => expect(stopsSource.features).toHaveLength(1));
    expect([...map.images].sort()).toEqual(['parking', 'play']);
  });

  it('over any mix of calls of two sets holds the last markers, each with its picture on the map', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 10, height: 10 }));
    // Seeded, so a failing run can be replayed.
    for (let seed = 1; seed <= 100; seed++) {
      let state = seed;
      const random = () => ((state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
      const pick = <T,>(list: readonly T[]) => list[Math.floor(random() * list.length)];
      const { view, map } = await newView();
      const fleet = view.addMarkerSet('fleet', { anchor: [0.5, 0.5] });
      const other = view.addMarkerSet('other', { anchor: [0.5, 0.5] });
      let last: MapMarker[] = [];
      for (let step = 0; step < 60; step++) {
        // Some markers come again as the very objects of the call before, the others anew.
        last = ['1', '2', '3', '4', '5', '6']
          .filter(() => random() < 0.6)
          .map((id) => last.find((m) => m.id === id && random() < 0.5) ?? marker(id, pick(['a', 'b', 'c']), pick([1, 2, 3])));
        fleet.setMarkers(last);
        if (random() < 0.3) other.setMarkers([marker('x', pick(['a', 'd']))]);
        if (random() < 0.5) for (let i = 0; i < 20; i++) await Promise.resolve();
      }
      await new Promise((resolve) => setTimeout(resolve, 0));
      const [source] = markerSources(map);
      const held = source.features.map((f) => [f.properties.id, f.properties.image, f.geometry.coordinates[1], map.images.has(f.properties.image)]);
      expect(held.sort(), `seed ${seed}`).toEqual(last.map((m) => [m.id, m.image.key, m.position.latitude, true]).sort());
    }
  });

  // Few changes go to the source as a diff, many as all its data: both must leave it holding the last call's markers.
  it.each([
    ['few changed', 1],
    ['most changed', 5],
  ])('holds exactly the last markers, moved ones at their new place and gone ones out (%s)', async (_name, moved) => {
    const finish = decodes();
    const { view, map } = await newView();
    const set = view.addMarkerSet('fleet', { anchor: [0.5, 0.5] });
    const first = ['1', '2', '3', '4', '5', '6', '7', '8'].map((id) => marker(id, id === '8' ? 'stop' : 'car'));
    set.setMarkers(first);
    await finish('car');
    await finish('stop');
    // Marker 2 leaves; the first `moved` of the others move; 8 shows a new picture at once.
    const next = first.filter((m) => m.id !== '2').map((m, i) => (i < moved ? marker(m.id, 'car', 40 + i) : m));
    next[next.length - 1] = marker('8', 'car');
    set.setMarkers(next);
    const source = [...map.sources].find(([id]) => id.startsWith('markers'))![1];
    const held = source.features.map((f) => [f.properties.id, f.properties.image, f.geometry.coordinates[1]]).sort();
    expect(held).toEqual(next.map((m) => [m.id, m.image.key, m.position.latitude]).sort());
  });

  it('hands a few changes over as features that replace those of their ids, removing only the gone ones', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 10, height: 10 }));
    const { view, map } = await newView();
    const set = view.addMarkerSet('fleet', { anchor: [0.5, 0.5] });
    const first = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((id) => marker(id, 'car'));
    set.setMarkers(first);
    await vi.waitFor(() => expect(markerSources(map)[0].features).toHaveLength(9));
    // 1 moves, 2 leaves, 3 shows another picture where it stood; the others stay as they were.
    set.setMarkers([marker('1', 'car', 40), marker('3', 'stop'), ...first.slice(3)]);
    const [source] = markerSources(map);
    await vi.waitFor(() => expect(source.diffs).toHaveLength(1));
    const [{ remove, add }] = source.diffs;
    expect(remove).toEqual(['2']);
    expect(add.map((f) => [f.properties.id, f.properties.image, f.geometry.coordinates[1]])).toEqual([
      ['1', 'car', 40],
      ['3', 'stop', 38.7],
    ]);
  });

  it('moves features in place only when whole data follows, never one the source holds from a diff', async () => {
    vi.stubGlobal('createImageBitmap', async () => ({ width: 10, height: 10 }));
    const { view, map } = await newView();
    const set = view.addMarkerSet('fleet', { anchor: [0.5, 0.5] });
    const ids = ['1', '2', '3', '4', '5', '6', '7', '8'];
    let last = ids.map((id) => marker(id, 'car'));
    set.setMarkers(last);
    await vi.waitFor(() => expect(markerSources(map)[0].features).toHaveLength(8));
    // Few moves go as a diff, most as whole data, in turns that hit every order of the two.
    for (const moved of [1, 6, 1, 1, 7, 2, 8, 1, 6]) {
      last = last.map((m, i) => (i < moved ? marker(m.id, 'car', m.position.latitude + 0.01) : m));
      set.setMarkers(last);
    }
    set.setMarkers(last.map((m) => marker(m.id, 'car', m.position.latitude)));
    const [source] = markerSources(map);
    expect(source.changedWhileKept).toEqual([]);
    expect(source.features.map((f) => [f.properties.id, f.geometry.coordinates[1]]).sort()).toEqual(last.map((m) => [m.id, m.position.latitude]).sort());
  });

  // Icon bitmaps are drawn 120 pixels wide at 2.5 pixels a point.
  it.each([
    ['a 2x map', 2, '@2x', 96, 2],
    ['a 1x map', 1, '@1x', 48, 1],
    ['a map finer than the bitmaps', 3, '', 120, 2.5],
  ])('adds each icon of a labelled set once, at the pixels of %s', async (_name, mapRatio, suffix, width, ratio) => {
    vi.stubGlobal('createImageBitmap', async (_from: unknown, options?: ImageBitmapOptions) => ({
      width: options?.resizeWidth ?? 120,
      height: options?.resizeHeight ?? 120,
      close() {},
    }));
    const { view, map } = await newView();
    map.pixelRatio = mapRatio;
    const set = view.addLabelledMarkerSet('fleet', {});
    const car = { key: 'car', png: new Blob(['car']) };
    const labelled = (id: string, lat: number): LabelledMarker => ({ id, position: new LatLng(lat, -9.1), icon: car, rotation: 90, label: id, color: 0xff00aa00 });
    set.setMarkers([labelled('1', 38.7), labelled('2', 38.8)]);
    await vi.waitFor(() => expect(markerSources(map)[0].features).toHaveLength(2));
    set.setMarkers([labelled('1', 38.71), labelled('2', 38.81)]);
    expect(map.added.filter(([key]) => key.startsWith('car'))).toEqual([[`car${suffix}`, width, ratio]]);
    const features = markerSources(map)[0].features as unknown as { properties: { icon: string } }[];
    expect(features.map((f) => f.properties.icon)).toEqual([`car${suffix}`, `car${suffix}`]);
  });

  it("keeps a picture the set stopped showing for one more call, then lets it go though nothing changed since", async () => {
    const finish = decodes();
    const { view, map } = await newView();
    const set = view.addMarkerSet('fleet', { anchor: [0.5, 0.5] });
    set.setMarkers([marker('1', 'moving')]);
    await finish('moving');
    set.setMarkers([marker('1', 'stopped')]);
    await finish('stopped');
    expect([...map.images].sort()).toEqual(['moving', 'stopped']);
    // The vehicle moves on with the same picture.
    set.setMarkers([marker('1', 'stopped', 38.8)]);
    expect([...map.images]).toEqual(['stopped']);
  });
});
