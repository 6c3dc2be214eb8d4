// Push messages by topic. The app subscribes to a topic and registers its handlers; the service
// delivers each message to the foreground handler while the app is shown and to the background
// handler otherwise. In the browser the test server delivers messages over an event stream of
// its own, reached through the relay; a native push provider takes this module's place in a shell.
import { Globals } from '../globals';
import { isWebAddress } from './launcher';

/** A push message as the push service hands it over: a map of text keys ("data", and on iOS "title", "body"). */
export type PushMessage = { readonly [key: string]: unknown };

export interface PushHandlers {
  /** A message while the app is in the foreground. */
  onMessage(message: PushMessage): void;
  /** A message while the app is in the background; runs in the background context where there is one. */
  onBackgroundMessage(message: PushMessage): Promise<void>;
  /** The app was resumed by a message. */
  onResume(message: PushMessage): void;
  /** The app was launched by a message. */
  onLaunch(message: PushMessage): void;
}

export interface PushService {
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  configure(handlers: PushHandlers): void;
}

/** The part of an EventSource the stream service uses. */
export interface StreamSource {
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface StreamPushOptions {
  /** The address of a topic's stream. */
  streamUrl(topic: string): string;
  open(url: string): StreamSource;
  inForeground(): boolean;
  /** Hands a background message to the background context; false when there is none to take it. */
  toBackground(message: PushMessage): boolean;
  log(message: string): void;
}

/** A value as a push message: a JSON object, or nothing. */
export function asMessage(value: unknown): PushMessage | undefined {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PushMessage) : undefined;
}

/** Reads a message from its JSON text: a JSON object, or nothing. */
export function readMessage(data: unknown): PushMessage | undefined {
  if (typeof data !== 'string') return undefined;
  try {
    return asMessage(JSON.parse(data));
  } catch {
    return undefined;
  }
}

interface TopicStream {
  source: StreamSource;
  /** The handlers of the login that opened (or last subscribed) it; undefined until those are configured. */
  handlers?: PushHandlers;
}

/**
 * Topics as event streams: one stream per subscribed topic, for as long as the page lives. A stream
 * serves only the login that subscribed to it (a login subscribes, then configures its handlers):
 * the handlers configured after a subscription take its stream, and a stream that an earlier
 * login's handlers took is closed then, so its messages never reach the next login's handlers.
 */
export class StreamPushService implements PushService {
  private readonly streams = new Map<string, TopicStream>();
  private handlers: PushHandlers | undefined;

  constructor(private readonly options: StreamPushOptions) {}

  get topics(): string[] {
    return [...this.streams.keys()];
  }

  async subscribeToTopic(topic: string): Promise<void> {
    const known = this.streams.get(topic);
    if (known) {
      known.handlers = undefined;
      return;
    }
    const stream: TopicStream = { source: this.options.open(this.options.streamUrl(topic)) };
    stream.source.addEventListener('message', (event) => this.deliver(stream, event.data));
    this.streams.set(topic, stream);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.streams.get(topic)?.source.close();
    this.streams.delete(topic);
  }

  configure(handlers: PushHandlers): void {
    this.handlers = handlers;
    for (const [topic, stream] of this.streams) {
      if (stream.handlers === undefined) stream.handlers = handlers;
      else if (stream.handlers !== handlers) void this.unsubscribeFromTopic(topic);
    }
  }

  private deliver(stream: TopicStream, data: unknown): void {
    const message = readMessage(data);
    const handlers = this.handlers;
    if (!message) return this.options.log('push: a message that is not a JSON object was dropped');
    // Without handlers nothing was set up to take messages; a stream another login's handlers took is not for these.
    if (!handlers || (stream.handlers !== undefined && stream.handlers !== handlers)) return;
    if (this.options.inForeground()) return handlers.onMessage(message);
    if (!this.options.toBackground(message)) void handlers.onBackgroundMessage(message);
  }
}

/** Where the test server streams a topic's messages (a path the real server does not use). */
export const PUSH_STREAM_PATH = '/__sim/push/stream';

/** The relay's route for the push stream; EventSource sends no headers of its own, so the target goes in the query. */
export function relayStreamUrl(topic: string, pushUrl: string = Globals.pushUrl): string {
  const target = `${pushUrl}${PUSH_STREAM_PATH}?topic=${encodeURIComponent(topic)}`;
  return `/relay/stream?target=${encodeURIComponent(target)}`;
}

/** The message kind with which the page hands a background message to its service worker. */
export const PUSH_BACKGROUND = 'push-background';

/** Where no push service exists (Node, a browser without event streams, no push address set): subscriptions do nothing. */
const noPush: PushService = {
  subscribeToTopic: async () => undefined,
  unsubscribeFromTopic: async () => undefined,
  configure: () => undefined,
};

/** The browser's push service at a push address; none, opening no stream, without a web address or without event streams. */
export function browserPushService(pushUrl: string): PushService {
  if (typeof EventSource === 'undefined' || typeof document === 'undefined' || !isWebAddress(pushUrl)) return noPush;
  return new StreamPushService({
    streamUrl: (topic) => relayStreamUrl(topic, pushUrl),
    open: (url) => new EventSource(url),
    inForeground: () => document.visibilityState === 'visible',
    toBackground: (message) => {
      const worker = navigator.serviceWorker?.controller;
      if (!worker) return false;
      worker.postMessage({ kind: PUSH_BACKGROUND, message });
      return true;
    },
    log: (text) => console.info(text),
  });
}

let current: PushService | undefined;

/** The process's push service. */
export function pushService(): PushService {
  return (current ??= browserPushService(Globals.pushUrl));
}

/** Puts another push service in place (a native provider, a test double); none restores the default. */
export function setPushService(service: PushService | undefined): void {
  current = service;
}
