// The roads out of a login against relay + simulator: a refused session under a covering screen,
// a short server outage, and the push topic of a login that has ended.
import { pushTopic } from '../app/src/controller/logout';
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import { card, shownImeis } from './home_shell';
import { openHome, route } from './screens';
import { DEMO, MANAGER } from './sim_session';

const OBJECTS = 'func/fn_objects.php';
const CONNECT = 'func/fn_connect.php';

/** Every vehicle that had a card still has one (the rows ahead of the screen join after the first frame). */
async function expectCards(page: Page, imeis: readonly string[]) {
  for (const imei of imeis) await expect(card(page, imei)).toHaveCount(1);
}

const requestsTo = async (sim: Sim, script: string) => (await sim.log()).filter((r) => r.path.endsWith(script)).length;

/** The server ends every session and refuses the stored login from now on. */
async function refuseSession(sim: Sim) {
  await sim.revoke();
  await sim.fault({ kind: 'refused', path: CONNECT });
}

test('a session refused while the About page is open ends on the login screen, and the old shell refreshes no more', async ({ page, sim }) => {
  await page.clock.install();
  await openHome(page);
  await page.locator('.home-app-bar').getByRole('button', { name: 'Menu' }).click();
  // The drawer slides open on the page's clock.
  await page.clock.runFor(1000);
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'About Us' }).click();
  await expect(route(page, 'AboutActivity')).toBeVisible();

  await refuseSession(sim);
  await page.clock.runFor(10_000);
  await expect(route(page, 'login')).toBeVisible();
  await expect(page.locator('[data-route]')).toHaveCount(1);

  await sim.clearLog();
  await page.clock.runFor(30_000);
  // Give a late request time to show up in the log before counting.
  await page.waitForTimeout(300);
  expect(await requestsTo(sim, OBJECTS)).toBe(0);
});

test('a 30-second outage of error pages keeps the user on the fleet list with the store, and the refreshes resume', async ({ page, sim }) => {
  await page.clock.install();
  await openHome(page);
  const shown = await shownImeis(page);
  expect(shown.length).toBeGreaterThan(0);

  await sim.fault({ kind: 'status500' });
  for (let tick = 1; tick <= 3; tick++) {
    await page.clock.runFor(10_000);
    // Each tick's refresh meets the error page; the session check's re-login meets it too.
    await expect.poll(() => requestsTo(sim, CONNECT)).toBeGreaterThanOrEqual(tick);
  }
  await expect(route(page, 'home')).toBeVisible();
  await expectCards(page, shown);

  await sim.fault({ kind: 'none' });
  await sim.clearLog();
  // The next tick meets the sign-in page (the cookie was dropped) and logs in again.
  await page.clock.runFor(10_000);
  await expect.poll(() => requestsTo(sim, CONNECT)).toBeGreaterThanOrEqual(1);
  // A tick after the re-login's reply was taken refreshes with the new session. The reply may come
  // after the next tick has gone out without a cookie, so ticks go on until one carries it.
  const refreshedInSession = async () =>
    (await sim.log()).filter((r) => r.path.endsWith(OBJECTS) && /gs_sess_hash=/.test(r.cookie ?? '')).length;
  await expect
    .poll(async () => {
      await page.clock.runFor(10_000);
      return refreshedInSession();
    })
    .toBeGreaterThan(0);
  await expect(route(page, 'login')).toHaveCount(0);

  // The stored login and fleet are still there: a reload opens the home shell at once.
  await page.goto('/');
  await expect(route(page, 'home')).toBeVisible();
  await expectCards(page, shown);
});

test('after a refused session the old topic is left, and the next account gets none of its messages', async ({ page, sim }) => {
  await page.clock.install();
  await openHome(page);
  await expect.poll(() => sim.topics()).toEqual([{ topic: pushTopic(DEMO.username), listeners: 1 }]);

  await refuseSession(sim);
  await page.clock.runFor(10_000);
  await expect(route(page, 'login')).toBeVisible();
  await expect.poll(() => sim.topics()).toEqual([]);

  await sim.fault({ kind: 'none' });
  await page.getByLabel('Username / Email').fill(MANAGER.username);
  await page.getByLabel('Password', { exact: true }).fill(MANAGER.password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(route(page, 'home')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => sim.topics()).toEqual([{ topic: pushTopic(MANAGER.username), listeners: 1 }]);

  expect(await sim.push(pushTopic(DEMO.username), { data: { title: 'Old account', body: 'not for this one' } })).toEqual({ delivered: 0 });
  await expect(page.getByText('Old account')).toHaveCount(0);
});
