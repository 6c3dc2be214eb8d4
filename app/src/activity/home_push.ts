// The home shell's push messages: setting up the topic and the handlers, and what a tap on a
// notification opens. Showing a message is in home_notifications.ts, shared with the service worker.
import { pushTopic } from '../controller/logout';
import { Globals } from '../globals';
import type { ServerRequest } from '../network/catalogue';
import { sendRequest } from '../network/catalogue';
import { latestEventsRequest, readEventList } from '../network/catalogue_events';
import { AppPlatform } from '../platform/app';
import { isWebAddress, launchUrl } from '../platform/launcher';
import { afterNextFrame } from '../platform/next_frame';
import { localNotifications, registerServiceWorker } from '../platform/notifications';
import { pushService, readMessage, type PushMessage, type PushService } from '../platform/push';
import type { Box } from '../sharedPrefs/box_types';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { notificationMapActivityRoute } from './activity_notification_map';
import {
  CHROME_CLICK,
  EVENT_CLICK_ACTION,
  INITIALIZATION,
  NotificationIds,
  WEBVIEW_CLICK,
  dataMap,
  downloadAndSaveFile,
  myBackgroundMessageHandler,
  showNotification,
  textOf,
  type ShowDeps,
} from './home_notifications';
import { activityWebViewRoute, pushRoute, type PageRoute } from './vehicle_screens';

export interface HomePushDeps extends ShowDeps {
  box(): Box | undefined;
  push: PushService;
  send(request: ServerRequest): Promise<string>;
  pushRoute(route: PageRoute): void;
  launch(url: string): boolean;
}

/** The stored login e-mail's topic; undefined when no e-mail is stored. */
function storedTopic(box: Box | undefined): string | undefined {
  const email = box?.get(LoginSettings.email);
  return typeof email === 'string' ? pushTopic(email) : undefined;
}

/** The shell's set-up of the local notifications: their service, with this shell's tap handler. */
export function initLocalNotifications(deps: HomePushDeps): void {
  // After the shell's first frame: the worker's install fetches and stores the whole app, which
  // the start's own work should not share the phone with.
  afterNextFrame(() => void registerServiceWorker());
  deps.notifications
    .initialize(INITIALIZATION, (payload) => void onSelectNotification(payload, deps))
    .catch((error: unknown) => deps.log(`notifications: ${String(error)}`));
}

/** Subscribes to the login e-mail's topic and registers the handlers, only while the store's "notification" is true. */
export function notificationSetup(deps: HomePushDeps): void {
  const box = deps.box();
  if (box?.get('notification') !== true) return;
  const topic = storedTopic(box);
  if (topic === undefined) return deps.log('push: no stored e-mail, so no topic to subscribe to');
  deps.push.subscribeToTopic(topic).catch((error: unknown) => deps.log(`push: ${String(error)}`));
  const show = (message: PushMessage) => void showNotification(message, deps).catch((error: unknown) => deps.log(`push: ${String(error)}`));
  deps.push.configure({
    onMessage: show,
    onBackgroundMessage: (message) => myBackgroundMessageHandler(message, deps),
    // Android shows nothing more for the message that resumed the app; iOS does.
    onResume: (message) => {
      if (deps.platform() === 'ios') show(message);
    },
    onLaunch: () => undefined,
  });
}

/**
 * A tap on a notification: the event map of each of the 25 newest events that the message's
 * body names (time, vehicle and text), the address outside the app, or the in-app web page.
 */
export async function onSelectNotification(payload: string, deps: HomePushDeps): Promise<void> {
  const message = readMessage(payload);
  if (message?.isAppStarted !== true) return;
  const data = dataMap(message);
  if (!data) return;
  switch (data.click_action) {
    case EVENT_CLICK_ACTION: {
      const reply = await deps.send(latestEventsRequest());
      if (reply === '') return;
      const body = textOf(data.body).toLowerCase();
      for (const row of readEventList(reply) ?? []) {
        const named = [row.time, row.objectName, row.eventText].every((cell) => body.includes(cell.toLowerCase()));
        if (named) deps.pushRoute(notificationMapActivityRoute(row.id));
      }
      return;
    }
    case CHROME_CLICK:
      if (!isWebAddress(data.url) || !deps.launch(data.url)) deps.log(`Could not launch ${textOf(data.url)}`);
      return;
    case WEBVIEW_CLICK:
      if (isWebAddress(data.url)) deps.pushRoute(activityWebViewRoute(data.url, textOf(data.title)));
      return;
    default:
  }
}

/** One counter for every notification the page shows. */
const pageIds = new NotificationIds();

/** The shell's push handling wired to the app's services. */
export function homePushDeps(): HomePushDeps {
  return {
    box: () => Globals.mainBox,
    push: pushService(),
    notifications: localNotifications(),
    send: (request) => sendRequest(request),
    pushRoute,
    launch: launchUrl,
    platform: () => AppPlatform.current,
    download: downloadAndSaveFile,
    ids: pageIds,
    log: (message) => console.info(message),
  };
}
