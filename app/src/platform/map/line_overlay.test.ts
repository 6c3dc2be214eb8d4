// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Map as LibreMap } from 'maplibre-gl';
import { LatLng } from '../../animarker/models/lat_lng';
import { LineOverlay } from './line_overlay';

/** A map that places a position at ten pixels per degree, shifted by its pan, and counts its placings. */
function fakeMap() {
  const container = document.createElement('div');
  const canvas = container.appendChild(document.createElement('canvas'));
  const listeners = new Map<string, () => void>();
  const state = { pan: 0, placed: 0 };
  const map = {
    getCanvas: () => canvas,
    on: (name: string, listener: () => void) => listeners.set(name, listener),
    off: (name: string) => listeners.delete(name),
    project: ([lng, lat]: [number, number]) => {
      state.placed++;
      return { x: lng * 10 + state.pan, y: lat * 10 };
    },
  };
  const pan = (by: number) => {
    state.pan += by;
    listeners.get('move')?.();
  };
  // The camera's version changes with its pan.
  const screen = {
    get version() {
      return state.pan;
    },
    project: (p: LatLng) => map.project([p.longitude, p.latitude]),
  };
  return { map: map as unknown as LibreMap, container, state, pan, listeners, screen };
}

const style = { color: 0xfff44336, width: 3, joint: 'bevel', cap: 'round' } as const;
const points = (...lngs: number[]) => lngs.map((lng) => new LatLng(1, lng));

describe('the overlay of a growing line', () => {
  it('places only the new points as the line grows, all of them again when the camera moves', () => {
    const { map, container, state, pan, screen } = fakeMap();
    const overlay = new LineOverlay(map, style, screen);
    const line = () => container.querySelector('polyline')!.getAttribute('points')!.trim();
    const growing = points(1, 2);
    overlay.show(growing);
    overlay.show([...growing, ...points(3)]);
    expect(line()).toBe('10.0,10.0 20.0,10.0 30.0,10.0');
    expect(state.placed).toBe(3);

    pan(5);
    expect(line()).toBe('15.0,10.0 25.0,10.0 35.0,10.0');
    // A list that starts elsewhere (the map took a piece over) is placed anew.
    overlay.show(points(3, 4));
    expect(line()).toBe('35.0,10.0 45.0,10.0');
    overlay.show([]);
    expect(line()).toBe('');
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
    const { map, container, pan, screen } = fakeMap();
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

    // The camera moves: all points are placed, and the bar with them; its growth goes on.
    pan(5);
    expect(line()).toBe('15.0,10.0 65.0,10.0 85.0,10.0');
    expect(trail().style.transform).toBe('translate(15px, 10px) rotate(0rad)');
    expect(made.length).toBe(1);

    // A point off the bar's way, and then a new target: the line takes the point, the bar starts there.
    overlay.show(upTo(4), { ...towards, inMs: 300 });
    expect(line()).toBe('15.0,10.0 65.0,10.0 85.0,10.0 100.0,10.0');
    expect(made.map((m) => m.cancelled)).toEqual([true, false]);
    overlay.show(upTo(4), { position: new LatLng(11, 9.5), inMs: 1000 });
    expect(trail().style.transform).toBe(`translate(100px, 10px) rotate(${Math.PI / 2}rad)`);
    expect(made.length).toBe(3);

    // Standing still: no bar.
    overlay.show(upTo(5));
    expect([trail().style.display, made[2].cancelled]).toEqual(['none', true]);
  });
});
