import { afterEach, describe, expect, it, vi } from 'vitest';
import { Globals } from '../globals';
import { Sensors } from '../model/model_fn_settings';
import type { Box } from '../sharedPrefs/box_types';
import { Helper } from './helper';

// The icon picture needs a canvas: here it is only named.
vi.mock('./marker_bitmap', async (original) => ({
  ...(await original<typeof import('./marker_bitmap')>()),
  markerIcon: async (path: string, size = 120) => ({ key: `${path}@${size}`, png: new Blob() }),
  drawnMarkerIcon: () => undefined,
}));
import type { JsonValue } from './ordered_json';

const sensor = (name: string | null, result_type: string, extra: Record<string, JsonValue> = {}) =>
  Sensors.fromJson({ name, result_type, param: 'p', units: 'km/h', calibration: [], dictionary: [], ...extra });

const sensors = new Map([
  ['7', sensor('Speed', 'value')],
  ['2', sensor('Door', 'logic', { text_1: 'Open', text_0: 'Closed' })],
  ['9', sensor('Odd', 'string')],
  ['3', sensor('Fuel', 'percentage', { lv: '0', hv: '50' })],
]);
const row: JsonValue[] = ['', '', '1', '2', 0, '0', 0, { p: '25' }];

describe('Helper.checkAndSetSensorHome', () => {
  it.each([
    [0, { icon: 'images/sensorIcon.png', text: 'Speed : 25 km/h', color: 0xff2196f3 }],
    [1, { icon: 'images/doorIcon.png', text: 'Door : Closed km/h', color: 0xff2196f3 }],
    [3, { icon: 'images/fuelIcon.png', text: 'Fuel : 50.0 km/h', color: 0xff2196f3 }],
  ])('builds the line of sensor %d in the map order', (n, line) => {
    expect(new Helper().checkAndSetSensorHome(n, sensors, row).map((l) => ({ ...l }))).toEqual([line]);
  });

  it.each([[2], [4], [-1]])('gives no line for sensor %d', (n) => {
    expect(new Helper().checkAndSetSensorHome(n, sensors, row)).toEqual([]);
  });

  it('gives no line without sensors', () => {
    expect(new Helper().checkAndSetSensorHome(0, null, row)).toEqual([]);
  });

  it('writes a sensor without name or units with empty texts', () => {
    const bare = new Map([['1', Sensors.fromJson({ result_type: 'value', param: 'p', calibration: [], dictionary: [] })]]);
    expect(new Helper().checkAndSetSensorHome(0, bare, row)[0].text).toBe(' : 25 ');
  });
});

describe('Helper markers', () => {
  it.each(['north', '', '0x10', 'NaN', 'Infinity'])('refuses the heading %j', async (heading) => {
    await expect(new Helper().getMarker('m', 'BUS', heading, 10, 'images/m_1_grn.png')).rejects.toThrow('heading');
    await expect(new Helper().getMarkerParts('m', 'BUS', heading, 10, 'images/m_1_grn.png')).rejects.toThrow('heading');
  });

  it.each([
    ['m', '89.5', 40, { rotation: 90, label: 'BUS (40km/h)', color: 0xff4caf50 }],
    ['m', '10', 0, { rotation: 10, label: 'BUS', color: 0xff4caf50 }],
    ['s', '359.6', 0, { rotation: 360, label: 'BUS', color: 0xfff44336 }],
    [null, '-12.5', 30, { rotation: -13, label: 'BUS', color: 0 }],
  ] as const)('gives a %s marker turned by %s at %d km/h as parts: the icon of its path, the whole degrees, label and colour', async (state, heading, speed, look) => {
    const parts = await new Helper().getMarkerParts(state, 'BUS', heading, speed, 'images/m_1_grn.png');
    expect(parts).toEqual({ icon: { key: 'images/m_1_grn.png@120', png: expect.any(Blob) }, ...look });
  });
});

describe('Helper.homeScreenSetup', () => {
  afterEach(() => {
    Globals.mainBox = undefined;
  });

  it('reads the app store and builds with the helper clock', () => {
    const values = new Map<string, string>([
      ['A_settings', JSON.stringify(['', '', '', '', 'van', '', {}, '', '', '', '', '', '', '', '', '', '', '', '', {}, '', {}, [], [], [], [], false, false, '2026-01-11'])],
    ]);
    Globals.mainBox = { get: (key: string) => values.get(key) } as unknown as Box;
    const clock = vi.fn(() => new Date(2026, 0, 10, 12));
    const [item] = new Helper(clock).homeScreenSetup(['A']);
    expect([item.deviceName, item.expired, item.expiredText]).toEqual(['VAN', true, '2026-01-11']);
    expect(clock).toHaveBeenCalledOnce();
  });

  it('gives an empty list without a store', () => {
    expect(new Helper().homeScreenSetup(['A'])).toEqual([]);
  });
});
