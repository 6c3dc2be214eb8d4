// The app bar's search and the expiry banner against relay + simulator.
import type { Page } from '@playwright/test';
import { buildSettings } from '../relay/config';
import { expect, test, type Sim } from './fixtures';
import { DEMO, MANAGER, simSession } from './sim_session';

const settings = buildSettings();
const DAY_MS = 86_400_000;

/** An account's fleet as the simulator serves it: IMEI to name and expiry date, in fleet order. */
async function fleetOf(sim: Sim, username: string, password: string): Promise<{ imei: string; name: string; expiry: string }[]> {
  const session = await simSession(sim, username, password);
  const entries = Object.entries((await session.post('func/fn_settings.objects.php', { cmd: 'load_object_data' })) as Record<string, unknown[]>);
  return entries.map(([imei, row]) => ({ imei, name: String(row[4]), expiry: String(row[28]) }));
}

async function login(page: Page, username: string, password: string) {
  await page.goto('/');
  await page.getByLabel('Username / Email').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
}

const demo = [DEMO.username, DEMO.password] as const;
const manager = [MANAGER.username, MANAGER.password] as const;

/** Every card of the fleet list, scrolled through from top to bottom. */
async function listedImeis(page: Page): Promise<string[]> {
  const list = page.locator('.home-list');
  await list.evaluate((el) => (el.scrollTop = 0));
  const seen = new Set<string>();
  for (let top = 0; ; top += 500) {
    for (const imei of await page.locator('.home-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-imei') ?? ''))) seen.add(imei);
    const atEnd = await list.evaluate((el, y) => {
      el.scrollTop = y;
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
    }, top);
    if (atEnd && top > 0) break;
  }
  for (const imei of await page.locator('.home-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-imei') ?? ''))) seen.add(imei);
  return [...seen].sort();
}

test('searching part of a name or of an IMEI narrows the fleet list; emptying or closing the search restores it', async ({ page, sim }) => {
  const fleet = await fleetOf(sim, ...demo);
  await login(page, ...demo);
  await page.getByRole('button', { name: 'Cancel' }).click();
  const all = await listedImeis(page);
  expect(all).toEqual(fleet.map((v) => v.imei).sort());

  await page.locator('.home-app-bar').getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await expect(field).toBeFocused();

  const byName = fleet.filter((v) => v.name.toLowerCase().includes('van')).map((v) => v.imei);
  expect(byName.length).toBeGreaterThan(1);
  await field.fill('VAN');
  await expect.poll(() => listedImeis(page)).toEqual(byName.sort());

  const target = fleet[4].imei;
  const part = target.slice(-4);
  const byImei = fleet.filter((v) => v.imei.includes(part)).map((v) => v.imei);
  await field.fill(part);
  await expect.poll(() => listedImeis(page)).toEqual(byImei.sort());
  expect(byImei).toContain(target);

  await field.fill('');
  await expect.poll(() => listedImeis(page)).toEqual(all);

  await field.fill('van');
  await expect.poll(() => listedImeis(page)).toEqual(byName.sort());
  await page.locator('.home-app-bar').getByRole('button', { name: 'Search' }).click();
  await expect(field).toHaveCount(0);
  await expect.poll(() => listedImeis(page)).toEqual(all);
});

test('with a vehicle expiring in three days the banner names it, and Pay Now opens the payment page in the web page screen', async ({
  page,
  sim,
}) => {
  const fleet = await fleetOf(sim, ...manager);
  const today = new Date();
  today.setHours(0, 0, 0, 0);
  const daysAhead = (date: string) => Math.round((new Date(`${date}T00:00:00`).getTime() - today.getTime()) / DAY_MS);
  const soon = fleet.filter((v) => v.expiry !== '0000-00-00' && daysAhead(v.expiry) >= 0 && daysAhead(v.expiry) <= 7);
  expect(soon.map((v) => daysAhead(v.expiry))).toContain(3);

  const payNow = settings.VITE_PAY_NOW_URL ?? '';
  // The payment page stands in for the outside site, which the tests never reach.
  await page.route(`${payNow}**`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Payment page</h1>' }));
  await login(page, ...manager);

  const banner = page.getByRole('alertdialog');
  await expect(banner).toContainText(
    `Your devices (${soon.map((v) => ` ${v.name}`).join(',')}) will expire very soon. For Auto Renewal please pay monthly charges to avoid disconnection.`,
  );
  await banner.getByRole('button', { name: 'Pay Now' }).click();
  await expect(banner).toHaveCount(0);
  await expect(page.locator('[data-route="ActivityWebView"]')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'PAY NOW' })).toBeVisible();
  const frame = page.locator('iframe.web-view');
  await expect(frame).toHaveAttribute('src', payNow);
  await expect(page.frameLocator('iframe.web-view').getByRole('heading', { name: 'Payment page' })).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);

  // Back on the home screen the banner stays dismissed.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-route="home"]')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('a banner taller than the screen scrolls its names and keeps both buttons on the screen', async ({ page }) => {
  // A short screen stands in for a large fleet's long list of names.
  await page.setViewportSize({ width: 390, height: 200 });
  await login(page, ...manager);
  const banner = page.getByRole('alertdialog');
  const text = banner.locator('.expiry-banner-text');
  await expect(text).toContainText('will expire very soon');
  expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  for (const name of ['Cancel', 'Pay Now']) await expect(banner.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
  await banner.getByRole('button', { name: 'Cancel' }).click();
  await expect(banner).toHaveCount(0);
});
