/*
 * Decodes a sample object status with FnObjectModel and checks that it can be written back
 * character for character. The remaining cases change one key through withKey to show which shapes
 * are refused and which gaps become null, and confirm that the model holds its own copies of
 * lists.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, readJson, writeJson } from '../helper/ordered_json';
import { textForm } from './json_kinds';
import { FnObjectModel } from './model_fn_object';

/**
 * The parameter keys "3" and "1" are out of numeric order on purpose: a plain JavaScript object
 * would list "1" first, so the round trip holds only if the map keeps the order received.
 */
const ROW =
  '["2024-03-05 10:15:02","2024-03-05 10:15:00","23.810331","90.412521","12","187",42,{"acc":"1","io84":"55.5","3":"x","1":"y"},"tail",9]';
const STATUS =
  `{"v":true,"f":"","s":false,"evt":false,"evtac":"0","evtohc":"","a":"","l":[],"d":[${ROW}],"st":"m","ststr":"Moving 42 kph","p":100.0,"cn":2,"o":12345.60,"eh":"1520 h","sr":[{"name":"Oil","status":"ok"}]}`;

function build(text: string): FnObjectModel {
  return FnObjectModel.fromJson(readJson(text));
}
function withKey(key: string, entry: string | undefined): JsonValue {
  const map = readJson(STATUS) as Map<string, JsonValue>;
  if (entry === undefined) map.delete(key);
  else map.set(key, readJson(entry));
  return map;
}

describe('FnObjectModel', () => {
  it('writes a status object back unchanged, numbers and parameter key order included', () => {
    const text = writeJson(build(STATUS).toJson());
    expect(text).toBe(STATUS);
    expect(writeJson(build(text).toJson())).toBe(text);
  });

  it('reads row 0 by position and keeps rows of any length', () => {
    const o = build(STATUS);
    const row = o.d![0];
    expect(row).toHaveLength(10);
    expect([row[0], row[2], row[5], row[6]]).toEqual(['2024-03-05 10:15:02', '23.810331', '187', 42]);
    // The text form goes by the numeric value, so 12345.60 loses its last zero here, while
    // writeJson in the case above keeps it.
    expect(textForm(o.o)).toBe('12345.6');
    expect(textForm(o.st)).toBe('m');
  });

  it.each(['2', '"2"'])('gives "cn" %s the text form "2"', (cn) => {
    expect(textForm(FnObjectModel.fromJson(withKey('cn', cn)).cn)).toBe('2');
  });

  it('drops keys it does not list and reads absent any-kind keys as null', () => {
    const map = withKey('extra', '1') as Map<string, JsonValue>;
    map.delete('p');
    const text = writeJson(FnObjectModel.fromJson(map).toJson());
    expect(text).not.toContain('extra');
    expect(text).toContain('"p":null');
  });

  it('builds with empty lists', () => {
    expect(writeJson(FnObjectModel.fromJson(withKey('d', '[]')).toJson())).toContain('"d":[]');
    expect(FnObjectModel.fromJson(withKey('sr', '[]')).sr).toEqual([]);
  });

  // Lists are required to be lists: unlike "p", a missing "l" is an error and not null. For "d"
  // the check goes one level deeper, so a single row that is not a list fails the whole object,
  // even after a good one.
  it.each([
    ['l', undefined], ['l', 'null'], ['l', '{}'], ['sr', undefined], ['sr', '"x"'], ['sr', '1'],
    ['d', 'null'], ['d', 'true'], ['d', '[{}]'], ['d', '[[1],"row"]'],
  ])('fails when "%s" is %s', (key, entry) => {
    expect(() => FnObjectModel.fromJson(withKey(key, entry))).toThrow(TypeError);
  });

  it('owns its lists and rows', () => {
    const source = readJson(STATUS) as Map<string, JsonValue>;
    const o = FnObjectModel.fromJson(source);
    // Changes the parsed input after decoding, both inside a row and in a top-level list. The row
    // must stay at ten cells, which a copy of the outer list alone would not ensure.
    (source.get('d') as JsonValue[][])[0].push('changed');
    (source.get('l') as JsonValue[]).push(1);
    expect(o.d![0]).toHaveLength(10);
    expect(o.l).toEqual([]);
  });
});
