// The report screen, its viewer and its PDF download, and the fuel report, against relay + simulator.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { buildSettings } from '../relay/config';
import { expect, test, type Sim } from './fixtures';
import { openHome, recordShownTexts, route } from './screens';

const GENERATOR = 'func/fn_reports.gen.php';
const SAVE_AS = 'func/fn_saveas.php';
const COMPANY = buildSettings().VITE_COMPANY_NAME ?? 'Tolvenar';
const CONTACT_SUPPORT = 'Some error occurred. Kindly contact support !!';

const requestsTo = async (sim: Sim, script: string) => (await sim.log()).filter((r) => r.path.endsWith(script));

/** The report screen of the first vehicle that can be used. */
async function openReportScreen(page: Page) {
  await openHome(page);
  await page.locator('.home-card:not(:has(.card-panel))').first().getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').getByText('Report', { exact: true }).click();
  const screen = route(page, 'ReportActivity');
  // The 30 kinds arrive with the language texts.
  await expect(screen.getByRole('combobox', { name: 'Reports Type' }).locator('option')).toHaveCount(30);
  return screen;
}

const chooseKind = (page: Page, name: string) =>
  route(page, 'ReportActivity').getByRole('combobox', { name: 'Reports Type' }).selectOption({ label: name });

test('View of the sensor graph sends the report pair in its wire form and shows the page, graph drawn, in a sandboxed frame', async ({ page, sim }) => {
  const screen = await openReportScreen(page);
  await chooseKind(page, 'Sensor graph');
  await screen.getByRole('button', { name: 'View' }).click();

  const viewer = route(page, 'ReportViewActivity');
  await expect(viewer.locator('.title-bar-title')).toHaveText('REPORT');
  const [generated] = await requestsTo(sim, GENERATOR);
  expect(generated.path).toBe('//func/fn_reports.gen.php');
  const form = Object.fromEntries(generated.form);
  expect(generated.form.map(([name]) => name)).toEqual([
    'cmd', 'data_items', 'dtf', 'dtt', 'format', 'imei', 'name', 'sensor_names', 'show_addresses',
    'show_coordinates', 'speed_limit', 'stop_duration', 'type', 'zone_ids', 'zones_addresses',
  ]);
  expect(form).toMatchObject({
    cmd: 'report', data_items: '', format: 'html', name: '', sensor_names: 'ignition', show_addresses: 'false',
    show_coordinates: 'false', speed_limit: '', stop_duration: '30', type: 'sensor_graph', zone_ids: '', zones_addresses: 'false',
  });
  expect(form.dtf).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);
  const [saved] = await requestsTo(sim, SAVE_AS);
  expect(saved.path).toBe('//func/fn_saveas.php');
  expect(saved.form.map(([name]) => name)).toEqual(['filename', 'content']);
  expect(saved.form[0][1]).toBe('report');

  const frame = viewer.locator('iframe');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts');
  const report = page.frameLocator('[data-route="ReportViewActivity"] iframe');
  await expect(report.locator('h3')).toHaveText('SENSOR GRAPH');
  // The page's own script drew its graph: the canvas holds painted pixels.
  await expect(report.locator('body')).toHaveAttribute('data-drawn', /^\d+$/);
  const painted = await report.locator('#graph').evaluate((canvas: HTMLCanvasElement) => {
    const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    return pixels.some((value, i) => i % 4 === 3 && value > 0);
  });
  expect(painted).toBe(true);
  await expect(viewer.getByRole('progressbar')).toHaveCount(0);
  // The page was never put into the app's document.
  await expect(page.locator('h3')).toHaveCount(0);
});

test('a script in the report page reaches neither the app\'s storage nor its cookies nor its document', async ({ page, sim }) => {
  const screen = await openReportScreen(page);
  await page.evaluate(() => {
    localStorage.setItem('probe', 'secret');
    document.cookie = 'probe=secret; path=/';
  });
  const tries =
    '<!DOCTYPE html><html><body><pre id="out"></pre><script>' +
    'function attempt(name, read) { var shown; try { shown = String(read()); } catch (e) { shown = "refused"; }' +
    ' document.getElementById("out").textContent += name + "=" + shown + "\\n"; }' +
    'attempt("storage", function () { return localStorage.getItem("probe"); });' +
    'attempt("cookie", function () { return document.cookie || "none"; });' +
    'attempt("parentStorage", function () { return parent.localStorage.getItem("probe"); });' +
    'attempt("parentDocument", function () { return parent.document.cookie; });' +
    '</script></body></html>';
  await sim.fault({ kind: 'answer', path: SAVE_AS, text: tries });
  await screen.getByRole('button', { name: 'View' }).click();

  const report = page.frameLocator('[data-route="ReportViewActivity"] iframe');
  await expect(report.locator('#out')).toHaveText('storage=refused\ncookie=refused\nparentStorage=refused\nparentDocument=refused\n');
  expect(await page.evaluate(() => localStorage.getItem('probe'))).toBe('secret');
});

test('Download saves the general report as a PDF whose text is the page\'s; an empty page saves nothing and says so', async ({ page, sim }) => {
  // The toasts show for a second only: every text the app shows is recorded.
  const shownTexts = await recordShownTexts(page);
  const shown = async (text: string) => (await shownTexts()).includes(text);
  const screen = await openReportScreen(page);
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Download' }).click();
  const file = await download;
  await expect.poll(() => shown('Report has been downloaded in your downloads folder!!!')).toBe(true);
  // The file is named by company and local time; the browser is given "-" for ":".
  expect(file.suggestedFilename()).toMatch(new RegExp(`^${COMPANY}-Report-\\d{4}-\\d\\d-\\d\\d \\d\\d-\\d\\d-\\d\\d\\.\\d{3}\\.pdf$`));
  const folder = mkdtempSync(join(tmpdir(), 'report-'));
  try {
    const path = join(folder, 'report.pdf');
    await file.saveAs(path);
    const text = execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' });
    expect(text).toContain('GENERAL INFORMATION');
    expect(text).toMatch(/Route length:\s+\d+\.\d\d km/);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
  expect((await requestsTo(sim, GENERATOR)).map((r) => Object.fromEntries(r.form).type)).toEqual(['general']);

  await sim.fault({ kind: 'empty', path: SAVE_AS });
  let downloads = 0;
  page.on('download', () => downloads++);
  await screen.getByRole('button', { name: 'Download' }).click();
  await expect.poll(() => shown(CONTACT_SUPPORT)).toBe(true);
  expect(downloads).toBe(0);
  await expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled();
});

test('the fuel theft report of today sends its own values and shows the rows as "Stolen" cards; no data shows NO DATA for 5 seconds', async ({ page, sim }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Fuel Reports' }).first().click();
  const screen = route(page, 'FuelReportActivity');
  await screen.getByRole('combobox', { name: 'Report Type' }).selectOption('Fuel Theft');
  const table =
    '<!DOCTYPE html><html><body><div></div><hr><h3>FUEL THEFTS</h3><table></table><br>' +
    '<table class="report"><tbody><tr><th>Time</th><th>Position</th><th>Before</th><th>After</th><th>Stolen</th></tr>' +
    '<tr><td>2026-06-15 10:01:00</td><td>Rua da Prata 58</td><td>40 L</td><td>28 L</td><td>12 L</td><td>Fuel Level</td></tr>' +
    '<tr><td>2026-06-15 14:31:00</td><td>Avenida da Liberdade 3</td><td>30 L</td><td>25 L</td><td>5 L</td><td>Fuel Level</td></tr>' +
    '</tbody></table></body></html>';
  await sim.fault({ kind: 'answer', path: SAVE_AS, text: table });
  await screen.getByRole('button', { name: 'VIEW REPORT' }).click();

  const cards = screen.locator('.fuel-card');
  await expect(cards).toHaveCount(2);
  await expect(cards.nth(0)).toContainText('Rua da Prata 58');
  await expect(cards.nth(0).locator('.fuel-box')).toHaveText(['Before40 L', 'After28 L', 'Stolen12 L']);
  const [generated] = await requestsTo(sim, GENERATOR);
  const form = Object.fromEntries(generated.form);
  expect(form).toMatchObject({
    type: 'fuelthefts', data_items: 'time,position,before,after,stolen,sensor,driver,total', show_addresses: 'true',
    show_coordinates: 'true', stop_duration: '300', sensor_names: '', zones_addresses: 'false',
  });
  expect(form.dtf).toMatch(/^\d{4}-\d\d-\d\d 00:00:00$/);

  await sim.fault({ kind: 'none' });
  await sim.fault({ kind: 'empty', path: GENERATOR });
  const button = screen.locator('.result-button');
  await button.click();
  await expect(button).toHaveText('NO DATA');
  await expect(cards).toHaveCount(0);
  await expect(button).toHaveText('VIEW REPORT', { timeout: 7000 });
});

test('the fuel fillings report shows one card per row of the simulator\'s own report', async ({ page, sim }) => {
  await openHome(page);
  await page.getByRole('button', { name: 'Fuel Reports' }).first().click();
  const screen = route(page, 'FuelReportActivity');
  await screen.getByRole('combobox', { name: 'Period' }).selectOption('Last month');
  await screen.getByRole('button', { name: 'VIEW REPORT' }).click();
  await expect(screen.locator('.fuel-card').first()).toBeVisible();
  await expect(screen.locator('.result-button')).toHaveText('VIEW REPORT');

  const [saved] = await requestsTo(sim, SAVE_AS);
  const content = saved.form.find(([name]) => name === 'content')![1];
  // The rows of the report table, less its heading row.
  const rows = content.slice(content.indexOf('class="report"')).split('<tr>').length - 2;
  expect(rows).toBeGreaterThan(0);
  await expect(screen.locator('.fuel-card')).toHaveCount(rows);
  await expect(screen.locator('.fuel-box.amount').first()).toContainText('Filled');
});

const SCRIPTS_PAGE =
  '<!DOCTYPE html><html><head><meta charset="utf-8"></head><body><h3>رپورٹ تقرير — রিপোর্ট — รายงานการเดินทาง — Маршрут</h3>' +
  '<p><a id="gone" href="/relay/report-frame/expired">older report</a></p></body></html>';

test('the viewer shows a page in other scripts as written, and a link in it opens inside the frame with the spinner until it has loaded', async ({ page, sim }) => {
  const screen = await openReportScreen(page);
  await sim.fault({ kind: 'answer', path: SAVE_AS, text: SCRIPTS_PAGE });
  await screen.getByRole('button', { name: 'View' }).click();
  const viewer = route(page, 'ReportViewActivity');
  const report = page.frameLocator('[data-route="ReportViewActivity"] iframe');
  await expect(report.locator('h3')).toHaveText('رپورٹ تقرير — রিপোর্ট — รายงานการเดินทาง — Маршрут');
  await expect(viewer.getByRole('progressbar')).toHaveCount(0);

  // Hold the next page's answer, so the spinner can be seen while it loads.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/relay/report-frame/expired', async (r) => {
    await held;
    await r.fallback();
  });
  // A tap where the link shows (Playwright's own click misreads the hit target in a cross-origin frame).
  const link = (await report.locator('#gone').boundingBox())!;
  await page.touchscreen.tap(link.x + link.width / 2, link.y + link.height / 2);
  await expect(viewer.getByRole('progressbar')).toHaveCount(1);
  release();
  await expect(report.getByText('This report is no longer available.')).toBeVisible();
  await expect(viewer.getByRole('progressbar')).toHaveCount(0);
  await expect(viewer.locator('.title-bar-title')).toHaveText('REPORT');
});

test('a download runs to its end when the screen is left, and its file keeps the text of other scripts', async ({ page, sim }) => {
  const screen = await openReportScreen(page);
  await sim.fault({ kind: 'answer', path: SAVE_AS, text: SCRIPTS_PAGE });
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Download' }).click();
  await page.goBack();
  await expect(route(page, 'ReportActivity')).toHaveCount(0);
  const file = await download;
  const folder = mkdtempSync(join(tmpdir(), 'report-'));
  try {
    const path = join(folder, 'report.pdf');
    await file.saveAs(path);
    const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' });
    expect(text).toContain('Маршрут');
    expect(text).toContain('older report');
    // Thai is written with the Thai face: pdftotext reads its letters back.
    expect(text).toMatch(/รายงาน/);
    const fonts = execFileSync('pdffonts', [path], { encoding: 'utf8' });
    for (const face of ['notosans-regular', 'notosans-bold', 'notosansarabic-bold', 'notosansbengali-bold', 'notosansthai-bold']) {
      expect(fonts.toLowerCase()).toContain(face);
    }
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
});
