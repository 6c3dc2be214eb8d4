// The simulator's settings and status replies, read by the app's records: every vehicle must
// build, and its stored form must keep what the server wrote.
import { describe, expect, it } from 'vitest';
import { buildAccounts } from '../../../simulator/accounts';
import { buildFleet, objectDataReply, settingsReply } from '../../../simulator/fleet';
import { jsonText } from '../../../simulator/json_text';
import { type JsonValue, readJson, writeJson } from '../helper/ordered_json';
import { changePasswordFromJson, settingsEcho } from './model_change_password';
import { FnObjectModel } from './model_fn_object';
import { FnSettingsModel } from './model_fn_settings';

/**
 * Months count from zero, so this is 5 March 2024, 10:00 UTC. The fleet and its status reply share
 * this one instant.
 */
const NOW = Date.UTC(2024, 2, 5, 10, 0, 0);
const fleet = buildFleet({ vehicles: 80, seed: 7, now: NOW });

/**
 * Positions in a vehicle's settings list. These entries are stored as text, whatever kind the
 * server sent.
 */
const TEXT_FORM = [17, 18, 28];
const FLAGS = [26, 27];
/**
 * Positions where an empty entry of whatever kind is stored as an empty object; a filled one must
 * come back unchanged.
 */
const RECORD_MAPS = [22, 23, 24];
const FCR = 19;
const FCR_KEYS = ['source', 'measurement', 'cost', 'summer', 'winter', 'winter_start', 'winter_end'];

/**
 * Covers the three ways an entry can be empty: an empty text, list or object. Null, 0 and false do
 * not count.
 */
function isEmpty(entry: JsonValue): boolean {
  return entry === '' || (Array.isArray(entry) && entry.length === 0) || (entry instanceof Map && entry.size === 0);
}

describe("the simulator's object replies", () => {
  it('status: every vehicle builds and is stored exactly as the server wrote it', () => {
    const reply = readJson(objectDataReply(fleet, NOW)) as Map<string, JsonValue>;
    expect(reply.size).toBe(80);
    for (const [imei, status] of reply) {
      // Comparing the written text rather than the values makes key order count too. The IMEI as
      // second argument names the failing vehicle.
      expect(writeJson(FnObjectModel.fromJson(status).toJson()), imei).toBe(writeJson(status));
    }
  });

  it('settings: every vehicle builds, keeps every entry but the ones the stored form normalises, and is stable', () => {
    const reply = readJson(settingsReply(fleet)) as Map<string, JsonValue>;
    expect(reply.size).toBe(80);
    for (const [imei, entries] of reply) {
      const server = entries as JsonValue[];
      const stored = FnSettingsModel.fromJson(server).toJson();
      // The branches run from the normalised positions to the exact comparison at the end, which
      // also takes the record maps that are not empty.
      server.forEach((entry, pos) => {
        const where = `${imei}[${pos}]`;
        if (TEXT_FORM.includes(pos)) {
          expect(typeof stored[pos], where).toBe('string');
          // Only a text entry has a known stored form, itself; for other kinds just the change to
          // text is checked.
          if (typeof entry === 'string') expect(stored[pos], where).toBe(entry);
        } else if (FLAGS.includes(pos)) {
          // The boolean true and the texts "true" and "TRUE" are all stored as true, anything else
          // as false.
          expect(stored[pos], where).toBe(String(entry).toLowerCase() === 'true');
        } else if (pos === FCR) {
          // The seven keys in order, each value as its text form, "null" for a missing one.
          const fcr = entry as Map<string, JsonValue>;
          const held = stored[pos] as Map<string, JsonValue>;
          expect([...held.keys()], where).toEqual(FCR_KEYS);
          for (const key of FCR_KEYS) {
            const value = fcr.get(key);
            expect(typeof held.get(key), `${where}.${key}`).toBe('string');
            // A key the server left out is held as the four-letter text "null", not as a JSON
            // null.
            if (value === undefined) expect(held.get(key), `${where}.${key}`).toBe('null');
            if (typeof value === 'string') expect(held.get(key), `${where}.${key}`).toBe(value);
          }
        } else if (RECORD_MAPS.includes(pos) && isEmpty(entry)) {
          expect(writeJson(stored[pos]), where).toBe('{}');
        } else {
          expect(writeJson(stored[pos]), where).toBe(writeJson(entry));
        }
      });
      const text = writeJson(stored);
      // Normalising must settle in one pass: the stored text is what storedSettings reads back
      // later, so reading and storing it again may not change it further.
      expect(writeJson(FnSettingsModel.fromJson(readJson(text)).toJson()), imei).toBe(text);
    }
  });

  it.each(buildAccounts({ vehicles: 2, seed: 7, now: NOW }).map((a) => [a.username, a.user] as const))(
    'user settings of %s: build, keep every value as received, and give the echo',
    (_name, user) => {
      // The account is read a second time without the model, as the reference for what was sent.
      const server = readJson(jsonText(user)) as Map<string, JsonValue>;
      const held = changePasswordFromJson(jsonText(user)).toJson();
      for (const [key, value] of held) {
        const sent = server.get(key);
        // Stricter than the vehicle flags: only the exact text "true" gives true, so "TRUE" or a
        // JSON true would be held as false.
        if (key === 'cpanel_privileges') expect(value, key).toBe(sent === 'true');
        else if (value instanceof Map) {
          // A nested record: its own keys in order, each as received or null when the server left it out.
          for (const [inner, item] of value) expect(writeJson(item), `${key}.${inner}`).toBe(writeJson((sent as Map<string, JsonValue>).get(inner) ?? null));
        } else expect(writeJson(value), key).toBe(writeJson(sent ?? null));
      }
      expect(settingsEcho(changePasswordFromJson(jsonText(user)))).toHaveLength(20);
    },
  );
});
