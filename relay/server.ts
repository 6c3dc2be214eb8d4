import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import { extname, relative, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { originOf, type Upstream } from './config';
import { OriginMap, forward } from './forward';
import { installReportFrame } from './report_frame';
import { relayStream } from './stream';

export interface RelayOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  /** The built app (index.html and its assets). */
  appDir: string;
  /** The services the app may reach through /relay, the tracking server first. */
  upstreams: readonly Upstream[];
  /** Longest wait for an upstream answer; the app's longest request waits an hour. */
  timeoutMs?: number;
  /** Largest request body accepted from the app. */
  bodyLimit?: number;
  /**
   * The host names the app is reached by (the `Host` header, port aside); a request naming any
   * other is refused, so a page of another site that rebinds its name to this machine gets nothing.
   * "localhost" and addresses written as numbers (no name to rebind) are always accepted.
   */
  hostNames?: readonly string[];
}

export interface Relay {
  url: string;
  close(): Promise<void>;
}

const contentSecurityPolicy = [
  "default-src 'self'",
  "img-src 'self' data: blob:",
  "media-src 'self'",
  "connect-src 'self'",
  // React writes inline style attributes.
  "style-src 'self' 'unsafe-inline'",
  // The in-app web page frames outside pages, some of them plain http.
  'frame-src https: http:',
  "object-src 'none'",
  "base-uri 'self'",
  "worker-src 'self'",
  // No other site may frame the app.
  "frame-ancestors 'none'",
].join('; ');

const IP_ADDRESS = /^(?:\d{1,3}(?:\.\d{1,3}){3}|\[[0-9a-f:.]+\])$/;

/** The host name of a `Host` header, its port left off, in lower case. */
export function hostName(header: string): string {
  const name = header.trim().toLowerCase();
  const bracket = name.startsWith('[') ? name.indexOf(']') : -1;
  if (bracket >= 0) return name.slice(0, bracket + 1);
  const colon = name.lastIndexOf(':');
  return colon < 0 ? name : name.slice(0, colon);
}

const immutable = 'public, max-age=31536000, immutable';
const revalidate = 'no-cache';

/** A JSON text in plain ASCII, so it survives as a header value byte for byte. */
function asciiJson(value: unknown): string {
  return JSON.stringify(value).replace(/[\u007f-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

function singleHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? undefined : value;
}

export async function startRelay(options: RelayOptions): Promise<Relay> {
  const origins = new OriginMap(options.upstreams);
  const timeoutMs = options.timeoutMs ?? 3_600_000;
  const app: FastifyInstance = Fastify({ logger: false, bodyLimit: options.bodyLimit ?? 20 * 1024 * 1024 });

  const hostNames = new Set(['localhost', ...(options.hostNames ?? [])].map((name) => name.toLowerCase()));
  app.addHook('onRequest', async (request, reply) => {
    const name = hostName(request.headers.host ?? '');
    if (!hostNames.has(name) && !IP_ADDRESS.test(name)) return reply.code(421).send('host not served here');
  });
  app.addHook('onSend', async (_request, reply) => {
    // The report frame's page comes with a policy of its own.
    if (!reply.hasHeader('content-security-policy')) reply.header('content-security-policy', contentSecurityPolicy);
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
  });

  await app.register(async (relay) => {
    // The body goes upstream byte for byte, whatever its type.
    relay.removeAllContentTypeParsers();
    relay.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    relay.route({
      method: ['GET', 'POST'],
      url: '/relay',
      handler: (request, reply) => relayOne(request, reply, origins, timeoutMs),
    });
    relay.get('/relay/stream', (request, reply) => relayStream(request, reply, origins));
    installReportFrame(relay, { serverOrigins: [originOf(options.upstreams[0]?.named ?? '')].filter((o) => o !== undefined) });
  });

  await app.register(fastifyStatic, {
    root: options.appDir,
    cacheControl: false,
    wildcard: true,
    // The build writes brotli and gzip forms beside the text files (relay/precompress.ts).
    preCompressed: true,
    index: ['index.html'],
    setHeaders(reply, path) {
      const inAssets = relative(options.appDir, path).split(sep)[0] === 'assets';
      reply.header('cache-control', inAssets ? immutable : revalidate);
    },
  });

  // Screens are addressed by the app itself: any page address without a file extension is the app.
  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && extname(path) === '' && path !== '/relay';
    if (!isPage) return reply.code(404).send('Not found');
    return reply.header('cache-control', revalidate).sendFile('index.html');
  });

  await app.listen({ port: options.port, host: options.host ?? '127.0.0.1' });
  const address = app.server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return { url: `http://${host}:${address.port}`, close: () => app.close() };
}

async function relayOne(request: FastifyRequest, reply: FastifyReply, origins: OriginMap, timeoutMs: number) {
  reply.header('cache-control', 'no-store');
  const target = singleHeader(request.headers['x-relay-target']);
  if (!target) return reply.code(400).send('x-relay-target is missing');
  const upstream = origins.resolve(target);
  if (!upstream) return reply.code(403).send('target not allowed');

  const gone = new AbortController();
  reply.raw.on('close', () => {
    if (!reply.raw.writableFinished) gone.abort();
  });
  const result = await forward({
    method: request.method,
    target: upstream,
    contentType: singleHeader(request.headers['content-type']),
    cookie: singleHeader(request.headers['x-relay-cookie']),
    body: Buffer.isBuffer(request.body) ? request.body : undefined,
    timeoutMs,
    signal: gone.signal,
  });
  switch (result.kind) {
    case 'unreachable':
      return reply.code(502).send('upstream unreachable');
    case 'timeout':
      return reply.code(504).send('upstream timed out');
  }
  const setCookie = result.headers['set-cookie'] ?? [];
  reply
    .code(200)
    .header('x-relay-status', String(result.status))
    .header('x-relay-set-cookie', asciiJson(setCookie));
  const contentType = singleHeader(result.headers['content-type']);
  if (contentType) reply.header('content-type', contentType);
  return reply.send(result.body);
}
