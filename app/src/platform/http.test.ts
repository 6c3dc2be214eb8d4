import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NetworkHelper } from '../network/network_helper';
import { exchange, relayTransport, setHttpTransport } from './http';
import { MemoryPreferences, setPreferences } from './preferences';

interface Seen {
  method?: string;
  url?: string;
  headers: IncomingHttpHeaders;
  body: string;
}

// A stand-in for the relay: answers as the relay contract says, from what the test sets.
let server: Server;
let relayUrl: string;
let seen: Seen[] = [];
let answer: { status: number; headers: Record<string, string>; body: string };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      seen.push({ method: req.method, url: req.url, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') });
      res.writeHead(answer.status, answer.headers).end(answer.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  relayUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/relay`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const ROOT = 'http://tracker.test:8090';
beforeEach(() => {
  seen = [];
  setPreferences(new MemoryPreferences());
  setHttpTransport(relayTransport(relayUrl));
});
afterEach(() => setHttpTransport(undefined));

describe('relay transport', () => {
  it('sends the target and the jar in its own headers and takes cookies from the relay', async () => {
    answer = {
      status: 200,
      headers: { 'x-relay-status': '200', 'x-relay-set-cookie': JSON.stringify(['gs_sess_hash=abc; path=/', 'lang=en; HttpOnly']) },
      body: 'LOGIN_TRACKING',
    };
    const helper = new NetworkHelper({ baseUrl: ROOT });
    const login = await helper.requestDataFromNetwork({ urlFile: 'func/fn_connect.php', body: [['cmd', 'login']] });
    expect(login).toBe('LOGIN_TRACKING');
    expect(seen[0]).toMatchObject({
      method: 'POST',
      url: '/relay',
      body: 'cmd=login',
      headers: {
        'x-relay-target': `${ROOT}/func/fn_connect.php`,
        'x-relay-cookie': '',
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
      },
    });

    answer = { status: 200, headers: { 'x-relay-status': '500', 'x-relay-set-cookie': '[]' }, body: '<html>error</html>' };
    const events = await helper.requestDataFromNetworkWithTimeoutGET({ urlFile: '/func/fn_events.php', body: [['cmd', 'x']] });
    expect(events).toBe('<html>error</html>');
    expect(seen[1]).toMatchObject({ method: 'GET', body: '', headers: { 'x-relay-target': `${ROOT}//func/fn_events.php?cmd=x`, 'x-relay-cookie': 'gs_sess_hash=abc; lang=en' } });
    expect(seen[1].headers['content-type']).toBeUndefined();
  });

  it.each([
    ['a refused target', { status: 403, headers: {}, body: 'forbidden' }],
    ['an unreachable upstream', { status: 502, headers: {}, body: 'bad gateway' }],
    ['unreadable set-cookie values', { status: 200, headers: { 'x-relay-status': '200', 'x-relay-set-cookie': '{"a":1}' }, body: 'ok' }],
  ])('%s fails the request', async (_, relayAnswer) => {
    answer = relayAnswer;
    expect(await new NetworkHelper({ baseUrl: ROOT }).requestDataFromNetwork({ urlFile: 'x', body: [] })).toBe('');
  });
});

describe('direct transport', () => {
  it('gives up on a reply whose headers came but whose body never ends', async () => {
    setHttpTransport(undefined);
    const stalling = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.write('{"partial":');
    });
    await new Promise<void>((resolve) => stalling.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(stalling.address() as AddressInfo).port}/func/fn_objects.php`;
      await expect(exchange({ url, method: 'GET', cookie: '' }, 200)).rejects.toThrow();
    } finally {
      stalling.closeAllConnections();
      await new Promise<void>((resolve) => stalling.close(() => resolve()));
    }
  });
});
