// One event as "load_event_data" answers it.
import type { JsonValue } from '../helper/ordered_json';
import { integer, type Kind, mismatch, objectRecord, record, text } from './json_kinds';

/** A parsed date and time; `isUtc` when the text named a zone (the time is then an instant). */
export class DateTime {
  constructor(
    readonly date: Date,
    readonly isUtc: boolean,
  ) {}

  /** Year, month (1 to 12), day, hours, minutes, seconds and milliseconds: in UTC for an instant, else local. */
  fields(): [year: number, month: number, day: number, hours: number, minutes: number, seconds: number, ms: number] {
    const d = this.date;
    return this.isUtc
      ? [d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds()]
      : [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
  }

  /** ISO 8601 with milliseconds: local time without a zone, else UTC with a trailing Z. */
  toIso(): string {
    const [year, month, day, hours, minutes, seconds, ms] = this.fields();
    const two = (n: number) => String(n).padStart(2, '0');
    const y = year >= 0 && year <= 9999 ? String(year).padStart(4, '0') : (year < 0 ? '-' : '+') + String(Math.abs(year)).padStart(6, '0');
    return `${y}-${two(month)}-${two(day)}T${two(hours)}:${two(minutes)}:${two(seconds)}.${String(ms).padStart(3, '0')}${this.isUtc ? 'Z' : ''}`;
  }
}

// "yyyy-MM-dd HH:mm:ss" and the ISO 8601 forms (basic or extended, optional seconds, fraction and zone).
const DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

/**
 * Parses a date-time text; out-of-range fields roll over (day 0 is the last day of the month
 * before). Undefined when the text is not a date, or names one beyond the platform's dates
 * (about 275,000 years either side of 1970).
 */
export function parseDateTime(textValue: string): DateTime | undefined {
  const m = DATE_TIME.exec(textValue);
  if (!m) return undefined;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4], m[5], m[6]].map((part) => Number(part ?? 0));
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  const zone = m[8];
  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear, not the Date constructor, which reads years 0 to 99 as 1900 to 1999.
    date.setFullYear(y, mo - 1, d);
    date.setHours(h, mi, s, ms);
    return inRange(new DateTime(date, false));
  }
  let offset = 0;
  if (zone !== 'z' && zone !== 'Z') {
    const digits = zone.replace(':', '');
    offset = (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || 0)) * (digits[0] === '-' ? -1 : 1);
  }
  date.setUTCFullYear(y, mo - 1, d);
  date.setUTCHours(h, mi - offset, s, ms);
  return inRange(new DateTime(date, true));
}

// A date beyond the range is an invalid Date: every field of it reads NaN.
const inRange = (parsed: DateTime) => (Number.isNaN(parsed.date.getTime()) ? undefined : parsed);

/** A date-time text; absent or anything else fails. */
const dateTime: Kind<DateTime> = {
  read: (v: JsonValue | undefined, where: string) => {
    const parsed = typeof v === 'string' ? parseDateTime(v) : undefined;
    return parsed ?? mismatch(where, 'a date and time text', v);
  },
  write: (h) => h.toIso(),
};

export class Params extends objectRecord({ fuel1: text, acc: text }, 'Params') {}

export class NotificationEventModel extends objectRecord(
  {
    name: text,
    imei: text,
    event_desc: text,
    dt_server: dateTime,
    dt_tracker: dateTime,
    lat: text,
    lng: text,
    altitude: text,
    angle: text,
    speed: integer,
    params: record(Params),
  },
  'NotificationEventModel',
) {}
