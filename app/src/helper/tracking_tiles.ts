// The tracking screen's tiles: the five fixed upper tiles, the lower tiles that every update
// rebuilds from the sensors, and the rule that puts them into one row or two.
import { Globals } from '../globals';
import { textForm } from '../model/json_kinds';
import type { Sensors } from '../model/model_fn_settings';
import { SensorModelHome } from '../model/model_sensor_home';
import type { JsonValue } from './ordered_json';
import { Helper } from './helper';
import { valueByResultType, type DataRow } from './sensor_values';
import { tileTime } from './tracking_rules';

const GREY = 0xff9e9e9e;
/** Fewer visible tiles than this share one row. */
const ONE_ROW_LIMIT = 9;

export const ABOVE = { ignition: 0, gps: 1, odometer: 2, mileage: 3, engineHours: 4 } as const;

/** The upper tiles before any value has arrived. */
export function startAboveItems(): SensorModelHome[] {
  return [
    new SensorModelHome('images/ignitionIcon.png', Globals.fetching, GREY),
    new SensorModelHome('images/gpsIcon.png', Globals.fetching, GREY),
    new SensorModelHome('images/speedIcon.png', Globals.fetching, Globals.appColor),
    new SensorModelHome('images/odometerIcon.png', Globals.fetching, Globals.appColor),
    new SensorModelHome('images/engineHourIcon.png', Globals.fetching, Globals.appColor),
  ];
}

/** A today-report tile: mileage at index 3, engine hours at index 4. */
export function todayTile(kind: 'mileage' | 'engineHours', value: string): SensorModelHome {
  return kind === 'mileage'
    ? new SensorModelHome('images/odometerIcon.png', `${Globals.mileage}:\n${value}`, Globals.appColor)
    : new SensorModelHome('images/engineHourIcon.png', `${Globals.engineHour}:\n${value}`, Globals.appColor);
}

const onOff = (label: string, icon: string, on: boolean) =>
  new SensorModelHome(icon, `${label}:\n${on ? Globals.on : Globals.off}`, on ? Globals.appColor : GREY);

/** What one sensor pass reads. */
export interface SensorPassInput {
  sensors: ReadonlyMap<string, Sensors> | null;
  /** The live status's odometer. */
  odometer: JsonValue;
  /** The live status's "cn" as text. */
  connection: string;
  serverTime: string;
  deviceTime: string;
  /** The newest data row; empty when the status has none. */
  row: DataRow;
}

/** What one pass made: the upper tiles it writes, and the lower list when the pass came through. */
export interface SensorPassResult {
  /** Upper tiles by index (ignition only when the vehicle has an ignition sensor). */
  above: Map<number, SensorModelHome>;
  /** The ignition sensor's value without blanks, when there is one. */
  ignitionValue: string | undefined;
  /** The lower tiles; undefined when a time could not be read, and the pass publishes nothing. */
  below: SensorModelHome[] | undefined;
}

const isIgnition = (name: string) => name === Globals.ignition || name === 'ENGINE';
const isFuel = (name: string) => name === Globals.fuelLevel || name.toUpperCase() === 'FUEL';

export function sensorPass(input: SensorPassInput, helper = new Helper()): SensorPassResult {
  const above = new Map<number, SensorModelHome>();
  const below: SensorModelHome[] = [];
  const others: SensorModelHome[] = [];
  let ignitionValue: string | undefined;
  const sensors = input.sensors ?? new Map<string, Sensors>();
  let index = 0;
  try {
    for (const sensor of sensors.values()) {
      const name = sensor.name ?? '';
      if (isIgnition(name)) {
        ignitionValue = (valueByResultType(sensor, input.row) ?? '').replace(/\s/g, '');
        above.set(ABOVE.ignition, onOff(Globals.ignition, 'images/ignitionIcon.png', ignitionValue.toLowerCase() === 'on'));
      } else if (isFuel(name)) {
        const value = valueByResultType(sensor, input.row) ?? 'NA';
        below.push(new SensorModelHome(helper.getDrawable(name), `${name} : ${value} ${sensor.units ?? ''}`, Globals.appColor));
      } else {
        others.push(...helper.checkAndSetSensorHome(index, sensors, input.row));
      }
      index++;
    }
  } catch {
    // One sensor that cannot be read ends the loop; what was made so far stays.
  }
  below.push(...others);
  above.set(ABOVE.gps, onOff(Globals.gps, 'images/gpsIcon.png', input.connection === '2'));
  above.set(ABOVE.odometer, new SensorModelHome('images/speedIcon.png', `${Globals.odometer}:\n${textForm(input.odometer)}km`, Globals.appColor));

  const server = tileTime(input.serverTime);
  const device = tileTime(input.deviceTime);
  if (server === undefined || device === undefined) return { above, ignitionValue, below: undefined };
  below.push(new SensorModelHome('images/serverIcon.png', `${Globals.timeServer}: ${server}`, Globals.appColor));
  below.push(new SensorModelHome('images/deviceTime.png', `${Globals.timeDevice}: ${device}`, Globals.appColor));
  return { above, ignitionValue, below };
}

const shown = (tile: SensorModelHome) => !tile.text.includes(Globals.fetching) && !tile.text.includes(Globals.noDataItem);

/** The two rows as shown: tiles still fetching or without data left out, all in one row when few. */
export function updateList(
  above: readonly SensorModelHome[],
  below: readonly SensorModelHome[],
): [SensorModelHome[], SensorModelHome[]] {
  const upper = above.filter(shown);
  const lower = below.filter(shown);
  return upper.length + lower.length < ONE_ROW_LIMIT ? [[...upper, ...lower], []] : [upper, lower];
}

const sameTile = (a: SensorModelHome, b: SensorModelHome) => a.text === b.text && a.icon === b.icon && a.color === b.color;

/**
 * A row as newly built, with each tile that shows what the one before it showed at the same place
 * kept as that object, and the row before itself when nothing changed: the screen then draws again
 * only the tiles that changed.
 */
export function keptRow(next: readonly SensorModelHome[], before: readonly SensorModelHome[]): readonly SensorModelHome[] {
  const row = next.map((tile, i) => (before[i] && sameTile(tile, before[i]) ? before[i] : tile));
  return row.length === before.length && row.every((tile, i) => tile === before[i]) ? before : row;
}
