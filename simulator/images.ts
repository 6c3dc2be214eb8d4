// Camera pictures: some vehicles take one when they stop after a drive. A picture's file name
// holds the vehicle and the time, so the file is drawn again from its name alone.
import { PNG } from 'pngjs';
import { activity, SLOT_MS, type Stop } from './activity';
import { formatDateTime, type Fleet, type Vehicle } from './fleet';
import { Prng, derivedSeed } from './prng';

export interface Picture {
  vehicle: Vehicle;
  time: number;
  fileName: string;
  lat: string;
  lng: string;
}

const hasCamera = (v: Vehicle) => v.index % 4 === 0 || v.index % 4 === 1;

function fileName(v: Vehicle, time: number): string {
  return `${v.imei}_${formatDateTime(time).replace(/\D/g, '')}.png`;
}

/** Whether the vehicle took a picture when this stop began. */
function takesPicture(fleet: Fleet, v: Vehicle, stop: Stop): boolean {
  return new Prng(derivedSeed(fleet.seed, v.index, Math.floor(stop.start / 1000), 0x91c)).next() < 0.4;
}

/** The pictures of one vehicle taken in a period, in time order. */
export function vehiclePictures(fleet: Fleet, v: Vehicle, from: number, to: number, now: number): Picture[] {
  if (!hasCamera(v)) return [];
  return activity(fleet, v, from, to, now)
    .stops.filter((stop) => stop.start > from && takesPicture(fleet, v, stop))
    .map((stop) => ({
      vehicle: v,
      time: stop.start,
      fileName: fileName(v, stop.start),
      lat: stop.place.lat.toFixed(6),
      lng: stop.place.lng.toFixed(6),
    }));
}

/** The newest pictures of the fleet, newest first, from the last day. */
export function latestPictures(fleet: Fleet, now: number, count: number): Picture[] {
  const from = now - 12 * SLOT_MS;
  const all = fleet.vehicles.flatMap((v) => vehiclePictures(fleet, v, from, now, now));
  all.sort((a, b) => b.time - a.time || (a.fileName < b.fileName ? 1 : -1));
  return all.slice(0, count);
}

/** The vehicle and time a picture's file name names, if it is one of the fleet's. */
export function pictureOfName(fleets: readonly Fleet[], name: string): { vehicle: Vehicle; stamp: string } | undefined {
  const match = /^(\d{15})_(\d{14})\.png$/.exec(name);
  if (!match) return undefined;
  for (const fleet of fleets) {
    const vehicle = fleet.byImei.get(match[1]);
    if (vehicle && hasCamera(vehicle)) return { vehicle, stamp: match[2] };
  }
  return undefined;
}

const WIDTH = 320;
const HEIGHT = 240;

/** A dashboard camera's view: sky, a road to the horizon and the vehicle's colour on the bonnet. */
export function drawPicture(vehicle: Vehicle, stamp: string): Buffer {
  const random = new Prng(derivedSeed(vehicle.index, Number(stamp.slice(8)), 0x51c));
  const png = new PNG({ width: WIDTH, height: HEIGHT });
  const tint = random.int(0, 60);
  const bonnet = [random.int(40, 220), random.int(40, 220), random.int(40, 220)];
  const horizon = 100 + random.int(-15, 15);
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      let rgb: number[];
      if (y < horizon) {
        const f = y / horizon;
        rgb = [120 + tint + 60 * f, 170 + 50 * f, 235];
      } else {
        const depth = (y - horizon) / (HEIGHT - horizon);
        const halfRoad = 10 + depth * 150;
        const onRoad = Math.abs(x - WIDTH / 2) < halfRoad;
        const line = Math.abs(x - WIDTH / 2) < 1 + depth * 3 && Math.floor(depth * 12) % 2 === 0;
        rgb = line ? [250, 250, 240] : onRoad ? [90, 90, 95] : [70 + tint, 140, 70];
      }
      if (y > HEIGHT - 30 && Math.abs(x - WIDTH / 2) < 140 - (HEIGHT - y)) rgb = bonnet;
      const at = (y * WIDTH + x) * 4;
      png.data[at] = Math.min(255, rgb[0]);
      png.data[at + 1] = Math.min(255, rgb[1]);
      png.data[at + 2] = Math.min(255, rgb[2]);
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png);
}
