/*
 * Checks the texts, colours, icons and order of a vehicle card's lines, and the small speed,
 * expiry and time formatters. The builders write settings and status records as JSON text, a plain
 * object stands in as the store, and homeCardLines reads both texts back through the real models
 * and Helper. Its results are kept per vehicle at module level, so they outlive a single test;
 * cases sharing a vehicle id stay independent because a changed text makes the lines anew.
 */
import { describe, expect, it } from 'vitest';
import { Helper } from '../helper/helper';
import type { BoxValue } from '../sharedPrefs/box_types';
import { cardTime, expiryText, homeCardLines, speedText } from './home_card_lines';

const APP = 0xff2196f3;
const GREY = 0xff9e9e9e;

function sensor(name: string, param: string, resultType: string, extra: Record<string, unknown> = {}) {
  return {
    name,
    type: 'x',
    param,
    data_list: 'false',
    popup: 'false',
    result_type: resultType,
    text_1: 'On',
    text_0: 'Off',
    units: 'L',
    lv: '0',
    hv: '100',
    acc_ignore: 'false',
    formula: '',
    calibration: [],
    dictionary: [],
    ...extra,
  };
}

/** A settings record whose sensor map is written in the given key order, as the server sends it. */
function SENSORS_TEXT(sensors: [string, unknown][]): string {
  // The settings record is an array read by position, so a sensor map in any slot but 22 would not
  // be found. The other slots need values of the right kind for the model to build.
  const a: unknown[] = Array(29).fill('');
  a[4] = 'Van';
  for (const i of [6, 19, 21, 22, 23, 24]) a[i] = {};
  a[25] = [];
  a[26] = true;
  const parts = a.map((v) => JSON.stringify(v));
  // Written by hand: JSON.stringify would put the integer-like key "12" first.
  parts[22] = '{' + sensors.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v)}`).join(',') + '}';
  return '[' + parts.join(',') + ']';
}

/**
 * A null row gives an empty "d", which homeCardLines treats as a row without times or values.
 * Fields in extra are spread last and so replace the defaults.
 */
function objectsText(row: unknown[] | null, extra: Record<string, unknown> = {}) {
  return JSON.stringify({ st: 'm', ststr: 'Moving', cn: 2, o: 1234.5, l: [], sr: [], d: row ? [row] : [], ...extra });
}

/**
 * Slots 0 and 1 are the server and device times. The object at the end holds the values that the
 * sensors name by their param.
 */
const ROW = ['2024-03-05 07:08:09', '2024-03-05 07:08:01', '38.7', '-9.1', 0, '90', 40, { acc: '1', fuel: '55', sp: '40', b: 'x' }];

function store(entries: Record<string, string>): { get(key: string): BoxValue | undefined } {
  return { get: (key) => entries[key] };
}

const lines = (settings: string, objects: string) =>
  homeCardLines('1', store({ '1_settings': settings, '1_objects': objects }), new Helper()).map((l) => [l.text, l.color, l.icon]);

describe('vehicle card lines', () => {
  it('puts ignition and fuel first, then GPS, odometer and the times, then the other sensors in key order', () => {
    const settings = SENSORS_TEXT([
      ['b', sensor('Speed', 'sp', 'value', { units: 'km/h' })],
      ['12', sensor('Engine', 'acc', 'logic')],
      ['3', sensor('Fuel Level', 'fuel', 'percentage', { units: '%', hv: '110' })],
      ['4', sensor('Door', 'door', 'mystery')],
    ]);
    // Ignition precedes fuel only because its sensor comes first in the map. Speed is the first
    // key, yet it is set aside until after the times. Fuel is 55 on a scale of 0 to 110, hence
    // 50.0 %. Door, with its unknown result type and no value in the row, adds no line.
    expect(lines(settings, objectsText(ROW))).toEqual([
      ['Ignition:\nOn', APP, 'images/ignitionIcon.png'],
      ['Fuel Level : 50.0 %', APP, 'images/fuelIcon.png'],
      ['GPS:\nOn', APP, 'images/gpsIcon.png'],
      ['Odometer:\n1234.5km', APP, 'images/speedIcon.png'],
      ['Time (Server): 05-03-24 07:08', APP, 'images/serverIcon.png'],
      ['Time (Device): 05-03-24 07:08', APP, 'images/deviceTime.png'],
      ['Speed : 40 km/h', APP, 'images/sensorIcon.png'],
    ]);
  });

  // The value is compared with "on" after spaces are removed and case is lowered, so "O n" counts
  // as on; anything else, the empty text included, is off.
  it.each([
    ['ON', 'Ignition:\nOn'],
    ['O n', 'Ignition:\nOn'],
    ['off', 'Ignition:\nOff'],
    ['', 'Ignition:\nOff'],
  ])('reads the ignition value %j as %j', (value, text) => {
    // A logic sensor whose "on" text is the value under test.
    const settings = SENSORS_TEXT([['1', sensor('ignition', 'acc', 'logic', { text_1: value })]]);
    const first = lines(settings, objectsText(ROW))[0];
    expect(first[0]).toBe(text);
    expect(first[1]).toBe(text.endsWith('On') ? APP : GREY);
  });

  it('writes NA for a fuel sensor of an unknown result type, and GPS off unless "cn" is 2', () => {
    const settings = SENSORS_TEXT([['1', sensor('Fuel', 'fuel', 'odd', { units: 'L' })]]);
    // The status is given as text here and as a number by default; both forms have to compare
    // equal to "2" once turned into text.
    const result = lines(settings, objectsText(ROW, { cn: '1' }));
    expect(result[0][0]).toBe('Fuel : NA L');
    expect(result[1]).toEqual(['GPS:\nOff', GREY, 'images/gpsIcon.png']);
    expect(lines(settings, objectsText(ROW, { cn: '2' }))[1][0]).toBe('GPS:\nOn');
  });

  it('without a data row shows ignition, fuel, GPS and odometer only', () => {
    const settings = SENSORS_TEXT([
      ['1', sensor('Speed', 'sp', 'value')],
      ['2', sensor('Engine', 'acc', 'logic')],
    ]);
    // With no server time the function returns before the set-aside lines are appended, which is
    // why Speed is missing. Ignition still gets a line, reading Off for want of a value.
    expect(lines(settings, objectsText(null)).map((l) => l[0])).toEqual(['Ignition:\nOff', 'GPS:\nOn', 'Odometer:\n1234.5km']);
  });

  it('stops at a device time that is no date, leaving out the sensors kept aside', () => {
    const settings = SENSORS_TEXT([['1', sensor('Speed', 'sp', 'value')]]);
    // Only the device time is spoiled. The server line is already pushed by then, and Speed is
    // dropped although its value is readable.
    const row = [ROW[0], 'never', ...ROW.slice(2)];
    expect(lines(settings, objectsText(row)).map((l) => l[0])).toEqual([
      'GPS:\nOn',
      'Odometer:\n1234.5km',
      'Time (Server): 05-03-24 07:08',
    ]);
  });

  // The last status is well-formed JSON, so it is the model that has to reject it; the failure is
  // caught and counts as a missing record.
  it.each([
    ['no settings', undefined, objectsText(ROW)],
    ['no status', SENSORS_TEXT([]), undefined],
    ['unreadable status', SENSORS_TEXT([]), '{"d": 5}'],
  ])('has no lines with %s', (_what, settings, objects) => {
    const entries: Record<string, string> = {};
    if (settings) entries['1_settings'] = settings;
    if (objects) entries['1_objects'] = objects;
    expect(homeCardLines('1', store(entries), new Helper())).toEqual([]);
  });
});

describe('vehicle card lines kept per stored text', () => {
  it('reads the records again only when a stored text changed', () => {
    const settings = SENSORS_TEXT([['1', sensor('Speed', 'sp', 'value')]]);
    // A vehicle id used by no other case, so the first call finds nothing kept.
    const entries: Record<string, string> = { '7_settings': settings, '7_objects': objectsText(ROW) };
    const helper = new Helper();
    const first = homeCardLines('7', store(entries), helper);
    expect(first.map((l) => l.text)).toContain('Speed : 40 L');
    // toBe compares identity: a new store object holding equal texts must give back the very same
    // array, not an equal one.
    expect(homeCardLines('7', store({ ...entries }), helper)).toBe(first);
    // Only the status changes here, so the lines are made again from the settings record already
    // kept.
    entries['7_objects'] = objectsText(ROW, { o: 99 });
    expect(homeCardLines('7', store(entries), helper).map((l) => l.text)).toContain('Odometer:\n99km');
    entries['7_settings'] = SENSORS_TEXT([]);
    expect(homeCardLines('7', store(entries), helper).map((l) => l.text)).not.toContain('Speed : 40 L');
  });
});

describe('card texts', () => {
  it.each([
    [0, ''],
    [0.5, ''],
    [1, '1km/h'],
    [45, '45km/h'],
  ])('speed %d reads %j', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });

  // The unset date is recognised by "0001" within the text.
  it.each([
    [true, '05 Mar 2027', 'Expired on 05 Mar 2027'],
    [false, '05 Mar 2027', 'Expires on 05 Mar 2027'],
    [false, '30 Nov 0001', ''],
  ])('expired %s, date %j reads %j', (expired, date, text) => {
    expect(expiryText(expired, date)).toBe(text);
  });

  // Seconds are cut off, not rounded, and a time marked Z is not converted. In the all-zero date,
  // month 0 and day 0 roll back to 30 November of year -1, whose absolute value gives the "01".
  it.each([
    ['2024-12-31 23:59:59', '31-12-24 23:59'],
    ['2024-01-02T03:04:05Z', '02-01-24 03:04'],
    ['', undefined],
    ['0000-00-00 00:00:00', '30-11-01 00:00'],
  ])('writes the time %j as %j', (text, shown) => {
    expect(cardTime(text)).toBe(shown);
  });
});
