// Generated roads: each vehicle drives a closed loop of street-like segments around a point.
// Positions are a pure function of the loop and the distance driven, so time alone moves a vehicle.
import type { Prng } from './prng';

const METRES_PER_DEGREE = 111_320;

export interface Road {
  lat: Float64Array;
  lng: Float64Array;
  /** Distance in metres from the first point to each point; the last entry closes the loop. */
  along: Float64Array;
  length: number;
}

export interface Place {
  lat: number;
  lng: number;
  /** Heading in whole degrees, 0 north, clockwise. */
  angle: number;
}

/**
 * A loop of `corners` bends around (lat, lng) within radius metres; between two bends the road
 * turns once at a right angle, as the streets of a grid do, the grid turned by a random angle.
 */
export function generateRoad(random: Prng, lat: number, lng: number, radius: number, corners = 12): Road {
  const lngScale = METRES_PER_DEGREE * Math.cos((lat * Math.PI) / 180);
  const turn = random.range(0, Math.PI / 2);
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  // Bends in the grid's own frame (metres along and across its streets).
  const u: number[] = [];
  const v: number[] = [];
  for (let k = 0; k < corners; k++) {
    const angle = ((k + random.range(-0.3, 0.3)) / corners) * 2 * Math.PI;
    const r = radius * random.range(0.6, 1.2);
    u.push(r * Math.cos(angle));
    v.push(r * Math.sin(angle));
  }
  const count = corners * 2;
  const lats = new Float64Array(count + 1);
  const lngs = new Float64Array(count + 1);
  const put = (i: number, x: number, y: number) => {
    lngs[i] = lng + (x * cos - y * sin) / lngScale;
    lats[i] = lat + (x * sin + y * cos) / METRES_PER_DEGREE;
  };
  for (let k = 0; k < corners; k++) {
    const next = (k + 1) % corners;
    put(2 * k, u[k], v[k]);
    put(2 * k + 1, u[k], v[next]);
  }
  lats[count] = lats[0];
  lngs[count] = lngs[0];
  const along = new Float64Array(count + 1);
  for (let i = 1; i <= count; i++) {
    const dy = (lats[i] - lats[i - 1]) * METRES_PER_DEGREE;
    const dx = (lngs[i] - lngs[i - 1]) * lngScale;
    along[i] = along[i - 1] + Math.hypot(dx, dy);
  }
  return { lat: lats, lng: lngs, along, length: along[count] };
}

/** Where a vehicle is after driving `distance` metres from the loop's start (any number of rounds). */
export function placeOnRoad(road: Road, distance: number): Place {
  const d = ((distance % road.length) + road.length) % road.length;
  let lo = 0;
  let hi = road.along.length - 1;
  while (hi - lo > 1) {
    const mid = (lo + hi) >> 1;
    if (road.along[mid] <= d) lo = mid;
    else hi = mid;
  }
  const span = road.along[hi] - road.along[lo];
  const f = span > 0 ? (d - road.along[lo]) / span : 0;
  const lat = road.lat[lo] + (road.lat[hi] - road.lat[lo]) * f;
  const lng = road.lng[lo] + (road.lng[hi] - road.lng[lo]) * f;
  const north = road.lat[hi] - road.lat[lo];
  const east = (road.lng[hi] - road.lng[lo]) * Math.cos((lat * Math.PI) / 180);
  const angle = Math.round(((Math.atan2(east, north) * 180) / Math.PI + 360) % 360) % 360;
  return { lat, lng, angle };
}
