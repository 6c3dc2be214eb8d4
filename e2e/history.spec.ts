// The playback form and the history map against relay + simulator: the route request's wire form,
// the drawn route, the tabs, the replay, and the routes that give nothing to draw.
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import { openHome, recordShownTexts } from './screens';
import { demoSession } from './sim_session';

const HISTORY = 'func/fn_history.php';
const MOVING = '350654000000000';
// Parked now; its history still has a drive in every two hours, as every vehicle's has.
const PARKED = '350654000000042';
// Offline for 29 hours: no route today, whatever the hour (the one of 17 hours has one after 17:00).
const OFFLINE = '350654000000083';

interface Probe {
  markers: { set: string; id: string; lat: number; lng: number }[];
  polylines: { id: string; points: number; visible: boolean; color: number; last?: { lat: number; lng: number } }[];
}

interface Reply {
  route: unknown[][];
  stops: unknown[][];
  drives: unknown[][];
  route_length: number;
  top_speed: number;
  avg_speed: number;
  drives_duration: string;
}

const mapView = (page: Page) => page.locator('[data-screen="HistoryMapActivity"] [data-map-view]');
const probe = (page: Page) => mapView(page).evaluate((el) => (el as HTMLElement & { mapProbe(): Probe }).mapProbe());
const inSet = async (page: Page, set: string) => (await probe(page)).markers.filter((m) => m.set === set);

const pad = (n: number) => String(n).padStart(2, '0');
const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Opens the vehicle's playback form, scrolling the fleet list until its card is drawn. */
async function openPlayback(page: Page, imei: string) {
  const card = page.locator(`.home-card[data-imei="${imei}"]`);
  const list = page.locator('.home-list');
  for (let top = 0; (await card.count()) === 0; top += 300) {
    const end = await list.evaluate((el, y) => {
      el.scrollTop = y;
      return el.scrollTop + el.clientHeight >= el.scrollHeight;
    }, top);
    if (end) break;
  }
  await card.scrollIntoViewIfNeeded();
  await card.getByRole('button', { name: 'Playback' }).click();
  await expect(page.locator('[data-screen="PlaybackActivity"]')).toBeVisible();
}

/** The route history the simulator gives for the request the app sent. */
async function simRoute(sim: Sim): Promise<Reply> {
  const sent = (await sim.log()).filter((r) => r.path.endsWith(HISTORY));
  expect(sent).toHaveLength(1);
  return (await (await demoSession(sim)).post(HISTORY, Object.fromEntries(sent[0].form))) as Reply;
}

const playable = (reply: Reply) => reply.route.filter((row) => String(row[5]) !== '0');

/** Opens the history map of today; resolves to the route history reply the app received. */
async function openRoute(page: Page, sim: Sim, imei: string, stops: string): Promise<Reply> {
  await openHome(page);
  await openPlayback(page, imei);
  await page.getByRole('combobox', { name: 'Stop duration' }).selectOption(stops);
  await page.getByRole('combobox', { name: 'Period' }).selectOption('Today');
  // Every vehicle drives once in each two hours, a parked one too: a second request for the same
  // period, made moments later, can find the route grown.
  const received = page.waitForResponse((r) => (r.request().headers()['x-relay-target'] ?? '').endsWith(HISTORY));
  await page.getByRole('button', { name: 'Playback', exact: true }).click();
  // The map library loads and starts with the first map screen, in software WebGL here.
  await expect(page.locator('.history-panel')).toBeVisible({ timeout: 20_000 });
  return JSON.parse(await (await received).text()) as Reply;
}

test('the playback form sends the calendar bounds of Today and the stop minutes; the map draws the route, its ends and its stops, the tabs show totals and timeline', async ({ page, sim }) => {
  const reply = await openRoute(page, sim, PARKED, '> 2 hr');
  const now = new Date();
  const tomorrow = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  const sent = (await sim.log()).filter((r) => r.path.endsWith(HISTORY));
  expect(sent.map((r) => [r.method, r.path, r.form])).toEqual([
    ['POST', `//${HISTORY}`, [['cmd', 'load_route_data'], ['imei', PARKED], ['dtf', `${day(now)} 00:00:00`], ['dtt', `${day(tomorrow)} 00:00:00`], ['min_stop_duration', '120']]],
  ]);

  const points = playable(reply);
  expect(points.length).toBeGreaterThan(2);
  const at = (row: unknown[], lat: number, lng: number) => ({ lat: Number(row[lat]), lng: Number(row[lng]) });
  await expect.poll(async () => (await inSet(page, 'stops')).length).toBe(reply.stops.length);
  const drawn = await probe(page);
  expect(drawn.markers.filter((m) => m.set === 'ends').map((m) => ({ id: m.id, lat: m.lat, lng: m.lng }))).toEqual([
    { id: 'Start', ...at(points[0], 1, 2) },
    { id: 'End', ...at(points.at(-1)!, 1, 2) },
  ]);
  expect(drawn.markers.filter((m) => m.set === 'stops').map((m) => ({ lat: m.lat, lng: m.lng }))).toEqual(reply.stops.map((s) => at(s, 2, 3)));
  expect(drawn.polylines).toMatchObject([{ id: '', points: points.length, visible: true }]);

  await page.getByRole('button', { name: 'Details' }).click();
  const info = page.getByLabel('Information', { exact: true });
  await expect(info).toContainText(`Route Length:${Number(reply.route_length).toFixed(2)} Km`);
  await expect(info).toContainText(`Top Speed:${reply.top_speed} Kmph`);
  await expect(info).toContainText(`Average Speed:${reply.avg_speed} km/h`);
  await expect(info).toContainText(`Moving Duration:${reply.drives_duration}`);
  await expect(info).not.toContainText('Fetching');

  await page.getByRole('tab', { name: 'Time' }).click();
  const lines = await page.getByLabel('Time', { exact: true }).locator('li').allTextContents();
  expect(lines).toHaveLength(1 + reply.stops.length + reply.drives.length + 1);
  expect(lines[0]).toBe(` ${reply.drives[0][4]}`);
  expect(lines.at(-1)).toBe(` ${reply.drives.at(-1)![5]}`);
  const times = lines.map((line) => line.slice(1, 20));
  expect(times).toEqual([...times].sort());
});

test.describe.configure({ timeout: 120_000 });

test('play steps the mover through the points in order and the gauge follows; pause keeps it; the slider moves it; the end resets the controls', async ({ page, sim }) => {
  await openRoute(page, sim, MOVING, '> 30 min');
  const points = playable(await simRoute(sim));
  const index = (m: { lat: number; lng: number }) => points.findIndex((p) => Number(p[1]) === m.lat && Number(p[2]) === m.lng);
  // Every mover position the map shows, as it happens.
  await mapView(page).evaluate((el) => {
    const seen: { lat: number; lng: number }[] = ((window as unknown as { __mover: unknown[] }).__mover = []);
    const read = () => (el as HTMLElement & { mapProbe(): Probe }).mapProbe().markers.find((m) => m.set === 'mover');
    setInterval(() => {
      const m = read();
      if (m && (seen.length === 0 || seen.at(-1)!.lat !== m.lat || seen.at(-1)!.lng !== m.lng)) seen.push({ lat: m.lat, lng: m.lng });
    }, 20);
  });
  const moves = () => page.evaluate(() => (window as unknown as { __mover: { lat: number; lng: number }[] }).__mover);

  await page.getByRole('button', { name: 'Play' }).click();
  // Each step draws a new picture for the mover: slow in software rendering on a busy machine.
  await expect.poll(async () => (await moves()).length, { timeout: 30_000 }).toBeGreaterThanOrEqual(2);
  const gauge = page.getByRole('meter', { name: 'Speed' });
  await expect(gauge).toBeVisible();
  await page.getByRole('button', { name: 'Pause' }).click();
  // A step under way when pausing still lands (its picture may take a while); after that nothing moves.
  const still = async () => {
    const before = (await moves()).length;
    await page.waitForTimeout(1500);
    return (await moves()).length === before;
  };
  await expect.poll(still, { timeout: 20_000 }).toBe(true);
  const paused = await moves();
  // In order from point 1 on (a busy map may draw only the newest of quick steps).
  const visited = paused.map(index);
  expect(visited[0]).toBe(1);
  expect(visited.every((at, i) => i === 0 || at > visited[i - 1])).toBe(true);
  expect(await gauge.getAttribute('aria-valuenow')).toBe(String(Math.round(Number(points[visited.at(-1)!][5]))));
  await expect(gauge).toBeVisible();

  // The speed control works only while playing.
  await page.getByRole('button', { name: 'Speed 500 ms' }).click();
  await expect(page.getByRole('button', { name: 'Speed 500 ms' })).toBeVisible();

  const slider = page.getByRole('slider', { name: 'Replay position' });
  await slider.fill(String(points.length - 4));
  // The range input snaps to its step (a hundredth of the route), so read back where it stands.
  const slid = Math.trunc(Number(await slider.inputValue()));
  expect(slid).toBeGreaterThan(points.length - 8);
  await expect.poll(async () => (await moves()).at(-1), { timeout: 10_000 }).toEqual({ lat: Number(points[slid][1]), lng: Number(points[slid][2]) });
  const from = (await moves()).length;
  await page.getByRole('button', { name: 'Play' }).click();
  await page.getByRole('button', { name: 'Speed 500 ms' }).click();
  await expect(page.getByRole('button', { name: 'Speed 200 ms' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Play' })).toBeVisible({ timeout: 20_000 });
  const tail = (await moves()).slice(from).map(index);
  expect(tail.every((at) => at > slid)).toBe(true);
  expect(tail).toEqual([...tail].sort((a, b) => a - b));
  await expect(page.getByRole('button', { name: 'Speed 500 ms' })).toBeVisible();
  await expect(gauge).toBeHidden();
  expect(await inSet(page, 'mover')).toEqual([]);
});

test('an empty route shows "No data found..." and the form again; no answer shows "Unable to fetch data..."', async ({ page, sim }) => {
  // Toasts are brief: read them from what the page showed.
  const shown = await recordShownTexts(page);
  const toasted = (text: string) => expect.poll(async () => (await shown()).some((t) => t.includes(text)), { timeout: 20_000 }).toBe(true);
  await openHome(page);
  await openPlayback(page, OFFLINE);
  await page.getByRole('button', { name: 'Playback', exact: true }).click();
  await toasted('No data found...');
  await expect(page.locator('[data-screen="HistoryMapActivity"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="PlaybackActivity"]')).toBeVisible();
  expect((await sim.log()).filter((r) => r.path.endsWith(HISTORY))).toHaveLength(1);

  await sim.fault({ kind: 'empty', path: HISTORY });
  await page.getByRole('button', { name: 'Playback', exact: true }).click();
  await toasted('Unable to fetch data...');
  await expect(page.locator('[data-screen="HistoryMapActivity"]')).toHaveCount(0);
  await expect(page.locator('[data-screen="PlaybackActivity"]')).toBeVisible();
});
