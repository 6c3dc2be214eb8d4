// How the simulator answers the catalogue: each script below the server root dispatches on its
// field "cmd" to a handler; route modules (routes/*.ts) register the requests they answer.
import type { FastifyInstance } from 'fastify';
import type { Account } from './accounts';
import type { LoginThrottle, Sessions } from './sessions';

/** Request fields in the order received: the query first, then the form body. */
export class Fields {
  constructor(readonly pairs: readonly (readonly [string, string])[]) {}

  /** The last value of a field (a form field overrides a query field of the same name). */
  get(name: string): string | undefined {
    let value: string | undefined;
    for (const [key, item] of this.pairs) if (key === name) value = item;
    return value;
  }

  has(name: string): boolean {
    return this.pairs.some(([key]) => key === name);
  }
}

export interface SimCall {
  method: string;
  /** The path as received, double slashes included. */
  path: string;
  /** The script path without leading slashes ("func/fn_connect.php"). */
  script: string;
  fields: Fields;
  cookie: string | undefined;
  now: number;
  /** The account of the request's live session, if it has one. */
  account: Account | undefined;
}

export interface SimAnswer {
  body: string | Buffer;
  status?: number;
  contentType?: string;
  setCookie?: string[];
}

export type Answer = string | SimAnswer;
export type PublicHandler = (call: SimCall) => Answer | Promise<Answer>;
export type SessionHandler = (call: SimCall & { account: Account }) => Answer | Promise<Answer>;

export interface SimState {
  readonly accounts: readonly Account[];
  readonly sessions: Sessions;
  readonly throttle: LoginThrottle;
  now(): number;
}

/**
 * What a request without a live session gets, whatever it asks: the sign-in page, with status 200,
 * as a web server that sends a logged-out visitor to its login form would.
 */
export const LOGGED_OUT: SimAnswer = {
  body:
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>Sign in</title></head><body>' +
    '<form method="post" action="func/fn_connect.php"><input name="username"><input name="password" type="password">' +
    '<button type="submit">Sign in</button></form></body></html>',
};

/** What an unknown "cmd" of a known script gets: the same empty page. */
const UNKNOWN_COMMAND: SimAnswer = { body: '' };

interface Entry {
  handler: PublicHandler | SessionHandler;
  needsSession: boolean;
}

export function scriptName(path: string): string {
  return path.split('?')[0].replace(/^\/+/, '');
}

export class Registry {
  private readonly commands = new Map<string, Map<string, Entry>>();
  private readonly wholeScripts = new Map<string, Entry>();

  /** A request that needs a live session. */
  command(script: string, cmd: string, handler: SessionHandler): void {
    this.add(script, cmd, { handler, needsSession: true });
  }

  /** A request answered without a session (login, password recovery). */
  publicCommand(script: string, cmd: string, handler: PublicHandler): void {
    this.add(script, cmd, { handler, needsSession: false });
  }

  /** A script that answers every request itself, without dispatching on "cmd". */
  script(script: string, handler: SessionHandler): void {
    this.wholeScripts.set(scriptName(script), { handler, needsSession: true });
  }

  scripts(): string[] {
    return [...new Set([...this.commands.keys(), ...this.wholeScripts.keys()])];
  }

  async dispatch(call: SimCall): Promise<SimAnswer> {
    const entry = this.wholeScripts.get(call.script) ?? this.commands.get(call.script)?.get(call.fields.get('cmd') ?? '');
    if (!entry) return UNKNOWN_COMMAND;
    if (entry.needsSession && !call.account) return LOGGED_OUT;
    const answer = await (entry.handler as PublicHandler)(call);
    return typeof answer === 'string' ? { body: answer } : answer;
  }

  private add(script: string, cmd: string, entry: Entry): void {
    const name = scriptName(script);
    const byCmd = this.commands.get(name) ?? new Map<string, Entry>();
    if (byCmd.has(cmd)) throw new Error(`simulator: ${name} ${cmd} is registered twice`);
    byCmd.set(cmd, entry);
    this.commands.set(name, byCmd);
  }
}

/**
 * A file of routes: registers the requests it answers, catalogue requests through the registry and
 * anything else (files, other services) on the Fastify instance.
 */
export type RouteModule = (registry: Registry, state: SimState, app: FastifyInstance) => void;
