/*
 * Runs the logout against a real store in a temporary folder, with the push service, the cookie
 * and the restart replaced by recorders. Globals carries the box, the IMEIs and the streams
 * between the helper, the code and the assertions, so it is reset after each test. The last group
 * lets a server reply arrive after the logout, to show that a scope taken during one login cannot
 * reach the store of the next.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeRefresh, type HomeListTarget, type HomeRefreshDeps } from '../activity/home_refresh';
import { HomeBloc } from '../bloc/home_bloc';
import { NotificationBloc } from '../bloc/notification_bloc';
import { Globals } from '../globals';
import { NodeFiles } from '../platform/files_node';
import { LocalStore } from '../sharedPrefs/box';
import type { Box } from '../sharedPrefs/box_types';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { statusObject } from '../test/object_fixtures';
import { logout, pushTopic, type LogoutDeps } from './logout';

let dir: string;
let store: LocalStore;

// A new folder for each test lets the assertions compare the whole directory listing without
// seeing files of another test.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'logout-'));
  store = new LocalStore();
  store.init(dir, new NodeFiles(dir));
});

afterEach(async () => {
  Globals.mainBox = undefined;
  // Emptied in place because loggedInBox pushes onto this same array. After a failed logout the
  // IMEI is still in it and would show up twice in the next test.
  Globals.imeiArray.length = 0;
  await rm(dir, { recursive: true, force: true });
});

/** A store holding one logged-in account, as the shell finds it. */
async function loggedInBox(): Promise<Box> {
  const box = await store.openBox('mainBox');
  await box.put('is_logged_in', true);
  await box.put('email', 'demo@tolvenar.example');
  await box.put('imei', ['350654000000000']);
  Globals.mainBox = box;
  Globals.imeiArray.push('350654000000000');
  Globals.homeBloc = new HomeBloc();
  Globals.notificationBloc = new NotificationBloc();
  return box;
}

/**
 * The restart recorder reads Globals at the moment it is called, so its text proves that the IMEIs
 * were emptied and both streams closed before the restart, not merely by the end.
 */
function recordingDeps(box: Box | undefined) {
  const steps: string[] = [];
  const deps: LogoutDeps = {
    box: () => box,
    unsubscribeFromTopic: async (topic) => void steps.push(`unsubscribe ${topic}`),
    dropSessionCookie: async () => void steps.push('drop cookie'),
    restart: () =>
      steps.push(
        `restart with imeis [${Globals.imeiArray.join()}], streams closed ${Globals.homeBloc?.isClosed} ${Globals.notificationBloc?.isClosed}`,
      ),
  };
  return { deps, steps };
}

describe('logout', () => {
  it('leaves the topic, deletes the store file, ends the login, drops the cookie, closes the streams, then restarts', async () => {
    const box = await loggedInBox();
    const scope = LoginGeneration.scope();
    // Confirms that the store file exists first; otherwise the empty listing after the logout
    // would prove nothing.
    expect(await readdir(dir)).toContain('mainbox.hive');
    const { deps, steps } = recordingDeps(box);

    expect(await logout(deps)).toBe(true);

    expect(steps).toEqual([
      'unsubscribe demo_at_tolvenar.example',
      'drop cookie',
      'restart with imeis [], streams closed true true',
    ]);
    expect(box.isOpen).toBe(false);
    expect(await readdir(dir)).toEqual([]);
    // The scope was taken before the logout, so ending the login makes it stale and it no longer
    // hands out a box.
    expect(scope.isCurrent).toBe(false);
    expect(scope.box()).toBeUndefined();
  });

  it('stops before anything else when the store cannot be cleared, and the home screen stays as it was', async () => {
    const box = await loggedInBox();
    const scope = LoginGeneration.scope();
    // The rejected clear sends logout to its catch block before deleteFromDisk is tried. The topic
    // has been left by then, because that step comes first, and this is why one step is still
    // recorded.
    vi.spyOn(box, 'clear').mockRejectedValue(new Error('No space left on device'));
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { deps, steps } = recordingDeps(box);

    expect(await logout(deps)).toBe(false);

    expect(steps).toEqual(['unsubscribe demo_at_tolvenar.example']);
    expect(Globals.imeiArray).toEqual(['350654000000000']);
    expect(Globals.homeBloc?.isClosed).toBe(false);
    expect(scope.isCurrent).toBe(true);
    expect(box.get('email')).toBe('demo@tolvenar.example');
  });

  it('is not held up by a push service that fails', async () => {
    const box = await loggedInBox();
    const { deps, steps } = recordingDeps(box);
    // leaveTopic neither awaits this promise nor lets its rejection escape, so the logout runs
    // through to the restart.
    deps.unsubscribeFromTopic = () => Promise.reject(new Error('offline'));
    expect(await logout(deps)).toBe(true);
    expect(steps.at(-1)).toMatch(/^restart/);
  });

  it.each([
    ['demo@tolvenar.example', 'demo_at_tolvenar.example'],
    ['a@b@c', 'a_at_b_at_c'],
    ['no-at-sign', 'no-at-sign'],
  ])('the push topic of %s is %s', (email, topic) => {
    expect(pushTopic(email)).toBe(topic);
  });
});

describe('a refresh still under way at logout', () => {
  /** The shell's refresh wired to the store of its login, as the home screen wires it. */
  function shellRefresh(send: HomeRefreshDeps<string>['send']) {
    // Taken once, when the refresh is built, so the refresh stays tied to the login of that
    // moment. Asking for a new scope inside box() would give it the next login's store.
    const scope = LoginGeneration.scope();
    const published: string[][] = [];
    // This target stays open throughout, so it is the scope check in homeBloc that withholds it
    // after the logout, not a closed stream.
    const target: HomeListTarget<string> = { isClosed: false, homeListSink: { next: (list) => void published.push(list) } };
    const deps: HomeRefreshDeps<string> = {
      send,
      storedCookies: async () => new Map([['gs_sess_hash', 'x']]),
      dropSessionCookie: async () => undefined,
      readPassword: async () => null,
      box: () => scope.box(),
      homeScreenSetup: async (imeis) => [...imeis],
      homeBloc: () => (scope.isCurrent ? target : undefined),
      storeObjectSettings: async () => undefined,
      sessionExpired: () => undefined,
      onFirstFetch: () => undefined,
      notificationSetup: () => undefined,
      checkExpiryDevice: async () => undefined,
      isAndroid: () => true,
      showUpdatePrompt: async () => undefined,
      isReviewAvailable: async () => false,
      requestReview: async () => undefined,
      log: () => undefined,
    };
    return { refresh: new HomeRefresh(deps), published };
  }

  it('writes nothing into the store that the next login opens, even when the shell was never disposed', async () => {
    const old = await loggedInBox();
    // Set when send is called, which keeps the reply pending until the test chooses to deliver it.
    // The refresh must therefore have reached send before answer is used.
    let answer!: (reply: string) => void;
    const { refresh, published } = shellRefresh(() => new Promise((resolve) => (answer = resolve)));
    refresh.fetchData();
    const pending = refresh.fetchFnObjects();

    expect(await logout(recordingDeps(old).deps)).toBe(true);
    // The next login's store, opened afresh in the same folder.
    const next = await store.openBox('mainBox');
    Globals.mainBox = next;
    await next.put('email', 'manager@tolvenar.example');

    // The reply arrives only now, with the old login ended and the new store already open, and it
    // names the same IMEI that the old account had.
    answer(JSON.stringify({ '350654000000000': statusObject('m') }));
    await pending;

    // One key means that the late reply stored nothing beside the e-mail that the test itself put
    // there.
    expect(next.keys()).toEqual(['email']);
    expect(published).toEqual([]);
  });
});
