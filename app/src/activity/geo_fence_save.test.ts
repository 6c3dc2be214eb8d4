/*
 * Runs the creating, changing and deleting of a zone against a scripted server, checking both the
 * outcome returned and the exact requests sent. Creation goes save, zone list, events: the list is
 * read in between because the new zone's id is found there by its name. Deletion goes zone, rules,
 * events. A failure in the first request ends the run, whereas a later one still counts as
 * finished, with a message that the events were not dealt with.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../animarker/models/lat_lng';
import { Globals } from '../globals';
import type { ServerRequest } from '../network/catalogue';
import { ALL_DAY_TIME } from '../network/catalogue_events';
import { deleteZone, saveNewZone, saveZoneChanges, type NewZone } from './geo_fence_save';

type Replies = Record<string, string | string[]>;

/** A server that answers by "cmd" (a list answers its requests in turn) and keeps what it was sent. */
function server(replies: Replies) {
  // Requests are kept as ordered pairs rather than objects, so that the tests can compare the
  // order of the fields too.
  const sent: [string, string][][] = [];
  const send = async (request: ServerRequest) => {
    const fields = Array.from(request.body, ([k, v]) => [k, String(v)] as [string, string]);
    sent.push(fields);
    const cmd = fields.find(([k]) => k === 'cmd')?.[1] ?? '';
    const reply = replies[cmd];
    // A command without a reply, or a list that has run out, gives '', which stands for no answer.
    // `shift` empties the very array passed in, so a list written in a test table serves one run
    // only.
    return Array.isArray(reply) ? (reply.shift() ?? '') : (reply ?? '');
  };
  const cmds = () => sent.map((fields) => fields.find(([k]) => k === 'cmd')?.[1]);
  return { send, sent, cmds };
}

const corners = [new LatLng(38.7, -9.1), new LatLng(38.71, -9.1), new LatLng(38.7, -9.11)];
/**
 * A zone that passes the checks. The listed names are in lower case, and 'north yard 2' merely
 * begins like 'North Yard', so a save that goes through also shows that whole names are compared.
 */
const zone = (over: Partial<NewZone> = {}): NewZone => ({
  name: 'North Yard',
  corners,
  zoneNames: ['depot 1', 'north yard 2'],
  zoneIn: true,
  zoneOut: true,
  imeis: ['351', '352'],
  ...over,
});
/**
 * Builds a zone list reply from id and name pairs. The name sits at index 4 of `cell`, where the
 * lookup of the new zone has to find it.
 */
const list = (...rows: [string, string][]) =>
  JSON.stringify({ page: 1, total: 1, records: rows.length, rows: rows.map(([id, name]) => ({ id, cell: [id, '', '', '', name, '0'] })) });

describe('a new zone', () => {
  // Names need not be unique in the list: ids 9 and 7 both carry 'North Yard', and the events must
  // get 7, the later row, not the higher number.
  it('is saved, found by its name (the last row of it) and given its two events in their full form', async () => {
    const s = server({ save_zone: 'OK', load_zone_list: list(['9', 'North Yard'], ['4', 'Other'], ['7', 'North Yard']), save_event: 'OK' });
    expect(await saveNewZone(zone(), s.send)).toEqual({ message: 'Zone and event created successfully!!', finished: true });
    expect(s.cmds()).toEqual(['save_zone', 'load_zone_list', 'save_event', 'save_event']);
    expect(s.sent[0]).toEqual([
      ['cmd', 'save_zone'], ['zone_id', 'false'], ['group_id', '0'], ['zone_name', 'North Yard'], ['zone_color', '#FF0000'],
      ['zone_visible', 'true'], ['zone_name_visible', 'true'], ['zone_area', '0'], ['zone_vertices', '38.7,-9.1,38.71,-9.1,38.7,-9.11'],
    ]);
    // The first two requests are the save and the list, so the events start at index 2, zone-in
    // before zone-out.
    const [zoneIn, zoneOut] = s.sent.slice(2).map((fields) => Object.fromEntries(fields));
    expect(s.sent[2]).toHaveLength(33);
    expect(zoneIn).toMatchObject({ type: 'zone_in', name: 'Zone In for North Yard', zones: '7', imei: '351,352', day_time: ALL_DAY_TIME, active: 'true' });
    expect(zoneOut).toMatchObject({ type: 'zone_out', name: 'Zone Out for North Yard', zones: '7' });
    // Compared as text, since the value is sent as a string: a change in key order or spacing
    // would fail here although the parsed object stayed equal.
    expect(ALL_DAY_TIME).toBe(
      '{"dt":false,"mon":false,"mon_from":"00:00","mon_to":"24:00","tue":false,"tue_from":"00:00","tue_to":"24:00","wed":false,"wed_from":"00:00","wed_to":"24:00","thu":false,"thu_from":"00:00","thu_to":"24:00","fri":false,"fri_from":"00:00","fri_to":"24:00","sat":false,"sat_from":"00:00","sat_to":"24:00","sun":false,"sun_from":"00:00","sun_to":"24:00"}',
    );
  });

  // Just the event's name is cut: 'Depot created 2' becomes 'Zone Out for Depot', while the zone
  // itself is saved and looked up under the full name. An empty vehicle list is sent as an empty
  // `imei` and does not count as a missing detail.
  it('makes only the events that are ticked, named up to " created", for an account without vehicles too', async () => {
    const s = server({ save_zone: 'OK', load_zone_list: list(['3', 'Depot created 2']), save_event: 'OK' });
    await saveNewZone(zone({ name: 'Depot created 2', zoneIn: false, imeis: [] }), s.send);
    expect(s.cmds()).toEqual(['save_zone', 'load_zone_list', 'save_event']);
    expect(Object.fromEntries(s.sent[2])).toMatchObject({ type: 'zone_out', name: 'Zone Out for Depot', imei: '' });
    expect(Object.fromEntries(s.sent[0]).zone_name).toBe('Depot created 2');
  });

  // The checks come before the first request, hence the empty `sent`. 'North YARD 2' is refused
  // because it equals the listed 'north yard 2' once case is ignored.
  it.each([
    ['a name the list has, in other case', { name: 'North YARD 2' }, Globals.enterName],
    ['no name', { name: '' }, Globals.fillDetails],
    ['no corners', { corners: [] }, Globals.fillDetails],
    ['neither event', { zoneIn: false, zoneOut: false }, Globals.fillDetails],
  ])('with %s stays, and nothing is sent', async (_name, over, message) => {
    const s = server({});
    expect(await saveNewZone(zone(over), s.send)).toEqual({ message, finished: false });
    expect(s.sent).toEqual([]);
  });

  // Names are not trimmed: 'Depot 1 ' differs from 'depot 1' by its blank, and the same untrimmed
  // name finds row 5 afterwards.
  it('with a trailing blank is another name than the one listed', async () => {
    const s = server({ save_zone: 'OK', load_zone_list: list(['5', 'Depot 1 ']), save_event: 'OK' });
    expect((await saveNewZone(zone({ name: 'Depot 1 ' }), s.send)).message).toBe(Globals.zoneSuccessful);
    expect(Object.fromEntries(s.sent[2]).zones).toBe('5');
  });

  // The sign-in page shows that a reply which merely has text in it is not taken as a successful
  // save.
  it.each([
    ['no answer', ''],
    ['a sign-in page', '<!DOCTYPE html><html><body>Sign in</body></html>'],
  ])('is not saved after %s: the screen stays with its input, nothing more is sent', async (_name, reply) => {
    const s = server({ save_zone: reply });
    expect(await saveNewZone(zone(), s.send)).toEqual({ message: Globals.contactSupport, finished: false });
    expect(s.cmds()).toEqual(['save_zone']);
  });

  // The zone exists by now, so these end as finished even though events are missing. In the last
  // case the first event was made and the second got no answer, and the message is the same as
  // when none was made.
  it.each([
    ['the list has no row of the name', { load_zone_list: list(['4', 'Other']) }, ['save_zone', 'load_zone_list']],
    ['the list has no answer', { load_zone_list: '' }, ['save_zone', 'load_zone_list']],
    ['the list cannot be read', { load_zone_list: '{"rows":[]}' }, ['save_zone', 'load_zone_list']],
    ['an event has no answer', { load_zone_list: list(['9', 'North Yard']), save_event: ['OK', ''] }, ['save_zone', 'load_zone_list', 'save_event', 'save_event']],
  ])('is saved without its events when %s, and the fresh list opens', async (_name, replies, cmds) => {
    const s = server({ save_zone: 'OK', ...replies });
    expect(await saveNewZone(zone(), s.send)).toEqual({ message: Globals.zoneSavedWithoutEvents, finished: true });
    expect(s.cmds()).toEqual(cmds);
  });
});

describe('a changed zone', () => {
  // The zone's id goes where a new zone sends 'false'. The single request shows that neither the
  // list nor the events are touched.
  it('is saved under its id with the name as typed; its events are left alone', async () => {
    const s = server({ save_zone: 'OK' });
    expect(await saveZoneChanges({ zoneId: '12', name: 'Depot', corners }, s.send)).toEqual({ message: Globals.zoneEdit, finished: true });
    expect(s.sent).toEqual([
      [
        ['cmd', 'save_zone'], ['zone_id', '12'], ['group_id', '0'], ['zone_name', 'Depot'], ['zone_color', '#FF0000'],
        ['zone_visible', 'true'], ['zone_name_visible', 'true'], ['zone_area', '0'], ['zone_vertices', '38.7,-9.1,38.71,-9.1,38.7,-9.11'],
      ],
    ]);
  });

  // The last column tells the two kinds of refusal apart: 0 when the input is turned down before
  // sending, 1 when the save went out and got no answer.
  it.each([
    ['no name', { name: '' }, Globals.fillDetails, 0],
    ['no corners', { corners: [] }, Globals.fillDetails, 0],
    ['no answer to the save', {}, Globals.contactSupport, 1],
  ])('with %s stays', async (_name, over, message, requests) => {
    const s = server({ save_zone: '' });
    expect(await saveZoneChanges({ zoneId: '12', name: 'Depot', corners, ...over }, s.send)).toEqual({ message, finished: false });
    expect(s.sent).toHaveLength(requests);
  });
});

describe('a deleted zone', () => {
  // For zone 12 only rules 21 and 30 may go: 4 names the zone but is an overspeed rule, and 31
  // also covers zone 15, which would lose its event.
  const RULES =
    '{"21":{"type":"zone_in","zones":"12"},"4":{"type":"overspeed","zones":"12"},"30":{"type":"zone_out","zones":"12"},"31":{"type":"zone_in","zones":"12,15"}}';

  it('takes its zone-in and zone-out events with it, in the rules order, with one message', async () => {
    const s = server({ delete_zone: 'OK', load_event_data: RULES, delete_event: 'OK' });
    expect(await deleteZone('12', s.send)).toEqual({ message: Globals.zoneDelete, finished: true });
    expect(s.sent).toEqual([
      [['cmd', 'delete_zone'], ['zone_id', '12']],
      [['cmd', 'load_event_data']],
      [['cmd', 'delete_event'], ['event_id', '21']],
      [['cmd', 'delete_event'], ['event_id', '30']],
    ]);
  });

  it('without events ends the same way', async () => {
    const s = server({ delete_zone: 'OK', load_event_data: '{}' });
    expect(await deleteZone('12', s.send)).toEqual({ message: Globals.zoneDelete, finished: true });
  });

  // One failed event deletion does not stop the next: 'ok' fails because the match is
  // case-sensitive, yet rule 30 is still sent, making 4 requests. With unreadable rules there is
  // nothing to delete, so it ends after 2.
  it.each([
    ['an event deletion is refused', { load_event_data: RULES, delete_event: ['OK', 'ERROR'] }, 4],
    ['an event deletion answers "ok" in small letters', { load_event_data: RULES, delete_event: ['ok', 'OK'] }, 4],
    ['the rules cannot be read', { load_event_data: '' }, 2],
  ])('says the zone went without its events when %s, and the fresh list opens', async (_name, replies, requests) => {
    const s = server({ delete_zone: 'OK', ...replies });
    expect(await deleteZone('12', s.send)).toEqual({ message: Globals.zoneDeletedWithoutEvents, finished: true });
    expect(s.sent).toHaveLength(requests);
  });

  // The result is undefined rather than an unfinished outcome, and the screen's `finish` shows no
  // message for undefined. The rules are not even loaded, so the events of a zone that may still
  // exist are kept.
  it('stops silently when the zone deletion has no answer', async () => {
    const s = server({ delete_zone: '' });
    expect(await deleteZone('12', s.send)).toBeUndefined();
    expect(s.cmds()).toEqual(['delete_zone']);
  });
});
