/*
 * Round-trips one sample settings answer through ChangePassword and checks the form values that
 * settingsEcho builds from it. Decoding cases derive their input from the shared ANSWER text
 * through withKey, which alters a single key, so a failure points at that key. The first group
 * covers what decoding accepts, rejects or turns into null; the second covers the order and text
 * form of the echoed pairs. Both compare exact strings, so number spelling and key order matter.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, readJson, writeJson } from '../helper/ordered_json';
import { ChangePassword, changePasswordFromJson, settingsEcho } from './model_change_password';

/**
 * The keys here and in ANSWER stand in the order of the ChangePassword field table. The round-trip
 * case compares whole strings, so a key added to the table has to be added here at the same place.
 */
const KEYS_BEFORE_DASHBOARD =
  '"username":"fleet","email":"fleet@example.test","manager_id":0,"cpanel_privileges":"false","privileges":"super_user","privileges_imei":"","privileges_marker":"","privileges_route":"","privileges_zone":"","privileges_dashboard":true,"privileges_history":true,"privileges_reports":true,"privileges_tasks":true,"privileges_rilogbook":true,"privileges_dtc":true,"privileges_maintenance":true,"privileges_expenses":true,"privileges_object_control":true,"privileges_image_gallery":true,"privileges_chat":true,"privileges_subaccounts":true,"billing":false,"obj_add":"false","obj_limit":"false","obj_limit_num":0,"obj_days":"false","obj_days_dt":"","obj_edit":"true","obj_delete":"false","obj_history_clear":"false","chat_notify":"true"';
const ANSWER =
  `{${KEYS_BEFORE_DASHBOARD},"dashboard":{"open_after_login":false},"map_sp":"last","map_is":1.0,"map_rc":"#FF0000","map_rhc":"#0000FF","map_ocp":true,"groups_collapsed":{"objects":false,"markers":true,"routes":false,"zones":false},"od":"km","ohc":{"no_connection":true,"no_connection_color":"#FFAEAE","stopped":false,"stopped_color":"#FFAEAE","moving":false,"moving_color":"#B0E57C","engine_idle":false,"engine_idle_color":"#FFF0AA","event_sos":false,"event_sos_color":"#FF0000"},"datalist":"bottom_panel","datalist_items":"odometer,engine_hours","push_notify_desktop":"false","push_notify_mobile":"true","push_notify_mobile_interval":60,"sms_gateway":"false","sms_gateway_type":"app","sms_gateway_url":"","sms_gateway_identifier":"a1b2","sms_gateway_total_in_queue":0,"startup_tab":"map","language":"english","unit_distance":"km","unit_capacity":"l","unit_temperature":"c","currency":"EUR","timezone":"+ 6 hours","dst":"false","dst_start":"","dst_end":"","info":{"name":"Rahim","company":"","address":"Road 5","post_code":"1207","city":"Dhaka","country":"BD","phone1":"+880","phone2":"","email":"r@example.test"},"usage_email_daily":10,"usage_sms_daily":"","usage_api_daily":"","usage_email_daily_cnt":0,"usage_sms_daily_cnt":0,"usage_api_daily_cnt":0}`;

/**
 * The entry is JSON text, not a value: '"3"' puts in a string, '3' a number, and undefined removes
 * the key altogether. Parsing ANSWER anew on each call keeps one case's change out of the next.
 */
function withKey(key: string, entry: string | undefined): JsonValue {
  const map = readJson(ANSWER) as Map<string, JsonValue>;
  if (entry === undefined) map.delete(key);
  else map.set(key, readJson(entry));
  return map;
}

describe('ChangePassword', () => {
  it('writes the answer back unchanged, numbers as written and the flag as a boolean', () => {
    // The flag is the one value that changes form: it arrives as the string "false" and is held,
    // and so written, as a boolean. Everything else must match to the character, including 1.0 for
    // map_is.
    const expected = ANSWER.replace('"cpanel_privileges":"false"', '"cpanel_privileges":false');
    expect(writeJson(changePasswordFromJson(ANSWER).toJson())).toBe(expected);
  });

  // Just the lower-case string "true" counts as set. A JSON true, a 1, "TRUE" and a missing key
  // all read as false without an error.
  it.each([
    ['"true"', true], ['"false"', false], ['true', false], ['1', false], [undefined, false], ['"TRUE"', false],
  ])('reads cpanel_privileges %s as %s', (entry, held) => {
    expect(ChangePassword.fromJson(withKey('cpanel_privileges', entry)).cpanel_privileges).toBe(held);
  });

  it('reads an absent sms_gateway_total_in_queue as null', () => {
    expect(ChangePassword.fromJson(withKey('sms_gateway_total_in_queue', undefined)).sms_gateway_total_in_queue).toBeNull();
  });

  // An integer field may be absent, as the case above shows, but a string of digits or a fraction
  // is refused. The four nested records are stricter about absence: a missing key or a null fails
  // just like a value of the wrong shape.
  it.each([
    ['sms_gateway_total_in_queue', '"3"'], ['sms_gateway_total_in_queue', '3.5'],
    ['dashboard', undefined], ['groups_collapsed', 'null'], ['ohc', '[]'], ['info', '"x"'],
  ])('fails when "%s" is %s', (key, entry) => {
    expect(() => ChangePassword.fromJson(withKey(key, entry))).toThrow(TypeError);
  });

  it('fails on an answer that is not a JSON object', () => {
    // Valid JSON of the wrong shape gets past readJson and is refused by fromJson, hence
    // TypeError; text that is not JSON already fails in the parser with SyntaxError.
    expect(() => changePasswordFromJson('[1]')).toThrow(TypeError);
    expect(() => changePasswordFromJson('<html>')).toThrow(SyntaxError);
  });
});

describe('settingsEcho', () => {
  it('echoes the twenty fields in order, numbers as the server wrote them', () => {
    // Comparing an array of pairs also pins the order of the request fields. With no second
    // argument the time zone comes from the account, and the three unit fields collapse into the
    // single entry "km,l,c".
    expect(settingsEcho(changePasswordFromJson(ANSWER))).toEqual([
      ['sms_gateway', 'false'],
      ['sms_gateway_type', 'app'],
      ['sms_gateway_url', ''],
      ['sms_gateway_identifier', 'a1b2'],
      ['chat_notify', 'true'],
      ['map_sp', 'last'],
      ['map_is', '1.0'],
      ['map_rc', '#FF0000'],
      ['map_rhc', '#0000FF'],
      ['groups_collapsed', '{"objects":false,"markers":true,"routes":false,"zones":false}'],
      ['od', 'km'],
      ['ohc', '{"no_connection":true,"no_connection_color":"#FFAEAE","stopped":false,"stopped_color":"#FFAEAE","moving":false,"moving_color":"#B0E57C","engine_idle":false,"engine_idle_color":"#FFF0AA","event_sos":false,"event_sos_color":"#FF0000"}'],
      ['language', 'english'],
      ['units', 'km,l,c'],
      ['currency', 'EUR'],
      ['timezone', '+ 6 hours'],
      ['dst', 'false'],
      ['dst_start', ''],
      ['dst_end', ''],
      ['info', '{"name":"Rahim","company":"","address":"Road 5","post_code":"1207","city":"Dhaka","country":"BD","phone1":"+880","phone2":"","email":"r@example.test"}'],
    ]);
  });

  it('fills the nested records with null for missing keys and echoes missing values as "null"', () => {
    // Here "moving" comes before "stopped", yet the expected echo has them the other way round,
    // because a record is written in the order of its field table and not of its input.
    const map = withKey('ohc', '{"moving":true,"stopped":"1"}') as Map<string, JsonValue>;
    map.set('groups_collapsed', readJson('{"objects":true}'));
    map.delete('map_sp');
    map.set('dst', readJson('null'));
    const echo = new Map(settingsEcho(ChangePassword.fromJson(map), '+ 5 hours + 30 minutes'));
    expect(echo.get('ohc')).toBe(
      '{"no_connection":null,"no_connection_color":null,"stopped":"1","stopped_color":null,"moving":true,"moving_color":null,"engine_idle":null,"engine_idle_color":null,"event_sos":null,"event_sos_color":null}',
    );
    expect(echo.get('groups_collapsed')).toBe('{"objects":true,"markers":null,"routes":null,"zones":null}');
    // A deleted key and an explicit null both end up as the word "null", while the time zone
    // passed as argument replaces the account's "+ 6 hours".
    expect([echo.get('map_sp'), echo.get('dst'), echo.get('timezone')]).toEqual(['null', 'null', '+ 5 hours + 30 minutes']);
  });

  // Units are joined into one text, so a null or a number is refused here, although other echoed
  // fields such as map_sp turn a missing value into "null".
  it.each([
    ['unit_capacity', undefined], ['unit_distance', 'null'], ['unit_temperature', '1'],
  ])('fails when "%s" is %s', (key, entry) => {
    expect(() => settingsEcho(ChangePassword.fromJson(withKey(key, entry)))).toThrow(TypeError);
  });
});
