import type { LatLng } from '../models/lat_lng';
import type { LatLngDelta } from '../models/lat_lng_delta';
import { InputStream } from './input_stream';

/** The positions given to a marker movement, in order. */
export class LatLngStream extends InputStream<LatLng> {
  addLatLng(position: LatLng): void {
    this.add(position);
  }
}

/** The steps of a marker movement on their way to its rotation. */
export class LatLngDeltaStream extends InputStream<LatLngDelta> {
  addLatLng(delta: LatLngDelta): void {
    this.add(delta);
  }
}
