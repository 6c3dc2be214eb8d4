// The objects reply read into each vehicle's status text, as the store keeps it: the part of a
// refresh that needs nothing of the page, so that it can also run in a worker (status_texts_worker.ts).
import { checkedStatusEnd, checkedStatusFactsText, statusFactsText } from '../helper/home_list';
import { JsonText, readJsonObjectSteps, writeJson, type JsonValue } from '../helper/ordered_json';
import { FnObjectModel } from '../model/model_fn_object';
import { runAtOnce } from '../platform/time_slices';

// An account without objects is sent as an empty JSON array.
const EMPTY_LIST = /^[ \t\n\r]*\[[ \t\n\r]*\][ \t\n\r]*$/;

/**
 * Decodes the objects reply: IMEI to status, in reply order; undefined when it is not a JSON
 * object. A status that is already in its stored form stays text, which spares decoding and
 * writing again the statuses of a large fleet every refresh; so does, without even being checked,
 * one that is still the text `known` holds for its IMEI (the texts the last refresh stored).
 */
export function decodeObjectsReply(
  reply: string,
  known?: ReadonlyMap<string, string>,
): Map<string, JsonValue | JsonText> | undefined {
  return runAtOnce(objectsReplySteps(reply, known));
}

/** decodeObjectsReply one vehicle per step (see TimeSlices); `note` as readJsonObjectSteps takes it. */
export function* objectsReplySteps(
  reply: string,
  known?: ReadonlyMap<string, string>,
  note?: (text: string) => string | undefined,
): Generator<void, Map<string, JsonValue | JsonText> | undefined> {
  if (EMPTY_LIST.test(reply)) return new Map();
  try {
    return yield* readJsonObjectSteps(reply, checkedStatusEnd, known, note);
  } catch {
    return undefined;
  }
}

/**
 * A decoded status's text as the store keeps it: one kept as text is the record's own text
 * already (see writtenRecordEnd); a decoded one goes through the record, which is handed back
 * too. Throws when the status does not fit the record.
 */
export function statusTextOf(status: JsonValue | JsonText): { text: string; model?: FnObjectModel } {
  if (status instanceof JsonText) return { text: status.text };
  const model = FnObjectModel.fromJson(status);
  return { text: writeJson(model.toJson()), model };
}

/**
 * The status texts of one reply that differ from the last ones seen, each with what the fleet list
 * reads of it (statusFactsText: read here, off the page), and the statuses that did not fit.
 */
export interface NewStatusTexts {
  texts: [imei: string, text: string, facts: string | undefined][];
  skipped: [imei: string, error: string][];
}

/**
 * The status texts of a reply that differ from `last` (IMEI to the text last seen, which takes
 * the new ones), one vehicle per step; undefined when the reply is not a JSON object.
 */
export function* newStatusTexts(reply: string, last: Map<string, string>): Generator<void, NewStatusTexts | undefined> {
  // The check that keeps a status as text also reads what the list shows of it, as its note.
  const objects = yield* objectsReplySteps(reply, last, checkedStatusFactsText);
  if (objects === undefined) return undefined;
  const found: NewStatusTexts = { texts: [], skipped: [] };
  for (const [imei, status] of objects) {
    yield;
    let text: string;
    try {
      text = statusTextOf(status).text;
    } catch (error) {
      found.skipped.push([imei, String(error)]);
      continue;
    }
    if (last.get(imei) === text) continue;
    last.set(imei, text);
    found.texts.push([imei, text, status instanceof JsonText && status.note !== undefined ? status.note : statusFactsText(text)]);
  }
  return found;
}

/**
 * Changed texts per message of the worker. The page reads a message in one task: a refresh's
 * 1,700 changed texts in one took it 50-110 ms at 4x slower CPU on a busy machine.
 */
export const TEXTS_PER_ANSWER = 256;

/** The texts in parts of at most `size`, in order, the skipped statuses with the last; one part at least. */
export function textsInParts({ texts, skipped }: NewStatusTexts, size: number): NewStatusTexts[] {
  const parts: NewStatusTexts[] = [];
  for (let at = 0; at + size < texts.length; at += size) parts.push({ texts: texts.slice(at, at + size), skipped: [] });
  parts.push({ texts: texts.slice(parts.length * size), skipped });
  return parts;
}

/** The parts of textsInParts joined again. */
export function joinedTexts(parts: readonly NewStatusTexts[]): NewStatusTexts {
  return parts.length === 1 ? parts[0] : { texts: parts.flatMap((part) => part.texts), skipped: parts.flatMap((part) => part.skipped) };
}
