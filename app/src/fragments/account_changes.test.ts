/*
 * Drives the password, time-zone and language changes against a fake server that picks its reply
 * by the cmd field. Two records carry the assertions: the requests sent, and one ordered list of
 * what the user would see or the app would do. Comparing that list as a whole checks the order of
 * progress dialog, silent login, message and restart or logout, as well as their presence. Each
 * flow is also run with missing or unusable replies, to fix where it stops.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerRequest } from '../network/catalogue';
import { changeLanguage, changePassword, isDemoAccount, syncTimeZone, type AccountChangeDeps } from './account_changes';

/**
 * A loaded settings record with mixed kinds on purpose: map_is is a number and ohc holds a single
 * entry, so the echo has to convert the one and fill out the other.
 */
const USER_DATA = JSON.stringify({
  sms_gateway: 'false',
  sms_gateway_type: 'app',
  sms_gateway_url: '',
  sms_gateway_identifier: '',
  chat_notify: 'true',
  dashboard: { open_after_login: 'false' },
  map_sp: 'last',
  map_is: 1,
  map_rc: '#FF0000',
  map_rhc: '#0000FF',
  groups_collapsed: { objects: 'false' },
  od: 'km',
  ohc: { stopped: 'true' },
  language: 'english',
  unit_distance: 'km',
  unit_capacity: 'l',
  unit_temperature: 'c',
  currency: 'EUR',
  timezone: '+ 0 hours',
  dst: 'false',
  dst_start: '',
  dst_end: '',
  info: { name: 'Owner' },
});

/** A server answering by cmd; every request is recorded with its fields. */
function fakeDeps(replies: Record<string, string>, login: 'loggedIn' | 'noAnswer' | 'expired' = 'loggedIn') {
  const sent: { cmd: string; fields: Map<string, unknown> }[] = [];
  const calls: string[] = [];
  const deps: AccountChangeDeps = {
    send: async (request: ServerRequest) => {
      const fields = new Map(request.body);
      const cmd = String(fields.get('cmd'));
      sent.push({ cmd, fields });
      // A cmd without a configured reply gives the empty string, which the flows treat as no
      // answer. Leaving out an entry is thus how a case simulates silence.
      return replies[cmd] ?? '';
    },
    // The comma expression records the call and then returns the configured outcome.
    silentLogin: async () => (calls.push('silentLogin'), login),
    showSnackBar: (text) => calls.push(`snack:${text}`),
    showProgressDialog: () => (calls.push('progress'), { close: () => calls.push('progress closed') }),
    restart: () => calls.push('restart'),
    logout: async () => calls.push('logout'),
    // 05:30 ahead of UTC.
    now: () => ({ getTimezoneOffset: () => -330 }) as Date,
  };
  return { deps, sent, calls };
}

const fields = (oldPassword: string, newPassword: string, confirmPassword: string) => ({ oldPassword, newPassword, confirmPassword });

// One language test installs fake timers; restoring them here keeps later tests on the real clock
// even if that one fails halfway.
afterEach(() => vi.useRealTimers());

describe('the demo account check', () => {
  // The comparison ignores case but does not trim, so a leading space makes a different account. A
  // missing e-mail is compared as the text "null" and does not match either.
  it.each([
    ['demo', true],
    ['DEMO', true],
    ['Demo', true],
    ['demo@x.pt', false],
    [' demo', false],
    [undefined, false],
  ])('the stored e-mail %j is the demo account: %s', (email, demo) => {
    expect(isDemoAccount(email)).toBe(demo);
  });
});

describe('the password change', () => {
  // The empty check comes before the comparison, so the second row reports an empty value although
  // the new and confirmed passwords agree. The comparison respects case: "New" and "new" differ.
  it.each([
    [fields('', 'b', 'b'), "Value can't be empty."],
    [fields('a', '', ''), "Value can't be empty."],
    [fields('a', 'New', 'new'), 'New password do not match!'],
  ])('%j is refused on the phone with "%s"', async (typed, message) => {
    const { deps, sent, calls } = fakeDeps({});
    const onAnswered = vi.fn();
    expect(await changePassword(typed, deps, onAnswered)).toBe('stay');
    expect(calls).toEqual([`snack:${message}`]);
    expect(sent).toEqual([]);
    expect(onAnswered).not.toHaveBeenCalled();
  });

  it('an "OK" save sends the echo with both passwords as typed, closes the dialog, says so and logs out', async () => {
    const { deps, sent, calls } = fakeDeps({ load_user_data: USER_DATA, save_user_settings: 'OK' });
    const onAnswered = vi.fn();
    expect(await changePassword(fields(' old ', 'n3w', 'n3w'), deps, onAnswered)).toBe('closed');
    expect(sent.map((r) => r.cmd)).toEqual(['load_user_data', 'save_user_settings']);
    const save = sent[1].fields;
    // The two password fields come last in the body, after the echoed settings.
    expect([...save.keys()].slice(-2)).toEqual(['old_password', 'new_password']);
    // The old password keeps its surrounding spaces, and the time zone goes back as it was loaded
    // because this change does not touch it.
    expect([save.get('old_password'), save.get('new_password'), save.get('timezone')]).toEqual([' old ', 'n3w', '+ 0 hours']);
    // The echo turns the number 1 into text, joins distance, capacity and temperature into one
    // units value, and writes null for each ohc entry that the loaded record lacks.
    expect([save.get('map_is'), save.get('units'), save.get('ohc')]).toEqual([
      '1',
      'km,l,c',
      '{"no_connection":null,"no_connection_color":null,"stopped":"true","stopped_color":null,"moving":null,"moving_color":null,"engine_idle":null,"engine_idle_color":null,"event_sos":null,"event_sos_color":null}',
    ]);
    expect(onAnswered).toHaveBeenCalledOnce();
    // The message has to come before the logout, which ends in a restart of the app.
    expect(calls).toEqual(['snack:Password changed successfully. Logging out.', 'logout']);
  });

  it('another save reply closes the dialog, says "contact support" and stays logged in', async () => {
    const { deps, calls } = fakeDeps({ load_user_data: USER_DATA, save_user_settings: 'ERROR_OLD_PASSWORD_INCORRECT' });
    const onAnswered = vi.fn();
    expect(await changePassword(fields('a', 'b', 'b'), deps, onAnswered)).toBe('closed');
    expect(onAnswered).toHaveBeenCalledOnce();
    expect(calls).toEqual(['snack:Some error occurred. Kindly contact support !!']);
  });

  // In the second row a save would be answered with "OK", yet none is sent: the unreadable load
  // ends the flow first. Saving without a loaded record would leave no settings to echo.
  it.each([
    ['no answer to the load', { save_user_settings: 'OK' }, ['load_user_data']],
    ['a load that is no settings record', { load_user_data: '<html>Sign in</html>', save_user_settings: 'OK' }, ['load_user_data']],
    ['no answer to the save', { load_user_data: USER_DATA }, ['load_user_data', 'save_user_settings']],
  ])('%s ends the flow silently with the dialog open', async (_, replies, cmds) => {
    const { deps, sent, calls } = fakeDeps(replies);
    const onAnswered = vi.fn();
    expect(await changePassword(fields('a', 'b', 'b'), deps, onAnswered)).toBe('stay');
    expect(sent.map((r) => r.cmd)).toEqual(cmds);
    expect(onAnswered).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
  });
});

describe('the time-zone sync', () => {
  it('saves the phone offset with empty passwords, logs in again and restarts at once', async () => {
    const { deps, sent, calls } = fakeDeps({ load_user_data: USER_DATA, save_user_settings: 'anything' });
    expect(await syncTimeZone(deps)).toBe(true);
    const save = sent[1].fields;
    // getTimezoneOffset counts minutes behind UTC, so -330 means 330 minutes ahead: 5 hours and 30
    // minutes. The loaded "+ 0 hours" is replaced, and the passwords go out empty because this
    // change carries none.
    expect([save.get('timezone'), save.get('old_password'), save.get('new_password')]).toEqual(['+ 5 hours + 30 minutes', '', '']);
    expect(calls).toEqual(['progress', 'silentLogin', 'progress closed', 'snack:TimeZone changed successfully. App will restart automatically!!', 'restart']);
  });

  // The replies fail at different depths: "[]" parses as JSON but is no settings record, and the
  // sign-in page is a non-empty save reply that still does not count as saved.
  it.each([
    ['no answer to the load', {}, 'loggedIn' as const],
    ['a load that is no settings record', { load_user_data: '[]', save_user_settings: 'OK' }, 'loggedIn' as const],
    ['no answer to the save', { load_user_data: USER_DATA }, 'loggedIn' as const],
    ['a sign-in page for the save', { load_user_data: USER_DATA, save_user_settings: '<!DOCTYPE html><form>Sign in</form>' }, 'loggedIn' as const],
    ['an unanswered silent login', { load_user_data: USER_DATA, save_user_settings: 'OK' }, 'noAnswer' as const],
  ])('%s says "contact support" and does not restart', async (_, replies, login) => {
    const { deps, calls } = fakeDeps(replies, login);
    expect(await syncTimeZone(deps)).toBe(false);
    // silentLogin is filtered out because only the last row gets that far; without an accepted
    // save the login is skipped and treated as unanswered.
    expect(calls.filter((c) => c !== 'silentLogin')).toEqual(['progress', 'progress closed', 'snack:Some error occurred. Kindly contact support !!']);
  });

  // Three outcomes are kept apart: only 'loggedIn' continues to the restart and only 'noAnswer'
  // shows the support message, so 'expired' just closes the progress dialog.
  it('a silent login that took the session-expiry road adds no message and no restart', async () => {
    const { deps, calls } = fakeDeps({ load_user_data: USER_DATA, save_user_settings: 'OK' }, 'expired');
    expect(await syncTimeZone(deps)).toBe(false);
    expect(calls).toEqual(['progress', 'silentLogin', 'progress closed']);
  });
});

describe('the language change', () => {
  it('any non-empty save reply is done: the silent login, the dialog closed, the restart two seconds later', async () => {
    // Installed before the call, because the restart timer is set inside changeLanguage and must
    // land on the fake clock.
    vi.useFakeTimers();
    const { deps, sent, calls } = fakeDeps({ save_user_language: 'whatever' });
    // Writes into the same list as the other calls, which fixes the dialog's closing between the
    // end of the progress dialog and the message.
    const onDone = vi.fn(() => calls.push('dialog closed'));
    expect(await changeLanguage('phillipines', deps, onDone, 2000)).toBe(true);
    // The language save is the first request and carries just these two fields; unlike the
    // time-zone sync, it loads no settings beforehand.
    expect([...sent[0].fields]).toEqual([
      ['cmd', 'save_user_language'],
      ['language', 'phillipines'],
    ]);
    expect(calls).toEqual(['progress', 'silentLogin', 'progress closed', 'dialog closed', 'snack:Language changed successfully. App will restart automatically!!']);
    // One millisecond short of the 2000 passed in, the restart is still pending; the next
    // millisecond triggers it.
    vi.advanceTimersByTime(1999);
    expect(calls).not.toContain('restart');
    vi.advanceTimersByTime(1);
    expect(calls.at(-1)).toBe('restart');
  });

  it.each([
    ['no answer to the save', {}, 'loggedIn' as const],
    ['a sign-in page for the save', { save_user_language: '<html><body>Sign in</body></html>' }, 'loggedIn' as const],
    ['an unanswered silent login', { save_user_language: 'OK' }, 'noAnswer' as const],
  ])('%s leaves the dialog open and says "contact support"', async (_, replies, login) => {
    const { deps, calls } = fakeDeps(replies, login);
    const onDone = vi.fn();
    expect(await changeLanguage('english', deps, onDone, 2000)).toBe(false);
    // onDone closes the language dialog, so not calling it leaves the dialog open after a failure.
    expect(onDone).not.toHaveBeenCalled();
    expect(calls.filter((c) => c !== 'silentLogin')).toEqual(['progress', 'progress closed', 'snack:Some error occurred. Kindly contact support !!']);
  });
});
