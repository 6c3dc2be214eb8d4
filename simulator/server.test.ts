/*
 * Runs the whole simulator on a real port and talks to it over HTTP as the app would. One instance
 * serves nearly all tests, so accounts, edits, login locks and the clock carry over from one test
 * to the next; tests that need a session log in for themselves. Requests to the simulated server
 * go through post, while control drives the test-only paths that set faults, revoke sessions and
 * read the request log. Time moves only when a test moves the clock.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { simSetting } from './settings';
import { startSimulator, type Simulator } from './server';
import { LOGGED_OUT } from './registry';

const DEMO_PASSWORD = simSetting('VITE_DEMO_PASSWORD') as string;
const MANAGER_PASSWORD = simSetting('SIM_MANAGER_PASSWORD') as string;

/**
 * Months count from 0, so this is noon UTC on 15 June. Tests only push it forward, and later ones
 * go on from there.
 */
let clock = Date.UTC(2026, 5, 15, 12, 0, 0);
let sim: Simulator;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must start from sim.url. The time is
  // passed as a function, so a change of clock takes effect at once, without a restart.
  sim = await startSimulator({ port: 0, vehicles: 20, seed: 4, testMode: true, now: () => clock, sessionTtlMs: 60_000 });
});
afterAll(() => sim.close());
// Runs after failed tests too, so a fault left switched on cannot spoil the next one.
afterEach(() => control('/__sim/fault', { kind: 'none' }));

/**
 * Fields are a list of pairs, not an object, to fix their order and allow repeats. An undefined
 * cookie sends no header at all, while an empty text sends an empty one; the tests treat these as
 * two cases.
 */
async function post(path: string, fields: [string, string][], cookie?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' };
  if (cookie !== undefined) headers.cookie = cookie;
  const res = await fetch(sim.url + path, { method: 'POST', headers, body: new URLSearchParams(fields).toString() });
  return { status: res.status, text: await res.text(), setCookie: res.headers.getSetCookie() };
}

/**
 * Reading the log is the one GET; the other control paths are POSTs, with or without a JSON body.
 */
async function control(path: string, body?: unknown) {
  const res = await fetch(sim.url + path, {
    method: path === '/__sim/log' ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as unknown };
}

const login = (username: string, password: string) =>
  post('/func/fn_connect.php', [['cmd', 'login'], ['mobile', 'false'], ['password', password], ['remember_me', 'true'], ['username', username]]);

/** Logs in and answers the cookie header that carries the session. */
async function session(username = 'demo', password = DEMO_PASSWORD): Promise<string> {
  const { setCookie } = await login(username, password);
  // Keeps the name=value part before the first semicolon, as a browser would send it back; expiry
  // and path are not part of a cookie request header.
  return setCookie[0].split(';')[0];
}

/**
 * Other tests pick from this list by position: 0 is the live status, 1 the object settings, 2 the
 * user settings. Moving an entry changes what they test. The double slash in the last path is
 * deliberate, as the simulator must answer such paths too.
 */
const sessionRequests: [string, [string, string][]][] = [
  ['/func/fn_objects.php', [['cmd', 'load_object_data']]],
  ['/func/fn_settings.objects.php', [['cmd', 'load_object_data']]],
  ['//func/fn_settings.php', [['cmd', 'load_user_data']]],
];

describe('session', () => {
  it('opens a session with a random expiring cookie on the right password', async () => {
    const first = await login('demo', DEMO_PASSWORD);
    const second = await login('demo', DEMO_PASSWORD);
    expect(first.text).toBe('LOGIN_TRACKING');
    expect(first.setCookie).toHaveLength(1);
    // Max-Age=60 follows from the 60000 ms session time given at the start.
    expect(first.setCookie[0]).toMatch(/^gs_sess_hash=[0-9a-f]{40}; expires=[^;]+GMT; Max-Age=60; path=\//);
    expect(second.setCookie[0].split(';')[0]).not.toBe(first.setCookie[0].split(';')[0]);
  });

  it('logs the manager in with the control-panel word, by user name or e-mail, to a fleet of its own', async () => {
    expect((await login('manager', MANAGER_PASSWORD)).text).toBe('LOGIN_CPANEL');
    // The capitals show that the case of an e-mail address does not matter at login.
    const manager = await session('MANAGER@tolvenar.example', MANAGER_PASSWORD);
    const demo = await session();
    const managerFleet = Object.keys(JSON.parse((await post(...sessionRequests[0], manager)).text) as object);
    const demoFleet = Object.keys(JSON.parse((await post(...sessionRequests[0], demo)).text) as object);
    expect(demoFleet).toHaveLength(20);
    expect(managerFleet.length).toBeGreaterThan(0);
    // No imei may appear in both fleets, or one account would see the other's vehicles.
    expect(managerFleet.filter((imei) => demoFleet.includes(imei))).toEqual([]);
  });

  it.each(sessionRequests)('%s answers from a live session and with the sign-in page without one', async (path, fields) => {
    const cookie = await session();
    expect((await post(path, fields, cookie)).text).not.toBe(LOGGED_OUT.body);
    // No cookie header, an empty one, an unknown session value, and a cookie of another name.
    for (const without of [undefined, '', 'gs_sess_hash=0123', 'other=1']) {
      // Compares the whole reply: being logged out is still status 200 and sets no cookie, so the
      // app can tell it only by the body.
      expect(await post(path, fields, without)).toEqual({ status: 200, text: LOGGED_OUT.body, setCookie: [] });
    }
  });

  it('ends every session on revoke and when a session expires', async () => {
    const cookie = await session();
    expect((await control('/__sim/revoke')).json).toMatchObject({ revoked: expect.any(Number) });
    expect((await post(...sessionRequests[0], cookie)).text).toBe(LOGGED_OUT.body);

    const fresh = await session();
    // Moves time by exactly the session length: a session must already be over at that moment, not
    // one step later.
    clock += 60_000;
    expect((await post(...sessionRequests[0], fresh)).text).toBe(LOGGED_OUT.body);
  });

  it('locks a user name after five wrong passwords, even for the right one, until the lock runs out', async () => {
    const replies: string[] = [];
    // The logins run one after another at the same clock time, so five failures are counted before
    // the sixth try brings the right password.
    for (let i = 0; i < 5; i++) replies.push((await login('manager', 'wrong')).text);
    replies.push((await login('manager', MANAGER_PASSWORD)).text);
    expect(replies).toEqual([...Array(5).fill('ERROR_USERNAME_PASSWORD_INCORRECT'), 'ERROR_MANY_FAILED_LOGIN_ATTEMPTS']);
    // The lock belongs to one user name: another name still gets the plain refusal, even one that
    // has no account.
    expect((await login('nobody', 'x')).text).toBe('ERROR_USERNAME_PASSWORD_INCORRECT');
    // Fifteen minutes on, the lock has run out and the manager can log in again.
    clock += 15 * 60_000;
    expect((await login('manager', MANAGER_PASSWORD)).text).toBe('LOGIN_CPANEL');
  });

  // Case is ignored, but a leading blank is not trimmed, so the last address counts as unknown.
  it.each([
    ['demo@tolvenar.example', 'OK'],
    ['Manager@Tolvenar.Example', 'OK'],
    ['someone@else.example', 'ERROR_EMAIL_NOT_FOUND'],
    [' demo@tolvenar.example', 'ERROR_EMAIL_NOT_FOUND'],
  ])('recovery for %j answers %s without a session', async (email, word) => {
    expect((await post('//func/fn_connect.php', [['cmd', 'recover_url'], ['email', email], ['token', 'a'.repeat(40)]])).text).toBe(word);
  });
});

describe('edits and settings', () => {
  it('applies object edits to the settings it serves and refuses what does not fit', async () => {
    const cookie = await session();
    // Fetches afresh at each call, so the checks see what the server stored and not an earlier
    // copy.
    const settings = async () => JSON.parse((await post(...sessionRequests[1], cookie)).text) as Record<string, unknown[]>;
    const imei = Object.keys(await settings())[0];
    const edit = (cmd: string, field: string, value: string, who = imei) =>
      post('/func/fn_settings.objects.php', [['cmd', cmd], ['obj_edit', 'true'], ['imei', who], [field, value]], cookie).then((r) => r.text);

    expect(await edit('edit_object_name', 'name', 'Lorry 7')).toBe('OK');
    expect(await edit('edit_object_icon', 'icon', 'img/markers/objects/m_11_.png')).toBe('OK');
    expect(await edit('edit_object_odometer', 'odometer', '1234.5')).toBe('OK');
    expect(await edit('edit_object_fcr', 'fcr', '{"source":"rates","cost":"2"}')).toBe('OK');
    const row = (await settings())[imei];
    // Settings rows are lists, so values are found by position: 4 name, 5 icon, 17 odometer, 19
    // fcr. The fcr went in as a text and must come back as an object.
    expect([row[4], row[5], row[17], row[19]]).toEqual(['Lorry 7', 'img/markers/objects/m_11_.png', '1234.5', { source: 'rates', cost: '2' }]);

    // From here on each edit breaks one rule: an unknown vehicle, an icon outside the allowed
    // folders, hours that are no number, and a list where an object is needed.
    expect(await edit('edit_object_name', 'name', 'X', '000000000000000')).toBe('ERROR');
    expect(await edit('edit_object_icon', 'icon', '../../etc/passwd')).toBe('ERROR');
    expect(await edit('edit_object_engine_hour', 'engine_hours', 'lots')).toBe('ERROR');
    expect(await edit('edit_object_fcr', 'fcr', '[1]')).toBe('ERROR');
  });

  it('keeps saved user settings and changes a password only with the old one, never the demo one', async () => {
    const save = (cookie: string, extra: [string, string][]) =>
      post('//func/fn_settings.php', [['cmd', 'save_user_settings'], ['units', 'mi,gal,f'], ['ohc', '{"stopped":"true"}'], ...extra], cookie).then(
        (r) => r.text,
      );
    const demo = await session();
    // Empty password fields mean no change of password, so the other settings are saved even for
    // the demo account.
    expect(await save(demo, [['timezone', '+ 5 hours + 30 minutes'], ['old_password', ''], ['new_password', '']])).toBe('OK');
    const user = JSON.parse((await post(...sessionRequests[2], demo)).text) as Record<string, unknown>;
    // The one units text is served as separate fields: "mi,gal,f" gives mi for distance and f for
    // temperature.
    expect(user).toMatchObject({ timezone: '+ 5 hours + 30 minutes', unit_distance: 'mi', unit_temperature: 'f', ohc: { stopped: 'true' } });
    // The old password is right here, so the refusal comes from the account being the demo one.
    expect(await save(demo, [['old_password', DEMO_PASSWORD], ['new_password', 'changed']])).toBe('ERROR_NOT_ALLOWED');

    const manager = await session('manager', MANAGER_PASSWORD);
    expect(await save(manager, [['old_password', 'wrong'], ['new_password', 'next-pass']])).toBe('ERROR_OLD_PASSWORD_INCORRECT');
    expect(await save(manager, [['old_password', MANAGER_PASSWORD], ['new_password', 'next-pass']])).toBe('OK');
    expect((await login('manager', 'next-pass')).text).toBe('LOGIN_CPANEL');
    // Puts the first password back, since the account lives on in the shared simulator.
    expect(await save(manager, [['old_password', 'next-pass'], ['new_password', MANAGER_PASSWORD]])).toBe('OK');

    const language = await post('//func/fn_settings.php', [['cmd', 'save_user_language'], ['language', 'german']], demo);
    expect(language.text).toBe('OK');
  });
});

describe('control surface', () => {
  it('logs each request with its raw path, its fields in order and its cookie', async () => {
    // Empties the log of earlier tests' requests. The list expected below also shows that control
    // calls do not appear in it.
    await control('/__sim/log/clear');
    // The doubled slash and the repeated rows field must both survive in the log, and the empty
    // cookie header is logged as an empty text.
    await fetch(`${sim.url}//func/fn_events.php?cmd=load_event_list&rows=25&rows=26`, { headers: { cookie: '' } });
    // The blank, = and & are encoded on the way and must come back decoded, without splitting the
    // password into further fields.
    await post('/func/fn_connect.php', [['username', 'a b'], ['cmd', 'login'], ['password', 'x=y&z']]);
    expect((await control('/__sim/log')).json).toEqual([
      { method: 'GET', path: '//func/fn_events.php', query: [['cmd', 'load_event_list'], ['rows', '25'], ['rows', '26']], form: [], cookie: '' },
      { method: 'POST', path: '/func/fn_connect.php', query: [], form: [['username', 'a b'], ['cmd', 'login'], ['password', 'x=y&z']] },
    ]);
  });

  it.each([
    ['empty', 200, ''],
    ['status500', 500, expect.stringContaining('Internal Server Error')],
    ['garbage', 200, expect.stringContaining('\uFFFD')],
    ['refused', 200, 'ERROR_USERNAME_PASSWORD_INCORRECT'],
    ['answer', 200, '<p>given</p>'],
  ])('fault %s answers status %i', async (kind, status, text) => {
    await control('/__sim/fault', { kind, path: 'func/fn_objects.php', text: '<p>given</p>' });
    const cookie = await session();
    const reply = await post('//func/fn_objects.php', [['cmd', 'load_object_data']], cookie);
    expect({ status: reply.status, text: reply.text }).toEqual({ status, text });
    expect((await post(...sessionRequests[1], cookie)).text).not.toBe('');
  });

  it('cuts a reply off, delays one, and stops when switched to none', async () => {
    // Logs in before any fault is set, because the faults below name no path.
    const cookie = await session();
    await control('/__sim/fault', { kind: 'cutoff' });
    // A reply that breaks off makes fetch reject, so there is no status to check.
    await expect(post(...sessionRequests[0], cookie)).rejects.toThrow();
    await control('/__sim/fault', { kind: 'delay', ms: 20 });
    expect((await post(...sessionRequests[0], cookie)).text).toMatch(/^\{"/);
    await control('/__sim/fault', { kind: 'none' });
    expect((await post(...sessionRequests[0], cookie)).text).toMatch(/^\{"/);
  });

  it('refuses a malformed fault switch', async () => {
    expect((await control('/__sim/fault', { kind: 'explode' })).status).toBe(400);
    // The kind itself is known, but an answer fault without its text is refused.
    expect((await control('/__sim/fault', { kind: 'answer' })).status).toBe(400);
  });

  it('is absent outside test mode', async () => {
    // Starts a second simulator without testMode, as the shared one has the control paths switched
    // on.
    const plain = await startSimulator({ port: 0, vehicles: 2 });
    try {
      expect((await fetch(`${plain.url}/__sim/log`)).status).toBe(404);
      expect((await fetch(`${plain.url}/__sim/revoke`, { method: 'POST' })).status).toBe(404);
    } finally {
      // Closes it even when a check fails, so that its port is not left open.
      await plain.close();
    }
  });
});
