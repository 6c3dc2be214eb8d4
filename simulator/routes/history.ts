// Route history: "/func/fn_history.php" load_route_data, from the vehicles' past drives and stops.
import { activity, durationText, mergeShortStops, parseLocal, routePoints, vehicleEvents } from '../activity';
import { formatDateTime, type Vehicle } from '../fleet';
import { jsonText, obj, raw, type Json } from '../json_text';
import type { RouteModule } from '../registry';

/**
 * Answers one request for a vehicle's past: a time range goes in, and one JSON object with the
 * track, stops, drives, events and totals comes out. The drives found by activity feed everything
 * else: the track points are laid along them, the table rows come from a merged copy, and the
 * totals from the drives themselves. Stop and drive rows refer to the track by point index, so the
 * points must be built before either.
 */
const HISTORY = 'func/fn_history.php';

const params = (v: Vehicle, moving: boolean) => obj(Object.entries({ ...v.params, acc: moving ? '1' : '0' }));
/**
 * Keeps two decimals as an unquoted number: 12.5 is written 12.50, where plain JSON would drop the
 * zero.
 */
const decimals = (x: number) => raw(x.toFixed(2));

export const historyRoutes: RouteModule = (registry, state) => {
  registry.command(HISTORY, 'load_route_data', ({ account, fields }) => {
    const v = account.fleet.byImei.get(fields.get('imei') ?? '');
    const from = parseLocal(fields.get('dtf'));
    const to = parseLocal(fields.get('dtt'));
    const minutes = Number(fields.get('min_stop_duration') ?? '0');
    // A missing stop limit counts as 0, but text that is no number gives NaN and, like an unknown
    // vehicle or unreadable time, the empty answer.
    if (!v || from === undefined || to === undefined || !Number.isFinite(minutes)) return '';
    const now = state.now();
    const { drives, stops } = activity(account.fleet, v, from, to, now);
    const points = routePoints(account.fleet, v, drives);
    // Made up from the vehicle's index and fixed for the whole reply, between 40 and 99: index 75
    // gives 55.
    const altitude = String(40 + (v.index % 60));

    const route: Json[] = points.map((p) => [
      formatDateTime(p.time), p.place.lat.toFixed(6), p.place.lng.toFixed(6), altitude, String(p.place.angle), p.speed, params(v, p.speed > 0),
    ]);
    const pointIndex = (t: number) => Math.max(0, points.findIndex((p) => p.time >= t));
    // A limit of 5 minutes keeps stops of at least 300000 ms. The stop total below counts these
    // alone.
    const longStops = stops.filter((s) => s.end - s.start >= minutes * 60_000);
    const stopRows: Json[] = longStops.map((s) => [
      pointIndex(s.start), pointIndex(s.end), s.place.lat.toFixed(6), s.place.lng.toFixed(6), altitude, String(s.place.angle),
      formatDateTime(s.start), formatDateTime(s.end), durationText(s.end - s.start), '0.00', '0.00', '0 s', params(v, false),
    ]);
    const merged = mergeShortStops(drives, minutes * 60_000);
    const driveRows: Json[] = merged.map((d) => [
      pointIndex(d.start), pointIndex(d.start), pointIndex(d.end), pointIndex(d.end),
      formatDateTime(d.start), formatDateTime(d.end), durationText(d.end - d.start), decimals((d.to - d.from) / 1000),
      d.speed + 8, d.speed, decimals(((d.to - d.from) / 1000) * 0.08), decimals(((d.to - d.from) / 1000) * 0.14),
      durationText(d.end - d.start), '0 s',
    ]);
    const events: Json[] = vehicleEvents(account.fleet, v, from, to, now).map((e) => [
      e.text, formatDateTime(e.time), e.place.lat.toFixed(6), e.place.lng.toFixed(6), altitude, String(e.place.angle), e.speed, params(v, e.speed > 0),
    ]);

    // Distances are in metres and times in milliseconds, summed over the unmerged drives, so
    // driving time leaves out the short stops. With 30000 m in 1800000 ms, km is 30 and the
    // average 30 / 0.5 = 60; without any driving the average is 0, not a division by zero.
    const km = drives.reduce((sum, d) => sum + (d.to - d.from), 0) / 1000;
    const moving = drives.reduce((sum, d) => sum + (d.end - d.start), 0);
    const stopped = longStops.reduce((sum, s) => sum + (s.end - s.start), 0);
    const seconds = (ms: number) => Math.round(ms / 1000);
    return jsonText(
      obj([
        ['route', route],
        ['stops', stopRows],
        ['drives', driveRows],
        ['events', events],
        ['route_length', decimals(km)],
        ['top_speed', points.reduce((top, p) => Math.max(top, p.speed), 0)],
        ['fuel_consumption', decimals(km * 0.08)],
        ['fuel_cost', decimals(km * 0.14)],
        ['stops_duration_time', seconds(stopped)],
        ['stops_duration', durationText(stopped)],
        ['drives_duration_time', seconds(moving)],
        ['drives_duration', durationText(moving)],
        ['avg_speed', moving > 0 ? Math.round(km / (moving / 3_600_000)) : 0],
        ['engine_work_time', seconds(moving)],
        ['engine_idle_time', 0],
        ['engine_work', durationText(moving)],
        ['engine_idle', '0 s'],
        ['fuel_consumption_per_100km', decimals(8)],
        ['fuel_consumption_mpg', decimals(29.4)],
      ]),
    );
  });
};
