// The live tracking screen's rules that need no screen: headings and distances, the day of the
// today reports, the outside addresses of the map tools, and the reading of the live status and
// weather replies.
import { addDays, format } from 'date-fns';
import { LatLng } from '../animarker/models/lat_lng';
import { Globals } from '../globals';
import { textForm } from '../model/json_kinds';
import { FnObjectModel } from '../model/model_fn_object';
import { parseDateTime } from '../model/model_notification_event';
import type { LatLngBounds } from '../platform/map/map_view';
import { readDecimal, readInteger, plain } from './numbers';
import { isJsonObject, jsonField, JsonNumber, readObjectReply, type JsonValue } from './ordered_json';

/** One newest-position record of the tracking screen; never changed once made. */
export class TrackingModel {
  constructor(
    readonly lat: string,
    readonly lng: string,
    readonly speed: number,
    readonly angle: string,
    readonly st: string,
    readonly ststr: string,
  ) {}
}

const RAD = Math.PI / 180;

/** A map position from position texts; undefined when either is not a decimal number. */
export function positionOf(lat: string, lng: string): LatLng | undefined {
  const la = readDecimal(lat);
  const ln = readDecimal(lng);
  if (la === undefined || ln === undefined || !Number.isFinite(la) || !Number.isFinite(ln)) return undefined;
  return new LatLng(la, ln);
}

/** The initial great-circle bearing from one position to another, degrees in −180..180; 0 for equal ones. */
export function getBearingBetweenTwoPoints1(from: LatLng, to: LatLng): number {
  const phi1 = from.latitude * RAD;
  const phi2 = to.latitude * RAD;
  const dLambda = (to.longitude - from.longitude) * RAD;
  const y = Math.sin(dLambda) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dLambda);
  return Math.atan2(y, x) / RAD;
}

/** The great-circle distance in kilometres on a sphere of diameter 12,742 km. */
export function calculateDistance(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p = 0.017453292519943295;
  const a = 0.5 - Math.cos((lat2 - lat1) * p) / 2 + (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lng2 - lng1) * p))) / 2;
  return 12742 * Math.asin(Math.sqrt(a));
}

/** The box of the given latitudes and longitudes, its corners made map positions. */
export function getBounds(latitudes: readonly number[], longitudes: readonly number[]): LatLngBounds {
  return {
    southWest: new LatLng(Math.min(...latitudes), Math.min(...longitudes)),
    northEast: new LatLng(Math.max(...latitudes), Math.max(...longitudes)),
  };
}

/**
 * The period of the today reports: the calendar date of `now` and the next calendar date. Adding
 * 24 hours would give the same date on a 25-hour day, and so an empty period.
 */
export function todayPeriod(now: Date): { dtf: string; dtt: string } {
  return { dtf: format(now, 'yyyy-MM-dd'), dtt: format(addDays(now, 1), 'yyyy-MM-dd') };
}

/** A server time text as the time tiles show it, "dd-MM-yy HH:mm"; undefined when it is not a date-time. */
export function tileTime(text: string): string | undefined {
  const parsed = parseDateTime(text);
  return parsed ? format(parsed.date, 'dd-MM-yy HH:mm') : undefined;
}

/** What an update reads of the newest data row. */
export interface StatusRow {
  serverTime: string;
  deviceTime: string;
  lat: string;
  lng: string;
  angle: string;
  speed: number;
}

function cellText(value: JsonValue | undefined): string {
  return value === undefined ? '' : textForm(value);
}

function cellSpeed(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Math.trunc(value);
  if (value instanceof JsonNumber) return Math.trunc(value.value);
  if (typeof value === 'string') return readInteger(value) ?? 0;
  return 0;
}

/** Row 0 of a live status, or undefined without rows. */
export function statusRow(status: FnObjectModel): StatusRow | undefined {
  const row = status.d?.[0];
  if (!row) return undefined;
  return {
    serverTime: cellText(row[0]),
    deviceTime: cellText(row[1]),
    lat: cellText(row[2]),
    lng: cellText(row[3]),
    angle: cellText(row[5]),
    speed: cellSpeed(row[6]),
  };
}

/**
 * The temperature text and icon address of a weather reply; undefined when the reply lacks the
 * "main" object or the "weather" list. The icon is used only when its code has the service's form
 * (two digits and "d" or "n"), so a reply cannot point the picture at another path.
 */
export function weatherReading(reply: string): { temperature: string; icon: string | undefined } | undefined {
  const json = readObjectReply(reply);
  if (json === undefined) return undefined;
  const main = jsonField(json, 'main');
  const weather = jsonField(json, 'weather');
  if (!isJsonObject(main) || !Array.isArray(weather)) return undefined;
  const temp = jsonField(main, 'temp');
  if (temp === undefined) return undefined;
  const first: JsonValue | undefined = weather[0];
  const code = isJsonObject(first) ? jsonField(first, 'icon') : undefined;
  const icon = typeof code === 'string' && /^\d\d[dn]$/.test(code) ? `${Globals.weatherIconUrl}/img/w/${code}.png` : undefined;
  return { temperature: `${textForm(temp)}°C`, icon };
}

/** The weather placeholder: the tracking server's small logo. */
export const weatherPlaceholder = (): string => `${Globals.baseUrl}/img/logo_small.png`;

/** The maps search page at a position. */
export function mapSearchUrl(lat: number, lng: number): string {
  return `${Globals.mapsUrl}/maps/search/?api=1&query=${plain(lat)},${plain(lng)}`;
}

/** The street-level view at a position, on the maps web site. */
export function streetViewUrl(lat: number, lng: number): string {
  return `${Globals.mapsUrl}/maps/@?api=1&map_action=pano&viewpoint=${plain(lat)},${plain(lng)}`;
}

/** The street-level view at a position, by the street-view app's own address scheme. */
export function streetViewAppUrl(lat: number, lng: number): string {
  return `google.streetview:cbll=${plain(lat)},${plain(lng)}`;
}
