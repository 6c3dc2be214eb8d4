// The period rules shared by every screen that asks about one vehicle over a period (playback,
// trips, summaries, dashboard, reports, fuel report). Pure functions: the screen keeps its own form
// state (component/period_form.ts) and hands the clock and the phone's time zone in.
//
//   PeriodPresets.bounds(index, now, timeZone) -> { from, to } | undefined
//       from/to as "yyyy-MM-dd HH:mm:ss" local to timeZone; undefined for an index outside 0..8.
//   PeriodPresets.daysInMonth(t, timeZone)     -> length of t's month when t is its last day
//   stopFilterMinutes(label)                   -> "> 2 hr" gives "120", "> 5 min" gives "5"
//   datePart / timePart / withDatePart / withPickedTime / pickedTimeText: the custom rows' texts
//
// Day-based bounds are calendar dates at midnight in the given zone (never steps of 24 hours), so a
// day of 23 or 25 hours never moves a bound onto the wrong date.
import { Globals } from '../globals';

export interface PeriodBounds {
  readonly from: string;
  readonly to: string;
}

/** The phone's own time zone, as the browser reports it. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

/** A calendar date and wall-clock time, with no zone attached. */
interface WallTime {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const readers = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock time of a moment in a time zone. */
function wallTime(moment: Date, timeZone: string): WallTime {
  let reader = readers.get(timeZone);
  if (!reader) {
    reader = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    readers.set(timeZone, reader);
  }
  const part: Record<string, number> = {};
  for (const p of reader.formatToParts(moment)) if (p.type !== 'literal') part[p.type] = Number(p.value);
  return { year: part.year, month: part.month, day: part.day, hour: part.hour, minute: part.minute, second: part.second };
}

const two = (n: number) => String(n).padStart(2, '0');

/** A calendar date written "yyyy-MM-dd"; days and months out of range roll over as on a calendar. */
function calendarDate(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(year, month - 1, day));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
}

const full = (w: WallTime) =>
  `${calendarDate(w.year, w.month, w.day)} ${two(w.hour)}:${two(w.minute)}:${two(w.second)}`;

/**
 * The month length rule: calendar days from t's date to the same day number of the next month,
 * an overflowing day rolling into the month after (31 January gives 3 March, or 2 March in a leap
 * year). For the last day of a month this is that month's length.
 */
function daysInMonth(t: Date, timeZone: string = phoneTimeZone()): number {
  const { year, month, day } = wallTime(t, timeZone);
  return daysToNextMonth(year, month, day);
}

// Day 0 of a month is the last day of the month before; the UTC calendar has no clock changes.
const daysToNextMonth = (year: number, month: number, day: number) =>
  Math.round((Date.UTC(year, month, day) - Date.UTC(year, month - 1, day)) / 86_400_000);

function bounds(index: number, now: Date, timeZone: string = phoneTimeZone()): PeriodBounds | undefined {
  const here = wallTime(now, timeZone);
  const { year, month, day: today } = here;
  const day = (daysBack: number) => `${calendarDate(year, month, today - daysBack)} 00:00:00`;
  switch (index) {
    case 0:
      // An hour of real time, whatever the clock did in it.
      return { from: full(wallTime(new Date(now.getTime() - 3_600_000), timeZone)), to: full(here) };
    case 1:
      return { from: day(0), to: day(-1) };
    case 2:
      return { from: day(1), to: day(0) };
    case 3:
      return { from: day(2), to: day(0) };
    case 4:
      return { from: day(3), to: day(0) };
    case 5:
      return { from: day(7), to: day(0) };
    case 6:
      return { from: day(14), to: day(7) };
    case 7:
      // On the 1st both bounds are today's midnight: an empty period, as the server has always had it.
      return { from: day(today - 1), to: day(0) };
    case 8: {
      // The last day of the previous month (day 0 of this one) tells that month's length.
      const previousMonth = daysToNextMonth(year, month - 1, 0);
      return { from: day(today + previousMonth - 1), to: day(today - 1) };
    }
    default:
      return undefined;
  }
}

export const PeriodPresets = { bounds, daysInMonth, labels: Globals.preTimeList } as const;

/**
 * Midnight at the start of the calendar date `daysBack` days before now's date in the zone (a
 * negative count goes forward): "yyyy-MM-dd 00:00:00".
 */
export function dayStart(now: Date, daysBack: number, timeZone: string = phoneTimeZone()): string {
  const { year, month, day } = wallTime(now, timeZone);
  return `${calendarDate(year, month, day - daysBack)} 00:00:00`;
}


/** The minutes text a request carries for a stop label: "> 1 hr" gives "60", "> 5 min" gives "5". */
export function stopFilterMinutes(label: string): string {
  const rest = label.split('> ').join('').split(' min').join('').split(' hr').join('');
  if (label.includes('hr')) return String(Number.parseInt(rest, 10) * 60);
  return rest;
}

/** The date part of a bound text (before the blank). */
export const datePart = (text: string) => text.split(' ')[0] ?? '';
/** The time part of a bound text (after the blank). */
export const timePart = (text: string) => {
  const blank = text.indexOf(' ');
  return blank < 0 ? '' : text.slice(blank + 1);
};

/** A picked time as the custom time row writes it: no leading zeros, seconds "00" (9:05 gives 9:5:00). */
export const pickedTimeText = (hour: number, minute: number) => `${hour}:${minute}:00`;

/** A bound with a new date (the picked calendar date) and its old time part. */
export const withDatePart = (text: string, year: number, month: number, day: number) =>
  `${calendarDate(year, month, day)} ${timePart(text)}`;

/** A bound with its old date part and a picked time of day. */
export const withPickedTime = (text: string, hour: number, minute: number) =>
  `${datePart(text)} ${pickedTimeText(hour, minute)}`;
