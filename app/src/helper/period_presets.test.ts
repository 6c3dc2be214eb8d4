import { describe, expect, it } from 'vitest';
import { Globals } from '../globals';
import { PeriodPresets, stopFilterMinutes, withDatePart, withPickedTime } from './period_presets';

const preset = (label: string) => Globals.preTimeList.indexOf(label);

describe('PeriodPresets.bounds', () => {
  // [zone, present moment (an instant), preset, from, to]
  const cases: [string, string, string, string, string][] = [
    // The worked examples of a plain March day.
    ['Europe/Berlin', '2024-03-15T10:00:00+01:00', 'Last month', '2024-02-01 00:00:00', '2024-03-01 00:00:00'],
    ['Europe/Berlin', '2024-03-15T10:00:00+01:00', 'This month', '2024-03-01 00:00:00', '2024-03-15 00:00:00'],
    ['Europe/Berlin', '2024-03-15T10:00:00+01:00', 'Last week', '2024-03-01 00:00:00', '2024-03-08 00:00:00'],
    ['Europe/Berlin', '2024-03-15T10:00:00+01:00', 'This week', '2024-03-08 00:00:00', '2024-03-15 00:00:00'],
    ['Europe/Berlin', '2024-03-15T10:00:00+01:00', 'Before 2 days', '2024-03-13 00:00:00', '2024-03-15 00:00:00'],
    ['Europe/Berlin', '2024-03-15T10:00:00+01:00', 'Before 3 days', '2024-03-12 00:00:00', '2024-03-15 00:00:00'],
    ['Europe/Berlin', '2024-03-15T00:20:05+01:00', 'Last Hour', '2024-03-14 23:20:05', '2024-03-15 00:20:05'],
    // The same instant is another date in another zone.
    ['Europe/Berlin', '2024-03-14T23:30:00Z', 'Today', '2024-03-15 00:00:00', '2024-03-16 00:00:00'],
    ['America/New_York', '2024-03-14T23:30:00Z', 'Today', '2024-03-14 00:00:00', '2024-03-15 00:00:00'],
    // Clocks put forward: 24-hour steps back from just after midnight would land two dates back.
    ['Europe/Berlin', '2024-04-01T00:30:00+02:00', 'Yesterday', '2024-03-31 00:00:00', '2024-04-01 00:00:00'],
    ['America/New_York', '2024-03-11T00:30:00-04:00', 'This week', '2024-03-04 00:00:00', '2024-03-11 00:00:00'],
    // Last Hour stays 3,600 seconds, so it reads two hours on the wall clock across the change.
    ['Europe/Berlin', '2024-03-31T03:20:05+02:00', 'Last Hour', '2024-03-31 01:20:05', '2024-03-31 03:20:05'],
    // Clocks put back: today + 24 hours would still be today, an empty period.
    ['Europe/Berlin', '2024-10-27T00:30:00+02:00', 'Today', '2024-10-27 00:00:00', '2024-10-28 00:00:00'],
    ['America/New_York', '2024-11-03T00:30:00-04:00', 'Today', '2024-11-03 00:00:00', '2024-11-04 00:00:00'],
    // A previous month with a 23-hour day still starts on its first.
    ['Europe/Berlin', '2024-04-15T09:00:00+02:00', 'Last month', '2024-03-01 00:00:00', '2024-04-01 00:00:00'],
    // Year edges.
    ['Europe/Berlin', '2024-01-01T10:00:00+01:00', 'Last month', '2023-12-01 00:00:00', '2024-01-01 00:00:00'],
    ['Europe/Berlin', '2024-01-01T10:00:00+01:00', 'Yesterday', '2023-12-31 00:00:00', '2024-01-01 00:00:00'],
    ['America/New_York', '2023-12-31T21:00:00-05:00', 'Today', '2023-12-31 00:00:00', '2024-01-01 00:00:00'],
    ['America/New_York', '2024-01-05T08:00:00-05:00', 'Last week', '2023-12-22 00:00:00', '2023-12-29 00:00:00'],
    ['Europe/Berlin', '2024-01-01T00:10:00+01:00', 'Last Hour', '2023-12-31 23:10:00', '2024-01-01 00:10:00'],
    // On the 1st "This month" is an empty period.
    ['Europe/Berlin', '2024-01-01T10:00:00+01:00', 'This month', '2024-01-01 00:00:00', '2024-01-01 00:00:00'],
    ['America/New_York', '2024-03-01T12:00:00-05:00', 'Last month', '2024-02-01 00:00:00', '2024-03-01 00:00:00'],
  ];

  it.each(cases)('%s %s %s', (zone, now, label, from, to) => {
    expect(PeriodPresets.bounds(preset(label), new Date(now), zone)).toEqual({ from, to });
  });

  it('writes nothing for an index outside the list', () => {
    expect(PeriodPresets.bounds(9, new Date(), 'UTC')).toBeUndefined();
    expect(PeriodPresets.bounds(-1, new Date(), 'UTC')).toBeUndefined();
  });
});

describe('PeriodPresets.daysInMonth', () => {
  it.each([
    ['2023-01-31T18:00:00Z', 'UTC', 31],
    ['2024-02-29T01:00:00Z', 'UTC', 29],
    ['2023-02-28T12:00:00Z', 'UTC', 28],
    // A month holding a 23-hour day still has 31 days.
    ['2024-03-31T12:00:00+02:00', 'Europe/Berlin', 31],
    ['2024-12-31T12:00:00-05:00', 'America/New_York', 31],
    // 31 January rolls over into March: 3 March, or 2 March in a leap year; both are 31 days on.
    ['2024-01-31T12:00:00Z', 'UTC', 31],
    // The zone decides the date: this instant is already 1 March in Berlin.
    ['2024-02-29T23:30:00Z', 'Europe/Berlin', 31],
  ])('%s in %s gives %i', (moment, zone, days) => {
    expect(PeriodPresets.daysInMonth(new Date(moment), zone)).toBe(days);
  });
});

describe('stop filter and custom texts', () => {
  it('turns every stop label into its minutes', () => {
    expect(Globals.stopsList.map(stopFilterMinutes)).toEqual(['1', '2', '5', '10', '20', '30', '60', '120', '300']);
  });

  it('writes a picked time without leading zeros and keeps it through a later date pick', () => {
    const timed = withPickedTime('2024-03-15 00:00:00', 7, 0);
    expect(timed).toBe('2024-03-15 7:0:00');
    expect(withPickedTime(timed, 9, 5)).toBe('2024-03-15 9:5:00');
    expect(withDatePart(timed, 2024, 2, 29)).toBe('2024-02-29 7:0:00');
  });
});
