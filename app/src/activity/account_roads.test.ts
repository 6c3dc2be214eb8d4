import { describe, expect, it, vi } from 'vitest';
import type { SilentLoginOutcome } from '../network/catalogue_session';
import { relogin } from './account_roads';

describe('the re-login after a saved change', () => {
  it.each([
    ['loggedIn', 'loggedIn', false],
    ['noAnswer', 'noAnswer', false],
    // The server refused the stored login, or none is stored: the user logs in again.
    ['refused', 'expired', true],
  ] as const)('a silent login that came to %s gives %s; the session-expiry road taken: %s', async (outcome, result, expired) => {
    const sessionExpired = vi.fn();
    expect(await relogin({ silentLogin: async () => outcome as SilentLoginOutcome, sessionExpired })).toBe(result);
    expect(sessionExpired).toHaveBeenCalledTimes(expired ? 1 : 0);
  });
});
