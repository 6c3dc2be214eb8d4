// The fleet map page against relay + simulator: the fleet's markers on the real map, fitted once,
// moving with the refresh; a marker tap opens the vehicle's action sheet; the map keeps its drags.
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import { swipe } from './gestures';
import { openHome } from './screens';
import { demoSession } from './sim_session';
import type { MapProbe } from '../app/src/platform/map/map_view';

const SETTINGS = 'func/fn_settings.objects.php';
const OBJECTS = 'func/fn_objects.php';

type Marker = MapProbe['markers'][number];

const mapPage = (page: Page) => page.locator('[data-page="MapFragment"]');

async function probe(page: Page): Promise<MapProbe | undefined> {
  return mapPage(page)
    .locator('[data-map-view]')
    .evaluate((el) => (el as HTMLElement & { mapProbe?(): MapProbe }).mapProbe?.())
    .catch(() => undefined);
}

const markers = async (page: Page): Promise<Marker[]> => (await probe(page))?.markers ?? [];

/** The IMEIs the map should show: active vehicles that are connected, from the simulator itself. */
async function expectedImeis(sim: Sim): Promise<string[]> {
  const session = await demoSession(sim);
  const settings = (await session.post(SETTINGS, { cmd: 'load_object_data' })) as Record<string, unknown[]>;
  const status = (await session.post(OBJECTS, { cmd: 'load_object_data' })) as Record<string, { st: unknown }>;
  return Object.keys(settings)
    .filter((imei) => String(settings[imei][26]).toLowerCase() === 'true' && status[imei] && String(status[imei].st) !== 'false')
    .sort();
}

// The real map on software WebGL is slow on a busy machine.
test.beforeEach(() => test.slow());

/** The map's own size: the app's frame is scaled with a transform, so it differs from the box on screen. */
const mapSize = (page: Page) => mapPage(page).evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));

/** A point of the map (in its own pixels) on the screen. */
async function onScreen(page: Page, point: { x: number; y: number }) {
  const box = (await mapPage(page).boundingBox())!;
  const size = await mapSize(page);
  return { x: box.x + (point.x * box.width) / size.width, y: box.y + (point.y * box.height) / size.height };
}

/**
 * Waits until the one-time fit has put every marker inside the view. The fleet lies around one city:
 * the world's view it starts from holds them all too, but at a zoom far below the fit's.
 */
async function fitted(page: Page) {
  const box = await mapSize(page);
  await expect
    .poll(
      async () => {
        const read = await probe(page);
        const shown = read?.markers ?? [];
        return (
          (read?.camera.zoom ?? 0) > 5 &&
          shown.length > 0 &&
          shown.every((m) => m.point && m.point.x >= 0 && m.point.x <= box.width && m.point.y >= 0 && m.point.y <= box.height)
        );
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  // The fit's animation has ended once the camera holds still between two reads.
  await still(page);
}

async function openMapPage(page: Page, sim: Sim) {
  // The home opens once the app's own objects request is in the log: the test's own go first.
  await sim.clearLog();
  await openHome(page);
  // The demo fleet has vehicles about to expire: their banner comes first.
  const banner = page.locator('.expiry-banner');
  await expect(banner).toBeVisible();
  await banner.getByRole('button', { name: 'Cancel' }).click();
  await expect(banner).toHaveCount(0);
  await page.getByRole('button', { name: 'Map', exact: true }).click();
  await expect(mapPage(page)).toBeInViewport();
}

test('every connected, unexpired vehicle stands on the map, fitted once; a refresh moves them and not the camera', async ({ page, sim }) => {
  const expected = await expectedImeis(sim);
  await openMapPage(page, sim);
  await expect.poll(async () => (await markers(page)).map((m) => m.id).sort(), { timeout: 30_000 }).toEqual(expected);
  await fitted(page);
  const camera = (await probe(page))!.camera;
  const before = await markers(page);
  await page.screenshot({ path: 'test-results/fleet-map.png' });

  await expect
    .poll(async () => (await markers(page)).some((m) => before.some((b) => b.id === m.id && (b.lat !== m.lat || b.lng !== m.lng))), { timeout: 25_000 })
    .toBe(true);
  expect((await probe(page))!.camera).toEqual(camera);
});

/** The camera holds still between two reads. */
async function still(page: Page) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify((await probe(page))?.camera);
        const same = now === last;
        last = now;
        return same;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
}

// Map pixels above the marker's point: the lower part of its icon, and the middle of its label; the
// view is zoomed in on the marker until no other marker (at dx, dy from it) covers the tapped point.
// A label is at most about 150 pixels wide and stands 52 to 75 pixels above its point.
const tapped = [
  { part: 'icon', above: 15, covers: (dx: number, dy: number) => Math.abs(dx) <= 60 && Math.abs(dy) <= 60 },
  { part: 'label', above: 62, covers: (dx: number, dy: number) => Math.abs(dx) < 80 && dy > -70 && dy < 20 },
];
for (const { part, above, covers } of tapped) {
  test(`a marker tap (on its ${part}) opens that vehicle's action sheet, whose Live Tracking opens its tracking screen`, async ({ page, sim }) => {
    await openMapPage(page, sim);
    await fitted(page);
    const settings = (await (await demoSession(sim)).post(SETTINGS, { cmd: 'load_object_data' })) as Record<string, unknown[]>;
    const map = await mapSize(page);
    const inView = (m: Marker) => m.point && m.point.y > 80 + above && m.point.y < map.height - 80 && m.point.x > 80 && m.point.x < map.width - 80;
    const clear = (m: Marker, all: Marker[]) => all.every((o) => o.id === m.id || !o.point || !covers(o.point.x - m.point!.x, o.point.y - m.point!.y));
    // The marker farthest from its nearest neighbour.
    const all = await markers(page);
    const gap = (m: Marker) => Math.min(...all.filter((o) => o !== m).map((o) => Math.hypot(o.point!.x - m.point!.x, o.point!.y - m.point!.y)));
    const id = all.filter(inView).sort((a, b) => gap(b) - gap(a))[0].id;
    const target = async () => (await markers(page)).find((m) => m.id === id)!;
    for (let zooms = 0; zooms < 6 && !clear(await target(), await markers(page)); zooms++) {
      // Just below the marker, where it takes no tap: the point stays near the middle of the zoom.
      const below = await target();
      const at = await onScreen(page, { x: below.point!.x, y: below.point!.y + 8 });
      await page.mouse.dblclick(at.x, at.y);
      await still(page);
    }
    const chosen = await target();
    expect(clear(chosen, await markers(page)) && inView(chosen)).toBe(true);
    const at = await onScreen(page, { x: chosen.point!.x, y: chosen.point!.y - above });
    await page.mouse.click(at.x, at.y);
    const sheet = page.locator('.vehicle-sheet');
    await expect(sheet).toBeVisible();
    await page.screenshot({ path: `test-results/fleet-map-sheet-${part}.png` });
    await sheet.getByText('Live Tracking').click();
    const tracking = page.locator('[data-screen="TrackingActivity"]');
    await expect(tracking).toBeVisible();
    await expect(tracking.locator('.tracking-name')).toContainText(String(settings[id][4]).toUpperCase());
  });
}

test('two vehicles of one name are two markers', async ({ page, sim }) => {
  const expected = await expectedImeis(sim);
  const session = await demoSession(sim);
  const settings = (await session.post(SETTINGS, { cmd: 'load_object_data' })) as Record<string, unknown[]>;
  const [first, second] = expected;
  const name = String(settings[first][4]);
  const secondName = String(settings[second][4]);
  // The reply is the word "OK", not JSON: the rename is checked by reading the settings back.
  const rename = (imei: string, to: string) => session.post(SETTINGS, { cmd: 'edit_object_name', obj_edit: 'true', imei, name: to }).catch(() => 'OK');
  await rename(second, name);
  const renamed = (await session.post(SETTINGS, { cmd: 'load_object_data' })) as Record<string, unknown[]>;
  expect(renamed[second][4]).toBe(name);
  try {
    await openMapPage(page, sim);
    await expect.poll(async () => (await markers(page)).map((m) => m.id).sort(), { timeout: 30_000 }).toEqual(expected);
    const twins = (await markers(page)).filter((m) => m.id === first || m.id === second);
    expect(twins).toHaveLength(2);
  } finally {
    await rename(second, secondName);
  }
});

test('a sideways drag on the map pans it and leaves the page; a downward drag starts no refresh', async ({ page, sim }) => {
  await openMapPage(page, sim);
  await fitted(page);
  const box = (await mapPage(page).boundingBox())!;
  const camera = (await probe(page))!.camera;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 40, y }, { x: box.x + 60, y });
  await expect.poll(async () => (await probe(page))!.camera.target.longitude).not.toBe(camera.target.longitude);
  await expect(mapPage(page)).toBeInViewport({ ratio: 0.95 });

  const panned = (await probe(page))!.camera;
  const x = box.x + box.width / 2;
  await swipe(page, { x, y: box.y + 60 }, { x, y: box.y + box.height - 80 });
  await expect.poll(async () => (await probe(page))!.camera.target.latitude).not.toBe(panned.target.latitude);
  await expect(page.locator('.pull-indicator.refreshing')).toHaveCount(0);
  await expect(mapPage(page)).toBeInViewport({ ratio: 0.95 });
});

test('the fit keeps clear of the padded edges, and the compass shows once the map is turned and turns it back to north', async ({ page, sim }) => {
  await openMapPage(page, sim);
  await fitted(page);
  const map = await mapSize(page);
  const { padding } = (await probe(page))!;
  expect(padding).toEqual({ top: 0, right: 0, bottom: 70, left: 10 });
  // The fitted box is centred in the view inside the padding (the markers moved at most a few pixels since).
  const points = (await markers(page)).map((m) => m.point!);
  const middle = (xs: number[]) => (Math.min(...xs) + Math.max(...xs)) / 2;
  expect(Math.abs(middle(points.map((p) => p.x)) - (padding.left + map.width - padding.right) / 2)).toBeLessThan(6);
  expect(Math.abs(middle(points.map((p) => p.y)) - (padding.top + map.height - padding.bottom) / 2)).toBeLessThan(6);

  const compass = mapPage(page).getByRole('button', { name: /reset north/ });
  await expect(compass).toBeHidden();
  await mapPage(page).locator('canvas').focus();
  await page.keyboard.press('Shift+ArrowLeft');
  await expect.poll(async () => (await probe(page))!.camera.bearing).not.toBe(0);
  await expect(compass).toBeVisible();
  await page.screenshot({ path: 'test-results/fleet-map-compass.png' });
  await compass.click();
  await expect.poll(async () => (await probe(page))!.camera.bearing).toBe(0);
  await expect(compass).toBeHidden();
});
