/*
 * Checks the report table and the lookups over it: language texts to names, names back to codes,
 * and codes to data items through `Helper`. Expected names are generated from the table, while
 * literal keys and codes in the rows pin single pairs. The tests share one `names` map and copy it
 * where they need a gap or a duplicate.
 */
import { describe, expect, it } from 'vitest';
import { Helper } from './helper';
import { MapReportTypes, REPORT_KINDS } from './map_report_sensor';

const names = new Map(REPORT_KINDS.map((k, i) => [k.key, `Name ${i + 1}`]));

describe('MapReportTypes', () => {
  const types = new MapReportTypes();

  it('gives the 30 names in the report list order, a gap where a key is missing', () => {
    expect(types.getReportTypes(names)).toEqual(REPORT_KINDS.map((_, i) => `Name ${i + 1}`));
    const withoutTasks = new Map(names);
    // TASKS sits at index 18. Its removal must leave undefined there and not shift the list, so
    // index 17 stays "Name 18" and index 19 "Name 20".
    withoutTasks.delete('TASKS');
    const list = types.getReportTypes(withoutTasks) as (string | undefined)[];
    expect([list.length, list[18], list[17], list[19]]).toEqual([30, undefined, 'Name 18', 'Name 20']);
    expect(types.getReportTypes(undefined)).toBeUndefined();
  });

  it.each([
    ['IGNITION_ACC', 'acc_graph'],
    ['DRIVER_BEHAVIOR_RAG_BY_DRIVER', 'rag'],
    ['DRIVER_BEHAVIOR_RAG_BY_OBJECT', 'rag_driver'],
    ['GENERAL_INFO', 'general'],
    ['IMAGE_GALLERY', 'image_gallery'],
  ])('maps the name of %s back to %s', (key, code) => {
    expect(types.getReportTypeValues(names, names.get(key) as string)).toBe(code);
  });

  it('maps a name two kinds share to the later one, and reads plain objects too', () => {
    // GENERAL_INFO precedes OBJECT_INFO in the table, so the later write under "Same" replaces
    // `general`.
    const shared = { ...Object.fromEntries(names), GENERAL_INFO: 'Same', OBJECT_INFO: 'Same' };
    expect(types.getReportTypeValues(shared, 'Same')).toBe('object_info');
  });

  it.each([
    ['a name no kind has', names, 'Unknown'],
    ['no texts', undefined, 'Name 1'],
    ['a name when keys are missing', new Map([['GENERAL_INFO', 'General']]), ''],
  ])('finds nothing for %s', (_case, map, name) => {
    expect(types.getReportTypeValues(map, name)).toBeUndefined();
  });
});

describe('getDataItem', () => {
  const helper = new Helper();

  it.each([
    ['altitude_graph', ''],
    ['general_merged', REPORT_KINDS[0].dataItems + ',total'],
    ['current_position_off', 'time,position,speed,altitude,angle,status,odometer,engine_hours'],
    ['routes_stops', REPORT_KINDS[0].dataItems],
  ])('%s', (code, items) => {
    expect(helper.getDataItem(code)).toBe(items);
  });

  it('ends the travel sheet in ", total" and knows no code outside the table', () => {
    expect(helper.getDataItem('travel_sheet')?.endsWith(', total')).toBe(true);
    expect(helper.getDataItem('nope')).toBeUndefined();
  });

  it('has 30 kinds with distinct keys and codes', () => {
    // A repeated code would overwrite an earlier kind's data items in the lookup by code; either
    // set would then shrink below 30.
    expect([REPORT_KINDS.length, new Set(REPORT_KINDS.map((k) => k.key)).size, new Set(REPORT_KINDS.map((k) => k.code)).size]).toEqual([30, 30, 30]);
  });
});
