import { describe, expect, it } from 'vitest';
import type { BoxKey } from './box_codec';
import { ABSENT, MemoryMap } from './memory_map';

describe('memory map', () => {
  it.each([11, 97, 2026])('answers as a Map would through a seeded mix of sets, deletes and regrowth (seed %i)', (seed) => {
    let state = seed;
    // A small seeded generator, so a failing run can be replayed.
    const random = () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Texts and integers, "7" and 7 among them: they are two keys.
    const keys: BoxKey[] = [...Array.from({ length: 150 }, (_, i) => `3569380356${i}_objects`), ...Array.from({ length: 50 }, (_, i) => i), '7', 'a'];
    const map = new MemoryMap<number | undefined>();
    const model = new Map<BoxKey, number | undefined>();
    for (let step = 0; step < 6000; step++) {
      const key = keys[Math.floor(random() * keys.length)];
      const r = random();
      const held = model.has(key) ? model.get(key) : ABSENT;
      if (r < 0.55) {
        // Undefined is a value too: the key holds it.
        const value = r < 0.05 ? undefined : step;
        expect(map.swap(key, value)).toBe(held);
        model.set(key, value);
      } else if (r < 0.85) {
        expect(map.take(key)).toBe(held);
        model.delete(key);
      } else {
        expect([map.get(key), map.has(key), map.held(key)]).toEqual([model.get(key), model.has(key), held]);
      }
      expect(map.size).toBe(model.size);
      if (step % 500 === 0) expect(map.keys()).toEqual([...model.keys()]);
    }
    expect([...map]).toEqual([...model]);
    map.clear();
    expect([map.size, map.keys(), map.get(keys[0])]).toEqual([0, [], undefined]);
  });

  it('keeps a key in its first place when set again, and puts it last when set after a delete', () => {
    const map = new MemoryMap<number>();
    for (const [i, key] of ['a', 'b', 'c', 'd'].entries()) map.set(key, i);
    map.set('b', 10);
    map.delete('a');
    map.set('a', 11);
    expect([...map]).toEqual([
      ['b', 10],
      ['c', 2],
      ['d', 3],
      ['a', 11],
    ]);
  });

  it('gives keys as a copy, so deleting while going through them reaches every key', () => {
    const map = new MemoryMap<number>();
    for (let i = 0; i < 100; i++) map.set(`k${i}`, i);
    for (const key of map.keys()) if (key !== 'k50') map.delete(key);
    // Enough new keys to regrow the table over the holes.
    for (let i = 0; i < 100; i++) map.set(`n${i}`, i);
    expect(map.keys()).toEqual(['k50', ...Array.from({ length: 100 }, (_, i) => `n${i}`)]);
    expect(map.get('k50')).toBe(50);
  });
});
