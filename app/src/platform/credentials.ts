// The platform's saved-password store. In the browser: the Credential Management API's
// PasswordCredential where the browser has it (Chromium); elsewhere the feature is absent and
// get and store fail.

/** How far the platform may involve the user. */
export type Mediation = 'optional' | 'silent' | 'required';

/** A saved credential as the platform hands it over. */
export interface SavedCredential {
  id: string;
  password: string;
  name: string;
  iconURL: string;
}

export type StoreResult = 'success' | 'failure' | 'unknown';

export interface CredentialStore {
  /** Whether the saved-password feature is present. */
  isSupported(): Promise<boolean>;
  /** The saved credential, or null when there is none; fails when the feature is absent or refused. */
  get(mediation: Mediation): Promise<SavedCredential | null>;
  /** Offers the pair for saving; fails when the feature is absent or refused. */
  store(credential: { id: string; password: string }, mediation: Mediation): Promise<StoreResult>;
}

// Not in TypeScript's DOM library: the part of PasswordCredential the app uses.
interface PasswordCredentialLike extends Credential {
  readonly password: string;
  readonly name: string;
  readonly iconURL: string;
}
type PasswordCredentialClass = new (data: { id: string; password: string }) => PasswordCredentialLike;

function passwordCredentialClass(): PasswordCredentialClass | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined' || !navigator.credentials) return undefined;
  return (window as unknown as { PasswordCredential?: PasswordCredentialClass }).PasswordCredential;
}

function absent(): Error {
  return new Error('Saved passwords are not available on this platform.');
}

/** The browser's store. */
export const browserCredentialStore: CredentialStore = {
  async isSupported() {
    return passwordCredentialClass() !== undefined;
  },

  async get(mediation) {
    const Password = passwordCredentialClass();
    if (!Password) throw absent();
    const found = await navigator.credentials.get({ password: true, mediation } as CredentialRequestOptions);
    if (!(found instanceof Password)) return null;
    return { id: found.id, password: found.password, name: found.name ?? '', iconURL: found.iconURL ?? '' };
  },

  async store(credential) {
    const Password = passwordCredentialClass();
    if (!Password) throw absent();
    await navigator.credentials.store(new Password({ id: credential.id, password: credential.password }));
    // The browser does not tell whether the user chose to save it.
    return 'unknown';
  },
};
