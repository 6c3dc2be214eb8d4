import { StrictMode, useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { Toaster } from 'sonner';
import { Globals } from './globals';
import { appNavigator, NavigatorHost } from './platform/navigator';
import { ToastHost } from './platform/overlays';
import { ResponsiveWrapper } from './component/responsive_wrapper';
import { SplashScreen } from './activity/activity_splash';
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

export function main(): void {
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

main();
