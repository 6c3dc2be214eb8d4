// The running platform and the app's version. Tests set `AppPlatform.current` to take the iOS path.
export type PlatformName = 'android' | 'ios';

declare const __APP_VERSION__: string | undefined;

export const AppPlatform: { current: PlatformName; readonly version: string } = {
  // The browser build takes the Android path wherever the two differ.
  current: 'android',
  version: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
};

export const isAndroid = (): boolean => AppPlatform.current === 'android';

/** The store's update prompt in its optional form; the browser has no store, so nothing shows. */
export async function showUpdatePrompt(): Promise<void> {}

/** The in-app review prompt; the browser has none. */
export const inAppReview = {
  isAvailable: async (): Promise<boolean> => false,
  requestReview: async (): Promise<void> => {},
};

/** Calls back each time the app returns to the foreground (its page is shown again); gives the way to stop. */
export function onAppResumed(listener: () => void): () => void {
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}
