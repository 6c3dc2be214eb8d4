// A stand-in for the server client at its module boundary, for screen tests:
//   vi.mock('../network/network_helper', async (original) =>
//     (await import('../test/fake_network')).withFakeNetworkHelper(await original()));
// Every request is recorded with its transport, path and fields as texts; the test's handler
// answers it; a request with a bound (timeoutMs) gets "" when the answer takes longer, as the real
// client's time-out gives. The cookie jar is one map, read by storedCookies and emptied of the session cookie
// by dropSessionCookie.
import type * as NetworkModule from '../network/network_helper';

export type Transport = 'short' | 'long' | 'get';

export interface SentRequest {
  transport: Transport;
  urlFile: string;
  fields: [string, string][];
  /** The field "cmd", or "" when absent. */
  cmd: string;
  /** The caller's bound on the wait, when it set one. */
  timeoutMs?: number;
}

export type Handler = (request: SentRequest) => string | Promise<string>;

class FakeServer {
  sent: SentRequest[] = [];
  cookies = new Map<string, string>();
  handler: Handler = () => '';

  reset(): void {
    this.sent = [];
    this.cookies = new Map();
    this.handler = () => '';
  }

  /** Answers by the request's "cmd"; a cmd not listed gets no answer. */
  answerBy(replies: Record<string, string | ((request: SentRequest) => string | Promise<string>)>): void {
    this.handler = (request) => {
      const reply = replies[request.cmd];
      return typeof reply === 'function' ? reply(request) : (reply ?? '');
    };
  }

  get cmds(): string[] {
    return this.sent.map((r) => r.cmd);
  }
}

export const fakeServer = new FakeServer();

/** A reply the test releases when it wants; `asked` settles once the request has arrived. */
export function heldReply(): { reply: () => Promise<string>; release: (text: string) => void; asked: Promise<void> } {
  let release!: (text: string) => void;
  let arrived!: () => void;
  const asked = new Promise<void>((resolve) => (arrived = resolve));
  const answer = new Promise<string>((resolve) => (release = resolve));
  return {
    reply: () => {
      arrived();
      return answer;
    },
    release,
    asked,
  };
}

export function withFakeNetworkHelper(original: typeof NetworkModule): typeof NetworkModule {
  const send = async (transport: Transport, { urlFile, body, timeoutMs }: NetworkModule.RequestArguments) => {
    const fields = Array.from(body, ([name, value]) => [name, original.fieldText(value)] as [string, string]);
    const request: SentRequest = { transport, urlFile, fields, cmd: fields.find(([name]) => name === 'cmd')?.[1] ?? '' };
    if (timeoutMs !== undefined) request.timeoutMs = timeoutMs;
    fakeServer.sent.push(request);
    const answer = Promise.resolve(fakeServer.handler(request));
    if (timeoutMs === undefined) return answer;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<string>((resolve) => (timer = setTimeout(() => resolve(''), timeoutMs)));
    return Promise.race([answer, timedOut]).finally(() => clearTimeout(timer));
  };

  class FakeNetworkHelper {
    static async storedCookies(): Promise<Map<string, string>> {
      return new Map(fakeServer.cookies);
    }
    static async dropSessionCookie(): Promise<void> {
      fakeServer.cookies.delete('gs_sess_hash');
    }
    requestDataFromNetwork(args: NetworkModule.RequestArguments) {
      return send('short', args);
    }
    requestDataFromNetworkWithTimeout(args: NetworkModule.RequestArguments) {
      return send('long', args);
    }
    requestDataFromNetworkWithTimeoutGET(args: NetworkModule.RequestArguments) {
      return send('get', args);
    }
  }

  return { ...original, NetworkHelper: FakeNetworkHelper as unknown as typeof NetworkModule.NetworkHelper };
}
