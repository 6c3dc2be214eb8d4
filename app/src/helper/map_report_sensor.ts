// The server's 30 report kinds: the language key of each kind's name, its report code and the
// columns ("data_items") a report request sends for it, in the fixed order of the report list.

export interface ReportKind {
  /** The key of the kind's name in the server's language texts. */
  readonly key: string;
  /** The report code sent as "type". */
  readonly code: string;
  /** The columns sent as "data_items", joined by commas ("" for the graphs). */
  readonly dataItems: string;
}

const GENERAL =
  'route_start,route_end,route_length,move_duration,stop_duration,stop_count,top_speed,avg_speed,overspeed_count,' +
  'fuel_consumption,fuel_cost,engine_work,engine_idle,odometer,engine_hours,driver,trailer';
const POSITION = 'time,position,speed,altitude,angle,status,odometer,engine_hours';
const RAG = 'overspeed_score,harsh_acceleration_score,harsh_braking_score,harsh_cornering_score';

const kind = (key: string, code: string, dataItems: string): ReportKind => Object.freeze({ key, code, dataItems });

export const REPORT_KINDS: readonly ReportKind[] = Object.freeze([
  kind('GENERAL_INFO', 'general', GENERAL),
  kind('GENERAL_INFO_MERGED', 'general_merged', `${GENERAL},total`),
  kind('OBJECT_INFO', 'object_info', 'imei,transport_model,vin,plate_number,odometer,engine_hours,driver,trailer,gps_device,sim_card_number'),
  kind('CURRENT_POSITION', 'current_position', POSITION),
  kind('CURRENT_POSITION_OFFLINE', 'current_position_off', POSITION),
  kind(
    'DRIVES_AND_STOPS',
    'drives_stops',
    'status,start,end,duration,move_duration,stop_duration,route_length,top_speed,avg_speed,fuel_consumption,fuel_cost,engine_work,engine_idle',
  ),
  // The blank before "total" is what the server expects.
  kind('TRAVEL_SHEET', 'travel_sheet', 'time_a,position_a,time_b,position_b,duration,route_length,fuel_consumption,fuel_cost, total'),
  kind(
    'MILEAGE_DAILY',
    'mileage_daily',
    'time,start,end,route_length,fuel_consumption,avg_fuel_consumption,fuel_cost,engine_hours,total,driver,trailer',
  ),
  kind('OVERSPEEDS', 'overspeed', 'start,end,duration,top_speed,avg_speed,overspeed_position'),
  kind('UNDERSPEEDS', 'underspeed', 'start,end,duration,top_speed,avg_speed,underspeed_position'),
  kind('ZONE_IN_OUT', 'zone_in_out', 'zone_in,zone_out,duration,zone_name,zone_position'),
  kind('EVENTS', 'events', 'time,event,event_position,total'),
  kind('SERVICE', 'service', 'service,last_service,status'),
  kind('FUEL_FILLINGS', 'fuelfillings', 'time,position,before,after,filled,sensor,driver,total'),
  kind('FUEL_THEFTS', 'fuelthefts', 'time,position,before,after,stolen,sensor,driver,total'),
  kind('LOGIC_SENSORS', 'logic_sensors', 'sensor,activation_time,deactivation_time,duration,activation_position,deactivation_position'),
  // By-driver goes with "rag" and by-object with "rag_driver", as the server pairs them.
  kind('DRIVER_BEHAVIOR_RAG_BY_DRIVER', 'rag', RAG),
  kind('DRIVER_BEHAVIOR_RAG_BY_OBJECT', 'rag_driver', RAG),
  kind('TASKS', 'tasks', 'name,from,start_time,to,end_time,priority,status'),
  kind('RFID_AND_IBUTTON_LOGBOOK', 'rilogbook', 'group,name,position'),
  kind('DIAGNOSTIC_TROUBLE_CODES', 'dtc', 'code,position'),
  kind('SPEED_GRAPH', 'speed_graph', GENERAL),
  kind('ALTITUDE_GRAPH', 'altitude_graph', ''),
  kind('IGNITION_ACC', 'acc_graph', ''),
  kind('FUEL_LEVEL_GRAPH', 'fuellevel_graph', ''),
  kind('TEMPERATURE_GRAPH', 'temperature_graph', ''),
  kind('SENSOR_GRAPH', 'sensor_graph', ''),
  kind('ROUTES', 'routes', GENERAL),
  kind('ROUTES_WITH_STOPS', 'routes_stops', GENERAL),
  kind('IMAGE_GALLERY', 'image_gallery', 'time,position'),
]);

/** The server's language texts: text id to text (the decoded reply of the language request). */
export type LanguageMap = ReadonlyMap<string, unknown> | { readonly [key: string]: unknown };

function shownText(map: LanguageMap, key: string): string | undefined {
  const value = map instanceof Map ? map.get(key) : Object.prototype.hasOwnProperty.call(map, key) ? (map as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' ? value : undefined;
}

const byCode = new Map(REPORT_KINDS.map((k) => [k.code, k.dataItems]));

/** The data items of a report code; undefined for a code outside the table. */
export function dataItemsOf(code: string): string | undefined {
  return byCode.get(code);
}

/** The report names of the language texts and the way back from a name to its code. */
export class MapReportTypes {
  /** The 30 language keys, in the report list's order. */
  readonly keys: readonly string[] = REPORT_KINDS.map((k) => k.key);

  /** The 30 names in order, undefined where the texts lack a key; undefined without texts. */
  getReportTypes(languageMap: LanguageMap | null | undefined): (string | undefined)[] | undefined {
    if (!languageMap) return undefined;
    return REPORT_KINDS.map((k) => shownText(languageMap, k.key));
  }

  /** The code of the kind shown under `name`; when two kinds share a name, the later one's. */
  getReportTypeValues(languageMap: LanguageMap | null | undefined, name: string): string | undefined {
    if (!languageMap) return undefined;
    const codes = new Map<string, string>();
    for (const k of REPORT_KINDS) {
      const text = shownText(languageMap, k.key);
      if (text !== undefined) codes.set(text, k.code);
    }
    return codes.get(name);
  }
}
