// Builds the fleet list's items from the store: each vehicle's settings, last status and marker
// base name, grouped by state.
import { HomeItem } from '../bloc/home_item';
import { textForm } from '../model/json_kinds';
import { FnObjectModel } from '../model/model_fn_object';
import { FnSettingsModel } from '../model/model_fn_settings';
import { parseDateTime } from '../model/model_notification_event';
import { runAtOnce } from '../platform/time_slices';
import type { BoxValue } from '../sharedPrefs/box_types';
import { formatDayMonthYear } from './date_format';
import { markerName } from './marker_style';
import { readInteger } from './numbers';
import { JsonNumber, isJsonObject, type JsonValue } from './ordered_json';

/** What the list reads of the store. */
export interface StoreReader {
  get(key: string): BoxValue | undefined;
}

const DEFAULT_LAT = '20.5937';
const DEFAULT_LNG = '78.9629';
const DAY_MS = 24 * 60 * 60 * 1000;

/** A vehicle's store keys, made once: a key used again keeps its hash, so lookups stay cheap. */
const vehicleKeys = new Map<string, { settings: string; objects: string; icons: string }>();
function keysOf(imei: string) {
  let keys = vehicleKeys.get(imei);
  if (!keys) {
    keys = { settings: `${imei}_settings`, objects: `${imei}_objects`, icons: `${imei}_icons` };
    vehicleKeys.set(imei, keys);
  }
  return keys;
}

/** Groups in the order the list shows them; vehicles in other states are left out. */
const GROUPS = ['inactive', 'm', 'i', 's', 'off', 'false'] as const;

/**
 * A value as JSON.parse gives it: a number by its value, not its written form, so a status the
 * refresh decoded in order reads as one the list parses from its stored text.
 */
function parsedForm(value: JsonValue): JsonValue {
  return value instanceof JsonNumber ? value.value : value;
}

/** A row cell that should be text; a number is taken in its text form. */
function cellText(value: JsonValue | undefined, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || value instanceof JsonNumber) return textForm(parsedForm(value));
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

/** What the list uses of a vehicle's settings record. */
interface SettingsFacts {
  active: boolean;
  deviceName: string;
  expiryText: string;
  expiry: Date | undefined;
  /** The expiry written "dd MMM yyyy"; as stored when it is not a date. */
  expiredText: string;
  fuel: boolean;
}

/** What the list uses of a vehicle's status record. */
interface StatusFacts {
  state: string;
  statusMessage: string;
  /** Of the first data row; undefined without rows. */
  row: { lat: string; lng: string; angle: string; speed: number } | undefined;
}

/**
 * Records read from stored JSON texts, kept with the text they came from: a refresh changes
 * few of the texts, and only those are decoded again.
 */
class StoredRecords<T> {
  private readonly entries = new Map<string, { text: string; value: T | undefined }>();

  constructor(private readonly build: (json: JsonValue) => T) {}

  /** The record under a key; undefined when it is missing or does not fit. */
  read(store: StoreReader, key: string): T | undefined {
    const text = store.get(key);
    if (typeof text !== 'string') return undefined;
    const kept = this.entries.get(key);
    if (kept?.text === text) return kept.value;
    let value: T | undefined;
    try {
      // Only order-free fields are read here, so the fast reader serves.
      value = this.build(JSON.parse(text) as JsonValue);
    } catch {
      value = undefined;
    }
    this.keep(key, text, value);
    return value;
  }

  /** Keeps a record already read from the text now stored under a key. */
  keep(key: string, text: string, value: T | undefined): void {
    this.entries.set(key, { text, value });
  }
}

const settingsRecords = new StoredRecords<SettingsFacts>((json) => {
  const settings = FnSettingsModel.fromJson(json);
  const expiryText = settings.expiry_date ?? '';
  const expiry = parseDateTime(expiryText)?.date;
  return {
    active: settings.active === true,
    deviceName: (settings.name ?? '').toUpperCase(),
    expiryText,
    expiry,
    expiredText: expiry === undefined ? expiryText : formatDayMonthYear(expiry),
    fuel: hasFuelLevel(settings),
  };
});

function statusFacts(status: FnObjectModel): StatusFacts {
  const first = status.d?.[0];
  return {
    state: textForm(parsedForm(status.st)),
    statusMessage: status.ststr === null ? '' : textForm(parsedForm(status.ststr)),
    row: first && {
      lat: cellText(first[2], DEFAULT_LAT),
      lng: cellText(first[3], DEFAULT_LNG),
      angle: cellText(first[5], '0'),
      speed: cellSpeed(first[6]),
    },
  };
}

const isComposite = (value: JsonValue) => Array.isArray(value) || isJsonObject(value);

const statusRecords = new StoredRecords<StatusFacts>((json) => statusFacts(FnObjectModel.fromJson(json)));

/**
 * A status the refresh decoded to write its text: the list takes it as read from that text, so
 * it is not decoded a second time.
 */
export function keepStoredStatus(imei: string, text: string, status: FnObjectModel): void {
  // A state that is an object or a list is written in its key order, which JSON.parse may not keep.
  if (isComposite(status.st) || isComposite(status.ststr)) return;
  statusRecords.keep(keysOf(imei).objects, text, statusFacts(status));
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
  return runAtOnce(homeScreenSetupSteps(imeis, store, now));
}

/** homeScreenSetup one vehicle per step, for work that yields between steps (see TimeSlices). */
export function* homeScreenSetupSteps(
  imeis: readonly string[] | null | undefined,
  store: StoreReader | undefined,
  now: Date,
): Generator<void, HomeItem[]> {
  if (!imeis || imeis.length === 0 || !store) return [];
  // The caller's list may change while the steps wait.
  const fleet = [...imeis];
  const groups = new Map<string, { imei: string; settings: SettingsFacts; status?: StatusFacts }[]>(
    GROUPS.map((g) => [g, []]),
  );
  for (const imei of fleet) {
    yield;
    const keys = keysOf(imei);
    const settings = settingsRecords.read(store, keys.settings);
    if (!settings) continue;
    if (!settings.active) {
      groups.get('inactive')!.push({ imei, settings });
      continue;
    }
    const status = statusRecords.read(store, keys.objects);
    const group = status && status.state !== 'inactive' ? groups.get(status.state) : undefined;
    group?.push({ imei, settings, status });
  }

  const items: HomeItem[] = [];
  for (const group of groups.values()) {
    for (const { imei, settings, status = statusRecords.read(store, keysOf(imei).objects) } of group) {
      yield;
      items.push(keptItem(store, imei, settings, status, now));
    }
  }
  return items;
}

/** The item last built for each vehicle, with the records and icon it was built from. */
const builtItems = new Map<string, { settings: SettingsFacts; status: StatusFacts; icon: BoxValue | undefined; item: HomeItem }>();

/**
 * A vehicle whose stored texts are unchanged keeps its item (the same object, so the list draws
 * its card no more); a record read again from a changed text is another object.
 */
function keptItem(store: StoreReader, imei: string, settings: SettingsFacts, status: StatusFacts | undefined, now: Date): HomeItem {
  // Without a status the item depends on the day too; such vehicles are few.
  if (!status) return homeItem(store, imei, settings, status, now);
  const icon = store.get(keysOf(imei).icons);
  const built = builtItems.get(imei);
  if (built?.settings === settings && built.status === status && built.icon === icon) return built.item;
  const item = homeItem(store, imei, settings, status, now);
  builtItems.set(imei, { settings, status, icon, item });
  return item;
}

function homeItem(store: StoreReader, imei: string, settings: SettingsFacts, status: StatusFacts | undefined, now: Date): HomeItem {
  const { deviceName, expiryText, expiry, expiredText } = settings;
  const icon = store.get(keysOf(imei).icons);
  const base = typeof icon === 'string' ? icon : null;
  const greyIcon = `images/${markerName('off', base)}`;

  if (!status) {
    // Less than a whole day left, or past.
    const expired = expiry === undefined || Math.trunc((expiry.getTime() - now.getTime()) / DAY_MS) < 1;
    return new HomeItem(false, DEFAULT_LAT, DEFAULT_LNG, '', '', 0, deviceName, '0', imei, expired, expiryText, greyIcon);
  }

  const { state, statusMessage, row } = status;
  const expired = !settings.active;
  if (!row) {
    return new HomeItem(false, DEFAULT_LAT, DEFAULT_LNG, statusMessage, state, 0, deviceName, '0', imei, expired, expiredText, greyIcon);
  }
  return new HomeItem(
    settings.fuel,
    row.lat,
    row.lng,
    statusMessage,
    state,
    row.speed,
    deviceName,
    row.angle,
    imei,
    expired,
    expiredText,
    `images/${markerName(state, base)}`,
  );
}
