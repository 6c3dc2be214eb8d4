// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { reportDocument } from '../network/report_request';
import { readTripRows, TripInfoModel } from './model_trip_info';

/**
 * Two heading rows fill indexes 0 and 1, so the rows a test adds start at index 2, where reading
 * begins.
 */
const HEADINGS = '<tr><th>Truck</th></tr><tr><th>Status</th><th>Start</th></tr>';
/**
 * Five cells plus four extra make nine, the fewest a trip row may have; one extra cell less makes
 * the whole read undefined.
 */
const trip = (start: string, end: string, extra = '<td>5</td><td>6</td><td>7</td><td>8</td>') =>
  `<tr><td>Moving</td><td>${start}</td><td>${end}</td><td>1 h</td><td>12 km</td>${extra}</tr>`;
/**
 * The place is the fifth cell, which neighbouring trips take as an address. The row has only five
 * cells, but stops are skipped before the nine-cell check.
 */
const stop = (place: string) => `<tr><td>Stopped</td><td>s</td><td>e</td><td>d</td><td colspan="7">${place}</td></tr>`;
const read = (rows: string, before = '<div></div>') =>
  readTripRows(reportDocument(`<html><body>${before}<div><table class="report"><tbody>${rows}</tbody></table></div></body></html>`));

describe('readTripRows', () => {
  it('reads trips between stops, each with its neighbours\' fifth cells as addresses', () => {
    expect(read(HEADINGS + trip('08:00', '09:00') + stop('Depot') + trip('10:00', '11:00') + stop('Harbour'))).toEqual([
      // The first trip under the headings has no start address.
      new TripInfoModel('08:00', '09:00', '1 h', '12 km', '', 'Depot'),
      new TripInfoModel('10:00', '11:00', '1 h', '12 km', 'Depot', 'Harbour'),
    ]);
  });

  it('takes the neighbours whatever their kind, and gives the last row no end address', () => {
    // The row before the second trip is itself a trip, so its fifth cell, the length "12 km",
    // becomes the start address.
    const [, second] = read(HEADINGS + stop('Depot') + trip('a', 'b') + trip('c', 'd'))!;
    expect(second).toMatchObject({ startAddress: '12 km', endAddress: '' });
  });

  // An empty array means that the table was read and held no trips; undefined means that a row was
  // too short or the table was missing.
  it.each([
    ['only the headings', HEADINGS, []],
    ['only stops', HEADINGS + stop('Depot') + stop('Harbour'), []],
    // Rows 0 and 1 are never read, whatever they hold.
    ['trips in the heading rows', trip('x', 'y') + trip('z', 'w'), []],
    ['a trip of eight cells', HEADINGS + trip('a', 'b', '<td>5</td><td>6</td><td>7</td>'), undefined],
  ])('%s', (_, rows, trips) => {
    expect(read(rows)).toEqual(trips);
  });

  it('finds the table at any depth and fails without one', () => {
    expect(read(HEADINGS + trip('a', 'b'), '<section><p>nested first</p></section>')).toHaveLength(1);
    expect(readTripRows(reportDocument(''))).toBeUndefined();
    // A table without the class "report" is not found, even though its rows are well formed.
    expect(readTripRows(reportDocument('<body><table><tbody>' + HEADINGS + trip('a', 'b') + '</tbody></table></body>'))).toBeUndefined();
  });

  it('keeps the cells\' text unchanged', () => {
    // The spaces around the start time must survive, as cell text is not trimmed.
    const [only] = read(HEADINGS + trip(' 2024-05-17 08:00:00 ', '2024-05-17 09:00:00'))!;
    expect(only.start).toBe(' 2024-05-17 08:00:00 ');
  });
});
