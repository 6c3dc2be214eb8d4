// The server's report pair: the report generator's form, then the save-as request that turns the
// generator's answer into an HTML page. Each caller's fixed values are kept here, so screens only
// give the vehicle, the period and their own choices.
import { dataItemsOf } from '../helper/map_report_sensor';
import { sendRequest, type ServerRequest } from './catalogue';

export const REPORT_SCRIPT = '/func/fn_reports.gen.php';
export const REPORT_PAGE_SCRIPT = '/func/fn_saveas.php?format=html';

/** Both requests of a pair go on the same transport. */
export type ReportTransport = 'short' | 'long';

export interface ReportParameters {
  /** The report's columns, comma-separated. */
  dataItems: string;
  /** The period as local time, "yyyy-MM-dd HH:mm:ss" or the date alone. */
  dtf: string;
  dtt: string;
  imei: string;
  sensorNames: string;
  showAddresses: boolean;
  showCoordinates: boolean;
  /** The shortest stop in whole minutes. */
  stopDuration: string | number;
  /** The report code. */
  type: string;
  zonesAddresses: boolean;
}

const flag = (on: boolean) => (on ? 'true' : 'false');

/** The generator's fifteen fields, in the order sent. */
export function reportRequest(p: ReportParameters, transport: ReportTransport): ServerRequest {
  return {
    transport,
    // The answer is a page: a sign-in page reads as a report without data.
    sessionCheck: false,
    urlFile: REPORT_SCRIPT,
    body: [
      ['cmd', 'report'],
      ['data_items', p.dataItems],
      ['dtf', p.dtf],
      ['dtt', p.dtt],
      ['format', 'html'],
      ['imei', p.imei],
      ['name', ''],
      ['sensor_names', p.sensorNames],
      ['show_addresses', flag(p.showAddresses)],
      ['show_coordinates', flag(p.showCoordinates)],
      ['speed_limit', ''],
      ['stop_duration', String(p.stopDuration)],
      ['type', p.type],
      ['zone_ids', ''],
      ['zones_addresses', flag(p.zonesAddresses)],
    ],
  };
}

/** The save-as request of the generator's whole answer. */
export function reportPageRequest(content: string, transport: ReportTransport): ServerRequest {
  return {
    transport,
    sessionCheck: false,
    urlFile: REPORT_PAGE_SCRIPT,
    body: [
      ['filename', 'report'],
      ['content', content],
    ],
  };
}

/**
 * Sends the pair, one request after the other: undefined (no page) when the generator gave no
 * answer, else the save-as answer as it came ("" when that request failed).
 */
export async function requestReport(
  parameters: ReportParameters,
  transport: ReportTransport,
  send: (request: ServerRequest) => Promise<string> = sendRequest,
): Promise<string | undefined> {
  const generated = await send(reportRequest(parameters, transport));
  if (generated === '') return undefined;
  return send(reportPageRequest(generated, transport));
}

// Each caller's values. A period is given as the two texts of its start and end.

interface Period {
  imei: string;
  dtf: string;
  dtt: string;
}

const GENERAL_DEFAULTS = {
  sensorNames: '',
  showAddresses: false,
  showCoordinates: true,
  zonesAddresses: false,
  type: 'general',
} as const;

/** Live tracking's mileage or engine hours of today (dtf today, dtt tomorrow), on the short transport. */
export function todayReport(p: Period & { dataItem: 'route_length' | 'engine_work' }): ReportParameters {
  return { ...GENERAL_DEFAULTS, imei: p.imei, dtf: p.dtf, dtt: p.dtt, dataItems: p.dataItem, stopDuration: '300' };
}

export const DASHBOARD_DATA_ITEMS =
  'route_start,route_end,route_length,move_duration,stop_duration,stop_count,top_speed,avg_speed,overspeed_count,' +
  'fuel_consumption,avg_fuel_consumption,fuel_cost,engine_work,engine_idle,odometer,engine_hours,driver,trailer';

/** The vehicle dashboard's general report (long transport). */
export function dashboardReport(p: Period): ReportParameters {
  return { ...GENERAL_DEFAULTS, ...p, dataItems: DASHBOARD_DATA_ITEMS, stopDuration: '1' };
}

/** The distance summary, or the engine-hour summary in the mode "engine_hours" (long transport). */
export function summaryReport(p: Period & { mode: string }): ReportParameters {
  const dataItems = p.mode === 'engine_hours' ? 'engine_work' : 'route_length';
  return { ...GENERAL_DEFAULTS, imei: p.imei, dtf: p.dtf, dtt: p.dtt, dataItems, stopDuration: '300' };
}

/** The on-times of one logic sensor (long transport). */
export function logicSensorReport(p: Period & { sensorName: string }): ReportParameters {
  return {
    ...GENERAL_DEFAULTS,
    imei: p.imei,
    dtf: p.dtf,
    dtt: p.dtt,
    dataItems: 'activation_time,deactivation_time',
    sensorNames: p.sensorName,
    stopDuration: '300',
    type: 'logic_sensors',
  };
}

export const TRIP_DATA_ITEMS = dataItemsOf('drives_stops') as string;

/** The trip search's drives and stops, with addresses (long transport). */
export function tripSearchReport(p: Period & { stopMinutes: string | number }): ReportParameters {
  return {
    imei: p.imei,
    dtf: p.dtf,
    dtt: p.dtt,
    dataItems: TRIP_DATA_ITEMS,
    sensorNames: '',
    showAddresses: true,
    showCoordinates: false,
    stopDuration: p.stopMinutes,
    type: 'drives_stops',
    zonesAddresses: false,
  };
}

/**
 * The report screen's chosen report (long transport); undefined for a code outside the report
 * table, whose columns are not known.
 */
export function chosenReport(
  p: Period & { code: string; showAddresses: boolean; showCoordinates: boolean; zonesAddresses: boolean; stopMinutes: string | number },
): ReportParameters | undefined {
  const dataItems = dataItemsOf(p.code);
  if (dataItems === undefined) return undefined;
  return {
    imei: p.imei,
    dtf: p.dtf,
    dtt: p.dtt,
    dataItems,
    sensorNames: p.code === 'sensor_graph' ? 'ignition' : '',
    showAddresses: p.showAddresses,
    showCoordinates: p.showCoordinates,
    stopDuration: p.stopMinutes,
    type: p.code,
    zonesAddresses: p.zonesAddresses,
  };
}

/** The fuel fillings or fuel thefts (long transport). */
export function fuelReport(p: Period & { code: 'fuelfillings' | 'fuelthefts' }): ReportParameters {
  return {
    imei: p.imei,
    dtf: p.dtf,
    dtt: p.dtt,
    dataItems: dataItemsOf(p.code) as string,
    sensorNames: '',
    showAddresses: true,
    showCoordinates: true,
    stopDuration: '300',
    type: p.code,
    zonesAddresses: false,
  };
}
