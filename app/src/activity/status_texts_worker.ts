// The worker that reads the objects replies of one home shell into status texts, off the page's
// thread: it keeps the texts it last saw, so it hands back only the changed ones.
import { runAtOnce } from '../platform/time_slices';
import { statusFrames } from './status_frames';
import { newStatusTexts } from './status_texts';

/** What the page asks: the texts of a reply, or to forget the last texts (the page did not store them). */
export type StatusTextsAsk = { reply: string } | { forget: true };

const last = new Map<string, string>();

self.onmessage = (event: MessageEvent<StatusTextsAsk>) => {
  if ('forget' in event.data) last.clear();
  else {
    const found = runAtOnce(newStatusTexts(event.data.reply, last));
    if (found) found.frames = statusFrames(found.texts);
    // The frames' buffer is handed over, not copied.
    self.postMessage(found ?? null, { transfer: found?.frames ? [found.frames.bytes.buffer] : [] });
  }
};
