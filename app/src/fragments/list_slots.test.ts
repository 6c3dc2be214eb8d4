import { describe, expect, it } from 'vitest';
import { assignSlots } from './list_slots';

describe('list slots', () => {
  it.each([
    ['the first rows fill slots in order', [], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a row that stays keeps its slot; one coming in takes the slot one left', ['a', 'b', 'c'], ['b', 'c', 'd'], ['d', 'b', 'c']],
    ['scrolling back gives the slot back in turn', ['d', 'b', 'c'], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a row no longer wanted stays until its slot is taken', ['a', 'b', 'c'], ['b', 'c'], ['a', 'b', 'c']],
    ['the next row then takes it', ['a', 'b', 'c'], ['b', 'c', 'd'], ['d', 'b', 'c']],
    ['more rows than slots add slots', ['a', undefined], ['a', 'b', 'c'], ['a', 'b', 'c']],
    ['a new list reuses every slot', ['a', 'b'], ['x', 'y'], ['x', 'y']],
  ])('%s', (_what, previous: (string | undefined)[], wanted: string[], slots: (string | undefined)[]) => {
    expect(assignSlots(previous, wanted)).toEqual(slots);
  });

  it('holds each wanted row exactly once, in as few slots as the most rows wanted at once', () => {
    let slots: (number | undefined)[] = [];
    // The list drops the top row and adds the next one in separate steps.
    for (let top = 0; top < 40; top++) {
      for (const wanted of [range(top, top + 5), range(top + 1, top + 5)]) {
        slots = assignSlots(slots, wanted);
        expect(slots.filter((k) => k !== undefined && wanted.includes(k)).sort((a, b) => a! - b!)).toEqual(wanted);
      }
    }
    expect(slots).toHaveLength(6);
  });
});

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
