import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

// Screens beyond the splash load on first use, so the first screen's code stays small.
const LoginScreen = lazy(() => import('./activity_login').then((m) => ({ default: m.LoginScreen })));
const HomeScreen = lazy(() => import('./activity_home').then((m) => ({ default: m.HomeScreen })));

function Loaded({ children }: { children: ReactNode }) {
  return <Suspense fallback={<div className="screen screen-blank" />}>{children}</Suspense>;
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
