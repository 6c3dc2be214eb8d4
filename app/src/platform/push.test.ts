import { describe, expect, it, vi } from 'vitest';
import { PUSH_STREAM_PATH, relayStreamUrl, StreamPushService, type PushHandlers, type PushMessage, type StreamSource } from './push';

function setup({ foreground = true, worker = true } = {}) {
  const opened: { url: string; closed: boolean; send(data: unknown): void }[] = [];
  const backgrounded: PushMessage[] = [];
  const service = new StreamPushService({
    streamUrl: (topic) => `stream/${topic}`,
    open: (url) => {
      let listener: ((event: { data: unknown }) => void) | undefined;
      const stream = { url, closed: false, send: (data: unknown) => listener?.({ data }) };
      opened.push(stream);
      const source: StreamSource = {
        addEventListener: (_type, l) => (listener = l),
        close: () => (stream.closed = true),
      };
      return source;
    },
    inForeground: () => foreground,
    toBackground: (message) => {
      if (worker) backgrounded.push(message);
      return worker;
    },
    log: vi.fn(),
  });
  const handlers: PushHandlers = { onMessage: vi.fn(), onBackgroundMessage: vi.fn(async () => undefined), onResume: vi.fn(), onLaunch: vi.fn() };
  return { service, opened, backgrounded, handlers };
}

describe('StreamPushService', () => {
  it('opens one stream per topic and closes it when unsubscribed', async () => {
    const t = setup();
    await t.service.subscribeToTopic('a_at_b');
    await t.service.subscribeToTopic('a_at_b');
    expect(t.opened.map((s) => s.url)).toEqual(['stream/a_at_b']);
    await t.service.unsubscribeFromTopic('a_at_b');
    expect([t.opened[0].closed, t.service.topics]).toEqual([true, []]);
  });

  it('hands a message to the foreground handler while the app is shown', async () => {
    const t = setup();
    t.service.configure(t.handlers);
    await t.service.subscribeToTopic('t');
    t.opened[0].send('{"data":{"title":"T"}}');
    expect(t.handlers.onMessage).toHaveBeenCalledWith({ data: { title: 'T' } });
  });

  it.each([
    ['the service worker', true, 1, 0],
    ['the background handler itself when no worker takes it', false, 0, 1],
  ])('hands a message while hidden to %s', async (_case, worker, toWorker, inPage) => {
    const t = setup({ foreground: false, worker });
    t.service.configure(t.handlers);
    await t.service.subscribeToTopic('t');
    t.opened[0].send('{"data":{}}');
    expect([t.backgrounded.length, vi.mocked(t.handlers.onBackgroundMessage).mock.calls.length, vi.mocked(t.handlers.onMessage).mock.calls.length]).toEqual([toWorker, inPage, 0]);
  });

  it.each([['not JSON', '{'], ['a list', '[1]'], ['a text', '"x"'], ['null', 'null']])('drops a message that is %s', async (_case, data) => {
    const t = setup();
    t.service.configure(t.handlers);
    await t.service.subscribeToTopic('t');
    t.opened[0].send(data);
    expect(t.handlers.onMessage).not.toHaveBeenCalled();
  });

  it('drops messages until handlers are registered', async () => {
    const t = setup();
    await t.service.subscribeToTopic('t');
    t.opened[0].send('{}');
    t.service.configure(t.handlers);
    t.opened[0].send('{"n":2}');
    expect(vi.mocked(t.handlers.onMessage).mock.calls).toEqual([[{ n: 2 }]]);
  });
});

it('names the push stream of a topic on the server root, through the relay, encoded', () => {
  const url = relayStreamUrl('a+b_at_c&d', 'http://127.0.0.1:8090');
  expect(url.startsWith('/relay/stream?target=')).toBe(true);
  const target = new URL(decodeURIComponent(url.slice('/relay/stream?target='.length)));
  expect([target.origin, target.pathname, target.searchParams.get('topic')]).toEqual(['http://127.0.0.1:8090', PUSH_STREAM_PATH, 'a+b_at_c&d']);
});
