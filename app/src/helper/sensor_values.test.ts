/*
 * Checks the text shown for a sensor, from a raw parameter in a data row through to logic,
 * percentage, calibration, dictionary and formula results. The cases build a sensor and a row with
 * small helpers, then call the public functions directly. Much of what they fix is how failure
 * looks: logic and percentage sensors show an empty text, value sensors show "0", and the
 * lower-level functions return undefined. Decimals matter as well, since interpolated and formula
 * values carry two while exact calibration points carry one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Sensors } from '../model/model_fn_settings';
import type { JsonValue } from './ordered_json';
import { readJson } from './ordered_json';
import {
  calibratedValue,
  evalExp,
  logicValue,
  percentageValue,
  sortJsonArray,
  valueByResultType,
  valueValue,
  type DataRow,
} from './sensor_values';

/**
 * The overrides are spread last, so a case can replace any default, even with null. Left alone,
 * the sensor has no calibration and an empty formula, so valueValue hands back the raw text.
 */
function sensor(fields: Record<string, JsonValue>): Sensors {
  return Sensors.fromJson({
    name: 'Door',
    param: 'io1',
    result_type: 'value',
    text_1: 'Open',
    text_0: 'Closed',
    units: '',
    lv: null,
    hv: null,
    formula: '',
    calibration: [],
    dictionary: [],
    ...fields,
  });
}

/**
 * The parameters must sit at position 7, where rawValue looks for them; the seven entries before
 * it are filler that these functions don't read.
 */
const row = (params: JsonValue): DataRow => ['2024-01-01 10:00:00', '2024-01-01 10:00:00', '1.5', '2.5', 0, '90', 54, params];
const reading = (value: JsonValue) => row({ io1: value });

// valueValue catches its own failures and logs a warning for each, so the many "0" cases would
// otherwise fill the test output.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('logicValue', () => {
  // A missing parameter reads as null, which is not "1" and so shows text_0. A numeric 1 is
  // different: rawValue throws on anything but text, and the catch turns that into an empty
  // string.
  it.each([
    [reading('1'), 'Open'],
    [reading('0'), 'Closed'],
    [reading('true'), 'Closed'],
    [reading(''), 'Closed'],
    [row({ other: '1' }), 'Closed'],
    [reading(1), ''],
    [row(null), ''],
    [['only', 'a', 'short', 'row'], ''],
    [null, ''],
  ])('shows %j as %j', (data, shown) => {
    expect(logicValue(sensor({}), data)).toBe(shown);
  });
});

describe('valueByResultType', () => {
  it.each([
    ['logic', { result_type: 'logic' }, 'Open'],
    ['percentage', { result_type: 'percentage', lv: '0', hv: '2' }, '50.0'],
    ['value', { result_type: 'value', formula: 'x*10' }, '10.00'],
    ['another type', { result_type: 'string' }, undefined],
    ['no type', { result_type: null }, undefined],
  ])('reads a %s sensor by its type', (_type, fields, shown) => {
    expect(valueByResultType(sensor(fields), reading('1'))).toBe(shown);
  });
});

describe('percentageValue', () => {
  const scale = sensor({ result_type: 'percentage', lv: '10', hv: '20' });
  // With lv 10 and hv 20, a reading of 12.5 gives (12.5 - 10) / 10 * 100 = 25.0. At or beyond an
  // end the fixed texts "0" and "100" appear without a decimal, and a text holding "%" passes
  // through untouched. NaN fails every comparison and ends up empty.
  it.each([
    ['15', '50.0'],
    ['12.5', '25.0'],
    ['10', '0'],
    ['5', '0'],
    ['25', '100'],
    ['20', '100'],
    ['12.5%', '12.5%'],
    ['', ''],
    ['abc', ''],
    [' ', ''],
    ['NaN', ''],
  ])('shows %j as %j', (raw, shown) => {
    expect(percentageValue(scale, reading(raw))).toBe(shown);
  });

  it('shows nothing without a scale or a reading', () => {
    expect(percentageValue(sensor({ lv: '10' }), reading('15'))).toBe('');
    expect(percentageValue(scale, row({}))).toBe('');
  });
});

describe('valueValue with a calibration table', () => {
  const points = [
    { x: '0', y: '0' },
    { x: '50', y: '40' },
    { x: '100', y: '100' },
  ];

  // A reading of 60 lies a fifth of the way from 50 to 100, so it gives 40 + 0.2 * 60 = 52.00.
  // Hitting a point exactly skips the interpolation and writes that point's y, hence 40.0 rather
  // than 40.00.
  it.each([
    ['25', '20.00'],
    ['12.5', '10.00'],
    ['75', '70.00'],
    ['60', '52.00'],
    ['50', '40.0'],
    ['0', '0.0'],
    ['100', '100.0'],
    // Above the table the last point's value, below it the first's.
    ['150', '100.0'],
    ['-5', '0.0'],
  ])('shows the reading %s as %s', (raw, shown) => {
    expect(valueValue(sensor({ calibration: points }), reading(raw))).toBe(shown);
  });

  it('orders the points before the walk', () => {
    const reversed = [...points].reverse();
    expect(valueValue(sensor({ calibration: reversed }), reading('25'))).toBe('20.00');
    expect(sortJsonArray(sensor({ calibration: reversed }).calibration!).map((p) => p.x)).toEqual(['0', '50', '100']);
  });

  it('reads points written as numbers', () => {
    const numeric = readJson('[{"x":0,"y":0},{"x":50.0,"y":40},{"x":100,"y":100}]') as JsonValue;
    expect(valueValue(sensor({ calibration: numeric }), reading('50'))).toBe('40.0');
  });

  // The walk passes x 50 and keeps 60, then passes x 100 but 45 is not higher, so 60.0 stays. This
  // depends on the exact name "Fuel Level"; another sensor would show the last point's 45.0.
  it('shows the highest value passed for a fuel level above the table', () => {
    const fuel = sensor({ name: 'Fuel Level', calibration: [{ x: '0', y: '0' }, { x: '50', y: '60' }, { x: '100', y: '45' }] });
    expect(valueValue(fuel, reading('150'))).toBe('60.0');
  });

  it.each([
    [[{ x: '0', y: '0' }], '25'],
    [[{ x: 'a', y: '0' }, { x: '1', y: '1' }], '0.5'],
    [[{ x: '0', y: 'b' }, { x: '1', y: '1' }], '0.5'],
  ])('shows "0" for the unusable table %j', (table, raw) => {
    expect(valueValue(sensor({ calibration: table }), reading(raw))).toBe('0');
  });

  // 1e308 + 1.7e308 overflows to Infinity, so the middle never meets the reading and only the cap
  // on halvings ends the loop. NaN matches no segment and no end of the table, which leaves the
  // result empty instead of "0".
  it('ends for readings at the limits of the number range', () => {
    const huge = sensor({ calibration: [{ x: '1e308', y: '0' }, { x: '1.7e308', y: '10' }] });
    expect(valueValue(huge, reading('1.5e308'))).toBe('0');
    expect(valueValue(sensor({ calibration: points }), reading('Infinity'))).toBe('100.0');
    expect(valueValue(sensor({ calibration: points }), reading('-Infinity'))).toBe('0.0');
    expect(valueValue(sensor({ calibration: points }), reading('NaN'))).toBe('');
  });

  // The dictionary compares whole numbers: 97 interpolates to 0.97, which rounds to "1" and
  // becomes "Open". Since "Open" is not a number, the loop over the entries then stops.
  it('names a value through the dictionary', () => {
    const door = sensor({
      calibration: [{ x: '0', y: '0' }, { x: '100', y: '1' }],
      dictionary: [{ value: '1', text: 'Open' }, { value: '0', text: 'Closed' }],
    });
    expect(valueValue(door, reading('97'))).toBe('Open');
    expect(valueValue(door, reading('2'))).toBe('Closed');
    expect(valueValue(door, reading('100'))).toBe('Open');
  });
});

describe('calibratedValue', () => {
  // For 25 between 0 and 100 the first middle is 50 with value 5, which is too high; the next is
  // 25 with value 2.5, a match. The last row shows that y may fall while x rises.
  it.each([
    [0, 100, 0, 10, 25, '2.50'],
    [0, 100, 10, 20, 33.3, '13.33'],
    [-50, 50, 100, 0, 0, '50.00'],
  ])('between (%d, %d) and (%d, %d) places %d at %s', (x1, x2, y1, y2, x, value) => {
    expect(calibratedValue(x1, x2, y1, y2, x)).toBe(value);
  });

  it('gives no result when the halving cannot meet the reading', () => {
    expect(calibratedValue(0, 10, 0, 10, Number.NaN)).toBeUndefined();
    expect(calibratedValue(1e308, 1.7e308, 0, 1, 1.5e308)).toBeUndefined();
  });
});

describe('valueValue with a formula or as read', () => {
  // Results are rounded to two decimals, and division by zero is shown as Infinity rather than
  // treated as a failure. Text the evaluator refuses, such as a power sign or a call, ends in "0".
  it.each([
    ['x*2+1', '12.4', '25.80'],
    ['x*2+1', '12.5', '26.00'],
    ['x/2/2', '8', '2.00'],
    ['x-3', '5', '2.00'],
    ['(x+1)*2', '4', '10.00'],
    ['x/0', '4', 'Infinity'],
    ['x^2', '4', '0'],
    ['alert(x)', '4', '0'],
  ])('%s of %s shows %s', (formula, raw, shown) => {
    expect(valueValue(sensor({ formula }), reading(raw))).toBe(shown);
  });

  it('shows the raw text as it came without calibration or formula', () => {
    expect(valueValue(sensor({}), reading(' 12.50'))).toBe(' 12.50');
    expect(valueValue(sensor({ formula: null }), reading('7'))).toBe('7');
  });

  it.each([[reading('abc')], [reading('')], [row({})], [reading(12)], [row(null)]])('shows "0" for %j', (data) => {
    expect(valueValue(sensor({}), data)).toBe('0');
  });
});

describe('evalExp', () => {
  // Equal operators group from the left: 10-2-3 is (10-2)-3 = 5, where grouping from the right
  // would give 11.
  it('writes the value with two decimals and refuses what is not an expression', () => {
    expect(evalExp('10-2-3')).toBe('5.00');
    expect(evalExp('8/4/2')).toBe('1.00');
    expect(evalExp('1+')).toBeUndefined();
  });
});
