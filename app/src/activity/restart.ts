// The one way back to the start: every restart (logout, a refused session, a changed account
// setting) clears the whole route stack, so no screen of the old login keeps running under the
// splash, and the splash in its restart mode then routes by the stored login state.
import { createElement } from 'react';
import { appNavigator, type AppNavigator } from '../platform/navigator';
import { SplashScreen } from './activity_splash';

export function restartApp(navigator: AppNavigator = appNavigator): void {
  navigator.pushAndRemoveUntil(createElement(SplashScreen, { afterLogin: false, restart: true }), () => false, { name: 'splash' });
}
