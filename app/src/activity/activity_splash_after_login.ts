// The splash screen's work right after a login: the session check, then the objects' settings and
// live status into the store, then the home screen.
import { Globals } from '../globals';
import { sendRequest, type ServerRequest } from '../network/catalogue';
import {
  CONNECT_SCRIPT,
  loadObjectSettingsRequest,
  loadObjectStatusRequest,
  SESSION_COOKIE,
  silentLogin,
} from '../network/catalogue_session';
import { NetworkHelper } from '../network/network_helper';
import { leaveTopic } from '../controller/logout';
import { pushService } from '../platform/push';
import { restartApp } from './restart';
import { appNavigator } from '../platform/navigator';
import type { Box } from '../sharedPrefs/box_types';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { LoginSettings } from '../sharedPrefs/login_settings';
import { MainPrefs } from '../sharedPrefs/main_prefs';
import type { SplashView } from './activity_splash';
import { storeObjectSettings, storeObjectStatus } from './fn_data_load';
import { homeScreen, loginScreen } from './screens';

function box() {
  const mainBox = Globals.mainBox;
  if (!mainBox) throw new Error('the store is not open');
  return mainBox;
}

/** Logged in: the session check and the load; else the login screen. */
export async function getLoginStatus(view: SplashView): Promise<void> {
  if (box().get(MainPrefs.isLoggedIn) === true) await fetchLogin(view);
  else appNavigator.replace(loginScreen(), { name: 'login' });
}

/**
 * With a stored session cookie the load goes on; without one it logs in again with the stored
 * credentials. Only a refusal (or no stored credentials) ends the session: a login that got no
 * answer keeps everything and offers another try.
 */
export async function fetchLogin(view: SplashView): Promise<void> {
  const cookies = await NetworkHelper.storedCookies(`${Globals.baseUrl}/${CONNECT_SCRIPT}`);
  if (view.closed) return;
  if (cookies.has(SESSION_COOKIE)) return fetchFnSettings(view);
  // A splash that closed while the password was read sends nothing.
  const send = (request: ServerRequest) => (view.closed ? Promise.resolve('') : sendRequest(request));
  const outcome = await silentLogin({ send, email: box().get(LoginSettings.email), readPassword: LoginSettings.readPassword });
  if (view.closed) return;
  if (outcome === 'loggedIn') return fetchFnSettings(view);
  if (outcome === 'noAnswer') return noAnswer(view);
  await sessionExpired(view);
}

/**
 * The server refused the stored credentials: leave the push topic, forget the login (the store,
 * the protected password and the session cookie) and start again, through a restart splash, at
 * the login screen.
 */
export async function sessionExpired(view?: SplashView): Promise<void> {
  view?.setStatus(Globals.sessionExpired);
  leaveTopic(box(), (topic) => pushService().unsubscribeFromTopic(topic));
  // Replies of the refused login still under way write nothing into the cleared store.
  LoginGeneration.end();
  // The refused session must not be presented again.
  await NetworkHelper.dropSessionCookie();
  await box().clear();
  restartApp();
}

function noAnswer(view: SplashView): void {
  view.setStatus(Globals.unableToFetch);
  view.offerRetry(() => {
    view.setStatus(Globals.loading);
    void fetchLogin(view);
  });
}

/**
 * Sends one load and stores its reply. False when the splash has gone, or when no answer came or
 * it could not be stored (the retry is then offered).
 */
async function loadIntoStore(view: SplashView, request: ServerRequest, store: (reply: string, into: Box) => Promise<void>): Promise<boolean> {
  const reply = await sendRequest(request);
  if (view.closed) return false;
  if (reply === '') {
    noAnswer(view);
    return false;
  }
  try {
    await store(reply, box());
  } catch {
    noAnswer(view);
    return false;
  }
  return !view.closed;
}

/** The objects' settings into the store, then their live status. */
export async function fetchFnSettings(view: SplashView): Promise<void> {
  if (await loadIntoStore(view, loadObjectSettingsRequest(), storeObjectSettings)) await fetchFnObjects(view);
}

/** The objects' live status into the store, then the home screen. */
export async function fetchFnObjects(view: SplashView): Promise<void> {
  if (await loadIntoStore(view, loadObjectStatusRequest(), storeObjectStatus)) appNavigator.replace(homeScreen(), { name: 'home' });
}
