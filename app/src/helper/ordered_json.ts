// JSON that keeps what JSON.parse loses: the order of every object's keys (JSON.parse moves
// integer-like keys such as "3" ahead of the others) and the written form of numbers that a
// plain number cannot hold ("100.0", "1e5", "-0", integers beyond 2^53).
//
// Decoded values: objects are Maps in the text's key order; a number is a plain number when
// String(n) gives back exactly the text it was read from, else a JsonNumber holding that text.
// So the common numbers stay plain and fast, and writeJson reproduces the input's text for
// every value it has not changed.

/** A number whose written form a plain number would not keep; written back as `text`. */
export class JsonNumber {
  constructor(readonly text: string) {}
  get value(): number {
    return Number(this.text);
  }
  /** Written without fraction or exponent. */
  get isInteger(): boolean {
    return !/[.eE]/.test(this.text);
  }
}

export type JsonObject = Map<string, JsonValue>;

/**
 * A decoded JSON value: from readJson (objects as Maps, numbers possibly JsonNumber) or from
 * JSON.parse (plain objects), where a caller does not need order or number form.
 */
export type JsonValue =
  | null
  | boolean
  | number
  | string
  | JsonNumber
  | JsonValue[]
  | JsonObject
  | { readonly [key: string]: JsonValue };

/** Decodes JSON text; throws a SyntaxError on anything that is not exactly one JSON value. */
export function readJson(text: string): JsonValue {
  return new Reader(text).document();
}

/** Compact JSON text (no blanks between tokens). Throws on a value JSON cannot hold. */
export function writeJson(value: JsonValue): string {
  return write(value);
}

/** True for a decoded JSON object of either reader. */
export function isJsonObject(value: unknown): value is JsonObject | { readonly [key: string]: JsonValue } {
  if (value instanceof Map) return true;
  if (typeof value !== 'object' || value === null) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The entries of a decoded JSON object, in its order. */
export function jsonEntries(value: JsonObject | { readonly [key: string]: JsonValue }): Iterable<[string, JsonValue]> {
  return value instanceof Map ? value.entries() : Object.entries(value);
}

/** The value under a key of a decoded JSON object; undefined when the key is absent. */
export function jsonField(value: JsonObject | { readonly [key: string]: JsonValue }, key: string): JsonValue | undefined {
  if (value instanceof Map) return value.get(key);
  return Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;

class Reader {
  private pos = 0;
  constructor(private readonly src: string) {}

  document(): JsonValue {
    const value = this.value();
    this.skipBlanks();
    if (this.pos < this.src.length) this.fail('unexpected text after the value');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`Invalid JSON at ${this.pos}: ${what}`);
  }

  private skipBlanks(): void {
    const src = this.src;
    let pos = this.pos;
    for (;;) {
      const c = src.charCodeAt(pos);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) pos++;
      else break;
    }
    this.pos = pos;
  }

  private value(): JsonValue {
    this.skipBlanks();
    const c = this.src.charCodeAt(this.pos);
    if (c === QUOTE) return this.string();
    if (c === 0x7b) return this.object();
    if (c === 0x5b) return this.array();
    if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
    if (this.src.startsWith('true', this.pos)) return this.word(4, true);
    if (this.src.startsWith('false', this.pos)) return this.word(5, false);
    if (this.src.startsWith('null', this.pos)) return this.word(4, null);
    return this.fail(this.pos >= this.src.length ? 'unexpected end' : 'unexpected character');
  }

  private word<T>(length: number, value: T): T {
    this.pos += length;
    return value;
  }

  private object(): JsonObject {
    const map: JsonObject = new Map();
    this.pos++;
    this.skipBlanks();
    if (this.src.charCodeAt(this.pos) === 0x7d) {
      this.pos++;
      return map;
    }
    for (;;) {
      this.skipBlanks();
      if (this.src.charCodeAt(this.pos) !== QUOTE) this.fail('expected a key');
      const key = this.string();
      this.skipBlanks();
      if (this.src.charCodeAt(this.pos) !== 0x3a) this.fail("expected ':'");
      this.pos++;
      map.set(key, this.value());
      this.skipBlanks();
      const c = this.src.charCodeAt(this.pos++);
      if (c === 0x7d) return map;
      if (c !== 0x2c) this.fail("expected ',' or '}'");
    }
  }

  private array(): JsonValue[] {
    const list: JsonValue[] = [];
    this.pos++;
    this.skipBlanks();
    if (this.src.charCodeAt(this.pos) === 0x5d) {
      this.pos++;
      return list;
    }
    for (;;) {
      list.push(this.value());
      this.skipBlanks();
      const c = this.src.charCodeAt(this.pos++);
      if (c === 0x5d) return list;
      if (c !== 0x2c) this.fail("expected ',' or ']'");
    }
  }

  private string(): string {
    const src = this.src;
    let pos = this.pos + 1;
    let start = pos;
    let out = '';
    for (;;) {
      const c = src.charCodeAt(pos);
      if (c === QUOTE) break;
      if (Number.isNaN(c)) {
        this.pos = pos;
        this.fail('unterminated string');
      }
      if (c < 0x20) {
        this.pos = pos;
        this.fail('control character in string');
      }
      if (c !== BACKSLASH) {
        pos++;
        continue;
      }
      out += src.slice(start, pos);
      const e = src.charCodeAt(pos + 1);
      pos += 2;
      switch (e) {
        case QUOTE: out += '"'; break;
        case BACKSLASH: out += '\\'; break;
        case 0x2f: out += '/'; break;
        case 0x62: out += '\b'; break;
        case 0x66: out += '\f'; break;
        case 0x6e: out += '\n'; break;
        case 0x72: out += '\r'; break;
        case 0x74: out += '\t'; break;
        case 0x75: {
          const hex = src.slice(pos, pos + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) {
            this.pos = pos;
            this.fail('bad unicode escape');
          }
          out += String.fromCharCode(parseInt(hex, 16));
          pos += 4;
          break;
        }
        default:
          this.pos = pos - 1;
          this.fail('bad escape');
      }
      start = pos;
    }
    this.pos = pos + 1;
    return out + src.slice(start, pos);
  }

  private number(): number | JsonNumber {
    const src = this.src;
    const start = this.pos;
    let pos = start;
    if (src.charCodeAt(pos) === 0x2d) pos++;
    const first = src.charCodeAt(pos);
    if (first === 0x30) pos++;
    else if (first >= 0x31 && first <= 0x39) pos = this.digits(pos);
    else {
      this.pos = pos;
      this.fail('bad number');
    }
    let plain = true;
    if (src.charCodeAt(pos) === 0x2e) {
      plain = false;
      pos = this.digits(pos + 1, true);
    }
    const e = src.charCodeAt(pos);
    if (e === 0x65 || e === 0x45) {
      plain = false;
      pos++;
      const sign = src.charCodeAt(pos);
      if (sign === 0x2b || sign === 0x2d) pos++;
      pos = this.digits(pos, true);
    }
    this.pos = pos;
    const text = src.slice(start, pos);
    // Short integers other than -0 always print back as written.
    if (plain && text.length < 16 && text !== '-0') return Number(text);
    const n = Number(text);
    return String(n) === text ? n : new JsonNumber(text);
  }

  private digits(pos: number, required = false): number {
    const src = this.src;
    const start = pos;
    for (;;) {
      const c = src.charCodeAt(pos);
      if (c >= 0x30 && c <= 0x39) pos++;
      else break;
    }
    if (required && pos === start) {
      this.pos = pos;
      this.fail('expected a digit');
    }
    return pos;
  }
}

// Characters JSON.stringify escapes: quote, backslash, controls and lone surrogates.
// eslint-disable-next-line no-control-regex -- control characters are what it looks for
const NEEDS_ESCAPE = /["\\\u0000-\u001f\ud800-\udfff]/;

function quote(text: string): string {
  return NEEDS_ESCAPE.test(text) ? JSON.stringify(text) : `"${text}"`;
}

function write(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value === 'string') return quote(value);
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`JSON cannot hold the number ${value}`);
    return String(value);
  }
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) out += (i > 0 ? ',' : '') + write(value[i]);
    return out + ']';
  }
  if (isJsonObject(value)) {
    let out = '{';
    let first = true;
    for (const [key, item] of jsonEntries(value)) {
      out += (first ? '' : ',') + quote(key) + ':' + write(item);
      first = false;
    }
    return out + '}';
  }
  throw new TypeError(`JSON cannot hold a value of type ${typeof value}`);
}
