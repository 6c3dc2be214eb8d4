import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { applyStartStyles } from '../platform/start_styles';

/**
 * A screen whose code loads on first use, so the first screen's code stays small. While it loads,
 * the splash's backdrop stays up, so the hand-over does not flash. Code that has loaded is drawn at
 * once; code that arrives later is an ordinary update, drawn in one go. (A suspended lazy component
 * is drawn again as a retry, which React renders in pieces of a few milliseconds with a frame
 * between each two: the home screen of a start came hundreds of milliseconds later.)
 */
export function loadedScreen(load: () => Promise<ComponentType>) {
  let loaded: ComponentType | undefined;
  let loading: Promise<ComponentType> | undefined;
  const start = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // The next screen of this kind tries again.
        loading = undefined;
        throw error;
      },
    ));

  function Screen() {
    const [Component, setComponent] = useState<ComponentType | undefined>(() => loaded);
    useEffect(() => {
      if (Component) return;
      let shown = true;
      start().then(
        (component) => shown && setComponent(() => component),
        // Thrown where the screen renders, as a failed lazy component is.
        (error: unknown) =>
          shown &&
          setComponent(() => {
            throw error;
          }),
      );
      return () => {
        shown = false;
      };
    }, [Component]);
    if (Component) return <Component />;
    return (
      <div className="screen splash">
        <img className="splash-logo" src="images/colored_logo.png" width={270} height={90} alt="" />
      </div>
    );
  }

  return {
    /** Starts loading the code before the screen is shown (it loads once). */
    preload: () => void start().catch(() => undefined),
    build: (): ReactNode => <Screen />,
  };
}

const login = loadedScreen(() => import('./activity_login').then((m) => m.LoginScreen));

let homeCodeRun: Promise<typeof import('./activity_home')> | undefined;
/**
 * The home screen's module, imported once: each import() of it walks its module graph again, a
 * task per step, which took 100 to 200 ms of a busy start even with every module loaded.
 */
function homeCode(): Promise<typeof import('./activity_home')> {
  homeCodeRun ??= import('./activity_home').catch((error: unknown) => {
    homeCodeRun = undefined;
    throw error;
  });
  return homeCodeRun;
}

// The code loads once, and the first home screen comes with its rules and its stored fleet built.
const home = loadedScreen(async () => {
  const [, { prepareHomeScreen, HomeScreen }] = await Promise.all([applyStartStyles(), homeCode()]);
  await prepareHomeScreen();
  return HomeScreen;
});

export const preloadHomeScreen = home.preload;
/**
 * Runs the home screen's code (which the page has loaded already) while the store opens, neither
 * its style sheets nor its stored fleet: run once the store had answered, it and the engine's
 * caching of its compiled code came between the store's answer and the first card.
 */
export const runHomeCodeAhead = () => void homeCode().catch(() => undefined);
export const loginScreen = login.build;
export const homeScreen = home.build;
