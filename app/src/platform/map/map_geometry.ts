// Shapes the map draws as polygons: a circle on the ground becomes a ring of corners.
import { LatLng } from '../../animarker/models/lat_lng';

const EARTH_RADIUS_M = 6_371_009;
const CIRCLE_CORNERS = 64;

/** The corners of a circle of the radius in metres around the centre (the first not repeated). */
export function circlePoints(center: LatLng, metres: number, corners = CIRCLE_CORNERS): LatLng[] {
  const distance = metres / EARTH_RADIUS_M;
  const lat1 = (center.latitude * Math.PI) / 180;
  const lng1 = (center.longitude * Math.PI) / 180;
  const points: LatLng[] = [];
  for (let i = 0; i < corners; i++) {
    const heading = (2 * Math.PI * i) / corners;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(distance) + Math.cos(lat1) * Math.sin(distance) * Math.cos(heading));
    const lng2 =
      lng1 + Math.atan2(Math.sin(heading) * Math.sin(distance) * Math.cos(lat1), Math.cos(distance) - Math.sin(lat1) * Math.sin(lat2));
    points.push(new LatLng((lat2 * 180) / Math.PI, (lng2 * 180) / Math.PI));
  }
  return points;
}
