import { describe, expect, it } from 'vitest';
import {
  isJsonObject,
  jsonEntries,
  JsonNumber,
  JsonText,
  type JsonValue,
  readJson,
  readJsonObjectSteps,
  type KeepText,
  readJsonReply,
  readObjectReply,
  writeJson,
  writtenEnd,
} from './ordered_json';
import { runAtOnce } from '../platform/time_slices';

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

describe('the written form', () => {
  it.each([
    '{"b":1,"3":[true,false,null],"a":{},"e":[]}',
    '[100.0,-0,1E+5,2.5e-7,12.50,9007199254740993,0]',
    '[[],[[]],{"x":{"y":[1,{"z":""}]}}]',
    '"plain text, ünïcødé"',
    '{"ab":1,"ac":2,"b":3,"ba":4}',
  ])('takes %s whole, and writeJson gives it back', (text) => {
    expect(writtenEnd(text, 0)).toBe(text.length);
    expect(writeJson(readJson(text))).toBe(text);
  });

  it('tells where a value inside a longer text ends', () => {
    const text = '{"k":[1,"]"],"n":-2.5}';
    expect(writtenEnd(text, 5)).toBe(12);
    expect(writtenEnd(text, 17)).toBe(21);
  });

  it.each([
    ['blanks', '{"a": 1}'],
    ['an escape the writer drops', '"a\\/b"'],
    ['an escape the writer keeps (not told apart)', '"say \\"hi\\""'],
    ['a surrogate pair (not told apart)', '"😀"'],
    ['a repeated key', '{"a":1,"a":2}'],
    ['a key repeated after others of its length', '{"ab":1,"b":2,"ac":3,"ab":4}'],
    ['a missing item', '[1,]'],
    ['a cut word', '[tru]'],
    ['an open string', '["abc'],
    ['an open array', '[1,2'],
    ['a leading zero', '[01]'],
    ['a raw tab in a string', '"a\tb"'],
    ['a bare key', '{a:1}'],
  ])('refuses %s', (_what, text) => {
    expect(writtenEnd(text, 0)).toBe(-1);
  });

  it('takes only texts that readJson reads and writeJson gives back, over many damaged texts', () => {
    const source = '{"v":true,"d":[["2024-01-02 03:04:05","23.5",-0.50,{"3":"x","a":null}]],"o":1e5,"s":[]}';
    const pieces = ['', ' ', '"', '\\', ',', ':', '[', ']', '{', '}', '0', '-', '.', 'e', 'n', 'x', '\\"', '\\u0041', '"a":1'];
    let seed = 12345;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % n;
    };
    let taken = 0;
    for (let i = 0; i < 3000; i++) {
      const at = random(source.length);
      const text = source.slice(0, at) + pieces[random(pieces.length)] + source.slice(at + random(3));
      if (writtenEnd(text, 0) !== text.length) continue;
      taken++;
      expect(writeJson(readJson(text)), text).toBe(text);
    }
    // Some damaged texts are still in written form (a digit more, a dropped character inside a string).
    expect(taken).toBeGreaterThan(100);
  });
});

describe('readJsonObjectSteps', () => {
  const readObject = (text: string, keep: KeepText, known?: ReadonlyMap<string, string>) => runAtOnce(readJsonObjectSteps(text, keep, known));

  it('keeps as text what the check takes and decodes the rest as readJson does', () => {
    const text = ' { "x":[1,2] , "y":{"b":1,"b":2}, "z":"\\u0041", "x":{"3":1} } ';
    const read = readObject(text, writtenEnd);
    expect([...read.keys()]).toEqual(['x', 'y', 'z']);
    // A repeated key keeps its first place and its last value, as in readJson.
    expect(read.get('x')).toEqual(new JsonText('{"3":1}'));
    expect(read.get('y')).toEqual(readJson('{"b":2}'));
    expect(read.get('z')).toBe('A');
  });

  it('keeps a value that is its known text as that very string, and only a whole value', () => {
    const known = new Map([
      ['a', '1'],
      ['b', '[1]'],
      ['c', '[1]'],
      ['d', '{"q":2}'],
    ]);
    const read = readObject('{"a":12,"b":[1],"c":[1] ,"d":{"q":3}}', () => -1, known);
    expect(read.get('a')).toBe(12);
    expect((read.get('b') as JsonText).text).toBe(known.get('b'));
    expect(read.get('c')).toBeInstanceOf(JsonText);
    expect(read.get('d')).toEqual(readJson('{"q":3}'));
  });

  it('notes only the values the check kept, right after each check, from the whole text', () => {
    const checked: number[] = [];
    const keep: KeepText = (text, at) => (text.charCodeAt(at) === 0x5b ? (checked.push(at), writtenEnd(text, at)) : -1);
    const text = '{"a":[1],"b":2,"c":[3],"d":[1]}';
    const read = runAtOnce(readJsonObjectSteps(text, keep, new Map([['d', '[1]']]), (whole) => `${whole === text} ${checked.at(-1)}`));
    expect(read.get('a')).toEqual(new JsonText('[1]', 'true 5'));
    expect(read.get('b')).toBe(2);
    expect(read.get('c')).toEqual(new JsonText('[3]', 'true 19'));
    // A known text is not checked, so it has no note.
    expect((read.get('d') as JsonText).note).toBeUndefined();
  });

  const known = new Map([['a', '[1]']]);
  it.each([
    ['{}', true],
    ['{"a":[1],"b":[2]}', true],
    ['{"a":[1] }', true],
    ['{"a":[1]x}', false],
    ['{"a":[1],}', false],
    ['{"a":[1]', false],
    ['{"a":[1]}}', false],
    ['{"a":[1,]}', false],
    ['{"b":[01]}', false],
    ['{"b":{"c":tru}}', false],
    ['{"b":"\\x"}', false],
    ['{"b":1 2}', false],
    ['[]', false],
    ['"text"', false],
    ['<html>', false],
  ])('reads %s exactly when readJson reads it as an object: %s', (text, valid) => {
    const reads = (read: () => unknown) => {
      try {
        return isJsonObject(read());
      } catch (error) {
        expect(error).toBeInstanceOf(SyntaxError);
        return false;
      }
    };
    expect(reads(() => readJson(text))).toBe(valid);
    expect(reads(() => readObject(text, writtenEnd, known))).toBe(valid);
    expect(reads(() => readObject(text, () => -1))).toBe(valid);
  });
});

describe('reading a reply', () => {
  it.each([
    ['a failed request', '', undefined, undefined],
    ['a page', '<html><body>Sign in</body></html>', undefined, undefined],
    ['cut-off JSON', '{"rows":[', undefined, undefined],
    ['a list', '[]', [], undefined],
    ['a word in quotes', '"OK"', 'OK', undefined],
    ['an object', '{"2":1,"1":{}}', { '2': 1, '1': {} }, { '2': 1, '1': {} }],
  ])('%s', (_what, reply, value, object) => {
    const json = readJsonReply(reply);
    expect(json === undefined ? undefined : toPlain(json)).toEqual(value);
    const found = readObjectReply(reply);
    expect(found === undefined ? undefined : toPlain(found)).toEqual(object);
  });

  it('keeps the reply order of an object', () => {
    const found = readObjectReply('{"b":1,"3":2}');
    expect(found && [...jsonEntries(found)].map(([key]) => key)).toEqual(['b', '3']);
  });
});
