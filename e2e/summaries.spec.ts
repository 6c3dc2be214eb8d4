// The kilometre and engine-hour summary, the logic-sensor summary, the trips and the dashboard,
// against relay + simulator.
import type { Page } from '@playwright/test';
import { readJson } from '../app/src/helper/ordered_json';
import { summaryTiles } from '../app/src/helper/summary_periods';
import { expect, test, type Sim, type SimRequest } from './fixtures';
import { openHome, route } from './screens';
import { DEMO, simSession } from './sim_session';

const GENERATOR = 'func/fn_reports.gen.php';
const SAVE_AS = 'func/fn_saveas.php';
const FIELDS = [
  'cmd', 'data_items', 'dtf', 'dtt', 'format', 'imei', 'name', 'sensor_names', 'show_addresses',
  'show_coordinates', 'speed_limit', 'stop_duration', 'type', 'zone_ids', 'zones_addresses',
];

const requestsTo = async (sim: Sim, script: string) => (await sim.log()).filter((r) => r.path.endsWith(script));
const formOf = (r: SimRequest) => Object.fromEntries(r.form);

/** Opens an entry of the action sheet of the first vehicle card that can be used. */
async function openFromSheet(page: Page, sim: Sim, entry: string, card = '.home-card:not(:has(.card-panel))') {
  await openHome(page);
  await page.locator(card).first().getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByText(entry, { exact: true }).click();
}

/** The report page the simulator made for a period, as the app sent it on to be saved. */
async function pageFor(sim: Sim, dtf: string, dtt: string): Promise<string> {
  const saved = await requestsTo(sim, SAVE_AS);
  const content = saved.map((r) => formOf(r).content).find((c) => c.includes(`${dtf} - ${dtt}`));
  expect(content, `a page for ${dtf} - ${dtt}`).toBeDefined();
  return content!;
}

const browserZone = (page: Page) => page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);

for (const [entry, title, item, label] of [
  ['Km Summary', 'Km Summary', 'route_length', 'Route length'],
  ['Engine Hours', 'Engine Hours', 'engine_work', 'Engine work'],
] as const) {
  test(`${entry}: four report pairs on calendar bounds, the simulator's values on the tiles, a custom value then "GO"`, async ({ page, sim }) => {
    await openFromSheet(page, sim, entry);
    const screen = route(page, 'SummaryActivity');
    await expect(screen.locator('.title-bar-title')).toHaveText(title);
    const tiles = screen.locator('.summary-widget-value');
    await expect(tiles).toHaveCount(4);
    await expect(tiles.filter({ hasText: 'Fetching' })).toHaveCount(0);

    const generated = await requestsTo(sim, GENERATOR);
    expect(generated).toHaveLength(4);
    const expected = summaryTiles(new Date(), await browserZone(page));
    for (const request of generated) {
      expect(request.path).toBe('//func/fn_reports.gen.php');
      expect(request.form.map(([name]) => name)).toEqual(FIELDS);
      expect(formOf(request)).toMatchObject({
        cmd: 'report', data_items: item, format: 'html', name: '', sensor_names: '', show_addresses: 'false',
        show_coordinates: 'true', speed_limit: '', stop_duration: '300', type: 'general', zone_ids: '', zones_addresses: 'false',
      });
      expect(expected.map((t) => [t.from, t.to])).toContainEqual([formOf(request).dtf, formOf(request).dtt]);
    }
    for (const [i, tile] of expected.entries()) {
      const html = await pageFor(sim, tile.from, tile.to);
      const value = new RegExp(`${label}:</strong></td><td>([^<]*)</td>`).exec(html)![1];
      await expect(tiles.nth(i)).toHaveText(value + tile.label.trim());
      await expect(tiles.nth(i).locator('.summary-widget-line')).toHaveText([value, tile.label.trim()]);
    }

    // The custom period starts as today: the value of the simulator's page for today asked again
    // (a vehicle driving now has gone on since the tile was fetched), then "GO".
    const today = `${expected[0].from} - ${expected[0].to}`;
    const todayPages = async () =>
      (await requestsTo(sim, SAVE_AS)).map((r) => formOf(r).content).filter((c) => c.includes(today));
    await screen.getByRole('button', { name: 'Proceed' }).click();
    await expect.poll(async () => (await todayPages()).length).toBe(2);
    const customValue = new RegExp(`${label}:</strong></td><td>([^<]*)</td>`).exec((await todayPages())[1])![1];
    const button = screen.locator('.result-button');
    await expect(button).toHaveText(customValue);
    await expect(button).toHaveText('GO', { timeout: 15_000 });
  });
}

test('Trips of today: the drives-and-stops pair in its wire form, a card per drive with the page\'s figures, a card opens the history map of its trip', async ({ page, sim }) => {
  await openFromSheet(page, sim, 'Trip Info');
  const form = route(page, 'TripInfoActivity');
  await form.getByRole('button', { name: 'Proceed' }).click();
  const list = route(page, 'TripInfoListActivity');
  await expect(list.locator('.title-bar-title')).toHaveText('TRIP INFO');

  const [generated] = await requestsTo(sim, GENERATOR);
  expect(generated.form.map(([name]) => name)).toEqual(FIELDS);
  const sent = formOf(generated);
  expect(sent).toMatchObject({
    cmd: 'report', format: 'html', name: '', sensor_names: '', show_addresses: 'true', show_coordinates: 'false', speed_limit: '',
    stop_duration: '30', type: 'drives_stops', zone_ids: '', zones_addresses: 'false',
    data_items: 'status,start,end,duration,move_duration,stop_duration,route_length,top_speed,avg_speed,fuel_consumption,fuel_cost,engine_work,engine_idle',
  });
  expect([sent.dtf, sent.dtt]).toEqual([summaryTiles(new Date(), await browserZone(page))[0].from, summaryTiles(new Date(), await browserZone(page))[0].to]);

  // The simulator's page: the drives and, around them, the rows whose fifth cell is an address.
  const html = await pageFor(sim, sent.dtf, sent.dtt);
  const rows = await page.evaluate((text) => {
    const table = new DOMParser().parseFromString(text, 'text/html').querySelector('.report > tbody')!;
    return Array.from(table.children, (row) => Array.from(row.children, (cell) => cell.textContent ?? ''));
  }, html);
  const drives = rows.map((cells, i) => ({ cells, i })).filter(({ cells, i }) => i >= 2 && cells[0] !== 'Stopped');
  expect(drives.length).toBeGreaterThan(0);
  const cards = list.locator('.trip-card');
  await expect(cards).toHaveCount(drives.length);
  const first = drives[0];
  const card = cards.first();
  await expect(card.locator('.trip-time')).toHaveText([first.cells[1], first.cells[2]]);
  await expect(card.locator('.trip-duration')).toHaveText(`Moving Duration: ${first.cells[3]}`);
  await expect(card.locator('.trip-length')).toHaveText(`Distance(Km.): ${first.cells[4]}`);
  await expect(card.locator('.trip-end-address')).toHaveText(rows[first.i + 1]?.[4] ?? '');
  await expect(card.locator('.trip-start-address')).toHaveText(first.i > 2 ? rows[first.i - 1][4] : '');

  await sim.clearLog();
  await card.click();
  await expect(route(page, 'HistoryMapActivity')).toBeVisible();
  // The history map asks for the route of that trip's period, stops of a minute and more.
  await expect
    .poll(async () => (await requestsTo(sim, 'func/fn_history.php')).map((r) => formOf(r)))
    .toContainEqual({ cmd: 'load_route_data', imei: sent.imei, dtf: first.cells[1], dtt: first.cells[2], min_stop_duration: '1' });
  // Back on the list, then the form keeps its choices.
  await page.goBack();
  await page.goBack();
  await expect(form.getByRole('combobox', { name: 'Stop duration' })).toHaveValue('> 30 min');
});

/** The IMEIs of the demo fleet, in fleet order, with the names of their logic sensors as stored. */
async function logicSensorsOf(sim: Sim): Promise<{ imei: string; logic: string[] }[]> {
  const session = await simSession(sim, DEMO.username, DEMO.password);
  const text = await session.postText('func/fn_settings.objects.php', { cmd: 'load_object_data' });
  // Read in order: the sensor maps' keys are not in numeric order.
  const ordered = readJson(text) as Map<string, unknown[]>;
  return [...ordered].map(([imei, row]) => {
    const sensors = row[22] instanceof Map ? [...(row[22] as Map<string, Map<string, unknown>>).values()] : [];
    return { imei, logic: sensors.filter((s) => s.get('result_type') === 'logic').map((s) => String(s.get('name'))) };
  });
}

/** Opens an entry of the action sheet of the vehicle's card, scrolling the list to it. */
async function openCardSheet(page: Page, sim: Sim, imei: string, entry: string) {
  await openHome(page);
  const card = page.locator(`.home-card[data-imei="${imei}"]`);
  const list = page.locator('.home-list');
  for (let top = 0; (await card.count()) === 0 && top < 20_000; top += 400) await list.evaluate((el, y) => (el.scrollTop = y), top);
  await card.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByText(entry, { exact: true }).click();
}

test('Sensor Duration: the logic sensors in stored order, the on-time as hours, minutes and seconds; a new choice asks again', async ({ page, sim }) => {
  const vehicle = (await logicSensorsOf(sim)).find((v) => v.logic.length >= 2)!;
  await openCardSheet(page, sim, vehicle.imei, 'Sensor Duration');
  const screen = route(page, 'SensorSummaryActivity');
  await expect(screen.locator('.title-bar-title')).toHaveText('Logic Sensors');
  const dropdown = screen.getByRole('combobox', { name: 'Reports Type' });
  await expect(dropdown.locator('option')).toHaveText(vehicle.logic);
  await expect(dropdown).toHaveValue(vehicle.logic[0]);
  const tiles = screen.locator('.summary-widget-value');
  await expect(tiles.filter({ hasText: 'Fetching' })).toHaveCount(0);
  await expect(tiles.nth(0)).toHaveText(/^\d+ H \d{1,2} M \d{1,2} SToday$/);

  const generated = await requestsTo(sim, GENERATOR);
  expect(generated).toHaveLength(4);
  for (const request of generated) {
    expect(request.form.map(([name]) => name)).toEqual(FIELDS);
    expect(formOf(request)).toMatchObject({
      type: 'logic_sensors', data_items: 'activation_time,deactivation_time', sensor_names: vehicle.logic[0], stop_duration: '300',
      show_addresses: 'false', show_coordinates: 'true', imei: vehicle.imei,
    });
  }
  // The Today tile is the sum of the page's intervals.
  const [today] = summaryTiles(new Date(), await browserZone(page));
  const html = await pageFor(sim, today.from, today.to);
  const seconds = await page.evaluate((text) => {
    const table = new DOMParser().parseFromString(text, 'text/html').querySelector('.report > tbody')!;
    return Array.from(table.children)
      .slice(1)
      .reduce((sum, row) => sum + (Date.parse(row.children[1].textContent!.replace(' ', 'T')) - Date.parse(row.children[0].textContent!.replace(' ', 'T'))) / 1000, 0);
  }, html);
  const hms = `${Math.floor(seconds / 3600)} H ${Math.floor((seconds % 3600) / 60)} M ${seconds % 60} S`;
  await expect(tiles.nth(0).locator('.summary-widget-line')).toHaveText([hms, 'Today']);

  await sim.clearLog();
  await dropdown.selectOption(vehicle.logic[1]);
  await expect(tiles.filter({ hasText: 'Fetching' })).toHaveCount(0);
  await expect.poll(async () => (await requestsTo(sim, GENERATOR)).map((r) => formOf(r).sensor_names)).toEqual(Array(4).fill(vehicle.logic[1]));

  await screen.getByRole('button', { name: 'Proceed' }).click();
  await expect(screen.locator('.result-button')).toHaveText(/^\d+ H \d{1,2} M \d{1,2} S$/);
  await expect(screen.locator('.result-button')).toHaveText('Proceed', { timeout: 15_000 });
});

test('Sensor Duration of a vehicle without logic sensors: "No Data" everywhere and no report request', async ({ page, sim }) => {
  const vehicle = (await logicSensorsOf(sim)).find((v) => v.logic.length === 0)!;
  await openCardSheet(page, sim, vehicle.imei, 'Sensor Duration');
  const screen = route(page, 'SensorSummaryActivity');
  await expect(screen.locator('.summary-widget-value')).toHaveText(['No DataToday', 'No DataYesterday', 'No DataLast 7 Days', 'No DataLast 30 Days']);
  await expect(screen.getByRole('combobox', { name: 'Reports Type' }).locator('option')).toHaveCount(0);
  await screen.getByRole('button', { name: 'Proceed' }).click();
  await expect(screen.locator('.result-button')).toHaveText('No Data');
  expect(await requestsTo(sim, GENERATOR)).toHaveLength(0);
});

test('Dashboard: the general report of today as a grid of tiles with the page\'s values and icons; a time keeps its colons', async ({ page, sim }) => {
  await openHome(page);
  await page.locator('.home-card:not(:has(.card-panel))').first().getByRole('button', { name: 'Dashboard' }).click();
  const screen = route(page, 'DashboardActivity');
  const tiles = screen.locator('.dash-tile');
  await expect(tiles.first()).toBeVisible();

  const [generated] = await requestsTo(sim, GENERATOR);
  expect(generated.form.map(([name]) => name)).toEqual(FIELDS);
  const sent = formOf(generated);
  expect(sent).toMatchObject({ type: 'general', stop_duration: '1', show_coordinates: 'true', show_addresses: 'false', format: 'html' });
  expect(sent.data_items.split(',')).toHaveLength(18);
  const [today] = summaryTiles(new Date(), await browserZone(page));
  expect([sent.dtf, sent.dtt]).toEqual([today.from, today.to]);

  const html = await pageFor(sim, sent.dtf, sent.dtt);
  const rows = await page.evaluate((text) => {
    const table = new DOMParser().parseFromString(text, 'text/html').querySelector('.report > tbody')!;
    return Array.from(table.children, (row) => [row.children[0].textContent!, row.children[1].textContent!]);
  }, html);
  // The first row is not a tile.
  await expect(tiles).toHaveCount(rows.length - 1);
  await expect(screen.locator('.dash-label')).toHaveText(rows.slice(1).map(([caption]) => caption.replace(/:$/, '')));
  await expect(screen.locator('.dash-value')).toHaveText(rows.slice(1).map(([, value]) => value.toUpperCase()));
  const routeEnd = screen.locator('.dash-tile', { hasText: 'Route end' });
  await expect(routeEnd.locator('.dash-value')).toHaveText(/^(\d{4}-\d\d-\d\d \d\d:\d\d:\d\d)?$/);
  expect(await routeEnd.locator('.dash-icon').evaluate((el) => getComputedStyle(el).maskImage || getComputedStyle(el).webkitMaskImage)).toContain('images/routeIcon.png');
  expect(await screen.locator('.dash-tile', { hasText: 'Trailer' }).locator('.dash-icon').evaluate((el) => getComputedStyle(el).maskImage || getComputedStyle(el).webkitMaskImage)).toContain('images/commonServiceIcon.png');

  // Another period asks again, for its own bounds.
  await sim.clearLog();
  await screen.getByRole('combobox', { name: 'Period' }).selectOption('Yesterday');
  await expect.poll(async () => (await requestsTo(sim, GENERATOR)).map((r) => formOf(r).dtf)).toEqual([summaryTiles(new Date(), await browserZone(page))[1].from]);
  await expect(tiles.first()).toBeVisible();
});
