// @vitest-environment jsdom
// The report pages as the app's screens read them: by element path from the body, or the table of
// class "report", cells by element children.
import { describe, expect, it } from 'vitest';
import { REPORT_KINDS } from '../app/src/helper/map_report_sensor';
import { buildFleet } from './fleet';
import { ReportPage, type ReportAsk } from './report_pages';

/**
 * Months count from 0, so this is 15 June. Together with the seed, the fixed time keeps the fleet
 * and its pages the same on each run.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const DAY = 86_400_000;
const fleet = buildFleet({ vehicles: 14, seed: 3, now: NOW });
// Vehicle 0 has the fuel sensor and the ignition; the period is a whole day.
const vehicle = fleet.vehicles[0];

/**
 * Renders a page and parses it as a browser would. An empty column text becomes an empty list, not
 * one empty name, and the fields in "more" win because they are spread last.
 */
function page(type: string, dataItems: string, more: Partial<ReportAsk> = {}): Document {
  const ask: ReportAsk = {
    type,
    dataItems: dataItems.split(',').filter((i) => i !== ''),
    from: NOW - DAY,
    to: NOW,
    showAddresses: false,
    showCoordinates: true,
    stopMinutes: 5,
    sensorNames: '',
    ...more,
  };
  return new DOMParser().parseFromString(new ReportPage(fleet, vehicle, ask, NOW).html(), 'text/html');
}

/** The element reached from the body by element-child indexes; undefined when one is missing. */
function at(doc: Document, path: number[]): Element | undefined {
  // Once a child is missing, the optional chain carries undefined through the remaining indexes
  // instead of throwing.
  let element: Element | undefined = doc.body;
  for (const index of path) element = element?.children[index];
  return element;
}

/**
 * A path that leads nowhere gives no rows, so the tests fail on a comparison and not on a null
 * access.
 */
const rowsAt = (doc: Document, path: number[]) => [...(at(doc, path)?.children ?? [])].map((row) => [...row.children].map((cell) => cell.textContent ?? ''));

describe('report pages', () => {
  // The path means the sixth body element, its tbody, the first row and the second cell, which
  // holds the value.
  it('put a one-column general report in the cell that live tracking reads (5, 0, 0, 1)', () => {
    expect(at(page('general', 'route_length'), [5, 0, 0, 1])?.textContent).toMatch(/^\d+\.\d\d km$/);
    expect(at(page('general', 'engine_work'), [5, 0, 0, 1])?.textContent).toMatch(/^(\d+ h )?(\d+ min )?\d+ s$/);
  });

  it('give the dashboard one label and value per column asked for, in order', () => {
    const rows = rowsAt(page('general', REPORT_KINDS[0].dataItems), [5, 0]);
    expect(rows.map((cells) => cells[0])).toEqual([
      'Route start:', 'Route end:', 'Route length:', 'Move duration:', 'Stop duration:', 'Stop count:', 'Top speed:', 'Average speed:',
      'Overspeed count:', 'Fuel consumption:', 'Fuel cost:', 'Engine work:', 'Engine idle:', 'Odometer:', 'Engine hours:', 'Driver:', 'Trailer:',
    ]);
    expect(rows.every((cells) => cells.length === 2)).toBe(true);
    expect(rows[0][1]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('give the trip search two heading rows, then stops and trips in time order, trips of nine cells or more', () => {
    const doc = page('drives_stops', REPORT_KINDS[5].dataItems, { showAddresses: true, showCoordinates: false });
    const table = doc.querySelector('.report')?.firstElementChild;
    // The first two rows are the vehicle's name and the column heads, so the records start at the
    // third.
    const rows = [...(table?.children ?? [])].slice(2).map((row) => [...row.children].map((c) => c.textContent ?? ''));
    expect(rows.length).toBeGreaterThan(4);
    const kinds = rows.map((cells) => cells[0]);
    expect(new Set(kinds)).toEqual(new Set(['Stopped', 'Moving']));
    // Kinds must alternate. A stop under the limit has no row, so the drives around it have to
    // come out as one, or two "Moving" rows would meet.
    expect(kinds.some((kind, i) => i > 0 && kind === kinds[i - 1])).toBe(false);
    for (const cells of rows) {
      // Cell 4 depends on the kind: a drive has its length there, a stop its place, in a cell that
      // spans the remaining columns.
      if (cells[0] === 'Moving') {
        expect(cells.length).toBeGreaterThanOrEqual(9);
        expect(cells[4]).toMatch(/ km$/);
      } else expect(cells[4]).toMatch(/, \d{4}-\d{3} (Lisboa|Porto)$/);
    }
    // The times are written from year down to second with fixed widths, so sorting them as text is
    // sorting them by time.
    const starts = rows.map((cells) => cells[1]);
    expect([...starts].sort()).toEqual(starts);
  });

  it('give the logic-sensor summary activation and deactivation times after one heading row', () => {
    const rows = rowsAt(page('logic_sensors', 'activation_time,deactivation_time', { sensorNames: 'Ignition' }), [5, 0]);
    expect(rows[0]).toEqual(['Activation time', 'Deactivation time']);
    expect(rows.length).toBeGreaterThan(2);
    for (const [on, off] of rows.slice(1)) {
      expect(on).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(off > on).toBe(true);
    }
    // No sensor of the vehicle is called "Door", so only the heading row is left.
    expect(rowsAt(page('logic_sensors', 'activation_time,deactivation_time', { sensorNames: 'Door' }), [5, 0])).toHaveLength(1);
  });

  it('give the fuel report rows of at least five cells, the amount in cell 4', () => {
    // A filling is drawn at roughly one stop in seven, so ten days are asked for to be sure of
    // some rows.
    const doc = page('fuelfillings', REPORT_KINDS[13].dataItems, { from: NOW - 10 * DAY, showAddresses: true });
    const rows = rowsAt(doc, [5, 0]);
    expect(rows[0].slice(0, 5)).toEqual(['Time', 'Position', 'Before', 'After', 'Filled']);
    expect(rows.length).toBeGreaterThan(1);
    for (const cells of rows.slice(1)) {
      expect(cells.length).toBeGreaterThanOrEqual(5);
      const [before, after, filled] = [cells[2], cells[3], cells[4]].map((c) => Number(c.replace(' L', '')));
      // The amounts are whole litres, so the difference can be compared exactly.
      expect(after - before).toBe(filled);
    }
  });

  it.each(REPORT_KINDS.map((k) => [k.code, k.dataItems]))('%s: the frame, with the table of class "report" as the sixth body element', (code, items) => {
    const doc = page(code, items);
    const table = at(doc, [5]);
    expect(table?.tagName).toBe('TABLE');
    expect(table?.className).toBe('report');
    expect(doc.querySelector('.report')).toBe(table);
    expect(at(doc, [5, 0])?.tagName).toBe('TBODY');
    // Only the graphs carry a script (their drawing), placed after the table.
    const script = doc.querySelector('script');
    expect(script !== null).toBe(code.endsWith('_graph'));
    // The result is a bit mask; equality with this one bit also shows that the script is not
    // inside the table.
    if (script) expect(table?.compareDocumentPosition(script)).toBe(Node.DOCUMENT_POSITION_FOLLOWING);
  });

  it('writes server texts as text, never as markup', () => {
    // A fleet of its own, because renaming a vehicle of the shared one would reach the other
    // tests.
    const own = buildFleet({ vehicles: 2, seed: 3, now: NOW });
    const named = own.vehicles[1];
    named.name = '<img src=x onerror=alert(1)>';
    const ask: ReportAsk = { type: 'object_info', dataItems: ['imei'], from: NOW - DAY, to: NOW, showAddresses: false, showCoordinates: false, stopMinutes: 1, sensorNames: '' };
    const doc = new DOMParser().parseFromString(new ReportPage(own, named, ask, NOW).html(), 'text/html');
    expect(doc.querySelector('img')).toBeNull();
    // The parser turns the character references back into characters, so the name must read
    // exactly as it was set.
    expect(doc.body.textContent).toContain('<img src=x onerror=alert(1)>');
  });
});
