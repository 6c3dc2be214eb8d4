// The answer of a route history request. Route rows: 0 time, 1 lat, 2 lng, 5 speed; stop rows:
// 2 lat, 3 lng, 6 start, 7 end, 8 duration; drive rows: 4 start, 5 end, 6 duration.
import { any, integer, list, objectRecord, rows, text } from './json_kinds';

export class HistoryModel extends objectRecord(
  {
    route: rows,
    stops: list(false),
    drives: rows,
    events: list(false),
    route_length: any,
    top_speed: integer,
    fuel_consumption: any,
    fuel_cost: any,
    stops_duration_time: integer,
    stops_duration: text,
    drives_duration_time: integer,
    drives_duration: text,
    avg_speed: integer,
    engine_work_time: integer,
    engine_idle_time: integer,
    engine_work: text,
    engine_idle: text,
    fuel_consumption_per_100km: any,
    fuel_consumption_mpg: any,
  },
  'HistoryModel',
) {}
