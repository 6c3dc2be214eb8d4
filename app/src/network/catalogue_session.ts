// The server's requests that open and keep the session, recover a password, load and edit the
// objects' settings, load their live status, and load and save the account's user settings.
// Screens call these builders and judges; none builds a form itself.
import { isNonEmptyReply, isOkReply, type ServerRequest } from './catalogue';
import { sha1Hex } from './digest';

export const CONNECT_SCRIPT = 'func/fn_connect.php';
export const OBJECT_SETTINGS_SCRIPT = 'func/fn_settings.objects.php';
export const OBJECTS_SCRIPT = 'func/fn_objects.php';
export const USER_SETTINGS_SCRIPT = '/func/fn_settings.php';

/** The name of the server's session cookie. */
export const SESSION_COOKIE = 'gs_sess_hash';

// Login.

export const LOGIN_TRACKING = 'LOGIN_TRACKING';
export const LOGIN_CPANEL = 'LOGIN_CPANEL';
export const ERROR_USERNAME_PASSWORD_INCORRECT = 'ERROR_USERNAME_PASSWORD_INCORRECT';
export const ERROR_MANY_FAILED_LOGIN_ATTEMPTS = 'ERROR_MANY_FAILED_LOGIN_ATTEMPTS';

export function loginRequest({ username, password }: { username: string; password: string }): ServerRequest {
  return {
    transport: 'short',
    urlFile: CONNECT_SCRIPT,
    // The login is what a session check sends: a page in reply is no answer, not a lost session.
    sessionCheck: false,
    body: [
      ['cmd', 'login'],
      ['mobile', 'false'],
      ['password', password],
      ['remember_me', 'true'],
      ['username', username],
    ],
  };
}

/** The two success words, compared exactly (same case, whole reply). */
export function isLoggedIn(reply: string): boolean {
  return reply === LOGIN_TRACKING || reply === LOGIN_CPANEL;
}

export type LoginOutcome = 'loggedIn' | 'wrongData' | 'tooManyAttempts' | 'failure';

/** What a login reply means to the login screen; every comparison is exact. */
export function loginOutcome(reply: string): LoginOutcome {
  if (isLoggedIn(reply)) return 'loggedIn';
  if (reply === ERROR_USERNAME_PASSWORD_INCORRECT) return 'wrongData';
  if (reply === ERROR_MANY_FAILED_LOGIN_ATTEMPTS) return 'tooManyAttempts';
  return 'failure';
}

/** What a silent re-login with the stored credentials came to. */
export type SilentLoginOutcome = 'loggedIn' | 'refused' | 'noAnswer';

/**
 * Only the server's own refusal words refuse the stored login; any other reply that is not a
 * success (an error page of an outage, an empty reply) is no answer, so a short outage never ends
 * the login and wipes the store.
 */
export function silentLoginOutcome(reply: string): SilentLoginOutcome {
  if (isLoggedIn(reply)) return 'loggedIn';
  if (reply === ERROR_USERNAME_PASSWORD_INCORRECT || reply === ERROR_MANY_FAILED_LOGIN_ATTEMPTS) return 'refused';
  return 'noAnswer';
}

export interface SilentLoginDeps {
  send(request: ServerRequest): Promise<string>;
  /** The stored login e-mail (as the store holds it). */
  email: unknown;
  /** The stored login password, null when none is kept. */
  readPassword(): Promise<string | null>;
}

/** Logs in again with the stored credentials; without a stored e-mail or password nothing is sent and the login counts as refused. */
export async function silentLogin({ send, email, readPassword }: SilentLoginDeps): Promise<SilentLoginOutcome> {
  const password = await readPassword();
  if (typeof email !== 'string' || email === '' || password === null || password === '') return 'refused';
  return silentLoginOutcome(await send(loginRequest({ username: email, password })));
}

// Password recovery.

export const ERROR_EMAIL_NOT_FOUND = 'ERROR_EMAIL_NOT_FOUND';

/** SHA-1 (hex) of the decimal text of a time in whole milliseconds since 1970. */
export function recoveryToken(nowMs: number): Promise<string> {
  return sha1Hex(String(Math.trunc(nowMs)));
}

/** The recovery request, with a token made afresh from the current time. */
export async function recoverUrlRequest({ email, nowMs = Date.now() }: { email: string; nowMs?: number }): Promise<ServerRequest> {
  return {
    transport: 'long',
    urlFile: '/func/fn_connect.php',
    body: [
      ['cmd', 'recover_url'],
      ['email', email],
      ['token', await recoveryToken(nowMs)],
    ],
  };
}

export type RecoveryOutcome = 'sent' | 'notRegistered' | 'noAnswer' | 'other';

export function recoveryOutcome(reply: string): RecoveryOutcome {
  if (reply === '') return 'noAnswer';
  if (isOkReply(reply)) return 'sent';
  if (reply.toUpperCase() === ERROR_EMAIL_NOT_FOUND) return 'notRegistered';
  return 'other';
}

// Objects' settings.

/** The settings of every object: a JSON object of IMEI to the 29-entry settings array. */
export function loadObjectSettingsRequest(): ServerRequest {
  return { transport: 'long', urlFile: OBJECT_SETTINGS_SCRIPT, body: [['cmd', 'load_object_data']] };
}

/** Each object edit and the one value field it sends. */
export const OBJECT_EDITS = {
  edit_object_icon: 'icon',
  edit_object_name: 'name',
  edit_object_odometer: 'odometer',
  edit_object_engine_hour: 'engine_hours',
  edit_object_fcr: 'fcr',
} as const;

export type ObjectEdit = keyof typeof OBJECT_EDITS;

/** One edit of one object; the value is sent as given (typed text, icon path, FCR JSON text). */
export function editObjectRequest(action: ObjectEdit, imei: string, value: string): ServerRequest {
  return {
    transport: 'long',
    urlFile: OBJECT_SETTINGS_SCRIPT,
    body: [
      ['cmd', action],
      ['obj_edit', 'true'],
      ['imei', imei],
      [OBJECT_EDITS[action], value],
    ],
  };
}

/** The server's path of a marker icon, from its base name ("m_1_" to "m_11_"). */
export function markerIconPath(baseName: string): string {
  return `img/markers/objects/${baseName}.png`;
}

export const isObjectEdited = isOkReply;

// Objects' live status.

/** The live status of every object, or of the one object whose IMEI is given. */
export function loadObjectStatusRequest(imei?: string): ServerRequest {
  const body: [string, string][] = [['cmd', 'load_object_data']];
  if (imei !== undefined) body.push(['imei', imei]);
  return { transport: 'long', urlFile: OBJECTS_SCRIPT, body };
}

// User settings.

export function loadUserDataRequest(): ServerRequest {
  return { transport: 'long', urlFile: USER_SETTINGS_SCRIPT, body: [['cmd', 'load_user_data']] };
}

/** The fields that the save echoes from the loaded user settings, in the order sent. */
export const USER_SETTINGS_ECHO_FIELDS = [
  'sms_gateway',
  'sms_gateway_type',
  'sms_gateway_url',
  'sms_gateway_identifier',
  'chat_notify',
  'map_sp',
  'map_is',
  'map_rc',
  'map_rhc',
  'groups_collapsed',
  'od',
  'ohc',
  'language',
  'units',
  'currency',
  'timezone',
  'dst',
  'dst_start',
  'dst_end',
  'info',
] as const;

/**
 * The echo of the loaded settings: each value as received ("groups_collapsed", "ohc" and "info"
 * as the JSON texts of their records, "units" joined); a missing value is sent as "null".
 */
export type UserSettingsEcho = Record<(typeof USER_SETTINGS_ECHO_FIELDS)[number], unknown>;

export interface UserSettingsChange {
  /** The new time zone text; the echoed one is sent when absent. */
  timezone?: string;
  oldPassword?: string;
  newPassword?: string;
}

export function saveUserSettingsRequest(echo: UserSettingsEcho, change: UserSettingsChange = {}): ServerRequest {
  const body: [string, unknown][] = [['cmd', 'save_user_settings']];
  for (const field of USER_SETTINGS_ECHO_FIELDS) {
    body.push([field, field === 'timezone' && change.timezone !== undefined ? change.timezone : echo[field]]);
  }
  body.push(['old_password', change.oldPassword ?? ''], ['new_password', change.newPassword ?? '']);
  return { transport: 'long', urlFile: USER_SETTINGS_SCRIPT, body };
}

/** A time-zone save counts any reply as done; a password change only "ok" in any case. */
export const isTimeZoneSaved = isNonEmptyReply;
export const isPasswordChanged = isOkReply;

/**
 * The time zone text of an offset from UTC in minutes (local minus UTC): "+ 5 hours + 30 minutes",
 * "- 3 hours - 30 minutes", "+ 0 hours"; the word stays "hours" for one hour too.
 */
export function timeZoneText(offsetMinutes: number): string {
  const sign = offsetMinutes < 0 ? '-' : '+';
  const size = Math.abs(Math.trunc(offsetMinutes));
  const hours = Math.trunc(size / 60);
  const minutes = size % 60;
  return `${sign} ${hours} hours` + (minutes === 0 ? '' : ` ${sign} ${minutes} minutes`);
}

/** The phone's time zone text now. */
export function currentTimeZoneText(now: Date = new Date()): string {
  return timeZoneText(-now.getTimezoneOffset());
}

/** The language as the server knows it: the name in lower case. */
export function saveUserLanguageRequest(language: string): ServerRequest {
  return {
    transport: 'long',
    urlFile: USER_SETTINGS_SCRIPT,
    body: [
      ['cmd', 'save_user_language'],
      ['language', language.toLowerCase()],
    ],
  };
}

export const isLanguageSaved = isNonEmptyReply;
