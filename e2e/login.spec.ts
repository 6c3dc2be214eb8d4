import type { Page } from '@playwright/test';
import { test, expect, type SimRequest } from './fixtures';
import { storeEntries, storeFile } from './private_files';
import { firstShown, recordShownTexts, route } from './screens';
import { DEMO } from './sim_session';

// A phone whose offset has minutes, so the time-zone text shows both of its parts.
test.use({ timezoneId: 'Asia/Kolkata' });

/** Each request as path and cmd, the way the catalogue names them. */
function calls(log: SimRequest[]): string[] {
  return log.map((r) => `${r.path} ${(r.form as [string, string][]).find(([name]) => name === 'cmd')?.[1] ?? ''}`);
}

async function demoLogin(page: Page) {
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect(route(page, 'home')).toBeVisible({ timeout: 15_000 });
}

test.describe('login', () => {
  test('Demo Login goes through the after-login splash to the home screen', async ({ page, sim }) => {
    const shownTexts = await recordShownTexts(page);
    await page.goto('/');
    await demoLogin(page);

    const log = await sim.log();
    expect(calls(log).slice(0, 5)).toEqual([
      '/func/fn_connect.php login',
      '//func/fn_settings.php load_user_data',
      '//func/fn_settings.php save_user_settings',
      '/func/fn_settings.objects.php load_object_data',
      '/func/fn_objects.php load_object_data',
    ]);
    expect(log.slice(0, 5).map((r) => r.method)).toEqual(['POST', 'POST', 'POST', 'POST', 'POST']);
    expect(log[0].form).toEqual([
      ['cmd', 'login'],
      ['mobile', 'false'],
      ['password', DEMO.password],
      ['remember_me', 'true'],
      ['username', DEMO.username],
    ]);
    const save = log[2].form as [string, string][];
    expect(save.map(([name]) => name)).toEqual([
      'cmd', 'sms_gateway', 'sms_gateway_type', 'sms_gateway_url', 'sms_gateway_identifier', 'chat_notify', 'map_sp',
      'map_is', 'map_rc', 'map_rhc', 'groups_collapsed', 'od', 'ohc', 'language', 'units', 'currency', 'timezone', 'dst',
      'dst_start', 'dst_end', 'info', 'old_password', 'new_password',
    ]);
    expect(Object.fromEntries(save)).toMatchObject({ timezone: '+ 5 hours + 30 minutes', old_password: '', new_password: '' });
    expect(log[3].form).toEqual([['cmd', 'load_object_data']]);
    expect(log[4].form).toEqual([['cmd', 'load_object_data']]);
    // The data loads go out with the session cookie that the login set.
    expect(log[3].cookie).toContain('gs_sess_hash=');

    // The store file holds the login's keys, and the password nowhere in clear.
    const file = await storeFile(page);
    const entries = storeEntries(file);
    expect(Object.fromEntries([...entries].filter(([key]) => typeof key === 'string' && !/^\d/.test(key)))).toMatchObject({
      is_logged_in: true,
      email: DEMO.username,
      app_first_time: true,
      fetchIcon: true,
      mapHybrid: false,
      notification: true,
    });
    expect(entries.has('pswd')).toBe(false);
    expect(Buffer.from(file).includes(Buffer.from(DEMO.password))).toBe(false);
    const imeis = entries.get('imei') as string[];
    expect(imeis.length).toBeGreaterThan(0);
    for (const imei of imeis) {
      for (const suffix of ['_settings', '_icons', '_objects']) expect(entries.has(imei + suffix), imei + suffix).toBe(true);
    }

    // The after-login splash stood between the login screen and the home screen.
    const shown = await shownTexts();
    const welcome = firstShown(shown, 'Welcome to');
    const splash = shown.findIndex((text, at) => at > welcome && text.includes('Loading, Please Wait...'));
    expect(welcome).toBeGreaterThanOrEqual(0);
    expect(splash).toBeGreaterThan(welcome);
  });

  test('a wrong password shows its message and stays; recovery of an unknown address says so', async ({ appPage: page, sim }) => {
    await page.getByLabel('Username / Email').fill(DEMO.username);
    await page.getByLabel('Password', { exact: true }).fill('not the password');
    await page.getByRole('button', { name: 'LOGIN', exact: true }).click();
    await expect(page.getByText("You've entered wrong username or password")).toBeVisible();
    await expect(route(page, 'login')).toBeVisible();
    expect(calls(await sim.log())).toEqual(['/func/fn_connect.php login']);

    await page.getByRole('button', { name: 'Reset Password' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Enter your email.').fill('nobody@nowhere.example');
    await dialog.getByRole('button', { name: 'Reset Password' }).click();
    await expect(page.getByText('This email is not registered.')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    const recovery = (await sim.log()).at(-1)!;
    expect(recovery.path).toBe('//func/fn_connect.php');
    expect((recovery.form as [string, string][]).map(([name]) => name)).toEqual(['cmd', 'email', 'token']);
    expect((recovery.form as [string, string][])[2][1]).toMatch(/^[0-9a-f]{40}$/);
  });

  test('a reload after login opens the home screen without a login request', async ({ appPage: page, sim }) => {
    await demoLogin(page);
    await sim.clearLog();
    await page.reload();
    await expect(route(page, 'home')).toBeVisible();
    await expect(route(page, 'login')).toHaveCount(0);
    expect(calls(await sim.log()).filter((call) => call.endsWith(' login'))).toEqual([]);
  });

  test('a data load without an answer after login offers another try, which reaches the home screen', async ({ appPage: page, sim }) => {
    await sim.fault({ kind: 'empty', path: 'func/fn_settings.objects.php' });
    await page.getByRole('button', { name: 'Demo Login' }).click();
    await expect(page.getByRole('status')).toHaveText('Unable to fetch data...', { timeout: 15_000 });
    await sim.fault({ kind: 'none' });
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(route(page, 'home')).toBeVisible({ timeout: 15_000 });
    // The login was kept: the retry went on with the session, without logging in again.
    expect(calls(await sim.log()).filter((call) => call.endsWith(' login'))).toEqual(['/func/fn_connect.php login']);
  });
});
