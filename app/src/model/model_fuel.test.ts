// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { elementAtPath } from '../network/report_request';
import { readFuelRows } from './model_fuel';

/**
 * These five elements take indexes 0 to 4 of the body, so the report table is child 5, and the
 * path [5, 0] leads to its tbody, whose children are the rows.
 */
const FRAME = '<div></div><hr><h3>FUEL</h3><table></table><br>';
const page = (rows: string) => `<html><body>${FRAME}<table class="report"><tbody><tr><th>Time</th></tr>${rows}</tbody></table></body></html>`;
const row = (...cells: string[]) => `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}</tr>`;
/**
 * Eight cells, of which the reader takes 0 to 4. Cell 4 contains markup, and its text content is
 * "40 L".
 */
const filled = row('2026-06-15 10:01:00', 'Rua da Prata 58', '10 L', '50 L', '40 <b>L</b>', 'Fuel Level', 'Driver', '40 L');

describe('fuel report rows', () => {
  it.each([
    ['only the heading row: read, no rows', page(''), { rows: 0, complete: true }],
    ['each row of five cells or more', page(filled + filled), { rows: 2, complete: true }],
    ['a short row stops the reading, the rows before it kept', page(filled + row('Total', '', '', '40 L') + filled), { rows: 1, complete: false }],
  ])('%s', (_case, html, expected) => {
    // In the third case the short row has four cells, so the full row after it is not read and the
    // count stays at 1.
    const { rows, complete } = readFuelRows(elementAtPath(html, [5, 0])!);
    expect({ rows: rows.length, complete }).toEqual(expected);
  });

  it('gives the five cells\' texts as the server wrote them', () => {
    expect(readFuelRows(elementAtPath(page(filled), [5, 0])!).rows).toEqual([
      { time: '2026-06-15 10:01:00', position: 'Rua da Prata 58', before: '10 L', after: '50 L', amount: '40 L' },
    ]);
  });

  it.each([
    ['a body of five elements', `<body>${FRAME}</body>`],
    ['an empty page', ''],
  ])('finds no table in %s', (_case, html) => {
    // With only five elements in the body, index 5 does not exist.
    expect(elementAtPath(html, [5, 0])).toBeUndefined();
  });
});
