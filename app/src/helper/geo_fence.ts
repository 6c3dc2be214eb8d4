// Zone geometry: map points, the corners of a zone's vertex text, the centre of a zone's card,
// the 30 corners that stand for a circle, and the box around a zone.
import { roundHalfAway } from './numbers';

/** A latitude and a longitude in degrees. */
export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/**
 * A map point: the latitude clamped to −90..90, the longitude wrapped into [−180, 180). A longitude
 * already in range is kept as it is (the wrap's sums would change its last digits).
 */
export function mapPoint(lat: number, lng: number): MapPoint {
  const inRange = lng >= -180 && lng < 180;
  return { lat: Math.max(-90, Math.min(90, lat)), lng: inRange ? lng : ((((lng + 180) % 360) + 360) % 360) - 180 };
}

/**
 * The corners of a vertex text ("lat,lng,lat,lng,…"), in order. Only finite numbers in pairs
 * are corners: any other text (an odd count, a word, an empty value) gives undefined, so a bad
 * zone draws nothing rather than a wrong shape. The empty text is a zone without corners.
 */
export function readVertices(text: string): MapPoint[] | undefined {
  let values: unknown;
  try {
    values = JSON.parse(`[${text}]`);
  } catch {
    return undefined;
  }
  if (!Array.isArray(values) || values.length % 2 !== 0) return undefined;
  if (!values.every((v) => typeof v === 'number' && Number.isFinite(v))) return undefined;
  const points: MapPoint[] = [];
  for (let i = 0; i < values.length; i += 2) points.push(mapPoint(values[i] as number, values[i + 1] as number));
  return points;
}

/**
 * The centre of a zone's card: the direction of the sum of the corners' unit vectors. The sums
 * are divided by one less than the count (which leaves the direction alone for two or more, and
 * turns the zeros of an empty zone into −0, so it lands at latitude 0, longitude −180).
 */
export function getCentralGeoCoordinate(points: readonly MapPoint[]): MapPoint {
  if (points.length === 1) return points[0];
  let x = 0;
  let y = 0;
  let z = 0;
  for (const { lat, lng } of points) {
    const phi = (lat * Math.PI) / 180;
    const lambda = (lng * Math.PI) / 180;
    x += Math.cos(phi) * Math.cos(lambda);
    y += Math.cos(phi) * Math.sin(lambda);
    z += Math.sin(phi);
  }
  const d = points.length - 1;
  x /= d;
  y /= d;
  z /= d;
  return mapPoint((Math.atan2(z, Math.sqrt(x * x + y * y)) * 180) / Math.PI, (Math.atan2(y, x) * 180) / Math.PI);
}

export const EARTH_RADIUS = 6371000;
export const CIRCLE_CORNERS = 30;

/** The point r metres from the centre at the angle θ (radians, 0 due east, counter-clockwise). */
export function getPoint(center: MapPoint, r: number, theta: number): MapPoint {
  const north = r * Math.sin(theta);
  const east = r * Math.cos(theta);
  const lat = center.lat + ((north / EARTH_RADIUS / Math.PI) * 180);
  const lng = center.lng + ((east / (EARTH_RADIUS * Math.cos((center.lat / 180) * Math.PI)) / Math.PI) * 180);
  return mapPoint(lat, lng);
}

/** The 30 corners that stand for a circle, the radius rounded to whole metres, the first due east. */
export function circlePoints(center: MapPoint, radius: number): MapPoint[] {
  const r = roundHalfAway(radius);
  return Array.from({ length: CIRCLE_CORNERS }, (_, i) => getPoint(center, r, (2 * i * Math.PI) / CIRCLE_CORNERS));
}

export interface Bounds {
  readonly southWest: MapPoint;
  readonly northEast: MapPoint;
}

/** The smallest box around the points; none for no points. */
export function getBounds(points: readonly MapPoint[]): Bounds | undefined {
  if (points.length === 0) return undefined;
  const lats = points.map((p) => p.lat);
  const lngs = points.map((p) => p.lng);
  return {
    southWest: mapPoint(Math.min(...lats), Math.min(...lngs)),
    northEast: mapPoint(Math.max(...lats), Math.max(...lngs)),
  };
}

/** A zone's name up to its first " created" (the server may name zones so), else the whole name. */
export function nameBeforeCreated(name: string): string {
  const at = name.indexOf(' created');
  return at < 0 ? name : name.slice(0, at);
}
