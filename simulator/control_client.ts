// The test-mode control surface under /__sim/ as the tests beside the simulator use it (unit,
// loopback and browser tests): the request log, the fault switches, the end of all sessions and
// test push messages. Any answer but a success fails the call.
import type { Fault, LogEntry } from './control';

/** A fault switch; kind "none" switches the faults of `path` (or all of them) off. */
export type SimFault = Fault | { kind: 'none'; path?: string };

export interface SimControl {
  readonly url: string;
  /** The requests received, oldest first. */
  log(): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  fault(fault: SimFault): Promise<void>;
  /** Ends every session. */
  revoke(): Promise<void>;
  /** Sends a push message to the subscriptions of a topic. */
  push(topic: string, message: unknown): Promise<{ delivered: number }>;
  /** The topics with live subscriptions. */
  topics(): Promise<{ topic: string; listeners: number }[]>;
}

export function simControl(url: string): SimControl {
  const call = async (method: 'GET' | 'POST', path: string, body?: unknown) => {
    const res = await fetch(url + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`simulator ${path}: HTTP ${res.status}`);
    return res;
  };
  return {
    url,
    log: async () => (await (await call('GET', '/__sim/log')).json()) as LogEntry[],
    clearLog: async () => void (await call('POST', '/__sim/log/clear')),
    fault: async (fault) => void (await call('POST', '/__sim/fault', fault)),
    revoke: async () => void (await call('POST', '/__sim/revoke')),
    push: async (topic, message) => (await (await call('POST', '/__sim/push', { topic, message })).json()) as { delivered: number },
    topics: async () => (await (await call('GET', '/__sim/push/topics')).json()) as { topic: string; listeners: number }[],
  };
}

/** The text of a streamed reply as it arrives; `until` reads on until the text holds a part. */
export function streamText(res: Response) {
  const reader = (res.body as ReadableStream<Uint8Array>).getReader();
  const decoder = new TextDecoder();
  let text = '';
  return {
    async until(part: string): Promise<string> {
      while (!text.includes(part)) {
        const { value, done } = await reader.read();
        if (done) throw new Error('the stream ended');
        text += decoder.decode(value, { stream: true });
      }
      return text;
    },
    text: () => text,
  };
}
