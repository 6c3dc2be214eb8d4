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

/** The value a reply holds; undefined when the reply is not JSON (a failed request's "", a page). */
export function readJsonReply(reply: string): JsonValue | undefined {
  try {
    return readJson(reply);
  } catch {
    return undefined;
  }
}

/** The object a reply holds; undefined when the reply is not JSON or not an object. */
export function readObjectReply(reply: string): JsonObject | { readonly [key: string]: JsonValue } | undefined {
  const json = readJsonReply(reply);
  return isJsonObject(json) ? json : undefined;
}

/**
 * A value of an object left as the text it was written with (see readJsonObjectSteps); `note` is
 * what the check that kept it read of it, when it was asked to.
 */
export class JsonText {
  constructor(
    readonly text: string,
    readonly note?: string,
  ) {}
}

/**
 * Where a value starting at `at` ends when it may be kept as its text, or -1 to have it decoded.
 * It may only keep a whole, well-formed JSON value (as the written-form checks below do).
 */
export type KeepText = (text: string, at: number) => number;

/**
 * Decodes a JSON object as readJson does, one entry per step (see TimeSlices), but a value that
 * `keep` takes stays a JsonText, and so does a value that is exactly the text `known` holds for its
 * key (which must be well-formed JSON): that very string is kept. Refuses the same texts as
 * readJson: throws a SyntaxError on anything but one JSON object. `note`, called with the whole
 * text right after `keep` took a value, gives that value's JsonText its note.
 */
export function readJsonObjectSteps(
  text: string,
  keep: KeepText,
  known: ReadonlyMap<string, string> = new Map(),
  note?: (text: string) => string | undefined,
): Generator<void, Map<string, JsonValue | JsonText>> {
  return new Reader(text).objectDocument(keep, known, note);
}

/** Compact JSON text (no blanks between tokens). Throws on a value JSON cannot hold. */
export function writeJson(value: JsonValue): string {
  const out: string[] = [];
  write(value, out);
  return out.join('');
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
/** What may follow an entry's value in an object: a blank, a comma or the closing brace. */
const ENTRY_FOLLOWERS = new Set([0x20, 0x0a, 0x0d, 0x09, 0x2c, 0x7d]);

class Reader {
  private pos = 0;
  /** The entry values of a decoded object. */
  private readonly decoded = () => this.value();

  constructor(private readonly src: string) {}

  document(): JsonValue {
    return this.whole(this.value());
  }

  /** The document's object, one entry per step. */
  *objectDocument(
    keep: KeepText,
    known: ReadonlyMap<string, string>,
    note?: (text: string) => string | undefined,
  ): Generator<void, Map<string, JsonValue | JsonText>> {
    this.skipBlanks();
    if (this.src.charCodeAt(this.pos) !== 0x7b) this.fail('expected an object');
    const map = new Map<string, JsonValue | JsonText>();
    const value = (key: string) => this.kept(keep, known.get(key), note);
    if (this.openObject()) while (!this.entry(map, value)) yield;
    return this.whole(map);
  }

  private whole<T>(value: T): T {
    this.skipBlanks();
    if (this.pos < this.src.length) this.fail('unexpected text after the value');
    return value;
  }

  private kept(keep: KeepText, known: string | undefined, note?: (text: string) => string | undefined): JsonValue | JsonText {
    this.skipBlanks();
    const start = this.pos;
    if (known !== undefined) {
      const end = start + known.length;
      // Compared as a slice: startsWith takes one character at a time, many times slower. What
      // follows must end the value: a known 1 is not the start of 12.
      if (this.src.slice(start, end) === known && ENTRY_FOLLOWERS.has(this.src.charCodeAt(end))) {
        this.pos = end;
        return new JsonText(known);
      }
    }
    const end = keep(this.src, start);
    if (end < 0) return this.value();
    this.pos = end;
    return new JsonText(detached(this.src.slice(start, end)), note?.(this.src));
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
    if (c === 0x7b) return this.object(this.decoded);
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

  private object<T>(entry: (key: string) => T): Map<string, T> {
    const map = new Map<string, T>();
    if (this.openObject()) while (!this.entry(map, entry));
    return map;
  }

  /** Steps past an object's opening brace; false when the object is empty (and closed already). */
  private openObject(): boolean {
    this.pos++;
    this.skipBlanks();
    if (this.src.charCodeAt(this.pos) !== 0x7d) return true;
    this.pos++;
    return false;
  }

  /** One entry of an object and what follows it; true when that closed the object. */
  private entry<T>(map: Map<string, T>, entry: (key: string) => T): boolean {
    this.skipBlanks();
    if (this.src.charCodeAt(this.pos) !== QUOTE) this.fail('expected a key');
    const key = this.string();
    this.skipBlanks();
    if (this.src.charCodeAt(this.pos) !== 0x3a) this.fail("expected ':'");
    this.pos++;
    map.set(key, entry(key));
    this.skipBlanks();
    const c = this.src.charCodeAt(this.pos++);
    if (c === 0x7d) return true;
    if (c !== 0x2c) this.fail("expected ',' or '}'");
    return false;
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

/**
 * Writes into a list of parts, joined once: the join is one flat string, where concatenation
 * builds a tree of pieces that every later comparison or encoding of the text must flatten first
 * (a fleet's settings compared in the list's build cost more than writing them).
 */
function write(value: JsonValue, out: string[]): void {
  if (value === null) out.push('null');
  else if (typeof value === 'string') out.push(quote(value));
  else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`JSON cannot hold the number ${value}`);
    out.push(String(value));
  } else if (typeof value === 'boolean') out.push(value ? 'true' : 'false');
  else if (value instanceof JsonNumber) out.push(value.text);
  else if (Array.isArray(value)) {
    out.push('[');
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out.push(',');
      write(value[i], out);
    }
    out.push(']');
  } else if (isJsonObject(value)) {
    out.push('{');
    let first = true;
    for (const [key, item] of jsonEntries(value)) {
      if (!first) out.push(',');
      out.push(quote(key), ':');
      write(item, out);
      first = false;
    }
    out.push('}');
  } else throw new TypeError(`JSON cannot hold a value of type ${typeof value}`);
}

/**
 * A copy of part of a longer text. Engines keep a slice as a view into the text it was cut from,
 * so a slice kept for long (a vehicle's status from a 4 MB reply) would keep the whole text in
 * memory; the slice of a joined string is a view into the joined one, which is flattened anew.
 */
function detached(slice: string): string {
  return (' ' + slice).slice(1);
}

// The written form: JSON text that writeJson gives back unchanged for what readJson reads of it,
// so it can be kept as it stands. The checks below return where such a value ends, or -1; they
// answer -1 for some texts in written form too (strings with escapes or surrogates), which are
// then decoded. Every text they accept is well-formed JSON.

// Numbers are written back exactly as they were read.
const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;

/** Where the JSON value at `at` ends when it is in written form; -1 otherwise. */
export function writtenEnd(text: string, at: number): number {
  const c = text.charCodeAt(at);
  if (c === QUOTE) return writtenStringEnd(text, at);
  if (c === 0x5b) return writtenListEnd(text, at, writtenEnd);
  if (c === 0x7b) return writtenObjectEnd(text, at);
  if (c === 0x74) return text.startsWith('true', at) ? at + 4 : -1;
  if (c === 0x66) return text.startsWith('false', at) ? at + 5 : -1;
  if (c === 0x6e) return text.startsWith('null', at) ? at + 4 : -1;
  NUMBER.lastIndex = at;
  return NUMBER.test(text) ? NUMBER.lastIndex : -1;
}

/** Where the JSON array at `at` ends when it is in written form and `item` accepts each of its items. */
export function writtenListEnd(text: string, at: number, item: KeepText): number {
  if (text.charCodeAt(at) !== 0x5b) return -1;
  let pos = at + 1;
  if (text.charCodeAt(pos) === 0x5d) return pos + 1;
  for (;;) {
    pos = item(text, pos);
    if (pos < 0) return -1;
    const c = text.charCodeAt(pos++);
    if (c === 0x5d) return pos;
    if (c !== 0x2c) return -1;
  }
}

function writtenObjectEnd(text: string, at: number): number {
  let pos = at + 1;
  if (text.charCodeAt(pos) === 0x7d) return pos + 1;
  // Where each key lies: compared in place, no key is cut out of the text.
  const keys: number[] = [];
  for (;;) {
    const keyEnd = text.charCodeAt(pos) === QUOTE ? writtenStringEnd(text, pos) : -1;
    if (keyEnd < 0 || text.charCodeAt(keyEnd) !== 0x3a) return -1;
    // A repeated key is read once, so the text written back would differ.
    if (repeatedKey(text, keys, pos, keyEnd)) return -1;
    keys.push(pos, keyEnd);
    pos = writtenEnd(text, keyEnd + 1);
    if (pos < 0) return -1;
    const c = text.charCodeAt(pos++);
    if (c === 0x7d) return pos;
    if (c !== 0x2c) return -1;
  }
}

/** True when the key from `start` to `end` is one of `keys` (start and end of each, in pairs). */
function repeatedKey(text: string, keys: readonly number[], start: number, end: number): boolean {
  const length = end - start;
  for (let k = 0; k < keys.length; k += 2) {
    if (keys[k + 1] - keys[k] !== length) continue;
    let i = 1;
    while (i < length && text.charCodeAt(keys[k] + i) === text.charCodeAt(start + i)) i++;
    if (i === length) return true;
  }
  return false;
}

/** A string that the writer quotes as it stands: no quote, backslash, control character or surrogate inside. */
function writtenStringEnd(text: string, at: number): number {
  for (let pos = at + 1; ; pos++) {
    const c = text.charCodeAt(pos);
    if (c === QUOTE) return pos + 1;
    // Past the end c is NaN, which fails c >= 0x20.
    if (!(c >= 0x20) || c === BACKSLASH || (c >= 0xd800 && c <= 0xdfff)) return -1;
  }
}
