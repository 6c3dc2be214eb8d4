// What each vehicle did in the past: drives and stops along its road, the route points of the
// drives, and the events they raised. Time is cut into two-hour slots; in each slot a vehicle
// drives once, from the place the slot assigns it to the place of the next slot, and stands
// there until the next slot's drive. Everything is a pure function of the fleet's seed, the
// vehicle and the time, so any period is answered in time proportional to its length.
import type { Fleet, Vehicle } from './fleet';
import { Prng, derivedSeed } from './prng';
import { placeOnRoad, type Place } from './roads';

export const SLOT_MS = 2 * 3_600_000;
const MINUTE = 60_000;
/** A drive shorter than this is no drive: the vehicle stays where it stood. */
const SHORTEST_DRIVE_M = 300;
/** Route points of a drive, one every so often. */
export const POINT_EVERY_MS = 30_000;
/** The longest period answered; longer ones are cut to it. */
export const LONGEST_PERIOD_MS = 366 * 24 * 3_600_000;

export interface Drive {
  start: number;
  end: number;
  /** Metres along the road at the start and the end (the end may be one loop further). */
  from: number;
  to: number;
  /** km/h */
  speed: number;
}

export interface Stop {
  start: number;
  end: number;
  place: Place;
}

interface SlotPlan {
  /** Metres along the road where the slot finds the vehicle. */
  at: number;
  drive?: { start: number; end: number; from: number; to: number; speed: number };
}

const salt = { place: 0x91ace, drive: 0xd51e, event: 0xe7e47 } as const;

function placeOfSlot(fleet: Fleet, v: Vehicle, slot: number): number {
  return new Prng(derivedSeed(fleet.seed, v.index, slot, salt.place)).next() * v.road.length;
}

function slotPlan(fleet: Fleet, v: Vehicle, slot: number): SlotPlan {
  const at = placeOfSlot(fleet, v, slot);
  const next = placeOfSlot(fleet, v, slot + 1);
  const distance = (((next - at) % v.road.length) + v.road.length) % v.road.length;
  if (distance < SHORTEST_DRIVE_M) return { at };
  const random = new Prng(derivedSeed(fleet.seed, v.index, slot, salt.drive));
  const speed = random.int(28, 95);
  const start = slot * SLOT_MS + random.int(0, 40) * MINUTE;
  // A long way at a low speed would not fit in the slot: drive faster then.
  const hours = Math.min(distance / 1000 / speed, 75 / 60);
  const end = start + Math.round(hours * 3_600_000);
  return { at, drive: { start, end, from: at, to: at + distance, speed: Math.round(distance / 1000 / hours) } };
}

/** The time up to which a vehicle has a past: now, or when it went quiet; none if it never reported. */
export function historyEnd(v: Vehicle, now: number): number | undefined {
  if (!v.hasRow) return undefined;
  return v.state === 'off' || v.state === 'false' ? Math.min(v.since, now) : now;
}

/** The drives and stops that overlap [from, to], cut to it and to the vehicle's past, in time order. */
export function activity(fleet: Fleet, v: Vehicle, from: number, to: number, now: number): { drives: Drive[]; stops: Stop[] } {
  const end = historyEnd(v, now);
  const drives: Drive[] = [];
  const stops: Stop[] = [];
  if (end === undefined) return { drives, stops };
  const last = Math.min(to, end, from + LONGEST_PERIOD_MS);
  if (last <= from) return { drives, stops };
  let standingSince = -Infinity;
  let standingAt = 0;
  const addStop = (until: number) => {
    const start = Math.max(standingSince, from);
    const stopEnd = Math.min(until, last);
    if (stopEnd > start) stops.push({ start, end: stopEnd, place: placeOnRoad(v.road, standingAt) });
  };
  for (let slot = Math.floor(from / SLOT_MS) - 1; slot * SLOT_MS <= last; slot++) {
    const plan = slotPlan(fleet, v, slot);
    if (standingSince === -Infinity) standingAt = plan.at;
    const drive = plan.drive;
    if (!drive) continue;
    if (drive.start >= last) break;
    if (drive.end > from) {
      addStop(drive.start);
      const start = Math.max(drive.start, from);
      const driveEnd = Math.min(drive.end, last);
      const span = drive.end - drive.start;
      const along = (t: number) => drive.from + ((drive.to - drive.from) * (t - drive.start)) / span;
      drives.push({ start, end: driveEnd, from: along(start), to: along(driveEnd), speed: drive.speed });
    }
    standingSince = drive.end;
    standingAt = drive.to;
  }
  addStop(last);
  return { drives, stops };
}

/** Drives joined across the stops between them that are shorter than `shortestMs`. */
export function mergeShortStops(drives: readonly Drive[], shortestMs: number): Drive[] {
  const merged: Drive[] = [];
  for (const drive of drives) {
    const last = merged[merged.length - 1];
    if (last && drive.start - last.end < shortestMs) {
      const metres = last.to - last.from + (drive.to - drive.from);
      const hours = (drive.end - last.start) / 3_600_000;
      merged[merged.length - 1] = { start: last.start, end: drive.end, from: last.from, to: last.from + metres, speed: Math.round(metres / 1000 / hours) };
    } else merged.push({ ...drive });
  }
  return merged;
}

/** Where the vehicle is at a time during a drive. */
export function placeDuring(v: Vehicle, drive: Drive, t: number): Place {
  const f = drive.end > drive.start ? (t - drive.start) / (drive.end - drive.start) : 0;
  return placeOnRoad(v.road, drive.from + (drive.to - drive.from) * f);
}

export interface RoutePoint {
  time: number;
  place: Place;
  speed: number;
}

/** The route points of the drives: one every 30 seconds and one at each end, the speed varying a little. */
export function routePoints(fleet: Fleet, v: Vehicle, drives: readonly Drive[]): RoutePoint[] {
  const points: RoutePoint[] = [];
  for (const drive of drives) {
    const random = new Prng(derivedSeed(fleet.seed, v.index, Math.floor(drive.start / POINT_EVERY_MS)));
    const first = Math.ceil(drive.start / POINT_EVERY_MS) * POINT_EVERY_MS;
    const times = [drive.start];
    for (let t = first; t < drive.end; t += POINT_EVERY_MS) if (t > drive.start) times.push(t);
    times.push(drive.end);
    for (const time of times) {
      const moving = time !== drive.end;
      const speed = moving ? Math.max(5, drive.speed + random.int(-12, 12)) : 0;
      points.push({ time, place: placeDuring(v, drive, time), speed });
    }
  }
  return points;
}

// Events.

export interface SimEvent {
  id: string;
  vehicle: Vehicle;
  time: number;
  text: string;
  place: Place;
  speed: number;
}

const EVENT_TEXTS = ['Overspeed', 'Harsh braking', 'Harsh acceleration', 'Ignition on', 'Ignition off', 'Low fuel', 'SOS', 'Zone in (Depot)', 'Zone out (Depot)'];
const IDS_PER_VEHICLE = 10;
const VEHICLE_SPAN = 10_000_000;

/** The id of a vehicle's k-th event of a slot: slot, vehicle and k in one decimal number. */
function eventId(slot: number, index: number, k: number): string {
  return String(slot * VEHICLE_SPAN * IDS_PER_VEHICLE + index * IDS_PER_VEHICLE + k);
}

/** The events one drive raised: up to two, at times inside it. */
function slotEvents(fleet: Fleet, v: Vehicle, slot: number, now: number): SimEvent[] {
  const plan = slotPlan(fleet, v, slot);
  const drive = plan.drive;
  if (!drive) return [];
  const random = new Prng(derivedSeed(fleet.seed, v.index, slot, salt.event));
  const count = random.int(0, 2);
  const whole: Drive = { ...drive };
  const end = historyEnd(v, now) ?? -Infinity;
  const events: SimEvent[] = [];
  for (let k = 0; k < count; k++) {
    const text = random.pick(EVENT_TEXTS);
    const time = Math.floor((drive.start + random.next() * (drive.end - drive.start)) / 1000) * 1000;
    if (time > end) continue;
    const speed = text === 'Overspeed' ? drive.speed + 25 : text.startsWith('Ignition') ? 0 : drive.speed;
    events.push({ id: eventId(slot, v.index, k), vehicle: v, time, text, place: placeDuring(v, whole, time), speed });
  }
  return events;
}

/** The newest events of the fleet, newest first: at most `count`, from the last `slots` slots. */
export function latestEvents(fleet: Fleet, now: number, count: number, slots = 12): SimEvent[] {
  const current = Math.floor(now / SLOT_MS);
  const all: SimEvent[] = [];
  for (const v of fleet.vehicles) {
    for (let slot = current - slots; slot <= current; slot++) all.push(...slotEvents(fleet, v, slot, now));
  }
  all.sort((a, b) => b.time - a.time || (a.id < b.id ? 1 : -1));
  return all.slice(0, count);
}

/** The events of one vehicle in a period, in time order. */
export function vehicleEvents(fleet: Fleet, v: Vehicle, from: number, to: number, now: number): SimEvent[] {
  const events: SimEvent[] = [];
  const last = Math.min(to, from + LONGEST_PERIOD_MS);
  for (let slot = Math.floor(from / SLOT_MS) - 1; slot * SLOT_MS <= last; slot++) {
    for (const event of slotEvents(fleet, v, slot, now)) if (event.time >= from && event.time <= to) events.push(event);
  }
  return events;
}

/** The event of an id, if the fleet raised it. */
export function eventById(fleet: Fleet, id: string, now: number): SimEvent | undefined {
  if (!/^\d{1,16}$/.test(id)) return undefined;
  const n = Number(id);
  const index = Math.floor(n / IDS_PER_VEHICLE) % VEHICLE_SPAN;
  const slot = Math.floor(n / (IDS_PER_VEHICLE * VEHICLE_SPAN));
  const v = fleet.vehicles[index];
  if (!v) return undefined;
  return slotEvents(fleet, v, slot, now).find((event) => event.id === id);
}

/** A duration as the server words it: "1 h 5 min 10 s", leading zero parts left out. */
export function durationText(ms: number): string {
  const seconds = Math.max(0, Math.round(ms / 1000));
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  if (h > 0) return `${h} h ${m} min ${s} s`;
  if (m > 0) return `${m} min ${s} s`;
  return `${s} s`;
}

/** Parses "yyyy-MM-dd HH:mm:ss", "yyyy-MM-dd HH:mm" or "yyyy-MM-dd" as local time; undefined otherwise. */
export function parseLocal(text: string | undefined): number | undefined {
  // A time picked in the app's custom rows comes without leading zeros ("9:5:00").
  const m = /^(\d{4})-(\d\d)-(\d\d)(?:[ T](\d\d?):(\d\d?)(?::(\d\d?))?)?$/.exec(text?.trim() ?? '');
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 24 || mi > 59 || s > 59) return undefined;
  return new Date(y, mo - 1, d, h, mi, s).getTime();
}
