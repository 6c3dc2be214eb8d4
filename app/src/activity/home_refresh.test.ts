import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeSearch } from '../controller/home_search';
import { Globals } from '../globals';
import { homeScreenSetupSteps } from '../helper/home_list';
import { JsonText, readJson, writeJson } from '../helper/ordered_json';
import { FnObjectModel } from '../model/model_fn_object';
import type { ServerRequest } from '../network/catalogue';
import { ProviderType } from '../model/provider_type';
import { runAtOnce, TimeSlices } from '../platform/time_slices';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { memoryBox } from '../test/memory_box';
import { HomeRefresh, REFRESH_INTERVAL_MS, type HomeRefreshDeps } from './home_refresh';
import { statusFrames } from './status_frames';
import { decodeObjectsReply, newStatusTexts } from './status_texts';
import type { StatusTextsOffThread } from './status_texts_client';

function settingsArray(name: string): unknown[] {
  const a: unknown[] = Array.from({ length: 29 }, () => null);
  a[4] = name;
  a[6] = {};
  a[19] = {};
  a[21] = {};
  a[22] = [];
  a[23] = [];
  a[24] = [];
  a[26] = 'true';
  a[28] = '2030-01-01';
  return a;
}

function status(lat: string, speed = 0) {
  return { st: 'm', ststr: 'Moving', cn: 2, o: 10, l: [], sr: [], d: [['2024-01-01 10:00:00', '2024-01-01 10:00:00', lat, '1', 0, '0', speed, {}]] };
}

const objectsReply = (entries: Record<string, unknown>) => JSON.stringify(entries);
/** A status as the store keeps it. */
const storedStatus = (lat: string) => writeJson(FnObjectModel.fromJson(readJson(JSON.stringify(status(lat)))).toJson());

interface Sent {
  request: ServerRequest;
  reply(text: string): void;
}

function setUp(options: { cookie?: boolean; imeis?: string[]; android?: boolean; review?: boolean; offThread?: StatusTextsOffThread } = {}) {
  const box = memoryBox();
  const imeis = options.imeis ?? ['111', '222'];
  box.values.set('imei', imeis);
  box.values.set('email', 'user@example.com');
  imeis.forEach((imei, i) => box.values.set(`${imei}_settings`, JSON.stringify(settingsArray(`Car ${i}`))));
  const sent: Sent[] = [];
  const published: string[][] = [];
  let cookie = options.cookie ?? true;
  const bloc = { isClosed: false, homeListSink: { next: (list: string[]) => published.push(list) } };
  const deps: HomeRefreshDeps<string> = {
    send: (request) => new Promise<string>((resolve) => sent.push({ request, reply: resolve })),
    storedCookies: async () => new Map(cookie ? [['gs_sess_hash', 'abc']] : []),
    dropSessionCookie: vi.fn(async () => {
      cookie = false;
    }),
    readPassword: async () => 'secret',
    box: () => box,
    // The list's own steps; each item is shown as its IMEI and latitude.
    homeScreenSetup: async (list, slices) =>
      (await slices.run(homeScreenSetupSteps(list, box, new Date(2025, 0, 1)))).map((item) => `${item.imei}@${item.lat}`),
    homeBloc: () => bloc,
    storeObjectSettings: vi.fn(async (reply: string) => {
      JSON.parse(reply);
    }),
    sessionExpired: vi.fn(),
    onFirstFetch: vi.fn(),
    notificationSetup: vi.fn(),
    checkExpiryDevice: vi.fn(async () => undefined),
    isAndroid: () => options.android ?? true,
    showUpdatePrompt: vi.fn(async () => undefined),
    isReviewAvailable: vi.fn(async () => options.review ?? false),
    requestReview: vi.fn(async () => undefined),
    log: vi.fn(),
    statusTextsOffThread: () => options.offThread,
  };
  const refresh = new HomeRefresh(deps);
  const cmd = (s: Sent) => `${s.request.urlFile} ${new Map(s.request.body as Iterable<[string, unknown]>).get('cmd')}`;
  const pending = () => sent.filter((s) => !(s as Sent & { done?: boolean }).done);
  /** Answers the oldest unanswered request of the given kind. */
  const answer = async (kind: string, text: string) => {
    const s = pending().find((p) => cmd(p).startsWith(kind));
    if (!s) throw new Error(`no pending ${kind}; sent: ${sent.map(cmd).join(', ')}`);
    (s as Sent & { done?: boolean }).done = true;
    s.reply(text);
    await vi.advanceTimersByTimeAsync(0);
  };
  return { box, sent, published, bloc, deps, refresh, cmd, answer, kinds: () => sent.map(cmd) };
}

const OBJECTS = 'func/fn_objects.php load_object_data';
const SETTINGS = 'func/fn_settings.objects.php load_object_data';
const LOGIN = 'func/fn_connect.php login';

beforeEach(() => {
  vi.useFakeTimers();
  Globals.dataLoaded = false;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('session check and set-up', () => {
  it('with a stored session cookie starts with the objects request, then reloads settings and refreshes every 10 s', async () => {
    const t = setUp();
    void t.refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kinds()).toEqual([OBJECTS]);
    await t.answer('func/fn_objects', objectsReply({ 111: status('1.5') }));
    expect(t.kinds()).toEqual([OBJECTS, SETTINGS]);
    expect(t.deps.onFirstFetch).toHaveBeenCalledTimes(1);
    expect(t.deps.notificationSetup).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS - 1);
    expect(t.kinds().filter((k) => k === OBJECTS)).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.kinds().filter((k) => k === OBJECTS)).toHaveLength(2);
    // The ticks keep their cadence whether or not earlier replies came.
    await vi.advanceTimersByTimeAsync(2 * REFRESH_INTERVAL_MS);
    expect(t.kinds().filter((k) => k === OBJECTS)).toHaveLength(4);
    t.refresh.dispose();
    await vi.advanceTimersByTimeAsync(5 * REFRESH_INTERVAL_MS);
    expect(t.kinds().filter((k) => k === OBJECTS)).toHaveLength(4);
  });

  it.each([
    ['LOGIN_TRACKING', true, false],
    ['LOGIN_CPANEL', true, false],
    // Anything but the refusal words is no answer: the set-up goes on and a later tick checks again.
    ['login_tracking', true, false],
    ['', true, false],
    ['<!DOCTYPE html><html><title>500 Internal Server Error</title></html>', true, false],
    ['ERROR_USERNAME_PASSWORD_INCORRECT', false, true],
    ['ERROR_MANY_FAILED_LOGIN_ATTEMPTS', false, true],
  ])('without the cookie, the re-login reply %j: set-up and timer %s, session expiry %s', async (reply, starts, expires) => {
    const t = setUp({ cookie: false });
    void t.refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kinds()).toEqual([LOGIN]);
    expect(t.sent[0].request.body).toEqual([
      ['cmd', 'login'],
      ['mobile', 'false'],
      ['password', 'secret'],
      ['remember_me', 'true'],
      ['username', 'user@example.com'],
    ]);
    await t.answer('func/fn_connect', reply);
    expect(t.kinds().includes(OBJECTS)).toBe(starts);
    if (starts) await t.answer('func/fn_objects', '{}');
    await vi.advanceTimersByTimeAsync(3 * REFRESH_INTERVAL_MS);
    expect(t.refresh.isRunning).toBe(starts);
    expect(t.deps.sessionExpired).toHaveBeenCalledTimes(expires ? 1 : 0);
  });

  it.each([
    ['no stored password', null, 'user@example.com'],
    ['an empty stored password', '', 'user@example.com'],
    ['no stored e-mail', 'secret', undefined],
  ])('with %s sends no re-login and takes the session-expiry road', async (_what, password, email) => {
    const t = setUp({ cookie: false });
    t.deps.readPassword = async () => password;
    if (email === undefined) t.box.values.delete('email');
    void t.refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.kinds()).toEqual([]);
    expect(t.deps.sessionExpired).toHaveBeenCalledTimes(1);
    // The same holds for the check that a bad reply starts.
    const later = setUp();
    later.deps.readPassword = async () => password;
    if (email === undefined) later.box.values.delete('email');
    const done = later.refresh.fetchFnObjects();
    await later.answer('func/fn_objects', '<html>');
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(later.kinds()).toEqual([OBJECTS]);
    expect(later.deps.sessionExpired).toHaveBeenCalledTimes(1);
  });

  it('fills the fleet lists from the store before the first fetch, so an early pull shows the stored fleet', async () => {
    const t = setUp({ cookie: false });
    t.box.values.set('111_objects', JSON.stringify(status('7.25')));
    void t.refresh.start();
    expect(Globals.imeiArray).toEqual(['111', '222']);
    expect(t.refresh.filteredImeiList).toEqual(['111', '222']);
    expect(t.refresh.nameList).toEqual(['car 0', 'car 1']);
    const pull = t.refresh.fetchFnObjects();
    await vi.advanceTimersByTimeAsync(0);
    await t.answer('func/fn_objects', '{}');
    expect(await pull).toBe('applied');
    expect(t.published).toEqual([['111@7.25']]);
    expect(Globals.dataLoaded).toBe(true);
  });

  it('reads the name list from the settings the start found, though the store changed before the search asked', () => {
    const t = setUp({ imeis: ['1', '2'] });
    t.refresh.fetchData();
    t.box.values.set('1_settings', JSON.stringify(settingsArray('Renamed')));
    t.box.values.delete('2_settings');
    expect(t.refresh.nameList).toEqual(['car 0', 'car 1']);
    // A new start reads the store as it is then.
    t.refresh.fetchData();
    expect(t.refresh.nameList).toEqual(['renamed']);
  });

  it('ends the name list silently at an unreadable settings record', () => {
    const t = setUp({ imeis: ['1', '2', '3'] });
    t.box.values.set('2_settings', 'not json');
    t.refresh.fetchData();
    expect(Globals.imeiArray).toEqual(['1', '2', '3']);
    expect(t.refresh.nameList).toEqual(['car 0']);
  });

  it.each([
    [true, true, ['update'], true],
    [false, false, ['Not Android'], false],
  ])('android %s, review %s: prompts %j, review asked %s', async (android, review, seen, reviewed) => {
    const t = setUp({ android, review });
    void t.refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.answer('func/fn_objects', '{}');
    const shown = [
      ...((t.deps.showUpdatePrompt as ReturnType<typeof vi.fn>).mock.calls.length ? ['update'] : []),
      ...(t.deps.log as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0]).filter((m) => m === 'Not Android'),
    ];
    expect(shown).toEqual(seen);
    expect((t.deps.requestReview as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(reviewed);
  });
});

describe('objects refresh', () => {
  it('stores every object in reply order and publishes; an empty reply changes nothing', async () => {
    const t = setUp();
    const first = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', objectsReply({ 222: status('2.5'), 111: status('1.5') }));
    expect(await first).toBe('applied');
    expect(JSON.parse(t.box.get('222_objects') as string).d[0][2]).toBe('2.5');
    expect(t.published).toHaveLength(1);
    Globals.dataLoaded = false;
    const empty = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', '');
    expect(await empty).toBe('empty');
    expect(t.published).toHaveLength(1);
    expect(Globals.dataLoaded).toBe(false);
  });

  it('takes the reply of a request sent before the shell started for its first refresh only', async () => {
    const t = setUp();
    t.refresh.fetchData();
    t.deps.firstObjectsReply = vi.fn(async () => objectsReply({ 111: status('4.5') }));
    expect(await t.refresh.fetchFnObjects()).toBe('applied');
    expect(t.kinds()).toEqual([]);
    expect(t.published).toEqual([['111@4.5']]);
    const second = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', objectsReply({ 111: status('5.5') }));
    expect(await second).toBe('applied');
    expect(t.deps.firstObjectsReply).toHaveBeenCalledTimes(1);
  });

  it('sends its own first request when no early reply may be taken', async () => {
    const t = setUp();
    t.deps.firstObjectsReply = async () => undefined;
    const first = t.refresh.fetchFnObjects();
    await vi.advanceTimersByTimeAsync(0);
    await t.answer('func/fn_objects', objectsReply({ 111: status('1.5') }));
    expect(await first).toBe('applied');
    expect(t.kinds()).toEqual([OBJECTS]);
  });

  it('drops a reply older than one already applied, in the store and on screen', async () => {
    const t = setUp();
    t.refresh.fetchData();
    const older = t.refresh.fetchFnObjects();
    const newer = t.refresh.fetchFnObjects();
    await vi.advanceTimersByTimeAsync(0);
    // The newer request is answered first.
    t.sent[1].reply(objectsReply({ 111: status('9.5') }));
    expect(await newer).toBe('applied');
    t.sent[0].reply(objectsReply({ 111: status('1.5'), 222: status('2.5') }));
    expect(await older).toBe('older');
    expect(JSON.parse(t.box.get('111_objects') as string).d[0][2]).toBe('9.5');
    expect(t.box.get('222_objects')).toBeUndefined();
    expect(t.published).toEqual([['111@9.5']]);
  });

  it('keeps refreshing the other vehicles when one object of the reply is malformed', async () => {
    const t = setUp({ imeis: ['1', '2', '3'] });
    t.refresh.fetchData();
    const done = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', objectsReply({ 1: status('1.5'), 2: { ...status('2.5'), d: 'broken' }, 3: status('3.5') }));
    expect(await done).toBe('applied');
    expect(t.box.get('1_objects')).toBeDefined();
    expect(t.box.get('2_objects')).toBeUndefined();
    expect(t.box.get('3_objects')).toBeDefined();
    expect(t.published).toEqual([['1@1.5', '3@3.5']]);
  });

  it('logs a fleet list that could not be built, keeps its timer, and publishes the next one', async () => {
    const t = setUp();
    const build = t.deps.homeScreenSetup;
    let failures = 1;
    t.deps.homeScreenSetup = (list, slices) => (failures-- > 0 ? Promise.reject(new Error('the store is gone')) : build(list, slices));
    const started = t.refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.answer('func/fn_objects', objectsReply({ 111: status('1.5') }));
    await expect(started).resolves.toBeUndefined();
    expect(t.published).toEqual([]);
    expect(t.deps.log).toHaveBeenCalledWith('objects refresh: the fleet list was not built: Error: the store is gone');
    expect(t.refresh.isRunning).toBe(true);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await t.answer('func/fn_objects', objectsReply({ 111: status('2.5') }));
    expect(t.published).toEqual([['111@2.5']]);
  });

  it('publishes nothing once the home stream is closed, and nothing after the shell is disposed', async () => {
    const t = setUp();
    t.bloc.isClosed = true;
    const closed = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', '{}');
    await closed;
    expect(t.published).toHaveLength(0);
    expect(Globals.dataLoaded).toBe(false);
    t.bloc.isClosed = false;
    const late = t.refresh.fetchFnObjects();
    await vi.advanceTimersByTimeAsync(0);
    t.refresh.dispose();
    await t.answer('func/fn_objects', objectsReply({ 111: status('1.5') }));
    expect(await late).toBe('disposed');
    expect(t.box.get('111_objects')).toBeUndefined();
    expect(t.published).toHaveLength(0);
  });

  it.each([
    ['{}', new Map()],
    ['[]', new Map()],
    ['{"9": {"st": "m"}, "1": 2}', new Map<string, unknown>([['9', new Map([['st', 'm']])], ['1', 2]])],
    [`{"5":${storedStatus('1.5')}}`, new Map([['5', new JsonText(storedStatus('1.5'))]])],
    ['[1]', undefined],
    ['"text"', undefined],
    ['<html>', undefined],
    ['LOGIN_FAILED', undefined],
  ])('decodes the reply %j as %o', (reply, expected) => {
    expect(decodeObjectsReply(reply)).toEqual(expected);
  });
});

describe('objects refresh of statuses kept as text', () => {
  it('puts a status only when it changed since the last refresh', async () => {
    const t = setUp();
    t.refresh.fetchData();
    const put = vi.spyOn(t.box, 'put');
    for (const lat of ['1.5', '1.5', '2.5']) {
      const done = t.refresh.fetchFnObjects();
      await t.answer('func/fn_objects', `{"111":${storedStatus(lat)},"222":${storedStatus('9.5')}}`);
      expect(await done).toBe('applied');
    }
    expect(put.mock.calls.map(([key]) => key)).toEqual(['111_objects', '222_objects', '111_objects']);
    expect(t.box.get('111_objects')).toBe(storedStatus('2.5'));
    expect(t.published.at(-1)).toEqual(['111@2.5', '222@9.5']);
  });

  it.each([
    ['text after a status', (s: string) => `{"111":${s} x}`],
    ['an unfinished reply', (s: string) => `{"111":${s}`],
    ['a broken status after a kept one', (s: string) => `{"111":${s},"222":{"v":tru}}`],
  ])('reports a reply with %s as not JSON, also when the status is the one stored before', async (_what, reply) => {
    const t = setUp();
    const first = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', `{"111":${storedStatus('1.5')}}`);
    expect(await first).toBe('applied');
    const done = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', reply(storedStatus('1.5')));
    expect(await done).toBe('invalid');
    expect(t.deps.dropSessionCookie).toHaveBeenCalledTimes(1);
  });
});

describe('objects refresh in time slices', () => {
  /** A refresh that yields after every vehicle, each pause held until released. */
  function sliced() {
    const t = setUp({ imeis: ['1', '2', '3'] });
    t.refresh.fetchData();
    const held: (() => void)[] = [];
    t.deps.timeSlices = () => new TimeSlices(0, () => new Promise((resolve) => held.push(resolve)), undefined, 1);
    const put = vi.spyOn(t.box, 'put');
    /** The puts made and the lists published at every pause, until no pause is held. */
    const release = async () => {
      const seen: { puts: number; published: number }[] = [];
      while (held.length > 0) {
        seen.push({ puts: put.mock.calls.length, published: t.published.length });
        held.shift()!();
        await vi.advanceTimersByTimeAsync(0);
      }
      return seen;
    };
    /** Releases pauses until `reached` holds. */
    const releaseUntil = async (reached: () => boolean) => {
      while (!reached()) {
        held.shift()!();
        await vi.advanceTimersByTimeAsync(0);
      }
    };
    const reply = (lat: string) => objectsReply({ 1: status(lat), 2: status(lat), 3: status(lat) });
    return { ...t, held, put, release, releaseUntil, reply };
  }

  it('puts the texts of a refresh together and publishes whole refreshes only, one after the other', async () => {
    const t = sliced();
    const first = t.refresh.fetchFnObjects();
    const second = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', t.reply('1.5'));
    expect(t.held.length).toBe(1);
    // The second reply comes while the first is still being worked on.
    await t.answer('func/fn_objects', t.reply('2.5'));
    const seen = await t.release();

    expect([await first, await second]).toEqual(['applied', 'applied']);
    expect(t.published).toEqual([
      ['1@1.5', '2@1.5', '3@1.5'],
      ['1@2.5', '2@2.5', '3@2.5'],
    ]);
    // The puts of each refresh were all made between the same two pauses.
    expect(new Set(seen.map((s) => s.puts))).toEqual(new Set([0, 3, 6]));
    expect(seen.length).toBeGreaterThan(6);
  });

  it('still drops an older reply that arrives while a newer one is worked on', async () => {
    const t = sliced();
    const older = t.refresh.fetchFnObjects();
    const newer = t.refresh.fetchFnObjects();
    await vi.advanceTimersByTimeAsync(0);
    t.sent[1].reply(t.reply('9.5'));
    await vi.advanceTimersByTimeAsync(0);
    t.sent[0].reply(t.reply('1.5'));
    await t.release();
    expect([await older, await newer]).toEqual(['older', 'applied']);
    expect(t.published).toEqual([['1@9.5', '2@9.5', '3@9.5']]);
    expect(t.put.mock.calls.map(([, text]) => JSON.parse(text as string).d[0][2])).toEqual(['9.5', '9.5', '9.5']);
  });

  it('puts and publishes nothing when the shell is disposed between slices', async () => {
    const t = sliced();
    const done = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', t.reply('1.5'));
    t.refresh.dispose();
    await t.release();
    expect(await done).toBe('disposed');
    expect(t.put).not.toHaveBeenCalled();
    expect(t.published).toEqual([]);
  });

  it('publishes the items of the search typed while the items were built, never the filter before it', async () => {
    const t = sliced();
    const search = new HomeSearch({
      lists: () => t.refresh,
      imeis: () => Globals.imeiArray,
      publish: (imeis) => t.published.push(imeis.map((imei) => `search ${imei}`)),
      provider: new ProviderType(),
    });
    const done = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', t.reply('1.5'));
    // Past the decoding and the puts, and one vehicle into the list's build.
    await t.releaseUntil(() => t.put.mock.calls.length > 0);
    t.held.shift()!();
    await vi.advanceTimersByTimeAsync(0);
    search.onChanged('car 1');
    await t.release();
    expect(await done).toBe('applied');
    expect(t.published).toEqual([['search 2'], ['2@1.5']]);
  });

  it('drops a reply that a newer one overtook while it waited for the refresh under way', async () => {
    const t = sliced();
    const outcomes = [t.refresh.fetchFnObjects(), t.refresh.fetchFnObjects(), t.refresh.fetchFnObjects()];
    await t.answer('func/fn_objects', t.reply('1.5'));
    expect(t.held.length).toBe(1);
    await t.answer('func/fn_objects', t.reply('2.5'));
    await t.answer('func/fn_objects', t.reply('3.5'));
    await t.release();
    expect(await Promise.all(outcomes)).toEqual(['applied', 'older', 'applied']);
    expect(t.published).toEqual([
      ['1@1.5', '2@1.5', '3@1.5'],
      ['1@3.5', '2@3.5', '3@3.5'],
    ]);
    expect(t.put.mock.calls.map(([, text]) => JSON.parse(text as string).d[0][2])).toEqual(['1.5', '1.5', '1.5', '3.5', '3.5', '3.5']);
    expect(JSON.parse(t.box.get('2_objects') as string).d[0][2]).toBe('3.5');
  });

  it('puts and publishes nothing when the login ends between slices', async () => {
    const t = sliced();
    Globals.mainBox = t.box;
    const login = LoginGeneration.scope();
    let taken = false;
    t.deps.box = () => {
      taken = true;
      return login.box();
    };
    t.deps.homeBloc = () => (login.isCurrent ? t.bloc : undefined);
    const done = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', t.reply('1.5'));
    // The logout comes while the texts of the puts are made for the store taken before it.
    await t.releaseUntil(() => taken);
    expect(t.held.length).toBe(1);
    LoginGeneration.end();
    await t.release();
    expect(await done).toBe('disposed');
    expect(t.put).not.toHaveBeenCalled();
    expect(t.published).toEqual([]);
  });

  it('publishes nothing when the shell is disposed while the items are built', async () => {
    const t = sliced();
    const done = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', t.reply('1.5'));
    await t.releaseUntil(() => t.put.mock.calls.length > 0);
    t.refresh.dispose();
    await t.release();
    expect(await done).toBe('disposed');
    expect(t.published).toEqual([]);
  });

  it('does not hold the next refresh for the file writes of a settings reload', async () => {
    const t = sliced();
    vi.mocked(t.deps.storeObjectSettings).mockImplementation(() => new Promise(() => undefined));
    void t.refresh.fetchFnSettings();
    await t.answer('func/fn_settings', '{}');
    expect(t.deps.storeObjectSettings).toHaveBeenCalledTimes(1);
    const refresh = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', t.reply('1.5'));
    await t.release();
    expect(await refresh).toBe('applied');
    expect(t.published).toEqual([['1@1.5', '2@1.5', '3@1.5']]);
  });

  it('stores a settings reload only once the refresh under way has published', async () => {
    const t = sliced();
    const refresh = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', t.reply('1.5'));
    void t.refresh.fetchFnSettings();
    await t.answer('func/fn_settings', '{}');
    expect(t.deps.storeObjectSettings).not.toHaveBeenCalled();
    const storedAfter = vi.mocked(t.deps.storeObjectSettings).mockImplementation(async () => {
      expect(t.published).toHaveLength(1);
    });
    await t.release();
    expect(await refresh).toBe('applied');
    expect(storedAfter).toHaveBeenCalledTimes(1);
  });
});

describe('objects refresh read by a worker', () => {
  /** The worker's work done here, with what the page asked of it counted. */
  function fakeWorker(fails = false) {
    const last = new Map<string, string>();
    const asked = { texts: 0, forget: 0, dispose: 0 };
    const offThread: StatusTextsOffThread = {
      texts: async (reply) => {
        asked.texts++;
        if (fails) throw new Error('the worker failed');
        const found = runAtOnce(newStatusTexts(reply, last));
        return found && { found, frames: Promise.resolve(statusFrames(found.texts)) };
      },
      forget: () => {
        asked.forget++;
        last.clear();
      },
      dispose: () => void asked.dispose++,
    };
    return { asked, offThread };
  }

  it('stores the same texts and publishes the same lists as a refresh that reads on the page', async () => {
    const replies = [
      objectsReply({ 111: status('1.5'), 222: status('2.5') }),
      objectsReply({ 111: status('1.5'), 222: { ...status('2.5'), d: 'broken' } }),
      objectsReply({ 222: status('3.5'), 111: status('1.5', 40) }),
      '<html>',
      objectsReply({ 222: status('3.5'), 111: status('1.5') }),
    ];
    const outcome = async (t: ReturnType<typeof setUp>) => {
      t.refresh.fetchData();
      const results: string[] = [];
      for (const reply of replies) {
        const done = t.refresh.fetchFnObjects();
        await t.answer('func/fn_objects', reply);
        results.push(await done);
      }
      return { results, published: t.published, store: [...t.box.values].filter(([key]) => key.endsWith('_objects')), log: vi.mocked(t.deps.log).mock.calls };
    };
    const worker = fakeWorker();
    const offThread = await outcome(setUp({ offThread: worker.offThread }));
    expect(offThread).toEqual(await outcome(setUp()));
    expect(offThread.results).toEqual(['applied', 'applied', 'applied', 'invalid', 'applied']);
    expect(worker.asked.texts).toBe(replies.length);
  });

  it('makes the worker forget the texts of a reply it could not store, so the next reply stores them', async () => {
    const worker = fakeWorker();
    const t = setUp({ offThread: worker.offThread });
    const box = t.box;
    t.deps.box = () => undefined;
    const unstored = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', objectsReply({ 111: status('1.5') }));
    expect([await unstored, box.get('111_objects'), worker.asked.forget]).toEqual(['applied', undefined, 1]);
    t.deps.box = () => box;
    const stored = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', objectsReply({ 111: status('1.5') }));
    expect([await stored, box.get('111_objects')]).toEqual(['applied', storedStatus('1.5')]);
  });

  it.each([
    ['on the page', false],
    ['by a worker', true],
  ])('stores again, read %s, a status whose write failed though the next reply repeats it', async (_how, byWorker) => {
    const t = setUp({ offThread: byWorker ? fakeWorker().offThread : undefined });
    const put = t.box.put;
    let failing = false;
    // A failed write leaves the store's value as it was.
    t.box.put = async (key, value) => {
      if (failing) throw new Error('the disk is full');
      return put(key, value);
    };
    for (const [lat, fails] of [['1.5', false], ['2.5', true], ['2.5', false]] as const) {
      failing = fails;
      const done = t.refresh.fetchFnObjects();
      await t.answer('func/fn_objects', objectsReply({ 111: status(lat) }));
      expect(await done).toBe('applied');
      // The failed write is told before the next reply comes.
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(t.box.get('111_objects')).toBe(storedStatus('2.5'));
  });

  it('reads nothing on the page when the shell is disposed while the worker reads', async () => {
    let ended: (error: Error) => void = () => undefined;
    const offThread: StatusTextsOffThread = {
      texts: () => new Promise((_resolve, reject) => (ended = reject)),
      forget: () => undefined,
      dispose: () => ended(new Error('the status texts worker failed')),
    };
    const t = setUp({ offThread });
    const done = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', objectsReply({ 111: status('1.5') }));
    t.refresh.dispose();
    expect(await done).toBe('disposed');
    expect(vi.mocked(t.deps.log).mock.calls).toEqual([]);
    expect(t.box.get('111_objects')).toBeUndefined();
  });

  it('reads on the page once the worker failed, and ends the worker with the shell', async () => {
    const worker = fakeWorker(true);
    const t = setUp({ offThread: worker.offThread });
    for (const lat of ['1.5', '2.5']) {
      const done = t.refresh.fetchFnObjects();
      await t.answer('func/fn_objects', objectsReply({ 111: status(lat) }));
      expect([await done, t.box.get('111_objects')]).toEqual(['applied', storedStatus(lat)]);
    }
    expect(worker.asked).toEqual({ texts: 1, forget: 0, dispose: 1 });
    const healthy = fakeWorker();
    setUp({ offThread: healthy.offThread }).refresh.dispose();
    expect(healthy.asked.dispose).toBe(1);
  });
});

describe('a lost session', () => {
  it('drops the cookie, logs in again silently and keeps refreshing at the same cadence', async () => {
    const t = setUp();
    void t.refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.answer('func/fn_objects', '{}');
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await t.answer('func/fn_objects', 'not json at all');
    expect(t.deps.dropSessionCookie).toHaveBeenCalledTimes(1);
    expect(t.kinds().filter((k) => k === LOGIN)).toHaveLength(1);
    // A second bad reply while the check runs does not start another one.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await t.answer('func/fn_objects', '<html>');
    expect(t.kinds().filter((k) => k === LOGIN)).toHaveLength(1);
    const objectsBefore = t.kinds().filter((k) => k === OBJECTS).length;
    await t.answer('func/fn_connect', 'LOGIN_TRACKING');
    expect(t.kinds().filter((k) => k === OBJECTS)).toHaveLength(objectsBefore);
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(t.kinds().filter((k) => k === OBJECTS)).toHaveLength(objectsBefore + 1);
    await t.answer('func/fn_objects', objectsReply({ 111: status('4.5') }));
    expect(t.published.at(-1)).toEqual(['111@4.5']);
    expect(t.deps.sessionExpired).not.toHaveBeenCalled();
  });

  it('logs in again only once while the server keeps answering with something else than the JSON', async () => {
    const t = setUp();
    void t.refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.answer('func/fn_objects', '{}');
    for (let tick = 0; tick < 4; tick++) {
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      await t.answer('func/fn_objects', 'garbage');
      if (tick === 0) await t.answer('func/fn_connect', 'LOGIN_TRACKING');
    }
    expect(t.kinds().filter((k) => k === LOGIN)).toHaveLength(1);
    // Once a reply is applied again, a later lost session is noticed again.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await t.answer('func/fn_objects', '{}');
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await t.answer('func/fn_objects', 'garbage');
    expect(t.kinds().filter((k) => k === LOGIN)).toHaveLength(2);
  });

  it.each([
    ['ERROR_USERNAME_PASSWORD_INCORRECT', 1],
    ['ERROR_MANY_FAILED_LOGIN_ATTEMPTS', 1],
    ['', 0],
    ['<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head></html>', 0],
    ['error_username_password_incorrect', 0],
  ])('takes the session-expiry road on the re-login reply %j (%d times)', async (reply, expiries) => {
    const t = setUp();
    const done = t.refresh.fetchFnObjects();
    await t.answer('func/fn_objects', 'garbage');
    expect(await done).toBe('invalid');
    await t.answer('func/fn_connect', reply);
    expect(t.deps.sessionExpired).toHaveBeenCalledTimes(expiries);
    expect(t.published).toHaveLength(0);
  });

  it('rides out an outage of error pages: one re-login a tick, nothing expired, refreshes resume', async () => {
    const errorPage = '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head></html>';
    const t = setUp();
    t.box.values.set('111_objects', storedStatus('1.5'));
    void t.refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.answer('func/fn_objects', objectsReply({ 111: status('1.5') }));
    await t.answer('func/fn_settings', '{}');
    await t.answer('func/fn_objects', '{}');
    const loginsBefore = t.kinds().filter((k) => k === LOGIN).length;
    for (let tick = 0; tick < 3; tick++) {
      await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
      await t.answer('func/fn_objects', errorPage);
      await t.answer('func/fn_connect', errorPage);
    }
    expect(t.kinds().filter((k) => k === LOGIN).length - loginsBefore).toBe(3);
    expect(t.deps.sessionExpired).not.toHaveBeenCalled();
    expect(t.box.get('111_objects')).toBe(storedStatus('1.5'));
    // The server is back: the objects request without the dropped cookie meets the sign-in page.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await t.answer('func/fn_objects', '<!DOCTYPE html><html><title>Sign in</title></html>');
    await t.answer('func/fn_connect', 'LOGIN_TRACKING');
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await t.answer('func/fn_objects', objectsReply({ 111: status('4.5') }));
    expect(t.published.at(-1)).toEqual(['111@4.5']);
  });

  it('keeps its timer after an unreadable first reply whose re-login met the same fault, and finishes the set-up once answered', async () => {
    const t = setUp();
    void t.refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.answer('func/fn_objects', 'garbage');
    await t.answer('func/fn_connect', 'garbage');
    expect(t.refresh.isRunning).toBe(true);
    expect(t.deps.onFirstFetch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    await t.answer('func/fn_objects', objectsReply({ 111: status('3.5') }));
    expect(t.published.at(-1)).toEqual(['111@3.5']);
    expect(t.deps.onFirstFetch).toHaveBeenCalledTimes(1);
    expect(t.deps.notificationSetup).toHaveBeenCalledTimes(1);
    expect(t.kinds()).toContain(SETTINGS);
  });

  it('resumes a set-up that the first reply ended, once the re-login succeeds', async () => {
    const t = setUp();
    void t.refresh.start();
    await vi.advanceTimersByTimeAsync(0);
    await t.answer('func/fn_objects', '<html>session ended</html>');
    expect(t.deps.onFirstFetch).not.toHaveBeenCalled();
    await t.answer('func/fn_connect', 'LOGIN_CPANEL');
    await t.answer('func/fn_objects', '{}');
    expect(t.refresh.isRunning).toBe(true);
    expect(t.deps.onFirstFetch).toHaveBeenCalledTimes(1);
    // One timer, whichever road the set-up took.
    await vi.advanceTimersByTimeAsync(REFRESH_INTERVAL_MS);
    expect(t.kinds().filter((k) => k === OBJECTS)).toHaveLength(3);
  });
});

describe('settings reload', () => {
  it.each([
    ['', false, false],
    ['not json', true, false],
    ['{}', true, true],
  ])('on the reply %j stores %s and refreshes the objects %s', async (reply, stores, refreshes) => {
    const t = setUp();
    const done = t.refresh.fetchFnSettings();
    await t.answer('func/fn_settings', reply);
    await vi.advanceTimersByTimeAsync(0);
    expect((t.deps.storeObjectSettings as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(stores);
    expect(t.kinds().includes(OBJECTS)).toBe(refreshes);
    if (refreshes) await t.answer('func/fn_objects', '{}');
    await done;
  });
});
