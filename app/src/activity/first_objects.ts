// The first objects request of a signed-in start, sent as soon as the store tells that the user
// is signed in, while the home screen's code still loads; the home shell's first refresh takes
// its reply instead of asking again.
import { Globals } from '../globals';
import { sendRequest } from '../network/catalogue';
import { CONNECT_SCRIPT, loadObjectStatusRequest, SESSION_COOKIE } from '../network/catalogue_session';
import { NetworkHelper } from '../network/network_helper';
import { LoginGeneration, type LoginScope } from '../sharedPrefs/login_generation';

/** A reply older than a refresh interval is not taken: the shell asks anew. */
const FRESH_MS = 10_000;

interface Early {
  scope: LoginScope;
  sentAt: number;
  reply: Promise<string>;
}

let early: Promise<Early | undefined> | undefined;
/** The shell has asked for the early reply: one sent after that would be sent in vain. */
let asked = false;

/**
 * Sends the request when the stored session cookie lets it through; without one the shell logs in
 * again first, and this sends nothing. Nothing either once the shell has asked for the reply.
 */
export function sendFirstObjectsRequest(now: () => number = Date.now): void {
  if (asked) return;
  const scope = LoginGeneration.scope();
  early = NetworkHelper.storedCookies(`${Globals.baseUrl}/${CONNECT_SCRIPT}`).then(
    (cookies) => (cookies.has(SESSION_COOKIE) ? { scope, sentAt: now(), reply: sendRequest(loadObjectStatusRequest()) } : undefined),
    () => undefined,
  );
}

/**
 * The early reply, once, while it is fresh and the login it was sent under is still the current
 * one; undefined otherwise (then the caller sends the request itself).
 */
export async function takeFirstObjectsReply(now: () => number = Date.now): Promise<string | undefined> {
  asked = true;
  const pending = early;
  early = undefined;
  const taken = await pending;
  if (!taken || !taken.scope.isCurrent || now() - taken.sentAt > FRESH_MS) return undefined;
  return taken.reply;
}
