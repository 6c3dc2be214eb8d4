// Vehicle commands, the command history and the vehicle information grid against relay + simulator.
import type { Page } from '@playwright/test';
import { expect, test, type Sim } from './fixtures';
import { openFromSheet } from './home_shell';
import { openHome, route } from './screens';
import { DEMO, demoSession } from './sim_session';

const COMMANDS = 'func/fn_cmd.php';

const commandRequests = async (sim: Sim) => (await sim.log()).filter((r) => r.path.endsWith(COMMANDS) && r.form.some(([, v]) => v === 'exec_cmd_gprs'));

/** The demo fleet's settings and live status by IMEI, in fleet order. */
async function fleet(sim: Sim) {
  const session = await demoSession(sim);
  const read = async (script: string) => (await session.post(script, { cmd: 'load_object_data' })) as Record<string, never>;
  const settings = (await read('func/fn_settings.objects.php')) as Record<string, unknown[]>;
  const status = (await read('func/fn_objects.php')) as Record<string, { cn: unknown; eh: unknown; sr: { name: string; status: string }[] }>;
  return { imeis: Object.keys(settings), settings, status };
}

const dialog = (page: Page) => page.getByRole('dialog');

/** The settings page's Command History row; the demo fleet's expiry banner is closed first. */
async function openCommandHistory(page: Page) {
  await page.locator('.expiry-banner').getByRole('button', { name: 'Cancel' }).click();
  await page.locator('.curved-bar').getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Command History' }).click();
  await expect(route(page, 'CommandHistoryActivity')).toBeVisible();
}

/** Lock or Unlock, Yes on the warning and the password typed in its dialog. */
async function confirm(page: Page, button: 'Lock' | 'Unlock', password: string) {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(dialog(page)).toContainText(`Warning!! (${button.toUpperCase()})`);
  await dialog(page).getByRole('button', { name: 'Yes' }).click();
  await dialog(page).getByPlaceholder('Confirm Password').fill(password);
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
}

test('lock through the server: warning, password, the request as the server takes it, success, and the command in the history', async ({
  page,
  sim,
}) => {
  await openHome(page);
  const { imeis, settings } = await fleet(sim);
  const imei = imeis[0];
  await openFromSheet(page, imei, 'Lock');
  await expect(route(page, 'LockActivity')).toBeVisible();
  await expect(page.getByText(`Device Supported: ${settings[imei][11]}`)).toBeVisible();
  await sim.clearLog();

  await confirm(page, 'Lock', DEMO.password);
  await expect(dialog(page)).toContainText('Choose how to send command.');
  await dialog(page).getByRole('button', { name: 'GPRS' }).click();
  await expect(dialog(page)).toContainText('Command executed successfully.');
  await expect(dialog(page)).toContainText('Success');

  const sent = await commandRequests(sim);
  expect(sent.map((r) => [r.method, r.path, r.form])).toEqual([
    ['POST', `//${COMMANDS}`, [['cmd', 'exec_cmd_gprs'], ['imei', imei], ['name', 'Custom'], ['type', 'ascii'], ['cmd_', 'RELAY,1#']]],
  ]);
  await dialog(page).getByRole('button', { name: 'Okay' }).click();
  await expect(dialog(page)).toHaveCount(0);

  // Back home, the settings page opens the history: the command just sent comes first.
  await page.getByRole('button', { name: 'Back' }).click();
  await openCommandHistory(page);
  const first = page.locator('.command-history-card').first();
  await expect(first.locator('.command-history-main')).toHaveText(String(settings[imei][4]));
  await expect(first.locator('.command-history-secondary')).toHaveText('RELAY,1#');
  const history = (await sim.log()).filter((r) => r.method === 'GET' && r.path.endsWith(COMMANDS));
  expect(history.map((r) => r.query)).toEqual([[['cmd', 'load_cmd_gprs_exec_list'], ['sidx', 'dt_cmd'], ['sord', 'desc']]]);
});

test('a wrong password sends nothing, and the server refusing a command gives the failure alert', async ({ page, sim }) => {
  await openHome(page);
  const { imeis } = await fleet(sim);
  await openFromSheet(page, imeis[0], 'Lock');
  await sim.clearLog();

  await confirm(page, 'Unlock', DEMO.password.toUpperCase() + 'x');
  await expect(page.getByText('Wrong Password!')).toBeVisible();
  await expect(dialog(page)).toHaveCount(0);
  expect(await commandRequests(sim)).toEqual([]);

  // A command longer than a device takes: the simulator answers ERROR.
  const tooLong = 'A'.repeat(161);
  await page.getByLabel('Send custom command').fill(tooLong);
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(page.getByLabel('Send custom command')).toHaveValue('');
  await dialog(page).getByPlaceholder('Confirm Password').fill(DEMO.password);
  await dialog(page).getByRole('button', { name: 'Proceed' }).click();
  await dialog(page).getByRole('button', { name: 'GPRS' }).click();
  await expect(dialog(page)).toContainText('Command was unsuccessful!! Try Again.');
  await expect(dialog(page)).toContainText('Failure');
  expect((await commandRequests(sim)).map((r) => r.form.at(-1))).toEqual([['cmd_', tooLong]]);

  // No answer at all is a failure too.
  await dialog(page).getByRole('button', { name: 'Okay' }).click();
  await sim.fault({ kind: 'empty', path: COMMANDS });
  await confirm(page, 'Lock', DEMO.password);
  await dialog(page).getByRole('button', { name: 'GPRS' }).click();
  await expect(dialog(page)).toContainText('Command was unsuccessful!! Try Again.');
});

test('a vehicle without a command text: unsupported, and Lock says the command is not available and sends nothing', async ({ page, sim }) => {
  await openHome(page);
  const { imeis, settings } = await fleet(sim);
  // An idle vehicle whose settings hold no commands.
  const imei = imeis[5];
  expect(settings[imei][12]).toBe('');
  await openFromSheet(page, imei, 'Lock');
  await expect(page.getByText(`Device Unsupported: ${settings[imei][11]}`)).toBeVisible();
  await sim.clearLog();

  for (const button of ['Lock', 'Unlock']) {
    await page.getByRole('button', { name: button, exact: true }).click();
    await expect(page.getByText('Command not available!').first()).toBeVisible();
    await expect(dialog(page)).toHaveCount(0);
  }
  expect(await commandRequests(sim)).toEqual([]);
});

test('by SMS the messaging app opens with the command for the SIM card and the server gets nothing', async ({ page, sim }) => {
  // The page cannot follow an "sms:" address here: record what the app hands over instead.
  await page.addInitScript(() => {
    const opened: unknown[][] = ((window as unknown as { __opened: unknown[][] }).__opened = []);
    window.open = (...args: unknown[]) => (opened.push(args), null);
  });
  await openHome(page);
  const { imeis, settings } = await fleet(sim);
  await openFromSheet(page, imeis[0], 'Lock');
  await sim.clearLog();
  await confirm(page, 'Unlock', DEMO.password);
  await dialog(page).getByRole('button', { name: 'SMS' }).click();
  await expect(dialog(page)).toHaveCount(0);
  const opened = await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened);
  expect(opened).toEqual([[`sms:${settings[imeis[0]][11]}?body=RELAY%2C0%23`, '_blank', 'noopener,noreferrer']]);
  expect(await commandRequests(sim)).toEqual([]);
});

test('the command history says it could not fetch the data when the reply is unreadable', async ({ page, sim }) => {
  await openHome(page);
  await sim.fault({ kind: 'garbage', path: COMMANDS });
  await openCommandHistory(page);
  await expect(page.getByText('Unable to fetch data...')).toBeVisible();
});

test('vehicle information shows the tiles of a vehicle with the values the server holds for it', async ({ page, sim }) => {
  await openHome(page);
  const { imeis, settings, status } = await fleet(sim);
  const imei = imeis[0];
  const s = settings[imei];
  await openFromSheet(page, imei, 'Vehicle Info');
  await expect(route(page, 'VehicleActivity')).toBeVisible();
  await expect(page.locator('.title-bar-title')).toHaveText(String(s[4]).toUpperCase());

  const tiles = page.locator('.vehicle-info-tile');
  const expected = [
    ['IMEI', imei],
    ['Plate Number', s[14]],
    ['Sim Number', s[11]],
    ['Odometer', `${s[17]}KM`],
    ['Expiry Date', s[28]],
    ['Device', s[10]],
    ['Internet', 'YES'],
    ['GPS', 'YES'],
    ['Engine Hours', status[imei].eh],
    ['Oil change', status[imei].sr[0].status],
    ['Insurance', 'EXPIRED'],
    ...Object.values(s[24] as Record<string, { name: string; value: string }>).map((f) => [f.name, f.value]),
  ].map(([label, value]) => `${label}${String(value).toUpperCase()}`);
  await expect(tiles).toHaveText(expected);
  await expect(tiles.filter({ hasText: 'Insurance' }).locator('.vehicle-info-value')).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(tiles.filter({ hasText: 'Plate Number' }).locator('.vehicle-info-value')).not.toHaveCSS('color', 'rgb(244, 67, 54)');
});
