// What every request of the server's catalogue shares: its transport, script path and fields,
// and the ways its reply words are compared. The requests themselves are in catalogue_*.ts.
import { NetworkHelper, type FormFields } from './network_helper';

/** short: POST, 30 s; long: POST, one hour; get: GET with the fields as the query, one hour. */
export type Transport = 'short' | 'long' | 'get';

export interface ServerRequest {
  readonly transport: Transport;
  /** The script path exactly as the catalogue gives it ("/func/…" yields a double slash). */
  readonly urlFile: string;
  readonly body: FormFields;
}

/** Sends one request of the catalogue; completes with the reply text, "" when no answer came. */
export function sendRequest(request: ServerRequest, helper: NetworkHelper = new NetworkHelper()): Promise<string> {
  const { urlFile, body } = request;
  switch (request.transport) {
    case 'short':
      return helper.requestDataFromNetwork({ urlFile, body });
    case 'long':
      return helper.requestDataFromNetworkWithTimeout({ urlFile, body });
    case 'get':
      return helper.requestDataFromNetworkWithTimeoutGET({ urlFile, body });
  }
}

/** "ok" in any case, the whole reply. */
export function isOkReply(reply: string): boolean {
  return reply.toLowerCase() === 'ok';
}

/** Any reply but the empty one counts as done. */
export function isNonEmptyReply(reply: string): boolean {
  return reply !== '';
}
