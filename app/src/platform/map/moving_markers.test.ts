// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../animarker/models/lat_lng';
import type { MapMarker, MapView, MarkerImage } from './map_view';

/** The library as far as a moving set uses it: markers are elements the test reads. */
const elements: HTMLElement[] = [];
vi.mock('maplibre-gl', () => ({
  Map: class {
    on() {}
    once(event: string, listener: () => void) {
      if (event === 'load') queueMicrotask(listener);
    }
    setPadding() {}
    addSource() {}
    addLayer() {}
    project([lng, lat]: [number, number]) {
      return { x: lng * 10, y: lat * 10 };
    }
    getCenter() {
      return { lat: 0, lng: 0 };
    }
    getZoom() {
      return 3;
    }
    getBearing() {
      return 0;
    }
    getPitch() {
      return 0;
    }
    getPadding() {
      return {};
    }
  },
  Marker: class {
    constructor(private readonly options: { element: HTMLElement }) {}
    setLngLat() {
      return this;
    }
    addTo() {
      elements.push(this.options.element);
      return this;
    }
    remove() {}
  },
  NavigationControl: class {},
  Popup: class {},
  addProtocol: () => undefined,
  setWorkerUrl: () => undefined,
}));
vi.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}));

const picture = (key: string): MarkerImage => ({ key, png: new Blob([key]) });
const ICON = picture('car');
const box = (left: number) => ({ left, top: 50, width: 100, height: 100 });
const marker = (image: MarkerImage, turned?: { rotation: number; left: number }): MapMarker => ({
  id: 'truck',
  position: new LatLng(1, 1),
  image,
  turned: turned && { image: ICON, rotation: turned.rotation, box: box(turned.left) },
});

let decoded: string[];
beforeEach(() => {
  decoded = [];
  let made = 0;
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // jsdom decodes no pictures.
  HTMLImageElement.prototype.decode = async function (this: HTMLImageElement) {
    decoded.push(this.src);
  };
});
afterEach(() => {
  vi.restoreAllMocks();
  elements.length = 0;
});

async function movingSet() {
  const { createMapLibreView } = await import('./maplibre_view');
  const view: MapView = await createMapLibreView(document.createElement('div'), {
    camera: { target: new LatLng(0, 0), zoom: 3, bearing: 0, tilt: 0 },
    mapType: 'normal',
    traffic: false,
  });
  const set = view.addMarkerSet('vehicle', { anchor: [0.5, 0.675], moving: true });
  const shown = async (m: MapMarker) => {
    set.setMarkers([m]);
    // The pictures' decodes end.
    await new Promise((resolve) => setTimeout(resolve, 0));
    const [body, icon] = [...elements[0].querySelectorAll('img')];
    return { body: body.getAttribute('src'), icon: icon && { src: icon.getAttribute('src'), left: icon.style.left, turn: icon.style.transform } };
  };
  return { view, shown };
}

describe('a moving marker with a turned icon', () => {
  it('turns the icon over the same picture when only the heading changes, and places it on a new picture', async () => {
    const { view, shown } = await movingSet();
    const label = picture('TRUCK 01');
    const first = await shown(marker(label, { rotation: 10, left: 40 }));
    expect(first.icon).toEqual({ src: expect.any(String), left: '16px', turn: 'rotate(10deg)' });
    expect(decoded).toHaveLength(2);

    // A new heading: no picture is decoded again, and the picture stays.
    const turned = await shown(marker(label, { rotation: -29, left: 40 }));
    expect(turned).toEqual({ ...first, icon: { ...first.icon, turn: 'rotate(-29deg)' } });
    expect(decoded).toHaveLength(2);
    expect(view.probe().markers[0]).toMatchObject({ image: 'TRUCK 01', rotation: -29 });

    // A wider label: its picture comes in, and the icon moves to that picture's square.
    const wider = await shown(marker(picture('TRUCK 01 (94km/h)'), { rotation: -29, left: 90 }));
    expect(wider.body).not.toBe(first.body);
    expect(wider.icon).toEqual({ src: first.icon?.src, left: '36px', turn: 'rotate(-29deg)' });
    expect(decoded).toHaveLength(3);
  });

  it('shows no icon for a marker whose picture has it drawn in', async () => {
    const { shown } = await movingSet();
    await shown(marker(picture('TRUCK 01'), { rotation: 10, left: 40 }));
    const plain = await shown(marker(picture('TRUCK 01 drawn')));
    expect(plain.icon).toBeUndefined();
  });
});
