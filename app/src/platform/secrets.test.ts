/*
 * Checks encrypted secret storage over an in-memory IndexedDB, with a new factory for each test so
 * that no rows carry over. The tests write through WebCryptoSecrets, while all and put go around
 * it to inspect or plant raw rows. This shows both what is stored and how reading treats rows it
 * cannot decrypt.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebCryptoSecrets } from './secrets';

const PASSWORD = 'S3cret-pässword';

/**
 * Opens the database without a version, so WebCryptoSecrets must have created the stores first.
 * The cursor succeeds once per row and once more with null, which ends the walk.
 */
function all(idb: IDBFactory, store: string): Promise<{ key: IDBValidKey; value: unknown }[]> {
  return new Promise((resolve, reject) => {
    const open = idb.open('secrets');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const cursor = open.result.transaction(store).objectStore(store).openCursor();
      const rows: { key: IDBValidKey; value: unknown }[] = [];
      cursor.onsuccess = () => {
        if (!cursor.result) return resolve(rows);
        rows.push({ key: cursor.result.key, value: cursor.result.value });
        cursor.result.continue();
      };
    };
  });
}

/**
 * Stores a value as it is, without encrypting it, and resolves only when the transaction
 * completes, so a following read sees it.
 */
function put(idb: IDBFactory, name: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = idb.open('secrets');
    open.onsuccess = () => {
      const tx = open.result.transaction('entries', 'readwrite');
      tx.objectStore('entries').put(value, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    };
  });
}

const contains = (haystack: Uint8Array, needle: Uint8Array) => Buffer.from(haystack).includes(Buffer.from(needle));

describe('WebCryptoSecrets', () => {
  it('holds, replaces and removes a secret, and a later instance over the same database reads it', async () => {
    const idb = new IDBFactory();
    const secrets = new WebCryptoSecrets(idb);
    expect(await secrets.read('login_password')).toBeNull();
    await secrets.write('login_password', 'first');
    await secrets.write('login_password', PASSWORD);
    // A new instance has no cached key or connection, so it must find both in the database.
    expect(await new WebCryptoSecrets(idb).read('login_password')).toBe(PASSWORD);
    await secrets.remove('login_password');
    expect(await new WebCryptoSecrets(idb).read('login_password')).toBeNull();
  });

  it('keeps only ciphertext and a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    await new WebCryptoSecrets(idb).write('login_password', PASSWORD);
    const [entry] = await all(idb, 'entries');
    const sealed = entry.value as { iv: Uint8Array; data: ArrayBuffer };
    const clear = new TextEncoder().encode(PASSWORD);
    expect(contains(new Uint8Array(sealed.data), clear)).toBe(false);
    expect(JSON.stringify(entry)).not.toContain(PASSWORD);
    const [key] = await all(idb, 'keys');
    expect(key.value).toBeInstanceOf(CryptoKey);
    expect((key.value as CryptoKey).extractable).toBe(false);
    // The key is generated with extractable false, so Web Crypto refuses to export it.
    await expect(crypto.subtle.exportKey('raw', key.value as CryptoKey)).rejects.toThrow();
  });

  // Both rows are sealed under "other" and planted under "login_password"; the first also has the
  // lowest bit of its first byte flipped. The name is authenticated as additional data, so
  // decryption fails and read answers null instead of throwing.
  it.each([
    ['an altered ciphertext', (s: { iv: Uint8Array; data: ArrayBuffer }) => ({ ...s, data: new Uint8Array(s.data).map((b, i) => (i === 0 ? b ^ 1 : b)).buffer })],
    ['a ciphertext of another name', (s: { iv: Uint8Array; data: ArrayBuffer }) => s],
  ])('reads nothing from %s', async (_label, change) => {
    const idb = new IDBFactory();
    const secrets = new WebCryptoSecrets(idb);
    await secrets.write('other', PASSWORD);
    const [entry] = await all(idb, 'entries');
    await put(idb, 'login_password', change(entry.value as { iv: Uint8Array; data: ArrayBuffer }));
    expect(await secrets.read('login_password')).toBeNull();
  });
});
