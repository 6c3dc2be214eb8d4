// The account's user settings ("load_user_data"), read only to send part of them back unchanged
// with "save_user_settings". Values are held as received, so numbers keep their written form.
import { JsonNumber, type JsonValue, readJson, writeJson } from '../helper/ordered_json';
import { any, exactFlag, integer, objectRecord, record, textForm } from './json_kinds';

export class Dashboard extends objectRecord({ open_after_login: any }, 'Dashboard') {}

export class GroupsCollapsed extends objectRecord({ objects: any, markers: any, routes: any, zones: any }, 'GroupsCollapsed') {}

export class Ohc extends objectRecord(
  {
    no_connection: any,
    no_connection_color: any,
    stopped: any,
    stopped_color: any,
    moving: any,
    moving_color: any,
    engine_idle: any,
    engine_idle_color: any,
    event_sos: any,
    event_sos_color: any,
  },
  'Ohc',
) {}

export class Info extends objectRecord(
  { name: any, company: any, address: any, post_code: any, city: any, country: any, phone1: any, phone2: any, email: any },
  'Info',
) {}

export class ChangePassword extends objectRecord(
  {
    username: any,
    email: any,
    manager_id: any,
    cpanel_privileges: exactFlag,
    privileges: any,
    privileges_imei: any,
    privileges_marker: any,
    privileges_route: any,
    privileges_zone: any,
    privileges_dashboard: any,
    privileges_history: any,
    privileges_reports: any,
    privileges_tasks: any,
    privileges_rilogbook: any,
    privileges_dtc: any,
    privileges_maintenance: any,
    privileges_expenses: any,
    privileges_object_control: any,
    privileges_image_gallery: any,
    privileges_chat: any,
    privileges_subaccounts: any,
    billing: any,
    obj_add: any,
    obj_limit: any,
    obj_limit_num: any,
    obj_days: any,
    obj_days_dt: any,
    obj_edit: any,
    obj_delete: any,
    obj_history_clear: any,
    chat_notify: any,
    dashboard: record(Dashboard),
    map_sp: any,
    map_is: any,
    map_rc: any,
    map_rhc: any,
    map_ocp: any,
    groups_collapsed: record(GroupsCollapsed),
    od: any,
    ohc: record(Ohc),
    datalist: any,
    datalist_items: any,
    push_notify_desktop: any,
    push_notify_mobile: any,
    push_notify_mobile_interval: any,
    sms_gateway: any,
    sms_gateway_type: any,
    sms_gateway_url: any,
    sms_gateway_identifier: any,
    sms_gateway_total_in_queue: integer,
    startup_tab: any,
    language: any,
    unit_distance: any,
    unit_capacity: any,
    unit_temperature: any,
    currency: any,
    timezone: any,
    dst: any,
    dst_start: any,
    dst_end: any,
    info: record(Info),
    usage_email_daily: any,
    usage_sms_daily: any,
    usage_api_daily: any,
    usage_email_daily_cnt: any,
    usage_sms_daily_cnt: any,
    usage_api_daily_cnt: any,
  },
  'ChangePassword',
) {}

/** Decodes the answer of "load_user_data"; throws when it is not JSON or does not fit. */
export function changePasswordFromJson(answer: string): ChangePassword {
  return ChangePassword.fromJson(readJson(answer));
}

/** An echoed value as the server wrote it: a number keeps its written form ("100.0" stays). */
function echoText(value: JsonValue): string {
  return value instanceof JsonNumber ? value.text : textForm(value);
}

function unitText(value: ChangePassword['unit_distance'], key: string): string {
  if (typeof value !== 'string') throw new TypeError(`${key}: expected a string`);
  return value;
}

/**
 * The fields of "save_user_settings" taken from the account's settings, in the request's order
 * (between "cmd" and the two password fields). Values are texts: numbers as the server wrote
 * them, booleans as words, null or missing as "null". `timezone` replaces the account's time zone when given.
 * Throws when a unit is not a text.
 */
export function settingsEcho(settings: ChangePassword, timezone?: string): [string, string][] {
  const units = [
    unitText(settings.unit_distance, 'unit_distance'),
    unitText(settings.unit_capacity, 'unit_capacity'),
    unitText(settings.unit_temperature, 'unit_temperature'),
  ].join(',');
  const nested = (r: Dashboard | GroupsCollapsed | Ohc | Info | null) => (r === null ? 'null' : writeJson(r.toJson()));
  return [
    ['sms_gateway', echoText(settings.sms_gateway)],
    ['sms_gateway_type', echoText(settings.sms_gateway_type)],
    ['sms_gateway_url', echoText(settings.sms_gateway_url)],
    ['sms_gateway_identifier', echoText(settings.sms_gateway_identifier)],
    ['chat_notify', echoText(settings.chat_notify)],
    ['map_sp', echoText(settings.map_sp)],
    ['map_is', echoText(settings.map_is)],
    ['map_rc', echoText(settings.map_rc)],
    ['map_rhc', echoText(settings.map_rhc)],
    ['groups_collapsed', nested(settings.groups_collapsed)],
    ['od', echoText(settings.od)],
    ['ohc', nested(settings.ohc)],
    ['language', echoText(settings.language)],
    ['units', units],
    ['currency', echoText(settings.currency)],
    ['timezone', timezone ?? echoText(settings.timezone)],
    ['dst', echoText(settings.dst)],
    ['dst_start', echoText(settings.dst_start)],
    ['dst_end', echoText(settings.dst_end)],
    ['info', nested(settings.info)],
  ];
}
