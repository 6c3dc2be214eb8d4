import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

// Screens beyond the splash load on first use, so the first screen's code stays small.
const LoginScreen = lazy(() => import('./activity_login').then((m) => ({ default: m.LoginScreen })));
const loadHome = () => import('./activity_home');
const HomeScreen = lazy(() => loadHome().then((m) => ({ default: m.HomeScreen })));

/** Starts loading the home screen's code before it is shown (the module loads once). */
export function preloadHomeScreen(): void {
  loadHome().catch(() => undefined);
}

// While a screen's code loads, the splash's backdrop stays up, so the hand-over does not flash.
function Loaded({ children }: { children: ReactNode }) {
  const backdrop = (
    <div className="screen splash">
      <img className="splash-logo" src="images/colored_logo.png" width={270} height={90} alt="" />
    </div>
  );
  return <Suspense fallback={backdrop}>{children}</Suspense>;
}

function screen(Component: ComponentType): () => ReactNode {
  return () => (
    <Loaded>
      <Component />
    </Loaded>
  );
}

export const loginScreen = screen(LoginScreen);
export const homeScreen = screen(HomeScreen);
