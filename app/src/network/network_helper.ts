// The one client of the tracking server. Every failure becomes the reply "": no caller ever sees
// an exception from the network.
import { Globals } from '../globals';
import { cookieHeader, cookieJar, type Cookies } from '../platform/http_cookies';
import { exchange, type HttpRequest } from '../platform/http';
import { isWebAddress } from '../platform/launcher';

/** Request fields in the order sent; a value that is not a text is sent as its text form. */
export type FormFields = Iterable<readonly [name: string, value: unknown]>;

export interface RequestArguments {
  /** The caller's screen context; not used. */
  context?: unknown;
  /** The script path below the server root, with or without a leading "/". */
  urlFile: string;
  body: FormFields;
  /** A bound shorter than the transport's own time-out, for a request that the user waits on. */
  timeoutMs?: number;
}

export interface WeatherArguments {
  context?: unknown;
  lat: string;
  lng: string;
}

export interface NetworkHelperOptions {
  /** The server root; Globals.baseUrl unless given. */
  baseUrl?: string;
  weatherUrl?: string;
  weatherKey?: string;
}

export const SHORT_TIMEOUT_MS = 30_000;
export const LONG_TIMEOUT_MS = 3_600_000;
export const WEATHER_TIMEOUT_MS = 10_000;

const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** A missing value is sent as the four letters "null". */
export function fieldText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** name=value pairs joined by "&", both percent-encoded as URI components (a blank is %20). */
export function encodeForm(fields: FormFields): string {
  return Array.from(fields, ([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(fieldText(value))}`).join(
    '&',
  );
}

/** The fields as a URL query, in order, URL-encoded. */
export function encodeQuery(fields: FormFields): string {
  const query = new URLSearchParams();
  for (const [name, value] of fields) query.append(name, fieldText(value));
  return query.toString();
}

/** The transport's time-out, or the caller's bound where that is shorter. */
const bounded = (transportMs: number, boundMs: number | undefined) => Math.min(transportMs, boundMs ?? transportMs);

const decoder = new TextDecoder('utf-8', { fatal: false, ignoreBOM: true });

export class NetworkHelper {
  private readonly baseUrl: string;
  private readonly weatherUrl: string;
  private readonly weatherKey: string;

  constructor(options: NetworkHelperOptions = {}) {
    this.baseUrl = options.baseUrl ?? Globals.baseUrl;
    this.weatherUrl = options.weatherUrl ?? Globals.weatherUrl;
    this.weatherKey = options.weatherKey ?? Globals.weatherKey;
  }

  /** The cookies kept for the URL's host and port; empty when none are stored or they cannot be read. */
  static async storedCookies(url: string): Promise<Cookies> {
    try {
      return await cookieJar().read(url);
    } catch {
      return new Map();
    }
  }

  /**
   * Forgets the session cookie "gs_sess_hash" of the server (logout, session expiry, password
   * change), so that an ended session is not presented again as live. Never rejects.
   */
  static async dropSessionCookie(baseUrl: string = Globals.baseUrl): Promise<void> {
    try {
      await cookieJar().remove(`${baseUrl}/func/fn_connect.php`, 'gs_sess_hash');
    } catch {
      // A jar that cannot be written keeps the cookie; the next refused request shows the session has ended.
    }
  }

  /** Short POST: form fields, 30 seconds. */
  requestDataFromNetwork({ urlFile, body, timeoutMs }: RequestArguments): Promise<string> {
    return this.post(urlFile, body, bounded(SHORT_TIMEOUT_MS, timeoutMs));
  }

  /** Long POST: form fields, one hour. */
  requestDataFromNetworkWithTimeout({ urlFile, body, timeoutMs }: RequestArguments): Promise<string> {
    return this.post(urlFile, body, bounded(LONG_TIMEOUT_MS, timeoutMs));
  }

  /** GET with the fields as the query, one hour. */
  requestDataFromNetworkWithTimeoutGET({ urlFile, body, timeoutMs }: RequestArguments): Promise<string> {
    return this.guard(() => {
      const url = this.serverUrl(urlFile);
      const query = encodeQuery(body);
      const full = query === '' ? url : url + (url.includes('?') ? '&' : '?') + query;
      return this.send({ url: full, method: 'GET' }, bounded(LONG_TIMEOUT_MS, timeoutMs));
    });
  }

  /** The current weather at a position, 10 seconds. */
  requestWeatherFromNetworkGET({ lat, lng }: WeatherArguments): Promise<string> {
    return this.guard(() => {
      // Encoded so that a position text can only ever be a value (a decimal text is unchanged).
      const [la, ln] = [encodeURIComponent(lat), encodeURIComponent(lng)];
      const url = `${this.weatherUrl}/data/2.5/weather?lat=${la}&lon=${ln}&units=metric&appid=${this.weatherKey}`;
      return this.send({ url, method: 'GET' }, WEATHER_TIMEOUT_MS);
    });
  }

  /** Root + "/" + path, joined as texts: a path with a leading "/" gives a double slash. */
  private serverUrl(urlFile: string): string {
    return `${this.baseUrl}/${urlFile}`;
  }

  private post(urlFile: string, body: FormFields, timeoutMs: number): Promise<string> {
    return this.guard(() =>
      this.send(
        { url: this.serverUrl(urlFile), method: 'POST', contentType: FORM_CONTENT_TYPE, body: encodeForm(body) },
        timeoutMs,
      ),
    );
  }

  private async guard(request: () => Promise<string>): Promise<string> {
    try {
      return await request();
    } catch {
      return '';
    }
  }

  private async send(request: Omit<HttpRequest, 'signal' | 'cookie'>, timeoutMs: number): Promise<string> {
    if (!isWebAddress(request.url)) return '';
    const jar = cookieJar();
    const cookie = cookieHeader(await jar.read(request.url));
    const reply = await exchange({ ...request, cookie }, timeoutMs);
    if (reply.setCookie !== null) await jar.merge(request.url, reply.setCookie);
    return decoder.decode(reply.body);
  }
}
