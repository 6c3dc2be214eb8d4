import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { request as httpsRequest } from 'node:https';
import type { Upstream } from './config';
import { originOf } from './config';

/** The outcome of one relayed request, as the relay answers the app. */
export type Forwarded =
  | { kind: 'answer'; status: number; headers: IncomingHttpHeaders; body: Buffer }
  | { kind: 'unreachable' }
  | { kind: 'timeout' };

/** Maps the origins the app names to the origins the relay really sends to. */
export class OriginMap {
  private readonly map = new Map<string, string>();

  constructor(upstreams: readonly Upstream[]) {
    for (const { named, real } of upstreams) {
      const from = originOf(named);
      const to = originOf(real);
      if (!from || !to) throw new Error(`relay: not an http(s) address: ${!from ? named : real}`);
      const known = this.map.get(from);
      if (known !== undefined && known !== to) throw new Error(`relay: ${from} is mapped to both ${known} and ${to}`);
      this.map.set(from, to);
    }
  }

  /**
   * The address to send a target to, or undefined when the target is not one of the configured
   * services. Decided from the text alone: nothing is looked up or connected before the answer.
   */
  resolve(target: string): URL | undefined {
    let url: URL;
    try {
      url = new URL(target);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    if (url.username !== '' || url.password !== '') return undefined;
    const real = this.map.get(url.origin);
    if (real === undefined) return undefined;
    // Set on a URL rather than resolved against one: a path that begins "//" would name a host.
    const out = new URL(real);
    out.pathname = url.pathname;
    out.search = url.search;
    return out;
  }
}

export interface ForwardRequest {
  method: string;
  target: URL;
  contentType?: string;
  cookie?: string;
  body?: Buffer;
  timeoutMs: number;
  /** Aborted when the app gives up on the request. */
  signal: AbortSignal;
}

/** Sends one request upstream; never follows a redirect (it could lead outside the configured services). */
export function forward(req: ForwardRequest): Promise<Forwarded> {
  const timeout = AbortSignal.timeout(req.timeoutMs);
  const signal = AbortSignal.any([timeout, req.signal]);
  const headers: Record<string, string> = {};
  if (req.contentType) headers['content-type'] = req.contentType;
  // As the app gives it, empty included: every request of the catalogue carries the header.
  if (req.cookie !== undefined) headers.cookie = req.cookie;
  const body = req.method === 'GET' || req.method === 'HEAD' ? undefined : (req.body ?? Buffer.alloc(0));
  if (body) headers['content-length'] = String(body.length);
  const send = req.target.protocol === 'https:' ? httpsRequest : httpRequest;

  return new Promise((resolve) => {
    const fail = () => resolve({ kind: timeout.aborted ? 'timeout' : 'unreachable' });
    const outgoing = send(req.target, { method: req.method, headers, signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('error', fail);
      res.on('aborted', fail);
      res.on('end', () => {
        if (!res.complete) return fail();
        resolve({ kind: 'answer', status: res.statusCode ?? 502, headers: res.headers, body: Buffer.concat(chunks) });
      });
    });
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}
