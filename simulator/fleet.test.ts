/*
 * Builds fleets at one fixed time and checks the two JSON texts made from them, the settings
 * arrays and the live status. Most checks parse a reply first and look entries up by IMEI and
 * array position. Where the exact text or its key order matters, the raw reply is compared or
 * searched instead. The fleets shared by a group of tests are built once and only read, so the
 * tests can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_VEHICLES, buildFleet, formatDate, objectDataReply, settingsReply } from './fleet';

/**
 * Noon UTC on 15 June, as months count from 0. It falls on a whole minute, so moving and standing
 * vehicles alike last reported at exactly this time.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const DAY = 86_400_000;

/**
 * "st" stays unknown because a reply may hold the text "false" or the boolean false.
 */
type Status = { st: unknown; d: unknown[][]; l: unknown[]; sr: unknown[]; cn: unknown };
const statuses = (text: string) => JSON.parse(text) as Record<string, Status>;
const settings = (text: string) => JSON.parse(text) as Record<string, unknown[]>;

describe('determinism', () => {
  it('gives the same fleet, roads and positions for the same seed, and another for another seed', () => {
    const a = buildFleet({ vehicles: 40, seed: 7, now: NOW });
    const b = buildFleet({ vehicles: 40, seed: 7, now: NOW });
    const c = buildFleet({ vehicles: 40, seed: 8, now: NOW });
    expect(settingsReply(b)).toBe(settingsReply(a));
    // A moving vehicle reports every 10 s, so 123,456 ms after NOW its position is still the one
    // for 120,000 ms.
    expect(objectDataReply(b, NOW + 123_456)).toBe(objectDataReply(a, NOW + 123_456));
    expect(settingsReply(c)).not.toBe(settingsReply(a));
    expect(objectDataReply(c, NOW)).not.toBe(objectDataReply(a, NOW));
  });

  it('keeps a fleet the same when it grows: the first vehicles do not change', () => {
    const small = settings(settingsReply(buildFleet({ vehicles: 5, seed: 3, now: NOW })));
    const large = settings(settingsReply(buildFleet({ vehicles: 500, seed: 3, now: NOW })));
    // Holds because each vehicle draws from its own generator, seeded by fleet seed and index. One
    // generator shared by the fleet would also pass here, as long as vehicles are built in order.
    for (const imei of Object.keys(small)) expect(large[imei]).toEqual(small[imei]);
  });
});

describe('the default fleet', () => {
  // At this size every vehicle takes a fixed lead profile, so the states, flags and expiry kinds
  // below don't hang on the seed.
  const fleet = buildFleet({ vehicles: DEFAULT_VEHICLES, seed: 1, now: NOW });
  const status = statuses(objectDataReply(fleet, NOW));
  const arrays = settings(settingsReply(fleet));

  it('holds every state, the not-connected one both as a text and as false, and a vehicle without rows', () => {
    // String() folds false and "false" into one entry, hence the separate checks for each form.
    const states = Object.values(status).map((s) => String(s.st));
    expect(new Set(states)).toEqual(new Set(['m', 's', 'i', 'off', 'false']));
    expect(Object.values(status).some((s) => s.st === false)).toBe(true);
    expect(Object.values(status).some((s) => s.st === 'false')).toBe(true);
    expect(Object.values(status).some((s) => s.d.length === 0)).toBe(true);
  });

  it('writes each status with the arrays "l", "d" and "sr" and rows of eight entries', () => {
    for (const s of Object.values(status)) {
      expect(Object.keys(s)).toEqual(['v', 'f', 's', 'evt', 'evtac', 'evtohc', 'a', 'l', 'd', 'st', 'ststr', 'p', 'cn', 'o', 'eh', 'sr']);
      expect([Array.isArray(s.l), Array.isArray(s.d), Array.isArray(s.sr)]).toEqual([true, true, true]);
      for (const row of s.d) {
        expect(row).toHaveLength(8);
        expect(row[0]).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
        expect([typeof row[2], typeof row[3], typeof row[5], Number.isInteger(row[6]), typeof row[7]]).toEqual([
          'string',
          'string',
          'string',
          true,
          'object',
        ]);
      }
    }
  });

  it('writes 29-entry settings arrays with every form of the active flag and every kind of expiry', () => {
    const rows = Object.values(arrays);
    for (const row of rows) expect(row).toHaveLength(29);
    // Stringifying keeps the quotes, so the boolean true and the text "true" count as two forms.
    expect(new Set(rows.map((row) => JSON.stringify(row[26])))).toEqual(new Set(['true', '"true"', '"True"', 'false', '"false"']));
    const expiries = rows.map((row) => row[28] as string);
    // Both dates are parsed as UTC midnights, which gives whole days. "0000-00-00" parses to NaN,
    // so it is filtered out before the ranges are checked.
    const inDays = (date: string) => (Date.parse(date) - Date.parse(formatDate(NOW))) / DAY;
    expect(expiries).toContain('0000-00-00');
    const dated = expiries.filter((date) => date !== '0000-00-00');
    expect(dated.some((date) => inDays(date) < 0)).toBe(true);
    expect(dated.some((date) => inDays(date) > 0 && inDays(date) < 7)).toBe(true);
    expect(dated.some((date) => inDays(date) > 180)).toBe(true);
    // Deactivated vehicles are the expired ones.
    for (const row of rows) if (String(row[26]).toLowerCase() !== 'true') expect(inDays(row[28] as string)).toBeLessThan(0);
  });

  it('has sensors of the logic, percentage and value kinds, with calibration, dictionary and formula', () => {
    const sensors = Object.values(arrays).flatMap((row) => (Array.isArray(row[22]) ? [] : Object.values(row[22] as object)));
    const kinds = (s: { result_type: string; calibration: unknown[]; dictionary: unknown[]; formula: string }) =>
      s.result_type + (s.calibration.length ? '+calibration' : '') + (s.dictionary.length ? '+dictionary' : '') + (s.formula ? '+formula' : '');
    expect(new Set(sensors.map(kinds))).toEqual(
      new Set(['logic', 'percentage', 'value', 'value+calibration', 'value+calibration+dictionary', 'value+formula']),
    );
    expect(Object.values(arrays).some((row) => Array.isArray(row[22]) && row[22].length === 0)).toBe(true);
  });

  it('lists sensor ids in the server order, not ascending', () => {
    // Searched as text because JSON.parse would put integer-like keys in ascending order, 3 before
    // 12.
    const text = settingsReply(fleet);
    const first = text.indexOf('"12":{"name":"Ignition"');
    expect(first).toBeGreaterThan(0);
    expect(text.indexOf('"3":{"name":"Fuel Level"', first)).toBeGreaterThan(first);
  });

  it('gives some vehicles lock and unlock commands and others none', () => {
    const commands = Object.values(arrays).map((row) => row[12]);
    expect(commands).toContain('RELAY,1#@RELAY,0#');
    expect(commands).toContain('');
  });
});

describe('movement', () => {
  const fleet = buildFleet({ vehicles: 60, seed: 5, now: NOW });
  const before = statuses(objectDataReply(fleet, NOW));
  // Exactly one reporting interval later, so each moving vehicle advances one step.
  const after = statuses(objectDataReply(fleet, NOW + 10_000));

  it('moves moving vehicles along their road by no more than their speed allows, and leaves the others', () => {
    let moved = 0;
    for (const [imei, s] of Object.entries(before)) {
      const [rowBefore, rowAfter] = [s.d[0], after[imei].d[0]];
      if (!rowBefore) continue;
      // A degree of latitude is about 111,320 m; a degree of longitude shrinks with the cosine of
      // the latitude.
      const metres = Math.hypot(
        (Number(rowAfter[2]) - Number(rowBefore[2])) * 111_320,
        (Number(rowAfter[3]) - Number(rowBefore[3])) * 111_320 * Math.cos((Number(rowBefore[2]) * Math.PI) / 180),
      );
      if (s.st === 'm') {
        expect(metres).toBeGreaterThan(0);
        // At 90 km/h this is 25 m/s, so 250 m in 10 s; the extra metre absorbs coordinates rounded
        // to six decimals.
        expect(metres).toBeLessThanOrEqual(((rowBefore[6] as number) / 3.6) * 10 + 1);
        moved++;
      } else {
        expect(metres).toBe(0);
      }
    }
    // Keeps the loop from passing with no moving vehicle in it.
    expect(moved).toBeGreaterThan(0);
  });
});

describe('replies', () => {
  it('answers one vehicle when its IMEI is asked for, none for an unknown IMEI', () => {
    const fleet = buildFleet({ vehicles: 3, seed: 1, now: NOW });
    const imei = fleet.vehicles[1].imei;
    expect(Object.keys(statuses(objectDataReply(fleet, NOW, imei)))).toEqual([imei]);
    expect(objectDataReply(fleet, NOW, '000')).toBe('{}');
  });

  it('gives every vehicle of a large fleet its own 15-digit IMEI with a valid check digit', () => {
    const fleet = buildFleet({ vehicles: 5_000, seed: 9, now: NOW });
    const imeis = fleet.vehicles.map((v) => v.imei);
    expect(new Set(imeis).size).toBe(5_000);
    const luhnValid = (imei: string) =>
      [...imei].reverse().reduce((sum, digit, i) => {
        // Counted from the right, the check digit itself is not doubled and every second digit is;
        // a doubled 8 gives 16, which counts as 7.
        const d = Number(digit) * (i % 2 === 1 ? 2 : 1);
        return sum + (d > 9 ? d - 9 : d);
      }, 0) %
        10 ===
      0;
    expect(imeis.every((imei) => /^\d{15}$/.test(imei) && luhnValid(imei))).toBe(true);
  });
});
