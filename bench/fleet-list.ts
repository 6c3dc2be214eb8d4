// The fleet list of a large fleet in Chromium with the CPU slowed 4x, at a phone's size:
// - each 10-second refresh, from its status reply's text in hand to the end of the frame that
//   shows its list committed, and its longest main-thread task (long-task entries) in that same
//   window. The refresh marks each reply and each list it publishes with its request number; the
//   list marks its commits: a reply's commit is the first after its own list's publish and before
//   any later publish (the frame is the long-animation-frame entry that holds the mark, or else
//   the next frame). A reply that publishes no list (empty, or dropped for a newer one) or whose
//   list was committed only with a later one is counted apart. Every refresh of the run counts,
//   also those that change only map previews;
// - the frames of a fling through the list with refreshes running, and of the same fling over
//   the list held still (no refresh reply and no tile applied) in the same run: the renderer's floor;
// - the scripts loaded before the first card (the entry and the chunks preloaded with it).
// Prints figures; asserts nothing.
//
//   npm run build && npx tsx bench/fleet-list.ts [--vehicles 5000] [--refreshes 6] [--flings 3] [--scroll-px 80] [--scroll-cards 150] [--trace file.json [--trace-js]]
// --trace writes a Chrome trace of the timed refreshes; --trace-js adds the JavaScript profile,
// which slows the page down by much.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { builtGzip, entryScriptGzip, startBrowserBench } from './browser_bench';
import { SHARED_MACHINE_NOTE, mmm, percentile } from './figures';

const { values } = parseArgs({
  options: {
    vehicles: { type: 'string' },
    refreshes: { type: 'string' },
    flings: { type: 'string' },
    'scroll-px': { type: 'string' },
    'scroll-cards': { type: 'string' },
    trace: { type: 'string' },
    'trace-js': { type: 'boolean' },
  },
});
const vehicles = Number(values.vehicles ?? 5000);
const refreshes = Number(values.refreshes ?? 6);
const flings = Number(values.flings ?? 3);
// A fast fling on a phone: 80 px a frame is 4,800 px a second at 60 frames a second, about a card
// every four frames.
const scrollPx = Number(values['scroll-px'] ?? 80);
const scrollCards = Number(values['scroll-cards'] ?? 150);

/** What the page records (see the init script). */
interface Recorded {
  replies: number[];
  frames: { start: number; end: number }[];
  tasks: { start: number; end: number }[];
  rafs: number[];
  /** When the fleet list put a new list into the DOM. */
  commits: number[];
  /** The refresh's marks: each objects reply, and each list it published, by request number. */
  replyMarks: { request: number; at: number }[];
  publishes: { request: number; at: number }[];
  /** Each reply read into statuses, and its statuses stored, by request number. */
  reads: { request: number; at: number }[];
  stores: { request: number; at: number }[];
  firstCard?: number;
  hold: boolean;
}


const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'toplevel'];
const traceCategories = values['trace-js'] ? [...TRACE_CATEGORIES, 'disabled-by-default-v8.cpu_profiler'] : TRACE_CATEGORIES;

const { relay, browser, close } = await startBrowserBench({ vehicles });

const recorded = (page: Page) => page.evaluate(() => (window as unknown as { __bench: Recorded }).__bench);

try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // Written as text: the page must not see the helpers that the TypeScript loader adds to functions.
  await page.addInitScript(`(() => {
    const bench = { replies: [], frames: [], tasks: [], rafs: [], commits: [], replyMarks: [], publishes: [], reads: [], stores: [], hold: false };
    window.__bench = bench;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.frames.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'long-animation-frame', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) bench.tasks.push({ start: e.startTime, end: e.startTime + e.duration });
    }).observe({ type: 'longtask', buffered: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        if (e.name === 'home list committed') bench.commits.push(e.startTime);
        const numbered = /^(objects reply|objects read|objects stored|home list published) (\\d+)$/.exec(e.name);
        const into = numbered && { 'objects reply': bench.replyMarks, 'objects read': bench.reads, 'objects stored': bench.stores, 'home list published': bench.publishes }[numbered[1]];
        if (into) into.push({ request: Number(numbered[2]), at: e.startTime });
      }
    }).observe({ type: 'mark' });
    // Frame times, to end a refresh whose frames were all short.
    const tick = (t) => {
      bench.rafs.push(t);
      if (bench.rafs.length > 20000) bench.rafs.splice(0, 10000);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new MutationObserver((records, observer) => {
      if (!document.querySelector('.home-card')) return;
      bench.firstCard = performance.now();
      observer.disconnect();
    }).observe(document, { subtree: true, childList: true });
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      // Held still: no reply of the server and no tile reaches the app.
      if (bench.hold) return new Promise(() => undefined);
      const response = await original(input, init);
      const target = new Headers(init && init.headers).get('x-relay-target') || '';
      // Counted as it arrives, its body left to the app: a copy of it would be garbage the app never makes.
      if (target.endsWith('func/fn_objects.php')) bench.replies.push(performance.now());
      return response;
    };
  })()`);
  const cdp = await page.context().newCDPSession(page);

  // Log in, then open the app again: the stored login leads straight to the home shell.
  await page.goto(relay.url);
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await page.waitForFunction(() => (window as unknown as { __bench: Recorded }).__bench.replies.length > 0, undefined, { timeout: 120_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(relay.url);
  await page.locator('.home-card').first().waitFor({ timeout: 120_000 });
  const scripts = await page.evaluate(() => {
    const firstCard = (window as unknown as { __bench: Recorded }).__bench.firstCard ?? Infinity;
    return (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime < firstCard && /\.js(\?|$)/.test(e.name))
      .map((e) => ({ name: new URL(e.name).pathname }));
  });

  // The list starts with the expired vehicles, which a refresh does not change: the refreshes are
  // timed with the first moving vehicles in view, whose cards every refresh changes.
  const expired = Number(/\((\d+)\)/.exec((await page.getByRole('tab', { name: /^Expired/ }).textContent()) ?? '')?.[1] ?? 0);
  const rowHeight = await page.locator('.home-list-row').first().evaluate((row) => row.getBoundingClientRect().height);
  const startTop = expired * rowHeight;
  const scrollTo = (top: number) => page.locator('.home-list').evaluate((list, y) => (list.scrollTop = y), top);
  await scrollTo(startTop);
  await page.waitForTimeout(3000);

  // The refreshes, each from its reply to the frame that shows its list committed; the run ends
  // once a list as new as the last reply's, or newer, was committed.
  const firstReply = (await recorded(page)).replyMarks.length;
  if (values.trace) await browser.startTracing(page, { categories: traceCategories });
  await page.waitForFunction(
    (n) => {
      const b = (window as unknown as { __bench: Recorded }).__bench;
      const last = b.replyMarks[n - 1];
      const shown = last && b.publishes.find((p) => p.request >= last.request);
      return shown !== undefined && b.commits.some((t) => t > shown.at);
    },
    firstReply + refreshes,
    { timeout: (refreshes + 3) * 15_000 },
  );
  if (values.trace) writeFileSync(values.trace, await browser.stopTracing());
  const run = await recorded(page);
  const committed: number[] = [];
  const longest: number[] = [];
  // Where each committed refresh's time went: reply to read, read to stored, stored to published,
  // published to committed, committed to the frame's end.
  const phases: number[][] = [[], [], [], [], []];
  let notCommitted = 0;
  for (const { request, at } of run.replyMarks.slice(firstReply, firstReply + refreshes)) {
    const published = run.publishes.find((p) => p.request === request);
    const read = run.reads.find((p) => p.request === request);
    const stored = run.stores.find((p) => p.request === request);
    const nextPublish = published && run.publishes.find((p) => p.at > published.at)?.at;
    const commit = published && run.commits.find((t) => t > published.at && t < (nextPublish ?? Infinity));
    if (!published || commit === undefined) {
      notCommitted++;
      continue;
    }
    const frame = run.frames.find((f) => f.start <= commit && commit <= f.end);
    const end = frame?.end ?? run.rafs.find((t) => t > commit) ?? commit;
    committed.push(end - at);
    if (read && stored) [read.at - at, stored.at - read.at, published.at - stored.at, commit - published.at, end - commit].forEach((t, i) => phases[i].push(t));
    longest.push(Math.max(0, ...run.tasks.filter((t) => t.start >= at - 1 && t.start < end).map((t) => t.end - t.start)));
  }
  if (committed.length === 0) throw new Error('no refresh of the run had its own list committed');

  /** Flings through the list from the start position, timing every frame. */
  const fling = async (): Promise<number[]> => {
    await scrollTo(startTop);
    await page.waitForTimeout(1500);
    // Written as text: the page must not see the helpers that the TypeScript loader adds to functions.
    return (await page.evaluate(`new Promise((resolve) => {
      const list = document.querySelector('.home-list');
      const end = Math.min(list.scrollTop + ${scrollCards} * ${rowHeight}, list.scrollHeight - list.clientHeight);
      const times = [];
      let last = performance.now();
      function step(now) {
        times.push(now - last);
        last = now;
        list.scrollTop += ${scrollPx};
        if (list.scrollTop >= end - 1) resolve(times.slice(1));
        else requestAnimationFrame(step);
      }
      requestAnimationFrame(step);
    })`)) as number[];
  };
  const setHold = (hold: boolean) => page.evaluate((h) => ((window as unknown as { __bench: Recorded }).__bench.hold = h), hold);
  const live: number[][] = [];
  const still: number[][] = [];
  let refreshesInFlings = 0;
  for (let i = 0; i < flings; i++) {
    const before = (await recorded(page)).replies.length;
    live.push(await fling());
    refreshesInFlings += (await recorded(page)).replies.length - before;
    await setHold(true);
    still.push(await fling());
    await setHold(false);
  }
  const p95 = (frames: number[][]) => frames.map((f) => percentile(f, 95));
  const entry = entryScriptGzip();

  console.info(`fleet list, ${vehicles} vehicles, CPU throttled 4x, 390x844`);
  console.info(`(${SHARED_MACHINE_NOTE})`);
  console.info(`${refreshes} refreshes with moving vehicles in view, ${notCommitted} of them with no commit of their own list:`);
  console.info(`  status reply to the frame that shows the list       ${mmm(committed)}   (goal: at most 300 ms each)`);
  console.info(`    each: ${committed.map((x) => x.toFixed(0)).join(', ')} ms`);
  const phaseNames = ['reply read into statuses', 'statuses stored', 'list built and published', 'published to committed', 'committed to the frame end'];
  for (const [i, name] of phaseNames.entries()) console.info(`    ${name.padEnd(49)}${mmm(phases[i])}`);
  console.info(`  longest main-thread task per refresh              ${mmm(longest)}   (goal: none over 50 ms when no visible text changes)`);
  console.info(`fling of ${scrollCards} cards at ${scrollPx} px a frame, ${flings} times each way (${refreshesInFlings} refreshes landed during the live flings):`);
  console.info(`  p95 frame, refreshes and tiles running   ${mmm(p95(live))}`);
  console.info(`  p95 frame, list held still (the floor)    ${mmm(p95(still))}`);
  console.info(`  live / floor                              ${mmm(p95(live).map((x, i) => x / p95(still)[i]), 'x', 2)}   (goal: at most 1.5x)`);
  console.info(`  frames over 25 ms, live / still: ${live.map((f) => f.filter((t) => t > 25).length).join(', ')} / ${still.map((f) => f.filter((t) => t > 25).length).join(', ')}`);
  console.info(`scripts loaded before the first card: ${scripts.length}, ${(scripts.reduce((n, s) => n + builtGzip(s.name), 0) / 1024).toFixed(1)} KiB gzip`);
  console.info(`  ${scripts.map((s) => s.name.replace('/assets/', '')).join(', ')}`);
  console.info(`entry script ${entry.name}: gzip ${(entry.gzip / 1024).toFixed(1)} KiB   (goal: at most 100 KB)`);
} finally {
  await close();
}
