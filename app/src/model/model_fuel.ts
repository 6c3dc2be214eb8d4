// One row of the fuel fillings or thefts report, and the reading of the report's table.

export interface FuelModel {
  readonly time: string;
  readonly position: string;
  readonly before: string;
  readonly after: string;
  /** Filled or stolen, as the server wrote it (units included). */
  readonly amount: string;
}

/**
 * The rows of the report table (the heading row skipped): the text of cells 0 to 4 of each. Reads
 * in order and stops at a row of fewer than five cells: `complete` is then false, and the rows
 * read before it are kept.
 */
export function readFuelRows(table: Element): { rows: FuelModel[]; complete: boolean } {
  const rows: FuelModel[] = [];
  for (const row of [...table.children].slice(1)) {
    const cells = [...row.children].map((cell) => cell.textContent ?? '');
    if (cells.length < 5) return { rows, complete: false };
    const [time, position, before, after, amount] = cells;
    rows.push({ time, position, before, after, amount });
  }
  return { rows, complete: true };
}
