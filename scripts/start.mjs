// npm start: install what is missing, build the app, start the simulator (or use TRACKING_SERVER) and
// the relay, and say where to open the app. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { connect } from 'node:net';
import { ensureNodeModules, importTs, root, run, tsxCommand } from './steps.mjs';

const simulatorPort = 8090;
const port = Number(process.env.PORT ?? 8080);
const trackingServer = process.env.TRACKING_SERVER?.trim() || undefined;

ensureNodeModules();

// With a real server the app names it itself; the simulator stands at the address the app names by default.
const buildEnv = trackingServer ? { ...process.env, VITE_BASE_URL: trackingServer } : process.env;
run('npm', ['run', 'build'], buildEnv);
const relayEnv = { ...buildEnv, PORT: String(port), TRACKING_SERVER: trackingServer ?? `http://127.0.0.1:${simulatorPort}` };

const { buildSettings } = await importTs('relay/config.ts');
const settings = buildSettings(buildEnv);

const children = [];
let stopping = false;

function start(name, program, args, env) {
  const [command, argv] = tsxCommand(program, args);
  const child = spawn(command, argv, { cwd: root, env, stdio: 'inherit' });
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
    const up = await new Promise((resolve) => {
      const socket = connect(portNumber, '127.0.0.1');
      socket.once('connect', () => {
        socket.end();
        resolve(true);
      });
      socket.once('error', () => resolve(false));
    });
    if (up) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

if (!trackingServer) start('simulator', 'simulator/main.ts', ['--port', String(simulatorPort)], process.env);
start('relay', 'relay/main.ts', [], relayEnv);

const ready = (await listening(port)) && (trackingServer || (await listening(simulatorPort)));
if (!ready) {
  if (!stopping) console.error('\nThe relay or the simulator did not start listening.');
  stop(1);
} else {
  console.info(`
The app is at http://127.0.0.1:${port}  (open it at a phone's size)
Tracking server: ${trackingServer ?? `the simulator at http://127.0.0.1:${simulatorPort}`}
Demo account: user "${settings.VITE_DEMO_USERNAME ?? 'demo'}", password "${settings.VITE_DEMO_PASSWORD ?? ''}"
Press Ctrl-C to stop.`);
}
