import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));
/** Where the build puts the app. */
export const builtAppDir = join(projectRoot, 'dist', 'app');

/** One service the app may reach: the origin the app names, and where the relay really sends it. */
export interface Upstream {
  named: string;
  real: string;
}

type Env = Record<string, string | undefined>;

/** Reads KEY=VALUE lines (comments and blank lines skipped, surrounding quotes dropped). */
export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match || line.trimStart().startsWith('#')) continue;
    let value = match[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    values[match[1]] = value;
  }
  return values;
}

/**
 * The settings the build sees: the project's env files in the order the build reads them (a later
 * file wins), and the process environment over all of them.
 */
export function buildSettings(env: Env = process.env, root = projectRoot): Env {
  const merged: Env = {};
  for (const name of ['.env', '.env.local', '.env.production', '.env.production.local']) {
    const file = join(root, name);
    if (existsSync(file)) Object.assign(merged, parseEnvFile(readFileSync(file, 'utf8')));
  }
  for (const [key, value] of Object.entries(env)) if (value !== undefined && value !== '') merged[key] = value;
  return merged;
}

export const defaultTrackingServer = 'http://127.0.0.1:8090';

/**
 * The services the relay forwards to. The app names the tracking server, the weather service, its
 * icons, the tile services and the push service by VITE_* settings; TRACKING_SERVER, WEATHER_SERVER,
 * WEATHER_ICON_SERVER, PREVIEW_TILE_SERVER, TILE_SERVER and PUSH_SERVER say where they really are
 * (each defaults to the named address; a service the app names at the tracking server's address
 * goes wherever the tracking server goes). A setting that is no web address names no service.
 */
export function upstreamsFromSettings(settings: Env): Upstream[] {
  const pick = (name: string) => (settings[name] ?? '').trim();
  const trackingNamed = pick('VITE_BASE_URL') || defaultTrackingServer;
  const tracking: Upstream = { named: trackingNamed, real: pick('TRACKING_SERVER') || trackingNamed };
  const upstreams = [tracking];
  for (const [namedKey, realKey] of [
    ['VITE_WEATHER_URL', 'WEATHER_SERVER'],
    ['VITE_PREVIEW_TILE_URL', 'PREVIEW_TILE_SERVER'],
    ['VITE_TILE_URL', 'TILE_SERVER'],
    ['VITE_HYBRID_TILE_URL', 'TILE_SERVER'],
    ['VITE_TRAFFIC_TILE_URL', 'TILE_SERVER'],
    ['VITE_WEATHER_ICON_URL', 'WEATHER_ICON_SERVER'],
    ['VITE_PUSH_URL', 'PUSH_SERVER'],
  ]) {
    const named = pick(namedKey);
    if (!originOf(named)) continue;
    const sameAsTracking = originOf(named) === originOf(tracking.named);
    upstreams.push({ named, real: pick(realKey) || (sameAsTracking ? tracking.real : named) });
  }
  return upstreams;
}

/** The origin of an http(s) address, or undefined for anything else. */
export function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
