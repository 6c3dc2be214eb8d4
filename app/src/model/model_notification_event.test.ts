/*
 * Checks the reading of one event and, separately, the date parser it relies on. The event cases
 * alter one key of a valid sample and expect a TypeError. The parser cases compare both the
 * resulting Date and its ISO text, because the same parsed value is written with or without a
 * trailing Z depending on whether the text named a zone.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, readJson, writeJson } from '../helper/ordered_json';
import { NotificationEventModel, parseDateTime } from './model_notification_event';

const EVENT =
  '{"name":"Truck 7","imei":"359632100000001","event_desc":"Overspeed","dt_server":"2020-01-31 08:05:10","dt_tracker":"2020-01-31 08:05:00","lat":"23.81","lng":"90.41","altitude":"12","angle":"90","speed":88,"params":{"fuel1":"55","acc":"1","other":"x"}}';

function withKey(key: string, entry: string | undefined): JsonValue {
  const map = readJson(EVENT) as Map<string, JsonValue>;
  if (entry === undefined) map.delete(key);
  else map.set(key, readJson(entry));
  return map;
}

describe('NotificationEventModel', () => {
  it('reads an event, its device time in local time', () => {
    const e = NotificationEventModel.fromJson(readJson(EVENT));
    // The Date constructor counts months from 0, so 0 is January.
    expect(e.dt_tracker.date).toEqual(new Date(2020, 0, 31, 8, 5, 0));
    expect([e.name, e.event_desc, e.speed, e.params!.fuel1]).toEqual(['Truck 7', 'Overspeed', 88, '55']);
    // The written form differs from the input on purpose: dates gain a "T" and milliseconds, and
    // the undeclared "other" is dropped from params.
    expect(writeJson(e.toJson())).toBe(
      '{"name":"Truck 7","imei":"359632100000001","event_desc":"Overspeed","dt_server":"2020-01-31T08:05:10.000","dt_tracker":"2020-01-31T08:05:00.000","lat":"23.81","lng":"90.41","altitude":"12","angle":"90","speed":88,"params":{"fuel1":"55","acc":"1"}}',
    );
  });

  // 20200131 fails because it is a number; the same digits as a text would parse as a basic-form
  // date.
  it.each([
    ['dt_tracker', undefined], ['dt_tracker', 'null'], ['dt_server', '"yesterday"'], ['dt_server', '20200131'],
    ['params', undefined], ['params', '[]'], ['speed', '"88"'], ['speed', '88.5'], ['name', '7'], ['params', '{"acc":1}'],
  ])('fails when "%s" is %s', (key, entry) => {
    expect(() => NotificationEventModel.fromJson(withKey(key, entry))).toThrow(TypeError);
  });
});

describe('parseDateTime', () => {
  // A named zone is subtracted to reach UTC: 08:05 at +05:30 is 02:35Z, and 01:00 at -0200 is
  // 03:00Z. Fractions are cut after three digits, not rounded. 30 February 2021 rolls to 2 March,
  // and hour 25 moves that to 01:00 on 3 March.
  it.each([
    ['2020-01-31 08:05:00', new Date(2020, 0, 31, 8, 5, 0), '2020-01-31T08:05:00.000'],
    ['2020-01-31T08:05:00.123456', new Date(2020, 0, 31, 8, 5, 0, 123), '2020-01-31T08:05:00.123'],
    ['2020-01-31', new Date(2020, 0, 31), '2020-01-31T00:00:00.000'],
    ['20200131T0805', new Date(2020, 0, 31, 8, 5), '2020-01-31T08:05:00.000'],
    ['2020-01-31T08:05:00Z', new Date(Date.UTC(2020, 0, 31, 8, 5)), '2020-01-31T08:05:00.000Z'],
    ['2020-01-31 08:05:00+05:30', new Date(Date.UTC(2020, 0, 31, 2, 35)), '2020-01-31T02:35:00.000Z'],
    ['2020-01-31T01:00:00-0200', new Date(Date.UTC(2020, 0, 31, 3, 0)), '2020-01-31T03:00:00.000Z'],
    ['2021-02-30 25:00:00', new Date(2021, 2, 3, 1, 0), '2021-03-03T01:00:00.000'],
  ])('reads %s', (text, date, iso) => {
    const parsed = parseDateTime(text)!;
    expect(parsed.date).toEqual(date);
    expect(parsed.toIso()).toBe(iso);
  });

  it('rolls "0000-00-00" over to the last day of November of year -1', () => {
    // Month 0 is December of year -1, and day 0 of that month is 30 November; getMonth gives 10
    // for it. Years below 0 are written with a sign and six digits.
    const d = parseDateTime('0000-00-00 00:00:00')!;
    expect([d.date.getFullYear(), d.date.getMonth(), d.date.getDate()]).toEqual([-1, 10, 30]);
    expect(d.toIso()).toBe('-000001-11-30T00:00:00.000');
  });

  // The first six do not match the pattern, which wants two-digit months and hours and nothing
  // after the time. The last four match it but give an invalid Date; the one in 275760 is a single
  // second past the limit.
  it.each([
    '',
    'now',
    '2020-1-31',
    '2020-01-31 8:05',
    '31-01-2020',
    '2020-01-31 08:05:00 extra',
    // Beyond the platform's dates.
    '275761-01-01',
    '275761-01-01 00:00:00',
    '+275760-09-13T00:00:01Z',
    '-271822-01-01T00:00:00Z',
  ])('refuses %j', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});
