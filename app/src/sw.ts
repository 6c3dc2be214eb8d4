// The app's service worker: the background context of push messages and notification taps.
import { myBackgroundMessageHandler, NotificationIds, downloadAndSaveFile } from './activity/home_notifications';
import { AppPlatform } from './platform/app';
import { relayTransport, setHttpTransport } from './platform/http';
import { WorkerNotifications, type NotificationHost } from './platform/notifications';
import { installWorker, type WorkerScopeLike } from './platform/service_worker';
import { installShellCache, type ShellFiles, type ShellScope } from './platform/shell_cache';

const scope = globalThis as unknown as WorkerScopeLike &
  ShellScope & {
    registration: NotificationHost & { scope: string };
    /** Set by the build, in front of this module's code (app/vite.config.ts); none in development. */
    __shellFiles?: ShellFiles;
  };

// Pictures come through the relay, as every request of the app does in the browser.
setHttpTransport(relayTransport(new URL('relay', scope.registration.scope).href));

const deps = {
  notifications: new WorkerNotifications(scope.registration),
  platform: () => AppPlatform.current,
  download: downloadAndSaveFile,
  ids: new NotificationIds(),
  log: (message: string) => console.info(message),
};

installWorker(scope, (message) => myBackgroundMessageHandler(message, deps));
if (scope.__shellFiles) installShellCache(scope, scope.__shellFiles);
