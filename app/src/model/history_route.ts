// What the history map draws from a route history reply: the playable points, the readable stops
// (each with its position, so marker ids, positions and pop-up texts always belong together), the
// timeline texts in their order and the totals. Pure, so the screen only draws.
import { LatLng } from '../animarker/models/lat_lng';
import { readDecimal } from '../helper/numbers';
import { readJson, type JsonValue } from '../helper/ordered_json';
import { textForm } from './json_kinds';
import { HistoryModel } from './model_history';

/** One playable point of the route. */
export interface HistoryMapModel {
  /** As the server sent it. */
  readonly speed: string;
  /** "yyyy-MM-dd HH:mm:ss". */
  readonly time: string;
  readonly position: LatLng;
}

export interface HistoryStop {
  readonly position: LatLng;
  readonly start: string;
  readonly end: string;
  readonly duration: string;
}

export interface HistoryTotals {
  /** Kilometres. */
  readonly routeLength: number;
  readonly movingDuration: string;
  /** km/h. */
  readonly topSpeed: number;
  readonly averageSpeed: number;
}

export interface HistoryRoute {
  readonly totals: HistoryTotals;
  readonly timeline: readonly string[];
  readonly stops: readonly HistoryStop[];
  readonly points: readonly HistoryMapModel[];
}

/** No answer came; nothing to draw (empty, undecodable or without a playable point); or the route. */
export type HistoryOutcome = { kind: 'noAnswer' } | { kind: 'noData' } | { kind: 'route'; route: HistoryRoute };

const at = (row: JsonValue, i: number): string | undefined =>
  Array.isArray(row) && i < row.length ? textForm(row[i]) : undefined;

function coordinate(row: JsonValue, latAt: number, lngAt: number): { lat: number; lng: number } | undefined {
  const lat = readDecimal(at(row, latAt) ?? '');
  const lng = readDecimal(at(row, lngAt) ?? '');
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return undefined;
  return { lat, lng };
}

/** Route rows that can be drawn and are not standing points ("0" speed), in order. */
export function playablePoints(route: readonly JsonValue[]): HistoryMapModel[] {
  const points: HistoryMapModel[] = [];
  for (const row of route) {
    const c = coordinate(row, 1, 2);
    const speed = at(row, 5);
    const time = at(row, 0);
    // A row that cannot be drawn is left out alone; the rest of the route still shows.
    if (!c || c.lat < -90 || c.lat > 90 || c.lng < -180 || c.lng > 180) continue;
    if (speed === undefined || time === undefined || speed === '0') continue;
    points.push({ speed, time, position: new LatLng(c.lat, c.lng) });
  }
  return points;
}

/** Stop rows with a readable position and times; an unreadable row is left out entirely. */
export function readableStops(stops: readonly JsonValue[]): HistoryStop[] {
  const readable: HistoryStop[] = [];
  for (const row of stops) {
    const c = coordinate(row, 2, 3);
    const [start, end, duration] = [at(row, 6), at(row, 7), at(row, 8)];
    if (!c || start === undefined || end === undefined || duration === undefined) continue;
    readable.push({ position: new LatLng(c.lat, c.lng), start, end, duration });
  }
  return readable;
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

/** The time of a timeline text (the 19 characters after the type digit and the blank), or NaN. */
function timelineTime(text: string): number {
  const m = STAMP.exec(text.slice(2, 21));
  if (!m) return Number.NaN;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** Sorted by time; texts of the same second keep their order, texts without a time go last. */
export function sortTimeline(texts: readonly string[]): string[] {
  const timed = texts.map((text, order) => ({ text, order, time: timelineTime(text) }));
  timed.sort((a, b) => {
    const aBad = Number.isNaN(a.time);
    const bBad = Number.isNaN(b.time);
    if (aBad || bBad) return aBad === bBad ? a.order - b.order : aBad ? 1 : -1;
    return a.time - b.time || a.order - b.order;
  });
  return timed.map((t) => t.text);
}

/** "4" first drive start, "2" each stop, "3" each drive, sorted; "5" last drive end at the foot. */
export function timelineTexts(drives: readonly JsonValue[], stops: readonly HistoryStop[]): string[] {
  const lines: string[] = [];
  const firstStart = drives.length > 0 ? at(drives[0], 4) : undefined;
  if (firstStart !== undefined) lines.push(`4 ${firstStart}`);
  for (const stop of stops) lines.push(`2 ${stop.start} ${stop.duration}`);
  for (const drive of drives) {
    const [start, text] = [at(drive, 4), at(drive, 6)];
    if (start !== undefined && text !== undefined) lines.push(`3 ${start} ${text}`);
  }
  const sorted = sortTimeline(lines);
  const lastEnd = drives.length > 0 ? at(drives[drives.length - 1], 5) : undefined;
  if (lastEnd !== undefined) sorted.push(`5 ${lastEnd}`);
  return sorted;
}

function decode(reply: string): HistoryModel | undefined {
  try {
    return HistoryModel.fromJson(readJson(reply));
  } catch {
    return undefined;
  }
}

/** Reads a route history reply ("" when no answer came). */
export function readHistoryReply(reply: string): HistoryOutcome {
  if (reply === '') return { kind: 'noAnswer' };
  const model = decode(reply);
  if (!model) return { kind: 'noData' };
  const points = playablePoints(model.route ?? []);
  if (points.length === 0) return { kind: 'noData' };
  const stops = readableStops(model.stops ?? []);
  const length = readDecimal(textForm(model.route_length ?? '0.0'));
  return {
    kind: 'route',
    route: {
      totals: {
        routeLength: length !== undefined && Number.isFinite(length) ? length : 0,
        movingDuration: model.drives_duration ?? '',
        topSpeed: model.top_speed ?? 0,
        averageSpeed: model.avg_speed ?? 0,
      },
      timeline: timelineTexts(model.drives ?? [], stops),
      stops,
      points,
    },
  };
}

/** The smallest box holding every position. */
export function getBounds(positions: readonly LatLng[]): { southWest: LatLng; northEast: LatLng } {
  let [south, west, north, east] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of positions) {
    south = Math.min(south, p.latitude);
    north = Math.max(north, p.latitude);
    west = Math.min(west, p.longitude);
    east = Math.max(east, p.longitude);
  }
  return { southWest: new LatLng(south, west), northEast: new LatLng(north, east) };
}
