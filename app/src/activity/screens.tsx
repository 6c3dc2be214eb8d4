import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

// Screens beyond the splash load on first use, so the first screen's code stays small.
const LoginScreen = lazy(() => import('./activity_login').then((m) => ({ default: m.LoginScreen })));
const HomeScreen = lazy(() => import('./activity_home').then((m) => ({ default: m.HomeScreen })));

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
