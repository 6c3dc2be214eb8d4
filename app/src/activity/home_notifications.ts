// Showing a push message as a local notification: the part of the home shell's push handling
// that uses nothing of the shell, so the background context (the service worker) runs it too.
import { Globals } from '../globals';
import { exchange } from '../platform/http';
import { isWebAddress } from '../platform/launcher';
import type { PlatformName } from '../platform/app';
import {
  pictureType,
  type AndroidDetails,
  type IosDetails,
  type LocalNotifications,
  type NotificationChannel,
  type NotificationPicture,
} from '../platform/notifications';
import { asMessage, type PushMessage } from '../platform/push';
import { setting } from '../settings';

/** The click action the tracking server sends with event messages. */
export const EVENT_CLICK_ACTION: string = setting('VITE_EVENT_CLICK_ACTION', 'EVENT_NOTIFICATION_CLICK');
export const CHROME_CLICK = 'CHROME_CLICK';
export const WEBVIEW_CLICK = 'WEBVIEW_CLICK';

/** The largest notification picture taken, in bytes. */
export const PICTURE_LIMIT = 2 * 1024 * 1024;
const PICTURE_TIMEOUT_MS = 30_000;

export const NOTIFICATION_CHANNEL: NotificationChannel = Object.freeze({
  id: '111',
  name: 'caldervoxen_notification_channel',
  description: 'Notification from caldervoxen devices',
  importance: 5,
  showBadge: true,
});

export const INITIALIZATION = Object.freeze({ androidDefaultIcon: '@mipmap/ic_launcher', iosAlert: true, iosSound: true, iosBadge: true });

/** The data map of a message, if it has one. */
export function dataMap(message: PushMessage): { readonly [key: string]: unknown } | undefined {
  return asMessage(message.data);
}

/** A value of the message as text; a missing one is the empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The Android and iOS details of a notification: big text for event messages, else the picture when there is one. */
export function notificationDetails(
  clickAction: unknown,
  title: string,
  body: string,
  picture: NotificationPicture | undefined,
): { android: AndroidDetails; ios: IosDetails } {
  const style: AndroidDetails['style'] =
    clickAction === EVENT_CLICK_ACTION
      ? { kind: 'bigText', bigText: '', htmlFormatBigText: false }
      : picture
        ? {
            kind: 'bigPicture',
            picture,
            largeIcon: picture,
            hideExpandedLargeIcon: false,
            contentTitle: title,
            summaryText: body,
            htmlFormatContentTitle: false,
            htmlFormatSummaryText: false,
          }
        : { kind: 'default' };
  return {
    android: {
      channel: NOTIFICATION_CHANNEL,
      priority: 0,
      smallIcon: 'notification_icon',
      color: Globals.appColor,
      sound: 'user',
      playSound: true,
      enableVibration: true,
      vibrationPattern: [0, 500],
      enableLights: true,
      ledColor: Globals.appColor,
      ledOnMs: 1000,
      ledOffMs: 500,
      autoCancel: true,
      showWhen: true,
      groupAlertBehavior: 'all',
      showProgress: false,
      fullScreenIntent: false,
      style,
    },
    ios: { sound: 'user.mp3', presentAlert: true, presentSound: true, presentBadge: true },
  };
}

/**
 * Downloads a notification picture with a plain GET: only from a web address, at most
 * PICTURE_LIMIT bytes, and only when the bytes are a picture. Undefined when it cannot be had;
 * each call gives its own picture, so two messages never share one.
 */
export async function downloadAndSaveFile(url: unknown): Promise<NotificationPicture | undefined> {
  if (!isWebAddress(url)) return undefined;
  try {
    const reply = await exchange({ url, method: 'GET', cookie: '', maxBytes: PICTURE_LIMIT }, PICTURE_TIMEOUT_MS);
    const type = pictureType(reply.body);
    return type === undefined ? undefined : { type, bytes: reply.body };
  } catch {
    return undefined;
  }
}

/**
 * Notification ids: each larger than the one before (the seconds since 2023 when those have
 * moved on), so a new notification never takes the place of an older one.
 */
export class NotificationIds {
  private last = 0;

  constructor(private readonly now: () => number = Date.now) {}

  next(): number {
    this.last = Math.max(this.last + 1, Math.floor(this.now() / 1000) - 1_672_531_200);
    return this.last;
  }
}

export interface ShowDeps {
  notifications: LocalNotifications;
  platform(): PlatformName;
  download(url: unknown): Promise<NotificationPicture | undefined>;
  ids: NotificationIds;
  log(message: string): void;
}

/** Shows one push message as a local notification; the payload is the message with "isAppStarted" true. */
export async function showNotification(message: PushMessage, deps: ShowDeps): Promise<void> {
  const payload = { ...message, isAppStarted: true };
  let title: string;
  let body: string;
  let clickAction: unknown;
  let picture: NotificationPicture | undefined;
  if (deps.platform() === 'ios') {
    title = textOf(message.title);
    body = textOf(message.body);
  } else {
    const data = dataMap(message);
    if (!data) return deps.log('push: a message without its data map shows no notification');
    title = textOf(data.title);
    body = textOf(data.body);
    clickAction = data.click_action;
    if (clickAction !== EVENT_CLICK_ACTION) {
      picture = await deps.download(data.imageURL);
      if (!picture) deps.log('push: the picture could not be had; the notification is shown without it');
    }
  }
  const { android, ios } = notificationDetails(clickAction, title, body, picture);
  await deps.notifications.show({ id: deps.ids.next(), title, body, payload: JSON.stringify(payload), android, ios });
}

/**
 * The background handler: shows the message. Its promise settles when the notification is up
 * (a service worker keeps running until then) and never rejects.
 */
export function myBackgroundMessageHandler(message: PushMessage, deps: ShowDeps): Promise<void> {
  return showNotification(message, deps).catch((error: unknown) => deps.log(`push: ${String(error)}`));
}
