// HTTP exchanges for the server client. Two transports behind one narrow interface:
// direct (Node, a native shell) and through the relay on the app's own origin (the browser, which
// may neither send a cookie header nor read set-cookie).

export interface HttpRequest {
  url: string;
  method: 'GET' | 'POST';
  /** The "cookie" header, sent on every request, empty when the jar is. */
  cookie: string;
  contentType?: string;
  body?: string;
  signal: AbortSignal;
  /** A reply body longer than this fails the exchange; no limit when absent. */
  maxBytes?: number;
}

export interface HttpReply {
  status: number;
  /** The reply's set-cookie headers joined by commas, or null when there were none. */
  setCookie: string | null;
  body: Uint8Array;
}

/** Completes when the whole reply body has arrived; rejects on any failure or when aborted. */
export type HttpTransport = (request: HttpRequest) => Promise<HttpReply>;

function joinSetCookies(values: readonly string[]): string | null {
  return values.length === 0 ? null : values.join(',');
}

/** The whole reply body; rejects, and stops reading, once it grows past maxBytes. */
export async function readBody(reply: Response, maxBytes?: number): Promise<Uint8Array> {
  if (maxBytes === undefined || reply.body === null) return new Uint8Array(await reply.arrayBuffer());
  const tooLong = () => new Error(`the reply is longer than ${maxBytes} bytes`);
  if (Number(reply.headers.get('content-length') ?? 0) > maxBytes) {
    await reply.body.cancel();
    throw tooLong();
  }
  const reader = reply.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.length;
    if (size > maxBytes) {
      await reader.cancel();
      throw tooLong();
    }
    chunks.push(value);
  }
  const body = new Uint8Array(size);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

export const directTransport: HttpTransport = async (request) => {
  const headers: Record<string, string> = { cookie: request.cookie };
  if (request.contentType !== undefined) headers['content-type'] = request.contentType;
  const reply = await fetch(request.url, {
    method: request.method,
    headers,
    body: request.body,
    signal: request.signal,
  });
  const body = await readBody(reply, request.maxBytes);
  return { status: reply.status, setCookie: joinSetCookies(reply.headers.getSetCookie()), body };
};

/** Sends through the relay: the target and the cookie go in headers of the relay's own. */
export function relayTransport(relayUrl = '/relay'): HttpTransport {
  return async (request) => {
    const headers: Record<string, string> = {
      'x-relay-target': request.url,
      'x-relay-cookie': request.cookie,
    };
    if (request.contentType !== undefined) headers['content-type'] = request.contentType;
    const reply = await fetch(relayUrl, {
      method: request.method,
      headers,
      body: request.body,
      signal: request.signal,
      credentials: 'omit',
    });
    const body = await readBody(reply, request.maxBytes);
    const status = reply.headers.get('x-relay-status');
    // Without the upstream's status the relay refused the target or could not reach it.
    if (status === null) throw new Error(`relay answered ${reply.status}`);
    const setCookies: unknown = JSON.parse(reply.headers.get('x-relay-set-cookie') ?? '[]');
    if (!Array.isArray(setCookies) || !setCookies.every((value) => typeof value === 'string')) {
      throw new Error('relay sent unreadable set-cookie values');
    }
    return { status: Number(status), setCookie: joinSetCookies(setCookies), body };
  };
}

function runsInBrowser(): boolean {
  const inNode = typeof process !== 'undefined' && typeof process.versions?.node === 'string';
  return !inNode && typeof window !== 'undefined' && typeof document !== 'undefined';
}

let transport: HttpTransport | undefined;

/** The transport of this process: the relay in a browser, direct elsewhere. */
export function httpTransport(): HttpTransport {
  return (transport ??= runsInBrowser() ? relayTransport() : directTransport);
}

/** Puts another transport in place (a native shell's, a test double); none restores the default. */
export function setHttpTransport(replacement: HttpTransport | undefined): void {
  transport = replacement;
}

/**
 * One exchange under a time-out that covers all of it, from connecting to the last body byte.
 * When the time runs out the exchange is aborted and rejects; nothing later from it is used.
 */
export async function exchange(request: Omit<HttpRequest, 'signal'>, timeoutMs: number, cancel?: AbortSignal): Promise<HttpReply> {
  const controller = new AbortController();
  // The caller may give up earlier (a map tile scrolled out of view).
  if (cancel?.aborted) controller.abort();
  cancel?.addEventListener('abort', () => controller.abort(), { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`no complete reply within ${timeoutMs} ms`));
    }, timeoutMs);
  });
  try {
    return await Promise.race([httpTransport()({ ...request, signal: controller.signal }), timeout]);
  } finally {
    clearTimeout(timer);
  }
}
