// The shown value of a sensor from the device parameters of a data row: logic, percentage, or a
// value through a calibration table with its dictionary, a formula, or as read.
import type { Calibration, Sensors } from '../model/model_fn_settings';
import { textForm } from '../model/json_kinds';
import { evaluateExpression } from './expression';
import { noDecimals, plain, readDecimal, twoDecimals } from './numbers';
import { isJsonObject, jsonField, type JsonValue } from './ordered_json';

/** A data row of the object status: position 7 holds the device parameters. */
export type DataRow = readonly JsonValue[] | null | undefined;

/** The shown value when the calibration cannot place a reading. */
const NO_RESULT = '0';
/** More halvings than any two doubles need to meet. */
const MAX_HALVINGS = 4096;

class SensorError extends Error {}

/**
 * The sensor's raw value in the row: the parameter's text, or null when the row has parameters
 * but not this one. Throws when the row has no parameters or the value is not text.
 */
function rawValue(sensor: Sensors, row: DataRow): string | null {
  const params = row?.[7];
  if (!isJsonObject(params)) throw new SensorError('the data row has no parameters');
  const raw = sensor.param === null ? undefined : jsonField(params, sensor.param);
  if (raw === undefined || raw === null) return null;
  if (typeof raw !== 'string') throw new SensorError('the parameter is not text');
  return raw;
}

/** A logic sensor: text_1 for the raw "1", text_0 otherwise; empty when the row cannot be read. */
export function logicValue(sensor: Sensors, row: DataRow): string {
  try {
    return (rawValue(sensor, row) === '1' ? sensor.text_1 : sensor.text_0) ?? '';
  } catch {
    return '';
  }
}

/** A percentage sensor: the raw value's place between lv and hv; empty on any failure. */
export function percentageValue(sensor: Sensors, row: DataRow): string {
  let raw: string | null;
  try {
    raw = rawValue(sensor, row);
  } catch {
    return '';
  }
  if (raw === null) return '';
  if (raw.includes('%') || raw === '') return raw;
  const v = readDecimal(raw);
  const lv = sensor.lv === null ? undefined : readDecimal(sensor.lv);
  const hv = sensor.hv === null ? undefined : readDecimal(sensor.hv);
  if (v === undefined || lv === undefined || hv === undefined) return '';
  if (v > lv && v < hv) return plain(((v - lv) / (hv - lv)) * 100);
  if (v <= lv) return '0';
  if (v >= hv) return '100';
  return '';
}

function pointNumber(value: JsonValue, what: string): number {
  const n = readDecimal(textForm(value));
  if (n === undefined) throw new SensorError(`a calibration ${what} is not a number`);
  return n;
}

/** The calibration points in ascending order of x (a stable sort); throws on an x that is not a number. */
export function sortJsonArray(points: readonly Calibration[]): Calibration[] {
  return points
    .map((point) => ({ point, x: pointNumber(point.x, 'x') }))
    .sort((a, b) => a.x - b.x)
    .map(({ point }) => point);
}

/**
 * The value of a reading x between two calibration points (x1 < x < x2), with two decimals:
 * halves the interval until its middle is x, which is linear interpolation. Undefined when the
 * halving cannot meet x (NaN, or values at the limits of the number range).
 */
export function calibratedValue(x1: number, x2: number, y1: number, y2: number, x: number): string | undefined {
  let lo = x1;
  let hi = x2;
  let ylo = y1;
  let yhi = y2;
  let h = (lo + hi) / 2;
  let g = (ylo + yhi) / 2;
  for (let i = 0; i < MAX_HALVINGS && lo <= hi; i++) {
    if (h > x) {
      hi = h;
      yhi = g;
    } else if (h === x) {
      return twoDecimals(g);
    } else {
      lo = h;
      ylo = g;
    }
    h = (lo + hi) / 2;
    g = (ylo + yhi) / 2;
  }
  return undefined;
}

function calibrated(sensor: Sensors, points: readonly Calibration[], x: number): string {
  const table = sortJsonArray(points).map((p) => [pointNumber(p.x, 'x'), pointNumber(p.y, 'y')] as const);
  if (table.length < 2) throw new SensorError('a calibration needs two points');
  let result = '';
  let highest = 0;
  for (let i = 0; i + 1 < table.length; i++) {
    const [x1, y1] = table[i];
    const [x2, y2] = table[i + 1];
    if (x1 < x && x < x2) {
      const value = calibratedValue(x1, x2, y1, y2, x);
      if (value === undefined) return NO_RESULT;
      result = value;
      break;
    }
    if (x === x1) {
      result = plain(y1);
      break;
    }
    if (x === x2) {
      result = plain(y2);
      break;
    }
    if (x > x2 && sensor.name === 'Fuel Level' && y2 > highest) {
      result = plain(y2);
      highest = y2;
    }
  }
  if (result === '') {
    const [firstX, firstY] = table[0];
    const [lastX, lastY] = table[table.length - 1];
    // Above the table the reading takes the last point's value, below it the first's.
    if (x > lastX) result = plain(lastY);
    else if (x < firstX) result = plain(firstY);
  }
  return withDictionary(sensor, result);
}

function withDictionary(sensor: Sensors, value: string): string {
  let result = value;
  for (const entry of sensor.dictionary ?? []) {
    const n = readDecimal(result);
    if (n === undefined) break;
    if (textForm(entry.value) === noDecimals(n)) result = textForm(entry.text);
  }
  return result;
}

/**
 * A value sensor: through its calibration table (and dictionary) when it has one, else through
 * its formula on the raw value, else the raw text as it came; "0" on any failure.
 */
export function valueValue(sensor: Sensors, row: DataRow): string {
  try {
    const raw = rawValue(sensor, row);
    if (raw === null) throw new SensorError('the parameter is missing');
    const x = readDecimal(raw);
    if (x === undefined) throw new SensorError('the parameter is not a number');
    const points = sensor.calibration ?? [];
    if (points.length > 0) return calibrated(sensor, points, x);
    if (!sensor.formula) return raw;
    const value = evaluateExpression(sensor.formula, x);
    if (value === undefined) throw new SensorError('the formula is not an expression');
    return twoDecimals(value);
  } catch (e) {
    console.warn(`Sensor value of ${sensor.name ?? ''}: ${e instanceof Error ? e.message : String(e)}`);
    return '0';
  }
}

/** An arithmetic expression's value with two decimals; undefined when it is not one. */
export function evalExp(expression: string): string | undefined {
  const value = evaluateExpression(expression);
  return value === undefined ? undefined : twoDecimals(value);
}

/** A sensor's value by its result type (percentage, value or logic); undefined for any other type. */
export function valueByResultType(sensor: Sensors, row: DataRow): string | undefined {
  switch (sensor.result_type) {
    case 'percentage':
      return percentageValue(sensor, row);
    case 'value':
      return valueValue(sensor, row);
    case 'logic':
      return logicValue(sensor, row);
    default:
      return undefined;
  }
}
