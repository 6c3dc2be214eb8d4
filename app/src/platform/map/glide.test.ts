import { describe, expect, it } from 'vitest';
import { LatLng } from '../../animarker/models/lat_lng';
import { SphericalUtil } from '../../animarker/helpers/spherical_util';
import { Glide, nextGlide } from './glide';

const at = (lng: number) => new LatLng(0, lng);
/** Ten pixels a degree, panned by `pan` pixels; its version changes with the pan. */
const screen = (pan = 0) => ({ version: pan, project: (p: LatLng) => ({ x: p.longitude * 10 + pan, y: -p.latitude * 10 }) });

describe('the glide of a moving point', () => {
  // Running: from lng 0 at 1,000 ms to lng 10 at 2,000 ms.
  const running = new Glide(at(0), at(10), 1000, 2000);

  it('stands where the time puts it, and stays at its ends outside them', () => {
    expect([500, 1250, 2000, 2500].map((ms) => running.at(ms).longitude)).toEqual([0, 2.5, 10, 10]);
  });

  it.each([
    ['a point where the glide has it, same target and arrival', at(5), { position: at(10), inMs: 500 }, 1500, 'kept'],
    ['an arrival a little off', at(5), { position: at(10), inMs: 530 }, 1500, 'kept'],
    ['the last step, a little after the end', at(10), { position: at(10), inMs: -20 }, 2020, 'kept'],
    ['a step held back, on the way shown already', at(3), { position: at(10), inMs: 500 }, 1500, 'kept'],
    ['a point ahead of the glide', at(6), { position: at(10), inMs: 500 }, 1500, 'new'],
    ['a point beside the way', new LatLng(0.2, 4), { position: at(10), inMs: 500 }, 1500, 'new'],
    ['another target', at(5), { position: at(12), inMs: 500 }, 1500, 'new'],
    ['an arrival much later', at(5), { position: at(10), inMs: 900 }, 1500, 'new'],
    ['no target', at(5), undefined, 1500, 'none'],
    ['no target, where the glide has ended', at(10), undefined, 2100, 'kept'],
    ['no target, at its target before it ends', at(10), undefined, 1500, 'none'],
    ['no target, beside the end of the ended glide', at(10.2), undefined, 2100, 'none'],
    ['a target reached already, the glide elsewhere', at(4), { position: at(4), inMs: 0 }, 1500, 'none'],
  ] as const)('%s', (_, position, towards, now, outcome) => {
    const next = nextGlide(running, position, towards, now, screen());
    if (outcome === 'kept') expect(next).toBe(running);
    if (outcome === 'none') expect(next).toBeUndefined();
    if (outcome === 'new') {
      expect(next).not.toBe(running);
      expect(next).toMatchObject({ from: position, to: towards!.position, startMs: now, endMs: now + towards!.inMs });
    }
  });

  it('places its ends on screen again once the camera has moved', () => {
    const glide = new Glide(at(0), at(10), 1000, 2000);
    const towards = { position: at(10), inMs: 500 };
    expect(nextGlide(glide, at(5), towards, 1500, screen())).toBe(glide);
    // Panned: the point and the way shown move alike on screen.
    expect(nextGlide(glide, at(5), towards, 1500, screen(40))).toBe(glide);
    // The same camera: the ends kept from before still hold.
    const stale = { version: 40, project: () => ({ x: 0, y: 0 }) };
    const { from, now } = glide.onScreen(1500, stale);
    expect([from.x, now.x]).toEqual([40, 90]);
  });

  // A Web Mercator map at zoom 18 turned by 30 degrees, as the library draws one, counting the
  // points it is asked to place.
  function turnedMap() {
    const perRadian = (256 * 2 ** 18) / (2 * Math.PI);
    const [cos, sin] = [Math.cos(Math.PI / 6), Math.sin(Math.PI / 6)];
    const map = {
      version: 1,
      asked: 0,
      project(p: LatLng) {
        map.asked++;
        const x = ((p.longitude - -9.14) * Math.PI * perRadian) / 180;
        const y = -(Math.log(Math.tan(Math.PI / 4 + (p.latitude * Math.PI) / 360)) - Math.log(Math.tan(Math.PI / 4 + (38.72 * Math.PI) / 360))) * perRadian;
        return { x: x * cos - y * sin, y: x * sin + y * cos };
      },
    };
    return map;
  }

  it.each([
    // 0.47 m a pixel here: a step 0.2 m beside the way lies within a pixel of it, one 3 m beside does not.
    ['a step on the way', 0, 'kept'],
    ['a step a little beside it', 0.2, 'kept'],
    ['a step well beside it', 3, 'new'],
  ] as const)('on a turned map, %s: only the move ends are placed by the map', (_, metresEast, outcome) => {
    const map = turnedMap();
    // About 300 m north-east over 10 s.
    const degreesEast = (metres: number) => metres / (111_195 * Math.cos((38.72 * Math.PI) / 180));
    const from = new LatLng(38.72, -9.14);
    const to = new LatLng(38.72 + 212 / 111_195, -9.14 + degreesEast(212));
    const glide = new Glide(from, to, 0, 10_000);
    for (const ms of [1000, 2000, 5000, 9000]) {
      const onWay = SphericalUtil.interpolate(from, to, ms / 10_000);
      const step = ms === 9000 ? new LatLng(onWay.latitude, onWay.longitude + degreesEast(metresEast)) : onWay;
      const next = nextGlide(glide, step, { position: to, inMs: 10_000 - ms }, ms, map);
      expect(next === glide ? 'kept' : 'new').toBe(ms === 9000 ? outcome : 'kept');
    }
    expect(map.asked).toBe(2);
  });
});
