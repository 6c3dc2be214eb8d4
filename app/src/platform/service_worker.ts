// The service worker's work: push messages that arrive while the app is in the background become
// notifications (the background handler), and a tap on any notification is handed to an open
// window of the app, or opens one. Written against a narrow view of the worker's global scope so
// that it runs under test without a browser.
import { asMessage, PUSH_BACKGROUND, type PushMessage } from './push';
import { NOTIFICATION_TAP } from './notifications';

export interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

export interface WindowClientLike {
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
  readonly visibilityState?: string;
}

export interface WorkerScopeLike {
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
    claim(): Promise<void>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEventLike) => void): void;
  addEventListener(type: 'message', listener: (event: ExtendableEventLike & { data: unknown }) => void): void;
  addEventListener(type: 'push', listener: (event: ExtendableEventLike & { data: { json(): unknown } | null }) => void): void;
  addEventListener(
    type: 'notificationclick',
    listener: (event: ExtendableEventLike & { notification: { data: unknown; close(): void } }) => void,
  ): void;
}

/** Hands a tapped notification's payload to a window of the app (a shown one first), or opens the app. */
export async function handOverTap(scope: WorkerScopeLike, payload: string): Promise<void> {
  const windows = await scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((w) => w.visibilityState === 'visible') ?? windows[0];
  if (!target) {
    await scope.clients.openWindow(scope.registration.scope);
    return;
  }
  target.postMessage({ kind: NOTIFICATION_TAP, payload });
  await target.focus().catch(() => undefined);
}

export function installWorker(scope: WorkerScopeLike, background: (message: PushMessage) => Promise<void>): void {
  scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

  // A message the page received while it was hidden.
  scope.addEventListener('message', (event) => {
    const data = event.data as { kind?: unknown; message?: unknown } | null;
    const message = data?.kind === PUSH_BACKGROUND ? asMessage(data.message) : undefined;
    if (message) event.waitUntil(background(message));
  });

  // A message of a web push provider.
  scope.addEventListener('push', (event) => {
    let message: PushMessage | undefined;
    try {
      message = asMessage(event.data?.json());
    } catch {
      message = undefined;
    }
    if (message) event.waitUntil(background(message));
  });

  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const data = event.notification.data as { payload?: unknown } | null;
    if (typeof data?.payload === 'string') event.waitUntil(handOverTap(scope, data.payload));
  });
}
