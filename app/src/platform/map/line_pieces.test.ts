import { describe, expect, it } from 'vitest';
import { LinePieces, type LinePiece } from './line_pieces';

/** Adds the points one at a time, as the glide does, and keeps the last state of each piece. */
function grow(line: LinePieces<number>, points: number[]): Map<number, number[]> {
  const pieces = new Map<number, number[]>();
  for (const p of points) {
    const piece: LinePiece<number> | undefined = line.add([p]);
    if (piece) pieces.set(piece.id, piece.points);
  }
  return pieces;
}

const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

describe('a line grown at its end', () => {
  it('sends at most a piece each time, and the pieces joined again are the whole line without a gap', () => {
    const line = new LinePieces<number>(4);
    const pieces = grow(line, range(0, 11));
    expect([...pieces.values()]).toEqual([
      [0, 1, 2, 3],
      [3, 4, 5, 6],
      [6, 7, 8, 9],
      [9, 10],
    ]);
    expect(line.all).toEqual(range(0, 11));
  });

  it('draws nothing for a single point, and starts over with ids from 0 when its points are set', () => {
    const line = new LinePieces<number>(4);
    expect(line.add([7])).toBeUndefined();
    expect(line.add([])).toBeUndefined();
    expect(line.add([8, 9])).toEqual({ id: 0, points: [7, 8, 9] });

    // A long line set at once is one piece; the next point starts a new one at its end.
    expect(line.reset(range(0, 10))).toEqual({ id: 0, points: range(0, 10) });
    expect(line.add([10])).toEqual({ id: 1, points: [9, 10] });
    expect(line.reset([])).toEqual({ id: 0, points: [] });
    expect(line.all).toEqual([]);
    expect(line.add([1])).toBeUndefined();
  });
});
