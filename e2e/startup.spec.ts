import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { firstShown, recordShownTexts, recordTimeline } from './screens';
import { buildSettings } from '../relay/config';

const welcome = `Welcome to ${buildSettings().VITE_COMPANY_NAME ?? 'Tolvenar'}`;

test.describe('cold start', () => {
  test('with no stored login: the splash, then the login screen, and nothing sent to the server', async ({ page, sim }) => {
    const shownTexts = await recordShownTexts(page);
    await page.goto('/');

    await expect(page.getByRole('heading', { name: welcome })).toBeVisible();
    const shown = await shownTexts();
    const splash = firstShown(shown, 'Loading, Please Wait...');
    expect(splash, 'the splash status text was shown').toBeGreaterThanOrEqual(0);
    expect(firstShown(shown, welcome)).toBeGreaterThan(splash);
    await expect(page.getByText('Loading, Please Wait...')).toHaveCount(0);
    expect(await sim.log()).toEqual([]);
  });

  test('with the stored login: the home screen, and no request before it shows', async ({ appPage: page, sim }) => {
    // The login flag gets into the store the way a user puts it there.
    await page.getByRole('button', { name: 'Demo Login' }).click();
    // The after-login data load comes first.
    await expect(page.locator('[data-route="home"]')).toBeVisible({ timeout: 15_000 });
    await expect.poll(async () => (await sim.log()).length).toBeGreaterThan(0);

    const timeline = await recordTimeline(page);
    await page.reload();
    await expect(page.locator('[data-route="home"]')).toBeVisible();
    const events = await timeline();
    const home = events.indexOf('route:home');
    expect(home).toBeGreaterThan(0);
    expect(events.slice(0, home), 'before the home screen').not.toContainEqual(expect.stringMatching(/^(request:|route:login)/));
    expect(events.slice(0, home)).toContain('route:splash');
    // The home shell does its own session check and refresh once it is up.
    await expect.poll(async () => (await timeline()).slice(home).some((event) => event.startsWith('request:'))).toBe(true);
  });
});

test('a signed-in start asks for all of its code at once: every script before the first card is named by the page', async ({ appPage: page }) => {
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('.home-card')) return;
      performance.mark('first card');
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await expect(page.locator('.home-card').first()).toBeVisible();
  const { loaded, named } = await page.evaluate(async () => {
    const firstCard = performance.getEntriesByName('first card')[0].startTime;
    // The page as served: links the app's code adds later do not count.
    const served = new DOMParser().parseFromString(await (await fetch(location.href)).text(), 'text/html');
    return {
      loaded: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.startTime < firstCard && /\/assets\/[^/]+\.js$/.test(entry.name))
        .map((entry) => entry.name),
      named: [...served.querySelectorAll('script[src], link[rel="modulepreload"]')].map((element) =>
        new URL(element.getAttribute('src') ?? element.getAttribute('href') ?? '', location.href).href,
      ),
    };
  });
  // The store's worker loads its own script; only the page's own module graph can be preloaded.
  const pageScripts = loaded.filter((url) => !/\/files_opfs_worker-/.test(url));
  expect(pageScripts.some((url) => /\/activity_home-.*\.js$/.test(url)), 'the home screen code loaded before the first card').toBe(true);
  expect(pageScripts.filter((url) => !named.includes(url)), 'scripts found only once others had run').toEqual([]);
});

/** The page's style sheets of the home screen, by file, with the media each applies to. */
const homeSheets = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
      .map((link) => [new URL(link.href).pathname.replace(/.*\//, '').replace(/-[\w-]+\.css$/, ''), link.media || 'all'])
      .filter(([name]) => name === 'activity_home' || name === 'model_change_password'),
  );
// In the order the code's own loader applies them: the sheet of the code it imports first.
const appliedOnce = [
  ['model_change_password', 'all'],
  ['activity_home', 'all'],
];

test.describe("the home screen's style sheets come with the page", () => {
  // The first card's corners as it first came into the page: drawn with its sheet's rules or without.
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      new MutationObserver((_records, observer) => {
        const card = document.querySelector('.home-card');
        if (!card) return;
        (window as unknown as { __firstCorner: string }).__firstCorner = getComputedStyle(card).borderRadius;
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
  });
  const firstCorner = (page: Page) => page.evaluate(() => (window as unknown as { __firstCorner: string }).__firstCorner);

  test("a signed-out start applies only the one its login screen imports too, the home screen's after the login each once", async ({
    appPage: page,
  }) => {
    await expect(page.getByRole('button', { name: 'Demo Login' })).toBeVisible();
    expect(await homeSheets(page)).toEqual([
      ['model_change_password', 'all'],
      ['activity_home', 'not all'],
    ]);
    // The login screen's fading block is drawn with that shared sheet's rules.
    expect(await page.locator('.fade-animation').first().evaluate((block) => getComputedStyle(block).animationName)).toContain('fade-animation-opacity');
    await page.getByRole('button', { name: 'Demo Login' }).click();
    await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
    expect([await homeSheets(page), await firstCorner(page)]).toEqual([appliedOnce, '5px']);
  });

  // Held back, the sheet is not there yet when the home screen's code is asked for.
  for (const slowSheet of [false, true]) {
    test(`a signed-in start applies each once${slowSheet ? ', also when a sheet comes late' : ''}`, async ({ appPage: page }) => {
      await page.getByRole('button', { name: 'Demo Login' }).click();
      await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
      if (slowSheet) {
        await page.route(/\/assets\/activity_home-[\w-]+\.css$/, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 3000));
          // The page may have given the request up meanwhile.
          await route.continue().catch(() => undefined);
        });
      }
      await page.reload();
      await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
      expect([await homeSheets(page), await firstCorner(page)]).toEqual([appliedOnce, '5px']);
    });
  }
});

test('a signed-in start draws the home screen with the stored fleet in its first commit, never "Fetching" first', async ({ appPage: page }) => {
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
  await page.addInitScript(() => {
    new MutationObserver((_records, observer) => {
      const shell = document.querySelector('.home-shell');
      if (!shell) return;
      (window as unknown as { __shellFirstSeen: unknown }).__shellFirstSeen = {
        cards: shell.querySelectorAll('.home-card').length,
        fetching: shell.querySelector('.home-fragment .fetching') !== null,
      };
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  // A slow phone: the test's small fleet is then built in more than one time slice, as a large one is.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 20 });
  await page.reload();
  await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 30_000 });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const firstSeen = await page.evaluate(() => (window as unknown as { __shellFirstSeen: { cards: number; fetching: boolean } }).__shellFirstSeen);
  expect(firstSeen.fetching).toBe(false);
  expect(firstSeen.cards).toBeGreaterThan(0);
});

test.describe('a second start', () => {
  test.use({ serviceWorkers: 'allow' });

  test('takes the whole app from the service worker: only server requests go over the network', async ({ appPage: page }) => {
    await page.getByRole('button', { name: 'Demo Login' }).click();
    await expect(page.locator('[data-route="home"]')).toBeVisible({ timeout: 15_000 });
    // Installed once the build's files are cached.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));

    const network: string[] = [];
    const cached: string[] = [];
    page.on('response', (response) => {
      // Server requests and the push stream go through the relay.
      if (/^\/relay(\/|$)/.test(new URL(response.url()).pathname)) return;
      (response.fromServiceWorker() ? cached : network).push(response.url());
    });
    await page.reload();
    await expect(page.locator('.home-card').first()).toBeVisible();
    expect(network).toEqual([]);
    expect(cached.some((url) => /\/assets\/index-.*\.js$/.test(url))).toBe(true);
    expect(cached.some((url) => /\/assets\/activity_home-.*\.js$/.test(url))).toBe(true);
    // From the worker's own cache, not passed on to the browser's: one file it lists and the
    // server lacks would leave that cache empty.
    const missing = await page.evaluate(async (urls) => {
      const found = await Promise.all(urls.map(async (url) => [url, (await caches.match(url)) !== undefined] as const));
      return found.filter(([, inCache]) => !inCache).map(([url]) => url);
    }, cached);
    expect(missing).toEqual([]);
  });
});
