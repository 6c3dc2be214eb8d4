// The page's side of the status texts worker (status_texts_worker.ts).
import type { EncodedFrames } from '../sharedPrefs/box_types';
import { joinedTexts, type NewStatusTexts } from './status_texts';
import type { StatusTextsAnswer, StatusTextsAsk } from './status_texts_worker';

/** A reply's changed texts, and their store frames, which come a little later. */
export interface StatusTextsRead {
  found: NewStatusTexts;
  /** Undefined when the worker could not encode them (or ended first): the store encodes them. */
  frames: Promise<EncodedFrames | undefined>;
}

/** Reads objects replies into their changed status texts in a worker. */
export interface StatusTextsOffThread {
  /** The texts that changed since the last reply it read; undefined when the reply is not a JSON object. */
  texts(reply: string): Promise<StatusTextsRead | undefined>;
  /** The texts of the last reply were not stored: the next reply's texts all count as changed. */
  forget(): void;
  dispose(): void;
}

/** A worker of its own for one home shell; undefined where the platform has no workers. */
export function statusTextsWorker(): StatusTextsOffThread | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const worker = new Worker(new URL('./status_texts_worker.ts', import.meta.url), { type: 'module' });
  // Answers come in the order of the asks, each reply's frames after its texts.
  const waiting: { resolve(read: StatusTextsRead | undefined): void; reject(error: Error): void }[] = [];
  const framesWaiting: ((frames: EncodedFrames | undefined) => void)[] = [];
  // The parts of the texts of the reply being answered.
  let parts: NewStatusTexts[] = [];
  worker.onmessage = (event: MessageEvent<StatusTextsAnswer>) => {
    const answer = event.data;
    if ('frames' in answer) return framesWaiting.shift()?.(answer.frames);
    if (!answer.texts) return waiting.shift()?.resolve(undefined);
    parts.push(answer.texts);
    if (answer.more) return;
    const found = joinedTexts(parts);
    parts = [];
    const frames = new Promise<EncodedFrames | undefined>((resolve) => framesWaiting.push(resolve));
    waiting.shift()?.resolve({ found, frames });
  };
  let failed = false;
  const fail = () => {
    failed = true;
    parts = [];
    for (const ask of waiting.splice(0)) ask.reject(new Error('the status texts worker failed'));
    for (const frames of framesWaiting.splice(0)) frames(undefined);
  };
  worker.onerror = fail;
  worker.onmessageerror = fail;
  const ask = (message: StatusTextsAsk) => worker.postMessage(message);
  return {
    texts: (reply) =>
      new Promise((resolve, reject) => {
        if (failed) return reject(new Error('the status texts worker failed'));
        waiting.push({ resolve, reject });
        ask({ reply });
      }),
    forget: () => ask({ forget: true }),
    dispose: () => {
      worker.terminate();
      fail();
    },
  };
}
