/*
 * Drives the relay's stream route over HTTP, with simulators on free local ports as upstreams.
 * Targets name the service by one fixed address, which each relay maps to its own simulator, one
 * started in test mode and one without. An event pushed straight into the simulator must come back
 * out through the relay.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { simControl, streamText } from '../simulator/control_client';
import { startSimulator, type Simulator } from '../simulator/server';
import { startRelay, type Relay } from './server';

const named = 'http://127.0.0.1:8090';
let sim: Simulator;
let plain: Simulator;
let relay: Relay;
let plainRelay: Relay;
let appDir: string;

beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'relay-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
  sim = await startSimulator({ port: 0, vehicles: 1, testMode: true });
  plain = await startSimulator({ port: 0, vehicles: 1 });
  relay = await startRelay({ port: 0, appDir, upstreams: [{ named, real: sim.url }] });
  plainRelay = await startRelay({ port: 0, appDir, upstreams: [{ named, real: plain.url }] });
});
afterAll(async () => {
  await Promise.all([relay.close(), plainRelay.close()]);
  await Promise.all([sim.close(), plain.close()]);
  rmSync(appDir, { recursive: true, force: true });
});

const streamUrl = (base: string, target: string) => `${base}/relay/stream?target=${encodeURIComponent(target)}`;

describe('the push stream through the relay', () => {
  it('passes each event on as it arrives', async () => {
    const stop = new AbortController();
    const res = await fetch(streamUrl(relay.url, `${named}/__sim/push/stream?topic=a_at_b`), { signal: stop.signal });
    expect([res.status, res.headers.get('content-type')]).toEqual([200, expect.stringMatching(/^text\/event-stream/)]);
    const stream = streamText(res);
    // A push sent before the subscription stands could find no listener, so this text is awaited
    // first.
    await stream.until('subscribed');
    expect(await simControl(sim.url).push('a_at_b', { data: { title: 'T' } })).toEqual({ delivered: 1 });
    // A blank line ends a Server-Sent Event, so this waits for the whole event.
    expect(await stream.until('}\n\n')).toContain('data: {"data":{"title":"T"}}\n\n');
    // Closing this side makes relayStream abort its upstream request, so the stream is not still
    // open when afterAll closes the servers.
    stop.abort();
  });

  // Refusal comes before any connection: nothing need listen on port 1, where a failed attempt
  // would give 502. The second target has the configured origin and fails on its path alone.
  it.each([
    ['another service', 'http://127.0.0.1:1/__sim/push/stream?topic=t', 403],
    ['another path of the tracking server', `${named}/func/fn_connect.php?cmd=login`, 403],
    ['the push stream named with credentials', `http://u:p@127.0.0.1:8090/__sim/push/stream?topic=t`, 403],
    ['not an address', 'javascript:alert(1)', 403],
  ])('refuses %s', async (_case, target, status) => {
    expect((await fetch(streamUrl(relay.url, target))).status).toBe(status);
  });

  it('asks for a target, and answers 502 when the server sends no event stream', async () => {
    expect((await fetch(`${relay.url}/relay/stream`)).status).toBe(400);
    // A 502 rather than 403 shows that the target itself was accepted.
    expect((await fetch(streamUrl(plainRelay.url, `${named}/__sim/push/stream?topic=t`))).status).toBe(502);
  });
});
