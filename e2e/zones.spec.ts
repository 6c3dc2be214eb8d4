// The account's zone list, event list and image gallery against relay + simulator.
import type { Page } from '@playwright/test';
import { LatLng } from '../app/src/animarker/models/lat_lng';
import { circleCorners } from '../app/src/helper/geo_fence';
import { zoneVertices } from '../app/src/network/catalogue_zones';
import type { MapProbe } from '../app/src/platform/map/map_view';
import { expect, test, type Sim } from './fixtures';
import { recordShownTexts, route } from './screens';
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
  // The position goes out as the shortest decimal of each number: "38.692010" as 38.69201.
  expect(opened).toEqual([expect.stringMatching(new RegExp(`\\?api=1&query=${Number(rows[0].cell[4])}%2C${Number(rows[0].cell[5])}$`))]);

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

test.describe('a zone made, reshaped and deleted', () => {
  test.describe.configure({ mode: 'serial', timeout: 90_000 });
  const HERE = new LatLng(38.72231, -9.13934);
  const NAME = 'Harbour Yard';

  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: HERE.latitude, longitude: HERE.longitude });
  });

  // The software-drawn map of a busy machine may take seconds to make and draw.
  const MAP_WAIT = { timeout: 20_000 };
  /** What the screen's map holds, once the map is made. */
  const probe = async (page: Page): Promise<MapProbe> => {
    const probed = (await page.waitForFunction(() => {
      // The zone screen's map: the home shell's map page, drawn under it, comes first.
      const map = [...document.querySelectorAll('[data-map-view]')].at(-1) as (Element & { mapProbe?(): MapProbe }) | undefined;
      return map?.mapProbe?.();
    })) as { jsonValue(): Promise<MapProbe> };
    return probed.jsonValue();
  };
  const zoneRule = (type: 'zone_in' | 'zone_out', name: string, zoneId: string, imei: string) => [
    ['cmd', 'save_event'], ['event_id', 'false'], ['type', type], ['name', name], ['active', 'true'],
    ['duration_from_last_event', 'false'], ['duration_from_last_event_minutes', '0'], ['week_days', 'true,true,true,true,true,true,true'],
    ['day_time', '{"dt":false,"mon":false,"mon_from":"00:00","mon_to":"24:00","tue":false,"tue_from":"00:00","tue_to":"24:00","wed":false,"wed_from":"00:00","wed_to":"24:00","thu":false,"thu_from":"00:00","thu_to":"24:00","fri":false,"fri_from":"00:00","fri_to":"24:00","sat":false,"sat_from":"00:00","sat_to":"24:00","sun":false,"sun_from":"00:00","sun_to":"24:00"}'],
    ['imei', imei], ['checked_value', ''], ['route_trigger', 'off'], ['zone_trigger', 'off'], ['routes', ''], ['zones', zoneId],
    ['notify_system', 'true,true,true,alarm1.mp3'], ['notify_push', 'true'], ['notify_email', 'false'], ['notify_email_address', ''],
    ['notify_sms', 'false'], ['notify_sms_number', ''], ['email_template_id', '0'], ['sms_template_id', '0'], ['notify_arrow', 'false'],
    ['notify_arrow_color', 'arrow_yellow'], ['notify_ohc', 'false'], ['notify_ohc_color', '#FFFF00'], ['webhook_send', ''], ['webhook_url', ''],
    ['cmd_send', 'false'], ['cmd_gateway', ''], ['cmd_type', ''], ['cmd_string', ''],
  ];
  /** The app's requests to the zone and event scripts, in order (the test's own session writes single slashes). */
  const zoneRequests = async (sim: Sim) =>
    (await sim.log()).filter((r) => r.path === '//func/fn_places.php' || r.path === '//func/fn_settings.events.php');
  const zoneIdOf = async (sim: Sim, name: string) => {
    const zones = (await (await demoSession(sim)).post('func/fn_places.php', { cmd: 'load_zone_data' })) as Record<string, { data: { name: string } }>;
    return Object.entries(zones).find(([, z]) => z.data.name === name)?.[0];
  };

  /** How often each toast text has been shown; a toast stays up for a second only. */
  const toastsShown = async (shown: () => Promise<string[]>, text: string) => (await shown()).filter((t) => t === text).length;

  test('a circle of the default radius at the phone is saved with its two events, and its name is then taken', async ({ page, sim }) => {
    const shown = await recordShownTexts(page);
    await openSetting(page, sim, 'GeoFence Settings');
    await page.getByRole('button', { name: 'Add zone' }).click();
    await expect.poll(async () => (await probe(page)).circles, MAP_WAIT).toEqual([{ id: 'circle_id_1', lat: HERE.latitude, lng: HERE.longitude, radius: 50 }]);
    expect((await probe(page)).camera).toMatchObject({ zoom: 16 });
    await page.getByRole('textbox', { name: 'Enter zone name' }).fill(NAME);
    await sim.clearLog();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => toastsShown(shown, 'Zone and event created successfully!!')).toBe(1);
    const list = route(page, 'GeoFenceListActivity');
    await expect(list.locator('.geo-fence-card-name').last()).toHaveText(NAME);
    await expect(route(page, 'GeoFenceMapActivity')).toHaveCount(0);
    await expect(list).toHaveCount(1);

    const id = (await zoneIdOf(sim, NAME)) as string;
    const imeis = (await (await demoSession(sim)).imeis()).join(',');
    const [save, lookup, zoneIn, zoneOut, ...rest] = await zoneRequests(sim);
    expect(save.form).toEqual([
      ['cmd', 'save_zone'], ['zone_id', 'false'], ['group_id', '0'], ['zone_name', NAME], ['zone_color', '#FF0000'], ['zone_visible', 'true'],
      ['zone_name_visible', 'true'], ['zone_area', '0'], ['zone_vertices', zoneVertices(circleCorners(HERE, 50).map((p) => [p.latitude, p.longitude]))],
    ]);
    expect(save.form[8][1].split(',')).toHaveLength(60);
    expect(lookup).toMatchObject({ method: 'GET', query: [['cmd', 'load_zone_list'], ['rows', '50'], ['page', '1'], ['sidx', 'dt_tracker'], ['sord', 'desc']] });
    expect(zoneIn.form).toEqual(zoneRule('zone_in', `Zone In for ${NAME}`, id, imeis));
    expect(zoneOut.form).toEqual(zoneRule('zone_out', `Zone Out for ${NAME}`, id, imeis));
    expect(rest.map((r) => r.form)).toEqual([[['cmd', 'load_zone_data']]]);

    await page.getByRole('button', { name: 'Add zone' }).click();
    await expect.poll(async () => (await probe(page)).circles.length, MAP_WAIT).toBe(1);
    await page.getByRole('textbox', { name: 'Enter zone name' }).fill(NAME.toUpperCase());
    await sim.clearLog();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => toastsShown(shown, 'Name already exists!!')).toBe(1);
    await expect(route(page, 'GeoFenceMapActivity')).toHaveCount(1);
    expect(await zoneRequests(sim)).toEqual([]);
  });

  test('reshaped into a polygon of three taps it is saved under its id; deleted, its two events go with it', async ({ page, sim }) => {
    const shown = await recordShownTexts(page);
    const id = (await zoneIdOf(sim, NAME)) as string;
    await openSetting(page, sim, 'GeoFence Settings');
    await route(page, 'GeoFenceListActivity').getByText(NAME).click();
    await expect.poll(async () => (await probe(page)).polygons, MAP_WAIT).toEqual([{ id: 'polygon_id_1', points: 30 }]);
    // The camera moves to the zone.
    await expect.poll(async () => (await probe(page)).camera.zoom, MAP_WAIT).toBeGreaterThan(10);

    const map = page.locator('[data-map-view]').last();
    const box = (await map.boundingBox()) as { x: number; y: number; width: number; height: number };
    const at = (fx: number, fy: number) => page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
    await page.getByRole('button', { name: 'Circle' }).click();
    await at(0.5, 0.5);
    await page.getByRole('button', { name: 'Custom' }).click();
    await at(0.3, 0.3);
    await at(0.7, 0.3);
    await at(0.5, 0.7);
    await expect.poll(async () => (await probe(page)).polygons, MAP_WAIT).toEqual([{ id: 'polygon_id_1', points: 3 }]);
    await sim.clearLog();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(() => toastsShown(shown, 'Zone edited successfully!!')).toBe(1);
    await expect(route(page, 'GeoFenceListActivity')).toHaveCount(1);
    const [save] = await zoneRequests(sim);
    expect(save.form.slice(0, 4)).toEqual([['cmd', 'save_zone'], ['zone_id', id], ['group_id', '0'], ['zone_name', NAME]]);
    expect(save.form[8][1].split(',')).toHaveLength(6);

    const session = await demoSession(sim);
    const rules = (await session.post('func/fn_settings.events.php', { cmd: 'load_event_data' })) as Record<string, { type: string; zones: string }>;
    const ruleIds = Object.entries(rules).filter(([, r]) => r.zones === id).map(([ruleId]) => ruleId);
    expect(ruleIds).toHaveLength(2);
    await route(page, 'GeoFenceListActivity').getByText(NAME).click();
    await sim.clearLog();
    await page.getByRole('button', { name: 'Delete Zone' }).click();
    await expect.poll(() => toastsShown(shown, 'Zone and event deleted successfully!!')).toBe(1);
    await expect(route(page, 'GeoFenceListActivity')).toHaveCount(1);
    await expect(route(page, 'GeoFenceListActivity').getByText(NAME)).toHaveCount(0);
    expect((await zoneRequests(sim)).map((r) => r.form)).toEqual([
      [['cmd', 'delete_zone'], ['zone_id', id]],
      [['cmd', 'load_event_data']],
      ...ruleIds.map((ruleId) => [['cmd', 'delete_event'], ['event_id', ruleId]]),
      [['cmd', 'load_zone_data']],
    ]);
  });
});
