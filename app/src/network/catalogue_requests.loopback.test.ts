// Every request of the tracking data, reports, commands, events, zones, images and address
// against the simulator over loopback: the wire form as the simulator received it, and the reply
// read the way the app reads it.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { simSetting } from '../../../simulator/settings';
import type { LogEntry } from '../../../simulator/control';
import { simControl, type SimControl } from '../../../simulator/control_client';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { formatDate } from '../../../simulator/fleet';
import { MapReportTypes } from '../helper/map_report_sensor';
import { readJson, type JsonObject } from '../helper/ordered_json';
import { textForm } from '../model/json_kinds';
import { CommandHistory } from '../model/model_command_history';
import { HistoryModel } from '../model/model_history';
import { ImagesModel } from '../model/model_images';
import { NotificationEventModel } from '../model/model_notification_event';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { sendRequest, type ServerRequest } from './catalogue';
import { commandHistoryRequest, execCommandRequest, isCommandAccepted } from './catalogue_commands';
import {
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
} from './catalogue_events';
import { imageListRequest, imageUrl } from './catalogue_images';
import { dashboardReport, requestReport, todayReport } from './catalogue_reports';
import { loadLanguageRequest, addressRequest, addressText, loadRouteDataRequest } from './catalogue_tracking';
import { deleteZoneRequest, isZoneDeleted, isZoneSaved, loadZoneDataRequest, saveZoneRequest, zoneIdByName, zoneListRequest } from './catalogue_zones';
import { loadObjectStatusRequest, loginRequest } from './catalogue_session';
import { NetworkHelper } from './network_helper';

/**
 * These five values are filled once by beforeAll and shared by the cases. The simulator keeps its
 * zones, rules and commands from one case to the next, so a case that adds something also changes
 * what later cases read.
 */
let sim: Simulator;
let control: SimControl;
let helper: NetworkHelper;
let imei: string;
let session: string;

const log = () => control.log();
/**
 * Binds the logged-in helper, so the same function can also be handed to requestReport as its way
 * of sending.
 */
const send = (request: ServerRequest) => sendRequest(request, helper);
const json = (reply: string) => readJson(reply) as JsonObject;

/**
 * formatDate yields a day without a time, which is why the route case appends 00:00:00 itself.
 * 86_400_000 is 24 hours in milliseconds.
 */
const today = formatDate(Date.now());
const yesterday = formatDate(Date.now() - 86_400_000);

beforeAll(async () => {
  // Port 0 leaves the choice of a free port to the system, so the address has to be read from
  // sim.url afterwards.
  sim = await startSimulator({ port: 0, vehicles: 12, seed: 1, testMode: true });
  control = simControl(sim.url);
  // The weather address is the simulator too, so weather requests land in the same log as those to
  // the tracking server.
  helper = new NetworkHelper({ baseUrl: sim.url, weatherUrl: sim.url, weatherKey: simSetting('VITE_WEATHER_KEY') });
  setPreferences(new MemoryPreferences());
  // Login has to come before the status request, because that request's log entry supplies the
  // session cookie the cases expect.
  await send(loginRequest({ username: 'demo', password: simSetting('VITE_DEMO_PASSWORD') as string }));
  // The status reply is an object keyed by imei; its first key becomes the test vehicle.
  imei = [...json(await send(loadObjectStatusRequest())).keys()][0];
  // The last log entry is the status request, sent after the login, so its cookie is the one that
  // the helper sends back from then on.
  session = (await log()).at(-1)?.cookie as string;
});
afterAll(() => sim.close());
beforeEach(async () => {
  // Empties only the log. Cases compare the whole log or index it from its start, so entries left
  // by an earlier case would break them.
  await control.clearLog();
});

/** A POST of the form fields, or a GET of the query fields, to a path, with the session. */
const posted = (path: string, form: [string, string][]): Omit<LogEntry, 'cookie'> => ({ method: 'POST', path, query: [], form });
/**
 * The type leaves the cookie out, so a full comparison has to add the session itself. Paths are
 * written as received: the helper puts one slash before urlFile, so /func/fn_cmd.php arrives as
 * //func/fn_cmd.php, while func/fn_lng.php arrives with a single slash.
 */
const got = (path: string, query: [string, string][]): Omit<LogEntry, 'cookie'> => ({ method: 'GET', path, query, form: [] });

describe('each request on the wire and its reply', () => {
  // Requests and expectations are functions because the table is built while the tests are
  // collected, before beforeAll has set imei. The rows depend on their order: the command history
  // row looks for the command sent by the row before it.
  it.each<[string, () => ServerRequest, () => Omit<LogEntry, 'cookie'>, (reply: string) => void]>([
    [
      'route history',
      () => loadRouteDataRequest({ imei, dtf: `${yesterday} 00:00:00`, dtt: `${today} 00:00:00`, minStopDuration: 5 }),
      () => posted('//func/fn_history.php', [['cmd', 'load_route_data'], ['imei', imei], ['dtf', `${yesterday} 00:00:00`], ['dtt', `${today} 00:00:00`], ['min_stop_duration', '5']]),
      (reply) => {
        const history = HistoryModel.fromJson(readJson(reply));
        // A missing route gives undefined here, which fails the comparison just as a short one
        // does.
        expect(history.route?.length).toBeGreaterThan(10);
        expect(history.stops?.length).toBeGreaterThan(1);
        // The length is brought to text before Number reads it; text that is not a number becomes
        // NaN and fails too.
        expect(Number(textForm(history.route_length))).toBeGreaterThan(0);
      },
    ],
    [
      'command',
      () => execCommandRequest(imei, 'RELAY,1#'),
      () => posted('//func/fn_cmd.php', [['cmd', 'exec_cmd_gprs'], ['imei', imei], ['name', 'Custom'], ['type', 'ascii'], ['cmd_', 'RELAY,1#']]),
      (reply) => expect(isCommandAccepted(reply)).toBe(true),
    ],
    [
      'command history',
      commandHistoryRequest,
      () => got('//func/fn_cmd.php', [['cmd', 'load_cmd_gprs_exec_list'], ['sidx', 'dt_cmd'], ['sord', 'desc']]),
      (reply) => {
        // The request sorts by dt_cmd descending, so row 0 is the latest command, and its fourth
        // cell holds the command text.
        const page = CommandHistory.fromJson(readJson(reply));
        // The command of the case above is the newest.
        expect(page.rows?.[0].cell?.[3]).toBe('RELAY,1#');
      },
    ],
    [
      'latest events',
      latestEventsRequest,
      () => got('//func/fn_events.php', [['cmd', 'load_event_list'], ['_search', 'false'], ['rows', '25'], ['page', '1'], ['sidx', 'dt_tracker'], ['sord', 'desc']]),
      (reply) => {
        // readEventList gives undefined for a reply it can't read; the empty list turns that into
        // a plain length failure on the next line.
        const rows = readEventList(reply) ?? [];
        expect(rows).toHaveLength(25);
        // Each map makes a new array, so sorting the second leaves the first untouched. The times
        // are compared as text, newest first, and equal times do no harm.
        expect(rows.map((r) => r.time)).toEqual(rows.map((r) => r.time).sort().reverse());
      },
    ],
    [
      'event rules',
      loadEventSettingsRequest,
      () => posted('//func/fn_settings.events.php', [['cmd', 'load_event_data']]),
      (reply) => {
        const rules = [...json(reply).values()] as JsonObject[];
        // Other rule types and any order are allowed, as long as both zone types occur.
        expect(rules.map((r) => r.get('type'))).toEqual(expect.arrayContaining(['zone_in', 'zone_out']));
        // One active rule is enough. This row runs before the next one switches rule 1 off.
        expect(rules.some((r) => isEventRuleActive(r.get('active')))).toBe(true);
      },
    ],
    [
      'switch a rule',
      () => activateEventRequest('1', false),
      () => posted('//func/fn_settings.events.php', [['cmd', 'activate_event'], ['event_id', '1'], ['active', 'false']]),
      (reply) => expect(isEventSwitched(reply)).toBe(true),
    ],
    [
      'zones',
      loadZoneDataRequest,
      () => posted('//func/fn_places.php', [['cmd', 'load_zone_data']]),
      (reply) => {
        const zone = [...json(reply).values()][0] as JsonObject;
        // The corners are one flat text of comma-separated numbers without spaces, each with a
        // decimal part, such as 38.70,-9.15.
        expect((zone.get('data') as JsonObject).get('vertices')).toMatch(/^-?\d+\.\d+(,-?\d+\.\d+)+$/);
      },
    ],
    [
      'images',
      imageListRequest,
      () => got('//func/fn_img.php', [['cmd', 'load_img_list'], ['_search', 'false'], ['nd', '1562489119541'], ['rows', '25'], ['page', '1'], ['sidx', 'dt_tracker'], ['sord', 'desc']]),
      (reply) => expect(ImagesModel.fromJson(readJson(reply)).rows?.length).toBeGreaterThan(0),
    ],
    [
      'language texts',
      loadLanguageRequest,
      () => posted('/func/fn_lng.php', [['cmd', 'load_language']]),
      (reply) => expect(new MapReportTypes().getReportTypes(json(reply))?.every((name) => typeof name === 'string')).toBe(true),
    ],
    [
      'address',
      () => addressRequest('38.72', '-9.14'),
      () => posted('//tools/gc_post.php', [['cmd', 'latlng'], ['lat', '38.72'], ['lng', '-9.14']]),
      (reply) => expect(addressText(reply)).toMatch(/^[^"\\]+, \d{4}-\d{3} Lisboa$/),
    ],
  ])('%s', async (_name, request, expected, check) => {
    const reply = await send(request());
    // Comparing with a list of one entry also proves that the call sent exactly one request. It
    // comes before the reply check, so a wrong wire form is reported first.
    expect(await log()).toEqual([{ ...expected(), cookie: session }]);
    check(reply);
  });
});

describe('requests that need an answer of another', () => {
  it('one event, by the id of the latest list', async () => {
    const [newest] = readEventList(await send(latestEventsRequest())) ?? [];
    // Drops the list request from the log, so that entry 0 below is the request for the single
    // event.
    await control.clearLog();
    const event = NotificationEventModel.fromJson(readJson(await send(eventDataRequest(newest.id))));
    expect((await log())[0]).toEqual({ ...posted('//func/fn_events.php', [['cmd', 'load_event_data'], ['event_id', newest.id]]), cookie: session });
    // The single event has to agree with its row in the list, which ties the two reply formats
    // together.
    expect([event.name, event.event_desc]).toEqual([newest.objectName, newest.eventText]);
  });

  it('the report pair: the generator, then the save-as request of its whole answer on the same transport', async () => {
    const page = await requestReport(todayReport({ imei, dtf: today, dtt: formatDate(Date.now() + 86_400_000), dataItem: 'route_length' }), 'short', send);
    const [generator, saveAs] = await log();
    expect(generator).toEqual({
      ...posted('//func/fn_reports.gen.php', [['cmd', 'report'], ['data_items', 'route_length'], ['dtf', today], ['dtt', formatDate(Date.now() + 86_400_000)], ['format', 'html'], ['imei', imei], ['name', ''], ['sensor_names', ''], ['show_addresses', 'false'], ['show_coordinates', 'true'], ['speed_limit', ''], ['stop_duration', '300'], ['type', 'general'], ['zone_ids', ''], ['zones_addresses', 'false']]),
      cookie: session,
    });
    // page is the reply to this second request, yet it must equal the content sent, so the
    // simulator has to hand the content back unchanged. The format travels in the query, not among
    // the form fields.
    expect(saveAs).toMatchObject({ method: 'POST', path: '//func/fn_saveas.php', query: [['format', 'html']], form: [['filename', 'report'], ['content', page]] });
    expect(page).toMatch(/<table class="report"[^>]*><tbody><tr><td><strong>Route length:<\/strong><\/td><td>\d+\.\d\d km<\/td><\/tr>/);
  });

  it('no page request when the generator does not answer', async () => {
    // The fault is given with a single leading slash, although the log shows the same request with
    // two.
    await control.fault({ kind: 'empty', path: '/func/fn_reports.gen.php' });
    try {
      expect(await requestReport(dashboardReport({ imei, dtf: yesterday, dtt: today }), 'long', send)).toBeUndefined();
      // A single logged path shows that requestReport stopped after the empty generator answer and
      // sent no save-as request.
      expect((await log()).map((entry) => entry.path)).toEqual(['//func/fn_reports.gen.php']);
    } finally {
      // The simulator is shared, so the fault has to be lifted even when an expectation above
      // throws.
      await control.fault({ kind: 'none' });
    }
  });

  it('a zone and its rules: save, find by name in the list, add its zone-in rule, delete rule and zone', async () => {
    // The corners are texts, so 38.70 keeps its trailing zero on the wire. The first corner is not
    // repeated at the end.
    const corners = [['38.70', '-9.15'], ['38.70', '-9.14'], ['38.71', '-9.14']] as const;
    expect(isZoneSaved(await send(saveZoneRequest({ name: 'Yard 7', corners })))).toBe(true);
    // isZoneSaved only says yes or no, so the new zone's id is looked up by name in the list.
    const id = zoneIdByName(await send(zoneListRequest()), 'Yard 7') as string;
    expect(id).toMatch(/^\d+$/);
    await send(saveZoneEventRequest({ type: 'zone_in', zoneName: 'Yard 7', zoneId: id, imeis: [imei] }));
    const rules = json(await send(loadEventSettingsRequest()));
    // The reply maps rule ids to rules, so the rule is found by its zones field and its key is the
    // id needed for deletion. If none matches, ruleId is undefined and the next line fails.
    const [ruleId] = [...rules].find(([, r]) => (r as JsonObject).get('zones') === id) ?? [];
    expect((rules.get(ruleId as string) as JsonObject).get('name')).toBe('Zone In for Yard 7');
    expect(isEventDeleted(await send(deleteEventRequest(ruleId as string)))).toBe(true);
    expect(isZoneDeleted(await send(deleteZoneRequest(id)))).toBe(true);
    // Deleting the same id again must be judged as not deleted, which shows that the first call
    // really removed the zone.
    expect(isZoneDeleted(await send(deleteZoneRequest(id)))).toBe(false);

    // The log now holds seven requests: save, list, add rule, load rules, delete rule and two zone
    // deletions. The first three are taken here and the last three are checked by slice(-3).
    const [saved, list, rule] = await log();
    expect(saved).toEqual({ ...posted('//func/fn_places.php', [['cmd', 'save_zone'], ['zone_id', 'false'], ['group_id', '0'], ['zone_name', 'Yard 7'], ['zone_color', '#FF0000'], ['zone_visible', 'true'], ['zone_name_visible', 'true'], ['zone_area', '0'], ['zone_vertices', '38.70,-9.15,38.70,-9.14,38.71,-9.14']]), cookie: session });
    expect(list).toEqual({ ...got('//func/fn_places.php', [['cmd', 'load_zone_list'], ['rows', '50'], ['page', '1'], ['sidx', 'dt_tracker'], ['sord', 'desc']]), cookie: session });
    // Only the count is checked here; the names and order of these fields are checked without a
    // server in catalogue_requests.test.ts.
    expect(rule.form).toHaveLength(33);
    expect((await log()).slice(-3).map((entry) => entry.form)).toEqual([
      [['cmd', 'delete_event'], ['event_id', ruleId]],
      [['cmd', 'delete_zone'], ['zone_id', id]],
      [['cmd', 'delete_zone'], ['zone_id', id]],
    ]);
  });

  it('a picture of the image list, fetched from below /data/img/', async () => {
    const page = ImagesModel.fromJson(readJson(await send(imageListRequest())));
    const file = page.rows?.[0].cell?.[3] as string;
    const picture = await fetch(imageUrl(file, sim.url));
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png']);
    // Bytes 1 to 3 of a PNG file are the letters PNG, so this checks the content itself and not
    // just its declared type.
    expect([...new Uint8Array(await picture.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // imageUrl encodes the slashes, so the whole text stays one name below /data/img/, where no
    // such picture exists.
    expect((await fetch(imageUrl('../../func/fn_connect.php', sim.url))).status).toBe(404);
  });

  it('the weather at a position, on the weather service path, with the key', async () => {
    const weather = JSON.parse(await helper.requestWeatherFromNetworkGET({ lat: '38.72', lng: '-9.14' })) as { main: { temp: number }; cod: number };
    expect(weather).toMatchObject({ cod: 200, main: { temp: expect.any(Number) } });
    // The caller passes lng, but the weather service receives the value as lon.
    expect((await log())[0]).toMatchObject({
      method: 'GET',
      path: '/data/2.5/weather',
      query: [['lat', '38.72'], ['lon', '-9.14'], ['units', 'metric'], ['appid', simSetting('VITE_WEATHER_KEY')]],
    });
    const wrongKey = new NetworkHelper({ baseUrl: sim.url, weatherUrl: sim.url, weatherKey: '0'.repeat(32) });
    // The refusal arrives as JSON in the reply body, with cod 401, so the call still resolves with
    // text that can be parsed.
    expect(JSON.parse(await wrongKey.requestWeatherFromNetworkGET({ lat: '38.72', lng: '-9.14' }))).toMatchObject({ cod: 401 });
  });
});
