import { describe, expect, it, vi } from 'vitest';
import type { LocalNotification, NotificationPicture } from '../platform/notifications';
import type { PushHandlers, PushMessage } from '../platform/push';
import type { Box, BoxValue } from '../sharedPrefs/box_types';
import type { ServerRequest } from '../network/catalogue';
import type { PageRoute } from './vehicle_screens';
import { CHROME_CLICK, EVENT_CLICK_ACTION, NotificationIds, WEBVIEW_CLICK, showNotification } from './home_notifications';
import { notificationSetup, onSelectNotification, type HomePushDeps } from './home_push';

const PNG: NotificationPicture = { type: 'image/png', bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1]) };

function setup({ store = { notification: true, email: 'a@b@c.example' } as Record<string, BoxValue>, platform = 'android' as 'android' | 'ios' } = {}) {
  const shown: LocalNotification[] = [];
  const routes: string[][] = [];
  let handlers: PushHandlers | undefined;
  const deps: HomePushDeps = {
    box: () => ({ get: (key: string) => store[key] }) as unknown as Box,
    push: {
      subscribeToTopic: vi.fn(async () => undefined),
      unsubscribeFromTopic: vi.fn(async () => undefined),
      configure: vi.fn((h: PushHandlers) => (handlers = h)),
    },
    notifications: { initialize: vi.fn(async () => undefined), show: vi.fn(async (n: LocalNotification) => void shown.push(n)) },
    send: vi.fn(async (_request: ServerRequest) => ''),
    pushRoute: (route: PageRoute) => {
      // The placeholder screens show their values as lines; the event map is given its event's id.
      const { props } = route.build() as { props: { lines?: string[]; url?: string; title?: string; eventId?: string } };
      const values = props.lines ?? (props.eventId !== undefined ? [props.eventId] : [props.url ?? '', props.title ?? '']);
      routes.push([route.name, ...values]);
    },
    launch: vi.fn(() => true),
    platform: () => platform,
    download: vi.fn(async () => PNG),
    ids: new NotificationIds(() => 0),
    log: vi.fn(),
  };
  return { deps, shown, routes, handlers: () => handlers };
}

const message = (data: Record<string, unknown>): PushMessage => ({ data });

describe('set-up', () => {
  it('subscribes to the topic of the stored e-mail and registers the handlers while the switch is on', () => {
    const t = setup();
    notificationSetup(t.deps);
    expect(t.deps.push.subscribeToTopic).toHaveBeenCalledWith('a_at_b_at_c.example');
    expect(t.handlers()).toBeDefined();
  });

  it.each([
    ['off', { notification: false, email: 'a@b' }],
    ['missing', { email: 'a@b' }],
    ['a text "true"', { notification: 'true', email: 'a@b' }],
    ['on without an e-mail', { notification: true }],
  ])('makes no subscription and registers no handler with the switch %s', (_case, store) => {
    const t = setup({ store });
    notificationSetup(t.deps);
    expect(t.deps.push.subscribeToTopic).not.toHaveBeenCalled();
    expect(t.deps.push.configure).not.toHaveBeenCalled();
  });

  it.each([
    ['android', 0],
    ['ios', 1],
  ] as const)('on %s a message that resumed the app shows %i notifications', async (platform, count) => {
    const t = setup({ platform });
    notificationSetup(t.deps);
    t.handlers()?.onResume({ title: 'T', body: 'B', data: { click_action: EVENT_CLICK_ACTION } });
    t.handlers()?.onLaunch({ data: {} });
    await vi.waitFor(() => expect(t.deps.notifications.show).toHaveBeenCalledTimes(count));
  });
});

describe('showing a message', () => {
  it('shows an event message as big text, without a picture, its payload the message with isAppStarted', async () => {
    const t = setup();
    const m = message({ title: 'Overspeed', body: '<b>Truck</b>', click_action: EVENT_CLICK_ACTION });
    await showNotification(m, t.deps);
    const [n] = t.shown;
    expect([n.title, n.body, n.android.style.kind]).toEqual(['Overspeed', '<b>Truck</b>', 'bigText']);
    expect(t.deps.download).not.toHaveBeenCalled();
    expect(JSON.parse(n.payload)).toEqual({ ...m, isAppStarted: true });
  });

  it('shows another message with its own downloaded picture, title and body as plain text', async () => {
    const t = setup();
    await showNotification(message({ title: 'Offer', body: 'New <i>plan</i>', click_action: CHROME_CLICK, imageURL: 'https://x/p.png' }), t.deps);
    expect(t.deps.download).toHaveBeenCalledWith('https://x/p.png');
    const style = t.shown[0].android.style;
    expect(style).toMatchObject({ kind: 'bigPicture', picture: PNG, largeIcon: PNG, contentTitle: 'Offer', summaryText: 'New <i>plan</i>' });
    expect(style).toMatchObject({ htmlFormatContentTitle: false, htmlFormatSummaryText: false });
  });

  it('shows the message without a picture when none can be had', async () => {
    const t = setup();
    vi.mocked(t.deps.download).mockResolvedValue(undefined);
    await showNotification(message({ title: 'T', body: 'B', click_action: 'OTHER', imageURL: 'ftp://x' }), t.deps);
    expect(t.shown.map((n) => [n.title, n.android.style.kind])).toEqual([['T', 'default']]);
  });

  it('shows nothing for a message without its data map on Android, and reads the top level on iOS', async () => {
    const android = setup();
    await showNotification({ title: 'T', body: 'B' }, android.deps);
    expect(android.shown).toEqual([]);
    const ios = setup({ platform: 'ios' });
    await showNotification({ title: 'T', body: 'B' }, ios.deps);
    expect(ios.shown.map((n) => [n.title, n.body])).toEqual([['T', 'B']]);
  });

  it('gives each notification an id larger than the one before, in the same second too', async () => {
    const t = setup();
    for (let i = 0; i < 3; i++) await showNotification(message({ click_action: EVENT_CLICK_ACTION }), t.deps);
    const ids = t.shown.map((n) => n.id);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(3);
  });

  it('keeps the channel, sound, vibration and lights of the Android path', async () => {
    const t = setup();
    await showNotification(message({ click_action: EVENT_CLICK_ACTION }), t.deps);
    expect(t.shown[0].android).toMatchObject({
      channel: { id: '111', name: 'caldervoxen_notification_channel', description: 'Notification from caldervoxen devices', importance: 5, showBadge: true },
      priority: 0,
      smallIcon: 'notification_icon',
      color: 0xff2196f3,
      sound: 'user',
      vibrationPattern: [0, 500],
      ledColor: 0xff2196f3,
      ledOnMs: 1000,
      ledOffMs: 500,
      autoCancel: true,
      showWhen: true,
    });
    expect(t.shown[0].ios).toEqual({ sound: 'user.mp3', presentAlert: true, presentSound: true, presentBadge: true });
  });
});

describe('tapping a notification', () => {
  const events = JSON.stringify({
    rows: [
      { id: '31', cell: ['2026-01-02 10:00:00', 'Truck 01', 'Overspeed'] },
      { id: '30', cell: ['2026-01-02 09:00:00', 'Van 02', 'SOS'] },
      { id: '29', cell: ['2026-01-02 10:00:00', 'TRUCK 01', 'overspeed'] },
    ],
  });
  const tap = (data: Record<string, unknown>, extra: Record<string, unknown> = { isAppStarted: true }) => JSON.stringify({ data, ...extra });

  it('opens the event map of every one of the newest events the body names, in row order', async () => {
    const t = setup();
    vi.mocked(t.deps.send).mockResolvedValue(events);
    await onSelectNotification(tap({ click_action: EVENT_CLICK_ACTION, body: 'Overspeed: Truck 01 at 2026-01-02 10:00:00' }), t.deps);
    expect(vi.mocked(t.deps.send).mock.calls[0][0].urlFile).toBe('/func/fn_events.php');
    expect(t.routes).toEqual([
      ['NotificationMapActivity', '31'],
      ['NotificationMapActivity', '29'],
    ]);
  });

  it.each([
    ['no answer', ''],
    ['no rows', '{}'],
    ['no matching row', JSON.stringify({ rows: [{ id: '1', cell: ['t', 'n', 'x'] }] })],
  ])('opens nothing for an event message with %s', async (_case, reply) => {
    const t = setup();
    vi.mocked(t.deps.send).mockResolvedValue(reply);
    await onSelectNotification(tap({ click_action: EVENT_CLICK_ACTION, body: 'Overspeed Truck 01' }), t.deps);
    expect(t.routes).toEqual([]);
  });

  it.each([
    ['https://pay.example/x', true],
    ['http://pay.example/x', true],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['tel:123', false],
    [undefined, false],
  ])('opens %j outside the app: %s', async (url, opens) => {
    const t = setup();
    await onSelectNotification(tap({ click_action: CHROME_CLICK, url }), t.deps);
    expect(vi.mocked(t.deps.launch).mock.calls).toEqual(opens ? [[url]] : []);
    if (!opens) expect(t.deps.log).toHaveBeenCalledWith(`Could not launch ${url ?? ''}`);
  });

  it.each([
    ['https://chat.example/', [['ActivityWebView', 'https://chat.example/', 'Chat']]],
    ['javascript:alert(1)', []],
    ['data:text/html,<script>1</script>', []],
  ])('opens %j in the in-app web page only when it is a web address', async (url, routes) => {
    const t = setup();
    await onSelectNotification(tap({ click_action: WEBVIEW_CLICK, url, title: 'Chat' }), t.deps);
    expect(t.routes).toEqual(routes);
  });

  it.each([
    ['without isAppStarted', tap({ click_action: WEBVIEW_CLICK, url: 'https://x/' }, {})],
    ['isAppStarted as a text', tap({ click_action: WEBVIEW_CLICK, url: 'https://x/' }, { isAppStarted: 'true' })],
    ['without a data map', JSON.stringify({ isAppStarted: true })],
    ['that is not JSON', '{'],
    ['of another click action', tap({ click_action: 'OTHER', url: 'https://x/' })],
  ])('does nothing for a payload %s', async (_case, payload) => {
    const t = setup();
    await onSelectNotification(payload, t.deps);
    expect([t.routes, vi.mocked(t.deps.launch).mock.calls, vi.mocked(t.deps.send).mock.calls]).toEqual([[], [], []]);
  });
});
