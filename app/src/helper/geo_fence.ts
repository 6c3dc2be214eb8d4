// Zone geometry: the corners of a zone's vertex text, the centre of a zone's card,
// the 30 corners that stand for a circle, and the box around a zone.
import { LatLng } from '../animarker/models/lat_lng';
import type { LatLngBounds } from '../platform/map/map_view';
import { roundHalfAway } from './numbers';

/**
 * The corners of a vertex text ("lat,lng,lat,lng,…"), in order. Only finite numbers in pairs
 * are corners: any other text (an odd count, a word, an empty value) gives undefined, so a bad
 * zone draws nothing rather than a wrong shape. The empty text is a zone without corners.
 */
export function readVertices(text: string): LatLng[] | undefined {
  let values: unknown;
  try {
    values = JSON.parse(`[${text}]`);
  } catch {
    return undefined;
  }
  if (!Array.isArray(values) || values.length % 2 !== 0) return undefined;
  if (!values.every((v) => typeof v === 'number' && Number.isFinite(v))) return undefined;
  const points: LatLng[] = [];
  for (let i = 0; i < values.length; i += 2) points.push(new LatLng(values[i] as number, values[i + 1] as number));
  return points;
}

/**
 * The centre of a zone's card: the direction of the sum of the corners' unit vectors. The sums
 * are divided by one less than the count (which leaves the direction alone for two or more, and
 * turns the zeros of an empty zone into −0, so it lands at latitude 0, longitude −180).
 */
export function getCentralGeoCoordinate(points: readonly LatLng[]): LatLng {
  if (points.length === 1) return points[0];
  let x = 0;
  let y = 0;
  let z = 0;
  for (const { latitude, longitude } of points) {
    const phi = (latitude * Math.PI) / 180;
    const lambda = (longitude * Math.PI) / 180;
    x += Math.cos(phi) * Math.cos(lambda);
    y += Math.cos(phi) * Math.sin(lambda);
    z += Math.sin(phi);
  }
  const d = points.length - 1;
  x /= d;
  y /= d;
  z /= d;
  return new LatLng((Math.atan2(z, Math.sqrt(x * x + y * y)) * 180) / Math.PI, (Math.atan2(y, x) * 180) / Math.PI);
}

export const EARTH_RADIUS = 6371000;
export const CIRCLE_CORNERS = 30;

/** The point r metres from the centre at the angle θ (radians, 0 due east, counter-clockwise). */
export function getPoint(center: LatLng, r: number, theta: number): LatLng {
  const north = r * Math.sin(theta);
  const east = r * Math.cos(theta);
  const lat = center.latitude + ((north / EARTH_RADIUS / Math.PI) * 180);
  const lng = center.longitude + ((east / (EARTH_RADIUS * Math.cos((center.latitude / 180) * Math.PI)) / Math.PI) * 180);
  return new LatLng(lat, lng);
}

/** The 30 corners that stand for a circle, the radius rounded to whole metres, the first due east. */
export function circleCorners(center: LatLng, radius: number): LatLng[] {
  const r = roundHalfAway(radius);
  return Array.from({ length: CIRCLE_CORNERS }, (_, i) => getPoint(center, r, (2 * i * Math.PI) / CIRCLE_CORNERS));
}

/** The smallest box around the points; none for no points. */
export function getBounds(points: readonly LatLng[]): LatLngBounds | undefined {
  if (points.length === 0) return undefined;
  const lats = points.map((p) => p.latitude);
  const lngs = points.map((p) => p.longitude);
  return {
    southWest: new LatLng(Math.min(...lats), Math.min(...lngs)),
    northEast: new LatLng(Math.max(...lats), Math.max(...lngs)),
  };
}

/** A zone's name up to its first " created" (the server may name zones so), else the whole name. */
export function nameBeforeCreated(name: string): string {
  const at = name.indexOf(' created');
  return at < 0 ? name : name.slice(0, at);
}
