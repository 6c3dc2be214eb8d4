// The fleet map page in Chromium with the CPU slowed 4×, the simulated fleet moving: the main
// thread's busy time from a home list published to the map's markers updated, the longest task of
// each refresh, and the frame times while the map is panned with every marker on it and with none
// (the search matches no vehicle) in the same run. Prints figures; asserts nothing.
//
//   npm run build && npx tsx bench/fleet-map.ts [--vehicles 2000] [--refreshes 3] [--pan-frames 120]
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { builtAppDir, buildSettings, upstreamsFromSettings } from '../relay/config';
import { startRelay } from '../relay/server';
import { startSimulator } from '../simulator/server';
import type { MapProbe } from '../app/src/platform/map/map_view';

const { values } = parseArgs({ options: { vehicles: { type: 'string' }, refreshes: { type: 'string' }, 'pan-frames': { type: 'string' } } });
const vehicles = Number(values.vehicles ?? 2000);
const refreshes = Number(values.refreshes ?? 3);
const panFrames = Number(values['pan-frames'] ?? 120);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { name?: string };
}

const ms = (x: number) => `${x.toFixed(1)} ms`;
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

const markerCount = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-page="MapFragment"] [data-map-view]') as (HTMLElement & { mapProbe?(): MapProbe }) | null;
    return el?.mapProbe?.().markers.length ?? 0;
  });

/** Drags the map sideways and back with the mouse, one step a frame, and times every frame. */
async function panFrameTimes(page: Page): Promise<number[]> {
  const box = (await page.locator('[data-page="MapFragment"]').boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Written as text: the page must not see the helpers that the TypeScript loader adds to functions.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framing = true;
    let last = performance.now();
    const step = (now) => {
      window.__frames.push(now - last);
      last = now;
      if (window.__framing) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  })()`);
  for (let i = 0; i < panFrames; i++) {
    const dx = Math.sin((i / panFrames) * 2 * Math.PI) * box.width * 0.3;
    await page.mouse.move(box.x + box.width / 2 + dx, y);
  }
  await page.mouse.up();
  return (await page.evaluate(`(() => {
    window.__framing = false;
    return window.__frames.slice(1);
  })()`)) as number[];
}

const frameSummary = (frames: number[]) => {
  const s = [...frames].sort((a, b) => a - b);
  return { text: `${s.length} frames, p50 ${ms(percentile(s, 50))}, p95 ${ms(percentile(s, 95))}, max ${ms(s.at(-1)!)}`, p95: percentile(s, 95) };
};

const sim = await startSimulator({ port: 0, vehicles, seed: 1, testMode: true });
const upstreams = upstreamsFromSettings(buildSettings()).map(({ named }) => ({ named, real: sim.url }));
const relay = await startRelay({ port: 0, appDir: builtAppDir, upstreams });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu', '--enable-unsafe-swiftshader'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.goto(relay.url);
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await page.locator('.home-card').first().waitFor({ timeout: 300_000 });
  await page.goto(relay.url);
  await page.locator('.home-card').first().waitFor({ timeout: 300_000 });
  const banner = page.locator('.expiry-banner');
  await banner.waitFor({ timeout: 30_000 }).catch(() => undefined);
  if (await banner.isVisible()) await banner.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  const started = Date.now();
  while ((await markerCount(page)) === 0) {
    if (Date.now() - started > 5 * 60_000) throw new Error('no markers on the map');
    await page.waitForTimeout(1000);
  }
  await page.waitForTimeout(3000);
  const shown = await markerCount(page);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // The 10-second refreshes, traced: each from its list mark to its markers mark.
  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
  await page.waitForTimeout(refreshes * 15_000 + 5_000);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const pid = events.find((e) => e.name === 'fleet list')?.pid;
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === pid);
  if (!mainThread) {
    const named = [...new Set(events.filter((e) => e.ph === 'R' || e.ph === 'I' || e.ph === 'n').map((e) => e.name))].slice(0, 20);
    throw new Error(`no marks of the fleet map in the trace (marks seen: ${named.join(', ')})`);
  }
  const tasks = events.filter((e) => e.pid === mainThread.pid && e.tid === mainThread.tid && e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined);
  const marks = (name: string) => events.filter((e) => e.pid === mainThread.pid && e.name === name).map((e) => e.ts).sort((a, b) => a - b);
  const lists = marks('fleet list');
  const updated = marks('markers fleet');
  const passes: { busy: number; longest: number }[] = [];
  for (const from of lists) {
    const to = updated.find((t) => t >= from);
    if (to === undefined) continue;
    // Tasks that overlap the stretch, counted only for their part inside it.
    const inside = tasks.filter((t) => t.ts < to && t.ts + t.dur! > from);
    const busy = inside.reduce((sum, t) => sum + Math.min(to, t.ts + t.dur!) - Math.max(from, t.ts), 0) / 1000;
    const around = tasks.filter((t) => t.ts + t.dur! > from && t.ts < to + 500_000);
    passes.push({ busy, longest: Math.max(0, ...around.map((t) => t.dur!)) / 1000 });
  }

  const goal = vehicles >= 10_000 ? 50 : 16;
  console.info(`fleet map, ${vehicles} vehicles (${shown} markers), CPU throttled 4x, 390x844 at 2 device pixels`);
  console.info(
    `list published to markers updated, main thread (${passes.length} refreshes): ${passes.map((p) => ms(p.busy)).join(', ')}  (goal: under ${goal} ms)`,
  );
  console.info(`longest task of each refresh: ${passes.map((p) => ms(p.longest)).join(', ')}`);

  const withMarkers = frameSummary(await panFrameTimes(page));
  // The search that matches no vehicle publishes an empty list: the same map without markers.
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('no such vehicle at all');
  while ((await markerCount(page)) > 0) await page.waitForTimeout(500);
  await page.waitForTimeout(2000);
  const empty = frameSummary(await panFrameTimes(page));

  console.info(`pan with the markers: ${withMarkers.text}`);
  console.info(`pan without markers: ${empty.text}`);
  console.info(`p95 ratio: ${(withMarkers.p95 / empty.p95).toFixed(2)}x  (goal: within 1.5x)`);
} finally {
  await browser.close();
  await relay.close();
  await sim.close();
}
