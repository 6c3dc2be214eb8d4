/** One trip of the trip list, filled from a report table; it has no JSON form. */
export class TripInfoModel {
  constructor(
    readonly start: string,
    readonly end: string,
    readonly duration: string,
    readonly length: string,
    readonly startAddress: string,
    readonly endAddress: string,
  ) {}
}

const cellText = (row: Element | undefined, index: number): string | undefined => {
  const cell = row?.children[index];
  return cell ? (cell.textContent ?? '') : undefined;
};

/**
 * The trips of a drives-and-stops report page: the first element of class "report" in the body,
 * its first element child's rows from the third on (two heading rows), stop rows ("Stopped")
 * skipped. A trip takes the fifth cell of the rows around it as its addresses, whatever their
 * kind. Undefined when the table is missing or a row is short: a partial list is never shown.
 */
export function readTripRows(document: Document): TripInfoModel[] | undefined {
  const body = document.documentElement.querySelector(':scope > body');
  const table = body?.querySelector('.report')?.firstElementChild;
  if (!table) return undefined;
  const rows = Array.from(table.children);
  const trips: TripInfoModel[] = [];
  for (let index = 2; index < rows.length; index++) {
    const row = rows[index];
    if (cellText(row, 0) === 'Stopped') continue;
    if (row.children.length < 9) return undefined;
    const startAddress = index - 1 >= 2 ? cellText(rows[index - 1], 4) : '';
    const endAddress = index + 1 < rows.length ? cellText(rows[index + 1], 4) : '';
    if (startAddress === undefined || endAddress === undefined) return undefined;
    const [start, end, duration, length] = [1, 2, 3, 4].map((i) => cellText(row, i)!);
    trips.push(new TripInfoModel(start, end, duration, length, startAddress, endAddress));
  }
  return trips;
}
