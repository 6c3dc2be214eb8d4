// The live tracking screen in Chromium, following the fastest moving simulated vehicle: once the
// path holds the wanted number of points, the CPU is slowed 4x and a trace is taken. Printed per
// glide step: the step's own task, the frame that draws it, and all main-thread time from one step
// to the next (the goal is measured on this last one: the main-thread time the step causes), and the
// 100 ms beats missed, during the re-centre eases and elsewhere; per
// 10-second update: the tasks from the reply to the update's end and the frame after it, glide
// steps' own tasks left out; the longest task while the marker glides; and per 10 s the frames,
// layouts, paints and style updates of the page, counts that the machine's load sways less than
// times. Prints figures; asserts nothing.
//
//   npm run build && npx tsx bench/tracking.ts [--points 1000] [--seconds 30] [--trace file.json]
//   npx tsx bench/tracking.ts --read file.json [--seconds 30]   (the figures of a saved trace)
import { readFileSync, writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { startBrowserBench } from './browser_bench';
import { pageMainThread, type Task, type TraceEvent } from './trace_events';
import type { MapProbe } from '../app/src/platform/map/map_view';
import { simControl } from '../simulator/control_client';
import { demoSession } from '../e2e/sim_session';
import { SHARED_MACHINE_NOTE, mmm } from './figures';

const { values } = parseArgs({ options: { points: { type: 'string' }, seconds: { type: 'string' }, trace: { type: 'string' }, read: { type: 'string' } } });
const wantedPoints = Number(values.points ?? 1000);
const seconds = Number(values.seconds ?? 30);

const figures = (xs: number[]) => (xs.length === 0 ? 'none' : `${mmm(xs, 'ms', 2)} (${xs.length})`);

async function pathPoints(page: Page): Promise<number> {
  return page.evaluate(() => {
    const el = document.querySelector('[data-map-view]') as (HTMLElement & { mapProbe?(): MapProbe }) | null;
    return el?.mapProbe?.().polylines.find((l) => l.id === 'path')?.points ?? 0;
  });
}

/** Prints the figures of a trace of the tracking screen. */
function report(traced: string, path: string): void {
  const trace = JSON.parse(traced) as { traceEvents: TraceEvent[] };
  const events = trace.traceEvents;
  const thread = pageMainThread(events, 'tracking step');
  if (!thread) throw new Error('no marks of the tracking screen in the trace');
  const { on: onMain, tasks, marks } = thread;
  // A frame: a task that drew the page (the map's own frames included).
  const drawing = new Set(['FireAnimationFrame', 'UpdateLayoutTree', 'PrePaint', 'Paint', 'Layerize']);
  const frames = events.filter((e) => onMain(e) && drawing.has(e.name)).map((e) => e.ts).sort((x, y) => x - y);
  const steps = marks('tracking step');
  const updates = marks('tracking update');
  const updated = marks('tracking updated');
  const taskAt = (ts: number) => tasks.find((t) => t.ts <= ts && ts < t.end);
  const busy = (from: number, to: number, skip: ReadonlySet<Task> = new Set()) =>
    tasks.filter((t) => t.ts >= from && t.ts < to && !skip.has(t)).reduce((sum, t) => sum + t.end - t.ts, 0) / 1000;
  const stepTasks = new Set(steps.map(taskAt).filter((t) => t !== undefined));
  // The map library's own tasks (its worker's replies, its frames) draw the glide, not the update.
  const libraryCalls = events.filter((e) => onMain(e) && e.name === 'FunctionCall' && e.args?.data?.url?.includes('maplibre')).map((e) => e.ts);
  const mapTasks = new Set(tasks.filter((t) => libraryCalls.some((ts) => ts >= t.ts && ts < t.end)));

  // An update: the tasks from the one that applied the reply to the one that published its tiles
  // (the marker bitmap drawn between), glide steps and the map's own tasks left out; then with the
  // frame after it, which draws the panel again (and the map, if a frame of the map is due).
  const updateOwnCosts: number[] = [];
  const updateCosts: number[] = [];
  const updateSpans: [number, number][] = [];
  for (const update of updates) {
    const own = taskAt(update);
    const end = updated.find((u) => u >= update);
    const last = end === undefined ? undefined : taskAt(end);
    if (!own || !last) continue;
    const frame = frames.find((f) => f > last.end);
    const drawn = frame === undefined ? undefined : taskAt(frame);
    const to = drawn ? drawn.end : last.end;
    updateSpans.push([own.ts, to]);
    const skipped = new Set([...stepTasks, ...mapTasks].filter((t) => t !== own && t !== last));
    const ownCost = busy(own.ts, last.end, skipped);
    updateOwnCosts.push(ownCost);
    updateCosts.push(ownCost + (drawn && drawn !== last ? (drawn.end - drawn.ts) / 1000 : 0));
  }
  const inUpdate = (ts: number) => updateSpans.some(([from, to]) => ts >= from && ts < to);

  // A step: its own task (the marker moved, the path's last piece sent), the frame that draws it,
  // and everything from it to the next step (the map's tiles of the line arriving and drawn).
  const ownCosts: number[] = [];
  const frameCosts: number[] = [];
  const causedCosts: number[] = [];
  for (const [i, step] of steps.entries()) {
    const own = taskAt(step);
    if (!own) continue;
    ownCosts.push((own.end - own.ts) / 1000);
    const frame = frames.find((f) => f > own.end);
    const drawn = frame === undefined ? undefined : taskAt(frame);
    if (drawn) frameCosts.push((drawn.end - drawn.ts) / 1000);
    const next = steps[i + 1];
    const nextTask = next === undefined ? undefined : taskAt(next);
    if (!nextTask || nextTask === own || inUpdate(step) || inUpdate(next)) continue;
    causedCosts.push(busy(own.ts, nextTask.ts));
  }
  const longest = Math.max(...tasks.map((t) => t.end - t.ts)) / 1000;
  // The page's own drawing work, which varies less with the machine's load than its times do.
  const work = (name: string) => {
    const found = events.filter((e) => onMain(e) && e.name === name && e.dur !== undefined);
    return `${((found.length / seconds) * 10).toFixed(1)} (${((found.reduce((sum, e) => sum + e.dur!, 0) / 1000 / seconds) * 10).toFixed(1)} ms)`;
  };
  const mapFrames = new Set(events.filter((e) => onMain(e) && e.name === 'FireAnimationFrame').map((e) => taskAt(e.ts)));
  const frameTasks = new Set(frames.map(taskAt));
  const pageFrames = [...frameTasks].filter((t) => !mapFrames.has(t)).length;

  // Passes the glide's beat missed: a gap of n beats between steps missed n - 1 of them. Those
  // during a re-centre ease (its 500 ms and a beat), where the map's frames hold the thread, and
  // those between two movements (an update in the gap) are counted apart.
  const recentres = marks('tracking recentre');
  const within = (at: number[], from: number, to: number, span: number) => at.some((t) => from < t + span && to > t);
  const missed = { easing: 0, update: 0, elsewhere: 0 };
  for (const [i, step] of steps.entries()) {
    const next = steps[i + 1];
    const beats = next === undefined ? 0 : Math.round((next - step) / 100_000) - 1;
    if (beats <= 0) continue;
    const kind = within(updates, step, next, 0) ? 'update' : within(recentres, step, next, 600_000) ? 'easing' : 'elsewhere';
    missed[kind] += beats;
  }

  console.info(`live tracking, CPU throttled 4x, 390x844 at 2 device pixels, ${seconds} s traced, ${path}`);
  console.info(`glide steps in the window: ${steps.length} (about ${((steps.length / seconds) * 10).toFixed(0)} per 10 s; a smooth glide has about 99)`);
  console.info(`beats missed: ${missed.easing} during the ${recentres.length} re-centre eases, ${missed.update} between movements, ${missed.elsewhere} elsewhere`);
  console.info(`main thread per glide step, min / median / max:`);
  console.info(`  its own task:                  ${figures(ownCosts)}`);
  console.info(`  the frame after it:            ${figures(frameCosts)}`);
  console.info(`  all, up to the next step:      ${figures(causedCosts)}  (goal: at most 2 ms)`);
  console.info(`main thread per 10-second update, min / median / max:`);
  console.info(`  its own tasks:                 ${figures(updateOwnCosts)}`);
  console.info(`  with the frame after it:       ${figures(updateCosts)}  (goal: at most 16 ms)`);
  console.info(`longest task while gliding: ${longest.toFixed(2)} ms`);
  const per10 = (n: number) => ((n / seconds) * 10).toFixed(1);
  console.info(`per 10 s: frames ${per10(frameTasks.size)} (${per10(mapFrames.size)} running the map's frame callback, ${per10(pageFrames)} of the page alone);`);
  console.info(`  layouts ${work('Layout')}, paints ${work('Paint')}, style updates ${work('UpdateLayoutTree')}`);
  console.info(SHARED_MACHINE_NOTE);
}

if (values.read) {
  // Figures of a trace saved by an earlier run (--trace), with no browser started.
  report(readFileSync(values.read, 'utf8'), `read from ${values.read}`);
  process.exit(0);
}

const { sim, relay, browser, close } = await startBrowserBench({ vehicles: 12, webgl: true });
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

  // The path grows at full speed; only the measured window is slowed.
  const started = Date.now();
  let points = 0;
  while ((points = await pathPoints(page)) < wantedPoints) {
    if (Date.now() - started > 10 * 60_000) throw new Error(`the path reached only ${points} points`);
    await page.waitForTimeout(5000);
    console.info(`path: ${points} points`);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
  await page.waitForTimeout(seconds * 1000);
  const traced = await browser.stopTracing();
  const pointsAtEnd = await pathPoints(page);
  if (values.trace) writeFileSync(values.trace, traced);
  report(traced.toString(), `path of ${points} points at the start, ${pointsAtEnd} at the end`);
} finally {
  await close();
}
