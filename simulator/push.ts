// Test push messages (test mode only): a stream of Server-Sent Events per topic, as a push
// service delivers to the devices subscribed to a topic, and the request that sends a message.
//   GET  /__sim/push/stream?topic=T   the subscription: one "data:" event per message, as JSON
//   POST /__sim/push {topic, message} sends the message to the topic; answers {delivered: n}
//   GET  /__sim/push/topics           the topics with live subscriptions: [{topic, listeners}]
import type { FastifyInstance } from 'fastify';
import { PUSH_STREAM_PATH } from '../app/src/platform/push';

type Listener = (data: string) => void;

/** A topic is what the app makes of an e-mail address: printable, without blanks, not too long. */
export function validTopic(topic: unknown): topic is string {
  return typeof topic === 'string' && /^[\x21-\x7e]{1,200}$/.test(topic);
}

export class PushHub {
  private readonly listeners = new Map<string, Set<Listener>>();

  subscribe(topic: string, listener: Listener): () => void {
    const set = this.listeners.get(topic) ?? new Set();
    set.add(listener);
    this.listeners.set(topic, set);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(topic) === set) this.listeners.delete(topic);
    };
  }

  /** Sends to every listener of the topic; answers how many got it. */
  publish(topic: string, message: unknown): number {
    const set = this.listeners.get(topic);
    if (!set) return 0;
    const data = JSON.stringify(message);
    for (const listener of [...set]) listener(data);
    return set.size;
  }

  topics(): { topic: string; listeners: number }[] {
    return [...this.listeners].map(([topic, set]) => ({ topic, listeners: set.size }));
  }
}

/** One SSE event; a JSON text holds no line break, so one "data:" line carries it. */
const event = (data: string) => `data: ${data}\n\n`;

export function installPush(app: FastifyInstance, hub: PushHub): void {
  app.get<{ Querystring: { topic?: string } }>(PUSH_STREAM_PATH, (request, reply) => {
    const topic = request.query.topic;
    if (!validTopic(topic)) return reply.code(400).send({ error: 'topic must be printable text without blanks' });
    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store', connection: 'keep-alive' });
    // A comment first, so the listener knows at once that the subscription stands.
    raw.write(': subscribed\n\n');
    const unsubscribe = hub.subscribe(topic, (data) => raw.write(event(data)));
    raw.on('close', unsubscribe);
  });

  app.post('/__sim/push', async (request, reply) => {
    const { topic, message } = (request.body ?? {}) as { topic?: unknown; message?: unknown };
    if (!validTopic(topic)) return reply.code(400).send({ error: 'topic must be printable text without blanks' });
    if (!message || typeof message !== 'object' || Array.isArray(message)) return reply.code(400).send({ error: 'message must be a JSON object' });
    return { delivered: hub.publish(topic, message) };
  });

  app.get('/__sim/push/topics', async () => hub.topics());
}
