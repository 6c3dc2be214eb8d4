// The app's roads out of a settings change: the restart, the logout and the silent login with the
// stored credentials. The settings screens take these and build none of their own.
import { logoutDeps } from '../component/component_menu_page';
import { logout } from '../controller/logout';
import { Globals } from '../globals';
import { sendRequest } from '../network/catalogue';
import { silentLogin, type SilentLoginOutcome } from '../network/catalogue_session';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { restartApp } from './restart';

/** The splash screen in its restart mode in the place of the whole route stack. */
export function appRestart(): void {
  restartApp();
}

/** The one logout: leaves the push topic, empties the store, drops the session cookie, restarts. */
export function appLogout(): Promise<boolean> {
  return logout(logoutDeps);
}

/** What a settings change's re-login came to: 'expired' once the session-expiry road was taken. */
export type ReloginOutcome = 'loggedIn' | 'noAnswer' | 'expired';

export interface ReloginDeps {
  silentLogin(): Promise<SilentLoginOutcome>;
  /** The session-expiry road: the user logs in again. */
  sessionExpired(): void;
}

const reloginDeps: ReloginDeps = {
  silentLogin: () =>
    silentLogin({ send: sendRequest, email: Globals.mainBox?.get(LoginSettings.email), readPassword: () => LoginSettings.readPassword() }),
  sessionExpired: () => void import('./activity_splash_after_login').then(({ sessionExpired }) => sessionExpired()),
};

/**
 * Logs in again with the stored credentials after a saved change. A refusal, or no stored e-mail
 * or password (then nothing is sent), takes the session-expiry road.
 */
export async function relogin(deps: ReloginDeps = reloginDeps): Promise<ReloginOutcome> {
  const outcome = await deps.silentLogin();
  if (outcome !== 'refused') return outcome;
  deps.sessionExpired();
  return 'expired';
}
