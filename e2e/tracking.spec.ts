// The live tracking screen against relay + simulator: the real map (software WebGL), the marker
// and path of a moving vehicle, the tiles, address and weather, the map tools, and the requests
// that end with the screen.
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import { openHome } from './screens';
import { demoSession } from './sim_session';
import type { MapProbe } from '../app/src/platform/map/map_view';

const OBJECTS = 'func/fn_objects.php';

// Each test waits for 10-second refreshes (and the last watches a whole period after the screen has gone).
test.describe.configure({ timeout: 60_000 });

interface Status {
  st: string;
  d: unknown[][];
}

async function fleetNow(sim: Sim): Promise<{ settings: Record<string, unknown[]>; status: Record<string, Status> }> {
  const session = await demoSession(sim);
  const read = (script: string) => session.post(script, { cmd: 'load_object_data' });
  return { settings: (await read('func/fn_settings.objects.php')) as Record<string, unknown[]>, status: (await read(OBJECTS)) as Record<string, Status> };
}

async function openHomeNoBanner(page: Page) {
  await openHome(page);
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
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
  compass: false,
  myLocation: undefined,
  markers: [],
  polylines: [],
  circles: [],
  polygons: [],
  popups: 0,
};

/** The map's own read-out of what it draws; empty until the map has been made. */
async function probe(page: Page): Promise<MapProbe> {
  const read = await page.locator('[data-screen="TrackingActivity"] [data-map-view]').evaluate((el) => (el as HTMLElement & { mapProbe?(): MapProbe }).mapProbe?.());
  return read ?? EMPTY;
}

/**
 * Where the marker's place on the map lies in the vehicle's picture, as fractions of its size, and
 * how far the picture's anchor point stands from that place, in the map's pixels.
 */
async function pictureAnchor(page: Page) {
  return page.locator('[data-screen="TrackingActivity"] [data-map-view]').evaluate((el) => {
    const point = (el as HTMLElement & { mapProbe(): MapProbe }).mapProbe().markers[0]?.point;
    const picture = el.querySelector<HTMLImageElement>('.maplibregl-marker img');
    if (!point || !picture?.complete) return undefined;
    const map = el.getBoundingClientRect();
    // Probe points are in the map's own pixels; the page's frame may be scaled.
    const scale = map.width / (el as HTMLElement).offsetWidth;
    const box = picture.getBoundingClientRect();
    const [ax, ay] = [(box.left + 0.5 * box.width - map.left) / scale, (box.top + 0.675 * box.height - map.top) / scale];
    return {
      src: picture.src,
      x: (map.left + point.x * scale - box.left) / box.width,
      y: (map.top + point.y * scale - box.top) / box.height,
      off: Math.hypot(ax - point.x, ay - point.y),
    };
  });
}

/** Opens the tracking screen of the first moving vehicle from its card's map. */
async function trackMoving(page: Page, sim: Sim): Promise<{ imei: string; name: string }> {
  await openHomeNoBanner(page);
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
  // The vehicle's picture stands with its anchor point on the marker's place on the map.
  await expect.poll(() => pictureAnchor(page)).toMatchObject({ src: expect.stringMatching(/^blob:/), x: expect.closeTo(0.5, 1), y: expect.closeTo(0.675, 1) });
  const first = (await probe(page)).markers[0];
  await page.screenshot({ path: 'test-results/tracking-first.png' });
  // The next refresh moves it: the marker glides and the path behind it grows.
  await expect.poll(async () => (await probe(page)).polylines.find((l) => l.id === 'path')?.points ?? 0, { timeout: 25_000 }).toBeGreaterThan(5);
  const later = (await probe(page)).markers[0];
  expect([later.lat, later.lng]).not.toEqual([first.lat, first.lng]);
  // Between steps the compositor glides the picture on: it runs at most a few steps ahead of the
  // place the last step gave it, camera moves included (a loaded machine's steps come late).
  for (let i = 0; i < 5; i++) {
    expect((await pictureAnchor(page))?.off).toBeLessThan(50);
    await page.waitForTimeout(300);
  }
  await page.screenshot({ path: 'test-results/tracking-moved.png' });
});

test('"Fetching" shows before the first record; today\'s mileage shows once its report has come', async ({ page, sim }) => {
  // The screen draws its first record at once: what it showed before is read from the page's changes.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { trackingShown: seen });
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          const shown = '[data-screen="TrackingActivity"] .map-fetching';
          const fetching = node.matches(shown) ? node : node.querySelector(shown);
          if (fetching) seen.push(fetching.textContent ?? '');
          if (node.matches('[data-screen="TrackingActivity"] [data-map-view]') || node.querySelector('[data-screen="TrackingActivity"] [data-map-view]')) seen.push('map');
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  await sim.fault({ kind: 'delay', path: 'func/fn_reports.gen.php', ms: 8_000 });
  await trackMoving(page, sim);
  await expect.poll(() => page.evaluate(() => (window as unknown as { trackingShown: string[] }).trackingShown)).toEqual(['Fetching', 'map']);
  // A tile still fetching is left out of the rows until its value comes.
  const mileage = page.locator('.tracking-tile').filter({ hasText: 'Mileage' });
  await expect(page.locator('.tracking-tile').filter({ hasText: 'Odometer' })).toBeVisible();
  await expect(mileage).toHaveCount(0);
  await expect.poll(async () => (await probe(page)).markers.length, { timeout: 15_000 }).toBe(1);
  await expect(mileage).toHaveText(/^Mileage:\s*\d+(\.\d+)? km$/, { timeout: 15_000 });
});

const field = (form: [string, string][], name: string) => form.find(([key]) => key === name)?.[1];

test('the tiles, the address tap and the weather line show the simulator\'s data', async ({ page, sim }) => {
  const { imei } = await trackMoving(page, sim);
  const { status } = await fleetNow(sim);
  const now = status[imei] as Status & { o: unknown; cn: unknown };
  const tiles = page.locator('.tracking-tile');
  await expect(tiles.filter({ hasText: 'Odometer' })).toContainText(/^Odometer:\s*\d+(\.\d+)?km$/);
  await expect(tiles.filter({ hasText: 'GPS' })).toHaveText(now.cn === 2 ? /GPS:\s*On/ : /GPS:\s*Off/);
  await expect(tiles.filter({ hasText: 'Ignition' })).toHaveText(/Ignition:\s*(On|Off)/);
  await expect(tiles.filter({ hasText: 'Mileage' })).toHaveText(/^Mileage:\s*\d+(\.\d+)? km$/);
  await expect(tiles.filter({ hasText: 'Engine Hours' })).toHaveText(/^Engine Hours:\s*\d+ h \d+ min \d+ s$/);
  // Today's values were asked for the vehicle, from today to tomorrow.
  const reports = (await sim.log()).filter((r) => r.path.endsWith('fn_reports.gen.php'));
  expect(reports.map((r) => [field(r.form, 'imei'), field(r.form, 'data_items')])).toEqual([
    [imei, 'route_length'],
    [imei, 'engine_work'],
  ]);

  // The weather of the opening position, as the weather service gives it.
  const weather = (await sim.log()).find((r) => r.path.endsWith('data/2.5/weather'))!;
  const answer = (await (await fetch(`${sim.url}${weather.path}?${new URLSearchParams(weather.query)}`)).json()) as { main: { temp: number } };
  await expect(page.locator('.tracking-temperature')).toHaveText(`${answer.main.temp}°C`);
  await expect(page.locator('.tracking-weather img')).toHaveAttribute('src', /^blob:/);

  // A tap on the address asks for the shown position; the answer shows for 5 seconds.
  await sim.clearLog();
  await page.locator('.tracking-address').click();
  await expect.poll(async () => (await sim.log()).filter((r) => r.path.endsWith('gc_post.php')).length).toBe(1);
  const asked = (await sim.log()).find((r) => r.path.endsWith('gc_post.php'))!;
  const session = await demoSession(sim);
  const address = (await session.post('tools/gc_post.php', { cmd: 'latlng', lat: field(asked.form, 'lat')!, lng: field(asked.form, 'lng')! })) as string;
  await expect(page.locator('.tracking-address-text')).toHaveText(address.replace(/[\\"]/g, ''));
  await expect(page.locator('.tracking-address-text')).toHaveText('View Address', { timeout: 8_000 });
});

test('the map type chosen here holds on a reopened screen; the vehicle switch opens the chosen vehicle', async ({ page, sim }) => {
  const { imei } = await trackMoving(page, sim);
  await expect.poll(async () => (await probe(page)).markers.length, { timeout: 15_000 }).toBe(1);
  await page.getByRole('button', { name: 'Map type' }).click();
  await expect.poll(async () => (await probe(page)).mapType).toBe('hybrid');
  await expect(page.getByRole('button', { name: 'Map type' })).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'test-results/tracking-hybrid.png' });
  await page.getByRole('button', { name: 'Back' }).click();
  const card = page.locator(`.home-card[data-imei="${imei}"]`);
  await card.locator('.card-map').dispatchEvent('click');
  await expect.poll(async () => (await probe(page)).mapType, { timeout: 15_000 }).toBe('hybrid');

  // The dialog lists the account's vehicles, the first shown as chosen.
  const { settings, status } = await fleetNow(sim);
  const other = Object.keys(settings).find((key) => key !== imei && status[key]?.d?.length > 0)!;
  await page.getByRole('button', { name: 'Change device' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.locator('.change-device-current')).toHaveText(new RegExp(String(settings[Object.keys(settings)[0]][4]).toUpperCase()));
  await dialog.locator('.change-device-current').click();
  await dialog.getByRole('option', { name: String(settings[other][4]).toUpperCase(), exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect.poll(async () => (await probe(page)).markers.map((m) => m.id), { timeout: 15_000 }).toEqual([other]);
  await expect(page.locator('[data-screen="TrackingActivity"]')).toHaveCount(1);
});

test('the ruler with a fixed phone position shows the whole kilometres; leaving the screen ends its requests', async ({ page, context, sim }) => {
  const { imei } = await trackMoving(page, sim);
  await expect.poll(async () => (await probe(page)).markers.length, { timeout: 15_000 }).toBe(1);
  const vehicle = (await probe(page)).markers[0];
  // 2.5 km north of the marker: the glide moves it a few hundred metres at most.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: vehicle.lat + 2.5 / 111.19, longitude: vehicle.lng });
  await page.getByRole('button', { name: 'Ruler' }).click();
  await expect(page.locator('.tracking-ruler-distance')).toHaveText(/^[23] km$/);
  await expect.poll(async () => (await probe(page)).polylines.find((l) => l.id === 'ruler')).toMatchObject({ points: 2, visible: true });
  await page.screenshot({ path: 'test-results/tracking-ruler.png' });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('[data-screen="TrackingActivity"]')).toHaveCount(0);
  await sim.clearLog();
  // Two refreshes of the fleet list below: a whole poll period has gone by.
  const fleetPolls = async () => (await sim.log()).filter((r) => r.path.endsWith(OBJECTS) && field(r.form, 'imei') === undefined).length;
  await expect.poll(fleetPolls, { timeout: 25_000 }).toBeGreaterThanOrEqual(2);
  const mine = (await sim.log()).filter((r) => field(r.form, 'imei') === imei || r.path.endsWith('gc_post.php'));
  expect(mine).toEqual([]);
});
