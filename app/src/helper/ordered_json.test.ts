import { describe, expect, it } from 'vitest';
import { isJsonObject, jsonEntries, JsonNumber, type JsonValue, readJson, writeJson } from './ordered_json';

/** The decoded value in JSON.parse's shape, to compare both readers. */
function toPlain(value: JsonValue): unknown {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) return Object.fromEntries([...jsonEntries(value)].map(([k, v]) => [k, toPlain(v)]));
  return value;
}

describe('readJson and writeJson', () => {
  it.each([
    ['integer-like keys keep their place', '{"b":1,"3":2,"a":3,"12":4,"-1":5,"01":6}'],
    ['number forms', '[100.0,-0,-0.0,1e5,1E+5,2.5e-7,12.50,0.1,-12,0,9007199254740993,123456789012345678901234]'],
    ['nesting', '{"7":{"2":[1,{"1":null,"0":[[]]}],"1":true},"z":false,"e":{}}'],
    ['scalars', '"plain text"'],
    ['null', 'null'],
    ['a real settings entry', '["x",{"1":{"name":"Fuel Level","calibration":[{"x":"0","y":"0"}]},"0":{"name":"Ignition"}},"12345.0",true]'],
  ])('writes back %s unchanged', (_what, text) => {
    expect(writeJson(readJson(text))).toBe(text);
  });

  it('reads the keys in the order of the text, unlike JSON.parse', () => {
    const map = readJson('{"b":1,"3":2,"a":3,"12":4}') as Map<string, JsonValue>;
    expect([...map.keys()]).toEqual(['b', '3', 'a', '12']);
    expect(Object.keys(JSON.parse('{"b":1,"3":2,"a":3,"12":4}'))).toEqual(['3', '12', 'b', 'a']);
  });

  it.each([
    ['100', 100],
    ['-12', -12],
    ['12.5', 12.5],
    ['0.1', 0.1],
    ['123456789012345', 123456789012345],
    ['100.0', new JsonNumber('100.0')],
    ['-0', new JsonNumber('-0')],
    ['1e5', new JsonNumber('1e5')],
    ['12.50', new JsonNumber('12.50')],
    ['9007199254740993', new JsonNumber('9007199254740993')],
  ])('holds %s as %o', (text, held) => {
    expect(readJson(text)).toEqual(held);
  });

  it('tells integers from numbers with a fraction or exponent', () => {
    expect(['100.0', '1e5', '-0', '1E2'].map((t) => (readJson(t) as JsonNumber).isInteger)).toEqual([false, false, true, false]);
    expect((readJson('100.0') as JsonNumber).value).toBe(100);
  });

  it('decodes escapes as JSON.parse does', () => {
    const text = '"\\u00e9\\ud83d\\ude00\\n\\t\\r\\b\\f\\"\\\\\\/\\u0041é"';
    expect(readJson(text)).toBe(JSON.parse(text));
    expect(readJson(text)).toBe('é😀\n\t\r\b\f"\\/Aé');
  });

  it('takes blanks between tokens and writes without them', () => {
    expect(writeJson(readJson(' \t{ "a" : [ 1 , 2 ] ,\r\n "b" : { } }\n'))).toBe('{"a":[1,2],"b":{}}');
  });

  it('keeps a repeated key at its first place with its last value, as JSON.parse does', () => {
    const text = '{"a":1,"b":2,"a":3}';
    expect(writeJson(readJson(text))).toBe('{"a":3,"b":2}');
    expect(JSON.stringify(JSON.parse(text))).toBe('{"a":3,"b":2}');
  });

  it('decodes a larger document to the same values as JSON.parse', () => {
    const doc = JSON.stringify({
      imei1: { st: 'm', d: [['2024-01-02 03:04:05', '2024-01-02 03:04:00', '23.5', '90.25', 0, '180', 42, { io1: '1', fuel: '55.5' }]] },
      list: [1, -2.75, 3e-9, true, false, null, '', 'ünïcødé \u0001 "q"'],
      deep: [[[[{ k: [] }]]]],
    });
    expect(toPlain(readJson(doc))).toEqual(JSON.parse(doc));
  });

  it.each([
    '', ' ', '{', '}', '[1,]', '[,1]', '{"a":1,}', '{"a" 1}', '[1 2]', '{a:1}', "'a'", '01', '-01', '1.', '.5', '-', '+1', '1e', '1e+',
    'tru', 'nul', 'True', 'NaN', 'Infinity', '"abc', '"a\\x"', '"\\u12g4"', '"tab\there"', '"line\nbreak"', '[1] 2', '{"a":1}}',
  ])('refuses %j', (text) => {
    expect(() => JSON.parse(text)).toThrow();
    expect(() => readJson(text)).toThrow(SyntaxError);
  });

  it.each(['plain', 'quote " and \\ backslash', 'controls \u0000\u0001\n\t\u001f', 'lone \ud800 surrogate', 'pair 😀 ok', 'é \u2028 \u007f'])(
    'writes the text %j as JSON.stringify does',
    (text) => {
      expect(writeJson(text)).toBe(JSON.stringify(text));
      expect(writeJson(new Map([[text, text]]))).toBe(JSON.stringify({ [text]: text }));
    },
  );

  it('writes plain objects in their own key order and refuses what JSON cannot hold', () => {
    expect(writeJson({ a: 1, b: [new JsonNumber('2.0'), 'x'] })).toBe('{"a":1,"b":[2.0,"x"]}');
    expect(writeJson(new Map([['z', 1], ['1', 2]]) as JsonValue)).toBe('{"z":1,"1":2}');
    for (const bad of [Number.NaN, Infinity, undefined, new Date(0), () => 1]) {
      expect(() => writeJson(bad as unknown as JsonValue)).toThrow(TypeError);
    }
  });
});
