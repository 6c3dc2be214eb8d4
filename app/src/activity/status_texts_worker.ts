// The worker that reads the objects replies of one home shell into status texts, off the page's
// thread: it keeps the texts it last saw, so it hands back only the changed ones.
import type { EncodedFrames } from '../sharedPrefs/box_types';
import { runAtOnce } from '../platform/time_slices';
import { statusFrames } from './status_frames';
import { newStatusTexts, type NewStatusTexts } from './status_texts';

/** What the page asks: the texts of a reply, or to forget the last texts (the page did not store them). */
export type StatusTextsAsk = { reply: string } | { forget: true };

/**
 * The answers to a reply, in this order: its texts (null when it is not a JSON object), then,
 * for texts, their store frames (undefined when they cannot be encoded here).
 */
export type StatusTextsAnswer = { texts: NewStatusTexts | null } | { frames: EncodedFrames | undefined };

const last = new Map<string, string>();
const answer = (message: StatusTextsAnswer, transfer: Transferable[] = []) => self.postMessage(message, { transfer });

self.onmessage = (event: MessageEvent<StatusTextsAsk>) => {
  if ('forget' in event.data) last.clear();
  else {
    const found = runAtOnce(newStatusTexts(event.data.reply, last)) ?? null;
    // The texts go first: the page takes them in while their frames are encoded here.
    answer({ texts: found });
    if (!found) return;
    const frames = statusFrames(found.texts);
    // The frames' buffer is handed over, not copied.
    answer({ frames }, frames ? [frames.bytes.buffer] : []);
  }
};
