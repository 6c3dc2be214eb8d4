// The test-mode control surface under /__sim/, a path the real server never uses: the log of the
// requests received (to assert their exact wire form), fault switches and the end of all sessions.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Fields, scriptName, type SimState } from './registry';

export const FAULT_KINDS = ['delay', 'empty', 'status500', 'garbage', 'cutoff', 'refused', 'answer'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  kind: FaultKind;
  ms?: number;
  /** What "answer" replies (an HTML text). */
  text?: string;
  /** The script the fault applies to; every request when absent. */
  path?: string;
}

export interface LogEntry {
  method: string;
  /** As received, double slashes included. */
  path: string;
  query: [string, string][];
  form: [string, string][];
  /** The "cookie" header as received; absent when the request had none. */
  cookie?: string;
}

const ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>' +
  '<body><h1>Internal Server Error</h1><p>The server encountered an internal error.</p></body></html>';
// Not JSON, and not valid UTF-8 either.
const GARBAGE = Buffer.from([0x7b, 0x22, 0xff, 0xfe, 0x22, 0x3a, 0x20, 0x5b, 0xc3, 0x28, 0x3c, 0x62, 0x72, 0x3e]);
const LOG_LIMIT = 10_000;

/** The request's fields in the order received: the query's, then the form body's. */
export function requestFields(request: FastifyRequest): { query: [string, string][]; form: [string, string][] } {
  const url = request.raw.url ?? '';
  const at = url.indexOf('?');
  const query = at < 0 ? [] : [...new URLSearchParams(url.slice(at + 1))];
  const body = request.body as { pairs?: [string, string][] } | undefined;
  return { query, form: body?.pairs ?? [] };
}

export function fieldsOf(request: FastifyRequest): Fields {
  const { query, form } = requestFields(request);
  return new Fields([...query, ...form]);
}

export function rawPath(request: FastifyRequest): string {
  return (request.raw.url ?? '').split('?')[0];
}

export class Control {
  readonly log: LogEntry[] = [];
  private readonly faults = new Map<string, Fault>();
  private readonly waits = new Set<() => void>();

  record(request: FastifyRequest): void {
    const { query, form } = requestFields(request);
    const entry: LogEntry = { method: request.method, path: rawPath(request), query, form };
    const cookie = request.headers.cookie;
    if (cookie !== undefined) entry.cookie = cookie;
    this.log.push(entry);
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }

  /** Switches a fault on, or off with kind "none"; answers an error text for a malformed switch. */
  switchFault(body: unknown): string | undefined {
    if (!body || typeof body !== 'object') return 'a JSON object is expected';
    const { kind, ms, path, text } = body as Record<string, unknown>;
    if (path !== undefined && typeof path !== 'string') return 'path must be a text';
    if (kind === 'answer' && typeof text !== 'string') return 'an answer needs its text';
    const key = path === undefined ? '' : scriptName(path);
    if (kind === 'none') {
      if (path === undefined) this.faults.clear();
      else this.faults.delete(key);
      return undefined;
    }
    if (!FAULT_KINDS.includes(kind as FaultKind)) return `kind must be one of none, ${FAULT_KINDS.join(', ')}`;
    if (ms !== undefined && (typeof ms !== 'number' || !(ms >= 0))) return 'ms must be a number of milliseconds';
    this.faults.set(key, { kind: kind as FaultKind, ms: ms as number | undefined, text: text as string | undefined, path: key || undefined });
    return undefined;
  }

  faultFor(path: string): Fault | undefined {
    return this.faults.get(scriptName(path)) ?? this.faults.get('');
  }

  /** Waits, unless the simulator closes first. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waits.delete(done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      this.waits.add(done);
    });
  }

  releaseWaits(): void {
    for (const done of [...this.waits]) done();
  }
}

/** Answers a request as the fault says; false when the request goes on to be answered normally. */
async function applyFault(control: Control, fault: Fault, reply: FastifyReply): Promise<boolean> {
  switch (fault.kind) {
    case 'delay':
      await control.wait(fault.ms ?? 1000);
      return false;
    case 'empty':
      await reply.code(200).type('text/html; charset=UTF-8').send('');
      return true;
    case 'answer':
      await reply.code(200).type('text/html; charset=UTF-8').send(fault.text ?? '');
      return true;
    case 'status500':
      await reply.code(500).type('text/html; charset=UTF-8').send(ERROR_PAGE);
      return true;
    case 'garbage':
      await reply.code(200).type('text/html; charset=UTF-8').send(GARBAGE);
      return true;
    case 'refused':
      // The login's refusal, whatever the credentials (a password changed elsewhere).
      await reply.code(200).type('text/html; charset=UTF-8').send('ERROR_USERNAME_PASSWORD_INCORRECT');
      return true;
    case 'cutoff': {
      // Promises more than it sends, then drops the connection.
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, { 'content-type': 'text/html; charset=UTF-8', 'content-length': '4096' });
      raw.write('{"35', () => raw.socket?.destroy());
      return true;
    }
  }
}

export function installControl(app: FastifyInstance, control: Control, state: SimState): void {
  app.addHook('preHandler', async (request, reply) => {
    const path = rawPath(request);
    if (path.startsWith('/__sim/')) return;
    control.record(request);
    const fault = control.faultFor(path);
    if (fault && (await applyFault(control, fault, reply))) return reply;
  });
  app.addHook('onClose', async () => control.releaseWaits());

  app.get('/__sim/log', async () => control.log);
  app.post('/__sim/log/clear', async () => {
    control.log.length = 0;
    return { cleared: true };
  });
  app.post('/__sim/fault', async (request, reply) => {
    const error = control.switchFault(request.body);
    if (error !== undefined) return reply.code(400).send({ error });
    return { fault: control.faultFor(typeof (request.body as { path?: unknown }).path === 'string' ? (request.body as { path: string }).path : '') ?? null };
  });
  app.post('/__sim/revoke', async () => ({ revoked: state.sessions.revokeAll() }));
}
