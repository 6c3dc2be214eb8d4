/*
 * Checks how the 29-entry settings array and its nested records are read from JSON and written
 * back. One sample in stored form is the base: entries() parses it, withEntry swaps a single
 * position, and stored() takes a list through fromJson, toJson and writeJson to text. The first
 * group works on the whole array; the second builds Sensors, FCR, Accuracy and Service on their
 * own. Many comparisons are made on the written text, so key order and the spelling of numbers
 * count as well as the values.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, readJson, writeJson } from '../helper/ordered_json';
import { Accuracy, FCR, FnSettingsModel, Sensors, Service } from './model_fn_settings';

/**
 * Holds all fifteen keys in the order Sensors declares them, so it can be compared as text after a
 * round trip.
 */
const SENSOR_12 =
  '{"name":"Fuel Level","type":"fuel","param":"io84","data_list":"true","popup":"false","result_type":"value","text_1":"","text_0":"","units":"L","lv":"0","hv":"100","acc_ignore":"false","formula":"","calibration":[{"x":"0","y":"0"},{"x":"50","y":"40.5"}],"dictionary":[{"value":"1","text":"Open"}]}';
const SENSOR_3 =
  '{"name":"Ignition","type":"acc","param":"io1","data_list":"false","popup":"false","result_type":"logic","text_1":"On","text_0":"Off","units":"","lv":"","hv":"","acc_ignore":"false","formula":"","calibration":[],"dictionary":[]}';
/**
 * The odo numbers are bare integers while their engh and days counterparts are texts, even when
 * empty, matching the integer and text kinds that Service declares.
 */
const SERVICE =
  '{"name":"Oil","data_list":"true","popup":"false","odo":"true","odo_interval":5000,"odo_last":120000,"engh":"false","engh_interval":"","engh_last":"","days":"false","days_interval":"","days_last":"","odo_left":"true","odo_left_num":300,"engh_left":"false","engh_left_num":"","days_left":"false","days_left_num":"","update_last":"true"}';
/**
 * min_ff is 10 and min_ft is 10.0: equal in value, but the round trip must keep each spelling,
 * which an ordinary JavaScript number could not do.
 */
const ACCURACY =
  '{"stops":"gps","min_moving_speed":6,"min_idle_speed":3,"min_diff_points":0.0005,"use_gpslev":false,"min_gpslev":5,"use_hdop":true,"max_hdop":3,"min_fuel_speed":10,"min_ff":10,"min_ft":10.0}';

/** A settings entry already in its stored form: written back, it gives the same text. */
const STORED = [
  '"0"', '"0"', '""', '"0"', '"Truck 7"', '"img/markers/objects/m_3_.png"',
  '{"arrow_no_connection":"arrow_red","arrow_stopped":"arrow_red","arrow_moving":"arrow_green","arrow_engine_idle":"off"}',
  '"gps"', '""', '""', '"FMB920"', '"+8801711000000"', '"setdigout 1@setdigout 0"', '""', '"DHK-GA-11-2233"', '""', '""',
  '"12345.6"', '"0"',
  '{"source":"rates","measurement":"l100km","cost":"0","summer":"8","winter":"9.5","winter_start":"12-01","winter_end":"03-01"}',
  '""', ACCURACY, `{"12":${SENSOR_12},"3":${SENSOR_3}}`, `{"oil":${SERVICE}}`,
  '{"7":{"name":"Driver","value":"Rahim","data_list":"false","popup":"true"}}', '[1,"a",null]', 'true', 'false', '"2025-12-31"',
];
/**
 * Each element of STORED is the JSON text of one entry, so its index is the position in the
 * settings array.
 */
const STORED_TEXT = `[${STORED.join(',')}]`;

/**
 * Parses anew on each call, so a test may change its list without affecting another test.
 */
function entries(): JsonValue[] {
  return readJson(STORED_TEXT) as JsonValue[];
}
/**
 * The entry is given as JSON text, not as a value: '"true"' puts a string at the position, 'true'
 * a boolean.
 */
function withEntry(pos: number, entryText: string): JsonValue[] {
  const list = entries();
  list[pos] = readJson(entryText);
  return list;
}
function stored(list: JsonValue[]): string {
  return writeJson(FnSettingsModel.fromJson(list).toJson());
}

describe('FnSettingsModel', () => {
  it('writes its stored form back unchanged, key order of the record maps included', () => {
    // Sensor "12" stands before "3" in the text. A plain object would list such integer-like keys
    // in ascending order, "3" first, so this equality fails if the maps lose the received order.
    expect(stored(entries())).toBe(STORED_TEXT);
  });

  it('reads the named positions', () => {
    const s = FnSettingsModel.fromJson(entries());
    expect([s.name, s.icon, s.gps_device, s.sim_card_number, s.lock_unlock_commands, s.plate_number]).toEqual([
      'Truck 7', 'img/markers/objects/m_3_.png', 'FMB920', '+8801711000000', 'setdigout 1@setdigout 0', 'DHK-GA-11-2233',
    ]);
    expect([s.odometer, s.active, s.expiry_date]).toEqual(['12345.6', true, '2025-12-31']);
    expect([...s.sensors!.keys()]).toEqual(['12', '3']);
    const fuel = s.sensors!.get('12')!;
    expect([fuel.name, fuel.param, fuel.result_type, fuel.calibration![1].y, fuel.dictionary![0].text]).toEqual([
      'Fuel Level', 'io84', 'value', '40.5', 'Open',
    ]);
    expect(s.custom_fields!.get('7')!.value).toBe('Rahim');
    expect(s.fcr!.winter).toBe('9.5');
  });

  it('turns a server array into its stored form, and that form is stable', () => {
    // As a server sends it: flags as texts, numbers at text-form positions, extra keys, a 30th entry.
    const server = withEntry(26, '"TRUE"');
    // Position 17 holds a text form: the number 12345.60 loses its trailing zero and becomes the
    // text "12345.6".
    server[17] = readJson('12345.60');
    server[18] = readJson('7');
    // At a text-form position null becomes the four-letter text "null"; a plain text position
    // keeps it as null.
    server[28] = readJson('null');
    server[24] = readJson('[]');
    // Shows three rules at once: the undeclared "extra" is dropped, the two absent arrows are
    // written as null, and the keys come out in declared order, not in the order received.
    server[6] = readJson('{"arrow_moving":"arrow_green","extra":1,"arrow_no_connection":"x"}');
    // A 30th entry has no declared position, so it is accepted on reading and absent from the
    // written form.
    server.push('beyond');
    const first = stored(server);
    const expected = [...STORED];
    expected[26] = 'true';
    expected[17] = '"12345.6"';
    expected[18] = '"7"';
    expected[28] = '"null"';
    expected[24] = '{}';
    expected[6] = '{"arrow_no_connection":"x","arrow_stopped":null,"arrow_moving":"arrow_green","arrow_engine_idle":null}';
    expect(first).toBe(`[${expected.join(',')}]`);
    // Writing must settle after one pass: 7 became "7", and the text "7" is then held as it is.
    expect(stored(readJson(first) as JsonValue[])).toBe(first);
  });

  it('needs 29 entries', () => {
    // 28 entries are one too few and give a RangeError; a value that is not an array gives a
    // TypeError, even an object with the key "0".
    expect(() => FnSettingsModel.fromJson(entries().slice(0, 28))).toThrow(RangeError);
    expect(FnSettingsModel.fromJson(entries()).toJson()).toHaveLength(29);
    expect(() => FnSettingsModel.fromJson(readJson('{"0":"a"}'))).toThrow(TypeError);
  });

  // Only the boolean true and the text "true" in any letter case read as true. Other values, such
  // as 1, "1" or " true" with its leading space, read as false and do not fail.
  it.each([
    ['true', true], ['"true"', true], ['"TrUe"', true],
    ['false', false], ['"1"', false], ['"yes"', false], ['1', false], ['null', false], ['" true"', false],
  ])('reads the flag %s as %s and writes it as a boolean', (entry, held) => {
    const s = FnSettingsModel.fromJson(withEntry(26, entry));
    expect(s.active).toBe(held);
    expect(s.toJson()[26]).toBe(held);
  });

  // Integers keep their digits, even 12345678901234567890, which lies beyond what a double holds
  // exactly. Other numbers take their shortest form, with ".0" when whole: 12.50 gives "12.5" and
  // 1e2 gives "100.0".
  it.each([
    ['12345', '12345'], ['-42', '-42'], ['12.50', '12.5'], ['1e2', '100.0'], ['100.0', '100.0'], ['0.1', '0.1'],
    ['null', 'null'], ['true', 'true'], ['"12 km"', '12 km'], ['12345678901234567890', '12345678901234567890'],
  ])('holds %s at the odometer as the text %s', (entry, held) => {
    const s = FnSettingsModel.fromJson(withEntry(17, entry));
    expect(s.odometer).toBe(held);
    expect(s.toJson()[17]).toBe(held);
  });

  // An empty array or an empty text also counts as an empty map, but the written form is {}
  // whichever was received.
  it.each([
    [22, '[]'], [22, '{}'], [22, '""'], [23, '[]'], [24, '""'],
  ])('reads the empty record map at %i from %s and writes {}', (pos, entry) => {
    const list = FnSettingsModel.fromJson(withEntry(pos, entry)).toJson();
    expect(writeJson(list[pos])).toBe('{}');
  });

  // At the map position 22 the empty array passes but [1] does not, and null, 0 and false are
  // refused too. A text position refuses numbers and booleans and does not convert them.
  it.each([
    [4, '5', TypeError], [4, 'true', TypeError], [4, '{}', TypeError], [4, '["a"]', TypeError],
    [6, 'null', TypeError], [6, '[]', TypeError], [19, '"x"', TypeError], [21, '7', TypeError],
    [22, 'null', TypeError], [22, '[1]', TypeError], [22, '"x"', TypeError], [22, '0', TypeError], [22, 'false', TypeError],
    [22, '{"1":5}', TypeError], [23, '{"a":[]}', TypeError], [25, '{}', TypeError], [25, '"x"', TypeError],
  ])('fails when position %i holds %s', (pos, entry, error) => {
    expect(() => FnSettingsModel.fromJson(withEntry(pos, entry))).toThrow(error);
  });

  // Position 25 is declared list(true) and takes null; the list(false) keys of the history answer
  // refuse it.
  it('accepts null at text and list positions', () => {
    const list = entries();
    list[4] = null;
    list[25] = null;
    const s = FnSettingsModel.fromJson(list);
    expect([s.name, s.pos25]).toEqual([null, null]);
  });

  it('stops at the first entry that does not fit', () => {
    const list = withEntry(4, '5');
    list[6] = null;
    // Positions 4 and 6 are both wrong here. The message must name 4, which shows that entries are
    // checked in order of position.
    expect(() => FnSettingsModel.fromJson(list)).toThrow(/\[4\]/);
  });
});

describe('the nested records', () => {
  // Absent text keys are allowed, so each case fails for the one reason in its title. Both lists
  // must be present: a sensor without calibration points needs an empty array, not null or a
  // missing key.
  it.each([
    ['no calibration', '{"name":"a","dictionary":[]}'],
    ['calibration null', '{"calibration":null,"dictionary":[]}'],
    ['no dictionary', '{"calibration":[]}'],
    ['a calibration point that is not an object', '{"calibration":["0"],"dictionary":[]}'],
    ['a dictionary entry that is not an object', '{"calibration":[],"dictionary":[[1]]}'],
    ['a number as name', '{"name":1,"calibration":[],"dictionary":[]}'],
  ])('a sensor with %s fails', (_what, text) => {
    expect(() => Sensors.fromJson(readJson(text))).toThrow(TypeError);
  });

  it('an FCR holds text forms and writes seven string keys in order', () => {
    const fcr = FCR.fromJson(readJson('{"winter":"7","cost":5,"source":"rates","measurement":"l100km","summer":6.50,"winter_start":"12-01","other":1}'));
    // The number 5 is written as "5", 6.50 as "6.5", and the absent winter_end as the text "null";
    // the undeclared "other" is gone.
    expect(writeJson(fcr.toJson())).toBe(
      '{"source":"rates","measurement":"l100km","cost":"5","summer":"6.5","winter":"7","winter_start":"12-01","winter_end":"null"}',
    );
  });

  // The boolean kind is stricter than the flag at position 26: the text "1" and the number 1 fail
  // here, where a flag would read them as false. Null is accepted.
  it.each([
    ['{"use_gpslev":"1"}', false],
    ['{"use_hdop":1}', false],
    ['{"use_gpslev":null,"use_hdop":true}', true],
  ])('an accuracy %s builds: %s', (text, builds) => {
    const build = () => Accuracy.fromJson(readJson(text));
    if (builds) expect(build).not.toThrow();
    else expect(build).toThrow(TypeError);
  });

  it('an accuracy keeps any value under its any-kind keys as received', () => {
    const a = Accuracy.fromJson(readJson('{"min_ft":{"b":1.0,"2":[3]},"stops":1e3}'));
    // The spellings 1e3 and 1.0 survive, and "b" stays before "2" inside the nested object. Absent
    // keys are written as null, the two booleans included.
    expect(writeJson(a.toJson())).toBe(
      '{"stops":1e3,"min_moving_speed":null,"min_idle_speed":null,"min_diff_points":null,"use_gpslev":null,"min_gpslev":null,"use_hdop":null,"max_hdop":null,"min_fuel_speed":null,"min_ff":null,"min_ft":{"b":1.0,"2":[3]}}',
    );
  });

  // toBe tells -0 from 0, so the last case fails if the sign of the zero is kept.
  it.each([
    ['100', 100], ['null', null], ['-0', 0],
  ])('a service takes the integer %s', (entry, held) => {
    expect(Service.fromJson(readJson(`{"odo_interval":${entry}}`)).odo_interval).toBe(held);
  });

  // The spelling decides, not the value: 100.0 and 1e2 are whole numbers but are refused because
  // they are not written as integers.
  it.each(['"100"', '100.0', '1e2', '12.5', 'true'])('a service refuses %s as an integer', (entry) => {
    expect(() => Service.fromJson(readJson(`{"odo_interval":${entry}}`))).toThrow(TypeError);
  });

  // JSON.parse gives plain objects, not maps. The text can still match because this sample has no
  // bare numbers and no integer-like keys, whose spelling or order would be lost in parsing.
  it('reads plain objects from JSON.parse as well', () => {
    const sensor = Sensors.fromJson(JSON.parse(SENSOR_12));
    expect(writeJson(sensor.toJson())).toBe(SENSOR_12);
  });
});
