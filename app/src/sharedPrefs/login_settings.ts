import { Globals } from '../globals';
import { secrets } from '../platform/secrets';

/** Name of the protected login password in the secure storage. */
const PASSWORD_SECRET = 'login_password';
const EMAIL_KEY = 'email';
/** Where an earlier version kept the password in clear; read only to move it. */
const CLEAR_PASSWORD_KEY = 'pswd';

async function storePassword(password: string): Promise<void> {
  await secrets().write(PASSWORD_SECRET, password);
}

/**
 * The protected password, or null. A clear text left under "pswd" by an earlier version is moved
 * into the protected form (when none is held yet), deleted, and the store file compacted at once
 * so that no frame of it still holds the clear text.
 */
async function readPassword(): Promise<string | null> {
  const kept = await secrets().read(PASSWORD_SECRET);
  const box = Globals.mainBox;
  const left = box?.isOpen ? box.get(CLEAR_PASSWORD_KEY) : undefined;
  if (!box || left === undefined) return kept;
  const moved = kept === null && typeof left === 'string' ? left : null;
  if (moved !== null) await storePassword(moved);
  await box.delete(CLEAR_PASSWORD_KEY);
  await box.compact?.();
  return kept ?? moved;
}

async function clearPassword(): Promise<void> {
  await secrets().remove(PASSWORD_SECRET);
}

/** Store keys of the login, and the protected keeping of the login password. */
export const LoginSettings = {
  email: EMAIL_KEY,
  password: CLEAR_PASSWORD_KEY,
  storePassword,
  readPassword,
  clearPassword,
} as const;
