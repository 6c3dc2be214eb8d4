// Deployment settings, supplied by the build (VITE_* variables, see .env).
// Read defensively so the same modules also load under Node (tests, simulator, benchmarks),
// where import.meta.env does not exist.
type Env = Record<string, string | undefined>;

const env: Env = ((import.meta as unknown as { env?: Env }).env ?? {}) as Env;
const nodeEnv: Env = typeof process !== 'undefined' && process.env ? (process.env as Env) : {};

/** A deployment setting: the build's value, else the environment's (Node), else the demo default. */
export function setting(name: string, fallback: string): string {
  const value = env[name] ?? nodeEnv[name];
  return value === undefined || value === '' ? fallback : value;
}
