// Push messages against relay + simulator: a message sent to the account's topic becomes a
// notification; a tap opens what its click action says; with the notification switch off nothing
// is subscribed. Only these tests run with service workers and the notification permission.
import type { BrowserContext, Page } from '@playwright/test';
import { EVENT_CLICK_ACTION } from '../app/src/activity/home_notifications';
import { pushTopic } from '../app/src/controller/logout';
import { buildSettings } from '../relay/config';
import { expect, test, type Sim } from './fixtures';
import { frames, openSeedPage, privateFiles, writePrivateFile } from './private_files';
import { DEMO, demoSession } from './sim_session';

test.use({ serviceWorkers: 'allow', permissions: ['notifications'] });

const settings = buildSettings();
// The stored login e-mail is the user name the login was made with.
const TOPIC = pushTopic(DEMO.username);
const eventClick = settings.VITE_EVENT_CLICK_ACTION || EVENT_CLICK_ACTION;

async function push(sim: Sim, data: Record<string, string>) {
  expect(await sim.push(TOPIC, { data })).toEqual({ delivered: 1 });
}

/** Logs in with the demo account and waits until the app listens to its topic under its service worker. */
async function openHome(page: Page, sim: Sim) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await page.getByRole('button', { name: 'Cancel' }).click({ timeout: 15_000 });
  await expect.poll(() => sim.topics()).toEqual([{ topic: TOPIC, listeners: 1 }]);
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
}

interface Shown {
  title: string;
  body: string;
  tag: string;
  image: string;
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    const all = (await registration?.getNotifications()) ?? [];
    return all.map((n) => ({ title: n.title, body: n.body, tag: n.tag, image: (n as Notification & { image?: string }).image ?? '' }));
  });

/** The tap on a notification, as the system hands it to the service worker. */
async function tap(context: BrowserContext, tag: string) {
  const [worker] = context.serviceWorkers();
  await worker.evaluate(async (wanted) => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const notification = (await scope.registration.getNotifications()).find((n) => n.tag === wanted);
    const NotificationEventType = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
    if (notification) scope.dispatchEvent(new NotificationEventType('notificationclick', { notification }));
  }, tag);
}

/**
 * Counts, in the page, the notifications whose show has settled. Chromium drops a notification
 * from `getNotifications()` for good when that list is read while its show is still running, so
 * the tests list notifications only once every show they wait for is done.
 */
test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const counted = window as unknown as { __shows: number };
    counted.__shows = 0;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (this: ServiceWorkerRegistration, title: string, options?: NotificationOptions) {
      return show.call(this, title, options).finally(() => counted.__shows++);
    };
  });
});

/**
 * Waits until the page has shown one more notification than the `before` it listed, and answers
 * it. The message crosses the stream, the page and the service worker, which a busy machine can
 * take seconds over.
 */
async function nextNotification(page: Page, before: number): Promise<Shown> {
  await page.waitForFunction((count) => (window as unknown as { __shows: number }).__shows >= count, before + 1, { timeout: 20_000 });
  const all = await shownNotifications(page);
  expect(all).toHaveLength(before + 1);
  return all[all.length - 1];
}

test('an event message shows as text; its tap opens the event map of each event its body names', async ({ page, context, sim }) => {
  await openHome(page, sim);
  const [first, second] = await (await demoSession(sim)).latestEvents(25);
  const body = [first, second].map((e) => `${e.cell[2]} of ${e.cell[1]} at ${e.cell[0]}`).join('; ');
  await push(sim, { title: '<b>Events</b>', body, click_action: eventClick });
  const shown = await nextNotification(page, 0);
  expect(shown).toMatchObject({ title: '<b>Events</b>', body, image: '' });

  await sim.clearLog();
  await tap(context, shown.tag);
  const maps = page.locator('[data-screen="NotificationMapActivity"]');
  await expect(maps).toHaveCount(2);
  // Each event map asks for its own event.
  const asked = async () =>
    (await sim.log()).filter((r) => r.path.endsWith('func/fn_events.php') && r.form[0]?.[1] === 'load_event_data').map((r) => r.form[1]?.[1]);
  await expect.poll(asked).toEqual([first.id, second.id]);
  const events = (await sim.log()).filter((r) => r.path.endsWith('func/fn_events.php'));
  expect(events[0]).toMatchObject({ method: 'GET', query: [['cmd', 'load_event_list'], ['_search', 'false'], ['rows', '25'], ['page', '1'], ['sidx', 'dt_tracker'], ['sord', 'desc']] });
});

test('a web page message shows its own picture; its tap opens an https page in the app and a javascript: one nowhere', async ({ page, context, sim }) => {
  const address = 'https://news.tolvenar.example/offer';
  await page.route(`${address}**`, (r) => r.fulfill({ contentType: 'text/html', body: '<!doctype html><h1>Offer</h1>' }));
  await openHome(page, sim);
  const [imei] = await (await demoSession(sim)).imeis();
  const picture = `${settings.VITE_BASE_URL}/data/img/${imei}_20260101120000.png`;

  await push(sim, { title: 'Bad', body: 'no', click_action: 'WEBVIEW_CLICK', imageURL: 'javascript:alert(1)', url: 'javascript:alert(document.cookie)' });
  const bad = await nextNotification(page, 0);
  // The picture address is not a web address: the notification comes without it.
  expect(bad.image).toBe('');
  await push(sim, { title: 'Offer', body: 'Read <i>this</i>', click_action: 'WEBVIEW_CLICK', imageURL: picture, url: address });
  const good = await nextNotification(page, 1);
  expect(good).toMatchObject({ title: 'Offer', body: 'Read <i>this</i>', image: expect.stringMatching(/^data:image\/png;base64,/) });
  expect(good.tag).not.toBe(bad.tag);

  await tap(context, bad.tag);
  await tap(context, good.tag);
  const webView = page.locator('.webview-screen');
  await expect(webView).toHaveCount(1);
  await expect(webView.locator('iframe')).toHaveAttribute('src', address);
  await expect(webView).toContainText('OFFER');
});

test('with the notification switch off, no topic is subscribed', async ({ page, sim }) => {
  await openHome(page, sim);
  // The stored switch turned off, as the settings page writes it.
  await openSeedPage(page);
  const store = (await privateFiles(page))['mainbox.hive'];
  await writePrivateFile(page, 'mainbox.hive', [...store, ...frames(['notification', false])]);
  await expect.poll(() => sim.topics()).toEqual([]);

  await page.addInitScript(() => {
    const Original = window.EventSource;
    const counted = window as unknown as { __streams: number };
    counted.__streams = 0;
    window.EventSource = class extends Original {
      constructor(url: string | URL, init?: EventSourceInit) {
        super(url, init);
        counted.__streams++;
      }
    };
  });
  await sim.clearLog();
  await page.goto('/');
  // The settings reload follows the step that would subscribe.
  await expect.poll(async () => (await sim.log()).some((r) => r.path.endsWith('func/fn_settings.objects.php'))).toBe(true);
  expect(await page.evaluate(() => (window as unknown as { __streams: number }).__streams)).toBe(0);
  expect(await sim.topics()).toEqual([]);
});

test('the settings page switch: off, a push to the topic shows nothing; on again, it shows', async ({ page, sim }) => {
  await openHome(page, sim);
  await page.locator('.home-body').getByRole('button', { name: 'Settings' }).click();
  const toggle = page.getByRole('switch', { name: 'Notification' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect.poll(() => sim.topics()).toEqual([]);
  expect(await sim.push(TOPIC, { data: { title: 'Off', body: 'not shown', click_action: eventClick } })).toEqual({ delivered: 0 });

  await toggle.click();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await expect.poll(() => sim.topics()).toEqual([{ topic: TOPIC, listeners: 1 }]);
  const before = (await shownNotifications(page)).length;
  await push(sim, { title: 'On', body: 'shown', click_action: eventClick });
  const shown = await nextNotification(page, before);
  expect([shown.title, shown.body]).toEqual(['On', 'shown']);
  expect((await shownNotifications(page)).map((n) => n.title)).not.toContain('Off');
});
