// The fleet list of a large fleet in Chromium with the CPU slowed 4×: the time from a status reply
// to the list painted (with moving vehicles in view), the frame times while the list is scrolled through a stretch of cards, and
// the size of the entry script. Prints figures; asserts nothing.
//
//   npm run build && npx tsx bench/fleet-list.ts [--vehicles 5000] [--refreshes 3] [--scroll-px 80] [--scroll-cards 150]
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { builtAppDir, buildSettings, upstreamsFromSettings } from '../relay/config';
import { startRelay } from '../relay/server';
import { startSimulator } from '../simulator/server';

const { values } = parseArgs({
  options: {
    vehicles: { type: 'string' },
    refreshes: { type: 'string' },
    'scroll-px': { type: 'string' },
    'scroll-cards': { type: 'string' },
  },
});
const vehicles = Number(values.vehicles ?? 5000);
const refreshes = Number(values.refreshes ?? 3);
// A fast fling on a phone: 80 px a frame is 4,800 px a second at 60 frames a second, about a card
// every four frames. (A card is about 300 px tall; 1,200 px a frame would be four cards a frame.)
const scrollPx = Number(values['scroll-px'] ?? 80);
const scrollCards = Number(values['scroll-cards'] ?? 150);

function entryScriptGzip(): { name: string; bytes: number; gzip: number } {
  const html = readFileSync(join(builtAppDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\.?\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no entry script in index.html');
  const code = readFileSync(join(builtAppDir, src));
  return { name: src, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length };
}

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
const ms = (x: number) => `${x.toFixed(1)} ms`;

const sim = await startSimulator({ port: 0, vehicles, seed: 1, testMode: true });
const upstreams = upstreamsFromSettings(buildSettings()).map(({ named }) => ({ named, real: sim.url }));
const relay = await startRelay({ port: 0, appDir: builtAppDir, upstreams });
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // In the page: when an objects reply has been read, and when the list was painted after it.
  await page.addInitScript(() => {
    const w = window as unknown as { __replies: number[]; __paints: number[] };
    w.__replies = [];
    w.__paints = [];
    const original = window.fetch.bind(window);
    window.fetch = async (input, init) => {
      const response = await original(input, init);
      const target = new Headers(init?.headers).get('x-relay-target') ?? '';
      if (!target.endsWith('func/fn_objects.php')) return response;
      const body = await response.arrayBuffer();
      const at = performance.now();
      w.__replies.push(at);
      let seen = false;
      const observer = new MutationObserver((records) => {
        // A map tile that arrives meanwhile is not the list drawn from the reply.
        const inMap = records.every((record) => {
          const node = record.target;
          return (node instanceof Element ? node : node.parentElement)?.closest('.map-preview') != null;
        });
        if (seen || inMap) return;
        seen = true;
        observer.disconnect();
        // The frame after the change is drawn once the next frame's callbacks have run.
        requestAnimationFrame(() => setTimeout(() => w.__paints.push(performance.now() - at), 0));
      });
      observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
      return new Response(body, { status: response.status, headers: response.headers });
    };
  });
  const cdp = await page.context().newCDPSession(page);

  // Log in, then open the app again: the stored login leads straight to the home shell.
  await page.goto(relay.url);
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await page.waitForFunction(() => (window as unknown as { __replies: number[] }).__replies.length > 0, undefined, { timeout: 120_000 });
  await page.goto(relay.url);
  await page.locator('.home-card').first().waitFor({ timeout: 120_000 });
  // The list starts with the expired vehicles, which a refresh does not change: the refreshes are
  // timed with the first moving vehicles in view, whose cards every refresh changes.
  const expired = Number(/\((\d+)\)/.exec((await page.getByRole('tab', { name: /^Expired/ }).textContent()) ?? '')?.[1] ?? 0);
  await page.evaluate((rows) => {
    const list = document.querySelector('.home-list')!;
    list.scrollTop = rows * list.querySelector('.home-list-row')!.getBoundingClientRect().height;
  }, expired);
  await page.waitForTimeout(3000);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // The 10-second refreshes, each measured from its reply to the list painted.
  const paints: number[] = [];
  for (let i = 0; i < refreshes; i++) {
    const before = await page.evaluate(() => (window as unknown as { __paints: number[] }).__paints.length);
    await page.waitForFunction((n) => (window as unknown as { __paints: number[] }).__paints.length > n, before, { timeout: 60_000 });
    paints.push(await page.evaluate(() => (window as unknown as { __paints: number[] }).__paints.at(-1)!));
  }

  // Scrolls the list by a fling's distance each frame through the given number of cards (or to the
  // end of the list), and times every frame.
  // Written as text: the page must not see the helpers that the TypeScript loader adds to functions.
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const list = document.querySelector('.home-list');
    const card = list.querySelector('.home-list-row').getBoundingClientRect().height;
    const end = Math.min(list.scrollTop + ${scrollCards} * card, list.scrollHeight - list.clientHeight);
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
  const sorted = [...frames].sort((a, b) => a - b);
  const entry = entryScriptGzip();

  console.info(`fleet list, ${vehicles} vehicles, CPU throttled 4x, 390x844`);
  console.info(`status reply to list painted (${paints.length} refreshes): ${paints.map(ms).join(', ')}  (goal: within 300 ms)`);
  // A frame that took more than one and a half frame times showed a frame late: a dropped frame.
  const dropped = frames.filter((t) => t > 25).length;
  console.info(
    `scroll ${scrollCards} cards at ${scrollPx} px a frame: ${frames.length} frames, p50 ${ms(percentile(sorted, 50))}, p95 ${ms(percentile(sorted, 95))}, max ${ms(sorted.at(-1)!)}, ${dropped} dropped  (goal: p95 under 16.7 ms)`,
  );
  console.info(`entry script ${entry.name}: ${(entry.bytes / 1024).toFixed(1)} KiB, gzip ${(entry.gzip / 1024).toFixed(1)} KiB`);
} finally {
  await browser.close();
  await relay.close();
  await sim.close();
}
