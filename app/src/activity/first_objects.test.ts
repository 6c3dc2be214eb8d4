import { beforeEach, describe, expect, it, vi } from 'vitest';
import { sendRequest } from '../network/catalogue';
import { NetworkHelper } from '../network/network_helper';
import { LoginGeneration } from '../sharedPrefs/login_generation';
import { sendFirstObjectsRequest, takeFirstObjectsReply } from './first_objects';

vi.mock('../network/catalogue', async (original) => ({
  ...(await original<typeof import('../network/catalogue')>()),
  sendRequest: vi.fn(async () => '{"1":{}}'),
}));

beforeEach(() => {
  vi.mocked(sendRequest).mockClear();
});

describe('the first objects request of a signed-in start', () => {
  it.each([
    // stored cookies, what happens before the shell takes it, age when taken, what the shell gets, requests sent
    ['the session cookie', () => undefined, 0, '{"1":{}}', 1],
    ['no session cookie', () => undefined, 0, undefined, 0],
    ['the session cookie', () => LoginGeneration.end(), 0, undefined, 1],
    ['the session cookie', () => undefined, 10_001, undefined, 1],
  ])('with %s stored and %s, taken after %i ms, gives %j', async (cookie, meanwhile, age, expected, sent) => {
    vi.spyOn(NetworkHelper, 'storedCookies').mockResolvedValue(new Map(cookie === 'the session cookie' ? [['gs_sess_hash', 'abc']] : []));
    let clock = 1_000;
    sendFirstObjectsRequest(() => clock);
    await vi.waitFor(() => expect(NetworkHelper.storedCookies).toHaveBeenCalled());
    meanwhile();
    clock += age;
    expect(await takeFirstObjectsReply(() => clock)).toBe(expected);
    expect(vi.mocked(sendRequest).mock.calls.length).toBe(sent);
    if (sent > 0) expect(vi.mocked(sendRequest).mock.calls[0][0]).toMatchObject({ urlFile: 'func/fn_objects.php' });
    // Taken once only: a later refresh asks anew.
    expect(await takeFirstObjectsReply(() => clock)).toBeUndefined();
  });

  it('gives nothing when none was sent', async () => {
    expect(await takeFirstObjectsReply()).toBeUndefined();
  });
});
