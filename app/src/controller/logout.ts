// Logout, the drawer menu's last row: leave the push topic, clear the store and delete it from
// disk, end the login, forget the server session, close the streams and restart at the splash.
import { Globals } from '../globals';
import type { Box } from '../sharedPrefs/box_types';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { LoginSettings } from '../sharedPrefs/login_settings';

export interface LogoutDeps {
  box(): Box | undefined;
  /** Not awaited; a failure is not reported. */
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Never rejects. */
  dropSessionCookie(): Promise<void>;
  /** Clears the route stack and starts the splash screen in its restart mode. */
  restart(): void;
}

/** The push topic of an account: its login e-mail with every "@" written "_at_". */
export function pushTopic(email: string): string {
  return email.replaceAll('@', '_at_');
}

/**
 * Leaves the push topic of the login the store holds: every road out of a login does, so the next
 * account on the phone gets none of this one's messages. Not awaited; a failure is not reported.
 */
export function leaveTopic(box: Box | undefined, unsubscribeFromTopic: (topic: string) => Promise<void>): void {
  const email = box?.get(LoginSettings.email);
  unsubscribeFromTopic(pushTopic(typeof email === 'string' ? email : '')).catch(() => undefined);
}

/**
 * Logs out; false, with the home screen left as it is, when the store could not be cleared or
 * deleted. Only once the store is gone does the login end, so a failed logout keeps the shell's
 * refresh writing, and every reply of the ended login that arrives later writes nothing into the
 * store of the next one.
 */
export async function logout(deps: LogoutDeps): Promise<boolean> {
  const box = deps.box();
  leaveTopic(box, deps.unsubscribeFromTopic);
  if (!box) return false;
  try {
    await box.clear();
    await box.deleteFromDisk();
  } catch (error) {
    console.info(`logout: the store could not be removed: ${String(error)}`);
    return false;
  }
  LoginGeneration.end();
  // The ended session must not be presented again by the next login's first requests.
  await deps.dropSessionCookie();
  Globals.imeiArray.length = 0;
  Globals.homeBloc?.dispose();
  Globals.notificationBloc?.dispose();
  deps.restart();
  return true;
}
