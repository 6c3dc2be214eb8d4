import { useEffect, useRef, useState } from 'react';
import { Globals } from '../globals';
import { appNavigator } from '../platform/navigator';
import { openMainBox } from '../sharedPrefs/open_main_box';
import { MainPrefs } from '../sharedPrefs/main_prefs';
import { setSystemBarColor } from '../platform/system_bars';
import { homeScreen, loginScreen } from './screens';
import './activity_splash.css';

export interface SplashScreenProps {
  afterLogin?: boolean;
  restart?: boolean;
}

/** Replaces the splash with the home screen when the stored login flag is true, else with login. */
export function loginCheck(): void {
  const loggedIn = Globals.mainBox?.get(MainPrefs.isLoggedIn) === true;
  appNavigator.replace(loggedIn ? homeScreen() : loginScreen(), { name: loggedIn ? 'home' : 'login' });
}

/** What the after-login load shows on the splash. */
export interface SplashView {
  setStatus(text: string): void;
  /** No answer came: say so and offer to start the load again. */
  offerRetry(retry: () => void): void;
  /** True once the splash is gone: a late reply then changes nothing. */
  readonly closed: boolean;
}

const unseen: SplashView = { setStatus: () => undefined, offerRetry: () => undefined, closed: false };

/** The mode switch: a cold start and a restart route by the stored flag; after login loads first. */
export async function setUp(props: SplashScreenProps, view: SplashView = unseen): Promise<void> {
  await openMainBox();
  if (props.afterLogin && !props.restart) {
    // Only this mode talks to the server, so its code loads with it.
    const { getLoginStatus } = await import('./activity_splash_after_login');
    await getLoginStatus(view);
  } else {
    loginCheck();
  }
}

/** The way into the app: a looping video behind the logo, a status text and a spinner. */
export function SplashScreen(props: SplashScreenProps) {
  const [status, setStatus] = useState(Globals.loading);
  const [retry, setRetry] = useState<(() => void) | null>(null);
  const [videoReady, setVideoReady] = useState(false);
  const started = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    setSystemBarColor(Globals.appColor);
    // One set-up per splash, even when a development build mounts effects twice.
    if (!started.current) {
      started.current = true;
      void setUp(props, {
        setStatus,
        offerRetry: (again) => setRetry(() => again),
        get closed() {
          return !mounted.current;
        },
      });
    }
    return () => {
      mounted.current = false;
    };
    // The modes are fixed for the life of one splash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main className="screen splash" aria-busy={retry === null}>
      <video
        className={videoReady ? 'splash-video ready' : 'splash-video'}
        src="images/android.mp4"
        autoPlay
        loop
        muted
        playsInline
        preload="auto"
        aria-hidden="true"
        onCanPlay={() => setVideoReady(true)}
      />
      <img className="splash-logo" src="images/colored_logo.png" width={270} height={90} alt={Globals.name} />
      <div className="splash-status">
        <p role="status">{status}</p>
        {retry ? (
          <button
            type="button"
            className="splash-retry"
            onClick={() => {
              setRetry(null);
              retry();
            }}
          >
            {Globals.tryAgain}
          </button>
        ) : (
          <span className="splash-spinner" aria-hidden="true" />
        )}
      </div>
    </main>
  );
}
