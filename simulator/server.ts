// The simulated tracking server: the request catalogue over a seeded fleet, on loopback.
import formbody from '@fastify/formbody';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { buildAccounts } from './accounts';
import { Control, fieldsOf, installControl, rawPath } from './control';
import { DEFAULT_VEHICLES } from './fleet';
import { Registry, scriptName, type SimState } from './registry';
import { routeModules } from './routes';
import { LoginThrottle, Sessions } from './sessions';
import { installPush, PushHub } from './push';

export interface SimulatorOptions {
  /** 8090 unless given; 0 picks a free port. */
  port?: number;
  host?: string;
  /** Vehicles of the demo account. */
  vehicles?: number;
  seed?: number;
  /** Opens the control surface under /__sim/. */
  testMode?: boolean;
  /** The clock (ms since 1970); the real one unless given. */
  now?: () => number;
  sessionTtlMs?: number;
  /** Failed logins in a row that lock a user name, and for how long. */
  maxFailedLogins?: number;
  loginLockMs?: number;
}

export interface Simulator {
  url: string;
  close(): Promise<void>;
}

const DAY = 86_400_000;

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const now = options.now ?? Date.now;
  const state: SimState = {
    accounts: buildAccounts({ vehicles: options.vehicles ?? DEFAULT_VEHICLES, seed: options.seed ?? 1, now: now() }),
    sessions: new Sessions(options.sessionTtlMs ?? 30 * DAY),
    throttle: new LoginThrottle(options.maxFailedLogins ?? 5, options.loginLockMs ?? 15 * 60_000),
    now,
  };
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: 32 * 1024 * 1024,
    routerOptions: { ignoreDuplicateSlashes: true },
  });
  // Form fields are kept as received, in order and with repeats.
  await app.register(formbody, { parser: (text: string) => ({ pairs: [...new URLSearchParams(text)] }) });
  if (options.testMode) {
    installControl(app, new Control(), state);
    installPush(app, new PushHub());
  }
  const registry = new Registry();
  for (const register of routeModules) register(registry, state, app);

  const answer = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = rawPath(request);
    const cookie = request.headers.cookie;
    const at = state.now();
    const result = await registry.dispatch({
      method: request.method,
      path,
      script: scriptName(path),
      fields: fieldsOf(request),
      cookie,
      now: at,
      account: state.sessions.account(cookie, at),
    });
    if (result.setCookie) reply.header('set-cookie', result.setCookie);
    return reply
      .code(result.status ?? 200)
      .type(result.contentType ?? 'text/html; charset=UTF-8')
      .send(result.body);
  };
  for (const script of registry.scripts()) app.route({ method: ['GET', 'POST'], url: `/${script}`, handler: answer });

  await app.listen({ port: options.port ?? 8090, host: options.host ?? '127.0.0.1' });
  const { address, port } = app.server.address() as AddressInfo;
  const host = address.includes(':') ? `[${address}]` : address;
  return { url: `http://${host}:${port}`, close: () => app.close() };
}
