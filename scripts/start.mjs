// npm start: install what is missing, build the app, start the simulator (or use TRACKING_SERVER) and
// the relay, and say where to open the app. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { ensureNodeModules, fail, importTs, root, run, tsxCommand } from './steps.mjs';

const port = Number(process.env.PORT ?? 8080);
const trackingServer = process.env.TRACKING_SERVER?.trim() || undefined;

ensureNodeModules();

/** True when something on this machine already accepts connections on the port. */
function taken(portNumber) {
  return new Promise((resolve) => {
    const socket = connect(portNumber, '127.0.0.1');
    socket.once('connect', () => {
      socket.end();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/** A port that no one listens on now, as the system hands one out. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port: free } = server.address();
      server.close(() => resolve(free));
    });
  });
}

if (await taken(port)) fail(`Port ${port} is in use on this machine: start with another, as PORT=9000 npm start.`);

// The simulator sits ten above the app (8090 beside 8080), or wherever is free, so two runs with
// different PORTs work side by side; the app keeps naming it at its usual address, which the relay maps.
const simulatorPort = trackingServer ? undefined : (await taken(port + 10)) ? await freePort() : port + 10;
const simulatorUrl = simulatorPort === undefined ? undefined : `http://127.0.0.1:${simulatorPort}`;

// With a real server the app names it itself. The simulator serves no push streams outside its
// test mode, so the app is built without a push service unless one is set.
const buildEnv = {
  ...process.env,
  ...(trackingServer ? { VITE_BASE_URL: trackingServer } : {}),
  VITE_PUSH_URL: process.env.VITE_PUSH_URL?.trim() || 'none',
};
console.info('Building the app…');
run('npm', ['run', 'build', '--', '--logLevel', 'error'], buildEnv, { quiet: true });
const relayEnv = { ...buildEnv, PORT: String(port), TRACKING_SERVER: trackingServer ?? simulatorUrl };

const { buildSettings } = await importTs('relay/config.ts');
const settings = buildSettings(buildEnv);

const children = [];
let stopping = false;

function start(name, program, args, env) {
  const [command, argv] = tsxCommand(program, args);
  // Their own start-up lines say what the summary below says; their errors still show.
  const child = spawn(command, argv, { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  children.push(child);
  child.on('exit', (code, signal) => {
    child.exited = true;
    if (!stopping) {
      console.error(`\n${name} stopped (${signal ?? `exit ${code}`}); stopping the rest.`);
      stop(1);
    } else if (children.every((c) => c.exited)) {
      process.exit(process.exitCode ?? 0);
    }
  });
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  process.exitCode = code;
  for (const child of children) if (!child.exited) child.kill('SIGTERM');
  if (children.every((c) => c.exited)) process.exit(code);
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

/** Resolves once something accepts connections on the port (or gives up after about 30 s). */
async function listening(portNumber) {
  for (let tries = 0; tries < 300 && !stopping; tries++) {
    if (await taken(portNumber)) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

if (simulatorPort !== undefined) start('simulator', 'simulator/main.ts', ['--port', String(simulatorPort)], process.env);
start('relay', 'relay/main.ts', [], relayEnv);

const ready = (await listening(port)) && (simulatorPort === undefined || (await listening(simulatorPort)));
if (!ready) {
  if (!stopping) console.error('\nThe relay or the simulator did not start listening.');
  stop(1);
} else {
  console.info(`
The app is at http://127.0.0.1:${port}  (open it at a phone's size)
Tracking server: ${trackingServer ?? `the simulator at ${simulatorUrl}`}
Demo account: user "${settings.VITE_DEMO_USERNAME ?? 'demo'}", password "${settings.VITE_DEMO_PASSWORD ?? ''}"
Press Ctrl-C to stop.`);
}
