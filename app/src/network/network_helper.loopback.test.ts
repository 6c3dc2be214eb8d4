// NetworkHelper and the catalogue in Node, over loopback HTTP, against the simulator.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { simSetting } from '../../../simulator/settings';
import type { FaultKind, LogEntry } from '../../../simulator/control';
import { simControl, type SimControl } from '../../../simulator/control_client';
import { startSimulator, type Simulator } from '../../../simulator/server';
import { MemoryPreferences, setPreferences } from '../platform/preferences';
import { FilePreferences } from '../platform/preferences_file';
import { sendRequest } from './catalogue';
import {
  USER_SETTINGS_ECHO_FIELDS,
  loadObjectSettingsRequest,
  loadObjectStatusRequest,
  loadUserDataRequest,
  loginOutcome,
  loginRequest,
  recoverUrlRequest,
  recoveryOutcome,
  saveUserSettingsRequest,
  type UserSettingsEcho,
} from './catalogue_session';
import { NetworkHelper } from './network_helper';

/**
 * One simulator serves all the tests here, so what it remembers carries over from test to test
 * unless a hook resets it. The helper is shared too; the cookies live in the preferences, which
 * are replaced before each test.
 */
let sim: Simulator;
let control: SimControl;
let helper: NetworkHelper;
const password = simSetting('VITE_DEMO_PASSWORD') as string;

const log = () => control.log();
/**
 * A function and not a constant, because the simulator's address is known only once beforeAll has
 * run.
 */
const connectUrl = () => `${sim.url}/func/fn_connect.php`;
const login = () => sendRequest(loginRequest({ username: 'demo', password }), helper);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The 12 vehicles are
  // the count that the status test expects.
  sim = await startSimulator({ port: 0, vehicles: 12, seed: 1, testMode: true });
  control = simControl(sim.url);
  helper = new NetworkHelper({ baseUrl: sim.url });
});
afterAll(() => sim.close());
beforeEach(async () => {
  // An empty store means that no session cookie survives from the previous test; a test that needs
  // a session logs in itself.
  setPreferences(new MemoryPreferences());
  // The tests read log entries by position, so entries left by an earlier test would shift them.
  await control.clearLog();
});
// Clears the fault even when a test fails, so that it cannot spoil the next one.
afterEach(() => control.fault({ kind: 'none' }));

describe('session over loopback', () => {
  it('sends an empty cookie header at first, keeps the session cookie, then sends it', async () => {
    expect(loginOutcome(await login())).toBe('loggedIn');
    const jar = await NetworkHelper.storedCookies(connectUrl());
    expect([...jar.keys()]).toEqual(['gs_sess_hash']);

    const reply = await sendRequest(loadObjectStatusRequest(), helper);
    expect(Object.keys(JSON.parse(reply) as object)).toHaveLength(12);

    const [first, second] = await log();
    // toEqual compares the whole entry, so the order of the form fields and the empty cookie are
    // both fixed here.
    expect(first).toEqual({
      method: 'POST',
      path: '/func/fn_connect.php',
      query: [],
      form: [['cmd', 'login'], ['mobile', 'false'], ['password', password], ['remember_me', 'true'], ['username', 'demo']],
      cookie: '',
    });
    expect(second).toMatchObject({ path: '/func/fn_objects.php', form: [['cmd', 'load_object_data']], cookie: `gs_sess_hash=${jar.get('gs_sess_hash')}` });
  });

  it('reaches a script named with a leading "/" through a double slash', async () => {
    await login();
    const user = JSON.parse(await sendRequest(loadUserDataRequest(), helper)) as { username: string };
    expect(user.username).toBe('demo');
    // The helper puts "/" between root and script without tidying, so '/func/fn_settings.php'
    // arrives as '//func/fn_settings.php', while the login script, named without a leading "/",
    // arrives with one.
    expect((await log()).map((entry) => entry.path)).toEqual(['/func/fn_connect.php', '//func/fn_settings.php']);
  });

  it('gets the logged-out answer after the session ends, and drops the ended cookie when told', async () => {
    await login();
    // Ends the session on the server's side only; the client still holds its cookie and sends it
    // with the next request.
    await control.revoke();
    expect(await sendRequest(loadObjectSettingsRequest(), helper)).toMatch(/^<!DOCTYPE html>/);
    await NetworkHelper.dropSessionCookie(sim.url);
    expect((await NetworkHelper.storedCookies(connectUrl())).has('gs_sess_hash')).toBe(false);
    // The last logged request was sent before the drop, so it must still carry the ended cookie.
    expect((await log()).at(-1)).toMatchObject({ cookie: expect.stringMatching(/^gs_sess_hash=/) });
  });

  it('sends the cookie stored before a restart', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'prefs-'));
    try {
      setPreferences(new FilePreferences(join(dir, 'prefs.json')));
      await login();
      // A second store object over the same file plays the restart: the cookie can reach it only
      // through what the first one wrote.
      setPreferences(new FilePreferences(join(dir, 'prefs.json')));
      expect(await sendRequest(loadObjectStatusRequest(), helper)).toMatch(/^\{"/);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });

  it('asks for a recovery mail and tells a registered address from an unknown one', async () => {
    // The request itself is awaited first, because its token is a digest computed asynchronously.
    const outcome = async (email: string) => recoveryOutcome(await sendRequest(await recoverUrlRequest({ email }), helper));
    expect(await outcome('demo@tolvenar.example')).toBe('sent');
    expect(await outcome('nobody@else.example')).toBe('notRegistered');
  });

  it('saves the time zone by echoing the loaded settings', async () => {
    await login();
    const user = JSON.parse(await sendRequest(loadUserDataRequest(), helper)) as Record<string, unknown>;
    // Rebuilds the echo from the loaded record: "units" is joined from three separate fields,
    // three records are turned back into JSON text, and the rest pass through as loaded.
    const echo = Object.fromEntries(
      USER_SETTINGS_ECHO_FIELDS.map((field) => {
        if (field === 'units') return [field, [user.unit_distance, user.unit_capacity, user.unit_temperature].join(',')];
        if (field === 'groups_collapsed' || field === 'ohc' || field === 'info') return [field, JSON.stringify(user[field])];
        return [field, user[field]];
      }),
    ) as UserSettingsEcho;
    expect(await sendRequest(saveUserSettingsRequest(echo, { timezone: '- 3 hours - 30 minutes' }), helper)).toBe('OK');
    const saved = (await log()).at(-1) as LogEntry;
    // 23 fields are "cmd", the 20 echoed settings, and the old and new password, which are sent
    // even when empty.
    expect(saved.form).toHaveLength(23);
    expect(saved.form).toContainEqual(['map_is', '1']);
    // Loads the settings again, since the "OK" alone would not show that the new text was stored.
    const again = JSON.parse(await sendRequest(loadUserDataRequest(), helper)) as Record<string, unknown>;
    expect(again.timezone).toBe('- 3 hours - 30 minutes');
  });
});

describe('faults over loopback', () => {
  // The error page comes back as text whatever its status, and undecodable bytes become U+FFFD. A
  // reply cut off midway gives "", the same as an empty one, so callers cannot tell these two
  // apart.
  it.each<[FaultKind, unknown]>([
    ['status500', expect.stringMatching(/^<!DOCTYPE html>.*Internal Server Error/)],
    ['empty', ''],
    ['garbage', expect.stringContaining('\uFFFD')],
    ['cutoff', ''],
  ])('%s gives %s', async (kind, expected) => {
    await login();
    // Set after the login and limited to one script, so the login itself is answered normally.
    await control.fault({ kind, path: 'func/fn_objects.php' });
    expect(await sendRequest(loadObjectStatusRequest(), helper)).toEqual(expected);
  });

  it('gives "" for a server that is not there', async () => {
    // Starting and closing a simulator yields a well-formed address at which nothing listens any
    // more.
    const gone = await startSimulator({ port: 0, vehicles: 1 });
    await gone.close();
    expect(await new NetworkHelper({ baseUrl: gone.url }).requestDataFromNetwork({ urlFile: 'func/fn_connect.php', body: [] })).toBe('');
  });
});
