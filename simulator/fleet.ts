// The simulated fleet: vehicles built from a seed, and the server's two object replies built from
// it (settings arrays and live status) as JSON text. The same seed gives the same fleet and the
// same roads; where a vehicle is follows from the time alone.
import { jsonText, obj, raw, type Json, type JsonObject } from './json_text';
import { Prng, derivedSeed } from './prng';
import { generateRoad, placeOnRoad, type Road } from './roads';

export type StateLetter = 'm' | 's' | 'i' | 'off' | 'false';

export interface Vehicle {
  readonly index: number;
  readonly imei: string;
  name: string;
  /** The marker icon as the server keeps it: "img/markers/objects/m_3_.png". */
  icon: string;
  readonly device: string;
  readonly simNumber: string;
  readonly plate: string;
  /** Lock command, "@", unlock command; "" when the device has none. */
  readonly lockUnlock: string;
  odometer: Json;
  engineHours: Json;
  fcr: Json;
  readonly sensors: Json;
  readonly services: Json;
  readonly customFields: Json;
  /** The "active" entry as the server writes it (true, "true", "True", false, "false"). */
  readonly active: Json;
  readonly expiry: string;
  readonly state: StateLetter;
  /** The "st" entry as written: the state letter, or false for some vehicles not connected. */
  readonly stateValue: Json;
  /** False for a vehicle that has never sent a position: its "d" is []. */
  readonly hasRow: boolean;
  readonly road: Road;
  /** km/h while moving. */
  readonly speed: number;
  /** Metres along the road at time 0 (moving) or where it stands (otherwise). */
  readonly start: number;
  /** When the vehicle entered its state (ms since 1970). */
  readonly since: number;
  readonly params: Readonly<Record<string, string>>;
}

export interface Fleet {
  readonly seed: number;
  /** The time the fleet was built for: expiry dates and last reports are counted from it. */
  readonly builtAt: number;
  readonly vehicles: Vehicle[];
  readonly byImei: Map<string, Vehicle>;
}

export interface FleetOptions {
  vehicles: number;
  seed: number;
  /** Defaults to the current time. */
  now?: number;
  /** The first two IMEI digits; fleets of different accounts use different ones. */
  imeiPrefix?: string;
  /** Vehicle kinds used in names ("Truck 01"). */
  kinds?: readonly string[];
  /** The centre of the fleet's area. */
  centre?: { lat: number; lng: number };
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;

type Expiry = 'far' | 'soon' | 'none' | 'past';

interface Profile {
  state: StateLetter;
  expiry: Expiry;
  active: Json;
  stateValue?: Json;
  hasRow?: boolean;
}

/** The first vehicles of every fleet: each state, each expiry kind and each form of the flags. */
const LEAD_PROFILES: Profile[] = [
  { state: 'm', expiry: 'far', active: true },
  { state: 'm', expiry: 'soon', active: true },
  { state: 'm', expiry: 'none', active: 'true' },
  { state: 's', expiry: 'far', active: true },
  { state: 's', expiry: 'soon', active: true },
  { state: 'i', expiry: 'far', active: true },
  { state: 'i', expiry: 'none', active: 'True' },
  { state: 'off', expiry: 'far', active: true },
  { state: 'off', expiry: 'far', active: true },
  { state: 'false', expiry: 'far', active: true, stateValue: false },
  { state: 'false', expiry: 'far', active: true, hasRow: false },
  { state: 's', expiry: 'past', active: false },
  { state: 'off', expiry: 'past', active: 'false' },
  { state: 'm', expiry: 'far', active: true },
];

export const DEFAULT_VEHICLES = LEAD_PROFILES.length;

function laterProfile(random: Prng): Profile {
  const roll = random.next();
  const expiry: Expiry = random.next() < 0.05 ? 'soon' : random.next() < 0.1 ? 'none' : 'far';
  if (roll < 0.35) return { state: 'm', expiry, active: true };
  if (roll < 0.6) return { state: 's', expiry, active: true };
  if (roll < 0.7) return { state: 'i', expiry, active: true };
  if (roll < 0.85) return { state: 'off', expiry, active: true };
  if (roll < 0.95) return { state: 'false', expiry, active: true, stateValue: random.next() < 0.5 ? false : 'false' };
  return { state: 's', expiry: 'past', active: false };
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function formatDateTime(ms: number): string {
  const d = new Date(ms);
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

function expiryDate(kind: Expiry, now: number, random: Prng): string {
  switch (kind) {
    case 'far':
      return formatDate(now + random.int(200, 900) * DAY);
    case 'soon':
      return formatDate(now + random.int(2, 6) * DAY);
    case 'past':
      return formatDate(now - random.int(3, 60) * DAY);
    case 'none':
      return '0000-00-00';
  }
}

function luhn(digits: string): string {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 0) d = d * 2 > 9 ? d * 2 - 9 : d * 2;
    sum += d;
  }
  return String((10 - (sum % 10)) % 10);
}

// Sensors: one of each result type the app shows, under ids in the server's (not ascending) order.
function sensor(fields: {
  name: string;
  type: string;
  param: string;
  result_type: 'logic' | 'percentage' | 'value';
  text_1?: string;
  text_0?: string;
  units?: string;
  lv?: string;
  hv?: string;
  formula?: string;
  calibration?: [string, string][];
  dictionary?: [string, string][];
}): JsonObject {
  return obj([
    ['name', fields.name],
    ['type', fields.type],
    ['param', fields.param],
    ['data_list', 'false'],
    ['popup', 'false'],
    ['result_type', fields.result_type],
    ['text_1', fields.text_1 ?? ''],
    ['text_0', fields.text_0 ?? ''],
    ['units', fields.units ?? ''],
    ['lv', fields.lv ?? ''],
    ['hv', fields.hv ?? ''],
    ['acc_ignore', 'false'],
    ['formula', fields.formula ?? ''],
    ['calibration', (fields.calibration ?? []).map(([x, y]) => obj([['x', x], ['y', y]]))],
    ['dictionary', (fields.dictionary ?? []).map(([value, text]) => obj([['value', value], ['text', text]]))],
  ]);
}

const SENSORS: { id: string; has: (index: number) => boolean; make: () => JsonObject }[] = [
  {
    // A second logic sensor, listed before the ignition: its key order is the server's, not numeric.
    id: '30',
    has: (i) => i % 4 === 0,
    make: () => sensor({ name: 'Seat Belt', type: 'di', param: 'di2', result_type: 'logic', text_1: 'Fastened', text_0: 'Open' }),
  },
  {
    id: '12',
    has: () => true,
    make: () => sensor({ name: 'Ignition', type: 'acc', param: 'acc', result_type: 'logic', text_1: 'On', text_0: 'Off' }),
  },
  {
    id: '3',
    has: (i) => i % 3 !== 2,
    // Points listed out of order, as servers keep them.
    make: () =>
      sensor({
        name: 'Fuel Level',
        type: 'fuel',
        param: 'fuel1',
        result_type: 'value',
        units: 'L',
        calibration: [
          ['4000', '80'],
          ['0', '0'],
          ['2000', '45'],
        ],
      }),
  },
  {
    id: '7',
    has: (i) => i % 2 === 0,
    make: () => sensor({ name: 'Battery Level', type: 'batt', param: 'power', result_type: 'percentage', units: '%', lv: '11.5', hv: '12.9' }),
  },
  {
    id: '25',
    has: (i) => i % 4 === 1,
    make: () =>
      sensor({
        name: 'Door',
        type: 'di',
        param: 'door',
        result_type: 'value',
        calibration: [
          ['0', '0'],
          ['1', '1'],
        ],
        dictionary: [
          ['1', 'Open'],
          ['0', 'Closed'],
        ],
      }),
  },
  {
    id: '1',
    has: (i) => i % 5 === 0 || i % 5 === 3,
    make: () => sensor({ name: 'Temperature', type: 'temp', param: 'temp1', result_type: 'value', units: '°C', formula: 'x/10' }),
  },
  {
    id: '40',
    has: (i) => i % 3 === 0,
    make: () => sensor({ name: 'GSM Level', type: 'gsm', param: 'gsm', result_type: 'value' }),
  },
];

function sensorsOf(index: number): Json {
  // Some servers write an object without sensors as an empty array.
  if (index % 7 === 6) return [];
  return obj(SENSORS.filter((s) => s.has(index)).map((s) => [s.id, s.make()]));
}

function servicesOf(index: number, random: Prng): Json {
  if (index % 3 !== 0) return [];
  const interval = 10_000;
  const last = random.int(1, 9) * 5_000;
  return obj([
    [
      '1',
      obj([
        ['name', 'Oil change'],
        ['data_list', 'false'],
        ['popup', 'true'],
        ['odo', 'true'],
        ['odo_interval', interval],
        ['odo_last', last],
        ['engh', 'false'],
        ['engh_interval', '0'],
        ['engh_last', '0'],
        ['days', 'false'],
        ['days_interval', '0'],
        ['days_last', ''],
        ['odo_left', 'true'],
        ['odo_left_num', random.int(100, 2000)],
        ['engh_left', 'false'],
        ['engh_left_num', '0'],
        ['days_left', 'false'],
        ['days_left_num', '0'],
        ['update_last', 'true'],
      ]),
    ],
  ]);
}

const DRIVERS = ['A. Costa', 'M. Silva', 'R. Pereira', 'J. Santos', 'L. Ferreira', 'C. Oliveira'];

function customFieldsOf(index: number, random: Prng): Json {
  if (index % 4 === 3) return [];
  if (index % 4 === 2) return obj([]);
  return obj([
    ['2', obj([['name', 'Driver'], ['value', random.pick(DRIVERS)], ['data_list', 'true'], ['popup', 'false']])],
    ['5', obj([['name', 'Depot'], ['value', `Depot ${random.int(1, 4)}`], ['data_list', 'false'], ['popup', 'false']])],
  ]);
}

function fcrOf(index: number): JsonObject {
  const entries: [string, Json][] = [
    ['source', index % 2 === 0 ? 'rates' : 'fuel_sensor'],
    ['measurement', 'l100km'],
    ['cost', index % 3 === 0 ? 5 : '1.75'],
    ['summer', '8'],
    ['winter', '10'],
    ['winter_start', '12-01'],
    ['winter_end', '03-01'],
  ];
  // A record written before the server knew "winter_end".
  return obj(index % 5 === 4 ? entries.slice(0, 6) : entries);
}

function odometerOf(index: number, km: number): Json {
  if (index % 3 === 0) return Math.round(km);
  if (index % 3 === 1) return raw(`${Math.floor(km)}.50`);
  return String(Math.round(km));
}

function paramsOf(state: StateLetter, index: number, random: Prng): Record<string, string> {
  const running = state === 'm' || state === 'i';
  return {
    acc: running ? '1' : '0',
    fuel1: String(random.int(300, 3900)),
    power: (random.int(112, 132) / 10).toFixed(1),
    door: index % 8 === 1 ? '1' : '0',
    di2: running ? '1' : '0',
    temp1: String(random.int(150, 320)),
    gsm: String(random.int(1, 5)),
    gpslev: String(random.int(4, 12)),
  };
}

const DEVICES = ['GT-100', 'GT-300', 'VX-8', 'TK-2'];
const KINDS = ['Truck', 'Van', 'Bus', 'Car', 'Pickup', 'Tractor'];

function buildVehicle(index: number, seed: number, now: number, prefix: string, tac: string, kinds: readonly string[], centre: { lat: number; lng: number }): Vehicle {
  const random = new Prng(derivedSeed(seed, index));
  const profile = index < LEAD_PROFILES.length ? LEAD_PROFILES[index] : laterProfile(random);
  const serial = pad(index, 8);
  const imei = prefix + tac + serial + luhn(prefix + tac + serial);
  const km = random.range(2_000, 240_000);
  const road = generateRoad(
    random,
    centre.lat + random.range(-0.15, 0.15),
    centre.lng + random.range(-0.15, 0.15),
    random.range(1_500, 6_000),
  );
  const letters = () => String.fromCharCode(65 + random.int(0, 25), 65 + random.int(0, 25));
  const stateFor =
    profile.state === 'm' ? random.int(5, 90) * MINUTE : profile.state === 'off' ? random.int(2, 48) * HOUR : profile.state === 'false' ? random.int(3, 40) * DAY : random.int(2, 240) * MINUTE;
  return {
    index,
    imei,
    name: `${kinds[index % kinds.length]} ${pad(index + 1)}`,
    icon: `img/markers/objects/m_${(index % 11) + 1}_.png`,
    device: random.pick(DEVICES),
    simNumber: '+3519' + random.digits(8),
    plate: `${letters()}-${pad(random.int(0, 99))}-${letters()}`,
    lockUnlock: index % 3 === 2 ? '' : 'RELAY,1#@RELAY,0#',
    odometer: odometerOf(index, km),
    engineHours: String(Math.round(km / 40)),
    fcr: fcrOf(index),
    sensors: sensorsOf(index),
    services: servicesOf(index, random),
    customFields: customFieldsOf(index, random),
    active: profile.active,
    expiry: expiryDate(profile.expiry, now, random),
    state: profile.state,
    stateValue: profile.stateValue ?? profile.state,
    hasRow: profile.hasRow ?? true,
    road,
    speed: profile.state === 'm' ? random.int(25, 95) : 0,
    start: random.range(0, road.length),
    since: now - stateFor,
    params: paramsOf(profile.state, index, random),
  };
}

/** Builds the fleet in O(vehicles); the same options give the same fleet. */
export function buildFleet(options: FleetOptions): Fleet {
  const now = options.now ?? Date.now();
  const prefix = options.imeiPrefix ?? '35';
  const tac = new Prng(derivedSeed(options.seed, 0x7ac)).digits(4);
  const kinds = options.kinds ?? KINDS;
  const centre = options.centre ?? { lat: 38.7223, lng: -9.1393 };
  const vehicles: Vehicle[] = [];
  for (let i = 0; i < options.vehicles; i++) vehicles.push(buildVehicle(i, options.seed, now, prefix, tac, kinds, centre));
  return { seed: options.seed, builtAt: now, vehicles, byImei: new Map(vehicles.map((v) => [v.imei, v])) };
}

/** The 29-entry settings array of one vehicle. */
export function settingsArray(v: Vehicle): Json[] {
  return [
    '0', // group id
    '0', // driver id
    '0', // trailer id
    'false',
    v.name,
    v.icon,
    obj([
      ['arrow_no_connection', 'arrow_red'],
      ['arrow_stopped', 'arrow_red'],
      ['arrow_moving', 'arrow_green'],
      ['arrow_engine_idle', 'off'],
    ]),
    '#00FF44', // tail colour
    '7', // tail points
    'tcp',
    v.device,
    v.simNumber,
    v.lockUnlock,
    '',
    v.plate,
    '', // vin
    '', // installer
    v.odometer,
    v.engineHours,
    v.fcr,
    'acc',
    obj([
      ['stops', 'gps'],
      ['min_moving_speed', '6'],
      ['min_idle_speed', '3'],
      ['min_diff_points', '0.0005'],
      ['use_gpslev', false],
      ['min_gpslev', '5'],
      ['use_hdop', false],
      ['max_hdop', '3'],
      ['min_fuel_speed', '10'],
      ['min_ff', '10'],
      ['min_ft', '10'],
    ]),
    v.sensors,
    v.services,
    v.customFields,
    [],
    v.active,
    'false',
    v.expiry,
  ];
}

/** The reply of "func/fn_settings.objects.php" load_object_data: IMEI to settings array, in fleet order. */
export function settingsReply(fleet: Fleet): string {
  return '{' + fleet.vehicles.map((v) => JSON.stringify(v.imei) + ':' + jsonText(settingsArray(v))).join(',') + '}';
}

function duration(ms: number): string {
  const minutes = Math.max(0, Math.floor(ms / MINUTE));
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours} h ${minutes % 60} min`;
  return `${Math.floor(hours / 24)} d ${hours % 24} h`;
}

const STATE_WORDS: Record<StateLetter, string> = {
  m: 'Moving',
  s: 'Stopped',
  i: 'Engine idle',
  off: 'Offline',
  false: 'No connection',
};

/** When the vehicle last reported: moving ones every 10 s, standing ones every minute, others when they went quiet. */
function lastReport(v: Vehicle, now: number): number {
  switch (v.state) {
    case 'm':
      return now - (now % 10_000);
    case 's':
    case 'i':
      return now - (now % MINUTE);
    default:
      return v.since;
  }
}

/** The live status record of one vehicle at a time. */
export function vehicleStatus(v: Vehicle, now: number): JsonObject {
  const at = lastReport(v, now);
  const driven = (t: number) => (v.state === 'm' ? v.start + (v.speed / 3.6) * (t / 1000) : v.start);
  const place = placeOnRoad(v.road, driven(at));
  const row: Json[] = [
    formatDateTime(at + 1000),
    formatDateTime(at),
    place.lat.toFixed(6),
    place.lng.toFixed(6),
    String(40 + (v.index % 60)),
    String(place.angle),
    v.speed,
    obj(Object.entries(v.params)),
  ];
  const tail: Json[] = [];
  if (v.state === 'm') {
    for (let back = 1; back <= 3; back++) {
      const p = placeOnRoad(v.road, driven(at - back * 10_000));
      tail.push([p.lat.toFixed(6), p.lng.toFixed(6)]);
    }
  }
  const connection: Json = v.state === 'off' ? '1' : v.state === 'false' ? 0 : 2;
  const status = v.state === 'm' ? STATE_WORDS.m : `${STATE_WORDS[v.state]} ${duration(now - v.since)}`;
  // A reminder's state is an HTML fragment, as the server writes it: an overdue one in red.
  const insurance = v.index % 2 === 0 ? "<font color='red'>Expired</font>" : `<b>${10 + v.index} days</b> left`;
  const services: Json[] = Array.isArray(v.services)
    ? []
    : [obj([['name', 'Oil change'], ['status', `in ${500 + (v.index % 9) * 100} km`]]), obj([['name', 'Insurance'], ['status', insurance]])];
  return obj([
    ['v', true],
    ['f', ''],
    ['s', false],
    ['evt', false],
    ['evtac', ''],
    ['evtohc', ''],
    ['a', ''],
    ['l', tail],
    ['d', v.hasRow ? [row] : []],
    ['st', v.stateValue],
    ['ststr', status],
    ['p', '0'],
    ['cn', connection],
    ['o', v.odometer],
    ['eh', v.engineHours],
    ['sr', services],
  ]);
}

/** The reply of "func/fn_objects.php" load_object_data: every vehicle, or the one whose IMEI is given. */
export function objectDataReply(fleet: Fleet, now: number, imei?: string): string {
  const chosen = imei === undefined ? fleet.vehicles : [fleet.byImei.get(imei)].filter((v): v is Vehicle => v !== undefined);
  return '{' + chosen.map((v) => JSON.stringify(v.imei) + ':' + jsonText(vehicleStatus(v, now))).join(',') + '}';
}
