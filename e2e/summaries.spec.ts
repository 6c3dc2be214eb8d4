// The kilometre and engine-hour summary, the logic-sensor summary, the trips and the dashboard,
// against relay + simulator.
import type { Page } from '@playwright/test';
import { summaryTiles } from '../app/src/helper/summary_periods';
import { expect, test, type Sim, type SimRequest } from './fixtures';
import { openHome, route } from './screens';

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
  await openHome(page, sim);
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

    // The custom period starts as today: the same value as the Today tile, then "GO".
    const todayValue = (await tiles.nth(0).locator('.summary-widget-line').first().textContent())!;
    await screen.getByRole('button', { name: 'Proceed' }).click();
    const button = screen.locator('.result-button');
    await expect(button).toHaveText(todayValue);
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

  await card.click();
  const map = route(page, 'HistoryMapActivity');
  await expect(map).toContainText(first.cells[1]);
  await expect(map).toContainText(first.cells[2]);
  // Back on the list, then the form keeps its choices.
  await page.goBack();
  await page.goBack();
  await expect(form.getByRole('combobox', { name: 'Stop duration' })).toHaveValue('> 30 min');
});
