/*
 * Drives the push service through fakes and checks where each message ends up. setup builds a
 * StreamPushService whose streams, foreground state and worker are plain values; a test then
 * subscribes, configures handlers and sends JSON text through a recorded stream. The order of
 * those calls matters, because handlers claim the streams subscribed before them. The last tests
 * check the relay address and, with stubbed browser globals, which push addresses lead to an
 * opened stream.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserPushService, PUSH_STREAM_PATH, relayStreamUrl, StreamPushService, type PushHandlers, type PushMessage, type StreamSource } from './push';

const newHandlers = (): PushHandlers => ({ onMessage: vi.fn(), onBackgroundMessage: vi.fn(async () => undefined), onResume: vi.fn(), onLaunch: vi.fn() });

/**
 * The service comes back without handlers, so each test chooses when to call configure. With
 * worker false, toBackground refuses the message and delivery falls back to onBackgroundMessage.
 */
function setup({ foreground = true, worker = true } = {}) {
  const opened: { url: string; closed: boolean; send(data: unknown): void }[] = [];
  const backgrounded: PushMessage[] = [];
  const service = new StreamPushService({
    streamUrl: (topic) => `stream/${topic}`,
    open: (url) => {
      let listener: ((event: { data: unknown }) => void) | undefined;
      // Looks the listener up at send time, since the service registers it only after open has
      // returned. Closing merely sets the flag, so a closed stream can still deliver here.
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
  const handlers = newHandlers();
  return { service, opened, backgrounded, handlers };
}

describe('StreamPushService', () => {
  it('opens one stream per topic and closes it when unsubscribed', async () => {
    const t = setup();
    await t.service.subscribeToTopic('a_at_b');
    // The second call finds the topic already held and returns before open, so one address is
    // recorded.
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
    // A hidden app must reach exactly one of the two background routes and never onMessage, hence
    // the closing 0.
    expect([t.backgrounded.length, vi.mocked(t.handlers.onBackgroundMessage).mock.calls.length, vi.mocked(t.handlers.onMessage).mock.calls.length]).toEqual([toWorker, inPage, 0]);
  });

  // The text "{" makes JSON.parse throw; the other three parse, but asMessage rejects them as not
  // being plain objects.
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
    // This message is dropped, not queued: configuring afterwards does not replay it, so only n =
    // 2 arrives.
    t.opened[0].send('{}');
    t.service.configure(t.handlers);
    t.opened[0].send('{"n":2}');
    expect(vi.mocked(t.handlers.onMessage).mock.calls).toEqual([[{ n: 2 }]]);
  });

  it('serves a stream only to the login that subscribed to it, even when an earlier login left its stream open', async () => {
    const t = setup();
    await t.service.subscribeToTopic('old_at_a');
    t.service.configure(t.handlers);
    // The next login subscribes and configures without the old topic having been left.
    const next = newHandlers();
    // At this point the old stream carries the first handlers and the new one carries none.
    // Configuring next therefore closes old_at_a and claims new_at_b.
    await t.service.subscribeToTopic('new_at_b');
    t.service.configure(next);
    // The fake delivers even though the stream is closed, so this also exercises the comparison in
    // deliver that keeps a late message from another login's handlers.
    t.opened[0].send('{"n":"old"}');
    t.opened[1].send('{"n":"new"}');
    expect([t.opened[0].closed, t.service.topics]).toEqual([true, ['new_at_b']]);
    expect(vi.mocked(next.onMessage).mock.calls).toEqual([[{ n: 'new' }]]);
    expect(t.handlers.onMessage).not.toHaveBeenCalled();
  });

  it('keeps the stream of a topic that the next set-up subscribes to again', async () => {
    const t = setup();
    await t.service.subscribeToTopic('t');
    t.service.configure(t.handlers);
    const again = newHandlers();
    // Subscribing again clears the handlers noted on the stream. Without that, configure would see
    // a stream taken by other handlers and close it.
    await t.service.subscribeToTopic('t');
    t.service.configure(again);
    t.opened[0].send('{"n":1}');
    expect([t.opened.length, t.opened[0].closed]).toEqual([1, false]);
    expect(vi.mocked(again.onMessage).mock.calls).toEqual([[{ n: 1 }]]);
  });
});

it('names the push stream of a topic on the push service root, through the relay, encoded', () => {
  const url = relayStreamUrl('a+b_at_c&d', 'http://127.0.0.1:8090');
  expect(url.startsWith('/relay/stream?target=')).toBe(true);
  // The topic is encoded twice, once within the target and once with it. Decoding here undoes the
  // outer layer and searchParams the inner one; with a single layer, "+" would be read as a space
  // and "&" would end the topic.
  const target = new URL(decodeURIComponent(url.slice('/relay/stream?target='.length)));
  expect([target.origin, target.pathname, target.searchParams.get('topic')]).toEqual(['http://127.0.0.1:8090', PUSH_STREAM_PATH, 'a+b_at_c&d']);
});

describe('the browser push service', () => {
  afterEach(() => vi.unstubAllGlobals());

  // An empty list of origins means that no EventSource was constructed, although subscribing still
  // resolved.
  it.each([
    ['no push address', '', []],
    ['a push address that is not a web address', 'none', []],
    ['a javascript: address', 'javascript:alert(1)', []],
    ['the push service of its own', 'http://127.0.0.1:8091', ['http://127.0.0.1:8091']],
  ])('with %s opens streams at %j', async (_what, pushUrl, origins) => {
    const opened: string[] = [];
    // Both globals have to be in place before browserPushService runs, because it returns the
    // service that does nothing when either is undefined.
    vi.stubGlobal('document', { visibilityState: 'visible' });
    vi.stubGlobal(
      'EventSource',
      class {
        constructor(url: string) {
          opened.push(url);
        }
        addEventListener() {}
        close() {}
      },
    );
    await browserPushService(pushUrl).subscribeToTopic('demo');
    const targets = opened.map((url) => new URL(decodeURIComponent(url.slice('/relay/stream?target='.length))));
    expect(targets.map((t) => t.origin)).toEqual(origins);
  });
});
