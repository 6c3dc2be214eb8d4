// The account changes of the settings page: the password (ends in a logout), the time zone and the
// language (each ends in a silent login and a restart).
import { Globals } from '../globals';
import { textForm } from '../model/json_kinds';
import { changePasswordFromJson, settingsEcho } from '../model/model_change_password';
import type { ServerRequest } from '../network/catalogue';
import {
  currentTimeZoneText,
  isLanguageSaved,
  isPasswordChanged,
  isTimeZoneSaved,
  loadUserDataRequest,
  saveUserLanguageRequest,
  saveUserSettingsRequest,
  type UserSettingsChange,
  type UserSettingsEcho,
} from '../network/catalogue_session';
import type { ProgressHandle } from '../platform/overlays';
import type { ReloginOutcome } from '../activity/account_roads';

export interface AccountChangeDeps {
  send(request: ServerRequest): Promise<string>;
  /** The silent login after a saved change; 'expired' once the session-expiry road was taken. */
  silentLogin(): Promise<ReloginOutcome>;
  showSnackBar(text: string): void;
  showProgressDialog(): ProgressHandle;
  restart(): void;
  logout(): Promise<unknown>;
  now(): Date;
}

/** The demo account's password is not to be changed: its stored e-mail, lower-cased, is "demo". */
export function isDemoAccount(email: unknown): boolean {
  const text = email === undefined ? 'null' : textForm(email as Parameters<typeof textForm>[0]);
  return text.toLowerCase() === 'demo';
}

/**
 * Loads the user settings and saves them back with the change; the save's reply, or "" when the
 * load brought no answer or no readable settings record (nothing is saved then).
 */
async function saveUserSettings(change: UserSettingsChange, deps: AccountChangeDeps): Promise<string> {
  const loaded = await deps.send(loadUserDataRequest());
  if (loaded === '') return '';
  let echo: UserSettingsEcho;
  try {
    echo = Object.fromEntries(settingsEcho(changePasswordFromJson(loaded))) as UserSettingsEcho;
  } catch {
    return '';
  }
  return deps.send(saveUserSettingsRequest(echo, change));
}

export interface PasswordFields {
  oldPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/** 'stay': nothing sent or no answer, the dialog stays open; 'closed': the server answered. */
export type PasswordOutcome = 'stay' | 'closed';

/**
 * The password change after "Proceed": the fields checked, the settings echoed with the old and
 * new password, and on "ok" the logout. `onAnswered` closes the dialog once the server answered.
 */
export async function changePassword(fields: PasswordFields, deps: AccountChangeDeps, onAnswered: () => void): Promise<PasswordOutcome> {
  const { oldPassword, newPassword, confirmPassword } = fields;
  if (oldPassword === '' || newPassword === '' || confirmPassword === '') {
    deps.showSnackBar(Globals.valueEmpty);
    return 'stay';
  }
  if (newPassword !== confirmPassword) {
    deps.showSnackBar(Globals.doNotMatch);
    return 'stay';
  }
  const reply = await saveUserSettings({ oldPassword, newPassword }, deps);
  if (reply === '') return 'stay';
  onAnswered();
  if (isPasswordChanged(reply)) {
    deps.showSnackBar(Globals.passwordChanged);
    await deps.logout();
  } else {
    deps.showSnackBar(Globals.contactSupport);
  }
  return 'closed';
}

/**
 * What follows an accepted save: the silent login, and the progress dialog closed. True when the
 * login renewed the session; a failure says "contact support", except on the session-expiry road.
 */
async function loginAfterSave(saved: boolean, progress: ProgressHandle, deps: AccountChangeDeps): Promise<boolean> {
  const login = saved ? await deps.silentLogin() : 'noAnswer';
  progress.close();
  if (login === 'noAnswer') deps.showSnackBar(Globals.contactSupport);
  return login === 'loggedIn';
}

/** The time-zone sync: the phone's offset saved into the account, then a silent login and the restart. */
export async function syncTimeZone(deps: AccountChangeDeps): Promise<boolean> {
  const progress = deps.showProgressDialog();
  const timezone = currentTimeZoneText(deps.now());
  const saved = isTimeZoneSaved(await saveUserSettings({ timezone }, deps));
  if (!(await loginAfterSave(saved, progress, deps))) return false;
  deps.showSnackBar(Globals.timeZoneChanged);
  deps.restart();
  return true;
}

/** The language change: saved, then a silent login; `onDone` closes the language dialog and the restart follows. */
export async function changeLanguage(language: string, deps: AccountChangeDeps, onDone: () => void, restartDelayMs: number): Promise<boolean> {
  const progress = deps.showProgressDialog();
  const saved = isLanguageSaved(await deps.send(saveUserLanguageRequest(language)));
  if (!(await loginAfterSave(saved, progress, deps))) return false;
  onDone();
  deps.showSnackBar(Globals.languageChanged);
  setTimeout(() => deps.restart(), restartDelayMs);
  return true;
}
