// The simulator's settings: the environment first, then the env files at the repository root as
// the app's build reads them, so the demo password is written in one place only.
import { buildSettings } from '../relay/config';

let files: Record<string, string | undefined> | undefined;

/** A setting's value, or undefined when neither the environment nor the files name it. */
export function simSetting(name: string): string | undefined {
  const fromEnv = process.env[name];
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  files ??= buildSettings({});
  const value = files[name];
  return value === undefined || value === '' ? undefined : value;
}

export function requiredSetting(name: string): string {
  const value = simSetting(name);
  if (value === undefined) throw new Error(`simulator: the setting ${name} is not set (environment or .env)`);
  return value;
}
