// The fleet map page in Chromium with the CPU slowed 4×, the simulated fleet moving, the home list
// refreshed every 10 seconds:
// - each refresh, the main thread's busy time from the start of the map page's pass over a home
//   list ("fleet list"; a list that comes during a pass waits for it) to its markers handed to the
//   map's source ("markers fleet"), and on to the map idle again with them drawn ("markers drawn
//   fleet"); to the end of the task that hands them over, where the library copies the changes for
//   its worker (both also on the thread's own clock, which the machine's load sways less); to the
//   source's new data on the page ("markers loaded fleet": the library has read its worker's reply,
//   which for data fetched by the worker holds a copy of it); the
//   garbage collection inside the pass, the longest task of that stretch, and the animation frames
//   the page ran in it;
// - the frame times while the map is dragged to and fro with every marker on it, and with none
//   (the search matches no vehicle) in the same run, the two taking turns.
// Prints figures; asserts nothing.
//
// With PROFILE set in the environment, the trace holds the page's CPU samples too (see --trace).
//
//   npm run build && npx tsx bench/fleet-map.ts [--vehicles 2000] [--refreshes 4] [--trace-seconds 55] [--pans 3] [--pan-frames 120] [--trace file.json]
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { startBrowserBench } from './browser_bench';
import { hasRenderer, pageMainThread, type TraceEvent } from './trace_events';
import type { MapProbe } from '../app/src/platform/map/map_view';
import { SHARED_MACHINE_NOTE, mmm, percentile, ratios } from './figures';

const { values } = parseArgs({
  options: {
    vehicles: { type: 'string' },
    refreshes: { type: 'string' },
    pans: { type: 'string' },
    'pan-frames': { type: 'string' },
    trace: { type: 'string' },
    'trace-seconds': { type: 'string' },
  },
});
const vehicles = Number(values.vehicles ?? 2000);
const refreshes = Number(values.refreshes ?? 4);
const pans = Number(values.pans ?? 3);
const panFrames = Number(values['pan-frames'] ?? 120);
// A pass of a large fleet can take longer than its refresh: trace long enough for several to end.
const traceSeconds = Number(values['trace-seconds'] ?? refreshes * 10 + 15);

const began = Date.now();
const progress = (text: string) => console.info(`[${((Date.now() - began) / 1000).toFixed(0)} s] ${text}`);

const markerCount = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-page="MapFragment"] [data-map-view]') as (HTMLElement & { mapProbe?(): MapProbe }) | null;
    return el?.mapProbe?.().markers.length ?? 0;
  });

async function waitFor(what: string, check: () => Promise<boolean>, minutes = 10): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > minutes * 60_000) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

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

/** The page's main thread, with a pass of the fleet map in the traced time. */
function mainThread(events: TraceEvent[]) {
  if (!hasRenderer(events)) throw new Error("the trace holds none of the page's events");
  const thread = pageMainThread(events, 'fleet list');
  if (!thread) throw new Error('no pass of the fleet map started in the traced time (try a longer --trace-seconds)');
  if (thread.tasks.length === 0) throw new Error('no main-thread tasks in the trace');
  return thread;
}

interface Refresh {
  /** Passes before this one whose markers the map had not taken when this one's came. */
  overtaken: number;
  /** List to markers handed to the source, busy main thread. */
  pass: number;
  /**
   * List to the end of the task that hands the markers over, busy main thread: the library copies
   * the changes for its worker in that task, after the source took them.
   */
  sent: number;
  /** `pass` and `sent` on the thread's own clock, which the machine's load sways less. */
  passRan?: number;
  sentRan?: number;
  /**
   * List to the page holding the source's new data: the library's handling of its worker's reply
   * (a copy of what the worker loaded) included. Undefined when the next list came first.
   */
  loaded?: number;
  /** The part of `pass` that garbage collection took. */
  collecting: number;
  /** List to the map idle with the markers drawn, busy main thread; undefined when the next list came first. */
  drawn?: number;
  /** Animation frames the page ran from the list to the map idle (or the next list). */
  frames: number;
  longest: number;
}

/** Each pass whose markers reached the map, from the start of that pass. */
function refreshesOf(events: TraceEvent[]): Refresh[] {
  const { on, tasks, marks } = mainThread(events);
  const collections = events.filter((e) => on(e) && e.ph === 'X' && (e.name === 'MinorGC' || e.name === 'MajorGC'));
  const lists = marks('fleet list');
  const handed = marks('markers fleet');
  const drawn = marks('markers drawn fleet');
  const loaded = marks('markers loaded fleet');
  const frames = marks('FireAnimationFrame');
  // The thread's clock at each of the pass's marks, and at the end of each task.
  const ran = new Map(events.filter((e) => on(e) && e.tts !== undefined && (e.name === 'fleet list' || e.name === 'markers fleet')).map((e) => [e.ts, e.tts!]));
  const ranAtEnd = new Map(events.filter((e) => on(e) && e.ph === 'X' && e.tts !== undefined && e.tdur !== undefined).map((e) => [e.ts + e.dur!, e.tts! + e.tdur!]));
  const ranBetween = (from: number, to: number) => (ran.has(from) && (ran.has(to) || ranAtEnd.has(to)) ? ((ran.get(to) ?? ranAtEnd.get(to)!) - ran.get(from)!) / 1000 : undefined);
  // Busy time inside [from, to]: the parts of the tasks that overlap it.
  const busy = (from: number, to: number) =>
    tasks.filter((t) => t.ts < to && t.end > from).reduce((sum, t) => sum + Math.min(to, t.end) - Math.max(from, t.ts), 0) / 1000;
  const result: Refresh[] = [];
  let counted = 0;
  for (const set of handed) {
    const before = lists.filter((t) => t <= set);
    const from = before.at(-1);
    if (from === undefined || before.length === counted) continue;
    const overtaken = before.length - counted - 1;
    counted = before.length;
    const nextList = lists.find((t) => t > set) ?? Infinity;
    const shown = drawn.find((t) => t >= set && t < nextList);
    const taken = loaded.find((t) => t >= set && t < nextList);
    const end = shown ?? Math.min(nextList, tasks.at(-1)!.end);
    const overlapping = tasks.filter((t) => t.ts < end && t.end > from);
    const handing = tasks.find((t) => t.ts <= set && t.end >= set);
    result.push({
      overtaken,
      pass: busy(from, set),
      sent: busy(from, handing?.end ?? set),
      passRan: ranBetween(from, set),
      sentRan: ranBetween(from, handing?.end ?? set),
      loaded: taken === undefined ? undefined : busy(from, taken),
      collecting: collections.reduce((sum, e) => sum + Math.max(0, Math.min(set, e.ts + e.dur!) - Math.max(from, e.ts)), 0) / 1000,
      drawn: shown === undefined ? undefined : busy(from, shown),
      longest: Math.max(0, ...overlapping.map((t) => t.end - t.ts)) / 1000,
      frames: frames.filter((t) => t >= from && t < end).length,
    });
  }
  return result;
}

// A large fleet's map keeps the page busy for seconds after each list: the default 30 s may pass.
const SEARCH_TIMEOUT = 180_000;
const search = async (page: Page, text: string) => {
  const box = page.getByRole('searchbox', { name: 'Search' });
  if (!(await box.isVisible())) await page.getByRole('button', { name: 'Search' }).click({ timeout: SEARCH_TIMEOUT });
  await box.fill(text, { timeout: SEARCH_TIMEOUT });
};

const { relay, browser, close } = await startBrowserBench({ vehicles, webgl: true });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  page.on('crash', () => progress('the page crashed (out of memory?)'));
  await page.goto(relay.url);
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await page.locator('.home-card').first().waitFor({ timeout: 600_000 });
  progress('signed in');
  const banner = page.locator('.expiry-banner');
  await banner.waitFor({ timeout: 30_000 }).catch(() => undefined);
  // A large fleet's banner lists so many vehicles that its button lies below the screen.
  if (await banner.isVisible()) await banner.getByRole('button', { name: 'Cancel' }).dispatchEvent('click');
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  progress('map page');
  await waitFor('the markers', async () => (await markerCount(page)) > 0);
  await page.waitForTimeout(3000);
  const shown = await markerCount(page);
  progress(`${shown} markers on the map`);

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing', ...(process.env.PROFILE ? ['disabled-by-default-v8.cpu_profiler'] : [])] });
  await page.waitForTimeout(traceSeconds * 1000);
  const traced = await browser.stopTracing();
  if (values.trace) writeFileSync(values.trace, traced);
  const passes = refreshesOf((JSON.parse(traced.toString()) as { traceEvents: TraceEvent[] }).traceEvents);
  if (passes.length === 0) throw new Error('no refresh reached the map in the traced time');

  const goal = vehicles >= 10_000 ? 50 : 16;
  console.info(`fleet map, ${vehicles} vehicles (${shown} markers), CPU throttled 4x, 390x844 at 2 device pixels; ${SHARED_MACHINE_NOTE}`);
  const drawnIn = passes.flatMap((p) => (p.drawn === undefined ? [] : [p.drawn]));
  console.info(`passes traced: ${passes.length}; passes whose markers the map took only with a newer pass's: ${passes.reduce((n, p) => n + p.overtaken, 0)}`);
  console.info(`list to markers handed to the map, main thread: ${mmm(passes.map((p) => p.pass))}  (goal: under ${goal} ms)`);
  console.info(`  of which garbage collection: ${mmm(passes.map((p) => p.collecting))}`);
  console.info(`list to the end of the task that hands them over (the library's copy for its worker), main thread: ${mmm(passes.map((p) => p.sent))}`);
  const onClock = (values: (number | undefined)[]) => (values.every((v) => v !== undefined) ? mmm(values as number[]) : 'not in the trace');
  console.info(`  the same two on the thread's own clock: ${onClock(passes.map((p) => p.passRan))}; ${onClock(passes.map((p) => p.sentRan))}`);
  const loadedIn = passes.flatMap((p) => (p.loaded === undefined ? [] : [p.loaded]));
  console.info(`list to the source's new data on the page (its worker's reply read), main thread: ${loadedIn.length > 0 ? mmm(loadedIn) : 'none'}`);
  console.info(
    `list to markers drawn (map idle), main thread: ${drawnIn.length > 0 ? mmm(drawnIn) : 'none'}; not drawn before the next list: ${passes.length - drawnIn.length}`,
  );
  console.info(`longest task of a refresh: ${mmm(passes.map((p) => p.longest))}`);
  // Each frame with the markers on it is drawn whole: the count is what the drawing costs, whatever the load.
  console.info(`animation frames from the list to the map idle: ${mmm(passes.map((p) => p.frames), '', 0)}`);

  // Pans with the markers and without them take turns, so a change of the machine's load falls on both.
  const withMarkers: number[] = [];
  const empty: number[] = [];
  for (let i = 0; i < pans; i++) {
    await search(page, '');
    await waitFor('the markers back', async () => (await markerCount(page)) === shown, 3);
    await page.waitForTimeout(1000);
    withMarkers.push(percentile(await panFrameTimes(page), 95));
    // The search that matches no vehicle publishes an empty list: the same map without markers.
    await search(page, 'no such vehicle at all');
    await waitFor('no markers', async () => (await markerCount(page)) === 0, 3);
    await page.waitForTimeout(1000);
    empty.push(percentile(await panFrameTimes(page), 95));
    progress(`pan ${i + 1} of ${pans}`);
  }
  console.info(`pan frame p95 with the markers (${pans} pans of ${panFrames} steps): ${mmm(withMarkers)}`);
  console.info(`pan frame p95 without markers: ${mmm(empty)}`);
  console.info(`p95 ratio, pan by pan: ${mmm(ratios(withMarkers, empty), 'x', 2)}  (goal: within 1.5x)`);
} finally {
  await close();
}
