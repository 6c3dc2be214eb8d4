import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { Globals } from './globals';
import { appNavigator, NavigatorHost } from './platform/navigator';
import { ToastHost } from './platform/overlays';
import { ResponsiveWrapper } from './component/responsive_wrapper';
import { SplashScreen } from './activity/activity_splash';
import { preloadHomeScreen, runHomeCodeAhead } from './activity/screens';
import { registerServiceWorker } from './platform/notifications';
import { MainPrefs } from './sharedPrefs/main_prefs';
import { openMainBox } from './sharedPrefs/open_main_box';
import './styles.css';

/** The root: title, theme, the scaling wrapper, and the route stack whose first home is the splash. */
export function MyApp() {
  useEffect(() => {
    document.title = Globals.name;
    if (appNavigator.stack.length === 0) appNavigator.push(<SplashScreen />, { name: 'splash' });
  }, []);
  return (
    <ResponsiveWrapper>
      <div className="app-scroll">
        <NavigatorHost />
      </div>
      <Toaster position="bottom-center" offset={24} />
      <ToastHost />
    </ResponsiveWrapper>
  );
}

/**
 * A signed-in start waits for the store, then for the home screen's code and its first objects
 * reply: the store's worker starts before the first render, and the home screen's code and the
 * objects request as soon as the store tells that the user is signed in, while the splash is
 * still drawn. The splash opens the same store. Tells whether the start is a signed-in one.
 */
function preloadStart(): Promise<boolean> {
  runHomeCodeAhead();
  return openMainBox().then(
    (box) => {
      if (box.get(MainPrefs.isLoggedIn) !== true) return false;
      preloadHomeScreen();
      import('./activity/first_objects').then(({ sendFirstObjectsRequest }) => sendFirstObjectsRequest(), () => undefined);
      return true;
    },
    () => false,
  );
}

export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  const signedIn = preloadStart();
  // The worker keeps this build's files for the next start; it installs once this one has loaded.
  // A signed-in start leaves it to the home shell, which registers it once its cards are drawn.
  window.addEventListener('load', () => void signedIn.then((yes) => yes || registerServiceWorker()), { once: true });
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
