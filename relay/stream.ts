// The one stream the relay passes on as it arrives: the push messages of a topic, which the test
// server sends as Server-Sent Events. EventSource sends no headers of its own, so the target comes
// in the query; it must be the push stream of a configured service, and nothing else is streamed.
import { request as httpRequest, type IncomingMessage } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { PUSH_STREAM_PATH } from '../app/src/platform/push';
import type { OriginMap } from './forward';

export async function relayStream(request: FastifyRequest, reply: FastifyReply, origins: OriginMap): Promise<FastifyReply> {
  reply.header('cache-control', 'no-store');
  const target = (request.query as { target?: unknown }).target;
  if (typeof target !== 'string') return reply.code(400).send('target is missing');
  const upstream = origins.resolve(target);
  if (!upstream || upstream.pathname !== PUSH_STREAM_PATH) return reply.code(403).send('target not allowed');

  const gone = new AbortController();
  reply.raw.on('close', () => gone.abort());
  const send = upstream.protocol === 'https:' ? httpsRequest : httpRequest;
  const answer = await new Promise<IncomingMessage | undefined>((resolve) => {
    const outgoing = send(upstream, { method: 'GET', headers: { accept: 'text/event-stream' }, signal: gone.signal }, resolve);
    outgoing.on('error', () => resolve(undefined));
    outgoing.end();
  });
  if (!answer) return reply.code(502).send('upstream unreachable');
  const type = answer.headers['content-type'] ?? '';
  if (answer.statusCode !== 200 || !type.startsWith('text/event-stream')) {
    answer.destroy();
    return reply.code(502).send('upstream sent no event stream');
  }
  // Ends with the app's side, whichever goes first.
  answer.on('error', () => gone.abort());
  return reply.code(200).header('content-type', type).header('x-accel-buffering', 'no').send(answer);
}
