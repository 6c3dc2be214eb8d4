import type { LatLng } from './lat_lng';

/** One step of a marker movement: where the marker is and how it is turned (degrees, not normalised). */
export class LatLngDelta {
  constructor(
    readonly position: LatLng,
    readonly rotation: number,
  ) {}
}
