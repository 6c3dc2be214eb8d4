// The HTTP client's cookie jar: names and values per server address (host and port), persisted in
// the preferences store under "cookies-" + SHA-256 of the address, as JSON indented by five blanks.
import { sha256Hex } from '../network/digest';
import { preferences, type Preferences } from './preferences';
import { readUrl } from './web_address';

export type Cookies = Map<string, string>;

/** Set-cookie pieces that are attributes, not cookies. */
const ATTRIBUTES = new Set(['samesite', 'path', 'domain', 'max-age', 'expires', 'secure', 'httponly']);

const DEFAULT_PORTS: Record<string, string> = { 'http:': '80', 'https:': '443' };

/** "host:port" of a URL, the port being the URL's own or the scheme's default; undefined when unreadable. */
export function cookieAddress(url: string): string | undefined {
  const parsed = readUrl(url);
  if (parsed === undefined) return undefined;
  const port = parsed.port || DEFAULT_PORTS[parsed.protocol];
  if (!parsed.hostname || !port) return undefined;
  // An IPv6 host is named without its brackets, as it stands in the address text.
  return `${parsed.hostname.replace(/^\[(.*)\]$/, '$1')}:${port}`;
}

export async function cookieStoreKey(address: string): Promise<string> {
  return 'cookies-' + (await sha256Hex(address));
}

/**
 * The name and value pairs of a reply's set-cookie value (several headers joined by commas):
 * split at every "," and ";", keep pieces of exactly one "=", drop attributes; a later name wins.
 */
export function parseSetCookie(value: string): Cookies {
  const pairs: Cookies = new Map();
  for (const part of value.split(',')) {
    for (const piece of part.split(';')) {
      const bits = piece.trim().split('=');
      if (bits.length !== 2) continue;
      const [name, cookie] = bits;
      if (ATTRIBUTES.has(name.toLowerCase())) continue;
      pairs.set(name, cookie);
    }
  }
  return pairs;
}

/** The "cookie" request header: name=value pairs joined by "; ", empty for an empty jar. */
export function cookieHeader(cookies: Cookies): string {
  return Array.from(cookies, ([name, value]) => `${name}=${value}`).join('; ');
}

/** The stored form: a JSON object indented by five blanks, in the jar's order. */
export function encodeCookies(cookies: Cookies): string {
  if (cookies.size === 0) return '{}';
  const lines = Array.from(cookies, ([name, value]) => `     ${JSON.stringify(name)}: ${JSON.stringify(value)}`);
  return `{\n${lines.join(',\n')}\n}`;
}

class CookieEntryError extends Error {
  override name = 'CookieEntryError';
}

/** Reads the stored form in its own order (JSON.parse would move integer-like names first). */
export function decodeCookies(text: string): Cookies {
  const parsed: unknown = JSON.parse(text);
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new CookieEntryError('stored cookies are not a JSON object');
  }
  if (!Object.values(parsed).every((value) => typeof value === 'string')) {
    throw new CookieEntryError('stored cookies are not all texts');
  }
  // A valid object of texts holds nothing but string tokens, alternately names and values.
  const tokens = text.match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  const cookies: Cookies = new Map();
  for (let i = 0; i + 1 < tokens.length; i += 2) {
    cookies.set(JSON.parse(tokens[i]) as string, JSON.parse(tokens[i + 1]) as string);
  }
  return cookies;
}

/** Why an entry could not be read, without quoting it: the entry holds the session cookie. */
function unreadableReason(error: unknown): string {
  if (error instanceof SyntaxError) return 'SyntaxError: stored cookies are not valid JSON';
  if (error instanceof CookieEntryError) return `${error.name}: ${error.message}`;
  return error instanceof Error ? error.name : typeof error;
}

export class CookieJar {
  /** The last pending change of each address: changes of one address run one after another. */
  private readonly pending = new Map<string, Promise<void>>();

  constructor(private readonly store: () => Preferences = preferences) {}

  /** The jar of the URL's address; empty when nothing is stored or the entry cannot be read. */
  async read(url: string): Promise<Cookies> {
    const address = cookieAddress(url);
    return address === undefined ? new Map() : this.readAddress(address);
  }

  /** Merges a reply's set-cookie value into the jar of the URL's address; rejects when storing fails. */
  merge(url: string, setCookie: string): Promise<void> {
    const pairs = parseSetCookie(setCookie);
    if (pairs.size === 0) return Promise.resolve();
    return this.change(url, (cookies) => {
      for (const [name, value] of pairs) cookies.set(name, value);
      return true;
    });
  }

  /** Drops one cookie from the jar of the URL's address (a session that has ended). */
  remove(url: string, name: string): Promise<void> {
    return this.change(url, (cookies) => cookies.delete(name));
  }

  private change(url: string, apply: (cookies: Cookies) => boolean): Promise<void> {
    const address = cookieAddress(url);
    if (address === undefined) return Promise.reject(new Error('no cookie address'));
    const previous = this.pending.get(address) ?? Promise.resolve();
    const next = previous.then(async () => {
      const cookies = await this.readAddress(address);
      if (apply(cookies)) await this.store().setString(await cookieStoreKey(address), encodeCookies(cookies));
    });
    const settled = next.catch(() => undefined);
    this.pending.set(address, settled);
    void settled.then(() => {
      if (this.pending.get(address) === settled) this.pending.delete(address);
    });
    return next;
  }

  private async readAddress(address: string): Promise<Cookies> {
    try {
      const text = await this.store().getString(await cookieStoreKey(address));
      return text === null ? new Map() : decodeCookies(text);
    } catch (error) {
      console.warn('problem reading stored cookies. fallback with empty cookies ' + unreadableReason(error));
      return new Map();
    }
  }
}

let jar: CookieJar | undefined;

/** The process-wide jar, on the process-wide preferences store. */
export function cookieJar(): CookieJar {
  return (jar ??= new CookieJar());
}
