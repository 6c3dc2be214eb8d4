// The objects' settings and live status as the store keeps them: the parsers of the two replies
// and their store writes, shared by the after-login load and the home shell's loads.
import { Globals } from '../globals';
import { keepStatusFacts, keepStoredStatus } from '../helper/home_list';
import { isJsonObject, jsonEntries, readJson, writeJson, type JsonText, type JsonValue } from '../helper/ordered_json';
import { FnObjectModel } from '../model/model_fn_object';
import { FnSettingsModel } from '../model/model_fn_settings';
import { pickFrames } from '../sharedPrefs/box_codec';
import type { Box, EncodedFrames, PreparedPuts } from '../sharedPrefs/box_types';
import { MainPrefs } from '../sharedPrefs/main_prefs';
import { statusKey } from './status_frames';
import { statusTextOf, type NewStatusTexts } from './status_texts';

/** The icon name of a vehicle whose own icon is not one of the app's markers. */
export const DEFAULT_ICON = 'm_2_';

/**
 * The entries of a reply that maps IMEIs to records, in the reply's order. An empty list counts as
 * no entries (the server's form of an empty map); anything else that is not an object throws.
 */
function imeiEntries(reply: string): [string, JsonValue][] {
  const json = readJson(reply);
  if (Array.isArray(json) && json.length === 0) return [];
  if (!isJsonObject(json)) throw new TypeError('expected a JSON object of IMEIs');
  return [...jsonEntries(json)];
}

/** The settings reply: IMEI to settings record, in the reply's key order. Throws on a malformed reply. */
export function fnSettingsModelFromJson(reply: string): Map<string, FnSettingsModel> {
  return new Map(imeiEntries(reply).map(([imei, value]) => [imei, FnSettingsModel.fromJson(value)]));
}

/** The live-status reply: IMEI to status record, in the reply's key order. Throws on a malformed reply. */
export function fnObjectFromJson(reply: string): Map<string, FnObjectModel> {
  return new Map(imeiEntries(reply).map(([imei, value]) => [imei, FnObjectModel.fromJson(value)]));
}

function replaceFirst(text: string, part: string): string {
  const at = text.indexOf(part);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + part.length);
}

/**
 * The marker base name of a settings icon: the server's folders and the first ".png" and ".svg"
 * removed, then lower-cased (so an upper-case extension stays); "m_2_" unless it names a marker.
 */
export function markerIconName(icon: string | null): string {
  let name = icon ?? '';
  for (const part of ['img/markers/objects/', 'data/user/objects/', '.png', '.svg']) name = replaceFirst(name, part);
  name = name.toLowerCase();
  return name.includes('m_') ? name : DEFAULT_ICON;
}

/**
 * Stores each vehicle's settings and icon name; when there were any, also the IMEI list and the
 * parking map, replacing the old ones. Keys of vehicles no longer listed stay as they were.
 */
export async function storeFnSettings(box: Box, settings: Map<string, FnSettingsModel>): Promise<void> {
  const writes: Promise<void>[] = [];
  const parking = new Map<string, JsonValue>();
  const imeis: string[] = [];
  for (const [imei, model] of settings) {
    writes.push(box.put(`${imei}_settings`, writeJson(model.toJson())));
    parking.set(imei, false);
    writes.push(box.put(`${imei}_icons`, markerIconName(model.icon)));
    imeis.push(imei);
  }
  if (imeis.length > 0) {
    // The order-keeping writer: IMEIs are integer-like keys, which JSON.stringify would reorder.
    writes.push(box.put('parkingMode', writeJson(parking)), box.put(MainPrefs.keyIMEI, imeis));
  }
  await Promise.all(writes);
}

function openBox(): Box {
  const box = Globals.mainBox;
  if (!box?.isOpen) throw new Error('the store is not open');
  return box;
}

/** Decodes the settings reply and makes its store writes; throws when it cannot be decoded. */
export async function storeObjectSettings(reply: string, box: Box = openBox()): Promise<void> {
  await storeFnSettings(box, fnSettingsModelFromJson(reply));
}

/** Decodes the live-status reply and stores each object; throws when it cannot be decoded. */
export async function storeObjectStatus(reply: string, box: Box = openBox()): Promise<void> {
  await storeFnObjects(box, fnObjectFromJson(reply));
}

/** Stores each vehicle's live status under its IMEI followed by "_objects". */
export async function storeFnObjects(box: Box, objects: Map<string, FnObjectModel>): Promise<void> {
  await Promise.all([...objects].map(([imei, model]) => box.put(`${imei}_objects`, writeJson(model.toJson()))));
}

/**
 * The "_objects" texts of one objects refresh to put, one vehicle per step, in reply order: a
 * status kept as text is the record's own text already (see writtenRecordEnd); a decoded one goes
 * through the record (which the home list then takes as read), and one that does not fit is passed
 * to `skip` and left out. A text the store holds already is not put again. `known` gets each
 * vehicle's text, for the next decode. Nothing is put yet, so that the writes of one refresh can
 * still go out together.
 */
export function* changedStatusTexts(
  box: Box,
  objects: Map<string, JsonValue | JsonText>,
  skip: (imei: string, error: unknown) => void,
  known: Map<string, string>,
): Generator<void, [string, string][]> {
  const changed: [string, string][] = [];
  for (const [imei, status] of objects) {
    yield;
    let text: string;
    let model: FnObjectModel | undefined;
    try {
      ({ text, model } = statusTextOf(status));
    } catch (error) {
      skip(imei, error);
      continue;
    }
    const key = `${imei}_objects`;
    const stored = box.get(key);
    if (stored === text) {
      // The stored string itself, so that both hold one copy.
      known.set(imei, stored);
    } else {
      known.set(imei, text);
      changed.push([key, text]);
    }
    if (model) keepStoredStatus(imei, text, model);
  }
  return changed;
}

/** Texts to put, with their store frames where the worker encoded them already. */
export interface TextPuts {
  entries: [string, string][];
  frames?: EncodedFrames;
}

/** The texts to put of a worker's answer, and their places among the answer's texts (for its frames). */
export interface FoundPuts {
  entries: [string, string][];
  kept: number[];
  /** How many texts the answer held. */
  of: number;
}

/**
 * The "_objects" texts to put of the changed texts a worker found (see newStatusTexts), one
 * vehicle per step: those the store does not hold already. The list takes what the worker read
 * of each text. The statuses that did not fit go to `skip`.
 */
export function* foundStatusTexts(box: Box, found: NewStatusTexts, skip: (imei: string, error: unknown) => void): Generator<void, FoundPuts> {
  for (const [imei, error] of found.skipped) skip(imei, error);
  const entries: [string, string][] = [];
  const kept: number[] = [];
  const { texts } = found;
  for (let i = 0; i < texts.length; i++) {
    yield;
    const [imei, text, facts] = texts[i];
    if (facts !== undefined) keepStatusFacts(imei, text, facts);
    const key = statusKey(imei);
    if (box.get(key) === text) continue;
    entries.push([key, text]);
    kept.push(i);
  }
  return { entries, kept, of: texts.length };
}

/** The frames of found puts, out of the frames the worker encoded for all the answer's texts. */
export function foundFrames(puts: FoundPuts, frames: EncodedFrames | undefined): EncodedFrames | undefined {
  return frames && (puts.kept.length === puts.of ? frames : pickFrames(frames, puts.kept));
}

/**
 * The puts of a refresh, their frames encoded one per step where the store encodes them and no
 * frames came with them.
 */
export function* preparePuts(box: Box, entries: readonly [string, string][], frames?: EncodedFrames): Generator<void, PreparedPuts> {
  return box.preparePuts ? yield* box.preparePuts(entries, frames) : { entries };
}

/** Makes prepared puts in one go, in their order; settles when all reached the file. */
export function putAll(box: Box, puts: PreparedPuts): Promise<void> {
  if (box.putPrepared) return box.putPrepared(puts);
  return Promise.all(puts.entries.map(([key, value]) => box.put(key, value))).then(() => undefined);
}
