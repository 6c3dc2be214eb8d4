import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EncodedFrames } from '../sharedPrefs/box_types';
import { joinedTexts, textsInParts, type NewStatusTexts } from './status_texts';
import { statusTextsWorker } from './status_texts_client';
import type { StatusTextsAnswer, StatusTextsAsk } from './status_texts_worker';

/** A worker that answers only when the test says so, and keeps what the page asked. */
class ScriptedWorker {
  static last: ScriptedWorker;
  readonly asked: StatusTextsAsk[] = [];
  terminated = false;
  onmessage: ((event: { data: StatusTextsAnswer }) => void) | null = null;
  onerror: (() => void) | null = null;
  onmessageerror: (() => void) | null = null;
  constructor() {
    ScriptedWorker.last = this;
  }
  postMessage(message: StatusTextsAsk) {
    this.asked.push(message);
  }
  terminate() {
    this.terminated = true;
  }
  answer(data: StatusTextsAnswer) {
    this.onmessage?.({ data });
  }
}

const texts = (imei: string): NewStatusTexts => ({ texts: [[imei, `{"st":"${imei}"}`, undefined]], skipped: [] });
const frames = (n: number): EncodedFrames => ({ bytes: new Uint8Array(n), ends: [n] });

beforeEach(() => void vi.stubGlobal('Worker', ScriptedWorker));

/** Two replies asked, the first one's texts answered: its frames and the second reply still wait. */
async function firstTextsTaken() {
  const client = statusTextsWorker()!;
  const worker = ScriptedWorker.last;
  const first = client.texts('first');
  const second = client.texts('second');
  worker.answer({ texts: texts('1') });
  return { client, worker, read: await first, second };
}
afterEach(() => void vi.unstubAllGlobals());

describe('the status texts worker, from the page', () => {
  it('hands each reply its texts as they come and its frames after them, in the order asked', async () => {
    const client = statusTextsWorker()!;
    const worker = ScriptedWorker.last;
    const asks = [client.texts('first'), client.texts('not json'), client.texts('third')];
    expect(worker.asked).toEqual([{ reply: 'first' }, { reply: 'not json' }, { reply: 'third' }]);
    worker.answer({ texts: texts('1') });
    const first = await asks[0];
    expect(first?.found).toEqual(texts('1'));
    let firstFrames: EncodedFrames | undefined | 'waiting' = 'waiting';
    void first?.frames.then((f) => (firstFrames = f));
    await Promise.resolve();
    // The texts are taken in before their frames are there.
    expect(firstFrames).toBe('waiting');
    worker.answer({ frames: frames(7) });
    worker.answer({ texts: null });
    worker.answer({ texts: texts('3') });
    worker.answer({ frames: undefined });
    expect(await first?.frames).toEqual(frames(7));
    expect(await asks[1]).toBeUndefined();
    const third = await asks[2];
    expect([third?.found, await third?.frames]).toEqual([texts('3'), undefined]);
  });

  it('takes the texts of a reply in parts, joined in order once the last has come', async () => {
    const client = statusTextsWorker()!;
    const worker = ScriptedWorker.last;
    let read: Awaited<ReturnType<typeof client.texts>> | 'waiting' = 'waiting';
    void client.texts('first').then((r) => (read = r));
    worker.answer({ texts: texts('1'), more: true });
    worker.answer({ texts: texts('2'), more: true });
    await Promise.resolve();
    expect(read).toBe('waiting');
    worker.answer({ texts: { texts: texts('3').texts, skipped: [['4', 'not a status']] } });
    await vi.waitFor(() => expect(read).not.toBe('waiting'));
    expect((read as unknown as { found: NewStatusTexts }).found).toEqual({
      texts: [...texts('1').texts, ...texts('2').texts, ...texts('3').texts],
      skipped: [['4', 'not a status']],
    });
  });

  it.each([0, 1, 3, 4, 5, 9])('cuts %i texts into parts of at most 4, the skipped ones with the last, and joins them back', (count) => {
    const found: NewStatusTexts = { texts: Array.from({ length: count }, (_, i) => texts(String(i)).texts[0]), skipped: [['x', 'bad']] };
    const parts = textsInParts(found, 4);
    expect(parts.map((part) => part.texts.length)).toEqual(
      count === 0 ? [0] : Array.from({ length: Math.ceil(count / 4) }, (_, i) => Math.min(4, count - 4 * i)),
    );
    expect(parts.map((part) => part.skipped.length)).toEqual(parts.map((_, i) => (i === parts.length - 1 ? 1 : 0)));
    expect(joinedTexts(parts)).toEqual(found);
  });

  it.each([
    ['fails', (worker: ScriptedWorker) => worker.onerror?.()],
    ['cannot read an answer', (worker: ScriptedWorker) => worker.onmessageerror?.()],
  ])('when the worker %s, leaves no frames waiting and refuses the texts asked then and later', async (_how, failing) => {
    const { client, worker, read, second } = await firstTextsTaken();
    failing(worker);
    // The store encodes frames that never came.
    expect(await read?.frames).toBeUndefined();
    await expect(second).rejects.toThrow('failed');
    await expect(client.texts('later')).rejects.toThrow('failed');
    expect(worker.asked).toHaveLength(2);
  });

  it('ends the worker on dispose, with nothing left waiting', async () => {
    const { client, worker, read, second } = await firstTextsTaken();
    client.dispose();
    expect(worker.terminated).toBe(true);
    expect(await read?.frames).toBeUndefined();
    await expect(second).rejects.toThrow('failed');
  });
});
