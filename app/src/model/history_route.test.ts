/*
 * Feeds hand-built reply texts through `readHistoryReply` and checks which rows survive, how the
 * totals default and in what order the timeline comes out. The row builders put values at the
 * positions the reader looks up, and `reply` joins the rows into one JSON text, so decoding is
 * exercised too. Sorting and bounds are also called directly, as neither needs a whole reply.
 */
import { describe, expect, it } from 'vitest';
import { getBounds, readHistoryReply, sortTimeline, type HistoryRoute } from './history_route';

/**
 * The reader takes the position from entries 2 and 3 and start, end and duration from 6, 7 and 8;
 * the other entries only keep those places.
 */
const stop = (lat: string, lng: string, start: string, end: string, duration: string) =>
  ['0', '1', lat, lng, '40', '0', start, end, duration, '0.00', '0.00', '0 s', {}];

/**
 * Built as text so that `extra` can add raw members after the lists; it must therefore begin with
 * its own comma.
 */
function reply(parts: { route?: unknown[]; stops?: unknown[]; drives?: unknown[]; extra?: string }): string {
  const { route = [], stops = [], drives = [], extra = '' } = parts;
  return `{"route":${JSON.stringify(route)},"stops":${JSON.stringify(stops)},"drives":${JSON.stringify(drives)},"events":[]${extra}}`;
}

/**
 * Narrows the outcome for the tests that need a route, and throws with the kind received so a
 * wrong outcome is named at once.
 */
function route(text: string): HistoryRoute {
  const outcome = readHistoryReply(text);
  if (outcome.kind !== 'route') throw new Error(`expected a route, got ${outcome.kind}`);
  return outcome.route;
}

/**
 * Speed may be a number or a string because standing points are recognised by text form: the
 * number 0 becomes "0" and is dropped, while the string "0.0" differs from "0" and stays.
 */
const ROW = (time: string, lat: string, lng: string, speed: number | string) => [time, lat, lng, '40', '90', speed, {}];

describe('route history reply', () => {
  it('plays the moving points only, keeps every other row, and reads the totals', () => {
    const r = route(
      reply({
        route: [
          ROW('2024-03-05 10:00:00', '23.81', '90.41', 35),
          ROW('2024-03-05 10:00:30', '23.82', '90.42', 0),
          ROW('2024-03-05 10:01:00', '23.83', '90.43', '0.0'),
          ROW('2024-03-05 10:01:30', '23.84', '90.44', 41),
        ],
        extra: ',"route_length":12.5,"top_speed":88,"drives_duration":"5 min","avg_speed":40',
      }),
    );
    expect(r.points.map((p) => [p.time, p.speed, p.position.latitude])).toEqual([
      ['2024-03-05 10:00:00', '35', 23.81],
      ['2024-03-05 10:01:00', '0.0', 23.83],
      ['2024-03-05 10:01:30', '41', 23.84],
    ]);
    expect(r.totals).toEqual({ routeLength: 12.5, movingDuration: '5 min', topSpeed: 88, averageSpeed: 40 });
  });

  // An unreadable route length falls back to 0 after the decimal is parsed; the absent totals get
  // their defaults from null.
  it('reads missing totals as zero and empty', () => {
    const r = route(reply({ route: [ROW('2024-03-05 10:00:00', '1', '2', 5)], extra: ',"route_length":"n/a"' }));
    expect(r.totals).toEqual({ routeLength: 0, movingDuration: '', topSpeed: 0, averageSpeed: 0 });
  });

  // The rows fail in turn on a latitude that is no number, latitude 91 above 90, longitude 181
  // above 180, and entries past the end of a short row.
  it('skips an undrawable route row alone', () => {
    const r = route(
      reply({
        route: [ROW('2024-03-05 10:00:00', 'x', '2', 5), ROW('2024-03-05 10:00:30', '91', '2', 5), ROW('2024-03-05 10:01:00', '1', '181', 5), ROW('2024-03-05 10:01:30', '1', '2', 5), ['short']],
      }),
    );
    expect(r.points.map((p) => p.time)).toEqual(['2024-03-05 10:01:30']);
  });

  // Only the empty text means that no answer came; a decoding error is caught and ends as
  // `noData`, like a reply without playable points.
  it.each([
    ['no answer', '', 'noAnswer'],
    ['an empty route', reply({}), 'noData'],
    ['standing points only', reply({ route: [ROW('2024-03-05 10:00:00', '1', '2', 0)] }), 'noData'],
    ['no drawable point', reply({ route: [ROW('2024-03-05 10:00:00', 'a', 'b', 5)] }), 'noData'],
    ['not JSON', '<html>', 'noData'],
    ['a missing list', '{"route":[],"stops":[],"drives":[]}', 'noData'],
  ])('%s gives %s', (_name, text, kind) => {
    expect(readHistoryReply(text).kind).toBe(kind);
  });

  it('keeps each readable stop with its own position and times, leaving out unreadable rows', () => {
    const r = route(
      reply({
        route: [ROW('2024-03-05 10:00:00', '1', '2', 5)],
        stops: [
          stop('10.0', '20.0', '2024-03-05 09:00:00', '2024-03-05 09:30:00', '30 min'),
          stop('bad', '21.0', '2024-03-05 10:00:00', '2024-03-05 10:40:00', '40 min'),
          'not a row',
          stop('12.0', '22.0', '2024-03-05 11:00:00', '2024-03-05 11:50:00', '50 min'),
        ],
      }),
    );
    expect(r.stops.map((s) => [s.position.latitude, s.position.longitude, s.start, s.end, s.duration])).toEqual([
      [10, 20, '2024-03-05 09:00:00', '2024-03-05 09:30:00', '30 min'],
      [12, 22, '2024-03-05 11:00:00', '2024-03-05 11:50:00', '50 min'],
    ]);
    // Timeline lines are made from the stops already filtered, so a dropped row leaves no line
    // here either.
    expect(r.timeline).toEqual(['2 2024-03-05 09:00:00 30 min', '2 2024-03-05 11:00:00 50 min']);
  });

  // The short row sits between two full drives: it loses its own "3" line, while the "4" and "5"
  // lines come from the first and last rows.
  it('orders the timeline: the first drive start, drives and stops by time, the last drive end at the foot', () => {
    const drive = (start: string, end: string, text: string) => ['0', '0', '1', '1', start, end, text, '3.00'];
    const r = route(
      reply({
        route: [ROW('2024-03-05 08:00:00', '1', '2', 5)],
        stops: [stop('1', '2', '2024-03-05 08:40:00', '2024-03-05 09:00:00', '20 min')],
        drives: [drive('2024-03-05 08:00:00', '2024-03-05 08:40:00', '40 min'), ['short'], drive('2024-03-05 09:00:00', '2024-03-05 09:10:00', '10 min')],
      }),
    );
    // Both 08:00:00 lines tie, and "4" leads because it was added first; "5" is appended after
    // sorting.
    expect(r.timeline).toEqual([
      '4 2024-03-05 08:00:00',
      '3 2024-03-05 08:00:00 40 min',
      '2 2024-03-05 08:40:00 20 min',
      '3 2024-03-05 09:00:00 10 min',
      '5 2024-03-05 09:10:00',
    ]);
  });

  // Unreadable times compare as NaN, so they are moved last and ordered by input index: 0 before
  // 4.
  it('sorts texts without a readable time after the others, keeping ties in their order', () => {
    expect(sortTimeline(['3 garbage', '2 2024-03-05 09:00:00 b', '3 2024-03-05 08:00:00 a', '2 2024-03-05 08:00:00 c', '2 ?'])).toEqual([
      '3 2024-03-05 08:00:00 a',
      '2 2024-03-05 08:00:00 c',
      '2 2024-03-05 09:00:00 b',
      '3 garbage',
      '2 ?',
    ]);
  });

  // The corners combine different points: south -3 and east 7 come from the second, west -5 and
  // north 10 from the first.
  it('bounds a set of positions', () => {
    const r = route(reply({ route: [ROW('t0000000000000000000', '10', '-5', 1), ROW('t', '-3', '7', 1), ROW('t', '4', '2', 1)] }));
    const b = getBounds(r.points.map((p) => p.position));
    expect([b.southWest.latitude, b.southWest.longitude, b.northEast.latitude, b.northEast.longitude]).toEqual([-3, -5, 10, 7]);
  });
});
