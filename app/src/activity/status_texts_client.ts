// The page's side of the status texts worker (status_texts_worker.ts).
import type { NewStatusTexts } from './status_texts';
import type { StatusTextsAsk } from './status_texts_worker';

/** Reads objects replies into their changed status texts in a worker. */
export interface StatusTextsOffThread {
  /** The texts that changed since the last reply it read; undefined when the reply is not a JSON object. */
  texts(reply: string): Promise<NewStatusTexts | undefined>;
  /** The texts of the last reply were not stored: the next reply's texts all count as changed. */
  forget(): void;
  dispose(): void;
}

/** A worker of its own for one home shell; undefined where the platform has no workers. */
export function statusTextsWorker(): StatusTextsOffThread | undefined {
  if (typeof Worker === 'undefined') return undefined;
  const worker = new Worker(new URL('./status_texts_worker.ts', import.meta.url), { type: 'module' });
  // Answers come in the order of the asks.
  const waiting: { resolve(found: NewStatusTexts | undefined): void; reject(error: Error): void }[] = [];
  worker.onmessage = (event: MessageEvent<NewStatusTexts | null>) => waiting.shift()?.resolve(event.data ?? undefined);
  let failed = false;
  const fail = () => {
    failed = true;
    for (const ask of waiting.splice(0)) ask.reject(new Error('the status texts worker failed'));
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
