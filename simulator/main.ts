// npm run simulator -- --port P --vehicles N --seed S [--test-mode]
import { parseArgs } from 'node:util';
import { DEFAULT_VEHICLES } from './fleet';
import { startSimulator } from './server';

/**
 * Digits only: a sign, a fraction or an empty text throws, and the port is checked before
 * startSimulator is called. An absent option takes the fallback, while a given 0 stays 0.
 */
function wholeNumber(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined) return fallback;
  if (!/^\d+$/.test(text)) throw new Error(`--${name} takes a whole number, not ${JSON.stringify(text)}`);
  return Number(text);
}

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    vehicles: { type: 'string' },
    seed: { type: 'string' },
    'test-mode': { type: 'boolean', default: false },
  },
});

const vehicles = wholeNumber('vehicles', values.vehicles, DEFAULT_VEHICLES);
const seed = wholeNumber('seed', values.seed, 1);
const testMode = values['test-mode'] ?? false;
const simulator = await startSimulator({ port: wholeNumber('port', values.port, 8090), vehicles, seed, testMode });
console.info(`Simulator at ${simulator.url}: ${vehicles} vehicles, seed ${seed}${testMode ? ', test mode (/__sim/)' : ''}`);

/**
 * The process exits only once close() has resolved, so the server is shut down first; void marks
 * the promise as deliberately not awaited, since signal handlers ignore results.
 */
const stop = () => void simulator.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
