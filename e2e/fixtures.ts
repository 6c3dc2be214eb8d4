import { test as base, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startSimulator } from '../simulator/server';
import type { LogEntry } from '../simulator/control';
import { simControl, type SimControl } from '../simulator/control_client';
import { startRelay } from '../relay/server';
import { builtAppDir, buildSettings, upstreamsFromSettings } from '../relay/config';

/** One request as the simulator received it (its test-mode log). */
export type SimRequest = LogEntry;
/** The worker's simulator, reached directly (not through the browser). */
export type Sim = SimControl;

interface WorkerFixtures {
  servers: { sim: Sim; relayUrl: string };
  sim: Sim;
  relayUrl: string;
}

interface TestFixtures {
  /** Every request the page tried outside the relay's origin; the test fails unless it stays empty. */
  outsideRequests: string[];
  /** The page, opened at the app. */
  appPage: Page;
}

const simSeed = 1;
const simVehicles = 12;

export const test = base.extend<TestFixtures, WorkerFixtures>({
  servers: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      if (!existsSync(join(builtAppDir, 'index.html'))) throw new Error(`${builtAppDir} holds no built app: run npm run build first.`);
      const simulator = await startSimulator({ port: 0, vehicles: simVehicles, seed: simSeed, testMode: true });
      // The app was built naming its services at fixed addresses; all of them are this worker's simulator.
      const upstreams = upstreamsFromSettings(buildSettings()).map(({ named }) => ({ named, real: simulator.url }));
      const relay = await startRelay({ port: 0, appDir: builtAppDir, upstreams });
      await provide({ sim: simControl(simulator.url), relayUrl: relay.url });
      await relay.close();
      await simulator.close();
    },
    { scope: 'worker' },
  ],
  sim: [async ({ servers }, provide) => provide(servers.sim), { scope: 'worker' }],
  relayUrl: [async ({ servers }, provide) => provide(servers.relayUrl), { scope: 'worker' }],
  baseURL: async ({ relayUrl }, provide) => provide(relayUrl),

  outsideRequests: [
    async ({ context, relayUrl, sim }, provide) => {
      // Each test starts with an empty log and no fault switched on.
      await sim.fault({ kind: 'none' });
      await sim.clearLog();
      const allowed = new URL(relayUrl).origin;
      const tried: string[] = [];
      const inside = (url: string) => {
        try {
          return new URL(url).origin === allowed;
        } catch {
          return false;
        }
      };
      await context.route(
        () => true,
        (route) => {
          const url = route.request().url();
          if (inside(url)) return route.fallback();
          tried.push(url);
          return route.abort('blockedbyclient');
        },
      );
      await context.routeWebSocket(
        () => true,
        (ws) => {
          if (inside(ws.url())) return ws.connectToServer();
          tried.push(ws.url());
          return ws.close();
        },
      );
      // What the page's security policy stops never reaches the route above: count it too.
      await context.exposeBinding('__outsideRequest', (_source, url: string) => void tried.push(url));
      await context.addInitScript(() => {
        const report = (window as unknown as { __outsideRequest(url: string): void }).__outsideRequest;
        document.addEventListener('securitypolicyviolation', (event) => {
          report(`${event.blockedURI} (blocked by ${event.effectiveDirective})`);
        });
      });
      await provide(tried);
      expect(tried, 'requests to addresses other than the relay').toEqual([]);
    },
    { auto: true },
  ],

  appPage: async ({ page }, provide) => {
    await page.goto('/');
    await provide(page);
  },
});

export { expect };
