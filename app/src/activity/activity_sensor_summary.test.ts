/*
 * Checks which sensor names are picked out of a stored settings text, in what order, and that
 * missing or unreadable settings give an empty list.
 */
import { describe, expect, it } from 'vitest';
import { settingsArray } from '../test/object_fixtures';
import { logicSensorNames } from './activity_sensor_summary';

const sensor = (name: string, resultType: string) => `{"name":"${name}","type":"di","param":"p","result_type":"${resultType}","calibration":[],"dictionary":[]}`;
// The settings row with its sensor map at position 22; the keys are out of numeric order on purpose.
const settings = (sensors: string) => {
  const row = settingsArray('Van one', 'm_1_');
  // The sensor map is put in as raw text, because a JavaScript object would sort whole-number keys
  // upwards and lose the order under test.
  row[22] = 'SENSORS';
  return JSON.stringify(row).replace('"SENSORS"', sensors);
};

describe('logicSensorNames', () => {
  it('lists the logic sensors in stored key order, and no sensor of another type or letter case', () => {
    // Key 30 stands before 12, so Seat Belt comes first; "value" and the capitalised "Logic" are
    // left out.
    const text = settings(`{"30":${sensor('Seat Belt', 'logic')},"12":${sensor('Ignition', 'logic')},"3":${sensor('Fuel', 'value')},"5":${sensor('Door', 'Logic')}}`);
    expect(logicSensorNames(text)).toEqual(['Seat Belt', 'Ignition']);
  });

  it.each([
    ['no stored settings', undefined],
    ['sensors stored as an empty list', settings('[]')],
    ['a text that is not JSON', '{'],
  ])('gives no sensors for %s', (_, text) => {
    expect(logicSensorNames(text)).toEqual([]);
  });
});
