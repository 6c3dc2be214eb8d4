/*
 * Exercises the push endpoints over real HTTP against one test-mode simulator that the suite
 * shares. A subscription is a fetch left open, its text collected as it arrives; messages go in by
 * POST, and the topics list shows which subscriptions still stand. Because the hub is shared, the
 * first test waits until its topics are gone before the next compares the whole list. The last
 * test starts a simulator of its own without test mode.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { simControl, streamText } from './control_client';
import { startSimulator, type Simulator } from './server';

let sim: Simulator;
beforeAll(async () => {
  sim = await startSimulator({ port: 0, vehicles: 2, seed: 1, testMode: true });
});
afterAll(() => sim.close());

/** A subscription: the stream's text as it arrives. */
async function subscribe(topic: string) {
  const stop = new AbortController();
  const res = await fetch(`${sim.url}/__sim/push/stream?topic=${encodeURIComponent(topic)}`, { signal: stop.signal });
  return { res, ...streamText(res), stop: () => stop.abort() };
}

const send = (body: unknown) =>
  fetch(`${sim.url}/__sim/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(async (r) => ({
    status: r.status,
    json: (await r.json()) as unknown,
  }));
const topics = () => simControl(sim.url).topics();

describe('test push messages', () => {
  it('delivers a message sent to a topic to its subscriptions as one event, and to no other topic', async () => {
    const a = await subscribe('demo_at_tolvenar.example');
    const b = await subscribe('other_at_x');
    expect(a.res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    // The handler registers the listener in the same turn in which it writes this line, so a
    // message sent after it arrives reaches both streams.
    await a.until(': subscribed\n\n');
    await b.until(': subscribed\n\n');
    const message = { data: { title: 'Overspeed', body: 'Truck 01\nline 2', click_action: 'X', url: 'https://x/?a=1&b=2' } };
    expect(await send({ topic: 'demo_at_tolvenar.example', message })).toEqual({ status: 200, json: { delivered: 1 } });
    // The closing brace and blank line mark the end of the event, so the data line is complete
    // when parsed.
    const text = await a.until('}\n\n');
    const data = text.split('\n').find((line) => line.startsWith('data: ')) as string;
    expect(JSON.parse(data.slice('data: '.length))).toEqual(message);
    expect(b.text()).toBe(': subscribed\n\n');
    a.stop();
    b.stop();
    // An abort reaches the server later, as a close event, so the list is polled until both topics
    // are removed.
    await vi.waitFor(async () => expect(await topics()).toEqual([]));
  });

  it('counts the subscriptions of a topic and delivers to none when nobody listens', async () => {
    const first = await subscribe('t1');
    const second = await subscribe('t1');
    await first.until('subscribed');
    await second.until('subscribed');
    expect(await topics()).toEqual([{ topic: 't1', listeners: 2 }]);
    expect((await send({ topic: 't1', message: { n: 1 } })).json).toEqual({ delivered: 2 });
    expect((await send({ topic: 'nobody', message: { n: 1 } })).json).toEqual({ delivered: 0 });
    first.stop();
    second.stop();
  });

  // In turn: an empty topic, a topic with a blank, an array as message, and no message.
  it.each([
    [{ topic: '', message: {} }],
    [{ topic: 'a b', message: {} }],
    [{ topic: 't', message: [1] }],
    [{ topic: 't' }],
  ])('refuses %j', async (body) => {
    expect((await send(body)).status).toBe(400);
  });

  it('has no push paths outside test mode', async () => {
    const plain = await startSimulator({ port: 0, vehicles: 1 });
    try {
      expect((await fetch(`${plain.url}/__sim/push/stream?topic=t`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
