// Server sessions: a random token in the cookie "gs_sess_hash" that expires and can be revoked,
// and the count of failed logins that locks a user name for a while.
import { randomBytes } from 'node:crypto';
import type { Account } from './accounts';

export const SESSION_COOKIE = 'gs_sess_hash';

interface Session {
  account: Account;
  expires: number;
}

export class Sessions {
  private readonly sessions = new Map<string, Session>();

  constructor(private readonly ttlMs: number) {}

  /** Opens a session; answers the token and the set-cookie value that carries it. */
  open(account: Account, now: number): { token: string; setCookie: string } {
    const token = randomBytes(20).toString('hex');
    const expires = now + this.ttlMs;
    this.sessions.set(token, { account, expires });
    const setCookie =
      `${SESSION_COOKIE}=${token}; expires=${new Date(expires).toUTCString()}; ` +
      `Max-Age=${Math.floor(this.ttlMs / 1000)}; path=/; HttpOnly; SameSite=Lax`;
    return { token, setCookie };
  }

  /** The account of a live session named by a cookie header, if any. */
  account(cookieHeader: string | undefined, now: number): Account | undefined {
    const token = sessionToken(cookieHeader);
    if (token === undefined) return undefined;
    const session = this.sessions.get(token);
    if (!session) return undefined;
    if (session.expires <= now) {
      this.sessions.delete(token);
      return undefined;
    }
    return session.account;
  }

  /** Ends every session; answers how many were live. */
  revokeAll(): number {
    const count = this.sessions.size;
    this.sessions.clear();
    return count;
  }
}

/** The session token of a cookie header (the last gs_sess_hash pair wins, as in PHP). */
export function sessionToken(cookieHeader: string | undefined): string | undefined {
  let token: string | undefined;
  for (const piece of (cookieHeader ?? '').split(';')) {
    const at = piece.indexOf('=');
    if (at > 0 && piece.slice(0, at).trim() === SESSION_COOKIE) token = piece.slice(at + 1).trim();
  }
  return token;
}

/** Locks a user name after repeated failed logins, until the lock runs out or a login succeeds. */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; lockedUntil: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly lockMs: number,
  ) {}

  locked(username: string, now: number): boolean {
    const entry = this.failures.get(username.toLowerCase());
    if (!entry || entry.lockedUntil === 0) return false;
    if (entry.lockedUntil > now) return true;
    this.failures.delete(username.toLowerCase());
    return false;
  }

  failed(username: string, now: number): void {
    const key = username.toLowerCase();
    const entry = this.failures.get(key) ?? { count: 0, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= this.maxFailures) entry.lockedUntil = now + this.lockMs;
    this.failures.set(key, entry);
  }

  succeeded(username: string): void {
    this.failures.delete(username.toLowerCase());
  }
}
