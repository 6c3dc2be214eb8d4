/*
 * Follows tiles from the sensors to the rows on screen: sensorPass makes them from one data row,
 * updateList filters them and picks one row or two, and keptRow reuses the objects that did not
 * change. The builders below supply a complete sensor and a complete pass input, so each case
 * states just what it varies. Tiles are mostly compared by their text; the keptRow cases compare
 * object identity as well, because that is what the function is for.
 */
import { describe, expect, it } from 'vitest';
import { Globals } from '../globals';
import { Sensors } from '../model/model_fn_settings';
import { SensorModelHome } from '../model/model_sensor_home';
import type { JsonValue } from './ordered_json';
import { ABOVE, keptRow, sensorPass, startAboveItems, updateList, type SensorPassInput } from './tracking_tiles';

/**
 * A logic sensor on io1 unless told otherwise. The given fields are spread last and so replace the
 * defaults.
 */
function sensor(name: string, fields: Record<string, JsonValue> = {}): Sensors {
  return Sensors.fromJson({ name, param: 'io1', result_type: 'logic', text_1: 'On', text_0: 'Off', units: '', calibration: [], dictionary: [], ...fields });
}

/**
 * Keys are "100", "101" and so on in argument order. A Map iterates in insertion order, so the
 * arguments' order is the order in which sensorPass meets the sensors.
 */
const sensors = (...list: Sensors[]) => new Map(list.map((s, i) => [String(100 + i), s]));

/**
 * The last cell of the row holds the parameters that sensors name in "param": io1 is '1', which
 * makes the default sensor read its text_1, and fuel is '42'.
 */
function input(overrides: Partial<SensorPassInput> = {}): SensorPassInput {
  return {
    sensors: null,
    odometer: 12345,
    connection: '2',
    serverTime: '2026-12-26 14:05:09',
    deviceTime: '2026-12-26 14:05:01',
    row: ['2026-12-26 14:05:09', '2026-12-26 14:05:01', '38.7', '-9.1', 0, '90', 40, { io1: '1', fuel: '42' }],
    ...overrides,
  };
}

describe('sensorPass', () => {
  it.each([
    ['ON', true],
    ['On ', true],
    ['o n', true],
    ['Engine On', false],
    ['', false],
  ])('an ignition value of %j counts as on: %s', (value, on) => {
    // A logic sensor whose "on" text is the value under test.
    const pass = sensorPass(input({ sensors: sensors(sensor('Ignition', { text_1: value })) }));
    // The tile shows the app's own on or off word, not the sensor's text. Blanks are removed
    // anywhere in the value and case is ignored, so "o n" counts as on, but "Engine On" becomes
    // "engineon" and does not.
    expect(pass.above.get(ABOVE.ignition)).toEqual(
      new SensorModelHome('images/ignitionIcon.png', `Ignition:\n${on ? 'On' : 'Off'}`, on ? Globals.appColor : 0xff9e9e9e),
    );
    // The returned value loses its blanks but keeps its case: "On " gives "On" and "ON" stays
    // "ON".
    expect(pass.ignitionValue).toBe(value.replace(/\s/g, ''));
  });

  it('tells ignition, fuel and other sensors apart by exact names, in key order', () => {
    const pass = sensorPass(
      input({
        sensors: sensors(
          sensor('Engine'),
          sensor('fuel', { result_type: 'value', param: 'fuel', units: 'L' }),
          sensor('Fuel 2', { result_type: 'value', param: 'fuel', units: 'L' }),
          sensor('ENGINE'),
          sensor('Fuel', { result_type: 'other' }),
        ),
      }),
    );
    // "ENGINE" is the ignition sensor, "Engine" an ordinary one; fuel tiles come before the others.
    expect(pass.above.get(ABOVE.ignition)?.text).toBe('Ignition:\nOn');
    // Fuel tiles go straight into the list while the others wait until the loop is done, so
    // "Engine", though first in the map, comes third. "Fuel 2" is not an exact match and stays
    // with the others. Units follow a blank even when empty, hence the trailing blanks. The time
    // tiles are added last.
    expect(pass.below?.map((t) => t.text)).toEqual([
      'fuel : 42 L',
      'Fuel : NA ',
      'Engine : On ',
      'Fuel 2 : 42 L',
      'Time (Server): 26-12-26 14:05',
      'Time (Device): 26-12-26 14:05',
    ]);
  });

  it('shows GPS on only with both GPS and internet, and the odometer in km', () => {
    // The connection is compared as text with '2', so any other value shows GPS as off.
    expect(sensorPass(input({ connection: '1' })).above.get(ABOVE.gps)?.text).toBe('GPS:\nOff');
    expect(sensorPass(input({ connection: '2' })).above.get(ABOVE.gps)?.text).toBe('GPS:\nOn');
    expect(sensorPass(input()).above.get(ABOVE.odometer)?.text).toBe('Odometer:\n12345km');
    // No ignition sensor: tile 0 is not written, so it stays "Fetching" and is never shown.
    expect(sensorPass(input()).above.has(ABOVE.ignition)).toBe(false);
  });

  it('publishes no lower tiles while a time cannot be read, but still writes GPS and odometer', () => {
    const pass = sensorPass(input({ serverTime: '', deviceTime: '' }));
    // The times are read after the upper tiles are set, so a failure there costs the lower list
    // alone. Undefined differs from an empty list: it means nothing is to be published.
    expect(pass.below).toBeUndefined();
    expect([...pass.above.keys()].sort()).toEqual([ABOVE.gps, ABOVE.odometer]);
  });
});

describe('updateList', () => {
  const tile = (text: string) => new SensorModelHome('images/sensorIcon.png', text, Globals.appColor);
  // Fills the first four upper tiles. The fifth, engine hours, keeps its fetching text, so
  // updateList has one to drop in both tests.
  const above = () => {
    const tiles = startAboveItems();
    for (const [i, text] of ['Ignition:\nOn', 'GPS:\nOn', 'Odometer:\n5km', 'Mileage:\n3 km'].entries()) tiles[i] = tile(text);
    return tiles;
  };

  it('leaves out what is still fetching or has no data, and puts fewer than nine tiles in one row', () => {
    const below = [tile('Fuel : 4 L'), tile('Time (Server): x'), tile('Time (Device): y'), tile('Mileage:\nNo Data')];
    // Four upper and three lower tiles remain, and 7 is below the limit of nine, so the second row
    // is empty.
    const [upper, lower] = updateList(above(), below);
    expect(upper.map((t) => t.text)).toEqual(['Ignition:\nOn', 'GPS:\nOn', 'Odometer:\n5km', 'Mileage:\n3 km', 'Fuel : 4 L', 'Time (Server): x', 'Time (Device): y']);
    expect(lower).toEqual([]);
  });

  it('gives each list its own row from nine tiles on', () => {
    const below = ['a', 'b', 'c', 'd', 'e', 'Fuel : 4 L', 'Time (Server): x', 'Time (Device): y'].map(tile);
    const [upper, lower] = updateList(above(), below);
    // Four and eight make 12, so the lists stay apart.
    expect([upper.length, lower.length]).toEqual([4, 8]);
  });
});

describe('keptRow', () => {
  const tile = (text: string, color = 0xff000000) => new SensorModelHome('images/serverIcon.png', text, color);
  const before = [tile('GPS: On'), tile('Odometer: 10km'), tile('Ignition: On')];

  // The third column gives, for each place, the index in "before" of the object that must be kept,
  // or -1 for the newly built one. The last column tells whether the row array itself is kept.
  it.each([
    ['the same tiles built again', [tile('GPS: On'), tile('Odometer: 10km'), tile('Ignition: On')], [0, 1, 2], true],
    ['one text changed', [tile('GPS: On'), tile('Odometer: 11km'), tile('Ignition: On')], [0, -1, 2], false],
    ['one colour changed', [tile('GPS: On', 0xffff0000), tile('Odometer: 10km'), tile('Ignition: On')], [-1, 1, 2], false],
    ['a tile fewer', [tile('GPS: On'), tile('Odometer: 10km')], [0, 1], false],
    ['a tile more', [...before.map((t) => tile(t.text)), tile('Fuel: 5 L')], [0, 1, 2, -1], false],
  ])('%s: unchanged tiles stay the same objects', (_case, next, keptFrom, sameRow) => {
    const row = keptRow(next, before);
    // Keeping all its tiles is not enough for a row to be reused: with a tile fewer both are kept,
    // yet the lengths 2 and 3 differ, so a new array comes back.
    expect(row === before).toBe(sameRow);
    // Compares with ===, as toEqual could not tell a kept tile from an equal copy. A tile that is
    // neither the expected old object nor the new one becomes 'other' and fails the case.
    expect(row.map((t, i) => (t === before[keptFrom[i]] ? keptFrom[i] : t === next[i] ? -1 : 'other'))).toEqual(keptFrom);
    expect(row.map((t) => t.text)).toEqual(next.map((t) => t.text));
  });
});
