// Builds the fleet list's items from the store: each vehicle's settings, last status and marker
// base name, grouped by state.
import { HomeItem } from '../bloc/home_item';
import { textForm, writtenRecordEnd } from '../model/json_kinds';
import { FnObjectModel } from '../model/model_fn_object';
import { FnSettingsModel } from '../model/model_fn_settings';
import { parseDateTime } from '../model/model_notification_event';
import { runAtOnce } from '../platform/time_slices';
import type { BoxValue } from '../sharedPrefs/box_types';
import { formatDayMonthYear } from './date_format';
import { markerName } from './marker_style';
import { readInteger } from './numbers';
import { JsonNumber, isJsonObject, writtenEnd, type JsonValue } from './ordered_json';

/** What the list reads of the store. */
export interface StoreReader {
  get(key: string): BoxValue | undefined;
}

const DEFAULT_LAT = '20.5937';
const DEFAULT_LNG = '78.9629';
const DAY_MS = 24 * 60 * 60 * 1000;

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


function settingsFacts(text: string): SettingsFacts | undefined {
  let settings: FnSettingsModel;
  try {
    // Only order-free fields are read here, so the fast reader serves.
    settings = FnSettingsModel.fromJson(JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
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
}

function statusFacts(status: FnObjectModel): StatusFacts {
  return factsOf(status.st, status.ststr, status.d?.[0]);
}

/** The facts of a status's state, status text and first data row (cells 2, 3, 5 and 6 are read). */
function factsOf(st: JsonValue, ststr: JsonValue, first: readonly JsonValue[] | undefined): StatusFacts {
  return {
    state: textForm(parsedForm(st)),
    statusMessage: ststr === null ? '' : textForm(parsedForm(ststr)),
    row: first && {
      lat: cellText(first[2], DEFAULT_LAT),
      lng: cellText(first[3], DEFAULT_LNG),
      angle: cellText(first[5], '0'),
      speed: cellSpeed(first[6]),
    },
  };
}

const statusSpans = writtenRecordEnd(FnObjectModel);
const statusFields = Object.keys(FnObjectModel.fields);
const [ST, STSTR, D] = ['st', 'ststr', 'd'].map((name) => statusFields.indexOf(name));
const spans: number[] = [];

/**
 * The value of a cell of a text in written form, as JSON.parse gives it: such a string holds no
 * escape, so its characters stand as they are.
 */
function cellAt(text: string, start: number, end: number): JsonValue {
  return text.charCodeAt(start) === 0x22 ? text.slice(start + 1, end - 1) : (JSON.parse(text.slice(start, end)) as JsonValue);
}

/** The first data row's cells 0 to 6 (fewer when it is shorter) of the rows list at `at`; undefined without rows. */
function firstRowCells(text: string, at: number): JsonValue[] | undefined {
  if (text.charCodeAt(at + 1) === 0x5d) return undefined;
  const cells: JsonValue[] = [];
  let pos = at + 2;
  if (text.charCodeAt(pos) === 0x5d) return cells;
  for (let i = 0; i <= 6; i++) {
    const end = writtenEnd(text, pos);
    cells.push(i === 2 || i === 3 || i >= 5 ? cellAt(text, pos, end) : null);
    if (text.charCodeAt(end) !== 0x2c) break;
    pos = end + 1;
  }
  return cells;
}

/**
 * What the list uses of a stored status text. A text in the record's written form (what the
 * refresh stores) is read for those fields alone, the rest only stepped over; any other text is
 * parsed whole. Both give the same facts; undefined when the text is not a status record.
 */
function statusFactsOf(text: string): StatusFacts | undefined {
  if (statusSpans(text, 0, spans) === text.length) return spannedFacts(text);
  try {
    return statusFacts(FnObjectModel.fromJson(JSON.parse(text) as JsonValue));
  } catch {
    return undefined;
  }
}

/** The facts of the status whose fields the last written-form check noted in `spans`, read from the text it checked. */
function spannedFacts(text: string): StatusFacts {
  const field = (i: number) => cellAt(text, spans[2 * i], spans[2 * i + 1]);
  return factsOf(field(ST), field(STSTR), firstRowCells(text, spans[2 * D]));
}

function sameStatus(a: StatusFacts, b: StatusFacts): boolean {
  if (a.state !== b.state || a.statusMessage !== b.statusMessage) return false;
  if (!a.row || !b.row) return a.row === b.row;
  return a.row.lat === b.row.lat && a.row.lng === b.row.lng && a.row.angle === b.row.angle && a.row.speed === b.row.speed;
}

/** A record read from a stored text, kept with that text: only a changed text is read again. */
class Kept<T> {
  private text: string | undefined;
  private value: T | undefined;

  read(text: BoxValue | undefined, build: (text: string) => T | undefined): T | undefined {
    if (typeof text !== 'string') return undefined;
    if (text !== this.text) this.keep(text, build(text));
    // An equal text written anew (a settings reload) is compared by its characters; kept, it is
    // the same string the next time, which compares at once.
    else this.text = text;
    return this.value;
  }

  keep(text: string, value: T | undefined): void {
    this.text = text;
    this.value = value;
  }
}

/**
 * What the list keeps of one vehicle: its store keys (made once: a key used again keeps its hash,
 * so lookups stay cheap), its records with the texts they came from, and its last item.
 */
class Vehicle {
  readonly settingsKey: string;
  readonly objectsKey: string;
  readonly iconsKey: string;
  readonly settings = new Kept<SettingsFacts>();
  readonly status = new Kept<StatusFacts>();
  private built: { settings: SettingsFacts; status: StatusFacts; icon: BoxValue | undefined; item: HomeItem } | undefined;

  constructor(readonly imei: string) {
    this.settingsKey = `${imei}_settings`;
    this.objectsKey = `${imei}_objects`;
    this.iconsKey = `${imei}_icons`;
  }

  /**
   * The item of these records. It stays the same object (so the list draws its card no more)
   * while the settings and icon stay and the status reads the same, whatever else its text changed.
   */
  item(store: StoreReader, settings: SettingsFacts, status: StatusFacts | undefined, now: Date): HomeItem {
    const icon = store.get(this.iconsKey);
    // Without a status the item depends on the day too; such vehicles are few.
    if (!status) return homeItem(this.imei, icon, settings, status, now);
    const built = this.built;
    if (built?.settings === settings && built.icon === icon && (built.status === status || sameStatus(built.status, status))) {
      return built.item;
    }
    const item = homeItem(this.imei, icon, settings, status, now);
    this.built = { settings, status, icon, item };
    return item;
  }
}

const vehicles = new Map<string, Vehicle>();
function vehicleOf(imei: string): Vehicle {
  let vehicle = vehicles.get(imei);
  if (!vehicle) {
    vehicle = new Vehicle(imei);
    vehicles.set(imei, vehicle);
  }
  return vehicle;
}

/** The vehicles of the last fleet built, in its order: the same fleet again needs no look-up per vehicle. */
let lastFleet: { imeis: readonly string[]; vehicles: Vehicle[] } = { imeis: [], vehicles: [] };
function vehiclesOf(imeis: readonly string[]): Vehicle[] {
  const last = lastFleet;
  if (imeis.length === last.imeis.length && imeis.every((imei, i) => imei === last.imeis[i])) return last.vehicles;
  lastFleet = { imeis: [...imeis], vehicles: imeis.map(vehicleOf) };
  return lastFleet.vehicles;
}

const isComposite = (value: JsonValue) => Array.isArray(value) || isJsonObject(value);

/**
 * A status the refresh decoded to write its text: the list takes it as read from that text, so
 * it is not read a second time.
 */
export function keepStoredStatus(imei: string, text: string, status: FnObjectModel): void {
  // A state that is an object or a list is written in its key order, which JSON.parse may not keep.
  if (isComposite(status.st) || isComposite(status.ststr)) return;
  vehicleOf(imei).status.keep(text, statusFacts(status));
}

// StatusFacts as one text: a worker hands that back far cheaper than an object per vehicle.
const SEPARATOR = '\u0000';

/** The facts of a status text as one text (statusFactsFromText reads it); undefined when none can hold them. */
export function statusFactsText(text: string): string | undefined {
  const facts = statusFactsOf(text);
  return facts && packedFacts(facts);
}

/**
 * Where a status in the record's written form that starts at `at` of `text` ends, -1 when it is
 * not in that form: the check that lets a reply's status be kept as text. It notes where the
 * fields lie, so that checkedStatusFactsText reads them without checking the status again.
 */
export function checkedStatusEnd(text: string, at: number): number {
  return statusSpans(text, at, spans);
}

/** statusFactsText of the status that checkedStatusEnd accepted last, read from the same `text`. */
export function checkedStatusFactsText(text: string): string | undefined {
  return packedFacts(spannedFacts(text));
}

function packedFacts({ state, statusMessage, row }: StatusFacts): string | undefined {
  const fields = row ? [state, statusMessage, row.lat, row.lng, row.angle, Object.is(row.speed, -0) ? '-0' : String(row.speed)] : [state, statusMessage];
  return fields.some((field) => field.includes(SEPARATOR)) ? undefined : fields.join(SEPARATOR);
}

function statusFactsFromText(factsText: string): StatusFacts {
  const [state, statusMessage, lat, lng, angle, speed] = factsText.split(SEPARATOR);
  return { state, statusMessage, row: lat === undefined ? undefined : { lat, lng, angle, speed: Number(speed) } };
}

/** The facts of a status text read elsewhere (statusFactsText, in the status worker): the list takes them as read from that text. */
export function keepStatusFacts(imei: string, text: string, factsText: string): void {
  vehicleOf(imei).status.keep(text, statusFactsFromText(factsText));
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
  // Taken before the first step: the caller's list may change while the steps wait.
  const fleet = vehiclesOf(imeis);
  const groups = new Map<string, HomeItem[]>(GROUPS.map((g) => [g, []]));
  for (const vehicle of fleet) {
    yield;
    const settings = vehicle.settings.read(store.get(vehicle.settingsKey), settingsFacts);
    if (!settings) continue;
    const status = vehicle.status.read(store.get(vehicle.objectsKey), statusFactsOf);
    const group = !settings.active ? groups.get('inactive') : status && status.state !== 'inactive' ? groups.get(status.state) : undefined;
    group?.push(vehicle.item(store, settings, status, now));
  }
  return ([] as HomeItem[]).concat(...groups.values());
}

function homeItem(imei: string, icon: BoxValue | undefined, settings: SettingsFacts, status: StatusFacts | undefined, now: Date): HomeItem {
  const { deviceName, expiryText, expiry, expiredText } = settings;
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
