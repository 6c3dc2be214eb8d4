/*
 * Checks NetworkHelper without a network: a transport double takes the place of HTTP and an
 * in-memory store that of the device's preferences. One double records requests and answers them,
 * the other stays silent until aborted, for the time-out cases. Transport and preferences are set
 * for the whole module, so hooks renew the store before each test and remove the double after it.
 * The cases follow a request from its URL and form through the decoding of the reply and the
 * time-outs to the cookie jar, whose stored text is also read directly.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setHttpTransport, type HttpReply, type HttpRequest } from '../platform/http';
import { MemoryPreferences, setPreferences, type Preferences } from '../platform/preferences';
import { FilePreferences } from '../platform/preferences_file';
import { NetworkHelper, encodeForm } from './network_helper';

const ROOT = 'http://tracker.test:8090';
/**
 * Each call makes a new helper, so cookies that pass from one request to the next must have gone
 * through the preferences and not through a field of the helper.
 */
const helper = () => new NetworkHelper({ baseUrl: ROOT, weatherUrl: 'http://weather.test', weatherKey: 'k'.repeat(32) });

function storeKey(address: string): string {
  // Computes the storage key apart from the helper, which pins its format: under a changed key,
  // jars already stored would no longer be found.
  return 'cookies-' + createHash('sha256').update(address, 'utf8').digest('hex');
}

/**
 * The set-cookie value is a single text, or null for none; several headers arrive joined by
 * commas.
 */
function reply(body: string | Uint8Array, setCookie: string | null = null, status = 200): HttpReply {
  return { status, setCookie, body: typeof body === 'string' ? new TextEncoder().encode(body) : body };
}

/** A transport double that records every request and answers with the given reply. */
function recording(answer: (request: HttpRequest) => HttpReply | Promise<HttpReply> = () => reply('ok')) {
  const sent: HttpRequest[] = [];
  setHttpTransport(async (request) => {
    // Recorded before the answer is made, so a request counts as sent even if the answer throws.
    sent.push(request);
    return answer(request);
  });
  // The array is returned still empty and fills as requests go out, so tests read it after
  // awaiting the call.
  return sent;
}

/** A transport that never answers but gives up when aborted, as fetch does; resolves once asked. */
function silent(): Promise<void> {
  return new Promise((asked) =>
    setHttpTransport((request) => {
      // Tells the test that the request has reached the transport, so that it moves the clock only
      // from then on.
      asked();
      return new Promise((_, reject) => request.signal.addEventListener('abort', () => reject(new Error('aborted'))));
    }),
  );
}

let prefs: MemoryPreferences;
// The store is kept in a variable as well, so that tests can read and plant raw entries behind the
// helper's back.
beforeEach(() => {
  prefs = new MemoryPreferences();
  setPreferences(prefs);
});
afterEach(() => {
  setHttpTransport(undefined);
  // A test that leaves fake timers on would stall a later one that waits on a real setTimeout,
  // such as the slow store below.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('request URL', () => {
  // A leading "/" in the script name must survive as a double slash; normalising the URL would
  // change the path the server receives.
  it.each([
    ['func/fn_objects.php', `${ROOT}/func/fn_objects.php`],
    ['/func/fn_events.php', `${ROOT}//func/fn_events.php`],
  ])('%s is joined to the root without normalising', async (urlFile, url) => {
    const sent = recording();
    await helper().requestDataFromNetwork({ urlFile, body: [] });
    expect(sent[0].url).toBe(url);
  });

  it.each(['ftp://tracker.test', 'javascript:alert(1)//', 'file:///etc', 'not a url'])(
    'a root of %s sends nothing and answers ""',
    async (baseUrl) => {
      const sent = recording();
      expect(await new NetworkHelper({ baseUrl }).requestDataFromNetwork({ urlFile: 'func/fn_connect.php', body: [] })).toBe('');
      // The double would have answered 'ok', and a transport failure gives "" too, so the empty
      // list is what proves that the root was refused before sending.
      expect(sent).toHaveLength(0);
    },
  );
});

describe('request form', () => {
  it('posts the fields in order, percent-encoded, with the form content type and a cookie header', async () => {
    const sent = recording();
    await helper().requestDataFromNetworkWithTimeout({
      urlFile: 'func/fn_connect.php',
      body: [
        ['cmd', 'login'],
        ['username', ' a b&c=d+é '],
        ['missing', null],
        ['absent', undefined],
        ['count', 12],
        ['flag', false],
      ],
    });
    // Blanks at the ends are kept and become %20, and "é" becomes its two UTF-8 bytes. Both null
    // and undefined are sent as the word "null" rather than left out, so a field never vanishes
    // from the form.
    expect(sent[0]).toMatchObject({
      method: 'POST',
      cookie: '',
      contentType: 'application/x-www-form-urlencoded; charset=utf-8',
      body: 'cmd=login&username=%20a%20b%26c%3Dd%2B%C3%A9%20&missing=null&absent=null&count=12&flag=false',
    });
  });

  it('sends a GET with the fields as the query, in order, and no body or content type', async () => {
    const sent = recording();
    await helper().requestDataFromNetworkWithTimeoutGET({
      urlFile: '/func/fn_events.php',
      body: [
        ['cmd', 'load_event_list'],
        ['_search', 'false'],
        ['rows', '25'],
        ['q', 'a b'],
      ],
    });
    expect(sent[0].method).toBe('GET');
    // In a query a blank is written "+", whereas the posted form writes it as %20; the two
    // encodings are kept apart on purpose.
    expect(sent[0].url).toBe(`${ROOT}//func/fn_events.php?cmd=load_event_list&_search=false&rows=25&q=a+b`);
    expect(sent[0].body).toBeUndefined();
    expect(sent[0].contentType).toBeUndefined();
    expect(sent[0].cookie).toBe('');
  });

  it('builds the weather URL from the texts given', async () => {
    const sent = recording();
    await helper().requestWeatherFromNetworkGET({ lat: '38.7223', lng: '-9.1393' });
    // The longitude, passed as lng, travels under the name "lon", and both texts go out digit for
    // digit.
    expect(sent[0].url).toBe(`http://weather.test/data/2.5/weather?lat=38.7223&lon=-9.1393&units=metric&appid=${'k'.repeat(32)}`);
  });

  it('keeps a position text from adding fields to the weather query', async () => {
    const sent = recording();
    await helper().requestWeatherFromNetworkGET({ lat: '1&appid=other', lng: '2#x' });
    // getAll returns each value of a repeated field, so an "appid" slipped in through the latitude
    // would show up as a second entry.
    expect(new URL(sent[0].url).searchParams.getAll('appid')).toEqual(['k'.repeat(32)]);
    // An unencoded "#" would start the fragment and cut off the fields after it, the key among
    // them.
    expect(sent[0].url).toContain('lat=1%26appid%3Dother&lon=2%23x&');
  });

  it('accepts an ordered Map as the fields', () => {
    // The order is that of insertion, not of the alphabet: b stays before a.
    expect(encodeForm(new Map<string, unknown>([['b', '1'], ['a', '2']]))).toBe('b=1&a=2');
  });
});

describe('reply', () => {
  // The text must reach the caller unaltered, because some replies are judged by exact comparison.
  // A standard TextDecoder drops a leading byte-order mark unless told to keep it, hence the case
  // for it.
  it.each<[string, HttpReply, string]>([
    ['an error page is returned as text', reply('<html><body>500</body></html>', null, 500), '<html><body>500</body></html>'],
    ['malformed UTF-8 is replaced, not refused', reply(new Uint8Array([0x6f, 0xff, 0x6b])), 'o\uFFFDk'],
    ['a byte-order mark is kept', reply(new Uint8Array([0xef, 0xbb, 0xbf, 0x6f, 0x6b])), '\uFEFFok'],
    ['blanks and case are kept', reply(' OK\n'), ' OK\n'],
  ])('%s', async (_, answer, expected) => {
    recording(() => answer);
    expect(await helper().requestDataFromNetwork({ urlFile: 'func/fn_objects.php', body: [] })).toBe(expected);
  });

  it('turns a transport failure into ""', async () => {
    // fetch reports a failed connection by rejecting with a TypeError, which this imitates.
    setHttpTransport(async () => {
      throw new TypeError('fetch failed');
    });
    expect(await helper().requestDataFromNetworkWithTimeoutGET({ urlFile: 'x', body: [] })).toBe('');
  });

  it('turns a failure while storing cookies into ""', async () => {
    // Reading works and gives an empty jar; only the write fails, so the failure falls after the
    // reply has arrived.
    const failing: Preferences = { getString: async () => null, setString: async () => Promise.reject(new Error('quota')) };
    setPreferences(failing);
    recording(() => reply('LOGIN_TRACKING', 'gs_sess_hash=abc'));
    // The login's success word is discarded along with the cookie; otherwise a caller would
    // believe in a session whose cookie was never kept.
    expect(await helper().requestDataFromNetwork({ urlFile: 'func/fn_connect.php', body: [] })).toBe('');
  });
});

describe('time-outs cover the whole exchange', () => {
  // The wait is the smaller of the transport's own limit and the caller's bound: a minute cuts the
  // long POST from 3,600,000 to 60,000 ms, but leaves the short POST at its 30,000.
  const cases: { name: string; call: (h: NetworkHelper) => Promise<string>; limit: number }[] = [
    { name: 'short POST', call: (h) => h.requestDataFromNetwork({ urlFile: 'a', body: [] }), limit: 30_000 },
    { name: 'long POST', call: (h) => h.requestDataFromNetworkWithTimeout({ urlFile: 'a', body: [] }), limit: 3_600_000 },
    { name: 'GET', call: (h) => h.requestDataFromNetworkWithTimeoutGET({ urlFile: 'a', body: [] }), limit: 3_600_000 },
    { name: 'weather', call: (h) => h.requestWeatherFromNetworkGET({ lat: '1', lng: '2' }), limit: 10_000 },
    // A caller's bound shortens the transport's time-out and never lengthens it.
    { name: 'long POST bound to a minute', call: (h) => h.requestDataFromNetworkWithTimeout({ urlFile: 'a', body: [], timeoutMs: 60_000 }), limit: 60_000 },
    { name: 'GET bound to a minute', call: (h) => h.requestDataFromNetworkWithTimeoutGET({ urlFile: 'a', body: [], timeoutMs: 60_000 }), limit: 60_000 },
    { name: 'short POST with a longer bound', call: (h) => h.requestDataFromNetwork({ urlFile: 'a', body: [], timeoutMs: 60_000 }), limit: 30_000 },
  ];

  it.each(cases)('$name waits $limit ms, then answers ""', async ({ call, limit }) => {
    // Must come before the call, so that the helper's timer is created on the fake clock.
    vi.useFakeTimers();
    const asked = silent();
    let result: string | undefined;
    // Not awaited, since the call cannot settle until the clock is moved below.
    void call(helper()).then((text) => (result = text));
    await asked;
    // One millisecond short of the limit, for example 29,999 of 30,000, nothing may have been
    // answered; the next millisecond must bring the "".
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(result).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(result).toBe('');
  });

  it('ignores a reply that completes after the time-out, cookies included', async () => {
    vi.useFakeTimers();
    let finish!: (answer: HttpReply) => void;
    const asked = new Promise<void>((resolve) =>
      setHttpTransport(() => (resolve(), new Promise((done) => (finish = done)))),
    );
    const pending = helper().requestDataFromNetwork({ urlFile: 'func/fn_connect.php', body: [] });
    await asked;
    await vi.advanceTimersByTimeAsync(30_000);
    // The late reply carries a cookie, so an empty jar below shows that its storing was skipped as
    // well, not just its text.
    finish(reply('LOGIN_TRACKING', 'gs_sess_hash=late'));
    expect(await pending).toBe('');
    expect((await NetworkHelper.storedCookies(`${ROOT}/func/fn_connect.php`)).size).toBe(0);
  });
});

describe('cookie jar', () => {
  const url = `${ROOT}/func/fn_connect.php`;

  it('stores two set-cookie headers by name and value only, and sends them back in order', async () => {
    // The comma in "Wed, 21 Oct" belongs to a date and must not split the text, while the one
    // before "other" starts a second cookie. Path, expires and HttpOnly are attributes and are not
    // stored.
    const joined =
      'gs_sess_hash=abc; path=/,other=1; expires=Wed, 21 Oct 2026 07:28:00 GMT; HttpOnly';
    const sent = recording(() => reply('LOGIN_TRACKING', joined));
    await helper().requestDataFromNetwork({ urlFile: 'func/fn_connect.php', body: [] });
    expect([...(await NetworkHelper.storedCookies(url))]).toEqual([
      ['gs_sess_hash', 'abc'],
      ['other', '1'],
    ]);
    // Fixes the stored text to the character, with its five-blank indent and the order of the
    // names.
    expect(await prefs.getString(storeKey('tracker.test:8090'))).toBe(
      '{\n     "gs_sess_hash": "abc",\n     "other": "1"\n}',
    );
    await helper().requestDataFromNetwork({ urlFile: 'func/fn_objects.php', body: [] });
    expect(sent[1].cookie).toBe('gs_sess_hash=abc; other=1');
  });

  it('keeps integer-like names in the order they were stored', async () => {
    // A plain object would list the integer-like name 10 first; the expected order z, 10, a holds
    // only if the jar avoids that.
    recording(() => reply('', 'z=1, 10=2, a=3'));
    await helper().requestDataFromNetwork({ urlFile: 'x', body: [] });
    expect([...(await NetworkHelper.storedCookies(url)).keys()]).toEqual(['z', '10', 'a']);
  });

  it('leaves the jar untouched when a reply has no usable pair', async () => {
    recording(() => reply('', 'flag; path=/'));
    await helper().requestDataFromNetwork({ urlFile: 'x', body: [] });
    // null means that no entry was written at all, not even an empty jar: "flag" has no value, and
    // path is an attribute.
    expect(await prefs.getString(storeKey('tracker.test:8090'))).toBeNull();
  });

  // The jar belongs to host and port: the scheme's default port is written out, the host is in
  // lower case, and the path plays no part.
  it.each([
    ['https://tracker.test/x', 'tracker.test:443'],
    ['http://tracker.test/x', 'tracker.test:80'],
    ['http://Tracker.Test:8090//x', 'tracker.test:8090'],
  ])('%s keeps its jar under the address %s', async (target, address) => {
    recording(() => reply('', 's=1'));
    await new NetworkHelper({ baseUrl: target }).requestDataFromNetwork({ urlFile: '', body: [] });
    expect(await prefs.getString(storeKey(address))).toBe('{\n     "s": "1"\n}');
  });

  it('merges replies that arrive together one after another, losing no pair', async () => {
    // A store that yields between every read and write, as a real one does.
    const slow = new MemoryPreferences();
    // The pause makes the three exchanges overlap. If merges were not queued, each could read the
    // same empty jar, and the last write would erase the other two pairs.
    const pause = () => new Promise((resolve) => setTimeout(resolve, 1));
    setPreferences({
      getString: async (key) => (await pause(), slow.getString(key)),
      setString: async (key, value) => (await pause(), slow.setString(key, value)),
    });
    // Each request is answered by its own form field, so each reply brings a different cookie.
    recording((request) => reply('', request.body === 'n=1' ? 'first=1' : request.body === 'n=2' ? 'second=2' : 'third=3'));
    await Promise.all(
      ['1', '2', '3'].map((n) => helper().requestDataFromNetwork({ urlFile: 'x', body: [['n', n]] })),
    );
    // Sorted, so the check does not depend on which reply was merged first.
    expect([...(await NetworkHelper.storedCookies(url))].sort()).toEqual([
      ['first', '1'],
      ['second', '2'],
      ['third', '3'],
    ]);
  });

  it('reads an unreadable entry as empty and says so without quoting it', async () => {
    // Replaced by a spy, which keeps the test output quiet and records the lines for the checks
    // below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const sent = recording();
    // Three ways to be unreadable: not JSON, a value that is not a text, and a list in place of an
    // object.
    for (const stored of ['gs_sess_hash=secret', '{"gs_sess_hash": 5}', '["secret"]']) {
      await prefs.setString(storeKey('tracker.test:8090'), stored);
      expect((await NetworkHelper.storedCookies(url)).size).toBe(0);
      await helper().requestDataFromNetwork({ urlFile: 'x', body: [] });
    }
    expect(sent.map((request) => request.cookie)).toEqual(['', '', '']);
    expect(warn).toHaveBeenCalled();
    for (const [line] of warn.mock.calls) {
      expect(line).toMatch(/^problem reading stored cookies\. fallback with empty cookies /);
      // A stored cookie can open the session, so the warning must not copy it into the log.
      expect(line).not.toContain('secret');
    }
  });

  it('drops only the session cookie of the server', async () => {
    recording(() => reply('', 'gs_sess_hash=abc, lang=en'));
    await helper().requestDataFromNetwork({ urlFile: 'x', body: [] });
    // The bare root is enough to find the jar, because the jar depends on host and port alone.
    await NetworkHelper.dropSessionCookie(ROOT);
    expect([...(await NetworkHelper.storedCookies(url))]).toEqual([['lang', 'en']]);
  });

  it('sends the cookies stored before a restart', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'prefs-'));
    try {
      const file = join(dir, 'preferences.json');
      setPreferences(new FilePreferences(file));
      recording(() => reply('LOGIN_TRACKING', 'gs_sess_hash=abc; path=/'));
      await helper().requestDataFromNetwork({ urlFile: 'func/fn_connect.php', body: [] });

      // A new store object over the same file has nothing in memory, so the cookie sent next must
      // come from the disk.
      setPreferences(new FilePreferences(file));
      const sent = recording();
      // The cookie came in through the short POST and goes out through the long one, so both must
      // use the same jar.
      await helper().requestDataFromNetworkWithTimeout({ urlFile: 'func/fn_objects.php', body: [] });
      expect(sent[0].cookie).toBe('gs_sess_hash=abc');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
