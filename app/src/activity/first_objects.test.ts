import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../network/catalogue', async (original) => ({
  ...(await original<typeof import('../network/catalogue')>()),
  sendRequest: vi.fn(async () => '{"1":{}}'),
}));

// Each case is a fresh page: the modules hold the state of one start.
let firstObjects: typeof import('./first_objects');
let sendRequest: typeof import('../network/catalogue').sendRequest;
let NetworkHelper: typeof import('../network/network_helper').NetworkHelper;
let LoginGeneration: typeof import('../sharedPrefs/login_generation').LoginGeneration;
beforeEach(async () => {
  vi.clearAllMocks();
  vi.resetModules();
  firstObjects = await import('./first_objects');
  ({ sendRequest } = await import('../network/catalogue'));
  ({ NetworkHelper } = await import('../network/network_helper'));
  ({ LoginGeneration } = await import('../sharedPrefs/login_generation'));
});

const SESSION = new Map([['gs_sess_hash', 'abc']]);

describe('the first objects request of a signed-in start', () => {
  it.each([
    { stored: 'the session cookie', cookies: SESSION, before: 'nothing', age: 0, expected: '{"1":{}}', sent: 1 },
    { stored: 'no session cookie', cookies: new Map<string, string>(), before: 'nothing', age: 0, expected: undefined, sent: 0 },
    { stored: 'the session cookie', cookies: SESSION, before: 'a logout', age: 0, expected: undefined, sent: 1 },
    { stored: 'the session cookie', cookies: SESSION, before: 'nothing', age: 10_001, expected: undefined, sent: 1 },
  ])('with $stored stored and $before before it is taken $age ms later, gives $expected', async ({ cookies, before, age, expected, sent }) => {
    vi.spyOn(NetworkHelper, 'storedCookies').mockResolvedValue(cookies);
    let clock = 1_000;
    firstObjects.sendFirstObjectsRequest(() => clock);
    await vi.waitFor(() => expect(NetworkHelper.storedCookies).toHaveBeenCalled());
    if (before === 'a logout') LoginGeneration.end();
    clock += age;
    expect(await firstObjects.takeFirstObjectsReply(() => clock)).toBe(expected);
    expect(vi.mocked(sendRequest).mock.calls.length).toBe(sent);
    if (sent > 0) expect(vi.mocked(sendRequest).mock.calls[0][0]).toMatchObject({ urlFile: 'func/fn_objects.php' });
    // Taken once only: a later refresh asks anew.
    expect(await firstObjects.takeFirstObjectsReply(() => clock)).toBeUndefined();
  });

  it('gives nothing when none was sent, and sends none once the shell has asked', async () => {
    vi.spyOn(NetworkHelper, 'storedCookies').mockResolvedValue(SESSION);
    expect(await firstObjects.takeFirstObjectsReply()).toBeUndefined();
    firstObjects.sendFirstObjectsRequest();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(NetworkHelper.storedCookies).not.toHaveBeenCalled();
    expect(sendRequest).not.toHaveBeenCalled();
    expect(await firstObjects.takeFirstObjectsReply()).toBeUndefined();
  });
});
