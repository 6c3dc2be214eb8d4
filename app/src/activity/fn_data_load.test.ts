/*
 * Checks how vehicle settings and statuses from the server end up in the local store, and that the
 * quick ways of storing statuses give the same result as the plain one. The plain way decodes a
 * whole reply, builds a record for each vehicle and writes it back as JSON; it supplies the
 * expected texts. The quick way keeps a status as the text it came in when that already has the
 * stored form, and puts changed texts only. A last group compares store files byte by byte when a
 * worker has read the reply and encoded the frames.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildFleet, objectDataReply } from '../../../simulator/fleet';
import { homeScreenSetup } from '../helper/home_list';
import { JsonText, readJson, writeJson } from '../helper/ordered_json';
import { FnObjectModel } from '../model/model_fn_object';
import { MemoryFiles } from '../platform/files';
import { TimeSlices, runAtOnce } from '../platform/time_slices';
import { LocalStore } from '../sharedPrefs/box';
import { ValueWriter } from '../sharedPrefs/box_codec';
import type { Box } from '../sharedPrefs/box_types';
import { memoryBox } from '../test/memory_box';
import { settingsArray, statusObject } from '../test/object_fixtures';
import { changedStatusTexts, fnObjectFromJson, foundFrames, foundStatusTexts, markerIconName, preparePuts, putAll, storeObjectSettings, storeObjectStatus } from './fn_data_load';
import { statusFrames } from './status_frames';
import { decodeObjectsReply, newStatusTexts } from './status_texts';

// The folder plays no part: a name of the marker form such as m_11_ is kept from either folder,
// and a path like truck.svg falls back to m_2_, as does a missing icon.
describe('markerIconName', () => {
  it.each([
    ['img/markers/objects/m_5_.png', 'm_5_'],
    ['data/user/objects/truck.svg', 'm_2_'],
    // The extension goes before lower-casing, so an upper-case one stays.
    ['img/markers/objects/M_3_.PNG', 'm_3_.png'],
    ['data/user/objects/m_11_.svg', 'm_11_'],
    ['', 'm_2_'],
    [null, 'm_2_'],
  ])('%s gives %s', (icon, name) => {
    expect(markerIconName(icon)).toBe(name);
  });
});

describe('storeObjectSettings', () => {
  it('stores settings, icon names, the parking map and the IMEI list in the reply order', async () => {
    // Integer-like keys: a plain JSON round trip would put "12" before "3567".
    const reply = `{"3567":${JSON.stringify(settingsArray('Van', 'img/markers/objects/m_5_.png'))},"12":${JSON.stringify(
      settingsArray('Car', 'data/user/objects/car.svg'),
    )}}`;
    const box = memoryBox({ imei: ['999'], '999_settings': 'old' });
    const { values, puts } = box;
    await storeObjectSettings(reply, box);
    expect(values.get('imei')).toEqual(['3567', '12']);
    // Compared as text, not parsed: JSON.parse would put the key "12" before "3567" and hide a
    // wrong order.
    expect(values.get('parkingMode')).toBe('{"3567":false,"12":false}');
    expect([values.get('3567_icons'), values.get('12_icons')]).toEqual(['m_5_', 'm_2_']);
    expect(JSON.parse(values.get('3567_settings') as string)[4]).toBe('Van');
    // Each vehicle's settings and icon go in before the IMEI list, which comes last, so the list
    // never names a vehicle whose keys are still to be put.
    expect(puts).toEqual(['3567_settings', '3567_icons', '12_settings', '12_icons', 'parkingMode', 'imei']);
    // A vehicle no longer listed keeps its keys.
    expect(values.get('999_settings')).toBe('old');
  });

  // PHP writes an empty array as [], so both forms can mean a reply without vehicles. Neither may
  // wipe the list already stored.
  it.each(['{}', '[]'])('a reply %s stores nothing and keeps the old IMEI list', async (reply) => {
    const box = memoryBox({ imei: ['999'] });
    const { values, puts } = box;
    await storeObjectSettings(reply, box);
    expect(puts).toEqual([]);
    expect(values.get('imei')).toEqual(['999']);
  });

  // The third case is a proper object with one bad entry, so the entry's kind has to be checked
  // before anything is put.
  it.each([
    ['text that is not JSON', '<html>error</html>'],
    ['a JSON value that is not an object', '"ok"'],
    ['a settings entry of the wrong kind', '{"1":"not an array"}'],
  ])('%s throws and stores nothing', async (_label, reply) => {
    const box = memoryBox();
    const { puts } = box;
    await expect(storeObjectSettings(reply, box)).rejects.toThrow();
    expect(puts).toEqual([]);
  });
});

describe('storeObjectStatus', () => {
  it('stores each status as its record JSON under the IMEI, in the reply order', async () => {
    const box = memoryBox();
    const { values, puts } = box;
    // 77 stands before 5 on purpose: a plain JavaScript object would list the integer-like key 5
    // first.
    await storeObjectStatus(`{"77":${JSON.stringify(statusObject('m'))},"5":${JSON.stringify(statusObject('s'))}}`, box);
    expect(puts).toEqual(['77_objects', '5_objects']);
    const stored = JSON.parse(values.get('77_objects') as string);
    expect(stored.st).toBe('m');
    expect(stored.d[0][2]).toBe('1.5');
  });
});

describe('the objects refresh stores what the record path stores', () => {
  const NOW = Date.UTC(2025, 4, 6, 7, 8, 9);

  /** One refresh as the home shell runs it: the reply decoded with the texts of the refreshes before, then stored. */
  async function refresh(box: Box, reply: string, known: Map<string, string>) {
    const objects = decodeObjectsReply(reply, known)!;
    // Collects the IMEIs whose status could not be read; one such vehicle must not end the refresh
    // for the others.
    const skipped: string[] = [];
    const slices = new TimeSlices();
    // The map of known texts is passed to both the decoding and the comparison, so the caller has
    // to hand in the same map for each refresh that should build on the last one.
    const changed = await slices.run(changedStatusTexts(box, objects, (imei) => skipped.push(imei), known));
    await putAll(box, await slices.run(preparePuts(box, changed)));
    return { objects, skipped };
  }

  // Each round works out the expected texts by the plain way, then runs the refresh on the same
  // reply and compares both the texts and the puts.
  it.each([3, 11, 29])('fleet of seed %i: every stored text, refresh after refresh, and a put only for a change', async (seed) => {
    const fleet = buildFleet({ vehicles: 150, seed, now: NOW });
    const box = memoryBox();
    const { values, puts } = box;
    const known = new Map<string, string>();
    // Added up over six rounds of 150 vehicles, so it reaches 900 only if no status had to be
    // decoded.
    let keptAsText = 0;
    // The offset of one hour comes twice in a row, which asks for the same moment again, and the
    // closing 0 goes back to the first moment, so older texts return after newer ones.
    for (const later of [0, 10_000, 70_000, 3_600_000, 3_600_000, 0]) {
      const reply = objectDataReply(fleet, NOW + later);
      // The record path: the whole reply decoded in order, each status built into its record and written.
      const expected = [...fnObjectFromJson(reply)].map(([imei, model]) => [`${imei}_objects`, writeJson(model.toJson())]);
      // Copied before the refresh because the box goes on changing the same map, and the expected
      // puts depend on the texts held before.
      const before = new Map(values);
      // Emptied in place, as the box keeps adding to this very array.
      puts.length = 0;
      const { objects, skipped } = await refresh(box, reply, known);
      expect(skipped).toEqual([]);
      for (const [key, text] of expected) expect(values.get(key), key).toBe(text);
      // A vehicle whose text stayed the same must cause no put, and the others must come in reply
      // order.
      expect(puts).toEqual(expected.filter(([key, text]) => before.get(key) !== text).map(([key]) => key));
      keptAsText += [...objects.values()].filter((status) => status instanceof JsonText).length;
    }
    // The simulator writes its statuses as the record does: they are not decoded at all.
    expect(keptAsText).toBe(6 * 150);
  });

  // A status in stored form, entry by entry, and variants of it.
  const ENTRIES: [string, string][] = Object.entries({
    v: 'true', f: '""', s: 'false', evt: 'false', evtac: '"0"', evtohc: '""', a: '""',
    l: '[["1.5","2.5"]]',
    d: '[["2025-01-01 10:00:01","2025-01-01 10:00:00","1.5","2.5","0","90",40,{"acc":"1","3":"x","1":"y"}]]',
    st: '"m"', ststr: '"Moving"', p: '100.0', cn: '2', o: '12345.60', eh: '"15 h"', sr: '[{"name":"Oil","status":"ok"}]',
  });
  // Joins raw JSON pieces, so blanks, escapes and number forms reach the reader untouched;
  // JSON.stringify would even them out. The test with "in" tells an entry set to undefined, which
  // is dropped, from one not named, which keeps its default: status({ p: undefined }) lacks p and
  // has all the rest.
  const status = (change: Record<string, string | undefined> = {}, entries = ENTRIES) =>
    `{${entries
      .map(([key, text]) => [key, key in change ? change[key] : text] as const)
      .filter(([, text]) => text !== undefined)
      .map(([key, text]) => `"${key}":${text}`)
      .join(',')}}`;

  // The flag tells whether the status may stay as text. Odd number forms may, even
  // 9007199254740993, which a double cannot hold exactly. A blank, an escape, another key order, a
  // missing or extra entry, a repeated key or a wrong kind of list forces decoding.
  it.each([
    ['as stored', status(), true],
    ['with other number forms', status({ p: '-0', cn: '1E5', o: '9007199254740993' }), true],
    ['with no rows and no tail', status({ d: '[]', l: '[]' }), true],
    ['with nested values of any kind', status({ a: '{"k":[1,{"z":null}],"3":[]}', f: '[[]]' }), true],
    ['with a blank', status({ st: ' "m"' }), false],
    ['with escapes', status({ ststr: '"Moving \\/ \\u0041 \\"fast\\""' }), false],
    ['with keys in another order', status({}, [...ENTRIES].reverse()), false],
    ['without an entry', status({ p: undefined }), false],
    ['with an entry more', status({}, [...ENTRIES, ['extra', '1']]), false],
    ['with a repeated key inside', status({ d: '[["t","t","1","2","0","0",0,{"a":"1","a":"2"}]]' }), false],
    ['with a tail that is no list', status({ l: 'null' }), false],
    ['with a row that is no list', status({ d: '[1]' }), false],
    ['with services that are no list', status({ sr: '{}' }), false],
  ])('a status %s', async (_what, text, keptAsText) => {
    const box = memoryBox();
    const { values } = box;
    // Vehicle 8 always gets a plain status, to show that trouble with vehicle 7 stays with vehicle
    // 7.
    const { objects, skipped } = await refresh(box, `{"7":${text},"8":${status()}}`, new Map());
    expect(objects.get('7') instanceof JsonText).toBe(keptAsText);
    let expected: string | undefined;
    // The plain way may refuse the status altogether. Expected is then undefined, which demands
    // two things below: no stored text for vehicle 7, and its IMEI among the skipped.
    try {
      expected = writeJson(FnObjectModel.fromJson(readJson(text)).toJson());
    } catch {
      expected = undefined;
    }
    expect(values.get('7_objects')).toBe(expected);
    expect(skipped).toEqual(expected === undefined ? ['7'] : []);
    // The other vehicle is stored whatever became of the first.
    expect(values.get('8_objects')).toBe(status());
  });

  // Every status here has something that prevents keeping it as text, so the refresh must decode
  // it. The list has to show the same as if it had read the stored text itself.
  it.each([
    ['with a blank', status({ st: ' "s"' })],
    ['with escapes', status({ ststr: '"Moving \\/ \\u0041"' })],
    ['with keys in another order and numbers in the row', status({ d: '[["t","t",1.50,-0,"0",1E2,40.9,{}]]' }, [...ENTRIES].reverse())],
    ['with numbers for texts', status({ st: ' "m"', ststr: '9007199254740993' })],
    ['with a message that is an object', status({ st: ' "m"', ststr: '{"2":1,"1":1E2}' })],
  ])('the home list shows a decoded status %s as read from its stored text, and follows a later text', async (_what, text) => {
    // Both vehicles have equal settings, so their rows may differ in the IMEI alone.
    const box = memoryBox({ '7_settings': JSON.stringify(settingsArray('Van', null)), '9_settings': JSON.stringify(settingsArray('Van', null)) });
    const { values } = box;
    const { objects } = await refresh(box, `{"7":${text}}`, new Map());
    expect(objects.get('7') instanceof JsonText).toBe(false);
    // Vehicle 9 holds the same stored text, read by the list itself.
    values.set('9_objects', values.get('7_objects')!);
    const now = new Date(NOW);
    const [seven, nine] = homeScreenSetup(['7', '9'], box, now);
    expect({ ...seven, imei: '9' }).toEqual({ ...nine });
    // Written straight into the store, past the refresh: the row must now follow this text and no
    // longer the status decoded earlier.
    values.set('7_objects', status({ st: '"off"', ststr: '"Offline"' }));
    expect(homeScreenSetup(['7'], box, now)[0]).toMatchObject({ status: 'off', statusMessage: 'Offline' });
  });

  // The second reply equals the first, so a comparison with the remembered texts alone would find
  // nothing to put. The refresh has to look at what the store really holds.
  it('puts a status again when the store no longer holds the text the last refresh stored', async () => {
    const box = memoryBox();
    const { values, puts } = box;
    const known = new Map<string, string>();
    await refresh(box, `{"7":${status()}}`, known);
    values.set('7_objects', 'changed elsewhere');
    puts.length = 0;
    await refresh(box, `{"7":${status()}}`, known);
    expect(puts).toEqual(['7_objects']);
    expect(values.get('7_objects')).toBe(status());
  });
});

describe('the objects refresh read by the worker', () => {
  const NOW = Date.UTC(2025, 4, 6, 7, 8, 9);

  // A real store over files in memory, so its bytes can be compared. The box is opened as mainBox,
  // but its file name is in lower case.
  async function storeFile() {
    const files = new MemoryFiles();
    const store = new LocalStore();
    store.init('', files);
    const box = await store.openBox('mainBox');
    const bytes = async () => {
      const file = await files.open('mainbox.hive');
      return file.read();
    };
    return { box, bytes };
  }

  /** The worker's answers as the page gets them: the texts, then their frames, whose buffer is handed over. */
  function workerAnswer(reply: string, last: Map<string, string>) {
    // structuredClone copies the answer the way a message between worker and page does, so nothing
    // can pass by shared reference.
    const found = structuredClone(runAtOnce(newStatusTexts(reply, last))!);
    const frames = statusFrames(found.texts);
    // Transferring hands the buffer over instead of copying it. With no frames there is no buffer
    // to name, hence the empty list.
    return { found, frames: structuredClone(frames, { transfer: frames ? [frames.bytes.buffer] : [] }) };
  }

  // Two stores get the same replies: one is filled by reading on the page, the other from the
  // worker's answers. After each round their files must be equal to the byte, which covers the
  // order of the frames as well.
  it('writes the store file that reading on the page writes, with the frames the worker encoded', async () => {
    const fleet = buildFleet({ vehicles: 60, seed: 5, now: NOW });
    const page = await storeFile();
    const worker = await storeFile();
    // The page's remembered texts and the worker's are kept apart, since the worker can start
    // afresh while the page goes on.
    const known = new Map<string, string>();
    const last = new Map<string, string>();
    const slices = new TimeSlices();
    // The spy still runs the real encoder; it only records the calls.
    const encoding = vi.spyOn(ValueWriter.prototype, 'writeFrame');
    // The first reply on each side is stored in full; the worker then starts afresh, as a new
    // shell's worker does, and sends every text again while the store holds most of them.
    for (const [later, fresh] of [[0, false], [10_000, true], [70_000, false], [70_000, false], [3_600_000, false]] as const) {
      const reply = objectDataReply(fleet, NOW + later);
      if (fresh) last.clear();
      const objects = decodeObjectsReply(reply, known)!;
      const changed = await slices.run(changedStatusTexts(page.box, objects, () => undefined, known));
      await putAll(page.box, await slices.run(preparePuts(page.box, changed)));
      const answer = workerAnswer(reply, last);
      // Here the answer is compared with the store. In the second round the worker sends every
      // text again, and those the store already holds must drop out.
      const found = await slices.run(foundStatusTexts(worker.box, answer.found, () => undefined));
      // Cleared only now, because filling the page's store and making the worker's answer come
      // first and may encode frames of their own. Just the puts from ready-made frames are to be
      // counted.
      encoding.mockClear();
      await putAll(worker.box, await slices.run(preparePuts(worker.box, found.entries, foundFrames(found, answer.frames))));
      // The page encodes none of them.
      expect(encoding).not.toHaveBeenCalled();
      // Even after the worker's fresh start, the entries to put are the same ones, in the same
      // order, as the page found for itself.
      expect(found.entries).toEqual(changed);
      expect(await worker.bytes()).toEqual(await page.bytes());
    }
  });
});
