// A line that grows at its end, split between the map library and an overlay: the map's own line
// gets the line in pieces, each once it is full, and the newest stretch is drawn over the map
// meanwhile. A point added thus re-tiles nothing, and a piece handed over costs the same however
// long the line is.

export interface LinePiece<P> {
  /** Equal ids are the same piece: a later one takes the earlier one's place. */
  id: number;
  points: P[];
}

export interface LineGrowth<P> {
  /** A piece to hand to the map's own line, when one has just filled. */
  piece?: LinePiece<P>;
  /**
   * What to draw over the map: the points not handed over yet, and the last piece handed over,
   * which the map shows only once it has tiled it.
   */
  overlay: P[];
}

export class LinePieces<P> {
  private points: P[] = [];
  private piece = 0;
  /** Where the last piece handed over starts, and where it ends (the points after it are not handed over yet). */
  private handedFrom = 0;
  private handedTo = 0;

  constructor(private readonly size: number) {}

  get all(): readonly P[] {
    return this.points;
  }

  /** Starts again from these points, as one piece of id 0, with nothing over the map. */
  reset(points: readonly P[]): LinePiece<P> {
    this.points = [...points];
    this.piece = 0;
    this.handedTo = Math.max(0, points.length - 1);
    this.handedFrom = this.handedTo;
    return { id: 0, points: [...points] };
  }

  /** Adds points at the end. */
  add(more: readonly P[]): LineGrowth<P> {
    this.points.push(...more);
    const last = this.points.length - 1;
    let piece: LinePiece<P> | undefined;
    // A piece ends where the next starts, so the line has no gap.
    if (last - this.handedTo >= this.size - 1) {
      piece = { id: ++this.piece, points: this.points.slice(this.handedTo) };
      this.handedFrom = this.handedTo;
      this.handedTo = last;
    }
    return { piece, overlay: this.points.slice(this.handedFrom) };
  }
}
