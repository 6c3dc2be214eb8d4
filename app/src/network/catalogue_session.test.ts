/*
 * Checks the account and vehicle-settings requests, and the functions that interpret their
 * replies, without sending anything. Requests are flattened to transport, file and ordered fields,
 * then compared with literals, which also pins down that typed values are not trimmed. Reply texts
 * are run through the judges in tables that mix accepted words with near misses in case, spacing
 * or markup, since these plain texts are all that tells success from failure.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { ServerRequest } from './catalogue';
import {
  USER_SETTINGS_ECHO_FIELDS,
  editObjectRequest,
  isLanguageSaved,
  isLoggedIn,
  isObjectEdited,
  isPasswordChanged,
  isTimeZoneSaved,
  loadObjectSettingsRequest,
  loadObjectStatusRequest,
  loadUserDataRequest,
  loginOutcome,
  loginRequest,
  markerIconPath,
  recoverUrlRequest,
  recoveryOutcome,
  saveUserLanguageRequest,
  saveUserSettingsRequest,
  timeZoneText,
  type UserSettingsEcho,
} from './catalogue_session';

const wire = (request: ServerRequest) => ({ transport: request.transport, urlFile: request.urlFile, body: [...request.body] });

describe('wire form', () => {
  // Most values go out as given, so the spaces around the user name stay, but the language is
  // lowercased. markerIconPath turns 'm_11_' into a path ending in .png. Without an imei the
  // status request leaves that field out altogether instead of sending it empty.
  it.each<[string, ServerRequest, ReturnType<typeof wire>]>([
    [
      'login',
      loginRequest({ username: ' demo ', password: 'p w' }),
      {
        transport: 'short',
        urlFile: 'func/fn_connect.php',
        body: [['cmd', 'login'], ['mobile', 'false'], ['password', 'p w'], ['remember_me', 'true'], ['username', ' demo ']],
      },
    ],
    ['object settings', loadObjectSettingsRequest(), { transport: 'long', urlFile: 'func/fn_settings.objects.php', body: [['cmd', 'load_object_data']] }],
    [
      'an icon edit',
      editObjectRequest('edit_object_icon', '356', markerIconPath('m_11_')),
      {
        transport: 'long',
        urlFile: 'func/fn_settings.objects.php',
        body: [['cmd', 'edit_object_icon'], ['obj_edit', 'true'], ['imei', '356'], ['icon', 'img/markers/objects/m_11_.png']],
      },
    ],
    ['all live status', loadObjectStatusRequest(), { transport: 'long', urlFile: 'func/fn_objects.php', body: [['cmd', 'load_object_data']] }],
    [
      'one live status',
      loadObjectStatusRequest('356'),
      { transport: 'long', urlFile: 'func/fn_objects.php', body: [['cmd', 'load_object_data'], ['imei', '356']] },
    ],
    ['user data', loadUserDataRequest(), { transport: 'long', urlFile: '/func/fn_settings.php', body: [['cmd', 'load_user_data']] }],
    [
      'language',
      saveUserLanguageRequest('Phillipines'),
      { transport: 'long', urlFile: '/func/fn_settings.php', body: [['cmd', 'save_user_language'], ['language', 'phillipines']] },
    ],
  ])('%s', (_, request, expected) => {
    expect(wire(request)).toEqual(expected);
  });

  // The field can't be derived from the action by cutting its prefix: edit_object_engine_hour
  // sends engine_hours.
  it.each([
    ['edit_object_name', 'name'],
    ['edit_object_odometer', 'odometer'],
    ['edit_object_engine_hour', 'engine_hours'],
    ['edit_object_fcr', 'fcr'],
  ] as const)('%s sends its value as %s, as typed', (action, field) => {
    expect([...editObjectRequest(action, '1', ' 12,5 ').body]).toEqual([
      ['cmd', action],
      ['obj_edit', 'true'],
      ['imei', '1'],
      [field, ' 12,5 '],
    ]);
  });

  it('recovery sends the e-mail as typed and a SHA-1 token of the time in milliseconds', async () => {
    const request = await recoverUrlRequest({ email: ' a@b.example ', nowMs: 1_700_000_000_123 });
    // The expected token is computed separately with Node's own hash, over the time written as
    // decimal digits.
    const token = createHash('sha1').update('1700000000123').digest('hex');
    expect(wire(request)).toEqual({
      transport: 'long',
      urlFile: '/func/fn_connect.php',
      body: [['cmd', 'recover_url'], ['email', ' a@b.example '], ['token', token]],
    });
    const later = await recoverUrlRequest({ email: 'x', nowMs: 1_700_000_000_124 });
    // Field 2 is the token, and a time one millisecond later has to change it.
    expect([...later.body][2][1]).not.toBe(token);
  });
});

describe('save user settings', () => {
  // Gives each field a value made from its own name, so that a swapped or dropped field shows up.
  const echo = Object.fromEntries(USER_SETTINGS_ECHO_FIELDS.map((field) => [field, `${field}-v`])) as UserSettingsEcho;

  it('echoes the twenty fields in order between cmd and the two passwords', () => {
    // A number and a null are put in to show that echoed values keep their type and are not turned
    // into text.
    const body = [...saveUserSettingsRequest({ ...echo, od: 3, chat_notify: null }).body];
    expect(body.map(([name]) => name)).toEqual(['cmd', ...USER_SETTINGS_ECHO_FIELDS, 'old_password', 'new_password']);
    // One cmd, twenty echoed fields and two passwords make 23.
    expect(body).toHaveLength(23);
    expect(body[0]).toEqual(['cmd', 'save_user_settings']);
    expect(Object.fromEntries(body)).toMatchObject({ od: 3, chat_notify: null, timezone: 'timezone-v', old_password: '', new_password: '' });
  });

  it('replaces the time zone or the passwords only when asked', () => {
    // Changing the time zone leaves both passwords empty, and changing the passwords below leaves
    // the echoed time zone alone.
    const tz = Object.fromEntries(saveUserSettingsRequest(echo, { timezone: '+ 5 hours + 30 minutes' }).body);
    expect(tz).toMatchObject({ timezone: '+ 5 hours + 30 minutes', old_password: '', new_password: '' });
    const pw = Object.fromEntries(saveUserSettingsRequest(echo, { oldPassword: 'old ', newPassword: ' new' }).body);
    expect(pw).toMatchObject({ timezone: 'timezone-v', old_password: 'old ', new_password: ' new' });
  });
});

describe('time zone text', () => {
  // The sign is repeated before the minutes: -210 is 3 hours and 30 minutes, so '- 3 hours - 30
  // minutes'. Minutes are left out when they are zero, zero itself takes a plus, and the word
  // stays 'hours' even for 1.
  it.each([
    [330, '+ 5 hours + 30 minutes'],
    [-210, '- 3 hours - 30 minutes'],
    [0, '+ 0 hours'],
    [60, '+ 1 hours'],
    [345, '+ 5 hours + 45 minutes'],
    [-300, '- 5 hours'],
    [840, '+ 14 hours'],
    [-30, '- 0 hours - 30 minutes'],
  ])('%i minutes gives %s', (offset, text) => {
    expect(timeZoneText(offset)).toBe(text);
  });
});

describe('reply judges', () => {
  // Login words must match exactly: lower case or a trailing line break already makes a failure.
  it.each([
    ['LOGIN_TRACKING', 'loggedIn'],
    ['LOGIN_CPANEL', 'loggedIn'],
    ['login_tracking', 'failure'],
    ['LOGIN_TRACKING\n', 'failure'],
    ['ERROR_USERNAME_PASSWORD_INCORRECT', 'wrongData'],
    ['ERROR_MANY_FAILED_LOGIN_ATTEMPTS', 'tooManyAttempts'],
    ['error_many_failed_login_attempts', 'failure'],
    ['', 'failure'],
  ])('login %j is %s', (reply, outcome) => {
    expect(loginOutcome(reply)).toBe(outcome);
    // Keeps isLoggedIn in step with loginOutcome, so that no reply in the table counts as a login
    // in one and not in the other.
    expect(isLoggedIn(reply)).toBe(outcome === 'loggedIn');
  });

  // Unlike login, case is ignored here, but spaces and line breaks still count. An empty reply has
  // an outcome of its own, apart from unknown texts.
  it.each([
    ['ok', 'sent'],
    ['OK', 'sent'],
    ['Ok', 'sent'],
    [' ok', 'other'],
    ['ERROR_EMAIL_NOT_FOUND', 'notRegistered'],
    ['error_email_not_found', 'notRegistered'],
    ['ERROR_EMAIL_NOT_FOUND\n', 'other'],
    ['', 'noAnswer'],
  ])('recovery %j is %s', (reply, outcome) => {
    expect(recoveryOutcome(reply)).toBe(outcome);
  });

  // The judges differ in strictness: 'ok.' is refused for edits and passwords but passes for time
  // zone and language, which also take a fragment such as <b>saved</b>. A full page is still
  // recognised behind a byte order mark, blanks and a doctype in mixed case.
  it.each([
    ['Ok', true, true, true, true],
    // A page where a word is expected is the server's sign-in or error page, never a success.
    ['<html>500</html>', false, false, false, false],
    ['\uFEFF\n  <!doctype HTML><html><title>Sign in</title></html>', false, false, false, false],
    ['<b>saved</b>', false, false, true, true],
    ['ok.', false, false, true, true],
    ['', false, false, false, false],
  ])('%j: edited %s, password changed %s, time zone saved %s, language saved %s', (reply, edited, changed, tz, lang) => {
    expect([isObjectEdited(reply), isPasswordChanged(reply), isTimeZoneSaved(reply), isLanguageSaved(reply)]).toEqual([
      edited,
      changed,
      tz,
      lang,
    ]);
  });
});
