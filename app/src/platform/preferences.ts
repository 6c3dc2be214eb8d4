// The application preferences store: persistent key-value texts, apart from the local store.
// The browser keeps them in localStorage; Node (tests, benchmarks) in memory or in a file
// (preferences_file.ts, never imported by the browser build).

export interface Preferences {
  /** The text under key, or null when nothing is stored. */
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}

/** In memory only: gone with the process. */
export class MemoryPreferences implements Preferences {
  private readonly entries = new Map<string, string>();

  async getString(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
}

/** The browser's localStorage. A full or refused storage rejects the write. */
export class LocalStoragePreferences implements Preferences {
  constructor(private readonly storage: Storage) {}

  async getString(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
}

let current: Preferences | undefined;

function browserStorage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    // Access to localStorage throws where the page may not use it.
    return undefined;
  }
}

/** The process-wide preferences store: localStorage where there is one, else memory. */
export function preferences(): Preferences {
  if (!current) {
    const storage = browserStorage();
    current = storage ? new LocalStoragePreferences(storage) : new MemoryPreferences();
  }
  return current;
}

/** Replaces the process-wide store (a file in Node, a native store in a shell, a double in tests). */
export function setPreferences(store: Preferences): void {
  current = store;
}
