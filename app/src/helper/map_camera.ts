// Camera positions of the map screens.
import { LatLng } from '../animarker/models/lat_lng';
import type { CameraPosition } from '../platform/map/map_view';

/** Where a map with no position of its own opens. */
export const NO_POSITION = new LatLng(20.5937, 78.9629);

/** A camera on `target` at `zoom`, facing north and looking straight down. */
export const camera = (target: LatLng, zoom: number): CameraPosition => ({ target, zoom, bearing: 0, tilt: 0 });
