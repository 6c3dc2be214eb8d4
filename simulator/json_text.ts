// JSON text in a fixed key order. The server's maps are keyed by ids such as "12" and "3", whose
// order JSON.stringify would change; numbers such as 12.50 must keep their written form.

export type Json = null | boolean | number | string | Json[] | JsonObject | RawJson;

/** An object whose entries are written in the order given. */
export class JsonObject {
  constructor(readonly entries: [string, Json][]) {}

  get(key: string): Json | undefined {
    return this.entries.find(([name]) => name === key)?.[1];
  }

  set(key: string, value: Json): void {
    const entry = this.entries.find(([name]) => name === key);
    if (entry) entry[1] = value;
    else this.entries.push([key, value]);
  }
}

/** JSON text written as it stands (a number form such as 12.50, or a text received as JSON). */
export class RawJson {
  constructor(readonly text: string) {}
}

export function obj(entries: [string, Json][]): JsonObject {
  return new JsonObject(entries);
}

export function raw(text: string): RawJson {
  return new RawJson(text);
}

export function jsonText(value: Json): string {
  if (value instanceof RawJson) return value.text;
  if (value instanceof JsonObject) {
    return '{' + value.entries.map(([key, item]) => JSON.stringify(key) + ':' + jsonText(item)).join(',') + '}';
  }
  if (Array.isArray(value)) return '[' + value.map(jsonText).join(',') + ']';
  return JSON.stringify(value);
}

/** Page `page` (from 1) of a list reply of `rows` rows a page: the page, the page count, the record count and its rows. */
export function listPage<T>(all: readonly T[], page: number, rows: number, row: (item: T) => Json): JsonObject {
  const shown = all.slice((page - 1) * rows, page * rows).map(row);
  return obj([['page', page], ['total', Math.max(1, Math.ceil(all.length / rows))], ['records', all.length], ['rows', shown]]);
}
