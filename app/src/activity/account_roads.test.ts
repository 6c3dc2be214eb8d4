import { describe, expect, it, vi } from 'vitest';
import type { ServerRequest } from '../network/catalogue';
import { silentLogin, type SilentLoginDeps } from './account_roads';

function deps(password: string | null, reply: string, email: unknown = 'owner@x.pt') {
  const sent: ServerRequest[] = [];
  const sessionExpired = vi.fn();
  const d: SilentLoginDeps = {
    email: () => email,
    readPassword: async () => password,
    send: async (request) => (sent.push(request), reply),
    sessionExpired,
  };
  return { d, sent, sessionExpired };
}

describe('the silent login', () => {
  it('sends the stored e-mail and password and counts only the exact success words', async () => {
    for (const [reply, outcome] of [
      ['LOGIN_TRACKING', 'loggedIn'],
      ['LOGIN_CPANEL', 'loggedIn'],
      ['login_tracking', 'failed'],
      ['ERROR_USERNAME_PASSWORD_INCORRECT', 'failed'],
      ['', 'failed'],
    ]) {
      const { d, sent } = deps('pw', reply);
      expect(await silentLogin(d)).toBe(outcome);
      expect(sent[0].body).toEqual([
        ['cmd', 'login'],
        ['mobile', 'false'],
        ['password', 'pw'],
        ['remember_me', 'true'],
        ['username', 'owner@x.pt'],
      ]);
    }
  });

  it.each([
    ['no stored password', null, 'owner@x.pt'],
    ['no stored e-mail', 'pw', null],
  ])('with %s sends nothing and takes the session-expiry road', async (_, password, email) => {
    const { d, sent, sessionExpired } = deps(password, 'LOGIN_TRACKING', email);
    expect(await silentLogin(d)).toBe('expired');
    expect(sent).toEqual([]);
    expect(sessionExpired).toHaveBeenCalledOnce();
  });
});
