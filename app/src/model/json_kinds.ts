// The entry kinds of the server's records: what each entry must be in the reply, what the record
// holds and what toJson writes back; plus the two record shapes (JSON object, positional array)
// built from a table of kinds. Every record of model/ is one such table.
import { plain } from '../helper/numbers';
import { isJsonObject, jsonEntries, jsonField, JsonNumber, type JsonObject, type JsonValue, writeJson } from '../helper/ordered_json';

/** One kind of entry. `read` gets undefined for an absent key and throws when the entry does not fit. */
export interface Kind<H> {
  read(value: JsonValue | undefined, where: string): H;
  write(held: H): JsonValue;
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

/** A JSON string or null. */
export const text: Kind<string | null> = {
  read: (v, where) => (v === undefined || v === null ? null : typeof v === 'string' ? v : mismatch(where, 'a string or null', v)),
  write: (h) => h,
};

/** Any JSON value, held as its text form; an absent key gives "null". */
export const textFormKind: Kind<string | null> = {
  read: (v) => textForm(v ?? null),
  write: (h) => h,
};

/** Any JSON value: true when its text form, lower-cased, is "true". */
export const flag: Kind<boolean | null> = {
  read: (v) => textForm(v ?? null).toLowerCase() === 'true',
  write: (h) => h,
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
};

/** A JSON integer (no fraction or exponent) or null. */
export const integer: Kind<number | null> = {
  read: (v, where) => {
    if (v === undefined || v === null) return null;
    if (!isJsonInteger(v)) return mismatch(where, 'an integer or null', v);
    return typeof v === 'number' ? v : Number(v.text) || 0; // -0 is 0
  },
  write: (h) => h,
};

/** Any JSON value, held as decoded; an absent key gives null. */
export const any: Kind<JsonValue> = {
  read: (v) => (v === undefined ? null : v),
  write: (h) => h,
};

/** A JSON array, held as a new list with the same elements; null only where `nullable`. */
export function list(nullable: boolean): Kind<JsonValue[] | null> {
  return {
    read: (v, where) => {
      if (Array.isArray(v)) return v.slice();
      if (nullable && (v === undefined || v === null)) return null;
      return mismatch(where, nullable ? 'an array or null' : 'an array', v);
    },
    write: (h) => h,
  };
}

/** A JSON array of JSON arrays, each row held as a new list with the same elements. */
export const rows: Kind<JsonValue[][] | null> = {
  read: (v, where) => {
    if (!Array.isArray(v)) return mismatch(where, 'an array of arrays', v);
    return v.map((row, i) => (Array.isArray(row) ? row.slice() : mismatch(`${where}[${i}]`, 'an array', row)));
  },
  write: (h) => h,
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
  };
}

/** Builds a record of the object shape: reads exactly the schema's keys, in the schema's order. */
export function readObject<S extends Schema, R>(schema: S, json: JsonValue, make: (values: Held<S>) => R, name: string): R {
  if (!isJsonObject(json)) return mismatch(name, 'an object', json);
  const values: Record<string, unknown> = {};
  for (const key of Object.keys(schema)) values[key] = schema[key].read(jsonField(json, key), `${name}.${key}`);
  return make(values as Held<S>);
}

/** The record's ordered JSON object: the schema's keys in order. */
export function writeObject<S extends Schema>(schema: S, held: Held<S>): JsonObject {
  const out: JsonObject = new Map();
  for (const key of Object.keys(schema)) out.set(key, schema[key].write(held[key]));
  return out;
}

/** Builds a record of the positional shape: the array's first entries, one per schema field, in order. */
export function readArray<S extends Schema, R>(schema: S, json: JsonValue, make: (values: Held<S>) => R, name: string): R {
  if (!Array.isArray(json)) return mismatch(name, 'an array', json);
  const keys = Object.keys(schema);
  if (json.length < keys.length) throw new RangeError(`${name}: expected ${keys.length} entries, got ${json.length}`);
  const values: Record<string, unknown> = {};
  keys.forEach((key, i) => (values[key] = schema[key].read(json[i], `${name}[${i}]`)));
  return make(values as Held<S>);
}

/** The record's positional array: one entry per schema field, in order. */
export function writeArray<S extends Schema>(schema: S, held: Held<S>): JsonValue[] {
  return Object.keys(schema).map((key) => schema[key].write(held[key]));
}

/** A record class built from a table of kinds; instances hold one field per entry of the table. */
export interface RecordClass<S extends Schema, J extends JsonValue> {
  new (values: Held<S>): Held<S> & { toJson(): J };
  readonly fields: S;
  fromJson<T>(this: new (values: Held<S>) => T, json: JsonValue): T;
}

function recordClass<S extends Schema, J extends JsonValue>(
  schema: S,
  name: string,
  read: typeof readObject,
  write: (schema: S, held: Held<S>) => J,
): RecordClass<S, J> {
  class Base {
    static readonly fields = schema;
    constructor(values: Held<S>) {
      Object.assign(this, values);
    }
    static fromJson<T>(this: new (values: Held<S>) => T, json: JsonValue): T {
      return read(schema, json, (values) => new this(values), name);
    }
    toJson(): J {
      return write(schema, this as unknown as Held<S>);
    }
  }
  return Base as unknown as RecordClass<S, J>;
}

/** Base of a record read from a JSON object by key. */
export function objectRecord<S extends Schema>(schema: S, name: string): RecordClass<S, JsonObject> {
  return recordClass(schema, name, readObject, writeObject);
}

/** Base of a record read from a JSON array by position. */
export function arrayRecord<S extends Schema>(schema: S, name: string): RecordClass<S, JsonValue[]> {
  return recordClass(schema, name, readArray, writeArray);
}
