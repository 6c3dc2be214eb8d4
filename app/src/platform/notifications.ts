// Local notifications. The details of a notification are kept as the phone's notification
// service takes them (the Android channel and style, the iOS sound), so a native shell can show
// them as they are. The browser shows them through the service worker's registration (the
// Notification API); the worker hands a tap back to the page, which calls the tap handler.
// Nothing here touches the page at import time: the service worker imports it too.

/** A picture downloaded for a notification, kept with that notification only. */
export interface NotificationPicture {
  /** The image's media type, found from its bytes. */
  readonly type: string;
  readonly bytes: Uint8Array;
}

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  /** 5 is the maximum. */
  readonly importance: number;
  readonly showBadge: boolean;
}

/** Title and texts are shown as plain text in every style: the message comes from outside. */
export type AndroidStyle =
  | { readonly kind: 'bigText'; readonly bigText: string; readonly htmlFormatBigText: false }
  | {
      readonly kind: 'bigPicture';
      readonly picture: NotificationPicture;
      readonly largeIcon: NotificationPicture;
      readonly hideExpandedLargeIcon: false;
      readonly contentTitle: string;
      readonly summaryText: string;
      readonly htmlFormatContentTitle: false;
      readonly htmlFormatSummaryText: false;
    }
  | { readonly kind: 'default' };

export interface AndroidDetails {
  readonly channel: NotificationChannel;
  /** 0 is the default priority. */
  readonly priority: number;
  readonly smallIcon: string;
  /** ARGB */
  readonly color: number;
  /** A raw sound resource of the app. */
  readonly sound: string;
  readonly playSound: boolean;
  readonly enableVibration: boolean;
  /** Milliseconds: wait, vibrate, wait, … */
  readonly vibrationPattern: readonly number[];
  readonly enableLights: boolean;
  readonly ledColor: number;
  readonly ledOnMs: number;
  readonly ledOffMs: number;
  readonly autoCancel: boolean;
  readonly showWhen: boolean;
  readonly groupAlertBehavior: 'all';
  readonly showProgress: false;
  readonly fullScreenIntent: false;
  readonly style: AndroidStyle;
}

export interface IosDetails {
  readonly sound: string;
  readonly presentAlert: boolean;
  readonly presentSound: boolean;
  readonly presentBadge: boolean;
}

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap handler as it is. */
  readonly payload: string;
  readonly android: AndroidDetails;
  readonly ios: IosDetails;
}

export interface InitializationSettings {
  readonly androidDefaultIcon: string;
  /** iOS asks for these permissions at initialisation and presents them by default. */
  readonly iosAlert: boolean;
  readonly iosSound: boolean;
  readonly iosBadge: boolean;
}

export type TapHandler = (payload: string) => void;

export interface LocalNotifications {
  /** Sets up the service; the tap handler of the last initialisation is the one called. */
  initialize(settings: InitializationSettings, onSelect: TapHandler): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}

/** The message a service worker posts to the page when a notification is tapped. */
export const NOTIFICATION_TAP = 'notification-tap';

/** The media type of an image from its first bytes; undefined for anything that is not a picture. */
export function pictureType(bytes: Uint8Array): string | undefined {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (starts(0x47, 0x49, 0x46, 0x38)) return 'image/gif';
  if (starts(0x52, 0x49, 0x46, 0x46) && bytes[8] === 0x57 && bytes[9] === 0x45 && bytes[10] === 0x42 && bytes[11] === 0x50) return 'image/webp';
  return undefined;
}

/** A picture as a data: address, which goes with its notification wherever it is shown. */
export function pictureAddress(picture: NotificationPicture): string {
  let binary = '';
  const step = 0x8000;
  for (let i = 0; i < picture.bytes.length; i += step) binary += String.fromCharCode(...picture.bytes.subarray(i, i + step));
  return `data:${picture.type};base64,${btoa(binary)}`;
}

/** What the browser's Notification API shows for a notification. */
export interface BrowserNotification {
  title: string;
  options: NotificationOptions & { image?: string; vibrate?: number[]; timestamp?: number; renotify?: boolean };
}

const APP_ICON = 'icons/icon-192.png';
const BADGE = 'icons/notification_icon.png';

/**
 * The browser's form of a notification. Its tag is its own id, so a newer notification never
 * replaces an older one; `scope` keeps the ids of the page and of the service worker apart.
 */
export function browserNotification(n: LocalNotification, scope: string, now: number): BrowserNotification {
  const style = n.android.style;
  const picture = style.kind === 'bigPicture' ? pictureAddress(style.picture) : undefined;
  return {
    title: n.title,
    options: {
      body: n.body,
      tag: `${scope}-${n.id}`,
      data: { payload: n.payload },
      icon: picture ?? APP_ICON,
      image: picture,
      badge: BADGE,
      silent: !n.android.playSound,
      vibrate: n.android.enableVibration ? [...n.android.vibrationPattern] : undefined,
      timestamp: n.android.showWhen ? now : undefined,
      requireInteraction: false,
      renotify: false,
    },
  };
}

/** The parts of a service worker registration that show notifications. */
export interface NotificationHost {
  showNotification(title: string, options?: NotificationOptions): Promise<void>;
}

/**
 * Shows notifications through a service worker's own registration (the background context). Taps
 * are not handled here: the worker hands them to the page.
 */
export class WorkerNotifications implements LocalNotifications {
  constructor(private readonly host: NotificationHost) {}

  async initialize(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    const { title, options } = browserNotification(notification, 'worker', Date.now());
    await this.host.showNotification(title, options);
  }
}

function pageHasNotifications(): boolean {
  return typeof Notification !== 'undefined';
}

/** The page's registration with an active service worker, if there is one. */
async function pageRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  try {
    const registration = await navigator.serviceWorker?.getRegistration();
    return registration?.active ? registration : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The page's notifications: through the service worker when one is active (its tap comes back as
 * a message), else as a plain Notification whose click calls the tap handler here.
 */
export class PageNotifications implements LocalNotifications {
  private onSelect: TapHandler | undefined;
  private listening = false;

  async initialize(_settings: InitializationSettings, onSelect: TapHandler): Promise<void> {
    this.onSelect = onSelect;
    if (!this.listening && typeof navigator !== 'undefined' && navigator.serviceWorker) {
      this.listening = true;
      navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
        const data = event.data as { kind?: unknown; payload?: unknown } | null;
        if (data?.kind === NOTIFICATION_TAP && typeof data.payload === 'string') this.onSelect?.(data.payload);
      });
      navigator.serviceWorker.startMessages();
    }
    // The browser shows nothing without the user's leave, asked for once.
    if (pageHasNotifications() && Notification.permission === 'default') await Notification.requestPermission().catch(() => 'default');
  }

  async show(notification: LocalNotification): Promise<void> {
    if (!pageHasNotifications() || Notification.permission !== 'granted') return;
    const shown = browserNotification(notification, 'page', Date.now());
    const registration = await pageRegistration();
    if (registration) return registration.showNotification(shown.title, shown.options);
    const plain = new Notification(shown.title, shown.options);
    plain.onclick = () => {
      plain.close();
      this.onSelect?.(notification.payload);
    };
  }
}

let current: LocalNotifications | undefined;

/** The process's local-notification service, made at its first use. */
export function localNotifications(): LocalNotifications {
  return (current ??= new PageNotifications());
}

/** Puts another service in place (a native shell's, the service worker's, a test double). */
export function setLocalNotifications(service: LocalNotifications | undefined): void {
  current = service;
}

/** Registers the service worker that shows notifications in the background and hands taps back. */
export async function registerServiceWorker(url = './sw.js'): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.serviceWorker) return false;
    await navigator.serviceWorker.register(url, { type: 'module', scope: './' });
    return true;
  } catch {
    // Refused (not allowed here, or no worker in this build): notifications fall back to the page.
    return false;
  }
}
