// Builds the fleet list's items from the store: each vehicle's settings, last status and marker
// base name, grouped by state.
import { HomeItem } from '../bloc/home_item';
import { textForm } from '../model/json_kinds';
import { FnObjectModel } from '../model/model_fn_object';
import { FnSettingsModel } from '../model/model_fn_settings';
import { parseDateTime } from '../model/model_notification_event';
import type { BoxValue } from '../sharedPrefs/box_types';
import { formatDayMonthYear } from './date_format';
import { markerName } from './marker_style';
import { readInteger } from './numbers';
import { JsonNumber, type JsonValue } from './ordered_json';

/** What the list reads of the store. */
export interface StoreReader {
  get(key: string): BoxValue | undefined;
}

const DEFAULT_LAT = '20.5937';
const DEFAULT_LNG = '78.9629';
const DAY_MS = 24 * 60 * 60 * 1000;

/** Groups in the order the list shows them; vehicles in other states are left out. */
const GROUPS = ['inactive', 'm', 'i', 's', 'off', 'false'] as const;

/** The stored JSON text under a key as a record; undefined when it is missing or does not fit. */
function stored<T>(store: StoreReader, key: string, build: (json: JsonValue) => T): T | undefined {
  const text = store.get(key);
  if (typeof text !== 'string') return undefined;
  try {
    // Only order-free fields are read here, so the fast reader serves.
    return build(JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
}

const settingsOf = (store: StoreReader, imei: string) =>
  stored(store, `${imei}_settings`, (json) => FnSettingsModel.fromJson(json));
const statusOf = (store: StoreReader, imei: string) =>
  stored(store, `${imei}_objects`, (json) => FnObjectModel.fromJson(json));

/** A row cell that should be text; a number is taken in its text form. */
function cellText(value: JsonValue | undefined, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || value instanceof JsonNumber) return textForm(value);
  return fallback;
}

/** A row cell that should be a whole number of km/h. */
function cellSpeed(value: JsonValue | undefined): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (value instanceof JsonNumber && Number.isFinite(value.value)) return Math.trunc(value.value);
  if (typeof value === 'string') return readInteger(value) ?? 0;
  return 0;
}

function hasFuelLevel(settings: FnSettingsModel): boolean {
  for (const sensor of settings.sensors?.values() ?? []) if (sensor.name === 'Fuel Level') return true;
  return false;
}

/**
 * The home items of the given vehicles, read from the store: deactivated vehicles first, then
 * the moving, idle, stopped, offline and not connected ones, each group in the given order.
 */
export function homeScreenSetup(
  imeis: readonly string[] | null | undefined,
  store: StoreReader | undefined,
  now: Date,
): HomeItem[] {
  if (!imeis || imeis.length === 0 || !store) return [];
  const groups = new Map<string, { imei: string; settings: FnSettingsModel; status?: FnObjectModel }[]>(
    GROUPS.map((g) => [g, []]),
  );
  for (const imei of imeis) {
    const settings = settingsOf(store, imei);
    if (!settings) continue;
    if (!settings.active) {
      groups.get('inactive')!.push({ imei, settings });
      continue;
    }
    const status = statusOf(store, imei);
    const state = status && textForm(status.st);
    const group = state !== undefined && state !== 'inactive' ? groups.get(state) : undefined;
    group?.push({ imei, settings, status });
  }

  const items: HomeItem[] = [];
  for (const group of groups.values()) {
    for (const { imei, settings, status = statusOf(store, imei) } of group) {
      items.push(homeItem(store, imei, settings, status, now));
    }
  }
  return items;
}

function homeItem(
  store: StoreReader,
  imei: string,
  settings: FnSettingsModel,
  status: FnObjectModel | undefined,
  now: Date,
): HomeItem {
  const deviceName = (settings.name ?? '').toUpperCase();
  const expiryText = settings.expiry_date ?? '';
  const expiry = parseDateTime(expiryText)?.date;
  const icon = store.get(`${imei}_icons`);
  const base = typeof icon === 'string' ? icon : null;
  const greyIcon = `images/${markerName('off', base)}`;

  if (!status) {
    // Less than a whole day left, or past.
    const expired = expiry === undefined || Math.trunc((expiry.getTime() - now.getTime()) / DAY_MS) < 1;
    return new HomeItem(false, DEFAULT_LAT, DEFAULT_LNG, '', '', 0, deviceName, '0', imei, expired, expiryText, greyIcon);
  }

  const state = textForm(status.st);
  const statusMessage = status.ststr === null ? '' : textForm(status.ststr);
  const expired = !settings.active;
  const expiredText = expiry === undefined ? expiryText : formatDayMonthYear(expiry);
  const row = status.d?.[0];
  if (!row) {
    return new HomeItem(false, DEFAULT_LAT, DEFAULT_LNG, statusMessage, state, 0, deviceName, '0', imei, expired, expiredText, greyIcon);
  }
  return new HomeItem(
    hasFuelLevel(settings),
    cellText(row[2], DEFAULT_LAT),
    cellText(row[3], DEFAULT_LNG),
    statusMessage,
    state,
    cellSpeed(row[6]),
    deviceName,
    cellText(row[5], '0'),
    imei,
    expired,
    expiredText,
    `images/${markerName(state, base)}`,
  );
}
