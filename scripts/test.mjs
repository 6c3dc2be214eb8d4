// npm test: what CI runs. Installs what is missing, then type check, lint, unit tests, build and the
// browser tests, stopping at the first failure.
import { aptInstall, ensureNodeModules, fail, importTs, onPath, run } from './steps.mjs';

ensureNodeModules();

const { findChromium } = await importTs('e2e/chromium.ts');
if (!findChromium()) {
  if (process.env.CHROMIUM_PATH) fail(`CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable Chromium.`);
  aptInstall(['chromium'], 'The browser tests need Chromium: install Debian\'s package (sudo apt-get install chromium) or set CHROMIUM_PATH to a Chromium binary.');
  if (!findChromium()) fail('chromium was installed but is neither on PATH nor at /usr/bin/chromium.');
}

// The report download's browser test reads the PDF file back with poppler's pdftotext.
if (!onPath('pdftotext')) {
  aptInstall(['poppler-utils'], 'The browser tests need pdftotext: install Debian\'s package (sudo apt-get install poppler-utils).');
  if (!onPath('pdftotext')) fail('poppler-utils was installed but pdftotext is not on PATH.');
}

for (const step of ['typecheck', 'lint', 'unit', 'build', 'e2e']) run('npm', ['run', step]);
console.info('\nAll checks passed.');
