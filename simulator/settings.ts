// The simulator's settings: the environment first, then .env.local and .env at the repository root
// (the files the app's build reads), so the demo password is written in one place only.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));

function readEnvFile(name: string): Map<string, string> {
  const values = new Map<string, string>();
  const path = ROOT + name;
  if (!existsSync(path)) return values;
  for (const line of readFileSync(path, 'utf8').split(/\r?\n/)) {
    const match = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    values.set(match[1], match[2].replace(/^(["'])(.*)\1$/, '$2'));
  }
  return values;
}

let files: Map<string, string>[] | undefined;

/** A setting's value, or undefined when neither the environment nor the files name it. */
export function simSetting(name: string): string | undefined {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  files ??= [readEnvFile('.env.local'), readEnvFile('.env')];
  for (const file of files) {
    const value = file.get(name);
    if (value !== undefined && value !== '') return value;
  }
  return undefined;
}

export function requiredSetting(name: string): string {
  const value = simSetting(name);
  if (value === undefined) throw new Error(`simulator: the setting ${name} is not set (environment or .env)`);
  return value;
}
