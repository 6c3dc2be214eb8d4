// What every request of the server's catalogue shares: its transport, script path and fields,
// and the ways its reply words are compared. The requests themselves are in catalogue_*.ts.
import { isJsonObject, jsonEntries, readJsonReply, type JsonValue } from '../helper/ordered_json';
import { NetworkHelper, type FormFields } from './network_helper';

/** short: POST, 30 s; long: POST, one hour; get: GET with the fields as the query, one hour. */
export type Transport = 'short' | 'long' | 'get';

export interface ServerRequest {
  readonly transport: Transport;
  /** The script path exactly as the catalogue gives it ("/func/…" yields a double slash). */
  readonly urlFile: string;
  readonly body: FormFields;
  /**
   * False where a page is the answer (the report pair) or where the request is the login itself:
   * an HTML document in reply then starts no session check.
   */
  readonly sessionCheck?: false;
  /** A bound shorter than the transport's time-out, where the user waits on the reply. */
  readonly timeoutMs?: number;
}

// A server without a live session for the request answers with its sign-in page, and a proxy or a
// failing server with an error page; neither is an answer where the catalogue expects a word, a
// number or JSON.
const HTML_DOCUMENT = /^\s*(?:<!doctype\s+html[\s>]|<html[\s>])/i;

/** True for a reply that is an HTML document (leading blanks and a byte-order mark allowed). */
export function isHtmlDocument(reply: string): boolean {
  return HTML_DOCUMENT.test(reply);
}

let sessionCheck: (() => void) | undefined;

/**
 * Sets what runs when a reply shows that the session may be lost (the home shell's session check);
 * returns the call that takes it away again.
 */
export function setSessionCheck(check: () => void): () => void {
  sessionCheck = check;
  return () => {
    if (sessionCheck === check) sessionCheck = undefined;
  };
}

/** Sends one request of the catalogue; completes with the reply text, "" when no answer came. */
export async function sendRequest(request: ServerRequest, helper: NetworkHelper = new NetworkHelper()): Promise<string> {
  const reply = await transmit(request, helper);
  if (request.sessionCheck !== false && isHtmlDocument(reply)) sessionCheck?.();
  return reply;
}

function transmit({ transport, urlFile, body, timeoutMs }: ServerRequest, helper: NetworkHelper): Promise<string> {
  switch (transport) {
    case 'short':
      return helper.requestDataFromNetwork({ urlFile, body, timeoutMs });
    case 'long':
      return helper.requestDataFromNetworkWithTimeout({ urlFile, body, timeoutMs });
    case 'get':
      return helper.requestDataFromNetworkWithTimeoutGET({ urlFile, body, timeoutMs });
  }
}

/** "ok" in any case, the whole reply. */
export function isOkReply(reply: string): boolean {
  return reply.toLowerCase() === 'ok';
}

/** Any reply counts as done but the empty one and an HTML page (a sign-in or error page). */
export function isNonEmptyReply(reply: string): boolean {
  return reply !== '' && !isHtmlDocument(reply);
}

/**
 * The entries of a reply that holds records keyed by id, in the reply's order; none for a reply
 * without entries (an empty object or list); undefined when it is not JSON or not an object.
 */
export function keyedRecords(reply: string): [string, JsonValue][] | undefined {
  const json = readJsonReply(reply);
  if (Array.isArray(json) && json.length === 0) return [];
  return isJsonObject(json) ? [...jsonEntries(json)] : undefined;
}
