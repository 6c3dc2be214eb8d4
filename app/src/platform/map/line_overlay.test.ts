// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Map as LibreMap } from 'maplibre-gl';
import { LatLng } from '../../animarker/models/lat_lng';
import { LineOverlay } from './line_overlay';

/**
 * A map that places a position at `scale` pixels per degree (ten at first), shifted by its pan,
 * and counts its placings; its zoom is its scale.
 */
function fakeMap() {
  const container = document.createElement('div');
  const canvas = container.appendChild(document.createElement('canvas'));
  const listeners = new Map<string, () => void>();
  const state = { pan: 0, scale: 10, pitch: 0, placed: 0, version: 0 };
  const map = {
    getCanvas: () => canvas,
    on: (name: string, listener: () => void) => listeners.set(name, listener),
    off: (name: string) => listeners.delete(name),
    project: ([lng, lat]: [number, number]) => {
      state.placed++;
      return { x: lng * state.scale + state.pan, y: lat * state.scale };
    },
    getZoom: () => state.scale,
    getBearing: () => 0,
    getPitch: () => state.pitch,
  };
  const move = (change: Partial<Pick<typeof state, 'pan' | 'scale' | 'pitch'>>) => {
    Object.assign(state, change);
    state.version++;
    listeners.get('move')?.();
  };
  const pan = (by: number) => move({ pan: state.pan + by });
  const screen = {
    get version() {
      return state.version;
    },
    project: (p: LatLng) => map.project([p.longitude, p.latitude]),
  };
  return { map: map as unknown as LibreMap, container, state, pan, move, listeners, screen };
}

/** The overlay's pan, in pixels; [0, 0] when it has none. */
const shiftOf = (container: HTMLElement) => {
  const match = /translate\((-?[\d.]+)px, (-?[\d.]+)px\)/.exec(container.querySelector('svg')!.parentElement!.style.transform);
  return match ? [Number(match[1]), Number(match[2])] : [0, 0];
};

const style = { color: 0xfff44336, width: 3, joint: 'bevel', cap: 'round' } as const;
const points = (...lngs: number[]) => lngs.map((lng) => new LatLng(1, lng));

describe('the overlay of a growing line', () => {
  it('places only the new points as the line grows; a pan moves it whole, a zoom places all points again', () => {
    const { map, container, state, pan, move, screen } = fakeMap();
    const overlay = new LineOverlay(map, style, screen);
    const line = () => container.querySelector('polyline')!.getAttribute('points')!.trim();
    const growing = points(1, 2);
    overlay.show(growing);
    overlay.show([...growing, ...points(3)]);
    expect(line()).toBe('10.0,10.0 20.0,10.0 30.0,10.0');
    const placed = state.placed;

    // Pans: one position is placed, to know how far; the points stay as they were drawn.
    pan(5);
    pan(-2);
    expect([line(), shiftOf(container), state.placed - placed]).toEqual(['10.0,10.0 20.0,10.0 30.0,10.0', [3, 0], 2]);
    // A point added after a pan lies where the map has it, in the overlay's own places.
    overlay.show([...growing, ...points(3, 4)]);
    expect(line()).toBe('10.0,10.0 20.0,10.0 30.0,10.0 40.0,10.0');

    // A zoom: every point is placed again, at the pan it has now.
    move({ scale: 20 });
    expect([line(), shiftOf(container)]).toEqual(['23.0,20.0 43.0,20.0 63.0,20.0 83.0,20.0', [0, 0]]);
    pan(5);
    // A list that starts elsewhere (the map took a piece over) is placed anew.
    overlay.show(points(3, 4));
    expect([line(), shiftOf(container)]).toEqual(['68.0,20.0 88.0,20.0', [0, 0]]);
    overlay.show([]);
    expect(line()).toBe('');
  });

  it('places every point again on each pan of a tilted map, where places do not all move alike', () => {
    const { map, container, state, pan, move, screen } = fakeMap();
    const overlay = new LineOverlay(map, style, screen);
    const line = () => container.querySelector('polyline')!.getAttribute('points')!.trim();
    overlay.show(points(1, 2));
    move({ pitch: 30 });
    const placed = state.placed;
    pan(5);
    pan(5);
    // Each pan places the two points and the pan's anchor.
    expect([line(), shiftOf(container), state.placed - placed]).toEqual(['20.0,10.0 30.0,10.0', [0, 0], 6]);
    // Flat again: a pan moves the overlay whole once more.
    move({ pitch: 0 });
    pan(5);
    expect([line(), shiftOf(container)]).toEqual(['20.0,10.0 30.0,10.0', [5, 0]]);
  });

  it('lies right above the canvas, under markers added later, takes no taps, and leaves with its listeners', () => {
    const { map, container, listeners, screen } = fakeMap();
    const overlay = new LineOverlay(map, style, screen);
    container.appendChild(document.createElement('div')).className = 'marker';
    const svg = container.querySelector('svg')!;
    const element = svg.parentElement!;
    expect([...container.children]).toEqual([container.querySelector('canvas'), element, container.querySelector('.marker')]);
    expect(element.style.pointerEvents).toBe('none');
    expect(svg.querySelector('polyline')!.getAttribute('stroke-linecap')).toBe('round');
    overlay.setVisible(false);
    expect(element.style.display).toBe('none');
    overlay.remove();
    expect(container.querySelector('svg')).toBeNull();
    expect(listeners.size).toBe(0);
  });
});

describe('the trail of a line whose end heads on towards a target', () => {
  afterEach(() => vi.restoreAllMocks());

  /** jsdom has no animations: each one asked for is kept, with its start time. */
  function recordAnimations() {
    const made: { keyframes: Keyframe[]; duration: number; startTime: number | null; cancelled: boolean }[] = [];
    HTMLElement.prototype.animate = function (keyframes: Keyframe[], options: KeyframeAnimationOptions) {
      const entry = { keyframes, duration: Number(options.duration), startTime: null as number | null, cancelled: false };
      made.push(entry);
      return {
        set startTime(ms: number | null) {
          entry.startTime = ms;
        },
        cancel: () => (entry.cancelled = true),
      } as unknown as Animation;
    } as HTMLElement['animate'];
    return made;
  }

  it('draws points on the way to the target once, grows a bar there, and starts anew for another target', () => {
    const made = recordAnimations();
    let now = 1000;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { map, container, pan, move, screen } = fakeMap();
    const overlay = new LineOverlay(map, style, screen);
    const line = () => container.querySelector('polyline')!.getAttribute('points')!.trim();
    const trail = () => container.querySelector('svg')!.nextElementSibling as HTMLElement;

    // Heading from lng 1 to lng 11 (100 px) in 1,000 ms; the line grows as the steps give it.
    const way = points(1, 6, 8, 9.5, 9.6);
    const upTo = (n: number) => way.slice(0, n);
    const towards = { position: new LatLng(1, 11), inMs: 1000 };
    overlay.show(upTo(1), towards);
    expect(line()).toBe('10.0,10.0');
    expect(made).toMatchObject([{ keyframes: [{ transform: 'scaleX(0)' }, { transform: 'scaleX(1)' }], duration: 1000, startTime: 1000 }]);
    expect(trail().style.transform).toBe('translate(10px, 10px) rotate(0rad)');
    expect((trail().firstElementChild as HTMLElement).style.width).toBe('100px');

    // Points where the bar has grown to by then: nothing on screen changes.
    now = 1500;
    overlay.show(upTo(2), { ...towards, inMs: 500 });
    now = 1700;
    overlay.show(upTo(3), { ...towards, inMs: 300 });
    expect([line(), made.length]).toEqual(['10.0,10.0', 1]);

    // The camera pans: the line and the bar move with the overlay; the growth goes on.
    pan(5);
    expect([line(), shiftOf(container)]).toEqual(['10.0,10.0', [5, 0]]);
    expect(trail().style.transform).toBe('translate(10px, 10px) rotate(0rad)');
    expect(made.length).toBe(1);

    // A point off the bar's way, and then a new target: the line takes the point, the bar starts there.
    overlay.show(upTo(4), { ...towards, inMs: 300 });
    expect(line()).toBe('10.0,10.0 60.0,10.0 80.0,10.0 95.0,10.0');
    expect(made.map((m) => m.cancelled)).toEqual([true, false]);
    overlay.show(upTo(4), { position: new LatLng(11, 9.5), inMs: 1000 });
    expect(trail().style.transform).toBe(`translate(95px, 10px) rotate(${Math.PI / 2}rad)`);
    expect(made.length).toBe(3);

    // A zoom places the line and the bar anew, with no pan left.
    move({ scale: 20 });
    expect([line(), shiftOf(container)]).toEqual(['25.0,20.0 125.0,20.0 165.0,20.0 195.0,20.0', [0, 0]]);
    expect(trail().style.transform).toBe(`translate(195px, 20px) rotate(${Math.PI / 2}rad)`);
    expect(made.length).toBe(3);

    // Standing still: no bar.
    overlay.show(upTo(5));
    expect([trail().style.display, made[2].cancelled]).toEqual(['none', true]);
  });
});
