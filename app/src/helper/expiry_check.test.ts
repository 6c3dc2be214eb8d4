/*
 * Pins the whole-day count, the banner's wording and the pass over a stored fleet, against a clock
 * fixed at 23:30 local time. Fleet cases put each vehicle's settings in a memory box as JSON text,
 * and checkExpiry reads them back through the real settings model. The cases share one fleet, so a
 * changed date there moves several expectations.
 */
import { describe, expect, it } from 'vitest';
import { memoryBox } from '../test/memory_box';
import { settingsArray } from '../test/object_fixtures';
import { checkExpiry, daysToExpiry, expiryMessage } from './expiry_check';

function vehicle(name: string, expiry: unknown): string {
  const entries = settingsArray(name, 'img/markers/objects/m_1_.png');
  // Slot 28 is where the settings model finds expiry_date.
  entries[28] = expiry;
  return JSON.stringify(entries);
}

// Late in the day, so that "today" is almost a whole day behind.
const now = new Date(2026, 11, 21, 23, 30, 0);

describe('daysToExpiry', () => {
  // Midnight today is 23.5 hours back, about -0.98 days, which truncates to 0; yesterday's
  // midnight is -1.98 and gives -1.
  it.each([
    ['today, late in the day, gives 0', new Date(2026, 11, 21), 0],
    ['yesterday gives -1', new Date(2026, 11, 20), -1],
    ['7 days and 23 hours ahead give 7', new Date(2026, 11, 29, 22, 30), 7],
    ['8 full days ahead give 8', new Date(2026, 11, 29, 23, 30), 8],
  ])('%s', (_label, expiry, days) => {
    // toBe tells -0 from 0, so the first row also holds daysToExpiry to turning -0 into 0.
    expect(daysToExpiry(expiry, now)).toBe(days);
  });
});

describe('checkExpiry', () => {
  const imeis = ['1', '2', '3', '4', '5'];
  // Against the fixed clock these are 0 days, no expiry, -1, 7 and 161 days.
  const fleet = {
    '1_settings': vehicle('Van 02', '2026-12-21'),
    '2_settings': vehicle('Bus 03', '0000-00-00'),
    '3_settings': vehicle('Car 04', '2026-12-20'),
    '4_settings': vehicle('Pickup 05', '2026-12-29 22:30:00'),
    '5_settings': vehicle('Truck 01', '2027-06-01'),
  };

  it('lists the vehicles expiring from today to seven days ahead, in fleet order', () => {
    expect(checkExpiry(memoryBox(fleet), imeis, now)).toBe(
      'Your devices ( Van 02, Pickup 05) will expire very soon. For Auto Renewal please pay monthly charges to avoid disconnection.',
    );
  });

  it('says "device" for one vehicle and never lists one without an expiry date', () => {
    expect(checkExpiry(memoryBox(fleet), ['2', '1'], now)).toBe(
      'Your device ( Van 02) will expire very soon. For Auto Renewal please pay monthly charges to avoid disconnection.',
    );
    expect(checkExpiry(memoryBox(fleet), ['2', '5'], now)).toBeUndefined();
  });

  // Van 02 is already collected when vehicle 4 fails, so these rows prove that the names found so
  // far are dropped.
  it.each([
    ['settings missing', { ...fleet, '4_settings': undefined }],
    ['settings unreadable', { ...fleet, '4_settings': '{"not": "an array"}' }],
    ['an expiry that is not a date', { ...fleet, '4_settings': vehicle('Pickup 05', 'soon') }],
  ])('ends with no banner at all when a vehicle has its %s, even after expiring ones', (_label, entries) => {
    const defined = Object.fromEntries(Object.entries(entries).filter(([, v]) => v !== undefined)) as Record<string, string>;
    expect(checkExpiry(memoryBox(defined), imeis, now)).toBeUndefined();
  });

  it('shows no banner without a store', () => {
    expect(checkExpiry(undefined, imeis, now)).toBeUndefined();
  });
});

describe('expiryMessage', () => {
  it('starts the list with a blank and puts no comma after the last name', () => {
    expect(expiryMessage(['A', 'B', 'C'])).toMatch(/^Your devices \( A, B, C\) will expire/);
  });
});
