// Memory's map of a store: keys to values, in the order keys were first set, as a hash table over
// typed arrays. A JS Map cost each put two look-ups (what the key held, then the set) and each
// frame read at open a hash of a new key string and a set into a table that grows one entry at a
// time; here a change is one look-up that also tells what the key held, and a key comes with its
// hash, worked out as its bytes are written or read (FNV-1a, as keyHash).
import type { BoxKey } from './box_codec';

/** What a key held before a change: nothing at all. */
export const ABSENT: unique symbol = Symbol('absent');

/** The place of an entry whose key was deleted: no key equals it. */
const HOLE: unique symbol = Symbol('hole');

/** FNV-1a: a text key's hash is h = imul(h ^ byte, FNV_PRIME) over its bytes from FNV_OFFSET. */
export const FNV_OFFSET = 0x811c9dc5 | 0;
export const FNV_PRIME = 0x01000193;
/** Spreads a hash over the table's cells by its high bits (Fibonacci hashing). */
const SPREAD = 0x9e3779b1 | 0;
const MIN_ENTRIES = 8;

/** The hash of a key: FNV-1a over a text's characters (one byte each in the file), an integer mixed. */
export function keyHash(key: BoxKey): number {
  if (typeof key === 'number') return Math.imul(key | 0, FNV_PRIME) ^ FNV_OFFSET;
  let h = FNV_OFFSET;
  for (let i = 0; i < key.length; i++) h = Math.imul(h ^ key.charCodeAt(i), FNV_PRIME);
  return h;
}

export class MemoryMap<V> {
  /** Entries in the order their keys were first set; a deleted one leaves a hole until regrown. */
  private keyList: (BoxKey | typeof HOLE)[] = [];
  private valueList: (V | undefined)[] = [];
  /** The hash of each entry's key; its length is the room for entries before the table regrows. */
  private hashes = new Int32Array(MIN_ENTRIES);
  /** Open addressing, twice the room: entry index + 1, 0 for an empty cell. */
  private cells = new Int32Array(2 * MIN_ENTRIES);
  private shift = 32 - Math.log2(2 * MIN_ENTRIES);
  private count = 0;
  /** The empty cell where the key the last look-up missed goes. */
  private vacant = 0;

  get size(): number {
    return this.count;
  }

  /** The entry of the key, or -1 with `vacant` set to where it would go. */
  private find(key: BoxKey, hash: number): number {
    const { cells, hashes, keyList } = this;
    const mask = cells.length - 1;
    for (let cell = Math.imul(hash, SPREAD) >>> this.shift; ; cell = (cell + 1) & mask) {
      const entry = cells[cell] - 1;
      if (entry < 0) {
        this.vacant = cell;
        return -1;
      }
      if (hashes[entry] === hash && keyList[entry] === key) return entry;
    }
  }

  get(key: BoxKey): V | undefined {
    const entry = this.find(key, keyHash(key));
    return entry < 0 ? undefined : this.valueList[entry];
  }

  has(key: BoxKey): boolean {
    return this.find(key, keyHash(key)) >= 0;
  }

  /** What the key holds, ABSENT when it holds nothing. */
  held(key: BoxKey, hash = keyHash(key)): V | undefined | typeof ABSENT {
    const entry = this.find(key, hash);
    return entry < 0 ? ABSENT : this.valueList[entry];
  }

  /** Sets the key and gives what it held (ABSENT for a new key), in one look-up. */
  swap(key: BoxKey, value: V, hash = keyHash(key)): V | undefined | typeof ABSENT {
    const entry = this.find(key, hash);
    if (entry >= 0) {
      const before = this.valueList[entry];
      this.valueList[entry] = value;
      return before;
    }
    if (this.keyList.length === this.hashes.length) {
      this.regrow();
      this.find(key, hash);
    }
    const added = this.keyList.length;
    this.keyList.push(key);
    this.valueList.push(value);
    this.hashes[added] = hash;
    this.cells[this.vacant] = added + 1;
    this.count++;
    return ABSENT;
  }

  set(key: BoxKey, value: V): void {
    this.swap(key, value);
  }

  /** Deletes the key and gives what it held (ABSENT when it held nothing). */
  take(key: BoxKey, hash = keyHash(key)): V | undefined | typeof ABSENT {
    const entry = this.find(key, hash);
    if (entry < 0) return ABSENT;
    const before = this.valueList[entry];
    // Its cell keeps pointing here, so look-ups of keys placed after it still pass it.
    this.keyList[entry] = HOLE;
    this.valueList[entry] = undefined;
    this.count--;
    return before;
  }

  delete(key: BoxKey): boolean {
    return this.take(key) !== ABSENT;
  }

  /** The keys, in order: a copy, so the map may change while it is gone through. */
  keys(): BoxKey[] {
    const keys: BoxKey[] = [];
    for (const key of this.keyList) if (key !== HOLE) keys.push(key);
    return keys;
  }

  *[Symbol.iterator](): IterableIterator<[BoxKey, V]> {
    const { keyList, valueList } = this;
    for (let i = 0; i < keyList.length; i++) {
      const key = keyList[i];
      if (key !== HOLE) yield [key, valueList[i] as V];
    }
  }

  clear(): void {
    this.keyList = [];
    this.valueList = [];
    this.resize(MIN_ENTRIES);
    this.count = 0;
  }

  /**
   * Room for twice the live entries, holes dropped: cells are never emptied by a delete, so the
   * table is rebuilt once its room is used up.
   */
  private regrow(): void {
    if (this.count < this.keyList.length) {
      const keys: (BoxKey | typeof HOLE)[] = [];
      const values: (V | undefined)[] = [];
      const hashes: number[] = [];
      for (let i = 0; i < this.keyList.length; i++) {
        if (this.keyList[i] === HOLE) continue;
        keys.push(this.keyList[i]);
        values.push(this.valueList[i]);
        hashes.push(this.hashes[i]);
      }
      this.keyList = keys;
      this.valueList = values;
      this.resize(2 * this.count);
      this.hashes.set(hashes);
    } else {
      const hashes = this.hashes;
      this.resize(2 * this.count);
      this.hashes.set(hashes);
    }
    const { cells, hashes } = this;
    const mask = cells.length - 1;
    for (let entry = 0; entry < this.keyList.length; entry++) {
      let cell = Math.imul(hashes[entry], SPREAD) >>> this.shift;
      while (cells[cell] !== 0) cell = (cell + 1) & mask;
      cells[cell] = entry + 1;
    }
  }

  /** Empty typed arrays for at least `entries` entries, a power of two. */
  private resize(entries: number): void {
    const room = Math.max(MIN_ENTRIES, 2 ** Math.ceil(Math.log2(Math.max(1, entries))));
    this.hashes = new Int32Array(room);
    this.cells = new Int32Array(2 * room);
    this.shift = 32 - Math.log2(2 * room);
  }
}
