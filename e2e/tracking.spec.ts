// The live tracking screen against relay + simulator: the real map (software WebGL), the marker
// and path of a moving vehicle, the tiles, address and weather, the map tools, and the requests
// that end with the screen.
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import { demoSession } from './sim_session';
import type { MapProbe } from '../app/src/platform/map/map_view';

const OBJECTS = 'func/fn_objects.php';

interface Status {
  st: string;
  d: unknown[][];
}

async function fleetNow(sim: Sim): Promise<{ settings: Record<string, unknown[]>; status: Record<string, Status> }> {
  const session = await demoSession(sim);
  const read = (script: string) => session.post(script, { cmd: 'load_object_data' });
  return { settings: (await read('func/fn_settings.objects.php')) as Record<string, unknown[]>, status: (await read(OBJECTS)) as Record<string, Status> };
}

async function openHome(page: Page, sim: Sim) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect.poll(async () => (await sim.log()).filter((r) => r.path.endsWith(OBJECTS)).length).toBeGreaterThan(0);
  await page.goto('/');
  await expect(page.locator('.home-card').first()).toBeVisible();
  // The demo fleet has vehicles about to expire: their banner goes first.
  const banner = page.locator('.expiry-banner');
  await expect(banner).toBeVisible();
  await banner.getByRole('button', { name: 'Cancel' }).click();
  await expect(banner).toHaveCount(0);
}

const EMPTY: MapProbe = {
  camera: { target: { latitude: 0, longitude: 0 }, zoom: 0, bearing: 0, tilt: 0 },
  mapType: 'normal',
  traffic: false,
  myLocation: undefined,
  markers: [],
  polylines: [],
  circles: [],
  polygons: [],
  popups: 0,
};

/** The map's own read-out of what it draws; empty until the map has been made. */
async function probe(page: Page): Promise<MapProbe> {
  const read = await page.locator('[data-map-view]').evaluate((el) => (el as HTMLElement & { mapProbe?(): MapProbe }).mapProbe?.());
  return read ?? EMPTY;
}

/** Opens the tracking screen of the first moving vehicle from its card's map. */
async function trackMoving(page: Page, sim: Sim): Promise<{ imei: string; name: string }> {
  await openHome(page, sim);
  const { settings, status } = await fleetNow(sim);
  const imei = Object.keys(status).find((key) => status[key].st === 'm' && String(settings[key][26]).toLowerCase() === 'true')!;
  const card = page.locator(`.home-card[data-imei="${imei}"]`);
  await card.scrollIntoViewIfNeeded();
  // The card's name and state lie over its map; a tap between them reaches the map.
  await card.locator('.card-map').dispatchEvent('click');
  await expect(page.locator('[data-screen="TrackingActivity"]')).toBeVisible();
  return { imei, name: String(settings[imei][4]).toUpperCase() };
}

test('a moving vehicle: its marker on the map, gliding and drawing its path between refreshes', async ({ page, sim }) => {
  const { imei } = await trackMoving(page, sim);
  await expect.poll(async () => (await probe(page)).markers.map((m) => m.id), { timeout: 15_000 }).toEqual([imei]);
  await expect(page.locator('.tracking-cover')).toHaveClass(/gone/);
  const first = (await probe(page)).markers[0];
  await page.screenshot({ path: 'test-results/tracking-first.png' });
  // The next refresh moves it: the marker glides and the path behind it grows.
  await expect.poll(async () => (await probe(page)).polylines.find((l) => l.id === 'path')?.points ?? 0, { timeout: 25_000 }).toBeGreaterThan(5);
  const later = (await probe(page)).markers[0];
  expect([later.lat, later.lng]).not.toEqual([first.lat, first.lng]);
  await page.screenshot({ path: 'test-results/tracking-moved.png' });
});
