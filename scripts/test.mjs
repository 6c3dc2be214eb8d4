// npm test: what CI runs. Installs what is missing, then type check, lint, unit tests, build and the
// browser tests, stopping at the first failure.
import { ensureNodeModules, fail, importTs, run } from './steps.mjs';

ensureNodeModules();

const { findChromium } = await importTs('e2e/chromium.ts');
if (!findChromium()) {
  if (process.env.CHROMIUM_PATH) fail(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable Chromium.`);
  if (process.getuid?.() !== 0) {
    fail('The browser tests need Chromium: install Debian\'s package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.');
  }
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  run('apt-get', ['update'], aptEnv);
  run('apt-get', ['install', '-y', 'chromium'], aptEnv);
  if (!findChromium()) fail('chromium was installed but is neither on PATH nor at /usr/bin/chromium.');
}

for (const step of ['typecheck', 'lint', 'unit', 'build', 'e2e']) run('npm', ['run', step]);
console.info('\nAll checks passed.');
