/*
 * Checks the ring of corners against a separate distance calculation, in the middle latitudes,
 * across the date line and far north.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../../animarker/models/lat_lng';
import { SphericalUtil } from '../../animarker/helpers/spherical_util';
import { circlePoints } from './map_geometry';

describe('circlePoints', () => {
  it.each([
    ['a zone in Lisbon', new LatLng(38.72, -9.14), 250],
    ['near the date line, wrapped', new LatLng(-16.5, 179.999), 1_000],
    ['far north', new LatLng(70, 25), 5_000],
  ])('every corner of %s lies at the radius from the centre', (_case, center, metres) => {
    const points = circlePoints(center, metres);
    expect(points).toHaveLength(64);
    for (const p of points) {
      // From 179.999 the eastern corners pass 180 and must come back as values just above -180.
      expect(p.longitude).toBeGreaterThanOrEqual(-180);
      expect(p.longitude).toBeLessThan(180);
      // Zero digits allow a difference of less than half a metre.
      expect(SphericalUtil.computeDistanceBetween(center, p)).toBeCloseTo(metres, 0);
    }
  });
});
