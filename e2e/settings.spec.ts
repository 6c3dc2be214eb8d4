// The settings page against relay + simulator: vehicle edits followed by the restart, the
// time-zone sync and the password change. Every change made to the worker's simulator is undone.
import type { Page } from '@playwright/test';
import { expect, test, type Sim, type SimRequest } from './fixtures';
import { openSeedPage, storeEntries, storeFile } from './private_files';
import { recordTimeline, route } from './screens';
import { DEMO, MANAGER, simSession } from './sim_session';

// A phone whose offset has minutes, so the time-zone text shows both of its parts.
test.use({ timezoneId: 'Asia/Kolkata' });

const SETTINGS_SCRIPT = 'func/fn_settings.objects.php';

async function login(page: Page, { username, password }: { username: string; password: string }) {
  await page.goto('/');
  await page.getByLabel('Username / Email').fill(username);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
  await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
  // Both accounts have vehicles about to expire: their banner covers the middle of the pages.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
}

async function openSettings(page: Page) {
  await page.locator('.home-body').getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('region', { name: 'Settings' })).toBeInViewport();
}

async function openVehicle(page: Page, name: string) {
  await openSettings(page);
  await page.getByRole('button', { name: 'Change Device Settings' }).click();
  await route(page, 'ChangeIconActivity').getByRole('button', { name: new RegExp(name) }).click();
}

/** The demo fleet's first vehicle as the simulator serves it: IMEI, name and icon path. */
async function firstVehicle(sim: Sim) {
  const session = await simSession(sim, DEMO.username, DEMO.password);
  const [imei, row] = Object.entries((await session.post(SETTINGS_SCRIPT, { cmd: 'load_object_data' })) as Record<string, unknown[]>)[0];
  return { imei, name: String(row[4]), icon: String(row[5]), session };
}

const cmdOf = (r: SimRequest) => (r.form as [string, string][]).find(([name]) => name === 'cmd')?.[1];

/** True when, among the entries from `from` on, a request to the script was followed by the splash screen and then a new home screen. */
function restartedAfter(timeline: string[], from: number, script: string): boolean {
  const sent = timeline.findIndex((entry, i) => i >= from && entry.startsWith('request:') && entry.endsWith(script));
  const splash = timeline.indexOf('route:splash', sent);
  return sent >= 0 && splash > sent && timeline.indexOf('route:home', splash) > splash;
}

test('a renamed vehicle: the exact edit request, the restart, and the fleet list showing the new name', async ({ page, sim }) => {
  const vehicle = await firstVehicle(sim);
  const timeline = await recordTimeline(page);
  await login(page, DEMO);
  try {
    await openVehicle(page, vehicle.name);
    await page.getByRole('button', { name: 'Change Name' }).click();
    await page.getByLabel('Enter your name').fill('Lorry Nine');
    await sim.clearLog();
    const from = (await timeline()).length;
    await page.getByRole('button', { name: 'CHANGE NAME' }).click();
    await expect(page.getByText('Details changed successfully. App will restart automatically!!')).toBeVisible();

    const card = page.locator(`.home-card[data-imei="${vehicle.imei}"]`);
    await expect(card).toHaveAttribute('aria-label', 'LORRY NINE', { timeout: 15_000 });
    const edit = (await sim.log()).find((r) => cmdOf(r) === 'edit_object_name')!;
    expect(edit.path).toBe(`/${SETTINGS_SCRIPT}`);
    expect(edit.form).toEqual([
      ['cmd', 'edit_object_name'],
      ['obj_edit', 'true'],
      ['imei', vehicle.imei],
      ['name', 'Lorry Nine'],
    ]);
    expect(restartedAfter(await timeline(), from, SETTINGS_SCRIPT)).toBe(true);
    await expect(route(page, 'ChangeIconActivity')).toHaveCount(0);
    await expect(route(page, 'home')).toHaveCount(1);
  } finally {
    await vehicle.session.postText(SETTINGS_SCRIPT, { cmd: 'edit_object_name', obj_edit: 'true', imei: vehicle.imei, name: vehicle.name });
  }
});

test('a new icon: stored under the vehicle, on its card in the list, and on its fleet card after the restart', async ({ page, sim }) => {
  const vehicle = await firstVehicle(sim);
  // A marker the vehicle does not have yet.
  const base = vehicle.icon.includes('m_7_') ? 'm_8_' : 'm_7_';
  await login(page, DEMO);
  try {
    await openVehicle(page, vehicle.name);
    await page.getByRole('button', { name: 'Change Icon' }).click();
    await sim.clearLog();
    await page.getByRole('button', { name: base, exact: true }).click();
    await expect(page.getByText('Icon changed successfully. App will restart automatically!!')).toBeVisible();
    // The list under the dialogs shows the new icon during the two seconds before the restart.
    const listed = route(page, 'ChangeIconActivity').locator('.change-vehicle-card', { hasText: vehicle.imei }).locator('img');
    await expect(listed).toHaveAttribute('src', `images/${base}red.png`);
    const edit = (await sim.log()).find((r) => cmdOf(r) === 'edit_object_icon')!;
    expect(edit.form).toEqual([
      ['cmd', 'edit_object_icon'],
      ['obj_edit', 'true'],
      ['imei', vehicle.imei],
      ['icon', `img/markers/objects/${base}.png`],
    ]);

    await expect(route(page, 'home')).toBeVisible({ timeout: 15_000 });
    await expect(page.locator(`.home-card[data-imei="${vehicle.imei}"] .card-marker`)).toHaveAttribute('src', new RegExp(`${base}(grn|red|or|gry)\\.png$`));
    await openSeedPage(page);
    expect(storeEntries(await storeFile(page)).get(`${vehicle.imei}_icons`)).toBe(base);
  } finally {
    await vehicle.session.postText(SETTINGS_SCRIPT, { cmd: 'edit_object_icon', obj_edit: 'true', imei: vehicle.imei, icon: vehicle.icon });
  }
});

test('the time-zone sync sends the phone offset in the settings echo, then logs in again and restarts', async ({ page, sim }) => {
  const timeline = await recordTimeline(page);
  await login(page, DEMO);
  await openSettings(page);
  await sim.clearLog();
  const from = (await timeline()).length;
  await page.getByRole('button', { name: 'Sync Your Time Zone' }).click();
  await expect(page.getByText('TimeZone changed successfully. App will restart automatically!!')).toBeVisible();
  await expect(route(page, 'home')).toBeVisible({ timeout: 15_000 });

  // The catalogue's requests only: the fleet map asks for its tiles meanwhile.
  const log = (await sim.log()).filter((r) => cmdOf(r) !== undefined);
  expect(log.slice(0, 3).map((r) => `${r.path} ${cmdOf(r)}`)).toEqual([
    '//func/fn_settings.php load_user_data',
    '//func/fn_settings.php save_user_settings',
    '/func/fn_connect.php login',
  ]);
  const save = new Map(log[1].form as [string, string][]);
  expect(save.get('timezone')).toBe('+ 5 hours + 30 minutes');
  expect([save.get('old_password'), save.get('new_password')]).toEqual(['', '']);
  expect(log[2].form).toEqual([
    ['cmd', 'login'],
    ['mobile', 'false'],
    ['password', DEMO.password],
    ['remember_me', 'true'],
    ['username', DEMO.username],
  ]);
  expect(restartedAfter(await timeline(), from, 'func/fn_connect.php')).toBe(true);
});

test('a password change: the account takes the new password, the app ends logged out on the login screen, and the new password logs in', async ({
  page,
  sim,
}) => {
  const newPassword = `${MANAGER.password}-new`;
  await login(page, MANAGER);
  try {
    await openSettings(page);
    await page.getByRole('button', { name: 'Change Password' }).click();
    await page.getByLabel('Old Password').fill(MANAGER.password);
    await page.getByLabel('New Password').fill(newPassword);
    await page.getByLabel('Confirm Password').fill(newPassword);
    await sim.clearLog();
    await page.getByRole('button', { name: 'Proceed' }).click();
    await expect(route(page, 'login')).toBeVisible({ timeout: 15_000 });
    await expect(route(page, 'home')).toHaveCount(0);

    const save = new Map((await sim.log()).find((r) => cmdOf(r) === 'save_user_settings')!.form as [string, string][]);
    expect([save.get('old_password'), save.get('new_password')]).toEqual([MANAGER.password, newPassword]);
    // The store holds nothing of the login, and the next login goes out without the old session.
    await openSeedPage(page);
    expect([...storeEntries(await storeFile(page)).keys()]).toEqual([]);
    await sim.clearLog();
    await login(page, { username: MANAGER.username, password: newPassword });
    const relogin = (await sim.log()).find((r) => cmdOf(r) === 'login')!;
    expect(relogin.cookie ?? '').not.toContain('gs_sess_hash');
  } finally {
    const session = await simSession(sim, MANAGER.username, newPassword);
    await session.postText('func/fn_settings.php', { cmd: 'save_user_settings', old_password: newPassword, new_password: MANAGER.password });
  }
});
