// A signed-in start of the app with 100 vehicles in Chromium, the CPU slowed 4x: the time from
// the navigation to the first card in the DOM and to the end of the page's work on the first frame
// that shows it, with a cold cache (nothing kept from the run before but the stored login) and a
// warm one (the run before's cache and service worker kept, once the worker has cached the app),
// and the start after that warm one (the engine then has the code it compiled from the worker's
// cache), and what was loaded before that card. Prints figures; asserts nothing.
//
//   npm run build && npx tsx bench/cold-start.ts [--vehicles 100] [--runs 7] [--trace file.json]
//
// --trace writes a Chrome trace (with the JavaScript profile) of one more warm start, made after
// the measured ones as they are, to open in the browser's performance panel.
import { writeFileSync } from 'node:fs';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';
import { entryScriptGzip, startBrowserBench } from './browser_bench';
import { SHARED_MACHINE_NOTE, mmm } from './figures';

const { values } = parseArgs({ options: { vehicles: { type: 'string' }, runs: { type: 'string' }, trace: { type: 'string' } } });
const vehicles = Number(values.vehicles ?? 100);
const runs = Number(values.runs ?? 7);

interface Start {
  firstCard: number;
  /** The page's part of the first frame after the card was in the DOM (style, layout, paint) done. */
  firstCardDrawn: number;
  /** Scripts that had been fetched when the first card appeared: count, bytes over the wire. */
  scripts: number;
  scriptBytes: number;
  /** Every resource fetched before the first card that came over the network, not from a cache. */
  fromNetwork: number;
}

const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'loading', 'toplevel', 'disabled-by-default-v8.cpu_profiler'];

/** Until the page's service worker is active (it activates once the app's files are cached), and a second more. */
async function untilWorkerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForTimeout(1000);
}

/** What the page logs when the frame of its first card is drawn. */
const FIRST_CARD = 'first card';

/**
 * Opens the app and waits for its first card; every figure is read in the page, from its own clock.
 * The wait listens for the page's log line: waiting by a function in the page would put the test
 * driver's script and a poll on every frame into the start being measured.
 */
async function start(page: Page): Promise<Start> {
  await page.goto('about:blank');
  const shown = page.waitForEvent('console', { predicate: (message) => message.text() === FIRST_CARD, timeout: 60_000 });
  await page.goto(relay.url);
  await shown;
  return page.evaluate(() => {
    const { __firstCard: firstCard, __firstCardDrawn: firstCardDrawn } = window as unknown as { __firstCard: number; __firstCardDrawn: number };
    const before = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) => e.startTime < firstCard);
    const scripts = before.filter((e) => /\.js(\?|$)/.test(e.name));
    return {
      firstCard,
      firstCardDrawn,
      scripts: scripts.length,
      scriptBytes: scripts.reduce((n, e) => n + e.transferSize, 0),
      // A response from the HTTP cache or the service worker has no transfer size.
      fromNetwork: before.filter((e) => e.transferSize > 0 && !e.name.includes('/relay')).length,
    };
  });
}


const { relay, browser, close } = await startBrowserBench({ vehicles });
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  await context.addInitScript((line) => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('.home-card')) return;
      const times = window as unknown as { __firstCard: number; __firstCardDrawn: number };
      times.__firstCard = performance.now();
      observer.disconnect();
      // A frame callback runs before the frame's style, layout and paint; a task it posts runs after them.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          times.__firstCardDrawn = performance.now();
          console.debug(line);
        };
        channel.port2.postMessage(undefined);
      });
    }).observe(document, { subtree: true, childList: true });
  }, FIRST_CARD);
  const page = await context.newPage();

  // Sign in once: every start after it is a signed-in one.
  await page.goto(relay.url);
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await page.locator('.home-card').first().waitFor({ timeout: 120_000 });
  await page.goto('about:blank');

  /** A new tab with nothing kept but the stored login: no memory cache, HTTP cache or service worker. */
  const freshTab = async () => {
    const tab = await context.newPage();
    const tabCdp = await context.newCDPSession(tab);
    await tabCdp.send('Network.enable');
    await tabCdp.send('Network.clearBrowserCache');
    await tabCdp.send('Storage.clearDataForOrigin', { origin: new URL(relay.url).origin, storageTypes: 'cache_storage,service_workers' });
    await tabCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return tab;
  };

  const cold: Start[] = [];
  const warm: Start[] = [];
  const later: Start[] = [];
  for (let i = 0; i < runs; i++) {
    const tab = await freshTab();
    cold.push(await start(tab));
    // Warm: the same start again, with what the cold one left, once the service worker it
    // registered has cached the app and taken over.
    await untilWorkerActive(tab);
    warm.push(await start(tab));
    await tab.waitForTimeout(1000);
    later.push(await start(tab));
    await tab.close();
  }
  if (values.trace) {
    // A warm start as those measured: the first one the service worker serves after a cold start.
    // (A later one differs: the engine keeps compiled code of scripts it ran from the worker's cache.)
    const tab = await freshTab();
    await start(tab);
    await untilWorkerActive(tab);
    await browser.startTracing(tab, { categories: TRACE_CATEGORIES });
    await start(tab);
    writeFileSync(values.trace, await browser.stopTracing());
    await tab.close();
  }

  console.info(`signed-in start with ${vehicles} vehicles, CPU throttled 4x, 390x844, ${runs} runs each`);
  console.info(`(${SHARED_MACHINE_NOTE})`);
  for (const [name, starts] of [
    ['cold cache', cold],
    ['warm cache', warm],
    ['warm cache, the start after', later],
  ] as const) {
    console.info(`${name}: navigation to first card ${mmm(starts.map((s) => s.firstCard))}${name === 'warm cache' ? '   (goal: at most 1000 ms)' : ''}`);
    console.info(`  to the first card's frame drawn ${mmm(starts.map((s) => s.firstCardDrawn))}`);
    console.info(
      `  before the first card: ${mmm(starts.map((s) => s.scripts), 'scripts', 0)}, ${mmm(starts.map((s) => s.scriptBytes / 1024), 'KiB of script over the wire')}, ${mmm(starts.map((s) => s.fromNetwork), 'files from the network', 0)}`,
    );
  }
  console.info(`entry script gzip ${(entryScriptGzip().gzip / 1024).toFixed(1)} KiB   (goal: at most 100 KB)`);
  if (values.trace) console.info(`trace of one more warm start: ${values.trace}`);
} finally {
  await close();
}
