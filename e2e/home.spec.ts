// The home shell against relay + simulator: the fleet list, its chips and cards, the 10-second
// refresh, pull-to-refresh, the action sheet, the bottom bar and a revoked session.
import { expect, test, type Sim } from './fixtures';
import { card, OBJECTS, reveal } from './home_shell';
import { openHome } from './screens';
import { demoSession } from './sim_session';

interface Status {
  st: unknown;
  d: unknown[][];
  o: unknown;
}

/** The demo fleet as the simulator serves it now: settings and live status by IMEI. */
async function fleetNow(sim: Sim): Promise<{ settings: Record<string, unknown[]>; status: Record<string, Status> }> {
  const session = await demoSession(sim);
  const read = (script: string) => session.post(script, { cmd: 'load_object_data' });
  return { settings: (await read('func/fn_settings.objects.php')) as Record<string, unknown[]>, status: (await read(OBJECTS)) as Record<string, Status> };
}

test('the fleet list shows every vehicle with the chip counts of the fleet, and a chip filters', async ({ page, sim }) => {
  await openHome(page);
  const { settings, status } = await fleetNow(sim);
  const counts = { all: 0, m: 0, s: 0, i: 0, off: 0, false: 0, expired: 0 };
  for (const [imei, entry] of Object.entries(settings)) {
    const active = String(entry[26]).toLowerCase() === 'true';
    const state = String(status[imei].st);
    if (!active) counts.expired++;
    else if (state in counts) counts[state as 'm']++;
    else continue;
    counts.all++;
  }
  const chips = page.getByRole('tab');
  await expect(chips).toHaveText([
    `All (${counts.all})`,
    `Moving (${counts.m})`,
    `Stopped (${counts.s})`,
    `Idle (${counts.i})`,
    `Offline (${counts.off})`,
    `Not Conn. (${counts.false})`,
    `Expired (${counts.expired})`,
  ]);
  // Scrolling the list to its end meets every vehicle once.
  const seen = new Set<string>();
  const list = page.locator('.home-list');
  for (let top = 0; ; top += 600) {
    for (const imei of await page.locator('.home-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-imei') ?? ''))) seen.add(imei);
    const done = await list.evaluate((el, y) => {
      el.scrollTop = y;
      return el.scrollTop + el.clientHeight >= el.scrollHeight;
    }, top);
    if (done && top > 0) {
      for (const imei of await page.locator('.home-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-imei') ?? ''))) seen.add(imei);
      break;
    }
  }
  expect(seen.size).toBe(counts.all);

  await page.getByRole('tab', { name: /^Moving/ }).click();
  await expect(page.getByRole('tab', { name: /^Moving/ })).toHaveAttribute('aria-selected', 'true');
  await list.evaluate((el) => (el.scrollTop = 0));
  const shown = await page.locator('.home-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-imei') ?? ''));
  expect(shown.length).toBeGreaterThan(0);
  for (const imei of shown) expect(String(status[imei].st)).toBe('m');
});

test('a card shows the name, speed, state colour and sensor lines of the data the app received', async ({ page, sim }) => {
  const replies: string[] = [];
  page.on('response', async (response) => {
    // A body the browser has already let go of is simply not counted.
    if ((response.request().headers()['x-relay-target'] ?? '').endsWith(OBJECTS)) replies.push(await response.text().catch(() => ''));
  });
  await openHome(page);
  await expect.poll(() => replies.filter(Boolean).length).toBeGreaterThan(0);
  const { settings } = await fleetNow(sim);
  const status = JSON.parse(replies.filter(Boolean).at(-1)!) as Record<string, Status>;
  const [imei, moving] = Object.entries(status).find(([i, s]) => s.st === 'm' && String(settings[i][26]).toLowerCase() === 'true' && Number(s.d[0][6]) > 0)!;
  await reveal(page, imei);
  const shown = card(page, imei);
  await expect(shown.locator('.card-name')).toHaveText(String(settings[imei][4]).toUpperCase());
  await expect(shown.locator('.card-speed')).toHaveText(`${moving.d[0][6]}km/h`);
  await expect(shown.locator('.card-state')).toHaveCSS('color', 'rgb(76, 175, 80)');
  await expect(shown.locator('.card-sensor-text').filter({ hasText: 'GPS:' })).toHaveText(/GPS:\s*On/);
  await expect(shown.locator('.card-sensor-text').filter({ hasText: 'Odometer:' })).toHaveText(new RegExp(`Odometer:\\s*${String(moving.o).replace('.', '\\.')}km`));
  await expect(shown.locator('.card-sensor-text').filter({ hasText: 'Ignition:' })).toHaveText(/Ignition:\s*(On|Off)/);
});

test('every 10 seconds another status request goes out and a moving card changes; a pull sends one at once', async ({ page, sim }) => {
  let sent = 0;
  // The services asked since the page last loaded.
  const sinceLoad: string[] = [];
  page.on('domcontentloaded', () => (sinceLoad.length = 0));
  page.on('request', (request) => {
    const target = request.headers()['x-relay-target'] ?? '';
    if (target.endsWith(OBJECTS)) sent++;
    sinceLoad.push(target);
  });
  await page.clock.install();
  await openHome(page);
  // The stored cards show before the set-up is done: it ends with the objects request that follows the settings reload.
  await expect
    .poll(() => {
      const settings = sinceLoad.findIndex((target) => target.endsWith('func/fn_settings.objects.php'));
      return settings >= 0 && sinceLoad.slice(settings + 1).some((target) => target.endsWith(OBJECTS));
    })
    .toBe(true);
  // From here on the page's time moves only when the test moves it.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  const before = sent;
  const { settings, status } = await fleetNow(sim);
  const imei = Object.keys(status).find((i) => status[i].st === 'm' && String(settings[i][26]).toLowerCase() === 'true')!;
  const tiles = () => card(page, imei).locator('.map-preview-tile').evaluateAll((t) => t.map((e) => (e as HTMLElement).style.cssText).join('|'));
  await reveal(page, imei);
  const shownBefore = await tiles();
  expect(shownBefore).not.toBe('');
  // The simulator moves its vehicles on its own clock, in steps of 10 s: wait until it has.
  const reported = status[imei].d[0][0];
  await expect.poll(async () => (await fleetNow(sim)).status[imei].d[0][0], { timeout: 15_000 }).not.toBe(reported);
  expect(sent).toBe(before);

  await page.clock.runFor(10_000);
  await expect.poll(() => sent).toBe(before + 1);
  await expect.poll(tiles).not.toBe(shownBefore);

  // Pull the list down from its top: one more request at once, without the clock moving.
  const box = (await page.locator('.home-list').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  for (let y = 40; y <= 260; y += 20) await page.mouse.move(box.x + box.width / 2, box.y + y);
  await page.mouse.up();
  await expect.poll(() => sent).toBe(before + 2);
});

test('a card menu opens the sheet with its eight entries, and the bottom bar switches the four pages', async ({ page }) => {
  await openHome(page);
  const usable = page.locator('.home-card:not(:has(.card-panel))').first();
  await usable.getByRole('button', { name: 'Menu' }).click();
  const sheet = page.getByRole('dialog');
  await expect(sheet.locator('.vehicle-sheet-tile')).toHaveText([
    'Live Tracking',
    'Vehicle Info',
    'Trip Info',
    'Lock',
    'Km Summary',
    'Engine Hours',
    'Sensor Duration',
    'Report',
  ]);
  await page.goBack();
  await expect(sheet).toHaveCount(0);

  for (const [label, name] of [
    ['Map', 'MapFragment'],
    ['Notification', 'NotificationFragment'],
    ['Settings', 'SettingsFragment'],
  ]) {
    await page.locator('.curved-bar').getByRole('button', { name: label }).click();
    await expect(page.locator(`[data-page="${name}"]`)).toBeInViewport();
  }
  await page.locator('.curved-bar').getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('tab', { name: /^All/ })).toBeInViewport();
});

test('after the session is revoked the app logs in again silently and keeps refreshing', async ({ page, sim }) => {
  await page.clock.install();
  await openHome(page);
  const before = (await sim.log()).filter((r) => r.path.endsWith(OBJECTS)).at(-1)!.cookie;
  // The server then answers the old session with its sign-in page, which is not the status JSON.
  await sim.revoke();
  await sim.clearLog();
  await page.clock.runFor(10_000);
  await expect.poll(async () => (await sim.log()).filter((r) => r.path.endsWith('func/fn_connect.php')).length).toBe(1);
  const login = (await sim.log()).find((r) => r.path.endsWith('func/fn_connect.php'))!;
  expect(login.form.map(([name]) => name)).toEqual(['cmd', 'mobile', 'password', 'remember_me', 'username']);
  await sim.clearLog();
  await page.clock.runFor(10_000);
  // The refreshes after the re-login carry the new session, which the simulator answers with the
  // fleet. A tick that comes while a loaded machine still waits for the login's answer goes out
  // without a session, so the first request with one is the one to check.
  const withSession = async () =>
    (await sim.log()).find((r) => r.path.endsWith(OBJECTS) && /gs_sess_hash=[0-9a-f]{40}/.test(r.cookie ?? ''));
  await expect
    .poll(async () => {
      if (await withSession()) return true;
      await page.clock.runFor(10_000);
      return false;
    })
    .toBe(true);
  expect((await withSession())!.cookie).not.toBe(before);
  await expect(page.locator('[data-route="login"]')).toHaveCount(0);
});

test('the texts of the cards fit their boxes whole, every word on one line', async ({ page }) => {
  await openHome(page);
  await page.evaluate(() => document.fonts.ready);
  // Past the deactivated vehicles, whose cards are covered.
  const usable = page.locator('.home-card:not(:has(.card-panel))').first();
  await page.locator('.home-list').evaluate((list) => (list.scrollTop = 0));
  for (let top = 0; (await usable.count()) === 0; top += 600) await page.locator('.home-list').evaluate((list, y) => (list.scrollTop = y), top);
  await usable.scrollIntoViewIfNeeded();
  await expect(usable.locator('.card-sensor-text').filter({ hasText: 'Time (Device)' })).toBeVisible();
  const checked = await page.locator('.home-card').evaluateAll((cards) => {
    const faults: string[] = [];
    let texts = 0;
    for (const box of cards.flatMap((card) => [...card.querySelectorAll<HTMLElement>('[style*="line-clamp"]')])) {
      const node = box.firstChild;
      if (!(node instanceof Text) || box.clientWidth === 0) continue;
      texts++;
      const whole = document.createRange();
      whole.selectNodeContents(node);
      const lines = new Set([...whole.getClientRects()].map((rect) => Math.round(rect.top))).size;
      // Only at the smallest size any card text takes may a text be too long to fit.
      if ((lines > Number(box.style.webkitLineClamp) || box.scrollWidth > box.clientWidth + 1) && box.style.fontSize !== '6px') {
        faults.push(`cut: ${node.data} at ${box.style.fontSize}`);
      }
      for (const word of node.data.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        const tops = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (tops.size > 1) faults.push(`broken: ${word[0]} in ${node.data}`);
      }
    }
    return { texts, faults };
  });
  expect(checked.texts).toBeGreaterThan(10);
  expect(checked.faults).toEqual([]);
});
