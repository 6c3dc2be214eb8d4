// The live tracking screen in Chromium with the CPU slowed 4×, following a moving simulated
// vehicle: the main thread's busy time per glide step and per 10-second update once the path holds
// the wanted number of points, and the longest task while the marker glides. Prints figures;
// asserts nothing.
//
//   npm run build && npx tsx bench/tracking.ts [--points 1000] [--seconds 30]
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { builtAppDir, buildSettings, upstreamsFromSettings } from '../relay/config';
import { startRelay } from '../relay/server';
import { startSimulator } from '../simulator/server';
import type { MapProbe } from '../app/src/platform/map/map_view';

const { values } = parseArgs({ options: { points: { type: 'string' }, seconds: { type: 'string' } } });
const wantedPoints = Number(values.points ?? 1000);
const seconds = Number(values.seconds ?? 30);

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  cat: string;
  args?: { name?: string };
}

const ms = (x: number) => `${x.toFixed(2)} ms`;
const summary = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? 'none' : `min ${ms(s[0])}, median ${ms(s[Math.floor(s.length / 2)])}, max ${ms(s.at(-1)!)} (${s.length})`;
};

async function pathPoints(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-map-view]') as (HTMLElement & { mapProbe?(): MapProbe }) | null;
    return el?.mapProbe?.().polylines.find((l) => l.id === 'path')?.points ?? 0;
  });
}

const sim = await startSimulator({ port: 0, vehicles: 12, seed: 1, testMode: true });
const upstreams = upstreamsFromSettings(buildSettings()).map(({ named }) => ({ named, real: sim.url }));
const relay = await startRelay({ port: 0, appDir: builtAppDir, upstreams });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--disable-gpu', '--enable-unsafe-swiftshader'],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await page.goto(relay.url);
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await page.locator('.home-card').first().waitFor({ timeout: 60_000 });
  await page.goto(relay.url);
  await page.locator('.home-card').first().waitFor({ timeout: 60_000 });
  const banner = page.locator('.expiry-banner');
  if (await banner.isVisible()) await banner.getByRole('button', { name: 'Cancel' }).click();

  // The fastest moving vehicle: the most glide steps per update.
  const imei = await page.evaluate(() => {
    const moving = [...document.querySelectorAll<HTMLElement>('.home-card')].filter((card) => /km\/h/.test(card.querySelector('.card-speed')?.textContent ?? ''));
    return moving[0]?.dataset.imei ?? document.querySelector<HTMLElement>('.home-card')!.dataset.imei!;
  });
  await page.locator(`.home-card[data-imei="${imei}"] .card-map`).dispatchEvent('click');
  await page.locator('[data-screen="TrackingActivity"]').waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = Date.now();
  let points = 0;
  while ((points = await pathPoints(page)) < wantedPoints) {
    if (Date.now() - started > 15 * 60_000) throw new Error(`the path reached only ${points} points`);
    await page.waitForTimeout(2000);
  }

  await browser.startTracing(page, { categories: ['devtools.timeline', 'blink.user_timing'] });
  await page.waitForTimeout(seconds * 1000);
  const trace = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.name === 'tracking step'));
  if (!mainThread) throw new Error('no marks of the tracking screen in the trace');
  const onMain = (e: TraceEvent) => e.pid === mainThread.pid && e.tid === mainThread.tid;
  const tasks = events.filter((e) => onMain(e) && e.name === 'RunTask' && e.ph === 'X' && e.dur !== undefined);
  const marks = (name: string) => events.filter((e) => e.pid === mainThread.pid && e.name === name).map((e) => e.ts).sort((a, b) => a - b);
  const steps = marks('tracking step');
  const updates = marks('tracking update');
  const busy = (from: number, to: number) => tasks.filter((t) => t.ts >= from && t.ts < to).reduce((sum, t) => sum + t.dur!, 0) / 1000;

  // A step's cost: the main thread's work from one step to the next; an interval with an update apart.
  const stepCosts: number[] = [];
  const updateCosts: number[] = [];
  for (let i = 0; i + 1 < steps.length; i++) {
    const [from, to] = [steps[i], steps[i + 1]];
    if (to - from > 150_000) continue;
    const update = updates.find((u) => u >= from && u < to);
    (update === undefined ? stepCosts : updateCosts).push(busy(from, to));
  }
  // The update's own share: its interval less a step's median cost.
  const medianStep = [...stepCosts].sort((a, b) => a - b)[Math.floor(stepCosts.length / 2)] ?? 0;
  const longest = Math.max(...tasks.map((t) => t.dur!)) / 1000;

  console.info(`live tracking, CPU throttled 4x, 390x844 at 2 device pixels, path of ${points} points at the start, ${seconds} s traced`);
  console.info(`main thread per glide step: ${summary(stepCosts)}  (goal: at most 2 ms)`);
  console.info(`main thread per 10-second update (its step interval less a median step): ${summary(updateCosts.map((c) => Math.max(0, c - medianStep)))}  (goal: at most 16 ms)`);
  console.info(`longest task while gliding: ${ms(longest)}`);
} finally {
  await browser.close();
  await relay.close();
  await sim.close();
}
