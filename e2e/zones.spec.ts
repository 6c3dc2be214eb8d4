// The account's zone list, event list and image gallery against relay + simulator.
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import { route } from './screens';
import { demoSession } from './sim_session';

async function demoHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Demo Login' }).click();
  // The expiry banner of the demo fleet comes first.
  await page.getByRole('button', { name: 'Cancel' }).click({ timeout: 15_000 });
}

/** Opens an entry of the account settings page; the simulator's log starts there. */
async function openSetting(page: Page, sim: Sim, entry: string) {
  await demoHome(page);
  await page.locator('.curved-bar').getByRole('button', { name: 'Settings' }).click();
  await sim.clearLog();
  await page.getByRole('button', { name: entry }).click();
}

type Rules = Map<string, { name: string; active: string }>;

/** The account's event rules as the simulator holds them, in its order. */
async function simRules(sim: Sim): Promise<Rules> {
  const session = await demoSession(sim);
  const rules = (await session.post('func/fn_settings.events.php', { cmd: 'load_event_data' })) as Record<string, { name: string; active: string }>;
  // Ids are small integers here, so the object's own order is the reply's.
  return new Map(Object.entries(rules));
}

const shownSwitches = (page: Page) =>
  page.getByRole('switch').evaluateAll((switches) => switches.map((s) => [s.getAttribute('aria-label'), s.getAttribute('aria-checked')]));

test('the event list shows the rules with their switches; a tap sends the negated flag and shows the reloaded state', async ({ page, sim }) => {
  await openSetting(page, sim, 'Notification Settings');
  const screen = route(page, 'EventListActivity');
  await expect(screen.getByRole('heading', { name: 'NOTIFICATION SETTINGS' })).toBeVisible();
  const rules = await simRules(sim);
  const expected = [...rules.values()].map((r) => [r.name, String(r.active === 'true')]);
  await expect.poll(() => shownSwitches(page)).toEqual(expected);

  const [id, first] = [...rules][0];
  await sim.clearLog();
  await screen.getByRole('switch', { name: first.name }).click();
  const flipped = String(first.active !== 'true');
  await expect(screen.getByRole('switch', { name: first.name })).toHaveAttribute('aria-checked', flipped);
  const sent = (await sim.log()).filter((r) => r.path.endsWith('fn_settings.events.php')).map((r) => r.form);
  expect(sent).toEqual([
    [['cmd', 'activate_event'], ['event_id', id], ['active', flipped]],
    [['cmd', 'load_event_data']],
  ]);
  expect((await simRules(sim)).get(id)?.active).toBe(flipped);
});

test('the zone list shows the zones in the server order, each with its map preview', async ({ page, sim }) => {
  await openSetting(page, sim, 'GeoFence Settings');
  const screen = route(page, 'GeoFenceListActivity');
  const session = await demoSession(sim);
  const zones = (await session.post('func/fn_places.php', { cmd: 'load_zone_data' })) as Record<string, { data: { name: string } }>;
  await expect(screen.locator('.geo-fence-card-name')).toHaveText(Object.values(zones).map((z) => z.data.name));
  // The first card's street map is drawn from tiles at zoom 16.
  await expect(screen.locator('.geo-fence-card').first().locator('.map-preview img').first()).toBeVisible();
  // (The fleet list below may still be finishing its own tiles at zoom 17.)
  const tiles = (await sim.log()).filter((r) => r.path.startsWith('/maps/vt/') && r.path.includes('!1i16!'));
  expect(tiles.length).toBeGreaterThan(0);
});

test('the gallery shows the pictures with names and times, the address, a zoomed picture, and never asks for a name outside its folder', async ({
  page,
  sim,
}) => {
  await page.addInitScript(() => {
    const opened: string[] = ((window as unknown as { __opened: string[] }).__opened = []);
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await demoHome(page);
  await page.locator('.home-app-bar').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Image Gallery' }).click();
  const screen = route(page, 'ImageActivity');
  const session = await demoSession(sim);
  const query = { cmd: 'load_img_list', _search: 'false', nd: '1562489119541', rows: '25', page: '1', sidx: 'dt_tracker', sord: 'desc' };
  const rows = ((await session.get('func/fn_img.php', query)) as { rows: { cell: string[] }[] }).rows;
  expect(rows.at(-1)?.cell[3]).toMatch(/^\.\.\//);

  const cards = screen.locator('.image-card');
  await expect(cards).toHaveCount(rows.length);
  await expect(cards.locator('.image-name')).toHaveText(rows.map((r) => r.cell[1]));
  await expect(cards.locator('.image-time')).toHaveText(rows.map((r) => r.cell[0]));
  await expect(cards.first().locator('.picture')).toHaveAttribute('data-picture', 'shown');
  await expect(cards.last().locator('.picture')).toHaveAttribute('data-picture', 'broken');
  const request = (await sim.log()).find((r) => r.path === '//func/fn_img.php');
  expect(request).toMatchObject({ method: 'GET', path: '//func/fn_img.php', query: Object.entries(query) });

  await cards.first().getByRole('button', { name: 'Show Address' }).click();
  const address = (await session.post('tools/gc_post.php', { cmd: 'latlng', lat: rows[0].cell[4], lng: rows[0].cell[5] })) as string;
  await expect(page.locator('.app-snackbar')).toHaveText(address.replace(/[\\"]/g, ''));

  await cards.first().getByRole('button', { name: 'Open map' }).click();
  const opened = await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
  expect(opened).toEqual([expect.stringMatching(new RegExp(`\\?api=1&query=${rows[0].cell[4]}%2C${rows[0].cell[5]}$`))]);

  await cards.first().locator('.image-open').click();
  const zoom = route(page, 'ImageZoomActivity');
  await expect(zoom.getByRole('heading', { name: 'View Image' })).toBeVisible();
  await expect(zoom.locator('.picture img')).toBeVisible();
  await zoom.locator('.zoom-frame').dblclick();
  await expect(zoom.locator('.zoom-frame')).toHaveAttribute('data-scale', '2');
  await page.goBack();
  await expect(cards.first()).toBeVisible();

  const pictures = (await sim.log()).filter((r) => r.path.includes('/data/img/'));
  expect(pictures.length).toBeGreaterThan(0);
  expect(pictures.filter((r) => /\.\.|%2e%2e|%2f/i.test(r.path))).toEqual([]);
});
