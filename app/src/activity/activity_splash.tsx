import { useEffect, useRef, useState } from 'react';
import { Globals } from '../globals';
import { appNavigator } from '../platform/navigator';
import { openMainBox } from '../sharedPrefs/open_main_box';
import { MainPrefs } from '../sharedPrefs/main_prefs';
import { setSystemBarColor } from '../platform/system_bars';
import { homeScreen, loginScreen } from './screens';

export interface SplashScreenProps {
  afterLogin?: boolean;
  restart?: boolean;
}

/** Replaces the splash with the home screen when the stored login flag is true, else with login. */
export function loginCheck(): void {
  const loggedIn = Globals.mainBox?.get(MainPrefs.isLoggedIn) === true;
  appNavigator.replace(loggedIn ? homeScreen() : loginScreen(), { name: loggedIn ? 'home' : 'login' });
}

/** The mode switch: a cold start and a restart route by the stored flag; after login loads first. */
// The after-login data load arrives with the login screen; until then that mode routes like a restart.
export async function setUp(_props: SplashScreenProps): Promise<void> {
  await openMainBox();
  loginCheck();
}

/** The way into the app: a looping video behind the logo, a status text and a spinner. */
export function SplashScreen(props: SplashScreenProps) {
  const [status] = useState(Globals.loading);
  const [videoReady, setVideoReady] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    setSystemBarColor(Globals.appColor);
    // One set-up per splash, even when a development build mounts effects twice.
    if (!started.current) {
      started.current = true;
      void setUp(props);
    }
    // The modes are fixed for the life of one splash.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <main className="screen splash" aria-busy="true">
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
        <span className="splash-spinner" aria-hidden="true" />
      </div>
    </main>
  );
}
