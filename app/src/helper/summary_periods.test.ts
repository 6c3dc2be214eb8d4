// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { dateTimeMicros, onTimeText, readLogicOnTime, readSummaryValue, summaryTiles, todayPeriod } from './summary_periods';

// Five header elements, then the report table: the body's sixth element child.
const page = (rows: string) => `<html><body><div></div><hr/><h3>R</h3><table></table><br/><table class="report"><tbody>${rows}</tbody></table></body></html>`;

describe('summaryTiles', () => {
  // Only the first tile reaches into tomorrow; the others stop at today's midnight and so leave
  // today out. Thirty days back from 15 March 2024 is 14 February because that February has 29
  // days. The line break that opens each label is part of the expected text.
  it('gives calendar dates at midnight in the zone, the longer periods ending at today', () => {
    expect(summaryTiles(new Date('2024-03-15T10:00:00+01:00'), 'Europe/Berlin')).toEqual([
      { label: '\nToday', from: '2024-03-15 00:00:00', to: '2024-03-16 00:00:00' },
      { label: '\nYesterday', from: '2024-03-14 00:00:00', to: '2024-03-15 00:00:00' },
      { label: '\nLast 7 Days', from: '2024-03-08 00:00:00', to: '2024-03-15 00:00:00' },
      { label: '\nLast 30 Days', from: '2024-02-14 00:00:00', to: '2024-03-15 00:00:00' },
    ]);
  });

  it.each([
    // Clocks put back: 24 hours after 00:30 is still the same date.
    ['2024-10-27T00:30:00+02:00', 0, '2024-10-27 00:00:00', '2024-10-28 00:00:00'],
    // Clocks put forward: 24 hours before 00:30 is two dates back.
    ['2024-04-01T00:30:00+02:00', 1, '2024-03-31 00:00:00', '2024-04-01 00:00:00'],
  ])('keeps calendar days across a clock change (%s)', (now, tile, from, to) => {
    // The tile number is a position in the returned array, 0 for today and 1 for yesterday, so
    // reordering the tiles breaks these cases. The label is left unchecked.
    expect(summaryTiles(new Date(now), 'Europe/Berlin')[tile]).toMatchObject({ from, to });
  });

  it('resets the custom period to today and tomorrow', () => {
    expect(todayPeriod(new Date('2024-12-31T23:59:00Z'), 'UTC')).toEqual({ from: '2024-12-31 00:00:00', to: '2025-01-01 00:00:00' });
  });
});

describe('readSummaryValue', () => {
  // The value is taken by position, so a body with five elements has no report table to read. The
  // leading blank of " 12.5 km" must survive, as the cell text is not trimmed.
  it.each([
    ['the first row\'s second cell, unchanged', page('<tr><td><strong>Route length:</strong></td><td> 12.5 km</td></tr>'), ' 12.5 km'],
    ['no page', undefined, 'No Data'],
    ['an empty page (the save-as failed)', '', 'No Data'],
    ['a body of five elements', '<body><p></p><p></p><p></p><p></p><p></p></body>', 'No Data'],
    ['a row of one cell', page('<tr><td>Route length:</td></tr>'), 'No Data'],
  ])('%s', (_, html, value) => {
    expect(readSummaryValue(html)).toBe(value);
  });
});

describe('onTimeText', () => {
  // Hours are not folded into days: 3 days give 72 H and 40 days give 960 H. The third case is 2 *
  // 1,845 = 3,690 seconds, which is 1 hour, 1 minute and 30 seconds.
  it.each([
    [0, '0 H 0 M 0 S'],
    [(3 * 86_400 + 4 * 60 + 5) * 1e6, '72 H 4 M 5 S'],
    [2 * (30 * 60 + 45) * 1e6, '1 H 1 M 30 S'],
    [40 * 86_400 * 1e6, '960 H 0 M 0 S'],
    // Part of a second does not round up.
    [59_999_999, '0 H 0 M 59 S'],
  ])('%d µs reads %s', (micros, text) => {
    expect(onTimeText(micros)).toBe(text);
  });
});

describe('readLogicOnTime', () => {
  const head = '<tr><th>Activation</th><th>Deactivation</th></tr>';
  const row = (on: string, off: string) => `<tr><td>${on}</td><td>${off}</td><td>x</td></tr>`;
  // The first row is skipped by position, so a table without a heading loses its first interval.
  // One unreadable row turns the whole result into "No Data" instead of leaving a partial sum.
  it.each([
    ['only the heading', page(head), '0 H 0 M 0 S'],
    ['two intervals summed', page(head + row('2024-05-17 08:00:00', '2024-05-17 08:30:45') + row('2024-05-17T09:00:00', '2024-05-17T09:30:45')), '1 H 1 M 30 S'],
    ['the heading row is never read, whatever it holds', page(row('2024-05-17 00:00:00', '2024-05-18 00:00:00') + row('2024-05-17 08:00:00', '2024-05-17 09:00:00')), '1 H 0 M 0 S'],
    ['an empty deactivation cell', page(head + row('2024-05-17 08:00:00', '2024-05-17 08:30:00') + row('2024-05-17 09:00:00', '')), 'No Data'],
    ['a row of one cell', page(head + '<tr><td>2024-05-17 08:00:00</td></tr>'), 'No Data'],
    ['no table', '<body></body>', 'No Data'],
    ['no page', undefined, 'No Data'],
  ])('%s', (_, html, text) => {
    expect(readLogicOnTime(html)).toBe(text);
  });
});

describe('dateTimeMicros', () => {
  // A text without a zone is read as local time, and month 4 in the Date calls is May because they
  // count from 0. The extra 250 are microseconds, finer than a Date can hold, so they have to be
  // added apart from it. A date without a time is refused, as is month 13.
  it('reads local times, zones and fractions, and refuses other texts', () => {
    expect(dateTimeMicros('2024-05-17 08:30:00')).toBe(new Date(2024, 4, 17, 8, 30).getTime() * 1000);
    expect(dateTimeMicros('2024-05-17T08:30:00.000250Z')).toBe(Date.UTC(2024, 4, 17, 8, 30) * 1000 + 250);
    expect(dateTimeMicros('2024-05-17T08:30:00+02:00')).toBe(Date.UTC(2024, 4, 17, 6, 30) * 1000);
    for (const bad of ['', '2024-05-17', '08:30:00', '2024-13-01 00:00:00', 'soon']) expect(dateTimeMicros(bad)).toBeUndefined();
  });
});
