// Secure storage for secrets (the login password). In the browser each secret is encrypted with
// AES-GCM under a Web Crypto key that cannot be exported; key and ciphertexts live in IndexedDB,
// so neither the clear text nor the key's bytes are ever in a file the app writes.

export interface Secrets {
  /** The secret's text, or null when none is held (or it can no longer be decrypted). */
  read(name: string): Promise<string | null>;
  /** Holds text under name, replacing any earlier one. */
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

/** Where the browser has no IndexedDB: secrets last as long as the page. */
export class MemorySecrets implements Secrets {
  private readonly entries = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    this.entries.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.entries.delete(name);
  }
}

const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'aes-gcm';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('The secrets transaction was aborted.'));
  });
}

export class WebCryptoSecrets implements Secrets {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory,
    private readonly subtle: SubtleCrypto = crypto.subtle,
    private readonly dbName = 'secrets',
  ) {}

  private database(): Promise<IDBDatabase> {
    this.db ??= (() => {
      const open = this.idb.open(this.dbName, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(ENTRIES);
      };
      return request(open);
    })().catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  private async get<T>(store: string, id: string): Promise<T | undefined> {
    const db = await this.database();
    return (await request(db.transaction(store).objectStore(store).get(id))) as T | undefined;
  }

  /** The one key, made on first use; a key made at the same moment elsewhere wins over ours. */
  private cryptoKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const stored = await this.get<CryptoKey>(KEYS, KEY_ID);
      if (stored) return stored;
      const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      const db = await this.database();
      const tx = db.transaction(KEYS, 'readwrite');
      tx.objectStore(KEYS).add(made, KEY_ID);
      try {
        await committed(tx);
        return made;
      } catch {
        const winner = await this.get<CryptoKey>(KEYS, KEY_ID);
        if (!winner) throw new Error('No key for the secrets could be kept.');
        return winner;
      }
    })().catch((error: unknown) => {
      this.key = undefined;
      throw error;
    });
    return this.key;
  }

  async read(name: string): Promise<string | null> {
    const sealed = await this.get<Sealed>(ENTRIES, name);
    if (!sealed) return null;
    const key = await this.cryptoKey();
    try {
      const clear = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: new TextEncoder().encode(name) },
        key,
        sealed.data,
      );
      return new TextDecoder().decode(clear);
    } catch {
      // Sealed under a key that is gone, or altered: nothing usable is held.
      return null;
    }
  }

  async write(name: string, text: string): Promise<void> {
    const key = await this.cryptoKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      // The name is bound in, so a ciphertext cannot be passed off as another secret.
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(text),
    );
    const db = await this.database();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).put({ iv, data } satisfies Sealed, name);
    await committed(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(ENTRIES, 'readwrite');
    tx.objectStore(ENTRIES).delete(name);
    await committed(tx);
  }
}

let current: Secrets | undefined;

/** The process-wide secret storage: Web Crypto over IndexedDB where there is one, else memory. */
export function secrets(): Secrets {
  if (!current) {
    const idb = typeof indexedDB === 'undefined' ? undefined : indexedDB;
    current = idb && globalThis.crypto?.subtle ? new WebCryptoSecrets(idb) : new MemorySecrets();
  }
  return current;
}

/** Replaces the process-wide storage (a native keychain in a shell, a double in tests). */
export function setSecrets(store: Secrets): void {
  current = store;
}
