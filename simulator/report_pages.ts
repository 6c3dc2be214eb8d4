// The report generator's HTML pages. Every page has the same frame: five header elements in the
// body, then the report table (the body's sixth element child, class "report") with its rows in a
// tbody. The general report has one row per column asked for (a label and a value); the drives
// and stops report has two heading rows, stop rows that start with "Stopped" and give the place,
// and drive rows of eleven cells; every other report has one heading row and one row per record
// with a cell per column asked for, in the order asked.
import { REPORT_KINDS } from '../app/src/helper/map_report_sensor';
import { activity, durationText, mergeShortStops, routePoints, vehicleEvents, type Drive, type Stop } from './activity';
import { addressOf } from './addresses';
import { formatDate, formatDateTime, vehicleStatus, type Fleet, type Vehicle } from './fleet';
import { vehiclePictures } from './images';
import { JsonObject, jsonText, type Json } from './json_text';
import { Prng, derivedSeed } from './prng';
import type { Place } from './roads';

/**
 * What one report is asked for. The period's ends are epoch milliseconds, while the shortest stop
 * is in minutes and is converted where it is used.
 */
export interface ReportAsk {
  type: string;
  /**
   * The order decides the order of the rows or cells. Names may carry blanks around them, which
   * are trimmed on use.
   */
  dataItems: string[];
  from: number;
  to: number;
  showAddresses: boolean;
  showCoordinates: boolean;
  /** Stops shorter than this (minutes) are not reported as stops. */
  stopMinutes: number;
  /**
   * Read by the logic-sensor report alone: compared as a whole with a sensor's name, ignoring
   * case; empty accepts the first logic sensor.
   */
  sensorNames: string;
}

/**
 * Keyed by a kind's key, not by its code. Each key in REPORT_KINDS needs an entry here: without
 * one, languageTexts would put the bare word undefined into its JSON.
 */
const NAMES: Record<string, string> = {
  GENERAL_INFO: 'General information', GENERAL_INFO_MERGED: 'General information (merged)', OBJECT_INFO: 'Object information',
  CURRENT_POSITION: 'Current position', CURRENT_POSITION_OFFLINE: 'Current position (offline)', DRIVES_AND_STOPS: 'Drives and stops',
  TRAVEL_SHEET: 'Travel sheet', MILEAGE_DAILY: 'Mileage (daily)', OVERSPEEDS: 'Overspeeds', UNDERSPEEDS: 'Underspeeds',
  ZONE_IN_OUT: 'Zone in/out', EVENTS: 'Events', SERVICE: 'Service', FUEL_FILLINGS: 'Fuel fillings', FUEL_THEFTS: 'Fuel thefts',
  LOGIC_SENSORS: 'Logic sensors', DRIVER_BEHAVIOR_RAG_BY_DRIVER: 'Driver behavior RAG (by driver)',
  DRIVER_BEHAVIOR_RAG_BY_OBJECT: 'Driver behavior RAG (by object)', TASKS: 'Tasks', RFID_AND_IBUTTON_LOGBOOK: 'RFID and iButton logbook',
  DIAGNOSTIC_TROUBLE_CODES: 'Diagnostic trouble codes', SPEED_GRAPH: 'Speed graph', ALTITUDE_GRAPH: 'Altitude graph',
  IGNITION_ACC: 'Ignition graph', FUEL_LEVEL_GRAPH: 'Fuel level graph', TEMPERATURE_GRAPH: 'Temperature graph',
  SENSOR_GRAPH: 'Sensor graph', ROUTES: 'Routes', ROUTES_WITH_STOPS: 'Routes with stops', IMAGE_GALLERY: 'Image gallery',
};

/** The server's language texts: the report names under their keys, and a few others. */
export function languageTexts(): JsonObject {
  return new JsonObject([
    ...REPORT_KINDS.map((k): [string, Json] => [k.key, NAMES[k.key]]),
    ['OBJECT', 'Object'],
    ['PERIOD', 'Period'],
    ['NOTHING_HAS_BEEN_FOUND_ON_YOUR_REQUEST', 'Nothing has been found on your request.'],
  ]);
}

/**
 * Goes from code to key to name. An unknown code gives undefined, and the page then uses the code
 * itself as its title.
 */
export function reportName(code: string): string | undefined {
  const kind = REPORT_KINDS.find((k) => k.code === code);
  return kind && NAMES[kind.key];
}

/**
 * Several column names share the label "Position", so a label cannot be turned back into its
 * column name.
 */
const LABELS: Record<string, string> = {
  route_start: 'Route start', route_end: 'Route end', route_length: 'Route length', move_duration: 'Move duration',
  stop_duration: 'Stop duration', stop_count: 'Stop count', top_speed: 'Top speed', avg_speed: 'Average speed',
  overspeed_count: 'Overspeed count', fuel_consumption: 'Fuel consumption', avg_fuel_consumption: 'Average fuel consumption',
  fuel_cost: 'Fuel cost', engine_work: 'Engine work', engine_idle: 'Engine idle', odometer: 'Odometer', engine_hours: 'Engine hours',
  driver: 'Driver', trailer: 'Trailer', total: 'Total', status: 'Status', start: 'Start', end: 'End', duration: 'Duration',
  time: 'Time', position: 'Position', speed: 'Speed', altitude: 'Altitude', angle: 'Angle', imei: 'IMEI',
  transport_model: 'Transport model', vin: 'VIN', plate_number: 'Plate number', gps_device: 'GPS device',
  sim_card_number: 'SIM card number', time_a: 'Time A', position_a: 'Position A', time_b: 'Time B', position_b: 'Position B',
  overspeed_position: 'Position', underspeed_position: 'Position', zone_in: 'Zone in', zone_out: 'Zone out', zone_name: 'Zone name',
  zone_position: 'Zone position', event: 'Event', event_position: 'Position', service: 'Service', last_service: 'Last service',
  before: 'Before', after: 'After', filled: 'Filled', stolen: 'Stolen', sensor: 'Sensor', activation_time: 'Activation time',
  deactivation_time: 'Deactivation time', activation_position: 'Activation position', deactivation_position: 'Deactivation position',
  overspeed_score: 'Overspeed score', harsh_acceleration_score: 'Harsh acceleration score', harsh_braking_score: 'Harsh braking score',
  harsh_cornering_score: 'Harsh cornering score', name: 'Name', from: 'From', start_time: 'Start time', to: 'To', end_time: 'End time',
  priority: 'Priority', group: 'Group', code: 'Code', value: 'Value',
};

/**
 * A column without a label of its own is headed by its trimmed name, so a new column still shows
 * up.
 */
const label = (item: string) => LABELS[item.trim()] ?? item.trim();

export function escapeHtml(text: string): string {
  // Writes numeric character references, for example &#60; for a less-than sign. One pass covers
  // the five characters, so the ampersands it adds are not escaped again. Quotes are included,
  // which makes the result fit for quoted attributes too.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const km = (metres: number) => `${(metres / 1000).toFixed(2)} km`;
const kph = (speed: number) => `${Math.round(speed)} kph`;
/**
 * Consumption is a flat 0.08 litres per kilometre: 12500 metres give 12.5 * 0.08 = 1.00 liters.
 * The fixed text "8.00 liters/100 km" in the general and daily reports states the same rate, so
 * the two must change together.
 */
const litres = (metres: number) => `${((metres / 1000) * 0.08).toFixed(2)} liters`;
/**
 * The same consumption at 1.75 EUR a litre: 12500 metres cost 1.75 EUR. It starts from the metres
 * again, so the rounding of the litres does not enter the price.
 */
const cost = (metres: number) => `${((metres / 1000) * 0.08 * 1.75).toFixed(2)} EUR`;

/**
 * The value of the first custom field with exactly this name. A vehicle without custom fields, or
 * without this one, gives an empty text, which leaves the cell blank.
 */
function customField(v: Vehicle, name: string): string {
  if (!(v.customFields instanceof JsonObject)) return '';
  for (const [, field] of v.customFields.entries) {
    if (field instanceof JsonObject && field.get('name') === name) return String(field.get('value') ?? '');
  }
  return '';
}

/**
 * A string is taken without the quotes jsonText would add; other values go through jsonText, so a
 * raw 12.50 keeps its last zero.
 */
const textOf = (value: Json): string => (typeof value === 'string' ? value : jsonText(value));

// A graph page draws its table's values with a script of its own, after the table, so the
// table stays the body's sixth element.
const GRAPH =
  '<canvas id="graph" width="360" height="160"></canvas><script>(function () {' +
  'var rows = document.querySelectorAll("table.report tr"), values = [];' +
  'for (var i = 1; i < rows.length; i++) { var v = parseFloat(rows[i].cells[1].textContent); if (!isNaN(v)) values.push(v); }' +
  'var canvas = document.getElementById("graph"), g = canvas.getContext("2d"), top = Math.max.apply(null, values.concat([1]));' +
  'g.strokeStyle = "#2196f3"; g.lineWidth = 2; g.beginPath();' +
  'values.forEach(function (v, i) { var x = values.length > 1 ? (i * 360) / (values.length - 1) : 0, y = 155 - (v / top) * 150; i ? g.lineTo(x, y) : g.moveTo(x, y); });' +
  'g.stroke(); document.body.setAttribute("data-drawn", String(values.length));' +
  '})();</script>';

/** A report of one vehicle, as the generator writes it. */
export class ReportPage {
  /**
   * Both lists are worked out once, in the constructor, and cover the asked period. They hold the
   * short stops too: the stop limit is applied later, by reportedStops and mergedDrives.
   */
  private readonly drives: Drive[];
  private readonly stops: Stop[];

  constructor(
    private readonly fleet: Fleet,
    private readonly v: Vehicle,
    private readonly ask: ReportAsk,
    private readonly now: number,
  ) {
    // The outer parentheses are needed, because a statement that begins with a brace would be read
    // as a block.
    ({ drives: this.drives, stops: this.stops } = activity(fleet, v, ask.from, ask.to, now));
  }

  /**
   * Readers find the table by counting the body's children, so the div, the rule, the heading, the
   * info table and the line break before it must stay exactly five elements. Anything extra, like
   * the graph's canvas and script, has to come after the table. Names and titles are escaped here;
   * the rows arrive already built as markup.
   */
  html(): string {
    const title = reportName(this.ask.type) ?? this.ask.type;
    const period = `${formatDateTime(this.ask.from)} - ${formatDateTime(this.ask.to)}`;
    return (
      '<!DOCTYPE html><html><head><meta charset="utf-8"><title>' +
      escapeHtml(title) +
      '</title><style>table.report{border-collapse:collapse}table.report td{border:1px solid #ccc;padding:2px 4px}</style></head><body>' +
      '<div class="logo">TRACKING REPORT</div>' +
      '<hr/>' +
      `<h3>${escapeHtml(title.toUpperCase())}</h3>` +
      '<table class="info"><tbody>' +
      `<tr><td>Object:</td><td>${escapeHtml(this.v.name)}</td></tr>` +
      `<tr><td>Period:</td><td>${escapeHtml(period)}</td></tr>` +
      '</tbody></table>' +
      '<br/>' +
      `<table class="report" width="100%"><tbody>${this.rows().join('')}</tbody></table>` +
      (this.ask.type.endsWith('_graph') ? GRAPH : '') +
      '</body></html>'
    );
  }

  /**
   * Picks the layout by type. A type not named here is treated as a record report, so an unknown
   * one still gives a valid page with a heading row and no records.
   */
  private rows(): string[] {
    switch (this.ask.type) {
      case 'general':
      case 'general_merged':
      case 'routes':
      case 'routes_stops':
        return this.generalRows();
      case 'drives_stops':
        return this.drivesAndStopsRows();
      default:
        return this.recordRows();
    }
  }

  /** Stops at least as long as the report's shortest stop. */
  private reportedStops(): Stop[] {
    // The limit itself counts: with stopMinutes 5, a stop of exactly 300000 ms is reported and one
    // of 299999 ms is not.
    return this.stops.filter((s) => s.end - s.start >= this.ask.stopMinutes * 60_000);
  }

  /**
   * The address is looked up by the coordinates as six-decimal texts, the same form that is shown.
   * With both flags set the result is the address followed by the coordinates in brackets; with
   * neither it is empty. The text is not escaped here, so callers escape it when they build the
   * cell.
   */
  private position(place: Place): string {
    const coordinates = `${place.lat.toFixed(6)}, ${place.lng.toFixed(6)}`;
    const address = addressOf(place.lat.toFixed(6), place.lng.toFixed(6)) ?? '';
    if (this.ask.showAddresses && this.ask.showCoordinates) return `${address} (${coordinates})`;
    if (this.ask.showAddresses) return address;
    return this.ask.showCoordinates ? coordinates : '';
  }

  /**
   * A drive's from and to are distances in metres, not times; start and end are its times. An
   * empty list gives 0.
   */
  private metres(drives: readonly Drive[] = this.drives): number {
    return drives.reduce((sum, d) => sum + (d.to - d.from), 0);
  }

  /**
   * Called once for each column asked for, and it works out the sums and route points anew each
   * time. Moving time counts the drives as they are, while stopped time leaves out stops under the
   * limit, so the two need not add up to the period.
   */
  private generalValue(item: string): string {
    const drives = this.drives;
    const moving = drives.reduce((sum, d) => sum + (d.end - d.start), 0);
    const stopped = this.reportedStops().reduce((sum, s) => sum + (s.end - s.start), 0);
    const metres = this.metres();
    const points = routePoints(this.fleet, this.v, drives);
    switch (item) {
      case 'route_start':
        // Without any drive there are no route points, and both route times stay blank.
        return points.length ? formatDateTime(points[0].time) : '';
      case 'route_end':
        return points.length ? formatDateTime(points[points.length - 1].time) : '';
      case 'route_length':
        return km(metres);
      case 'move_duration':
      case 'engine_work':
        return durationText(moving);
      case 'stop_duration':
        return durationText(stopped);
      case 'stop_count':
        return String(this.reportedStops().length);
      case 'top_speed':
        return kph(points.reduce((top, p) => Math.max(top, p.speed), 0));
      case 'avg_speed':
        // Kilometres divided by hours: 30000 metres in 1800000 ms are 30 / 0.5 = 60 kph. The check
        // for moving time keeps a period without drives from dividing 0 by 0, which would print
        // NaN.
        return kph(moving > 0 ? metres / 1000 / (moving / 3_600_000) : 0);
      case 'overspeed_count':
        return String(drives.filter((d) => d.speed > 80).length);
      case 'fuel_consumption':
        return litres(metres);
      case 'avg_fuel_consumption':
        return '8.00 liters/100 km';
      case 'fuel_cost':
        return cost(metres);
      case 'engine_idle':
        // Idling is taken as a share of the reported stop time: for one hour of stops, 12 minutes
        // in state "i" and 72 seconds in other states.
        return durationText(this.v.state === 'i' ? stopped * 0.2 : stopped * 0.02);
      case 'odometer':
        return `${textOf(this.v.odometer)} km`;
      case 'engine_hours':
        return `${textOf(this.v.engineHours)} h`;
      case 'driver':
        return customField(this.v, 'Driver');
      default:
        // Columns this fleet has no data for, such as the trailer, keep their row with an empty
        // value, so the rows after them do not shift.
        return '';
    }
  }

  private generalRows(): string[] {
    // The "total" column is dropped because it has no line of its own in this layout; the other
    // columns keep the order asked.
    return this.ask.dataItems
      .filter((item) => item.trim() !== 'total')
      .map((item) => `<tr><td><strong>${escapeHtml(label(item))}:</strong></td><td>${escapeHtml(this.generalValue(item.trim()))}</td></tr>`);
  }

  private drivesAndStopsRows(): string[] {
    // These heads are fixed, whatever columns were asked for. Their number sets both colspans, and
    // a drive row below must have as many cells as there are heads.
    const heads = ['Status', 'Start', 'End', 'Duration', 'Route length', 'Top speed', 'Average speed', 'Fuel consumption', 'Fuel cost', 'Engine work', 'Engine idle'];
    const rows = [
      `<tr><th colspan="${heads.length}">${escapeHtml(this.v.name)}</th></tr>`,
      `<tr>${heads.map((h) => `<th>${h}</th>`).join('')}</tr>`,
    ];
    // Stops and drives are built in two separate loops, so each row carries its start time for the
    // sort that merges them.
    const segments: { start: number; row: string }[] = [];
    for (const stop of this.reportedStops()) {
      // Four cells, then one for the place that spans the remaining 11 - 4 = 7 columns, so the row
      // is as wide as a drive's.
      const cells = ['Stopped', formatDateTime(stop.start), formatDateTime(stop.end), durationText(stop.end - stop.start)];
      segments.push({
        start: stop.start,
        row: `<tr>${cells.map((c) => `<td>${c}</td>`).join('')}<td colspan="${heads.length - 4}">${escapeHtml(this.position(stop.place))}</td></tr>`,
      });
    }
    for (const drive of this.mergedDrives()) {
      const metres = drive.to - drive.from;
      // The drive's own speed stands as the average, and the top speed is put 8 above it. Engine
      // work equals the driving time, which is why idling is a plain zero.
      const cells = [
        'Moving',
        formatDateTime(drive.start),
        formatDateTime(drive.end),
        durationText(drive.end - drive.start),
        km(metres),
        kph(drive.speed + 8),
        kph(drive.speed),
        litres(metres),
        cost(metres),
        durationText(drive.end - drive.start),
        '0 s',
      ];
      segments.push({ start: drive.start, row: `<tr>${cells.map((c) => `<td>${escapeHtml(c)}</td>`).join('')}</tr>` });
    }
    // Puts stops and drives into one sequence by start time; until here all the stops come before
    // all the drives.
    segments.sort((a, b) => a.start - b.start);
    return [...rows, ...segments.map((s) => s.row)];
  }

  private mergedDrives(): Drive[] {
    // Uses the same limit as reportedStops, and the two must stay in step: a stop too short for a
    // row of its own should not split a drive either.
    return mergeShortStops(this.drives, this.ask.stopMinutes * 60_000);
  }

  /** One record per row: the cells of the columns asked for, in order. */
  private recordRows(): string[] {
    const graph = this.ask.type.endsWith('_graph');
    // A graph ignores the columns asked for, because its script reads the number from the second
    // cell of each row. The same two columns serve a request that names none.
    const items = graph || this.ask.dataItems.length === 0 ? ['time', 'value'] : this.ask.dataItems.map((i) => i.trim());
    const head = `<tr>${items.map((item) => `<th>${escapeHtml(label(item))}</th>`).join('')}</tr>`;
    // A column the record does not know gives an empty cell, so each row keeps as many cells as
    // the heading. Values are escaped here, once, and records must therefore hold plain text.
    const rows = this.records().map((record) => `<tr>${items.map((item) => `<td>${escapeHtml(record[item] ?? '')}</td>`).join('')}</tr>`);
    return [head, ...rows];
  }

  /**
   * Each record maps column names to plain texts, using the names that dataItems uses. It may hold
   * more than was asked for, since recordRows picks the columns and sets their order.
   */
  private records(): Record<string, string>[] {
    const v = this.v;
    switch (this.ask.type) {
      case 'object_info':
        return [
          {
            imei: v.imei, transport_model: v.device, vin: '', plate_number: v.plate, odometer: `${textOf(v.odometer)} km`,
            engine_hours: `${textOf(v.engineHours)} h`, driver: customField(v, 'Driver'), trailer: '', gps_device: v.device,
            sim_card_number: v.simNumber,
          },
        ];
      case 'current_position':
      case 'current_position_off':
        return this.currentPosition();
      case 'travel_sheet':
        // Works on merged drives, so a halt under the stop limit does not break a journey into two
        // lines.
        return this.mergedDrives().map((d) => {
          const metres = d.to - d.from;
          const start = this.placeAt(d.start, d);
          const end = this.placeAt(d.end, d);
          return {
            time_a: formatDateTime(d.start), position_a: this.position(start), time_b: formatDateTime(d.end), position_b: this.position(end),
            duration: durationText(d.end - d.start), route_length: km(metres), fuel_consumption: litres(metres), fuel_cost: cost(metres), total: '',
          };
        });
      case 'mileage_daily':
        return this.daily();
      case 'overspeed':
      case 'underspeed': {
        // Both limits are strict: drives above 70 are overspeeds and drives below 40 underspeeds,
        // so one at exactly 70 or 40 is in neither report. The position's column name differs
        // between the two, hence the computed key.
        const over = this.ask.type === 'overspeed';
        return this.drives
          .filter((d) => (over ? d.speed > 70 : d.speed < 40))
          .map((d) => ({
            start: formatDateTime(d.start), end: formatDateTime(d.end), duration: durationText(d.end - d.start),
            top_speed: kph(d.speed + (over ? 20 : 5)), avg_speed: kph(d.speed),
            [over ? 'overspeed_position' : 'underspeed_position']: this.position(this.placeAt(d.start, d)),
          }));
      }
      case 'zone_in_out':
        // Half an hour is a second minimum on top of the report's own, so the longer of the two
        // applies. Zone names go round by row: rows 0, 1 and 2 are Depot 1 to 3, and row 3 is
        // Depot 1 again.
        return this.reportedStops()
          .filter((s) => s.end - s.start >= 30 * 60_000)
          .map((s, i) => ({
            zone_in: formatDateTime(s.start), zone_out: formatDateTime(s.end), duration: durationText(s.end - s.start),
            zone_name: `Depot ${(i % 3) + 1}`, zone_position: this.position(s.place),
          }));
      case 'events':
        return vehicleEvents(this.fleet, v, this.ask.from, this.ask.to, this.now).map((e) => ({
          time: formatDateTime(e.time), event: e.text, event_position: this.position(e.place), total: '',
        }));
      case 'service':
        return this.services();
      case 'fuelfillings':
      case 'fuelthefts':
        return this.fuel(this.ask.type === 'fuelfillings');
      case 'logic_sensors':
        return this.logic();
      case 'rag':
      case 'rag_driver': {
        // The period is not part of the seed, so a vehicle has the same scores whatever dates are
        // asked. The four scores are drawn in the order written; a draw added between them would
        // change those after it.
        const random = new Prng(derivedSeed(this.fleet.seed, v.index, 0x7a9));
        return [
          {
            overspeed_score: String(random.int(0, 100)), harsh_acceleration_score: String(random.int(0, 100)),
            harsh_braking_score: String(random.int(0, 100)), harsh_cornering_score: String(random.int(0, 100)),
          },
        ];
      }
      case 'image_gallery':
        // A picture keeps its coordinates as six-decimal texts; turned into numbers and formatted
        // again they give the same texts for the address lookup. The angle only completes the
        // type, as position does not read it.
        return vehiclePictures(this.fleet, v, this.ask.from, this.ask.to, this.now).map((p) => ({
          time: formatDateTime(p.time), position: this.position({ lat: Number(p.lat), lng: Number(p.lng), angle: 0 }),
        }));
      case 'speed_graph':
      case 'altitude_graph':
      case 'acc_graph':
      case 'fuellevel_graph':
      case 'temperature_graph':
      case 'sensor_graph':
        return this.graph();
      // No records are an ordinary result: the page then has its heading row alone.
      default:
        // Tasks, RFID logbook and trouble codes: this fleet has none.
        return [];
    }
  }

  private placeAt(t: number, d: Drive): Place {
    // The first route point at or after the time, or the last one when the time lies beyond them
    // all. It needs a drive with at least one route point, since reading the place of none would
    // throw.
    const points = routePoints(this.fleet, this.v, [d]);
    return (points.find((p) => p.time >= t) ?? points[points.length - 1]).place;
  }

  private currentPosition(): Record<string, string>[] {
    const v = this.v;
    // A vehicle without a row has no position in either report, and the offline report also leaves
    // out each vehicle whose state is not "off".
    if (!v.hasRow || (this.ask.type === 'current_position_off' && v.state !== 'off')) return [];
    const row = vehicleStatus(v, this.now).get('d') as Json[][];
    // The fields are taken by their place in the row, with the first one skipped, so this order
    // has to follow the row that vehicleStatus builds.
    const [, time, lat, lng, altitude, angle, speed] = row[0] as string[];
    return [
      {
        time, position: this.position({ lat: Number(lat), lng: Number(lng), angle: 0 }), speed: kph(Number(speed)), altitude: `${altitude} m`,
        angle: `${angle}°`, status: String(vehicleStatus(v, this.now).get('ststr')), odometer: `${textOf(v.odometer)} km`,
        engine_hours: `${textOf(v.engineHours)} h`,
      },
    ];
  }

  private daily(): Record<string, string>[] {
    const byDay = new Map<string, Drive[]>();
    for (const d of this.drives) {
      const day = formatDate(d.start);
      // A drive belongs wholly to the day it starts on: one from 23:50 to 00:20 adds all its
      // distance and time to the first day.
      byDay.set(day, [...(byDay.get(day) ?? []), d]);
    }
    // A Map keeps the order in which keys were first set, so days come out in the order of the
    // drives. The first and last drive of a day give its start and end, which relies on the drives
    // being in time order.
    return [...byDay].map(([day, drives]) => {
      const metres = this.metres(drives);
      const work = drives.reduce((sum, d) => sum + (d.end - d.start), 0);
      return {
        time: day, start: formatDateTime(drives[0].start), end: formatDateTime(drives[drives.length - 1].end), route_length: km(metres),
        fuel_consumption: litres(metres), avg_fuel_consumption: '8.00 liters/100 km', fuel_cost: cost(metres),
        engine_hours: durationText(work), total: '', driver: customField(this.v, 'Driver'), trailer: '',
      };
    });
  }

  private services(): Record<string, string>[] {
    const services = this.v.services;
    // Services that are not a JsonObject count as none, and the report is then just its heading.
    if (!(services instanceof JsonObject)) return [];
    return services.entries.map(([, s]) => {
      const service = s as JsonObject;
      // An odometer value the service lacks leaves only its unit in the cell.
      return {
        service: String(service.get('name')),
        last_service: `${textOf(service.get('odo_last') ?? '')} km`,
        status: `${textOf(service.get('odo_left_num') ?? '')} km left`,
      };
    });
  }

  /**
   * Answers with the name of the first sensor that passes the test, not with true or false, so
   * callers can print it. Undefined means that no sensor passed or that the vehicle has none.
   */
  private hasSensor(test: (name: string, resultType: string) => boolean): string | undefined {
    if (!(this.v.sensors instanceof JsonObject)) return undefined;
    for (const [, s] of this.v.sensors.entries) {
      const sensor = s as JsonObject;
      const name = String(sensor.get('name'));
      if (test(name, String(sensor.get('result_type')))) return name;
    }
    return undefined;
  }

  private fuel(fillings: boolean): Record<string, string>[] {
    // The name must match exactly, capitals included; a vehicle without this sensor has neither
    // fillings nor thefts.
    const sensor = this.hasSensor((name) => name === 'Fuel Level');
    if (!sensor) return [];
    const rows: Record<string, string>[] = [];
    let total = 0;
    // Tanks are filled (or drained) at any stop, however short the report's stop filter.
    for (const stop of this.stops) {
      // Seeded by the vehicle and the second the stop starts, so a stop with the same start draws
      // the same amounts on every page. The last number separates fillings from thefts, so that
      // one report's draws say nothing about the other's.
      const random = new Prng(derivedSeed(this.fleet.seed, this.v.index, Math.floor(stop.start / 1000), fillings ? 0xf111 : 0x7ef7));
      // Lets through about 15 in 100 stops for fillings and 4 in 100 for thefts. The generator
      // belongs to this stop alone, so skipping does not change the draws of later stops.
      if (random.next() > (fillings ? 0.15 : 0.04)) continue;
      const before = random.int(5, 40);
      const amount = fillings ? random.int(20, 60) : random.int(5, Math.max(6, before - 1));
      // A running sum over the rows so far: fillings of 30 and 45 litres show totals of 30 L and
      // 75 L.
      total += amount;
      rows.push({
        time: formatDateTime(stop.start + 60_000), position: this.position(stop.place), before: `${before} L`,
        after: `${fillings ? before + amount : before - amount} L`, [fillings ? 'filled' : 'stolen']: `${amount} L`, sensor,
        driver: customField(this.v, 'Driver'), total: `${total} L`,
      });
    }
    return rows;
  }

  private logic(): Record<string, string>[] {
    const wanted = this.ask.sensorNames.toLowerCase();
    // An empty wish accepts the first sensor of type "logic"; otherwise the whole name has to
    // match, in any mix of capitals.
    const sensor = this.hasSensor((name, type) => type === 'logic' && (wanted === '' || name.toLowerCase() === wanted));
    if (!sensor) return [];
    // The sensor is taken to be on exactly while the vehicle drives, so each drive gives one
    // activation and one deactivation. Short stops are not merged away here.
    return this.drives.map((d) => ({
      sensor, activation_time: formatDateTime(d.start), deactivation_time: formatDateTime(d.end), duration: durationText(d.end - d.start),
      activation_position: this.position(this.placeAt(d.start, d)), deactivation_position: this.position(this.placeAt(d.end, d)),
    }));
  }

  /** A graph's values as a table: time and value, one row every ten minutes of driving. */
  private graph(): Record<string, string>[] {
    // Keeps the points whose time is a whole multiple of ten minutes since the epoch, not ten
    // minutes since the drive began; a point one second off is dropped.
    const points = routePoints(this.fleet, this.v, this.drives).filter((p) => p.time % 600_000 === 0);
    // The texts may end in a unit, because the page's script reads them with parseFloat, which
    // stops at the first character that is not part of the number.
    const value = (p: { speed: number; time: number }) => {
      switch (this.ask.type) {
        case 'altitude_graph':
          // One constant height per vehicle, so the line is flat: index 75 gives 40 + 15 = 55 m.
          return `${40 + (this.v.index % 60)} m`;
        case 'acc_graph':
        case 'sensor_graph':
          return p.speed > 0 ? '1' : '0';
        case 'fuellevel_graph':
          // Falls by one litre for each ten-minute step, from 60 L down to 21 L, and then starts
          // again at 60 L. It follows the clock, not the distance driven.
          return `${Math.round(60 - ((p.time / 600_000) % 40))} L`;
        case 'temperature_graph':
          // Climbs one degree per ten-minute step, from 15.0 to 24.0, and then drops back to 15.0.
          return `${(15 + ((p.time / 600_000) % 10)).toFixed(1)} °C`;
        default:
          return kph(p.speed);
      }
    };
    return points.map((p) => ({ time: formatDateTime(p.time), value: value(p), speed: kph(p.speed) }));
  }
}
