/*
 * Runs installWorker against a fake worker scope and fires events at the listeners it registers.
 * The fake gathers the promises given to waitUntil, so assertions run after that work has settled.
 * Between them the tests cover messages from the page, web push, notification taps and the install
 * and activate steps.
 */
import { describe, expect, it, vi } from 'vitest';
import { NOTIFICATION_TAP } from './notifications';
import { PUSH_BACKGROUND } from './push';
import { installWorker, type WindowClientLike, type WorkerScopeLike } from './service_worker';

type Listener = (event: unknown) => void;

/**
 * Keeps one listener per event type, a later one replacing an earlier one. The windows given here
 * are what matchAll reports.
 */
function worker(windows: WindowClientLike[] = []) {
  const listeners = new Map<string, Listener>();
  const scope = {
    registration: { scope: 'http://127.0.0.1:4173/' },
    clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null), claim: vi.fn(async () => undefined) },
    skipWaiting: vi.fn(async () => undefined),
    addEventListener: (type: string, listener: Listener) => listeners.set(type, listener),
  } as unknown as WorkerScopeLike;
  const background = vi.fn(async () => undefined);
  installWorker(scope, background);
  /** Fires an event and waits for the work it handed to waitUntil. */
  const fire = async (type: string, fields: object) => {
    const work: Promise<unknown>[] = [];
    // An event without a listener is passed over and yields 0, just like one whose listener hands
    // nothing to waitUntil.
    listeners.get(type)?.({ ...fields, waitUntil: (p: Promise<unknown>) => work.push(p) });
    await Promise.all(work);
    return work.length;
  };
  return { scope, background, fire };
}

const client = (visibilityState: string) => ({ visibilityState, postMessage: vi.fn(), focus: vi.fn(async () => undefined) });

describe('the service worker', () => {
  it('shows a message that the page handed over while hidden, and only that kind of message', async () => {
    const w = worker();
    expect(await w.fire('message', { data: { kind: PUSH_BACKGROUND, message: { data: { title: 'T' } } } })).toBe(1);
    expect(await w.fire('message', { data: { kind: 'other', message: {} } })).toBe(0);
    // The kind is right, but the message is text and not an object, so no work is started.
    expect(await w.fire('message', { data: { kind: PUSH_BACKGROUND, message: 'x' } })).toBe(0);
    expect(w.background.mock.calls).toEqual([[{ data: { title: 'T' } }]]);
  });

  it('shows a web push message and ignores one that is not a JSON object', async () => {
    const w = worker();
    await w.fire('push', { data: { json: () => ({ data: { body: 'B' } }) } });
    await w.fire('push', {
      data: {
        // Stands for a push whose body is not JSON, where json() throws; the next event has no
        // data whatsoever. Neither may add a background call.
        json: () => {
          throw new SyntaxError('x');
        },
      },
    });
    await w.fire('push', { data: null });
    expect(w.background.mock.calls).toEqual([[{ data: { body: 'B' } }]]);
  });

  it('hands a tapped notification to the shown window of the app and brings it forward', async () => {
    // The hidden window comes first in the list, so simply taking the first one would fail this
    // test.
    const hidden = client('hidden');
    const shown = client('visible');
    const w = worker([hidden, shown]);
    const close = vi.fn();
    await w.fire('notificationclick', { notification: { data: { payload: '{"a":1}' }, close } });
    expect(close).toHaveBeenCalled();
    expect(shown.postMessage).toHaveBeenCalledWith({ kind: NOTIFICATION_TAP, payload: '{"a":1}' });
    expect([shown.focus.mock.calls.length, hidden.postMessage.mock.calls.length]).toEqual([1, 0]);
  });

  it('opens the app when no window of it is open', async () => {
    const w = worker([]);
    await w.fire('notificationclick', { notification: { data: { payload: '{}' }, close: vi.fn() } });
    // The address opened is the scope of the registration.
    expect(w.scope.clients.openWindow).toHaveBeenCalledWith('http://127.0.0.1:4173/');
  });

  // Skipping the wait lets a new worker activate while an older one still runs, and claiming makes
  // it the controller of pages already open. The page's push service needs that controller to hand
  // over messages while hidden.
  it('takes control at once when installed and activated', async () => {
    const w = worker();
    await w.fire('install', {});
    await w.fire('activate', {});
    expect([vi.mocked(w.scope.skipWaiting).mock.calls.length, vi.mocked(w.scope.clients.claim).mock.calls.length]).toEqual([1, 1]);
  });
});
