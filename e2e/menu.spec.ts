// The drawer menu against relay + simulator: its pages, and logout from one account to the other.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openSeedPage, privateFiles } from './private_files';
import { shownImeis } from './home_shell';
import { route } from './screens';
import { DEMO, MANAGER } from './sim_session';

const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu' });

/** The files of the origin's private file system, name to size, read from a page that does not hold them open. */
async function privateFileSizes(page: Page): Promise<Record<string, number>> {
  await openSeedPage(page);
  return Object.fromEntries(Object.entries(await privateFiles(page)).map(([name, bytes]) => [name, bytes.length]));
}

async function demoLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
}

async function openMenu(page: Page) {
  await page.locator('.home-app-bar').getByRole('button', { name: 'Menu' }).click();
  await expect(page.locator('.drawer-content')).toHaveAttribute('data-drawer', 'open');
}

test('logout from the drawer: login screen, the store file emptied, still logged out after a reload, and the next account sees only its fleet', async ({
  page,
  sim,
}) => {
  await demoLogin(page);
  expect((await shownImeis(page)).every((imei) => imei.startsWith('35'))).toBe(true);
  await openMenu(page);
  await menu(page).getByRole('button', { name: `Logout - ${DEMO.username}` }).click();

  await expect(route(page, 'login')).toBeVisible();
  await expect(route(page, 'home')).toHaveCount(0);
  await expect(page.getByLabel('Username / Email')).toHaveValue('');

  // The old file is gone; the restart opened a fresh store, which holds nothing.
  expect(await privateFileSizes(page)).toEqual({ 'mainbox.hive': 0 });

  await page.goto('/');
  await expect(route(page, 'login')).toBeVisible();

  await sim.clearLog();
  await page.getByLabel('Username / Email').fill(MANAGER.username);
  await page.getByLabel('Password', { exact: true }).fill(MANAGER.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tab', { name: /^All/ })).toHaveText('All (6)');
  const imeis = await shownImeis(page);
  expect(imeis.length).toBeGreaterThan(0);
  expect(imeis.every((imei) => imei.startsWith('86'))).toBe(true);
  // The demo session was forgotten: the new login went out without its cookie.
  const login = (await sim.log()).find((r) => r.path.endsWith('fn_connect.php'));
  expect(login?.cookie ?? '').not.toContain('gs_sess_hash');
});

test('the drawer opens the support and about pages and closes on the back key', async ({ page }) => {
  await demoLogin(page);
  await openMenu(page);
  await expect(menu(page).getByRole('button')).toHaveText([
    'homeHome',
    'credit_cardPay Now',
    'imageImage Gallery',
    'live_helpLive Support',
    'paymentPayment',
    'infoAbout Us',
    `exit_to_appLogout - ${DEMO.username}`,
  ]);

  await menu(page).getByRole('button', { name: 'Live Support' }).click();
  await expect(route(page, 'LiveSupport')).toBeVisible();
  await expect(page.locator('.support-tile')).toHaveText(['Website Live Chat9am-11pm', 'Whatsapp9am-6pm', 'Email9am-6pm', 'Hotline9am-11pm']);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(route(page, 'LiveSupport')).toHaveCount(0);
  await expect(page.locator('.drawer-content')).toHaveAttribute('data-drawer', 'closed');

  await openMenu(page);
  await menu(page).getByRole('button', { name: 'About Us' }).click();
  await expect(page.getByText(`User: ${DEMO.username} - App version: `)).toBeVisible();
  await page.goBack();
  await expect(route(page, 'AboutActivity')).toHaveCount(0);

  await openMenu(page);
  await page.goBack();
  await expect(page.locator('.drawer-content')).toHaveAttribute('data-drawer', 'closed');
  await expect(route(page, 'home')).toBeVisible();
});
