// The worker that reads the objects replies of one home shell into status texts, off the page's
// thread: it keeps the texts it last saw, so it hands back only the changed ones.
import { runAtOnce } from '../platform/time_slices';
import type { EncodedFrames } from '../sharedPrefs/box_types';
import { statusFrames } from './status_frames';
import { TEXTS_PER_ANSWER, newStatusTexts, textsInParts, type NewStatusTexts } from './status_texts';

/** What the page asks: the texts of a reply, or to forget the last texts (the page did not store them). */
export type StatusTextsAsk = { reply: string } | { forget: true };

/**
 * The answers to a reply, in this order: its texts (null when it is not a JSON object), in parts
 * while `more` says another follows, then, for texts, their store frames (undefined when they
 * cannot be encoded here).
 */
export type StatusTextsAnswer = { texts: NewStatusTexts | null; more?: true } | { frames: EncodedFrames | undefined };

const last = new Map<string, string>();
const answer = (message: StatusTextsAnswer, transfer: Transferable[] = []) => self.postMessage(message, { transfer });

self.onmessage = (event: MessageEvent<StatusTextsAsk>) => {
  if ('forget' in event.data) last.clear();
  else {
    const found = runAtOnce(newStatusTexts(event.data.reply, last)) ?? null;
    if (!found) return answer({ texts: null });
    // The texts go first, in parts: the page takes them in while their frames are encoded here.
    const parts = textsInParts(found, TEXTS_PER_ANSWER);
    parts.forEach((part, i) => answer(i < parts.length - 1 ? { texts: part, more: true } : { texts: part }));
    const frames = statusFrames(found.texts);
    // The frames' buffer is handed over, not copied.
    answer({ frames }, frames ? [frames.bytes.buffer] : []);
  }
};
