import { describe, expect, it } from 'vitest';
import type { Box, BoxValue } from '../sharedPrefs/box_types';
import { settingsArray, statusObject } from '../test/object_fixtures';
import { markerIconName, storeObjectSettings, storeObjectStatus } from './fn_data_load';

/** A store in memory that records the order of its puts. */
function memoryBox(initial: Record<string, BoxValue> = {}) {
  const values = new Map<string, BoxValue>(Object.entries(initial));
  const puts: string[] = [];
  const box: Box = {
    name: 'mainbox',
    isOpen: true,
    get: (key) => values.get(key),
    put: async (key, value) => {
      puts.push(key);
      values.set(key, value);
    },
    delete: async (key) => void values.delete(key),
    clear: async () => values.clear(),
    deleteFromDisk: async () => values.clear(),
    keys: () => [...values.keys()],
  };
  return { box, values, puts };
}

describe('markerIconName', () => {
  it.each([
    ['img/markers/objects/m_5_.png', 'm_5_'],
    ['data/user/objects/truck.svg', 'm_2_'],
    // The extension goes before lower-casing, so an upper-case one stays.
    ['img/markers/objects/M_3_.PNG', 'm_3_.png'],
    ['data/user/objects/m_11_.svg', 'm_11_'],
    ['', 'm_2_'],
    [null, 'm_2_'],
  ])('%s gives %s', (icon, name) => {
    expect(markerIconName(icon)).toBe(name);
  });
});

describe('storeObjectSettings', () => {
  it('stores settings, icon names, the parking map and the IMEI list in the reply order', async () => {
    // Integer-like keys: a plain JSON round trip would put "12" before "3567".
    const reply = `{"3567":${JSON.stringify(settingsArray('Van', 'img/markers/objects/m_5_.png'))},"12":${JSON.stringify(
      settingsArray('Car', 'data/user/objects/car.svg'),
    )}}`;
    const { box, values, puts } = memoryBox({ imei: ['999'], '999_settings': 'old' });
    await storeObjectSettings(reply, box);
    expect(values.get('imei')).toEqual(['3567', '12']);
    expect(values.get('parkingMode')).toBe('{"3567":false,"12":false}');
    expect([values.get('3567_icons'), values.get('12_icons')]).toEqual(['m_5_', 'm_2_']);
    expect(JSON.parse(values.get('3567_settings') as string)[4]).toBe('Van');
    expect(puts).toEqual(['3567_settings', '3567_icons', '12_settings', '12_icons', 'parkingMode', 'imei']);
    // A vehicle no longer listed keeps its keys.
    expect(values.get('999_settings')).toBe('old');
  });

  it.each(['{}', '[]'])('a reply %s stores nothing and keeps the old IMEI list', async (reply) => {
    const { box, values, puts } = memoryBox({ imei: ['999'] });
    await storeObjectSettings(reply, box);
    expect(puts).toEqual([]);
    expect(values.get('imei')).toEqual(['999']);
  });

  it.each([
    ['text that is not JSON', '<html>error</html>'],
    ['a JSON value that is not an object', '"ok"'],
    ['a settings entry of the wrong kind', '{"1":"not an array"}'],
  ])('%s throws and stores nothing', async (_label, reply) => {
    const { box, puts } = memoryBox();
    await expect(storeObjectSettings(reply, box)).rejects.toThrow();
    expect(puts).toEqual([]);
  });
});

describe('storeObjectStatus', () => {
  it('stores each status as its record JSON under the IMEI, in the reply order', async () => {
    const { box, values, puts } = memoryBox();
    await storeObjectStatus(`{"77":${JSON.stringify(statusObject('m'))},"5":${JSON.stringify(statusObject('s'))}}`, box);
    expect(puts).toEqual(['77_objects', '5_objects']);
    const stored = JSON.parse(values.get('77_objects') as string);
    expect(stored.st).toBe('m');
    expect(stored.d[0][2]).toBe('1.5');
  });
});
