// What every browser benchmark starts from: the simulator with a fleet of the given size, the
// relay serving the built app in front of it, and Chromium; and the size of the built entry script.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { builtAppDir, buildSettings, upstreamsFromSettings } from '../relay/config';
import { startRelay } from '../relay/server';
import { startSimulator } from '../simulator/server';

/** `webgl` draws WebGL in software, which the map screens need; the rest runs without a GPU. */
export async function startBrowserBench(options: { vehicles: number; webgl?: boolean }) {
  const sim = await startSimulator({ port: 0, vehicles: options.vehicles, seed: 1, testMode: true });
  const upstreams = upstreamsFromSettings(buildSettings()).map(({ named }) => ({ named, real: sim.url }));
  const relay = await startRelay({ port: 0, appDir: builtAppDir, upstreams });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: options.webgl ? ['--disable-gpu', '--enable-unsafe-swiftshader'] : ['--disable-gpu'],
  });
  const close = async () => {
    await browser.close();
    await relay.close();
    await sim.close();
  };
  return { sim, relay, browser, close };
}

/** A built file's size gzipped at the highest level; `name` is its path in the built app. */
export const builtGzip = (name: string) => gzipSync(readFileSync(join(builtAppDir, name)), { level: 9 }).length;

/** The built entry script's name and its gzipped size. */
export function entryScriptGzip(): { name: string; gzip: number } {
  const html = readFileSync(join(builtAppDir, 'index.html'), 'utf8');
  // The entry is the one script the page waits for; the store's early start runs as it loads.
  const src = /<script(?![^>]*\basync\b)[^>]+src="\.?\/?([^"]+)"/.exec(html)?.[1];
  if (!src) throw new Error('no entry script in index.html');
  return { name: src, gzip: builtGzip(src) };
}
