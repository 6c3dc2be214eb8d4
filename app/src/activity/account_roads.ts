// The app's roads out of a settings change: the restart, the logout and the silent login with the
// stored credentials. The settings screens take these and build none of their own.
import { logoutDeps } from '../component/component_menu_page';
import { logout } from '../controller/logout';
import { Globals } from '../globals';
import { sendRequest, type ServerRequest } from '../network/catalogue';
import { isLoggedIn, loginRequest } from '../network/catalogue_session';
import { LoginSettings } from '../sharedPrefs/login_settings';

/** The splash screen in its restart mode in the place of the home shell. */
export function appRestart(): void {
  logoutDeps.restart();
}

/** The one logout: leaves the push topic, empties the store, drops the session cookie, restarts. */
export function appLogout(): Promise<boolean> {
  return logout(logoutDeps);
}

export interface SilentLoginDeps {
  email(): unknown;
  readPassword(): Promise<string | null>;
  send(request: ServerRequest): Promise<string>;
  /** The session-expiry road: the user logs in again. */
  sessionExpired(): void;
}

export const silentLoginDeps: SilentLoginDeps = {
  email: () => Globals.mainBox?.get(LoginSettings.email),
  readPassword: () => LoginSettings.readPassword(),
  send: (request) => sendRequest(request),
  sessionExpired: () => void import('./activity_splash_after_login').then(({ sessionExpired }) => sessionExpired()),
};

/**
 * Logs in again with the stored e-mail and password; 'loggedIn' only for the two success words.
 * Without a stored password no login is sent: the session-expiry road is taken instead.
 */
export async function silentLogin(deps: SilentLoginDeps = silentLoginDeps): Promise<'loggedIn' | 'failed' | 'expired'> {
  const password = await deps.readPassword();
  const email = deps.email();
  if (password === null || typeof email !== 'string') {
    deps.sessionExpired();
    return 'expired';
  }
  const reply = await deps.send(loginRequest({ username: email, password }));
  return isLoggedIn(reply) ? 'loggedIn' : 'failed';
}
