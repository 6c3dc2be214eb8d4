// The home shell as a touch user meets it: the bottom bar, the closed drawer, and the support
// page's outside links.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { route } from './screens';

async function demoLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
}

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

/** How far the top of the chip strip sits below the bottom of the app bar. */
const stripBelowBar = (page: Page) =>
  page.evaluate(() => document.querySelector('.chip-strip')!.getBoundingClientRect().top - document.querySelector('.home-app-bar')!.getBoundingClientRect().bottom);

test('a tap on the bottom bar leaves the pages where they were, under the app bar', async ({ page }) => {
  await demoLogin(page);
  const gap = await stripBelowBar(page);
  expect(gap).toBeGreaterThanOrEqual(0);
  const bar = page.locator('.curved-bar');
  await bar.getByRole('button', { name: 'Map' }).tap();
  await bar.getByRole('button', { name: 'Home' }).tap();
  await expect(page.getByRole('tab', { name: /^All/ })).toBeInViewport();
  // A click (which scrolls what it clicks into view) must not move them either.
  await bar.getByRole('button', { name: 'Settings' }).click();
  await bar.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('tab', { name: /^All/ })).toBeInViewport();
  expect(await page.locator('.home-body').evaluate((el) => el.scrollTop)).toBe(0);
  expect(await stripBelowBar(page)).toBe(gap);
});

test('a closed drawer is out of reach of look-ups and of the keyboard', async ({ page }) => {
  await demoLogin(page);
  // The expiry banner's button is the only "Pay Now" while the drawer is closed.
  await expect(page.locator('.expiry-banner')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay Now' })).toHaveCount(1);
  for (let step = 0; step < 12; step++) {
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.closest('.menu-page') === null)).toBe(true);
  }
  await page.locator('.home-app-bar').getByRole('button', { name: 'Menu' }).click();
  await expect(menu(page).getByRole('button', { name: 'Pay Now' })).toBeVisible();
});

test('the support page launches each outside link and still takes taps after each', async ({ page }) => {
  // Each launch is recorded and then made as the app makes it.
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    const launched: unknown[][] = ((window as unknown as { __launched: unknown[][] }).__launched = []);
    window.open = (...args: Parameters<typeof window.open>) => {
      launched.push(args);
      return open(...args);
    };
  });
  await demoLogin(page);
  await page.locator('.home-app-bar').getByRole('button', { name: 'Menu' }).click();
  await menu(page).getByRole('button', { name: 'Live Support' }).click();
  await expect(route(page, 'LiveSupport')).toBeVisible();
  const appAddress = page.url();
  const launched = () => page.evaluate(() => (window as unknown as { __launched: unknown[][] }).__launched.map(([url, target]) => `${String(url).split(':')[0]} ${String(target)}`));
  for (const name of ['Whatsapp', 'Email', 'Hotline']) {
    await page.locator('.support-tile', { hasText: name }).tap();
  }
  expect(await launched()).toEqual(['whatsapp _blank', 'mailto _blank', 'tel _blank']);
  expect(page.url()).toBe(appAddress);
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(route(page, 'LiveSupport')).toHaveCount(0);
  await expect(page.locator('.home-card').first()).toBeVisible();
});

test('vehicle names on the cards are drawn in the bold face of their font, at the largest size that fits', async ({ page }) => {
  await demoLogin(page);
  const name = page.locator('.home-card .card-name').first();
  await expect.poll(() => page.evaluate(() => document.fonts.check('700 16px "Baloo Thambi 2"'))).toBe(true);
  const faces = await page.evaluate(() => [...document.fonts].filter((f) => f.family.includes('Baloo Thambi 2') && f.status === 'loaded').map((f) => f.weight));
  expect(faces).toContain('700');
  // The demo fleet's names are short: the card's largest size fits them.
  await expect.poll(() => name.evaluate((el) => getComputedStyle(el.querySelector('span') ?? el).fontSize)).toBe('16px');
});
