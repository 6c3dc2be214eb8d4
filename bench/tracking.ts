// The live tracking screen in Chromium with the CPU slowed 4×, following a moving simulated
// vehicle: the main thread's busy time per glide step and per 10-second update once the path holds
// the wanted number of points, and the longest task while the marker glides. Prints figures;
// asserts nothing.
//
//   npm run build && npx tsx bench/tracking.ts [--points 1000] [--seconds 30] [--trace file.json]
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import { chromium, type Page } from 'playwright-core';
import { builtAppDir, buildSettings, upstreamsFromSettings } from '../relay/config';
import { startRelay } from '../relay/server';
import { startSimulator } from '../simulator/server';
import type { MapProbe } from '../app/src/platform/map/map_view';
import { simControl } from '../simulator/control_client';
import { demoSession } from '../e2e/sim_session';

const { values } = parseArgs({ options: { points: { type: 'string' }, seconds: { type: 'string' }, trace: { type: 'string' } } });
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
  const session = await demoSession(simControl(sim.url));
  const status = (await session.post('func/fn_objects.php', { cmd: 'load_object_data' })) as Record<string, { st: string; d: unknown[][] }>;
  const moving = Object.entries(status).filter(([, s]) => s.st === 'm' && s.d.length > 0);
  const [imei] = moving.sort(([, a], [, b]) => Number(b.d[0][6]) - Number(a.d[0][6]))[0];
  const card = page.locator(`.home-card[data-imei="${imei}"]`);
  await card.scrollIntoViewIfNeeded();
  await card.locator('.card-map').dispatchEvent('click');
  await page.locator('[data-screen="TrackingActivity"]').waitFor();

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const started = Date.now();
  let points = 0;
  while ((points = await pathPoints(page)) < wantedPoints) {
    if (Date.now() - started > 10 * 60_000) throw new Error(`the path reached only ${points} points`);
    await page.waitForTimeout(5000);
    console.info(`path: ${points} points`);
  }

  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  await page.waitForTimeout(seconds * 1000);
  const traced = await browser.stopTracing();
  if (values.trace) writeFileSync(values.trace, traced);
  const trace = JSON.parse(traced.toString()) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const mainThread = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.name === 'tracking step'));
  if (!mainThread) throw new Error('no marks of the tracking screen in the trace');
  const onMain = (e: TraceEvent) => e.pid === mainThread.pid && e.tid === mainThread.tid;
  // The main thread's tasks: its outermost top-level slices (a task may nest others).
  const tasks: TraceEvent[] = [];
  for (const e of events.filter((x) => onMain(x) && x.ph === 'X' && x.dur !== undefined && x.cat.includes('toplevel')).sort((x, y) => x.ts - y.ts)) {
    const last = tasks.at(-1);
    if (!last || e.ts >= last.ts + last.dur!) tasks.push(e);
  }
  const marks = (name: string) => events.filter((e) => onMain(e) && e.name === name).map((e) => e.ts).sort((x, y) => x - y);
  const frames = marks('FireAnimationFrame');
  const steps = marks('tracking step');
  const updates = marks('tracking update');
  const taskAt = (ts: number) => tasks.find((t) => t.ts <= ts && ts < t.ts + t.dur!);

  // A step: the task that moved the marker and grew the path, and the next frame, which drew them.
  const stepCosts: number[] = [];
  for (const step of steps) {
    const own = taskAt(step);
    const frame = frames.find((f) => f > step);
    const drawn = frame === undefined ? undefined : taskAt(frame);
    if (!own) continue;
    stepCosts.push((own.dur! + (drawn && drawn !== own ? drawn.dur! : 0)) / 1000);
  }
  // An update: every task from the one that applied the reply up to the next glide step (the
  // marker bitmap, the tiles, the screen drawn again).
  const updateCosts: number[] = [];
  for (const update of updates) {
    const own = taskAt(update);
    const next = steps.find((st) => st > update) ?? Infinity;
    if (!own) continue;
    updateCosts.push(tasks.filter((t) => t.ts >= own.ts && t.ts < next).reduce((sum, t) => sum + t.dur!, 0) / 1000);
  }
  const longest = Math.max(...tasks.map((t) => t.dur!)) / 1000;

  console.info(`live tracking, CPU throttled 4x, 390x844 at 2 device pixels, path of ${points} points at the start, ${seconds} s traced`);
  console.info(`main thread per glide step: ${summary(stepCosts)}  (goal: at most 2 ms)`);
  console.info(`main thread per 10-second update: ${summary(updateCosts)}  (goal: at most 16 ms)`);
  console.info(`longest task while gliding: ${ms(longest)}`);
} finally {
  await browser.close();
  await relay.close();
  await sim.close();
}
