// The fixed periods of the summary screens and the reading of their report pages. Pure, so the
// screens stay small and the rules are tested without a DOM of the app's own.
import { Globals } from '../globals';
import { elementAtPath, readElementPath } from '../network/report_request';
import { dayStart, phoneTimeZone } from './period_presets';

export interface SummaryTile {
  /** Appended to the tile's value, on its own line. */
  readonly label: string;
  readonly from: string;
  readonly to: string;
}

// Days back from today's date of each bound; -1 is tomorrow. Yesterday and the longer periods end
// at today's midnight, so today's driving shows in Today only.
const TILES = [
  { label: '\nToday', from: 0, to: -1 },
  { label: '\nYesterday', from: 1, to: 0 },
  { label: '\nLast 7 Days', from: 7, to: 0 },
  { label: '\nLast 30 Days', from: 30, to: 0 },
] as const;

/** The four tiles' periods as calendar dates at midnight in the phone's zone. */
export function summaryTiles(now: Date, timeZone: string = phoneTimeZone()): SummaryTile[] {
  return TILES.map((t) => ({ label: t.label, from: dayStart(now, t.from, timeZone), to: dayStart(now, t.to, timeZone) }));
}

/** The custom period a summary opens with, and goes back to on "Reset": today to tomorrow. */
export function todayPeriod(now: Date, timeZone: string = phoneTimeZone()) {
  return { from: dayStart(now, 0, timeZone), to: dayStart(now, -1, timeZone) };
}

/** The general report's value: the second cell of its first row; "No Data" for no page or another layout. */
export function readSummaryValue(page: string | undefined): string {
  if (page === undefined) return Globals.noDataItem;
  return readElementPath(page, [5, 0, 0, 1]) ?? Globals.noDataItem;
}

/** An on-time in microseconds as whole hours, minutes and seconds: "72 H 4 M 5 S". */
export function onTimeText(microseconds: number): string {
  const seconds = Math.floor(microseconds / 1_000_000);
  return `${Math.floor(seconds / 3600)} H ${Math.floor((seconds % 3600) / 60)} M ${seconds % 60} S`;
}

// "yyyy-MM-dd HH:mm:ss" or with a "T", optional fraction, and optional zone ("Z" or "+hh:mm").
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

/** Microseconds since the epoch of a date-and-time text; a text without a zone is local time. */
export function dateTimeMicros(text: string): number | undefined {
  const m = DATE_TIME.exec(text);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = m;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (fields[1] > 11 || fields[2] < 1 || fields[2] > 31 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return undefined;
  const micros = Number(fraction.padEnd(6, '0'));
  let millis: number;
  if (zone === undefined) {
    millis = new Date(...fields).getTime();
  } else {
    millis = Date.UTC(...fields);
    if (zone !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      millis -= sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2))) * 60_000;
    }
  }
  return Number.isNaN(millis) ? undefined : millis * 1000 + micros;
}

/**
 * The total on-time of the logic-sensor report: the sum of deactivation minus activation over the
 * table's rows after its heading, formatted. "No Data" for no page, a missing element, a short row
 * or a cell that is not a date and time; a partial total is never given.
 */
export function readLogicOnTime(page: string | undefined): string {
  if (page === undefined) return Globals.noDataItem;
  const table = elementAtPath(page, [5, 0]);
  if (!table) return Globals.noDataItem;
  let total = 0;
  const rows = Array.from(table.children);
  for (const row of rows.slice(1)) {
    const [on, off] = [row.children[0], row.children[1]];
    if (!on || !off) return Globals.noDataItem;
    const from = dateTimeMicros(on.textContent ?? '');
    const to = dateTimeMicros(off.textContent ?? '');
    if (from === undefined || to === undefined) return Globals.noDataItem;
    total += to - from;
  }
  return onTimeText(total);
}
