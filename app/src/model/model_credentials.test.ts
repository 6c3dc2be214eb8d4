/*
 * Drives CredentialsModel against a fake credential store and counts the notifications its
 * listener receives. Creating a model starts a feature check that notifies later on its own, so
 * the cases wait with settle before they go on, and their counts include that first call. From
 * there they cover filling the fields, keeping typed text, platform failure, storing and disposal.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CredentialStore, SavedCredential } from '../platform/credentials';
import { CredentialsModel } from './model_credentials';

const SAVED: SavedCredential = { id: 'fleet@example.test', password: 'pw-1', name: 'fleet', iconURL: '' };

/**
 * The defaults describe a platform that supports the feature and holds SAVED; a case overrides
 * just the call it is about.
 */
function fakeStore(overrides: Partial<CredentialStore> = {}): CredentialStore {
  return {
    isSupported: vi.fn(async () => true),
    get: vi.fn(async () => SAVED),
    store: vi.fn(async () => 'success' as const),
    ...overrides,
  };
}

/** Lets pending promise callbacks run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The listener is added after the constructor has returned and still catches the first
 * notification, because the model defers its feature check to a promise callback.
 */
function watched(store: CredentialStore) {
  const model = new CredentialsModel(store);
  const listener = vi.fn();
  model.addListener(listener);
  return { model, listener };
}

describe('CredentialsModel', () => {
  it.each([
    ['present', async () => true],
    ['absent', async () => false],
  ])('notifies once after the feature check answers (%s)', async (_what, isSupported) => {
    const { listener } = watched(fakeStore({ isSupported }));
    expect(listener).not.toHaveBeenCalled();
    await settle();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // A rejected check is swallowed by the model; no notification follows and no unhandled rejection
  // is left behind.
  it('notifies nothing when the feature check fails', async () => {
    const { listener } = watched(fakeStore({ isSupported: async () => Promise.reject(new Error('no')) }));
    await settle();
    expect(listener).not.toHaveBeenCalled();
  });

  it('with no saved credential leaves the fields empty and causes no rebuild', async () => {
    const { model, listener } = watched(fakeStore({ get: async () => null }));
    await settle();
    expect(await model.get()).toBeNull();
    expect([model.idController.text, model.passwordController.text]).toEqual(['', '']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('fills both fields from a saved credential and notifies once for it', async () => {
    const store = fakeStore();
    const { model, listener } = watched(store);
    await settle();
    expect(await model.get()).toEqual(SAVED);
    expect(store.get).toHaveBeenCalledWith('optional');
    expect([model.idController.text, model.passwordController.text]).toEqual([SAVED.id, SAVED.password]);
    // One call is from the feature check and one from get: filling two fields still counts as a
    // single change of the model.
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('keeps what the user typed before the credential arrived', async () => {
    // Holding back the resolve function lets the case type into a field while get is still
    // waiting. It is assigned by the time get returns its promise, since the model calls the store
    // before its first await.
    let answer!: (c: SavedCredential) => void;
    const { model, listener } = watched(fakeStore({ get: () => new Promise((resolve) => (answer = resolve)) }));
    await settle();
    const pending = model.get();
    model.idController.edit('typed@example.test');
    answer(SAVED);
    await pending;
    expect([model.idController.text, model.passwordController.text]).toEqual(['typed@example.test', SAVED.password]);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('changes and notifies nothing when the user typed in both fields first', async () => {
    let answer!: (c: SavedCredential) => void;
    const { model, listener } = watched(fakeStore({ get: () => new Promise((resolve) => (answer = resolve)) }));
    await settle();
    const pending = model.get();
    model.idController.edit('a');
    // Typing an empty text still marks the field as edited, so the saved password must not replace
    // it. With both fields skipped nothing was filled, and the count stays at the feature check's
    // one call.
    model.passwordController.edit('');
    answer(SAVED);
    await pending;
    expect([model.idController.text, model.passwordController.text]).toEqual(['a', '']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('fails get when the platform fails, leaving the fields and notifying no one', async () => {
    const { model, listener } = watched(fakeStore({ get: async () => Promise.reject(new Error('refused')) }));
    await settle();
    // Uses the setter, which does not mark the field as edited, so the text survives because get
    // fails before it reaches the fields and not because of the typing rule.
    model.idController.text = 'kept';
    await expect(model.get()).rejects.toThrow('refused');
    expect([model.idController.text, model.passwordController.text]).toEqual(['kept', '']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('stores exactly the texts in the fields at that moment', async () => {
    const store = fakeStore();
    const { model, listener } = watched(store);
    await settle();
    model.idController.edit('fleet');
    model.passwordController.edit('secret');
    await expect(model.store()).resolves.toBe('success');
    expect(store.store).toHaveBeenCalledWith({ id: 'fleet', password: 'secret' }, 'optional');
    expect([model.idController.text, model.passwordController.text]).toEqual(['fleet', 'secret']);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('notifies no one after dispose, and subscribe fits useSyncExternalStore', async () => {
    const model = new CredentialsModel(fakeStore());
    const listener = vi.fn();
    const unsubscribe = model.subscribe(listener);
    await settle();
    // Read after settle, as the feature check's notification also raises the version and would
    // upset the comparisons below.
    const version = model.getVersion();
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    await model.get();
    expect(listener).toHaveBeenCalledTimes(1);
    // The version moves on even with nobody subscribed: get filled both fields and notified once.
    // After dispose, a further notification leaves it where it was.
    expect(model.getVersion()).toBe(version + 1);
    model.dispose();
    model.notifyListeners();
    expect(model.getVersion()).toBe(version + 1);
  });
});
