// A line that grows at its end, kept in pieces for the map library: a point added sends only the
// last piece again, so what a step costs does not grow with the line.

export interface LinePiece<P> {
  /** Equal ids are the same piece: a later one takes the earlier one's place. */
  id: number;
  points: P[];
}

export class LinePieces<P> {
  private points: P[] = [];
  private piece = 0;
  private pieceStart = 0;

  constructor(private readonly size: number) {}

  get all(): readonly P[] {
    return this.points;
  }

  /** Starts again from these points, as one piece of id 0. */
  reset(points: readonly P[]): LinePiece<P> {
    this.points = [...points];
    this.piece = 0;
    this.pieceStart = 0;
    return { id: 0, points: [...points] };
  }

  /** Adds points at the end; gives the last piece as it now is, or undefined while it is a single point. */
  add(more: readonly P[]): LinePiece<P> | undefined {
    if (more.length === 0) return undefined;
    // A full piece stays as it is; the next starts at its last point, so the line has no gap.
    if (this.points.length - this.pieceStart >= this.size) {
      this.piece += 1;
      this.pieceStart = this.points.length - 1;
    }
    this.points.push(...more);
    const points = this.points.slice(this.pieceStart);
    return points.length < 2 ? undefined : { id: this.piece, points };
  }
}
