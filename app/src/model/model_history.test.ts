/*
 * Checks HistoryModel against one full answer and against variants that change or drop a single
 * key. withKey parses the answer afresh and edits the resulting map, so the cases do not affect
 * each other. The accepting and the refusing table together show which keys tolerate null, absence
 * or unusual list items.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, readJson, writeJson } from '../helper/ordered_json';
import { HistoryModel } from './model_history';

/**
 * route_length is 12.50 so that the round trip also proves that an untyped number keeps its
 * trailing zero.
 */
const ANSWER =
  '{"route":[["2024-03-05 10:00:00","23.81","90.41","12","90",35,{"acc":"1"}]],"stops":[["1","2","23.8","90.4","0","0","2024-03-05 10:05:00","2024-03-05 10:20:00","15 min"]],"drives":[["1","2","3","4","2024-03-05 10:00:00","2024-03-05 10:05:00","5 min"]],"events":[],"route_length":12.50,"top_speed":88,"fuel_consumption":"0 l","fuel_cost":0,"stops_duration_time":900,"stops_duration":"15 min","drives_duration_time":300,"drives_duration":"5 min","avg_speed":40,"engine_work_time":1200,"engine_idle_time":0,"engine_work":"20 min","engine_idle":"0 s","fuel_consumption_per_100km":"0","fuel_consumption_mpg":"0"}';

/**
 * An undefined entry removes the key, which is a different case from the text 'null', which stores
 * a JSON null.
 */
function withKey(key: string, entry: string | undefined): JsonValue {
  const map = readJson(ANSWER) as Map<string, JsonValue>;
  if (entry === undefined) map.delete(key);
  else map.set(key, readJson(entry));
  return map;
}

describe('HistoryModel', () => {
  it('reads a history answer and writes it back unchanged', () => {
    const h = HistoryModel.fromJson(readJson(ANSWER));
    expect(writeJson(h.toJson())).toBe(ANSWER);
    expect([h.route![0][5], h.stops![0], h.drives![0][6], h.top_speed, h.drives_duration]).toEqual([
      35, ['1', '2', '23.8', '90.4', '0', '0', '2024-03-05 10:05:00', '2024-03-05 10:20:00', '15 min'], '5 min', 88, '5 min',
    ]);
  });

  it('builds with empty lists and absent scalars', () => {
    // Only the four lists must be present; absent integers, texts and untyped values read as null.
    const h = HistoryModel.fromJson(readJson('{"route":[],"stops":[],"drives":[],"events":[]}'));
    expect([h.route, h.top_speed, h.drives_duration, h.route_length]).toEqual([[], null, null, null]);
  });

  it.each([
    ['top_speed', '42'], ['top_speed', 'null'], ['avg_speed', undefined], ['stops', '[1,"x"]'], ['events', '[{}]'],
  ])('accepts "%s" as %s', (key, entry) => {
    expect(() => HistoryModel.fromJson(withKey(key, entry))).not.toThrow();
  });

  // route and drives need an array as each item, so [1] fails there, while stops accepts [1,"x"]
  // because its items are not checked.
  it.each([
    ['top_speed', '42.5'], ['top_speed', '"42"'], ['drives_duration', '5'], ['route', undefined], ['route', '[1]'],
    ['stops', 'null'], ['drives', '{}'], ['drives', '[[],"x"]'], ['events', undefined],
  ])('fails when "%s" is %s', (key, entry) => {
    expect(() => HistoryModel.fromJson(withKey(key, entry))).toThrow(TypeError);
  });
});
