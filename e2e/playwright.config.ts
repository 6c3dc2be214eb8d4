import { defineConfig } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { findChromium } from './chromium';

// Browser tests: Debian's Chromium (never a downloaded one) at a phone's size, against relay and
// simulator pairs that the fixtures start per worker (see fixtures.ts).
const executablePath = findChromium();
if (!executablePath) {
  throw new Error('No Chromium found: install Debian\'s chromium (apt-get install chromium) or set CHROMIUM_PATH.');
}

// Many tests ask for today's drives, engine hours and trips, which the simulator counts from local
// midnight. Run the simulator, the tests and the browser in a fixed-offset zone where it is early
// afternoon now, so that a run just after midnight still has most of a day behind it. Chosen once by
// the runner; the workers inherit it.
process.env.E2E_ZONE ??= afternoonZone(new Date());
process.env.TZ = process.env.E2E_ZONE;

/** The Etc zone whose local time is about 13:00 at `now` ("Etc/GMT-2" is two hours ahead of UTC). */
function afternoonZone(now: Date): string {
  const ahead = 13 - now.getUTCHours();
  return ahead === 0 ? 'Etc/UTC' : `Etc/GMT${ahead > 0 ? '-' : '+'}${Math.abs(ahead)}`;
}

export default defineConfig({
  testDir: fileURLToPath(new URL('.', import.meta.url)),
  testMatch: '**/*.spec.ts',
  outputDir: fileURLToPath(new URL('../test-results', import.meta.url)),
  // Each worker has its own simulator and relay, so the workers never share server state.
  fullyParallel: true,
  workers: process.env.CI ? 2 : '50%',
  forbidOnly: !!process.env.CI,
  reporter: [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: process.env.E2E_ZONE,
    serviceWorkers: 'block',
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath,
      // Without these, Chromium keeps trying to reach the internet in the background.
      args: [
        '--disable-gpu',
        // The map screens draw with WebGL: Chromium's software renderer stands in for the GPU.
        '--enable-unsafe-swiftshader',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
