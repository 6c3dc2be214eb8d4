/*
 * Checks the request builders and reply readers directly, without a server. Built requests are
 * reduced to transport, file and ordered field list and compared with literal expectations, so a
 * renamed, moved or reformatted field fails. For reports, a mock sender stands in for the network
 * to show that the save-as request follows only after a generator answer. The remaining cases feed
 * fixed reply texts to the functions that judge or parse them, including replies that are empty or
 * not JSON.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ServerRequest } from './catalogue';
import { commandHistoryRequest, execCommandRequest, isCommandAccepted } from './catalogue_commands';
import {
  ALL_DAY_TIME,
  activateEventRequest,
  deleteEventRequest,
  eventDataRequest,
  isEventDeleted,
  isEventRuleActive,
  isEventSwitched,
  latestEventsRequest,
  loadEventSettingsRequest,
  readEventList,
  saveZoneEventRequest,
  zoneEventName,
} from './catalogue_events';
import { imageListRequest, imageUrl } from './catalogue_images';
import {
  chosenReport,
  dashboardReport,
  fuelReport,
  logicSensorReport,
  reportPageRequest,
  reportRequest,
  requestReport,
  summaryReport,
  todayReport,
  tripSearchReport,
  type ReportParameters,
} from './catalogue_reports';
import { addressRequest, addressText, loadLanguageRequest, loadRouteDataRequest } from './catalogue_tracking';
import {
  deleteZoneRequest,
  isZoneDeleted,
  isZoneSaved,
  loadZoneDataRequest,
  saveZoneRequest,
  zoneIdByName,
  zoneListRequest,
} from './catalogue_zones';

/**
 * The body is a list of pairs and not an object, so a comparison also covers the order of the
 * fields and any repeated name.
 */
type Wire = [transport: ServerRequest['transport'], urlFile: string, body: [string, unknown][]];
const wire = (r: ServerRequest): Wire => [r.transport, r.urlFile, [...r.body] as [string, unknown][]];

describe('wire form', () => {
  // Values are expected in their final text form: false becomes 'false', and whole numbers gain a
  // decimal, so -9 is sent as -9.0 and 38 as 38.0, while texts such as '38.7' pass as they are.
  // Without a zoneId, zone_id is 'false', and no corners give an empty zone_vertices. The language
  // file has no leading slash, unlike the others, and that difference reaches the wire.
  it.each<[string, ServerRequest, Wire]>([
    [
      'route history',
      loadRouteDataRequest({ imei: '35', dtf: '2026-01-02 00:00:00', dtt: '2026-01-03 00:00:00', minStopDuration: 5 }),
      ['long', '/func/fn_history.php', [['cmd', 'load_route_data'], ['imei', '35'], ['dtf', '2026-01-02 00:00:00'], ['dtt', '2026-01-03 00:00:00'], ['min_stop_duration', '5']]],
    ],
    ['command', execCommandRequest('35', 'RELAY,1#'), ['long', '/func/fn_cmd.php', [['cmd', 'exec_cmd_gprs'], ['imei', '35'], ['name', 'Custom'], ['type', 'ascii'], ['cmd_', 'RELAY,1#']]]],
    ['command history', commandHistoryRequest(), ['get', '/func/fn_cmd.php', [['cmd', 'load_cmd_gprs_exec_list'], ['sidx', 'dt_cmd'], ['sord', 'desc']]]],
    [
      'latest events',
      latestEventsRequest(),
      ['get', '/func/fn_events.php', [['cmd', 'load_event_list'], ['_search', 'false'], ['rows', '25'], ['page', '1'], ['sidx', 'dt_tracker'], ['sord', 'desc']]],
    ],
    ['one event', eventDataRequest('77'), ['long', '/func/fn_events.php', [['cmd', 'load_event_data'], ['event_id', '77']]]],
    ['event rules', loadEventSettingsRequest(), ['short', '/func/fn_settings.events.php', [['cmd', 'load_event_data']]]],
    ['switch a rule', activateEventRequest('4', false), ['short', '/func/fn_settings.events.php', [['cmd', 'activate_event'], ['event_id', '4'], ['active', 'false']]]],
    ['delete a rule', deleteEventRequest('4'), ['short', '/func/fn_settings.events.php', [['cmd', 'delete_event'], ['event_id', '4']]]],
    ['zones', loadZoneDataRequest(), ['short', '/func/fn_places.php', [['cmd', 'load_zone_data']]]],
    [
      'a new zone',
      saveZoneRequest({ name: 'Depot', corners: [['38.7', '-9.1'], [38.5, -9]] }),
      ['short', '/func/fn_places.php', [['cmd', 'save_zone'], ['zone_id', 'false'], ['group_id', '0'], ['zone_name', 'Depot'], ['zone_color', '#FF0000'], ['zone_visible', 'true'], ['zone_name_visible', 'true'], ['zone_area', '0'], ['zone_vertices', '38.7,-9.1,38.5,-9.0']]],
    ],
    ['a changed zone', saveZoneRequest({ zoneId: '12', name: 'D', corners: [] }), ['short', '/func/fn_places.php', [['cmd', 'save_zone'], ['zone_id', '12'], ['group_id', '0'], ['zone_name', 'D'], ['zone_color', '#FF0000'], ['zone_visible', 'true'], ['zone_name_visible', 'true'], ['zone_area', '0'], ['zone_vertices', '']]]],
    ['zone list', zoneListRequest(), ['get', '/func/fn_places.php', [['cmd', 'load_zone_list'], ['rows', '50'], ['page', '1'], ['sidx', 'dt_tracker'], ['sord', 'desc']]]],
    ['delete a zone', deleteZoneRequest('12'), ['short', '/func/fn_places.php', [['cmd', 'delete_zone'], ['zone_id', '12']]]],
    [
      'images',
      imageListRequest(),
      ['get', '/func/fn_img.php', [['cmd', 'load_img_list'], ['_search', 'false'], ['nd', '1562489119541'], ['rows', '25'], ['page', '1'], ['sidx', 'dt_tracker'], ['sord', 'desc']]],
    ],
    ['language', loadLanguageRequest(), ['short', 'func/fn_lng.php', [['cmd', 'load_language']]]],
    ['address of texts', addressRequest('38.72', '-9.14'), ['short', '/tools/gc_post.php', [['cmd', 'latlng'], ['lat', '38.72'], ['lng', '-9.14']]]],
    ['address of numbers', addressRequest(38, -9.125), ['short', '/tools/gc_post.php', [['cmd', 'latlng'], ['lat', '38.0'], ['lng', '-9.125']]]],
    ['report page', reportPageRequest('<p>r</p>', 'short'), ['short', '/func/fn_saveas.php?format=html', [['filename', 'report'], ['content', '<p>r</p>']]]],
  ])('%s', (_name, request, expected) => {
    expect(wire(request)).toEqual(expected);
  });

  it('a zone event sends its thirty-three fields in order, with the whole week all day', () => {
    // Two values are derived here: the rule name drops everything from ' created' on, giving 'Zone
    // Out for Depot', and the imeis are joined with a comma to '1,2'.
    const body = [...saveZoneEventRequest({ type: 'zone_out', zoneName: 'Depot created 2026-01-02', zoneId: '9', imeis: ['1', '2'] }).body];
    expect(body.map(([name]) => name)).toEqual([
      'cmd', 'event_id', 'type', 'name', 'active', 'duration_from_last_event', 'duration_from_last_event_minutes', 'week_days',
      'day_time', 'imei', 'checked_value', 'route_trigger', 'zone_trigger', 'routes', 'zones', 'notify_system', 'notify_push',
      'notify_email', 'notify_email_address', 'notify_sms', 'notify_sms_number', 'email_template_id', 'sms_template_id',
      'notify_arrow', 'notify_arrow_color', 'notify_ohc', 'notify_ohc_color', 'webhook_send', 'webhook_url', 'cmd_send',
      'cmd_gateway', 'cmd_type', 'cmd_string',
    ]);
    // A Map loses order and repeats, but the comparison above has already fixed both, so it serves
    // only to look up values by name.
    const field = new Map(body as [string, string][]);
    expect([field.get('event_id'), field.get('type'), field.get('name'), field.get('imei'), field.get('zones')]).toEqual([
      'false', 'zone_out', 'Zone Out for Depot', '1,2', '9',
    ]);
    // The text is compared, not the parsed JSON, so key order and the absence of spaces count.
    // Each day adds three entries, for Monday "mon":false,"mon_from":"00:00","mon_to":"24:00".
    expect(field.get('day_time')).toBe(
      '{"dt":false,' +
        ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'].map((d) => `"${d}":false,"${d}_from":"00:00","${d}_to":"24:00"`).join(',') +
        '}',
    );
    expect(ALL_DAY_TIME).toBe(field.get('day_time'));
  });

  // The zone name is cut at the first ' created', not the last: 'Depot created by me created'
  // gives 'Depot'. A name that is nothing but ' created' leaves an empty rest, so the rule name
  // ends in a space.
  it.each([
    ['zone_in', 'Depot created by me created', 'Zone In for Depot'],
    ['zone_out', 'Yard', 'Zone Out for Yard'],
    ['zone_in', ' created', 'Zone In for '],
  ] as const)('%s rule of %j is named %j', (type, zone, name) => {
    expect(zoneEventName(type, zone)).toBe(name);
  });
});

describe('reports', () => {
  const period = { imei: '35', dtf: '2026-01-02', dtt: '2026-01-03' };
  // Turns the body into an object for looking at single values; the order of the fields is checked
  // by the case below. The transport plays no part in these values.
  const fields = (p: ReportParameters) => Object.fromEntries([...reportRequest(p, 'long').body] as [string, string][]);

  it('sends the fifteen generator fields in order on the transport asked for', () => {
    const request = reportRequest(todayReport({ ...period, dataItem: 'route_length' }), 'short');
    // After cmd the field names run in alphabetical order. Fields a report doesn't use are still
    // sent, as empty texts.
    expect(wire(request)).toEqual([
      'short',
      '/func/fn_reports.gen.php',
      [['cmd', 'report'], ['data_items', 'route_length'], ['dtf', '2026-01-02'], ['dtt', '2026-01-03'], ['format', 'html'], ['imei', '35'], ['name', ''], ['sensor_names', ''], ['show_addresses', 'false'], ['show_coordinates', 'true'], ['speed_limit', ''], ['stop_duration', '300'], ['type', 'general'], ['zone_ids', ''], ['zones_addresses', 'false']],
    ]);
  });

  // Each row names only the values that set its report apart, since the check is a partial match.
  // Minutes given by the caller are sent as text, so 120 becomes '120', while the summary and fuel
  // reports send 300 without being given any. The sensor graph sends 'ignition' as its sensor
  // though the caller names none. Its cast is needed because chosenReport can return undefined.
  it.each<[string, ReportParameters, Record<string, string>]>([
    ['dashboard', dashboardReport(period), { type: 'general', stop_duration: '1', show_addresses: 'false', show_coordinates: 'true' }],
    ['engine-hour summary', summaryReport({ ...period, mode: 'engine_hours' }), { data_items: 'engine_work', stop_duration: '300' }],
    ['distance summary', summaryReport({ ...period, mode: 'km_summary' }), { data_items: 'route_length' }],
    ['logic sensor', logicSensorReport({ ...period, sensorName: 'Ignition' }), { type: 'logic_sensors', sensor_names: 'Ignition', data_items: 'activation_time,deactivation_time' }],
    ['trip search', tripSearchReport({ ...period, stopMinutes: 120 }), { type: 'drives_stops', stop_duration: '120', show_addresses: 'true', show_coordinates: 'false' }],
    ['fuel thefts', fuelReport({ ...period, code: 'fuelthefts' }), { data_items: 'time,position,before,after,stolen,sensor,driver,total', show_addresses: 'true', show_coordinates: 'true', stop_duration: '300' }],
    [
      'sensor graph',
      chosenReport({ ...period, code: 'sensor_graph', showAddresses: true, showCoordinates: false, zonesAddresses: true, stopMinutes: 5 }) as ReportParameters,
      { data_items: '', sensor_names: 'ignition', show_addresses: 'true', show_coordinates: 'false', zones_addresses: 'true', stop_duration: '5' },
    ],
  ])('%s values', (_name, parameters, expected) => {
    expect(fields(parameters)).toMatchObject(expected);
  });

  it('the dashboard asks for the average fuel consumption too', () => {
    // Splitting at the commas makes this match a whole column name and not a part of a longer one.
    expect(fields(dashboardReport(period)).data_items.split(',')).toContain('avg_fuel_consumption');
  });

  it('knows no columns of a code outside the report table', () => {
    // The unknown code gives undefined instead of a request with empty columns, so a caller has to
    // handle that before calling requestReport.
    expect(chosenReport({ ...period, code: 'nope', showAddresses: false, showCoordinates: false, zonesAddresses: false, stopMinutes: 1 })).toBeUndefined();
  });

  it('sends the page request with the whole generator answer, on the same transport, and only after an answer', async () => {
    // Tells the two requests apart by file name: only fn_reports.gen.php contains 'gen'. The two
    // replies differ, so the result shows which one requestReport returns.
    const send = vi.fn(async (r: ServerRequest) => (r.urlFile.includes('gen') ? 'GENERATED & more' : '<html>page</html>'));
    expect(await requestReport(dashboardReport(period), 'long', send)).toBe('<html>page</html>');
    // Both calls use 'long', the transport passed in; the second request does not choose its own.
    expect(send.mock.calls.map(([r]) => [r.transport, r.urlFile])).toEqual([
      ['long', '/func/fn_reports.gen.php'],
      ['long', '/func/fn_saveas.php?format=html'],
    ]);
    // The ampersand is still plain here, so the generator answer goes into the body as it came,
    // without any escaping at this stage.
    expect([...send.mock.calls[1][0].body]).toEqual([['filename', 'report'], ['content', 'GENERATED & more']]);

    // An empty text counts as no answer: the result is undefined, and the single call shows that
    // no save-as request followed.
    const silent = vi.fn(async () => '');
    expect(await requestReport(dashboardReport(period), 'short', silent)).toBeUndefined();
    expect(silent).toHaveBeenCalledTimes(1);
  });
});

describe('reply judges', () => {
  // Judges get the raw reply text. Case matters for deletion, where 'OK' passes and 'ok' does not.
  // A saved zone is reported by a number such as '17' and not by a word.
  it.each<[string, (reply: string) => boolean, string, boolean]>([
    ['command', isCommandAccepted, 'Ok', true],
    ['command', isCommandAccepted, 'ERROR', false],
    ['event switch', isEventSwitched, 'OK', true],
    ['event delete', isEventDeleted, 'OK', true],
    ['event delete', isEventDeleted, 'ok', false],
    ['zone save', isZoneSaved, '17', true],
    ['zone save', isZoneSaved, '', false],
    ['zone delete', isZoneDeleted, 'OK', true],
    ['zone delete', isZoneDeleted, '', false],
  ])('%s reply %j: %s', (_name, judge, reply, expected) => {
    expect(judge(reply)).toBe(expected);
  });

  // The flag may come as a boolean or as text, and 'true' and 'True' both count. The number 1 and
  // an absent field do not.
  it.each([
    ['"true"', 'true', true],
    ['"True"', 'True', true],
    ['true', true, true],
    ['"false"', 'false', false],
    ['1', 1, false],
    ['absent', undefined, false],
  ])('rule active %s', (_name, value, expected) => {
    expect(isEventRuleActive(value)).toBe(expected);
  });

  it('shows an address without its quotes and backslashes', () => {
    // In the source, \\/ is one backslash and a slash, the escaped form of a slash in JSON.
    // Removing quotes and backslashes turns 1100\/053 into 1100/053.
    expect(addressText('"Rua A 12, 1100\\/053 Lisboa"')).toBe('Rua A 12, 1100/053 Lisboa');
    expect(addressText('')).toBe('');
  });

  it('finds a new zone by its name in the zone list', () => {
    // The name sits in the fifth cell of a row, and the result is the id of the row that carries
    // it.
    const reply = JSON.stringify({ records: 2, rows: [{ id: '3', cell: ['3', '', '', '', 'Yard'] }, { id: '9', cell: ['9', '', '', '', 'Depot'] }] });
    expect(zoneIdByName(reply, 'Depot')).toBe('9');
    // The name has to match exactly, including its case. A reply that is not JSON gives undefined
    // as well, instead of throwing.
    expect(zoneIdByName(reply, 'depot')).toBeUndefined();
    expect(zoneIdByName('<html>', 'Depot')).toBeUndefined();
  });

  it('puts a picture name below /data/img/ as one path segment', () => {
    expect(imageUrl('356_1.jpg', 'http://s')).toBe('http://s/data/img/356_1.jpg');
    // Slashes become %2F, the question mark %3F and the equals sign %3D. The dots stay, but
    // without real slashes they can't climb out of the folder, and nothing is read as a query.
    expect(imageUrl('../../func/fn_connect.php?cmd=x', 'http://s')).toBe('http://s/data/img/..%2F..%2Ffunc%2Ffn_connect.php%3Fcmd%3Dx');
  });
});

describe('latest events reply', () => {
  it('reads the id and the first three cells of each row, in order', () => {
    // The second row covers the odd values: the number 8 becomes '8', a null cell becomes the text
    // 'null', and a cell that isn't there becomes an empty text. The fourth cell of the first row
    // is ignored.
    const reply = '{"page":1,"rows":[{"id":"9","cell":["2026-01-02 10:00:00","Truck 01","Overspeed","x"]},{"id":8,"cell":["t",null]}]}';
    expect(readEventList(reply)).toEqual([
      { id: '9', time: '2026-01-02 10:00:00', objectName: 'Truck 01', eventText: 'Overspeed' },
      { id: '8', time: 't', objectName: 'null', eventText: '' },
    ]);
  });

  // Missing, null or empty rows mean that there are no events and give an empty list. A reply of
  // the wrong shape gives undefined, so a caller can tell 'nothing new' from 'not readable'.
  it.each([
    ['no rows', '{"page":1}', []],
    ['null rows', '{"rows":null}', []],
    ['empty rows', '{"rows":[]}', []],
    ['not JSON', '<html></html>', undefined],
    ['rows not a list', '{"rows":"x"}', undefined],
    ['a row without cells', '{"rows":[{"id":"1"}]}', undefined],
    ['a row that is a list', '{"rows":[["1"]]}', undefined],
  ])('%s', (_name, reply, expected) => {
    expect(readEventList(reply)).toEqual(expected);
  });
});
