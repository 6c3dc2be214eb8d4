import { builtAppDir, buildSettings, upstreamsFromSettings } from './config';
import { startRelay } from './server';

// Serves the built app and relays its server requests. PORT (default 8080), HOST (default 127.0.0.1),
// HOST_NAMES (comma-separated names the app is reached by, beside the loopback names); the services
// come from the build settings (see upstreamsFromSettings).
const settings = buildSettings();
const upstreams = upstreamsFromSettings(settings);
const relay = await startRelay({
  port: Number(settings.PORT ?? 8080),
  host: settings.HOST ?? '127.0.0.1',
  appDir: builtAppDir,
  upstreams,
  hostNames: (settings.HOST_NAMES ?? '').split(',').map((name) => name.trim()).filter((name) => name !== ''),
});
console.info(`relay: serving ${builtAppDir} at ${relay.url}`);
for (const line of new Set(upstreams.map(({ named, real }) => `relay: ${named} -> ${real}`))) console.info(line);

const stop = () => {
  relay.close().then(() => process.exit(0), () => process.exit(1));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
