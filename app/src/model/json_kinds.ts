// The entry kinds of the server's records: what each entry must be in the reply, what the record
// holds and what toJson writes back; plus the two record shapes (JSON object, positional array)
// built from a table of kinds. Every record of model/ is one such table. A kind of a record that
// the local store can hold also checks a field value read from a store record (`fromBox`).
import { plain } from '../helper/numbers';
import {
  isJsonObject,
  jsonEntries,
  jsonField,
  JsonNumber,
  type JsonObject,
  type JsonValue,
  type KeepText,
  writeJson,
  writtenEnd,
  writtenListEnd,
} from '../helper/ordered_json';
import type { BoxValue } from '../sharedPrefs/box_types';

/** One kind of entry. `read` gets undefined for an absent key and throws when the entry does not fit. */
export interface Kind<H> {
  read(value: JsonValue | undefined, where: string): H;
  write(held: H): JsonValue;
  /** The field as held from a value read from the store; throws a TypeError when it does not fit. */
  fromBox?(value: BoxValue, where: string): H;
  /**
   * Where an entry's JSON text ends when read and write give it back unchanged, so the text can
   * stand for the entry; -1 when it cannot. A kind without it is always decoded.
   */
  writtenEnd?: KeepText;
}

export type Schema = Readonly<Record<string, Kind<unknown>>>;
export type Held<S extends Schema> = { -readonly [K in keyof S]: S[K] extends Kind<infer H> ? H : never };

/**
 * The text form of a JSON value: a string unchanged; an integer its digits; a number with a
 * fraction or exponent the shortest decimal with a fraction part (12.50 gives 12.5, 1e2 gives
 * 100.0); true, false and null as words; an object or array its compact JSON.
 */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // Plain numbers from the ordered reader print back as written, so an integer among them was written as one.
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : plain(value);
  if (value instanceof JsonNumber) return value.isInteger ? BigInt(value.text).toString() : plain(value.value);
  return writeJson(value);
}

/** True for a JSON integer: written without fraction or exponent. */
export function isJsonInteger(value: JsonValue | undefined): value is number | JsonNumber {
  return (typeof value === 'number' && Number.isInteger(value)) || (value instanceof JsonNumber && value.isInteger);
}

function kindName(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof JsonNumber || typeof value === 'number') return `the number ${textForm(value)}`;
  if (isJsonObject(value)) return 'an object';
  // Server texts stay out of messages.
  return typeof value === 'string' ? 'a string' : `the boolean ${value}`;
}

/** Throws the type error of an entry that its kind does not accept. */
export function mismatch(where: string, wanted: string, value: JsonValue | undefined): never {
  throw new TypeError(`${where}: expected ${wanted}, got ${kindName(value)}`);
}

function boxMismatch(where: string, wanted: string): never {
  throw new TypeError(`${where}: expected ${wanted} in the stored record`);
}

/**
 * A store value as a JSON value: lists and maps are converted element by element (map keys as
 * texts); other values are held as the store gave them.
 */
function boxToJson(value: BoxValue): JsonValue {
  if (Array.isArray(value)) return value.map(boxToJson);
  if (value instanceof Map) {
    const map: JsonObject = new Map();
    for (const [key, item] of value) map.set(typeof key === 'string' ? key : String(key), boxToJson(item));
    return map;
  }
  return value as JsonValue;
}

const textFromBox = (v: BoxValue, where: string) => (v === null || typeof v === 'string' ? v : boxMismatch(where, 'a text or null'));
const booleanFromBox = (v: BoxValue, where: string) => (v === null || typeof v === 'boolean' ? v : boxMismatch(where, 'a boolean or null'));

function listBox<E>(where: string, v: BoxValue, element: (item: BoxValue, where: string) => E): E[] | null {
  if (v === null) return null;
  if (!Array.isArray(v)) return boxMismatch(where, 'a list or null');
  return v.map((item, i) => element(item, `${where}[${i}]`));
}

/** A JSON string or null. */
export const text: Kind<string | null> = {
  read: (v, where) => (v === undefined || v === null ? null : typeof v === 'string' ? v : mismatch(where, 'a string or null', v)),
  write: (h) => h,
  fromBox: textFromBox,
};

/** Any JSON value, held as its text form; an absent key gives "null". */
export const textFormKind: Kind<string | null> = {
  read: (v) => textForm(v ?? null),
  write: (h) => h,
  // The text-form rule is fromJson's alone; the store holds the text.
  fromBox: textFromBox,
};

/** Any JSON value: true when its text form, lower-cased, is "true". */
export const flag: Kind<boolean | null> = {
  read: (v) => textForm(v ?? null).toLowerCase() === 'true',
  write: (h) => h,
  fromBox: booleanFromBox,
};

/** True only for the text "true" itself. */
export const exactFlag: Kind<boolean> = {
  read: (v) => v === 'true',
  write: (h) => h,
};

/** A JSON boolean or null. */
export const boolean: Kind<boolean | null> = {
  read: (v, where) => (v === undefined || v === null ? null : typeof v === 'boolean' ? v : mismatch(where, 'a boolean or null', v)),
  write: (h) => h,
  fromBox: booleanFromBox,
};

/** A JSON integer (no fraction or exponent) or null. */
export const integer: Kind<number | null> = {
  read: (v, where) => {
    if (v === undefined || v === null) return null;
    if (!isJsonInteger(v)) return mismatch(where, 'an integer or null', v);
    return typeof v === 'number' ? v : Number(v.text) || 0; // -0 is 0
  },
  write: (h) => h,
  fromBox: (v, where) => (v === null || (typeof v === 'number' && Number.isInteger(v)) ? v : boxMismatch(where, 'an integer or null')),
};

/** Any JSON value, held as decoded; an absent key gives null. */
export const any: Kind<JsonValue> = {
  read: (v) => (v === undefined ? null : v),
  write: (h) => h,
  fromBox: boxToJson,
  writtenEnd,
};

const writtenList: KeepText = (text, at) => writtenListEnd(text, at, writtenEnd);

/** A JSON array, held as a new list with the same elements; null only where `nullable`. */
export function list(nullable: boolean): Kind<JsonValue[] | null> {
  return {
    read: (v, where) => {
      if (Array.isArray(v)) return v.slice();
      if (nullable && (v === undefined || v === null)) return null;
      return mismatch(where, nullable ? 'an array or null' : 'an array', v);
    },
    write: (h) => h,
    fromBox: (v, where) => listBox(where, v, boxToJson),
    writtenEnd: writtenList,
  };
}

/** A JSON array of JSON arrays, each row held as a new list with the same elements. */
export const rows: Kind<JsonValue[][] | null> = {
  read: (v, where) => {
    if (!Array.isArray(v)) return mismatch(where, 'an array of arrays', v);
    return v.map((row, i) => (Array.isArray(row) ? row.slice() : mismatch(`${where}[${i}]`, 'an array', row)));
  },
  write: (h) => h,
  fromBox: (v, where) => listBox(where, v, (row, at) => listBox(at, row, boxToJson) ?? boxMismatch(at, 'a list')),
  writtenEnd: (text, at) => writtenListEnd(text, at, writtenList),
};

/** A JSON array of strings or nulls. */
export const textList: Kind<(string | null)[]> = {
  read: (v, where) => {
    if (!Array.isArray(v)) return mismatch(where, 'an array of strings', v);
    return v.map((item, i) => (item === null || typeof item === 'string' ? item : mismatch(`${where}[${i}]`, 'a string or null', item)));
  },
  write: (h) => h,
};

/** A record class built from a JSON object (see objectRecord). */
interface ObjectRecordType {
  new (values: never): { toJson(): JsonValue };
  fromJson(json: JsonValue): unknown;
}
type Instance<C extends ObjectRecordType> = InstanceType<C> & { toJson(): JsonValue };

/** A nested record: the entry must be a JSON object. */
export function record<C extends ObjectRecordType>(type: C): Kind<Instance<C> | null> {
  return {
    read: (v, where) => (isJsonObject(v) ? (type.fromJson(v) as Instance<C>) : mismatch(where, 'an object', v)),
    write: (h) => (h === null ? null : h.toJson()),
    fromBox: (v, where) => (v === null || v instanceof type ? (v as Instance<C> | null) : boxMismatch(where, `a ${type.name} or null`)),
  };
}

/** A JSON array whose elements are JSON objects, each built into a record. */
export function recordList<C extends ObjectRecordType>(type: C): Kind<Instance<C>[] | null> {
  return {
    read: (v, where) => {
      if (!Array.isArray(v)) return mismatch(where, 'an array of objects', v);
      return v.map((item, i) => (isJsonObject(item) ? (type.fromJson(item) as Instance<C>) : mismatch(`${where}[${i}]`, 'an object', item)));
    },
    write: (h) => (h === null ? null : h.map((r) => r.toJson())),
    fromBox: (v, where) => listBox(where, v, (item, at) => (item instanceof type ? (item as Instance<C>) : boxMismatch(at, `a ${type.name}`))),
  };
}

/**
 * An ordered map of records: an entry of length 0 ([], {} or "") is an empty map; otherwise a
 * JSON object whose every value is an object, built into records in the object's order.
 */
export function recordMap<C extends ObjectRecordType>(type: C): Kind<Map<string, Instance<C>> | null> {
  return {
    read: (v, where) => {
      const map = new Map<string, Instance<C>>();
      if (v === '' || (Array.isArray(v) && v.length === 0)) return map;
      if (!isJsonObject(v)) return mismatch(where, 'an object of objects', v);
      for (const [key, item] of jsonEntries(v)) {
        map.set(key, isJsonObject(item) ? (type.fromJson(item) as Instance<C>) : mismatch(`${where}.${key}`, 'an object', item));
      }
      return map;
    },
    write: (h) => {
      if (h === null) return null;
      const out: JsonObject = new Map();
      for (const [key, r] of h) out.set(key, r.toJson());
      return out;
    },
    fromBox: (v, where) => {
      if (v === null) return null;
      if (!(v instanceof Map)) return boxMismatch(where, 'a map or null');
      const map = new Map<string, Instance<C>>();
      for (const [key, item] of v) {
        if (typeof key !== 'string' || !(item instanceof type)) return boxMismatch(`${where}.${String(key)}`, `a text key and a ${type.name}`);
        map.set(key, item as Instance<C>);
      }
      return map;
    },
  };
}

/** A schema laid out for reading and writing: keys, kinds and the places named in errors. */
interface Table {
  readonly name: string;
  readonly keys: readonly string[];
  readonly kinds: readonly Kind<unknown>[];
  readonly places: readonly string[];
}

function layOut(schema: Schema, name: string, positional: boolean): Table {
  const keys = Object.keys(schema);
  return {
    name,
    keys,
    kinds: keys.map((key) => schema[key]),
    places: keys.map((key, i) => (positional ? `${name}[${i}]` : `${name}.${key}`)),
  };
}

/** Reads exactly the table's keys of a JSON object, in the table's order, into target. */
function readObject(t: Table, json: JsonValue, target: Record<string, unknown>): void {
  if (!isJsonObject(json)) mismatch(t.name, 'an object', json);
  const map = json instanceof Map ? json : undefined;
  for (let i = 0; i < t.keys.length; i++) {
    const key = t.keys[i];
    target[key] = t.kinds[i].read(map ? map.get(key) : jsonField(json, key), t.places[i]);
  }
}

/** The record's ordered JSON object: the table's keys in order. */
function writeObject(t: Table, held: Record<string, unknown>): JsonObject {
  const out: JsonObject = new Map();
  for (let i = 0; i < t.keys.length; i++) out.set(t.keys[i], t.kinds[i].write(held[t.keys[i]]));
  return out;
}

/** Reads the first entries of a JSON array, one per table field, in order, into target; extra entries are ignored. */
function readArray(t: Table, json: JsonValue, target: Record<string, unknown>): void {
  if (!Array.isArray(json)) mismatch(t.name, 'an array', json);
  if (json.length < t.keys.length) throw new RangeError(`${t.name}: expected ${t.keys.length} entries, got ${json.length}`);
  for (let i = 0; i < t.keys.length; i++) target[t.keys[i]] = t.kinds[i].read(json[i], t.places[i]);
}

/** The record's positional array: one entry per table field, in order. */
function writeArray(t: Table, held: Record<string, unknown>): JsonValue[] {
  return t.keys.map((key, i) => t.kinds[i].write(held[key]));
}

/** A record class built from a table of kinds; instances hold one field per entry of the table. */
export interface RecordClass<S extends Schema, J extends JsonValue> {
  new (values: Held<S>): Held<S> & { toJson(): J };
  readonly fields: S;
  /** Builds the record; throws when an entry does not fit (a TypeError, or a RangeError for a short array). */
  fromJson<T>(this: new (values: Held<S>) => T, json: JsonValue): T;
}

function recordClass<S extends Schema, J extends JsonValue>(
  schema: S,
  t: Table,
  read: (t: Table, json: JsonValue, target: Record<string, unknown>) => void,
  write: (t: Table, held: Record<string, unknown>) => J,
): RecordClass<S, J> {
  class Base {
    static readonly fields = schema;
    constructor(values: Held<S>) {
      Object.assign(this, values);
    }
    static fromJson<T>(this: new (values: Held<S>) => T, json: JsonValue): T {
      // Filled in place: no intermediate object per record (status replies hold thousands).
      const record = Object.create(this.prototype) as T;
      read(t, json, record as Record<string, unknown>);
      return record;
    }
    toJson(): J {
      return write(t, this as unknown as Record<string, unknown>);
    }
  }
  return Base as unknown as RecordClass<S, J>;
}

/**
 * The written-form check of an object record: where a JSON object ends whose text is already the
 * record's own (its keys in order, each entry in a form its kind gives back unchanged), so the
 * text can be stored without building the record; -1 for any other text, which goes through fromJson.
 * Given `spans`, it also notes where each field's value lies: field i from spans[2i] to
 * spans[2i + 1], in the schema's order (meaningful only when the text was accepted).
 */
export function writtenRecordEnd(type: { readonly fields: Schema }): (text: string, at: number, spans?: number[]) => number {
  const keys = Object.keys(type.fields);
  const heads = keys.map((key, i) => `${i === 0 ? '' : ','}${JSON.stringify(key)}:`);
  const ends = keys.map((key) => type.fields[key].writtenEnd);
  return (text, at, spans) => {
    if (text.charCodeAt(at) !== 0x7b) return -1;
    let pos = at + 1;
    for (let i = 0; i < heads.length; i++) {
      const end = ends[i];
      if (!end || !text.startsWith(heads[i], pos)) return -1;
      const start = pos + heads[i].length;
      pos = end(text, start);
      if (pos < 0) return -1;
      if (spans) {
        spans[2 * i] = start;
        spans[2 * i + 1] = pos;
      }
    }
    return text.charCodeAt(pos) === 0x7d ? pos + 1 : -1;
  };
}

/** Base of a record read from a JSON object by key. */
export function objectRecord<S extends Schema>(schema: S, name: string): RecordClass<S, JsonObject> {
  return recordClass(schema, layOut(schema, name, false), readObject, writeObject);
}

/** Base of a record read from a JSON array by position. */
export function arrayRecord<S extends Schema>(schema: S, name: string): RecordClass<S, JsonValue[]> {
  return recordClass(schema, layOut(schema, name, true), readArray, writeArray);
}
