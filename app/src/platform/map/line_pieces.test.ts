/*
 * Grows lines over plain numbers, so each expected list shows which points went into a piece and
 * which are drawn over the map. The first case follows one line through three full pieces, and the
 * second checks that a reset, to ten points or to none, sets the numbering and the overlap back.
 */
import { describe, expect, it } from 'vitest';
import { LinePieces, type LineGrowth } from './line_pieces';

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

/** Adds the points one at a time, as the glide does. */
function grow(line: LinePieces<number>, points: number[]): LineGrowth<number>[] {
  return points.map((p) => line.add([p]));
}

describe('a line grown at its end', () => {
  it('hands the map full pieces that join without a gap, and draws over it what the map may not show yet', () => {
    const line = new LinePieces<number>(4);
    const growth = grow(line, range(0, 11));
    expect(growth.flatMap((g) => (g.piece ? [g.piece] : []))).toEqual([
      { id: 1, points: [0, 1, 2, 3] },
      { id: 2, points: [3, 4, 5, 6] },
      { id: 3, points: [6, 7, 8, 9] },
    ]);
    // Over the map: the points not handed over, and the piece handed over last.
    expect(growth[2].overlay).toEqual([0, 1, 2]);
    // Point 6 is three past the last join at 3, which fills a piece of size 4; the overlay then
    // starts at that join.
    expect(growth[6].overlay).toEqual([3, 4, 5, 6]);
    expect(growth[10].overlay).toEqual([6, 7, 8, 9, 10]);
    expect(line.all).toEqual(range(0, 11));
  });

  it('starts again when its points are set: one piece of id 0, nothing over the map', () => {
    const line = new LinePieces<number>(4);
    grow(line, range(0, 6));
    expect(line.reset(range(0, 10))).toEqual({ id: 0, points: range(0, 10) });
    // After the reset the join is the last set point, 9, so the overlay starts there and leaves no
    // gap before 10.
    expect(line.add([10])).toEqual({ piece: undefined, overlay: [9, 10] });
    expect(grow(line, [11, 12]).at(-1)).toEqual({ piece: { id: 1, points: [9, 10, 11, 12] }, overlay: [9, 10, 11, 12] });

    expect(line.reset([])).toEqual({ id: 0, points: [] });
    expect(line.all).toEqual([]);
    expect(line.add([1])).toEqual({ piece: undefined, overlay: [1] });
  });
});
