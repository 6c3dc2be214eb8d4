/*
 * Pins the byte layout in which model records are stored, and checks that reading it back restores
 * the same records. Values go through the store's own writer and reader with one shared registry,
 * and expected bytes are spelled out so that a change in tags, field numbers or order shows up.
 * Further cases feed hand-made bytes that the writer would not produce, to test tolerance of
 * missing fields and refusal of wrong types. The last test repeats the round trip through a real
 * file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readJson, type JsonValue } from '../helper/ordered_json';
import { NodeFiles } from '../platform/files_node';
import { LocalStore } from '../sharedPrefs/box';
import { Adapters, ValueReader, ValueWriter } from '../sharedPrefs/box_codec';
import type { BoxValue } from '../sharedPrefs/box_types';
import { recordAdapters } from './model_adapters';
import { FnObjectModel } from './model_fn_object';
import { Calibration, Dictionary, FnSettingsModel, Sensors } from './model_fn_settings';

/**
 * The same adapter instances serve the in-memory registry and the file store below, so both paths
 * test one set of type ids.
 */
const adapters = recordAdapters();
const registry = new Adapters();
adapters.forEach((a) => registry.register(a));

/** One value in the store's typed encoding, through the store's own writer. */
function encode(value: unknown): number[] {
  // The writer needs the registry to find the adapter for a record; the bytes are spread into a
  // plain array so they compare with literal lists.
  const writer = new ValueWriter(registry);
  writer.write(value);
  return [...writer.bytes()];
}
/**
 * The end offset is the length of the given array, so a shortened array makes the reader run out
 * of input.
 */
function decode(bytes: number[]): BoxValue {
  return new ValueReader(Uint8Array.from(bytes), 0, bytes.length, registry).read();
}
/**
 * Tag 4, a four-byte length with the low byte first, then the UTF-8 bytes. The count is in
 * characters and fills just one byte, so this helper suits only ASCII texts shorter than 256.
 */
const text = (s: string) => [4, s.length, 0, 0, 0, ...new TextEncoder().encode(s)];

/**
 * Read by position, and the index of an entry is also its stored field number: the odometer text
 * is entry 17, `fcr` 19 and the sensors 22.
 */
const SETTINGS = readJson(
  '["0","0","","0","Truck 7","img/markers/objects/m_3_.png",{"arrow_no_connection":"a","arrow_stopped":"b","arrow_moving":"c","arrow_engine_idle":"d"},"gps","","","FMB920","+880","a@b","","PL-1","","","12345.6","0",{"source":"rates"},"",{"stops":"gps","min_moving_speed":6,"use_gpslev":false,"min_ft":{"k":[1,"x"]}},{"12":{"name":"Fuel Level","calibration":[{"x":"0","y":"0"},{"x":"50","y":40}],"dictionary":[{"value":"1","text":"Open"}]},"3":{"name":"Ignition","calibration":[],"dictionary":[]}},{"oil":{"name":"Oil","odo_interval":5000}},{"7":{"name":"Driver","value":"R"}},[1,"a",null],true,false,"2025-12-31"]',
);
/**
 * The row in "d" mixes texts, a number and an object, so the round trip covers nested values that
 * no record class describes.
 */
const STATUS = readJson(
  '{"v":true,"f":"","s":false,"evt":false,"evtac":"0","evtohc":"","a":"","l":[],"d":[["2024-03-05 10:15:02","2024-03-05 10:15:00","23.81","90.41","12","187",42,{"acc":"1","io84":"55.5"},"tail"]],"st":"m","ststr":"Moving","p":0,"cn":2,"o":12345.5,"eh":"1520 h","sr":[{"name":"Oil","status":"ok"}]}',
);

/**
 * `fcr` is cleared because the writer has no adapter for its class. Each call builds a new record,
 * so the change does not leak into the test that needs `fcr` set.
 */
function settingsWithoutFcr(): FnSettingsModel {
  const s = FnSettingsModel.fromJson(SETTINGS);
  s.fcr = null;
  return s;
}

describe('record adapters', () => {
  // These ids end up in stored bytes as 32 plus the id, so Dictionary 7 is written as 39. Changing
  // one would make existing data resolve to a different adapter or to none.
  it('have the fixed type ids', () => {
    expect(adapters.map((a) => [a.constructor.name, a.typeId])).toEqual([
      ['FnSettingsModelAdapter', 0], ['AccuracyAdapter', 2], ['CalibrationAdapter', 6], ['CustomFieldsAdapter', 5],
      ['DictionaryAdapter', 7], ['MapArrowAdapter', 8], ['FnObjectModelAdapter', 9], ['SensorsAdapter', 3], ['ServiceAdapter', 4],
    ]);
  });

  // After the tag come the number of fields and then a field number before each value. Calibration
  // counts from 1, so its x is field 1 and its y field 2.
  it('lay out a Dictionary from field 0 and a Calibration from field 1', () => {
    const dictionary = Dictionary.fromJson(readJson('{"value":"1","text":"Open"}'));
    expect(encode(dictionary)).toEqual([39, 2, 0, ...text('1'), 1, ...text('Open')]);
    const calibration = Calibration.fromJson(readJson('{"x":"0","y":"5"}'));
    expect(encode(calibration)).toEqual([38, 2, 1, ...text('0'), 2, ...text('5')]);
  });

  it('read a layout with missing field numbers as null and drop unknown numbers', () => {
    // Two fields follow: 2 sets y, and 7 belongs to no field but its value must still be read to
    // get past it. Field 1 is absent, so x is null.
    const c = decode([38, 2, 2, ...text('9'), 7, ...text('dropped')]) as Calibration;
    expect(c).toBeInstanceOf(Calibration);
    expect([c.x, c.y]).toEqual([null, '9']);
    // Field 1 occurs twice and the later value wins, giving "b"; the closing pair is field 0 with
    // the null tag.
    const d = decode([39, 3, 1, ...text('a'), 1, ...text('b'), 0, 0]) as Dictionary;
    expect([d.value, d.text]).toEqual([null, 'b']);
  });

  it('write and read back an FnObjectModel key by key, rows included', () => {
    const status = FnObjectModel.fromJson(STATUS);
    const back = decode(encode(status)) as FnObjectModel;
    expect(back).toBeInstanceOf(FnObjectModel);
    expect(back.toJson()).toEqual(status.toJson());
    // 41 is 32 plus type id 9, 16 is the field count, and 0 is the first field number.
    expect(encode(status).slice(0, 3)).toEqual([41, 16, 0]);
  });

  it('write and read back an FnSettingsModel with its nested records when fcr is empty', () => {
    const settings = settingsWithoutFcr();
    const back = decode(encode(settings)) as FnSettingsModel;
    expect(back.toJson()).toEqual(settings.toJson());
    expect(back.sensors!.get('12')).toBeInstanceOf(Sensors);
    // The order matters: a plain object would list these integer-like keys as 3, 12, whereas the
    // map keeps them as received.
    expect([...back.sensors!.keys()]).toEqual(['12', '3']);
    expect(back.sensors!.get('12')!.calibration![1]).toBeInstanceOf(Calibration);
  });

  // The seven keys left out at the start are still written, each as its number and the null tag 0.
  it('write lists in the general list encoding at every depth, and numbers with a fraction as reals', () => {
    const status = FnObjectModel.fromJson(readJson('{"l":[],"d":[["a","b"]],"p":100.0,"cn":2,"o":{"k":["x"]},"sr":[]}'));
    // Tag 10 and a four-byte count; every element then carries its own tag, nested lists included.
    const list = (n: number) => [10, n, 0, 0, 0];
    // The eight bytes of a 64-bit float. Integers use them too and differ by tag: 2 is written
    // under tag 1, while 100.0 goes under tag 2 because its JSON text had a fraction.
    const double = (x: number) => [...new Uint8Array(new Float64Array([x]).buffer)];
    expect(encode(status)).toEqual([
      41, 16,
      0, 0, 1, 0, 2, 0, 3, 0, 4, 0, 5, 0, 6, 0,
      7, ...list(0),
      8, ...list(1), ...list(2), ...text('a'), ...text('b'),
      9, 0, 10, 0,
      11, 2, ...double(100),
      12, 1, ...double(2),
      13, 11, 1, 0, 0, 0, ...text('k'), ...list(1), ...text('x'),
      14, 0,
      15, ...list(0),
    ]);
  });

  // The entry itself decodes from JSON without trouble; the failure comes at writing, when no
  // registered adapter matches the class.
  it('fail to write an FnSettingsModel whose fcr is set', () => {
    expect(() => encode(FnSettingsModel.fromJson(SETTINGS))).toThrow(/unknown type: FCR/);
  });

  it('stop with the reader\'s range error on bytes that end early', () => {
    const bytes = encode(Dictionary.fromJson(readJson('{"value":"1","text":"Open"}')));
    // Dropping two bytes cuts "Open" to "Op" while its length still says 4.
    expect(() => decode(bytes.slice(0, -2))).toThrow(new RangeError('Not enough bytes available.'));
  });

  // Each case holds a single field. Fields left out read as null, so the type error can come only
  // from the value given.
  const field = (n: number, value: number[]) => [n, ...value];
  it.each([
    ['a text field holding a bool', [39 + 1, 1, ...field(0, [3, 1])]],
    ['a flag holding a text', [32, 1, ...field(26, text('true'))]],
    ['a text-form position holding a number', [32, 1, ...field(17, [1, 0, 0, 0, 0, 0, 0, 0, 0])]],
    ['a record map holding a list', [32, 1, ...field(22, [10, 0, 0, 0, 0])]],
    ['a record map holding a text value', [32, 1, ...field(22, [11, 1, 0, 0, 0, ...text('1'), ...text('x')])]],
    ['a nested record of the wrong type', [32, 1, ...field(6, [39, 0])]],
    ['fcr holding a map', [32, 1, ...field(19, [11, 0, 0, 0, 0])]],
    ['a sensor list holding a text', [35, 1, ...field(13, [10, 1, 0, 0, 0, ...text('x')])]],
    ['a service integer holding a fraction', [36, 1, ...field(4, [2, ...new Uint8Array(new Float64Array([1.5]).buffer)])]],
    ['an accuracy boolean holding a text', [34, 1, ...field(4, text('1'))]],
    ['a row of "d" that is not a list', [41, 1, ...field(8, [10, 1, 0, 0, 0, ...text('row')])]],
    ['"l" holding a text', [41, 1, ...field(7, text('x'))]],
  ])('refuse %s with a type error', (_what, bytes) => {
    // The class is checked because bad content is reported as a TypeError, while bytes that end
    // early give a RangeError.
    expect(() => decode(bytes)).toThrow(TypeError);
  });

  // Position 25 and `p` accept any stored value, so a list and a map pass unchanged; `name` and
  // `sensors` were not in the bytes and become null.
  it('take null and any value where the kind allows', () => {
    const s = decode([32, 3, ...field(26, [0]), ...field(17, text('99')), ...field(25, [10, 1, 0, 0, 0, ...text('x')])]) as FnSettingsModel;
    expect([s.active, s.odometer, s.pos25, s.name, s.sensors]).toEqual([null, '99', ['x'], null, null]);
    const o = decode([41, 1, ...field(11, [11, 1, 0, 0, 0, ...text('k'), 3, 1])]) as FnObjectModel;
    expect(o.p).toEqual(new Map<string, JsonValue>([['k', true]]));
  });
});

describe('a store file holding record values', () => {
  it('opens with the records, read back through their adapters', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'records-'));
    // Each call makes a new store over the same directory and registers the adapters before
    // opening the box, so the second opening has to rebuild the records from the file.
    const storeIn = async () => {
      const store = new LocalStore();
      store.init(dir, new NodeFiles(dir));
      adapters.forEach((a) => store.registerAdapter(a));
      return store.openBox('mainBox');
    };
    try {
      const settings = settingsWithoutFcr();
      const status = FnObjectModel.fromJson(STATUS);
      const first = await storeIn();
      await first.put('settings', settings);
      await first.put('status', status);
      // Closed before the directory is opened again, so that two boxes do not hold the same file
      // at once.
      await first.close();
      const again = await storeIn();
      const [readSettings, readStatus] = [again.get('settings'), again.get('status')];
      expect(readSettings).toBeInstanceOf(FnSettingsModel);
      expect((readSettings as FnSettingsModel).toJson()).toEqual(settings.toJson());
      expect((readStatus as FnObjectModel).toJson()).toEqual(status.toJson());
      await again.close();
    } finally {
      // Runs after a failed assertion as well, so no temporary directory stays behind.
      await rm(dir, { recursive: true, force: true });
    }
  });
});
