import { describe, expect, it } from 'vitest';
import { writtenRecordEnd } from '../model/json_kinds';
import { FnObjectModel } from '../model/model_fn_object';
import { checkedStatusEnd, checkedStatusFactsText, homeScreenSetup, keepStatusFacts, statusFactsText } from './home_list';

const now = new Date(2026, 0, 10, 12, 0, 0);

interface Vehicle {
  name?: string;
  active?: boolean | string;
  expiry?: string;
  sensors?: string[];
  /** The status object, or its raw stored text. */
  status?: Record<string, unknown> | string;
  icon?: string;
}

function settingsText({ name = 'bus', active = true, expiry = '2027-03-05', sensors = [] }: Vehicle): string {
  const entries: unknown[] = Array.from({ length: 29 }, () => '');
  entries[4] = name;
  entries[6] = {};
  entries[19] = {};
  entries[21] = {};
  entries[22] = Object.fromEntries(
    sensors.map((sensorName, i) => [String(i + 1), { name: sensorName, calibration: [], dictionary: [] }]),
  );
  entries[23] = [];
  entries[24] = [];
  entries[25] = [];
  entries[26] = active;
  entries[28] = expiry;
  return JSON.stringify(entries);
}

const row = (lat = '38.7223', lng = '-9.1393', angle = '135', speed: unknown = 54) => [
  '2026-01-10 11:59:00',
  '2026-01-10 11:58:58',
  lat,
  lng,
  0,
  angle,
  speed,
  {},
];

const status = (st: unknown, d: unknown[] = [row()], ststr = 'Moving 5 min') => ({ st, ststr, d, l: [], sr: [] });

function store(vehicles: Record<string, Vehicle>) {
  const values = new Map<string, unknown>();
  for (const [imei, v] of Object.entries(vehicles)) {
    values.set(`${imei}_settings`, settingsText(v));
    if (v.status !== undefined) values.set(`${imei}_objects`, typeof v.status === 'string' ? v.status : JSON.stringify(v.status));
    values.set(`${imei}_icons`, v.icon ?? 'm_3_');
  }
  return { get: (key: string) => values.get(key) as string | undefined };
}

describe('homeScreenSetup grouping', () => {
  it('puts deactivated vehicles first, then moving, idle, stopped, offline and not connected', () => {
    const box = store({
      A: { status: status('s') },
      B: { status: status('m') },
      C: { active: false, status: status('m') },
      D: { status: status(false) },
      E: { status: status('off') },
      F: { status: status('i') },
      G: { status: status('x') },
      H: { status: status('inactive') },
      I: { status: status('s') },
    });
    const items = homeScreenSetup(['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H', 'I'], box, now);
    expect(items.map((i) => i.imei)).toEqual(['C', 'B', 'F', 'A', 'I', 'E', 'D']);
  });

  it.each([
    ['missing records', () => store({})],
    ['settings too short', () => ({ get: (key: string) => (key === 'X_settings' ? '[1,2,3]' : JSON.stringify(status('m'))) })],
    ['unreadable status', () => store({ X: { status: '{"st":"m"' } })],
    ['a status of the wrong shape', () => store({ X: { status: { st: 'm', d: {}, l: [], sr: [] } } })],
    ['a stored value that is not text', () => ({ get: () => true })],
  ])('drops an active vehicle with %s', (_case, box) => {
    expect(homeScreenSetup(['X'], box(), now)).toEqual([]);
  });

  it('follows the fleet it is given from one build to the next', () => {
    const box = store({ P: { status: status('m') }, Q: { status: status('m') }, R: { status: status('s') } });
    const build = (fleet: string[]) => homeScreenSetup(fleet, box, now).map((i) => i.imei);
    const fleet = ['P', 'Q', 'R'];
    expect.soft(build(fleet)).toEqual(['P', 'Q', 'R']);
    // The same list changed in place, and lists of other orders and lengths.
    fleet.reverse();
    expect.soft(build(fleet)).toEqual(['Q', 'P', 'R']);
    for (const [other, shown] of [
      [['Q', 'P', 'R'], ['Q', 'P', 'R']],
      [['P', 'R'], ['P', 'R']],
      [['R', 'P', 'Q'], ['P', 'Q', 'R']],
      [['Q', 'P', 'Q'], ['Q', 'P', 'Q']],
    ]) {
      expect.soft(build(other), other.join()).toEqual(shown);
    }
  });

  it('follows every change of a stored record', () => {
    const values = new Map<string, string>([
      ['A_settings', settingsText({ name: 'van' })],
      ['A_objects', JSON.stringify(status('m'))],
    ]);
    const box = { get: (key: string) => values.get(key) };
    const look = () => homeScreenSetup(['A'], box, now).map((i) => [i.deviceName, i.status, i.speed]);
    expect(look()).toEqual([['VAN', 'm', 54]]);
    values.set('A_objects', JSON.stringify(status('s', [row(undefined, undefined, undefined, 0)])));
    expect(look()).toEqual([['VAN', 's', 0]]);
    values.set('A_settings', settingsText({ name: 'truck' }));
    expect(look()).toEqual([['TRUCK', 's', 0]]);
    values.set('A_objects', '{');
    expect(look()).toEqual([]);
    values.delete('A_objects');
    expect(look()).toEqual([]);
  });

  it('keeps the item of a vehicle whose stored texts are unchanged, and builds a new one for each change', () => {
    const values = new Map<string, string>([
      ['K_settings', settingsText({ name: 'van' })],
      ['K_objects', JSON.stringify(status('m'))],
      ['K_icons', 'm_3_'],
      ['L_settings', settingsText({ name: 'bus' })],
      ['L_objects', JSON.stringify(status('s'))],
    ]);
    const box = { get: (key: string) => values.get(key) };
    const [k, l] = homeScreenSetup(['K', 'L'], box, now);
    // The same texts, rebuilt by another reply: equal, not identical.
    values.set('K_objects', JSON.stringify(status('m')).split('').join(''));
    expect(homeScreenSetup(['K', 'L'], box, now)).toEqual([k, l]);
    expect(homeScreenSetup(['K', 'L'], box, now).every((item, i) => item === [k, l][i])).toBe(true);
    const changes: [string, string][] = [
      ['K_objects', JSON.stringify(status('m', [row('38.8')]))],
      ['K_settings', settingsText({ name: 'lorry' })],
      ['K_icons', 'm_5_'],
    ];
    let before = k;
    for (const [key, text] of changes) {
      values.set(key, text);
      const [changed, same] = homeScreenSetup(['K', 'L'], box, now);
      expect({ key, newItem: changed !== before, otherKept: same === l }).toEqual({ key, newItem: true, otherKept: true });
      before = changed;
    }
    expect([before.lat, before.deviceName, before.imageName]).toEqual(['38.8', 'LORRY', 'images/m_5_grn.png']);
  });

  it('gives an empty list for no vehicles', () => {
    expect(homeScreenSetup([], store({}), now)).toEqual([]);
    expect(homeScreenSetup(null, store({}), now)).toEqual([]);
    expect(homeScreenSetup(['A'], undefined, now)).toEqual([]);
  });
});

describe('homeScreenSetup items', () => {
  it('fills a vehicle with a data row from its row, settings and icon', () => {
    const box = store({ A: { name: 'Bus 7', sensors: ['Speed', 'Fuel Level'], status: status('m'), icon: 'm_3_' } });
    expect({ ...homeScreenSetup(['A'], box, now)[0] }).toEqual({
      fuel: true,
      lat: '38.7223',
      lng: '-9.1393',
      statusMessage: 'Moving 5 min',
      status: 'm',
      speed: 54,
      deviceName: 'BUS 7',
      angle: '135',
      imei: 'A',
      expired: false,
      expiredText: '05 Mar 2027',
      imageName: 'images/m_3_grn.png',
    });
  });

  it.each([
    [['fuel level'], false],
    [['Fuel Level '], false],
    [[], false],
    [['Temperature', 'Fuel Level'], true],
  ])('sets the fuel flag for the sensors %j to %s', (sensors, fuel) => {
    const box = store({ A: { sensors, status: status('s') } });
    expect(homeScreenSetup(['A'], box, now)[0].fuel).toBe(fuel);
  });

  it('shows the default position and the grey icon without data rows, whatever the state', () => {
    const [item] = homeScreenSetup(['A'], store({ A: { sensors: ['Fuel Level'], status: status('m', []) } }), now);
    expect([item.lat, item.lng, item.angle, item.speed, item.fuel, item.status, item.imageName]).toEqual([
      '20.5937', '78.9629', '0', 0, false, 'm', 'images/m_3_gry.png',
    ]);
  });

  it('gives a not connected vehicle the bare images path', () => {
    const [item] = homeScreenSetup(['A'], store({ A: { status: status(false) } }), now);
    expect([item.status, item.imageName]).toEqual(['false', 'images/']);
  });

  it('keeps stored icon names to the app own markers', () => {
    const [item] = homeScreenSetup(['A'], store({ A: { status: status('s'), icon: '../../evil' } }), now);
    expect(item.imageName).toBe('images/m_2_red.png');
  });

  it('writes the unset expiry date as 30 Nov 0001 and does not mark it expired', () => {
    const [item] = homeScreenSetup(['A'], store({ A: { expiry: '0000-00-00', status: status('s') } }), now);
    expect([item.expired, item.expiredText]).toEqual([false, '30 Nov 0001']);
  });

  it('marks a deactivated vehicle with a readable status expired, whatever its date', () => {
    const [item] = homeScreenSetup(['A'], store({ A: { active: 'TRUE ', expiry: '2030-01-01', status: status('s') } }), now);
    expect([item.expired, item.expiredText, item.status]).toEqual([true, '01 Jan 2030', 's']);
  });

  it.each([
    ['2026-01-11', true],
    ['2026-01-11 11:59:59', true],
    ['2026-01-11 12:00:00', false],
    ['2026-01-12 13:00:00', false],
    ['2025-12-31', true],
    ['not a date', true],
    // Beyond the platform's dates: unreadable, shown as written.
    ['275761-01-01', true],
  ])('builds a deactivated vehicle without status expiring %s, expired %s', (expiry, expired) => {
    const [item] = homeScreenSetup(['A'], store({ A: { active: false, expiry } }), now);
    expect({ ...item }).toEqual({
      fuel: false,
      lat: '20.5937',
      lng: '78.9629',
      statusMessage: '',
      status: '',
      speed: 0,
      deviceName: 'BUS',
      angle: '0',
      imei: 'A',
      expired,
      expiredText: expiry,
      imageName: 'images/m_3_gry.png',
    });
  });

  it('takes row cells of other types as well as it can', () => {
    const odd = status('s', [[0, 0, 38.5, null, 0, 90, '12', {}]]);
    const [item] = homeScreenSetup(['A'], store({ A: { status: odd } }), now);
    expect([item.lat, item.lng, item.angle, item.speed]).toEqual(['38.5', '78.9629', '90', 12]);
  });
});

describe('homeScreenSetup status texts', () => {
  /** A status in the record's written form (as the refresh stores it), from the JSON texts of its fields. */
  const written = (fields: { d: string; st: string; ststr: string }) =>
    '{' + Object.keys(FnObjectModel.fields).map((key) => `"${key}":${(fields as Record<string, string>)[key] ?? (key === 'l' || key === 'sr' ? '[]' : '""')}`).join(',') + '}';
  const isWritten = writtenRecordEnd(FnObjectModel);

  const writtenCases: [string, { d: string; st: string; ststr: string }][] = [
    ['a moving vehicle', { d: '[["a","b","38.7","-9.1",0,"135",54,{"acc":"1"}],["c"]]', st: '"m"', ststr: '"Moving 5 min"' }],
    ['numbers in other forms', { d: '[["a","b",38.50,-9.1e1,0,90.0,12.9,{},1]]', st: '"s"', ststr: '100.0' }],
    ['odd cells', { d: '[[0,0,null,true,0,[1],"12 km"]]', st: '"i"', ststr: 'null' }],
    ['a negative fraction for speed', { d: '[[0,0,"1","2",0,"3",-3.7]]', st: '"off"', ststr: '""' }],
    ['a short first row', { d: '[["a","b","1"]]', st: '"m"', ststr: '"x"' }],
    ['an empty first row', { d: '[[]]', st: '"s"', ststr: '"x"' }],
    ['no rows', { d: '[]', st: '"m"', ststr: '"x"' }],
    ['a state that is an object or a list', { d: '[[0,0,"1","2"]]', st: '{"10":1,"2":"m"}', ststr: '[1,{"b":2,"a":1}]' }],
    ['a number for the state', { d: '[[0,0,"1","2"]]', st: '1.50', ststr: '7' }],
  ];

  it.each(writtenCases)('reads %s from a stored text in written form as from any other text', (_case, fields) => {
    const text = written(fields);
    expect(isWritten(text, 0)).toBe(text.length);
    const itemOf = (status: string) => ({ ...homeScreenSetup(['A'], store({ A: { status } }), now)[0] });
    // With a blank in front the text is not in written form, so it is parsed whole.
    expect(itemOf(text)).toEqual(itemOf(' ' + text));
  });

  it.each(writtenCases)('reads the facts of %s where the check of a longer text accepted it as from the status alone', (_case, fields) => {
    const text = written(fields);
    const reply = `{"B":1,"A":${text}}`;
    const at = reply.indexOf(text);
    expect(checkedStatusEnd(reply, at)).toBe(at + text.length);
    expect(checkedStatusFactsText(reply)).toBe(statusFactsText(text));
  });

  it.each([
    ['a moving vehicle', JSON.stringify(status('m'))],
    ['a speed that truncates to minus zero', JSON.stringify(status('s', [row('1', '2', '3', -0.5)]))],
    ['numbers for the cells and the message', JSON.stringify(status('i', [[0, 0, 38.5, -9.1, 0, 90, '12']], 100 as unknown as string))],
    ['no rows', JSON.stringify(status('off', []))],
    ['a message holding the separator', JSON.stringify(status('m', [row()], 'a\u0000b'))],
    ['a position holding the separator', JSON.stringify(status('m', [row('1\u0000', '2')]))],
    ['an unreadable text', '{"st":"m"'],
  ])('builds the same item from the facts a worker read of %s as from the text', (_case, text) => {
    const settings = { active: true };
    // Each read by a vehicle of its own, so that neither sees what the other kept.
    const read = homeScreenSetup(['R1'], store({ R1: { ...settings, status: text } }), now);
    const factsText = statusFactsText(text);
    if (factsText !== undefined) keepStatusFacts('H1', text, factsText);
    const handed = homeScreenSetup(['H1'], store({ H1: { ...settings, status: text } }), now);
    expect(handed.map((item) => ({ ...item, imei: 'R1' }))).toEqual(read.map((item) => ({ ...item })));
  });

  it('takes the facts handed over for a text in place of reading it', () => {
    const text = JSON.stringify(status('m'));
    keepStatusFacts('H2', text, statusFactsText(JSON.stringify(status('s', [row('5', '6', '7', 8)], 'Stopped')))!);
    const [item] = homeScreenSetup(['H2'], store({ H2: { status: text } }), now);
    expect([item.status, item.statusMessage, item.lat, item.lng, item.angle, item.speed]).toEqual(['s', 'Stopped', '5', '6', '7', 8]);
  });

  it('keeps the item when a new text reads the same for the list, and builds a new one when it does not', () => {
    const values = new Map<string, string>([
      ['A_settings', settingsText({})],
      ['A_objects', written({ d: '[["12:00:01","12:00:00","1","2",0,"3",4]]', st: '"s"', ststr: '"Stopped"' })],
    ]);
    const box = { get: (key: string) => values.get(key) };
    const [first] = homeScreenSetup(['A'], box, now);
    values.set('A_objects', written({ d: '[["12:00:11","12:00:10","1","2",0,"3",4]]', st: '"s"', ststr: '"Stopped"' }));
    expect(homeScreenSetup(['A'], box, now)[0]).toBe(first);
    values.set('A_objects', written({ d: '[["12:00:21","12:00:20","1","2",0,"3",5]]', st: '"s"', ststr: '"Stopped"' }));
    const [moved] = homeScreenSetup(['A'], box, now);
    expect([moved === first, moved.speed]).toEqual([false, 5]);
  });
});
