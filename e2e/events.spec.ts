// The latest-events page against relay + simulator: the newest events as cards, the search, the
// event map of a card with its marker at the event's place.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { demoSession, type SimEventRow } from './sim_session';
import type { MapProbe } from '../app/src/platform/map/map_view';

async function openEvents(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Demo Login' }).click();
  // The expiry banner of the demo fleet comes first.
  await page.getByRole('button', { name: 'Cancel' }).click({ timeout: 15_000 });
  await page.locator('.curved-bar').getByRole('button', { name: 'Notification' }).click();
  await expect(page.locator('.event-card').first()).toBeVisible();
}

/** What each card shows: event text, vehicle name and the time's two lines. */
const cardsShown = (page: Page) =>
  page.locator('.event-card').evaluateAll((cards) =>
    cards.map((card) => ({
      event: card.querySelector('.event-card-event')?.textContent,
      name: card.querySelector('.event-card-name')?.textContent,
      time: [...(card.querySelector('.event-card-time')?.children ?? [])].map((line) => line.textContent),
    })),
  );

const asShown = (row: SimEventRow) => ({ event: row.cell[2], name: row.cell[1], time: row.cell[0].split(' ') });

test('the events page lists the 25 newest events, newest first, the date above the clock time', async ({ page, sim }) => {
  await openEvents(page);
  const shown = await cardsShown(page);
  const newest = (await (await demoSession(sim)).latestEvents()).map(asShown);
  // Events the fleet raised after the page's request come first on the server.
  const at = newest.findIndex((row) => JSON.stringify(row) === JSON.stringify(shown[0]));
  expect(at).toBeGreaterThanOrEqual(0);
  expect(at).toBeLessThan(5);
  expect(shown).toEqual(newest.slice(at, at + 25));
  expect(shown[0].time).toEqual([expect.stringMatching(/^\d{4}-\d\d-\d\d$/), expect.stringMatching(/^\d\d:\d\d:\d\d$/)]);

  const requests = (await sim.log()).filter((r) => r.path.endsWith('func/fn_events.php'));
  expect(requests[0]).toMatchObject({
    method: 'GET',
    path: '//func/fn_events.php',
    query: [['cmd', 'load_event_list'], ['_search', 'false'], ['rows', '25'], ['page', '1'], ['sidx', 'dt_tracker'], ['sord', 'desc']],
    form: [],
  });
});

test('the search narrows the events by vehicle name or event text, and an empty text shows them all', async ({ page }) => {
  await openEvents(page);
  const all = await cardsShown(page);
  const name = all[0].name as string;
  const text = all[all.length - 1].event as string;

  await page.locator('.home-app-bar').getByRole('button', { name: 'Search' }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  for (const wanted of [name.toUpperCase(), text.toLowerCase()]) {
    await field.fill(wanted);
    const expected = all.filter((c) => `${c.name}`.toLowerCase().includes(wanted.toLowerCase()) || `${c.event}`.toLowerCase().includes(wanted.toLowerCase()));
    await expect.poll(() => cardsShown(page)).toEqual(expected);
    expect(expected.length).toBeLessThan(all.length);
  }
  await field.fill('');
  await expect.poll(async () => (await cardsShown(page)).length).toBe(all.length);
});

test('a card opens the event map of its event: its marker at the event\'s place, its address asked for', async ({ page, sim }) => {
  await openEvents(page);
  const shown = await cardsShown(page);
  const newest = await (await demoSession(sim)).latestEvents();
  const row = newest.find((r) => JSON.stringify(asShown(r)) === JSON.stringify(shown[1])) as SimEventRow;
  await page.locator('.event-tap').nth(1).click();
  const screen = page.locator('[data-screen="NotificationMapActivity"]');
  await expect(screen).toBeVisible();
  await expect(screen.getByRole('heading')).toHaveText('NOTIFICATION');
  const event = (await (await demoSession(sim)).post('func/fn_events.php', { cmd: 'load_event_data', event_id: row.id })) as { imei: string };
  const [lat, lng] = [Number(row.cell[3]), Number(row.cell[4])];
  // Its marker stands at the event's place, the camera on it, once the address has been asked for.
  const probe = () =>
    screen.locator('[data-map-view]').evaluate((el) => (el as HTMLElement & { mapProbe?(): MapProbe }).mapProbe?.());
  await expect.poll(async () => (await probe())?.markers.map((m) => [m.id, m.lat, m.lng]), { timeout: 20_000 }).toEqual([[event.imei, lat, lng]]);
  await expect(screen.getByRole('progressbar')).toHaveCount(0);
  await expect.poll(async () => (await probe())?.camera.zoom, { timeout: 10_000 }).toBeCloseTo(17, 1);
  const address = (await sim.log()).find((r) => r.path.endsWith('tools/gc_post.php'));
  expect(address?.form).toEqual([
    ['cmd', 'latlng'],
    ['lat', row.cell[3]],
    ['lng', row.cell[4]],
  ]);
  await page.screenshot({ path: 'test-results/event-map.png' });
  await page.goBack();
  await expect(page.locator('.event-card').first()).toBeVisible();
});
