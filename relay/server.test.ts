import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServer as createHttpServer, request as httpRequest, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type Server as NetServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import dns from 'node:dns';
import diagnostics from 'node:diagnostics_channel';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompress } from './precompress';
import { startRelay, type Relay } from './server';

interface Received {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

const named = 'http://127.0.0.1:8090';
const bigScript = Array.from({ length: 400 }, (_, i) => `export const line${i} = "${'fleet '.repeat(i % 9)}";`).join('\n');
const tileBytes = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x00, 0xff, 0xfe, 0x80, 0x0a]);

// The pretend tracking server: answers by path and records what reached it.
const received: Received[] = [];
let outsidePort = 0;
function answer(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  received.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  const path = (req.url ?? '').split('?')[0];
  const status = /^\/status\/(\d+)$/.exec(path);
  if (status) return res.writeHead(Number(status[1]), { 'content-type': 'text/plain' }).end('status ' + status[1]);
  switch (path) {
    case '/func/fn_connect.php':
      res.setHeader('set-cookie', ['gs_sess_hash=abc123; path=/; HttpOnly', 'lang=en; path=/']);
      return res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end('LOGIN_TRACKING');
    case '/tile.png':
      return res.writeHead(200, { 'content-type': 'image/png' }).end(tileBytes);
    case '/moved':
      return res.writeHead(302, { location: `http://127.0.0.1:${outsidePort}/` }).end();
    case '/silent':
      return; // never answers
    case '/cut':
      res.writeHead(200, { 'content-length': '100' });
      res.write('only part');
      return void setImmediate(() => res.destroy());
    default:
      return res.writeHead(200, { 'content-type': req.headers['content-type'] ?? 'text/plain' }).end(body);
  }
}

function listen(server: Server | NetServer): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

let upstream: Server;
let upstreamUrl: string;
// Any connection to this listener is a request the relay must not have made.
let outside: NetServer;
let outsideConnections = 0;
let relay: Relay;
let appDir: string;
const openRelays: Relay[] = [];

beforeAll(async () => {
  upstream = createHttpServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => answer(req, res, Buffer.concat(chunks)));
  });
  upstreamUrl = `http://127.0.0.1:${await listen(upstream)}`;
  outside = createNetServer((socket) => {
    outsideConnections++;
    socket.destroy();
  });
  outsidePort = await listen(outside);

  appDir = mkdtempSync(join(tmpdir(), 'relay-app-'));
  mkdirSync(join(appDir, 'assets'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(appDir, 'assets', 'index-Bx7k2LmQ.js'), 'console.log(1)');
  writeFileSync(join(appDir, 'sw.js'), 'self.addEventListener("fetch", () => {})');
  writeFileSync(join(appDir, 'assets', 'home-Cc33Dd44.js'), bigScript);
  writeFileSync(join(appDir, 'icon.png'), tileBytes);
  precompress(appDir);

  relay = await startRelay({
    port: 0,
    appDir,
    upstreams: [
      { named, real: upstreamUrl },
      { named: 'http://weather.test', real: upstreamUrl },
    ],
    timeoutMs: 200,
  });
});

afterEach(() => {
  received.length = 0;
  vi.restoreAllMocks();
});

afterAll(async () => {
  await Promise.all([relay.close(), ...openRelays.map((r) => r.close())]);
  upstream.closeAllConnections();
  await new Promise((resolve) => upstream.close(resolve));
  await new Promise((resolve) => outside.close(resolve));
  rmSync(appDir, { recursive: true, force: true });
});

function viaRelay(target: string, init: { method?: string; body?: string; type?: string; cookie?: string } = {}, base = relay.url) {
  const headers: Record<string, string> = { 'x-relay-target': target, 'x-relay-cookie': init.cookie ?? '' };
  if (init.type) headers['content-type'] = init.type;
  return fetch(`${base}/relay`, { method: init.method ?? 'POST', headers, body: init.body });
}

/** Counts every outgoing request the relay process starts and every name it looks up. */
function watchOutgoing() {
  const seen = { requests: 0, lookups: 0 };
  const onRequest = () => seen.requests++;
  diagnostics.subscribe('http.client.request.start', onRequest);
  const lookup = dns.lookup;
  vi.spyOn(dns, 'lookup').mockImplementation(((...args: Parameters<typeof dns.lookup>) => {
    seen.lookups++;
    return (lookup as (...a: unknown[]) => void)(...args);
  }) as typeof dns.lookup);
  return { seen, stop: () => diagnostics.unsubscribe('http.client.request.start', onRequest) };
}

describe('targets outside the configured services', () => {
  it.each([
    ['a loopback port that is not configured', () => `http://127.0.0.1:${outsidePort}/func/fn_connect.php`],
    ['a host name', () => `http://tracking-elsewhere.example:${outsidePort}/func/fn_connect.php`],
    ['the right host on another scheme', () => 'https://127.0.0.1:8090/func/fn_connect.php'],
    ['a scheme other than http(s)', () => 'ftp://127.0.0.1:8090/'],
    ['credentials in the address', () => `http://user:secret@127.0.0.1:8090/`],
    ['a local file', () => 'file:///etc/passwd'],
    ['no address at all', () => 'func/fn_connect.php'],
  ])('refuses %s with 403, before any lookup or connection', async (_case, target) => {
    const watch = watchOutgoing();
    try {
      const res = await viaRelay(target(), { body: 'cmd=login', type: 'application/x-www-form-urlencoded', cookie: 'a=b' });
      expect(res.status).toBe(403);
      expect(res.headers.get('x-relay-status')).toBeNull();
      expect(watch.seen).toEqual({ requests: 0, lookups: 0 });
      expect(outsideConnections).toBe(0);
      expect(received).toEqual([]);
    } finally {
      watch.stop();
    }
  });

  it('sees a name lookup when a configured service is a host name (the watch above can fail)', async () => {
    const named2 = await startRelay({
      port: 0,
      appDir,
      upstreams: [{ named, real: 'http://tracking-upstream.invalid' }],
      timeoutMs: 2000,
    });
    openRelays.push(named2);
    const watch = watchOutgoing();
    try {
      const res = await viaRelay(`${named}/func/fn_connect.php`, { body: 'cmd=login' }, named2.url);
      expect(res.status).toBe(502);
      expect(watch.seen.requests).toBe(1);
      expect(watch.seen.lookups).toBeGreaterThan(0);
    } finally {
      watch.stop();
    }
  });

  it('answers 400 when no target is given', async () => {
    const res = await fetch(`${relay.url}/relay`, { method: 'POST', body: 'x' });
    expect(res.status).toBe(400);
    expect(received).toEqual([]);
  });

  it('does not follow a redirect out of the configured services', async () => {
    const res = await viaRelay(`${named}/moved`, { method: 'GET' });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-relay-status')).toBe('302');
    expect(outsideConnections).toBe(0);
  });
});

describe('forwarding to a configured service', () => {
  it('sends the app\'s cookie header, method, path, query, body and content type unchanged', async () => {
    const form = 'cmd=login&username=demo&password=p%26ss%3D1';
    const res = await viaRelay(`${named}/func/fn_connect.php?lang=en&x=1`, {
      body: form,
      type: 'application/x-www-form-urlencoded; charset=utf-8',
      cookie: 'gs_sess_hash=old; other=1',
    });
    expect(res.status).toBe(200);
    expect(received).toHaveLength(1);
    const [got] = received;
    expect(got.method).toBe('POST');
    expect(got.url).toBe('/func/fn_connect.php?lang=en&x=1');
    expect(got.headers.cookie).toBe('gs_sess_hash=old; other=1');
    expect(got.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(got.body.toString()).toBe(form);
    expect(got.headers.host).toBe(new URL(upstreamUrl).host);
  });

  it('keeps a path that begins with "//" a path on the configured service', async () => {
    const res = await viaRelay(`${named}//127.0.0.1:${outsidePort}/func/fn_settings.php`, { body: 'cmd=load_user_data' });
    expect(res.headers.get('x-relay-status')).toBe('200');
    expect(received.map((r) => r.url)).toEqual([`//127.0.0.1:${outsidePort}/func/fn_settings.php`]);
    expect(outsideConnections).toBe(0);
  });

  it('hands back the body, the status and every set-cookie value in its own headers, setting none itself', async () => {
    const res = await viaRelay(`${named}/func/fn_connect.php`, { body: 'cmd=login', type: 'application/x-www-form-urlencoded' });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-relay-status')).toBe('200');
    expect(JSON.parse(res.headers.get('x-relay-set-cookie') ?? '')).toEqual([
      'gs_sess_hash=abc123; path=/; HttpOnly',
      'lang=en; path=/',
    ]);
    expect(res.headers.get('set-cookie')).toBeNull();
    expect(await res.text()).toBe('LOGIN_TRACKING');
  });

  it('forwards the empty cookie header of an empty jar exactly, and reports an empty set-cookie list', async () => {
    const res = await viaRelay(`${named}/func/fn_objects.php`, { body: 'cmd=load_object_data', type: 'application/x-www-form-urlencoded' });
    expect(received[0].headers.cookie).toBe('');
    expect(res.headers.get('x-relay-set-cookie')).toBe('[]');
  });

  it('sends no cookie header when the app gives none', async () => {
    await fetch(`${relay.url}/relay`, { method: 'POST', headers: { 'x-relay-target': `${named}/func/fn_objects.php` }, body: 'cmd=load_object_data' });
    expect(received[0].headers.cookie).toBeUndefined();
  });

  it('passes binary bodies byte for byte (tile previews)', async () => {
    const res = await viaRelay('http://weather.test/tile.png', { method: 'GET' });
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(tileBytes);
  });

  it.each([404, 500, 503])('passes upstream status %i through in x-relay-status', async (status) => {
    const res = await viaRelay(`${named}/status/${status}`, { method: 'GET' });
    expect(res.status).toBe(200);
    expect(res.headers.get('x-relay-status')).toBe(String(status));
    expect(await res.text()).toBe(`status ${status}`);
  });
});

describe('failed upstreams', () => {
  it('answers 502 when the upstream is unreachable', async () => {
    const closed = createNetServer();
    const port = await listen(closed);
    await new Promise((resolve) => closed.close(resolve));
    const dead = await startRelay({ port: 0, appDir, upstreams: [{ named, real: `http://127.0.0.1:${port}` }] });
    openRelays.push(dead);
    const res = await viaRelay(`${named}/func/fn_objects.php`, { body: 'cmd=x' }, dead.url);
    expect(res.status).toBe(502);
    expect(res.headers.get('x-relay-status')).toBeNull();
  });

  it.each([
    ['a body cut off before its length', '/cut', 502],
    ['no answer within the time-out', '/silent', 504],
  ])('fails without x-relay-status on %s', async (_case, path, status) => {
    const res = await viaRelay(`${named}${path}`, { method: 'GET' });
    expect(res.status).toBe(status);
    expect(res.headers.get('x-relay-status')).toBeNull();
  });
});

describe('serving the app', () => {
  it.each([
    ['/', 'no-cache', 'app'],
    ['/index.html', 'no-cache', 'app'],
    ['/home/tracking', 'no-cache', 'app'],
    ['/sw.js', 'no-cache', 'fetch'],
    ['/assets/index-Bx7k2LmQ.js', 'public, max-age=31536000, immutable', 'console'],
  ])('%s: cache-control %s, with the content security policy', async (path, cache, content) => {
    const res = await fetch(relay.url + path);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(await res.text()).toContain(content);
    const csp = res.headers.get('content-security-policy') ?? '';
    for (const directive of ["default-src 'self'", "connect-src 'self'", "img-src 'self' data: blob:", "object-src 'none'", 'frame-src https: http:', "frame-ancestors 'none'"]) {
      expect(csp).toContain(directive);
    }
    expect(res.headers.get('referrer-policy')).toBe('no-referrer');
  });

  it('serves a handed report page under its own sandbox policy, not the app\'s, allowing the tracking server\'s scripts', async () => {
    const handed = await fetch(`${relay.url}/relay/report-frame`, {
      method: 'POST',
      headers: { 'content-type': 'text/html', 'x-report-frame': '1' },
      body: '<p>report</p>',
    });
    const { address } = (await handed.json()) as { address: string };
    const res = await fetch(relay.url + address);
    expect(await res.text()).toBe('<p>report</p>');
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain('sandbox allow-scripts');
    expect(csp).toContain(`script-src 'unsafe-inline' ${named}`);
    expect(csp).not.toContain("default-src 'self'");
  });

  /** The raw answer, without a client that decodes it. */
  function getRaw(path: string, acceptEncoding?: string): Promise<{ headers: IncomingMessage['headers']; body: Buffer }> {
    return new Promise((resolve, reject) => {
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      httpRequest(relay.url + path, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      })
        .on('error', reject)
        .end();
    });
  }

  it.each([
    ['br', 'gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip, deflate', 'gzip', gunzipSync],
    ['none', undefined, undefined, (bytes: Buffer) => bytes],
  ])('serves a script compressed as the browser accepts (%s), cached for good, varying by encoding', async (_case, accept, encoding, decode) => {
    const res = await getRaw('/assets/home-Cc33Dd44.js', accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    if (encoding) expect(res.body.length).toBeLessThan(bigScript.length / 4);
    expect(decode(res.body).toString()).toBe(bigScript);
  });

  it('serves the page itself compressed too, and a picture as it is', async () => {
    const page = await getRaw('/home/tracking', 'br');
    expect(page.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(page.body).toString()).toContain('<title>app</title>');
    const picture = await getRaw('/icon.png', 'br');
    expect(picture.headers['content-encoding']).toBeUndefined();
    expect(picture.body).toEqual(tileBytes);
  });

  it.each(['/assets/missing-Aa11Bb22.js', '/missing.png'])('answers 404 for the missing file %s', async (path) => {
    expect((await fetch(relay.url + path)).status).toBe(404);
  });
});

/** A request to the relay naming `host` in its Host header (fetch cannot set it). */
function withHost(host: string, path: string, headers: Record<string, string> = {}): Promise<{ status: number; body: string }> {
  const { port } = new URL(relay.url);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, path, method: path === '/relay' ? 'POST' : 'GET', headers: { ...headers, host } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }));
    });
    req.on('error', reject);
    req.end(path === '/relay' ? 'cmd=login' : undefined);
  });
}

describe('the Host header', () => {
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['LOCALHOST', 200],
    ['[::1]:PORT', 200],
    ['192.168.1.20:PORT', 200],
    ['tracking.example.com', 200],
    ['rebound.attacker.example:PORT', 421],
    ['localhost.attacker.example', 421],
    ['127.0.0.1.attacker.example', 421],
  ])('%j: the app and the relay answer %i', async (host, status) => {
    const named2 = await startRelay({ port: 0, appDir, upstreams: [{ named, real: upstreamUrl }], hostNames: ['tracking.example.com'] });
    openRelays.push(named2);
    const previous = relay;
    relay = named2;
    try {
      const value = host.replace('PORT', new URL(named2.url).port);
      expect((await withHost(value, '/')).status).toBe(status);
      const relayed = await withHost(value, '/relay', { 'x-relay-target': `${named}/func/fn_connect.php`, 'x-relay-cookie': '' });
      expect(relayed.status).toBe(status);
      expect(received).toHaveLength(status === 200 ? 1 : 0);
    } finally {
      relay = previous;
    }
  });
});
