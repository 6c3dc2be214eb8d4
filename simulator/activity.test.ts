/*
 * Checks the simulator's generated past against a fixed clock and one seeded fleet: drives and
 * stops, route points, events, and the texts made for durations, times and addresses. The history
 * is recomputed on each call from seed, vehicle and time, so the tests mostly compare one answer
 * with another that must agree with it, such as a whole period with its halves, or an event with
 * its lookup by id. The fleet and the first vehicle's day are built once and shared, so no test
 * may alter them.
 */
import { describe, expect, it } from 'vitest';
import { activity, durationText, eventById, latestEvents, parseLocal, routePoints, SLOT_MS, vehicleEvents } from './activity';
import { addressOf, addressReply } from './addresses';
import { buildFleet } from './fleet';
import { placeOnRoad } from './roads';

/**
 * Noon UTC falls exactly on a two-hour slot boundary, so the day before it is exactly 12 slots.
 */
const NOW = Date.UTC(2026, 5, 15, 12, 0, 0);
const DAY = 86_400_000;
/**
 * The tests pick vehicles by position: 0 must have a past up to NOW, 7 must have gone quiet and 10
 * must never have reported.
 */
const fleet = buildFleet({ vehicles: 14, seed: 3, now: NOW });
const moving = fleet.vehicles[0];

const near = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) => Math.hypot(a.lat - b.lat, a.lng - b.lng) < 1e-9;

describe('activity', () => {
  const { drives, stops } = activity(fleet, moving, NOW - DAY, NOW, NOW);

  it('alternates stops and drives without gaps or overlaps, inside the period', () => {
    const segments = [...drives.map((d) => ({ ...d, kind: 'drive' })), ...stops.map((s) => ({ ...s, kind: 'stop' }))].sort((a, b) => a.start - b.start);
    expect(drives.length).toBeGreaterThan(5);
    expect(segments[0].start).toBe(NOW - DAY);
    expect(segments[segments.length - 1].end).toBe(NOW);
    for (let i = 1; i < segments.length; i++) {
      // A drive starts at most 40 minutes into its 120-minute slot and lasts at most 75, so a stop
      // of at least 5 minutes follows it.
      expect(segments[i].start).toBe(segments[i - 1].end);
      expect(segments[i].kind).not.toBe(segments[i - 1].kind);
    }
  });

  it('stops where the drive before it ended and leaves from there', () => {
    for (const stop of stops) {
      const before = drives.find((d) => d.end === stop.start);
      const after = drives.find((d) => d.start === stop.end);
      // Places are compared, not metres: a drive's end may lie one loop beyond the road's length,
      // while the next drive starts again within it.
      if (before) expect(near(placeOnRoad(moving.road, before.to), stop.place)).toBe(true);
      if (after) expect(near(placeOnRoad(moving.road, after.from), stop.place)).toBe(true);
    }
  });

  it('gives the same drives for a period and for the two halves it is cut into, and for another run', () => {
    const half = NOW - DAY / 2;
    const first = activity(fleet, moving, NOW - DAY, half, NOW).drives;
    const second = activity(fleet, moving, half, NOW, NOW).drives;
    // A drive running across the cut would come back as two pieces that share the cut's time, so
    // touching pieces are joined first. Separate drives always have a stop between them.
    const joined = [...first, ...second].reduce<typeof drives>((all, d) => {
      const last = all[all.length - 1];
      if (last && last.end === d.start) all[all.length - 1] = { ...last, end: d.end, to: d.to };
      else all.push(d);
      return all;
    }, []);
    expect(joined.map((d) => [d.start, d.end])).toEqual(drives.map((d) => [d.start, d.end]));
    expect(activity(buildFleet({ vehicles: 14, seed: 3, now: NOW }), moving, NOW - DAY, NOW, NOW)).toEqual({ drives, stops });
  });

  it('has no past after an offline vehicle went quiet, and none for one that never reported', () => {
    const offline = fleet.vehicles[7];
    const quiet = activity(fleet, offline, NOW - 5 * DAY, NOW, NOW);
    expect(Math.max(...quiet.drives.map((d) => d.end), ...quiet.stops.map((s) => s.end))).toBeLessThanOrEqual(offline.since);
    expect(activity(fleet, fleet.vehicles[10], NOW - DAY, NOW, NOW)).toEqual({ drives: [], stops: [] });
  });

  it('puts a route point at least every 30 seconds of a drive, with a speed while moving and 0 at its end', () => {
    const points = routePoints(fleet, moving, drives.slice(0, 1));
    const drive = drives[0];
    expect([points[0].time, points[points.length - 1].time]).toEqual([drive.start, drive.end]);
    // Points lie on whole multiples of 30 seconds plus both ends, so a drive ending at 10:31:12
    // has a last gap of 12 seconds.
    for (let i = 1; i < points.length; i++) expect(points[i].time - points[i - 1].time).toBeLessThanOrEqual(30_000);
    expect(points.slice(0, -1).every((p) => p.speed > 0)).toBe(true);
    expect(points[points.length - 1].speed).toBe(0);
  });
});

describe('events', () => {
  const latest = latestEvents(fleet, NOW, 25);

  it('lists the newest events of the fleet, newest first, none in the future', () => {
    expect(latest).toHaveLength(25);
    expect(latest.every((e, i) => e.time <= NOW && (i === 0 || e.time <= latest[i - 1].time))).toBe(true);
    expect(new Set(latest.map((e) => e.vehicle.index)).size).toBeGreaterThan(3);
    expect(new Set(latest.map((e) => e.id)).size).toBe(25);
  });

  it('finds every event again by its id, and nothing for ids it never gave', () => {
    for (const event of latest) expect(eventById(fleet, event.id, NOW)).toEqual(event);
    // Ids are 1 to 16 plain digits: slot × 100,000,000 + vehicle × 10 + k. Slot 247434, vehicle 3,
    // k 1 gives 24743400000031. The first three fail the digit pattern and the fourth has 17
    // digits.
    for (const id of ['', 'abc', '1e5', '99999999999999999', String(Number(latest[0].id) + 9)]) expect(eventById(fleet, id, NOW)).toBeUndefined();
  });

  it('gives a vehicle its events of a period, within the period', () => {
    const from = NOW - DAY;
    const events = vehicleEvents(fleet, moving, from, NOW, NOW);
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => e.vehicle === moving && e.time >= from && e.time <= NOW)).toBe(true);
    expect(latest.filter((e) => e.vehicle === moving).every((e) => events.some((v) => v.id === e.id))).toBe(true);
  });

  it('are drawn from the last day only', () => {
    const all = latestEvents(fleet, NOW, Infinity);
    // The search starts 12 slots before the current one, whose own start is less than one slot
    // ago, hence the bound of 13.
    expect(all[all.length - 1].time).toBeGreaterThan(NOW - 13 * SLOT_MS);
  });
});

describe('texts', () => {
  // Hours are the largest unit, so they run past 24, and zero parts are kept once a larger one is
  // shown.
  it.each([
    [0, '0 s'],
    [59_400, '59 s'],
    [61_000, '1 min 1 s'],
    [3_600_000, '1 h 0 min 0 s'],
    [90_061_000, '25 h 1 min 1 s'],
  ])('a duration of %i ms is "%s"', (ms, text) => {
    expect(durationText(ms)).toBe(text);
  });

  // Expected values use the local Date constructor, as the parser does, so they hold in any time
  // zone. Month 13 needs the parser's range check, because Date would roll it into the next year.
  it.each([
    ['2026-06-15 12:30:05', new Date(2026, 5, 15, 12, 30, 5).getTime()],
    ['2026-06-15 12:30', new Date(2026, 5, 15, 12, 30).getTime()],
    ['2026-06-15', new Date(2026, 5, 15).getTime()],
    ['2026-06-15 9:5:00', new Date(2026, 5, 15, 9, 5).getTime()],
    ['2026-06-15 0:0:00', new Date(2026, 5, 15).getTime()],
    ['2026-06-15 123:0:00', undefined],
    ['2026-13-01', undefined],
    ['15/06/2026', undefined],
    [undefined, undefined],
  ])('reads %j as local time', (text, ms) => {
    expect(parseLocal(text)).toBe(ms);
  });

  it('gives one place one address, as a quoted text with escaped slashes, and none for what is not a position', () => {
    expect(addressOf('38.7223', '-9.1393')).toBe(addressOf('38.7223', '-9.1393'));
    // Latitudes are rounded to blocks of 0.002 degrees: 38.7223 falls in block 19361 and 38.7423
    // in 19371, which seed different draws.
    expect(addressOf('38.7223', '-9.1393')).not.toBe(addressOf('38.7423', '-9.1393'));
    // Only about three in ten addresses get a double door number, so many blocks are tried to find
    // one with a slash.
    const lats = Array.from({ length: 40 }, (_, i) => (38.7 + i * 0.01).toFixed(4));
    const at = lats.findIndex((lat) => addressOf(lat, '-9.1')?.includes('/'));
    const reply = addressReply(lats[at], '-9.1');
    expect(reply).toMatch(/^".*\d\\\/\d.*"$/);
    expect(JSON.parse(reply)).toBe(addressOf(lats[at], '-9.1'));
    for (const [lat, lng] of [['', '1'], ['x', '1'], ['91', '0'], ['0', '1e3']]) expect(addressReply(lat, lng)).toBe('');
  });
});
