/*
 * Checks the browser's saved-password store against stubbed globals instead of a real browser.
 * Each test first calls browser() to install a fake navigator and window, which the store looks up
 * anew on every call, then inspects the returned mocks to see what reached the credentials API.
 * The stubs are removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCredentialStore } from './credentials';

/**
 * The store both constructs this class and tests results with instanceof, so a plain object could
 * not stand in for it.
 */
class FakePasswordCredential {
  readonly type = 'password';
  readonly name = 'fleet';
  readonly iconURL = '';
  readonly id: string;
  readonly password: string;
  constructor(data: { id: string; password: string }) {
    this.id = data.id;
    this.password = data.password;
  }
}

/**
 * navigator.credentials is present either way; only the class on window decides whether the
 * feature counts as supported.
 */
function browser(withPasswordCredential: boolean, found: unknown = null) {
  const credentials = { get: vi.fn(async () => found), store: vi.fn(async () => undefined) };
  vi.stubGlobal('navigator', { credentials });
  vi.stubGlobal('window', withPasswordCredential ? { PasswordCredential: FakePasswordCredential } : {});
  return credentials;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('browserCredentialStore', () => {
  it('is absent without PasswordCredential: get and store fail', async () => {
    const credentials = browser(false);
    expect(await browserCredentialStore.isSupported()).toBe(false);
    await expect(browserCredentialStore.get('optional')).rejects.toThrow();
    await expect(browserCredentialStore.store({ id: 'a', password: 'b' }, 'optional')).rejects.toThrow();
    // The missing class is noticed before the browser is asked for anything.
    expect(credentials.get).not.toHaveBeenCalled();
  });

  it('gets a saved password credential with the mediation asked for', async () => {
    const credentials = browser(true, new FakePasswordCredential({ id: 'fleet@example.test', password: 'pw' }));
    expect(await browserCredentialStore.isSupported()).toBe(true);
    expect(await browserCredentialStore.get('optional')).toEqual({ id: 'fleet@example.test', password: 'pw', name: 'fleet', iconURL: '' });
    expect(credentials.get).toHaveBeenCalledWith({ password: true, mediation: 'optional' });
  });

  // Neither value is an instance of the fake class, so an answer of another credential type counts
  // as none saved.
  it.each([null, { type: 'federated', id: 'x' }])('gives null when the browser hands back %o', async (found) => {
    browser(true, found);
    expect(await browserCredentialStore.get('optional')).toBeNull();
  });

  it('stores a password credential of the given pair', async () => {
    const credentials = browser(true);
    // The result is "unknown" even though the mock resolves, since completion does not tell
    // whether the user saved the pair.
    expect(await browserCredentialStore.store({ id: 'fleet', password: 'secret' }, 'optional')).toBe('unknown');
    const stored = (credentials.store.mock.calls[0] as unknown[])[0] as FakePasswordCredential;
    expect(stored).toBeInstanceOf(FakePasswordCredential);
    expect([stored.id, stored.password]).toEqual(['fleet', 'secret']);
  });
});
