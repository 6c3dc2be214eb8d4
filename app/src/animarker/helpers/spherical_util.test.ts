import { describe, expect, it } from 'vitest';
import { LatLng } from '../models/lat_lng';
import { bounceInOut } from './curves';
import { MathUtil } from './math_util';
import { SphericalUtil } from './spherical_util';

const p = (lat: number, lng: number) => new LatLng(lat, lng);

describe('LatLng', () => {
  it.each([
    [95, 0, 90, 0],
    [-95, 0, -90, 0],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [10, -180, 10, -180],
  ])('(%d, %d) is held as (%d, %d)', (lat, lng, wantLat, wantLng) => {
    const position = p(lat, lng);
    expect([position.latitude, position.longitude]).toEqual([wantLat, wantLng]);
  });

  it.each([78.9629, -179.999999, 0.1, 179.9999999])('keeps the in-range longitude %d exactly', (lng) => {
    expect(Object.is(p(0, lng).longitude, lng)).toBe(true);
  });
});

describe('SphericalUtil', () => {
  it('measures on a sphere of 6,371,009 m', () => {
    expect(SphericalUtil.computeDistanceBetween(p(0, 0), p(1, 0))).toBeCloseTo((6371009 * Math.PI) / 180, 6);
    expect(SphericalUtil.computeDistanceBetween(p(0, 0), p(0, 180))).toBeCloseTo(6371009 * Math.PI, 3);
    expect(MathUtil.havDistance(0, 0, Math.PI)).toBeCloseTo(1, 12);
  });

  it('interpolates along the great circle, linearly when the points nearly coincide', () => {
    const mid = SphericalUtil.interpolate(p(0, 0), p(0, 10), 0.5);
    expect(mid.latitude).toBeCloseTo(0, 9);
    expect(mid.longitude).toBeCloseTo(5, 9);
    // On a meridian the great circle is the meridian itself.
    expect(SphericalUtil.interpolate(p(10, 20), p(30, 20), 0.25).latitude).toBeCloseTo(15, 9);
    const near = SphericalUtil.interpolate(p(1, 1), p(1, 1 + 1e-9), 0.5);
    expect(near.longitude).toBeCloseTo(1 + 5e-10, 12);
    const to = p(3, 4);
    expect(SphericalUtil.interpolate(undefined, to, 0.3)).toBe(to);
  });

  it.each([
    ['north', p(1, 0), 0],
    ['east', p(0, 1), 90],
    ['south', p(-1, 0), 180],
    ['west', p(0, -1), 270],
    ['north-east', p(0.001, 0.001), 45],
    ['south-west', p(-0.001, -0.001), 225],
  ])('gives the heading %s of the reference as %d degrees', (_name, point, heading) => {
    expect(SphericalUtil.getBearing(point, p(0, 0))).toBeCloseTo(heading, 4);
  });

  it('heads east across the 180th meridian and gives -1 for a missing coordinate', () => {
    expect(SphericalUtil.getBearing(p(0, -179.9), p(0, 179.9))).toBeCloseTo(90, 6);
    expect(SphericalUtil.getBearing(p(Number.NaN, 0), p(0, 0))).toBe(-1);
  });

  it.each([
    [0, 90, 90],
    [0, 270, -90],
    [350, 10, 20],
    [10, 350, -20],
    [0, 720, 0],
    [45, 45, 0],
  ])('turns from %d to %d by %d degrees at the shortest', (from, to, turn) => {
    const rad = (d: number) => (d * Math.PI) / 180;
    expect((SphericalUtil.angleShortestDistance(rad(from), rad(to)) * 180) / Math.PI).toBeCloseTo(turn, 9);
  });

  it('lerps angles along the shortest turn without normalising', () => {
    expect(SphericalUtil.angleLerp(350, 10, 1)).toBeCloseTo(370, 9);
    expect(SphericalUtil.angleLerp(350, 10, 0.5)).toBeCloseTo(360, 9);
    expect(SphericalUtil.angleLerp(10, 350, 0.5)).toBeCloseTo(0, 9);
  });
});

describe('bounceInOut', () => {
  it('starts at 0, ends at 1 and passes the middle at one half', () => {
    expect([bounceInOut(0), bounceInOut(0.5), bounceInOut(1)].map((v) => +v.toFixed(9))).toEqual([0, 0.5, 1]);
  });
});
