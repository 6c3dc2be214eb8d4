import { LatLng } from '../models/lat_lng';
import { MathUtil } from './math_util';

const EARTH_RADIUS = 6371009;
const TWO_PI = 2 * Math.PI;

const toRadians = (x: number) => (x / 180) * Math.PI;
const toDegrees = (x: number) => x * 57.29577951308232;
/** A remainder that is never negative. */
const mod = (x: number, m: number) => ((x % m) + m) % m;

/** Geometry on a sphere of the earth's mean radius; positions in degrees. */
export class SphericalUtil {
  private constructor() {}

  /** Distance in metres. */
  static computeDistanceBetween(a: LatLng, b: LatLng): number {
    return SphericalUtil.computeAngleBetween(a, b) * EARTH_RADIUS;
  }

  /** Angle between two positions, in radians. */
  static computeAngleBetween(a: LatLng, b: LatLng): number {
    return SphericalUtil.distanceRadians(
      toRadians(a.latitude),
      toRadians(a.longitude),
      toRadians(b.latitude),
      toRadians(b.longitude),
    );
  }

  /** Angle between two points given in radians. */
  static distanceRadians(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return 2 * Math.asin(Math.sqrt(MathUtil.havDistance(lat1, lat2, lng1 - lng2)));
  }

  /** The point at `fraction` of the way along the great circle from `from` to `to`. */
  static interpolate(from: LatLng | undefined, to: LatLng, fraction: number): LatLng {
    if (!from) return to;
    const angle = SphericalUtil.computeAngleBetween(from, to);
    const s = Math.sin(angle);
    if (s < 1e-6) {
      return new LatLng(
        from.latitude + fraction * (to.latitude - from.latitude),
        from.longitude + fraction * (to.longitude - from.longitude),
      );
    }
    const a = Math.sin((1 - fraction) * angle) / s;
    const b = Math.sin(fraction * angle) / s;
    const fromLat = toRadians(from.latitude);
    const fromLng = toRadians(from.longitude);
    const toLat = toRadians(to.latitude);
    const toLng = toRadians(to.longitude);
    const x = a * Math.cos(fromLat) * Math.cos(fromLng) + b * Math.cos(toLat) * Math.cos(toLng);
    const y = a * Math.cos(fromLat) * Math.sin(fromLng) + b * Math.cos(toLat) * Math.sin(toLng);
    const z = a * Math.sin(fromLat) + b * Math.sin(toLat);
    return new LatLng(toDegrees(Math.atan2(z, Math.sqrt(x * x + y * y))), toDegrees(Math.atan2(y, x)));
  }

  /**
   * The heading from `reference` to `point`, in degrees clockwise from north in [0, 360), as the
   * server writes a vehicle's angle; −1 when a coordinate is not a number.
   */
  static getBearing(point: LatLng, reference: LatLng): number {
    const lat1 = toRadians(reference.latitude);
    const lat2 = toRadians(point.latitude);
    const dLng = toRadians(point.longitude - reference.longitude);
    const y = Math.sin(dLng) * Math.cos(lat2);
    const x = Math.cos(lat1) * Math.sin(lat2) - Math.sin(lat1) * Math.cos(lat2) * Math.cos(dLng);
    const bearing = mod(toDegrees(Math.atan2(y, x)), 360);
    if (Number.isNaN(bearing)) return -1;
    return bearing >= 360 ? 0 : bearing;
  }

  /** The signed shortest turn from `from` to `to` (radians), within half a turn. */
  static angleShortestDistance(from: number, to: number): number {
    const d = to - from;
    const sg = d > 0 ? 1 : d < 0 ? -1 : d;
    const c = sg * mod(Math.abs(d), TWO_PI);
    return sg * mod(2 * Math.abs(c), TWO_PI) - c;
  }

  /** `fraction` of the shortest turn from `from` to `to`, in degrees; not normalised (350 to 10 gives 370). */
  static angleLerp(from: number, to: number, fraction: number): number {
    return toDegrees(toRadians(from) + SphericalUtil.angleShortestDistance(toRadians(from), toRadians(to)) * fraction);
  }
}
