// What a vehicle card writes: its sensor lines from the stored records, its speed and expiry texts.
import { Globals } from '../globals';
import type { Helper } from '../helper/helper';
import { readJson, type JsonValue } from '../helper/ordered_json';
import { valueByResultType } from '../helper/sensor_values';
import { textForm } from '../model/json_kinds';
import { FnObjectModel } from '../model/model_fn_object';
import { FnSettingsModel } from '../model/model_fn_settings';
import { parseDateTime } from '../model/model_notification_event';
import { SensorModelHome } from '../model/model_sensor_home';
import type { BoxValue } from '../sharedPrefs/box_types';

export const GREY = 0xff9e9e9e;
export const GREEN = 0xff4caf50;
export const RED = 0xfff44336;

export interface StoreReader {
  get(key: string): BoxValue | undefined;
}

function record<T>(text: BoxValue | undefined, build: (json: JsonValue) => T): T | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    // The order-keeping reader: the sensors are listed in the record's key order.
    return build(readJson(text));
  } catch {
    return undefined;
  }
}

const two = (n: number) => String(n).padStart(2, '0');

/** A server time written "dd-MM-yy HH:mm", as written (no zone conversion); undefined when it is no date. */
export function cardTime(value: JsonValue | undefined): string | undefined {
  const parsed = typeof value === 'string' ? parseDateTime(value) : undefined;
  if (!parsed) return undefined;
  const [year, month, day, hours, minutes] = parsed.fields();
  return `${two(day)}-${two(month)}-${two(Math.abs(year) % 100)} ${two(hours)}:${two(minutes)}`;
}

/** Each vehicle's lines with the two stored texts they were made from, and its settings record. */
const kept = new Map<
  string,
  { settings: BoxValue | undefined; status: BoxValue | undefined; record: FnSettingsModel | undefined; lines: readonly SensorModelHome[] }
>();

/**
 * The card's sensor lines (updateUI): ignition and fuel lines as their sensors come, GPS,
 * odometer, the two times, then the other sensors' lines. None when a record is missing.
 * The lines follow from the two stored texts alone, so they are made again only when one of the
 * texts changed: a card scrolled into view again, or refreshed with the same records, reads no JSON.
 */
export function homeCardLines(imei: string, store: StoreReader, helper: Helper): readonly SensorModelHome[] {
  const settingsText = store.get(`${imei}_settings`);
  const statusText = store.get(`${imei}_objects`);
  const last = kept.get(imei);
  if (last && last.settings === settingsText && last.status === statusText) return last.lines;
  // A refresh changes the status; the settings, the larger text, are read again only when they changed.
  const settings = last && last.settings === settingsText ? last.record : record(settingsText, (json) => FnSettingsModel.fromJson(json));
  const lines = linesOf(settings, statusText, helper);
  kept.set(imei, { settings: settingsText, status: statusText, record: settings, lines });
  return lines;
}

function linesOf(settings: FnSettingsModel | undefined, statusText: BoxValue | undefined, helper: Helper): SensorModelHome[] {
  const status = record(statusText, (json) => FnObjectModel.fromJson(json));
  if (!settings || !status) return [];
  const connection = textForm(status.cn ?? null);
  const row: JsonValue[] = status.d?.[0] ?? [];
  const lines: SensorModelHome[] = [];
  const aside: SensorModelHome[] = [];

  const sensors = settings.sensors;
  try {
    let index = 0;
    for (const sensor of sensors?.values() ?? []) {
      const name = sensor.name ?? '';
      const upper = name.toUpperCase();
      if (upper === 'IGNITION' || upper === 'ENGINE') {
        const on = (valueByResultType(sensor, row) ?? '').replace(/ /g, '').toLowerCase() === 'on';
        lines.push(new SensorModelHome('images/ignitionIcon.png', on ? 'Ignition:\nOn' : 'Ignition:\nOff', on ? Globals.appColor : GREY));
      } else if (upper === 'FUEL LEVEL' || upper === 'FUEL') {
        const value = valueByResultType(sensor, row) ?? 'NA';
        lines.push(new SensorModelHome(helper.getDrawable(name), `${name} : ${value} ${sensor.units ?? ''}`, Globals.appColor));
      } else {
        aside.push(...helper.checkAndSetSensorHome(index, sensors, row));
      }
      index++;
    }
  } catch {
    // A sensor that cannot be evaluated ends the pass; what was found so far stays.
  }

  const gpsOn = connection === '2';
  lines.push(new SensorModelHome('images/gpsIcon.png', gpsOn ? 'GPS:\nOn' : 'GPS:\nOff', gpsOn ? Globals.appColor : GREY));
  lines.push(new SensorModelHome('images/speedIcon.png', `Odometer:\n${textForm(status.o ?? null)}km`, Globals.appColor));
  const server = cardTime(row[0]);
  if (server === undefined) return lines;
  lines.push(new SensorModelHome('images/serverIcon.png', `Time (Server): ${server}`, Globals.appColor));
  const device = cardTime(row[1]);
  if (device === undefined) return lines;
  lines.push(new SensorModelHome('images/deviceTime.png', `Time (Device): ${device}`, Globals.appColor));
  return [...lines, ...aside];
}

/** The speed under the name: nothing below 1 km/h. */
export function speedText(speed: number): string {
  return speed < 1 ? '' : `${speed}km/h`;
}

/** The expiry line: none for the unset date (written with the year 0001). */
export function expiryText(expired: boolean, expiredText: string): string {
  if (expiredText.includes('0001')) return '';
  return (expired ? 'Expired on ' : 'Expires on ') + expiredText;
}
