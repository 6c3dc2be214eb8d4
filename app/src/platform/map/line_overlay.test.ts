// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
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
  return { map: map as unknown as LibreMap, container, state, pan, listeners };
}

const style = { color: 0xfff44336, width: 3, joint: 'bevel', cap: 'round' } as const;
const points = (...lngs: number[]) => lngs.map((lng) => new LatLng(1, lng));

describe('the overlay of a growing line', () => {
  it('places only the new points as the line grows, all of them again when the camera moves', () => {
    const { map, container, state, pan } = fakeMap();
    const overlay = new LineOverlay(map, style);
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
    const { map, container, listeners } = fakeMap();
    const overlay = new LineOverlay(map, style);
    container.appendChild(document.createElement('div')).className = 'marker';
    const svg = container.querySelector('svg')!;
    expect([...container.children].map((e) => e.tagName.toLowerCase())).toEqual(['canvas', 'svg', 'div']);
    expect(svg.style.pointerEvents).toBe('none');
    expect(svg.querySelector('polyline')!.getAttribute('stroke-linecap')).toBe('round');
    overlay.setVisible(false);
    expect(svg.style.display).toBe('none');
    overlay.remove();
    expect(container.querySelector('svg')).toBeNull();
    expect(listeners.size).toBe(0);
  });
});
