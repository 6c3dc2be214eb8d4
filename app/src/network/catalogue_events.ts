// The server's events (the latest list and one event) and its event rules (load, switch, delete,
// and the zone-in and zone-out rules that zone creation adds).
import { isJsonObject, jsonField, readObjectReply, type JsonObject, type JsonValue } from '../helper/ordered_json';
import { nameBeforeCreated } from '../helper/geo_fence';
import { textForm } from '../model/json_kinds';
import { isOkReply, keyedRecords, type ServerRequest } from './catalogue';

export const EVENTS_SCRIPT = '/func/fn_events.php';
export const EVENT_SETTINGS_SCRIPT = '/func/fn_settings.events.php';

/** The 25 newest events, newest first. */
export function latestEventsRequest(): ServerRequest {
  return {
    transport: 'get',
    urlFile: EVENTS_SCRIPT,
    body: [
      ['cmd', 'load_event_list'],
      ['_search', 'false'],
      ['rows', '25'],
      ['page', '1'],
      ['sidx', 'dt_tracker'],
      ['sord', 'desc'],
    ],
  };
}

/** One row of the events list: the event id and its time, vehicle name and text (cells 0, 1, 2). */
export interface EventListRow {
  readonly id: string;
  readonly time: string;
  readonly objectName: string;
  readonly eventText: string;
}

/** A cell or id as text: a text as it is, another value its text form, a missing one "". */
const asText = (value: JsonValue | undefined): string => (value === undefined ? '' : textForm(value));

/**
 * The rows of a latest-events reply, in the server's order. [] when the reply has no "rows" (or
 * null) or an empty list; undefined when the reply is not JSON or its rows cannot be read (not a
 * list, a row that is not an object or without a "cell" list).
 */
export function readEventList(reply: string): EventListRow[] | undefined {
  const json = readObjectReply(reply);
  if (json === undefined) return undefined;
  const rows = jsonField(json, 'rows');
  if (rows === undefined || rows === null) return [];
  if (!Array.isArray(rows)) return undefined;
  const result: EventListRow[] = [];
  for (const row of rows) {
    const cell = isJsonObject(row) ? jsonField(row, 'cell') : undefined;
    if (!isJsonObject(row) || !Array.isArray(cell)) return undefined;
    result.push({ id: asText(jsonField(row, 'id')), time: asText(cell[0]), objectName: asText(cell[1]), eventText: asText(cell[2]) });
  }
  return result;
}

/** One event's record (`NotificationEventModel`). */
export function eventDataRequest(eventId: string): ServerRequest {
  return {
    transport: 'long',
    urlFile: EVENTS_SCRIPT,
    body: [
      ['cmd', 'load_event_data'],
      ['event_id', eventId],
    ],
  };
}

// Event rules.

/** Every event rule keyed by its id: "name", "active", "type", "zones" and more. */
export function loadEventSettingsRequest(): ServerRequest {
  return { transport: 'short', urlFile: EVENT_SETTINGS_SCRIPT, body: [['cmd', 'load_event_data']] };
}

/** A rule's "active": its text form, lower-cased, is "true". */
export function isEventRuleActive(active: JsonValue | undefined): boolean {
  return active !== undefined && textForm(active).toLowerCase() === 'true';
}

/** One event rule as the app reads it: its id (the key) and the record's fields. */
export interface EventRule {
  readonly id: string;
  readonly record: JsonObject | { readonly [key: string]: JsonValue };
}

/**
 * The rules of a load_event_data reply, in the reply's key order; [] for a reply without entries;
 * undefined when it cannot be read (not JSON, not an object, a rule that is not an object).
 */
export function readEventRules(reply: string): EventRule[] | undefined {
  const entries = keyedRecords(reply);
  if (entries === undefined) return undefined;
  const rules: EventRule[] = [];
  for (const [id, record] of entries) {
    if (!isJsonObject(record)) return undefined;
    rules.push({ id, record });
  }
  return rules;
}

/** Whether a rule is one of the zone-in or zone-out rules of the zone (its "zones" is exactly the id). */
export function isZoneRuleOf(rule: EventRule, zoneId: string): boolean {
  const type = jsonField(rule.record, 'type');
  const zones = jsonField(rule.record, 'zones');
  return (type === 'zone_in' || type === 'zone_out') && zones !== undefined && textForm(zones) === zoneId;
}

export function activateEventRequest(eventId: string, active: boolean): ServerRequest {
  return {
    transport: 'short',
    urlFile: EVENT_SETTINGS_SCRIPT,
    body: [
      ['cmd', 'activate_event'],
      ['event_id', eventId],
      ['active', active ? 'true' : 'false'],
    ],
  };
}

export const isEventSwitched = isOkReply;

export function deleteEventRequest(eventId: string): ServerRequest {
  return {
    transport: 'short',
    urlFile: EVENT_SETTINGS_SCRIPT,
    body: [
      ['cmd', 'delete_event'],
      ['event_id', eventId],
    ],
  };
}

/** Only "OK" itself means deleted. */
export function isEventDeleted(reply: string): boolean {
  return reply === 'OK';
}

export type ZoneEventType = 'zone_in' | 'zone_out';

const WEEK = ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun'];

/** Every day, the whole day: "dt" false, then per day its switch, "_from" 00:00 and "_to" 24:00. */
export const ALL_DAY_TIME: string = JSON.stringify(
  Object.fromEntries([['dt', false], ...WEEK.flatMap((day) => [[day, false], [`${day}_from`, '00:00'], [`${day}_to`, '24:00']])]),
);

/** "Zone In for " or "Zone Out for " and the zone's name up to its first " created". */
export function zoneEventName(type: ZoneEventType, zoneName: string): string {
  return (type === 'zone_in' ? 'Zone In for ' : 'Zone Out for ') + nameBeforeCreated(zoneName);
}

/** A new zone-in or zone-out rule for a new zone, for all the account's vehicles. Its reply is not examined. */
export function saveZoneEventRequest({
  type,
  zoneName,
  zoneId,
  imeis,
}: {
  type: ZoneEventType;
  zoneName: string;
  zoneId: string;
  imeis: readonly string[];
}): ServerRequest {
  return {
    transport: 'short',
    urlFile: EVENT_SETTINGS_SCRIPT,
    body: [
      ['cmd', 'save_event'],
      ['event_id', 'false'],
      ['type', type],
      ['name', zoneEventName(type, zoneName)],
      ['active', 'true'],
      ['duration_from_last_event', 'false'],
      ['duration_from_last_event_minutes', '0'],
      ['week_days', 'true,true,true,true,true,true,true'],
      ['day_time', ALL_DAY_TIME],
      ['imei', imeis.join(',')],
      ['checked_value', ''],
      ['route_trigger', 'off'],
      ['zone_trigger', 'off'],
      ['routes', ''],
      ['zones', zoneId],
      ['notify_system', 'true,true,true,alarm1.mp3'],
      ['notify_push', 'true'],
      ['notify_email', 'false'],
      ['notify_email_address', ''],
      ['notify_sms', 'false'],
      ['notify_sms_number', ''],
      ['email_template_id', '0'],
      ['sms_template_id', '0'],
      ['notify_arrow', 'false'],
      ['notify_arrow_color', 'arrow_yellow'],
      ['notify_ohc', 'false'],
      ['notify_ohc_color', '#FFFF00'],
      ['webhook_send', ''],
      ['webhook_url', ''],
      ['cmd_send', 'false'],
      ['cmd_gateway', ''],
      ['cmd_type', ''],
      ['cmd_string', ''],
    ],
  };
}
