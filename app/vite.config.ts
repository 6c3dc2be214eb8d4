import { defineConfig, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from '../relay/precompress';

const outDir = fileURLToPath(new URL('../dist/app', import.meta.url));
const publicDir = fileURLToPath(new URL('public', import.meta.url));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes the app shell's file list in front of the service worker's code, with a version that
 * changes with any file: the worker caches them when it installs. Source maps and the old font
 * format are left out (no browser that runs the worker asks for them).
 */
function shellFiles(): Plugin {
  return {
    name: 'shell-files',
    apply: 'build',
    generateBundle(_options, bundle) {
      const worker = bundle['sw.js'];
      if (worker?.type !== 'chunk') return;
      const version = createHash('sha256');
      // The page itself is written after this hook; its script names are in the list.
      const built = ['index.html', ...Object.keys(bundle).filter((file) => !['sw.js', 'index.html'].includes(file) && !/\.(map|woff)$/.test(file))];
      const copied = filesUnder(publicDir).map((path) => {
        version.update(readFileSync(path));
        return relative(publicDir, path).split('\\').join('/');
      });
      const files = [...built, ...copied].sort();
      version.update(files.join('\n'));
      // On the first line, so that the source map's lines still hold.
      worker.code = `self.__shellFiles=${JSON.stringify({ version: version.digest('hex').slice(0, 16), files })};${worker.code}`;
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };

// The app is built into dist/app and served by the relay.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  envDir: fileURLToPath(new URL('..', import.meta.url)),
  base: './',
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  // The relay serves the compressed forms of the built files.
  plugins: [shellFiles(), { name: 'precompress', apply: 'build', closeBundle: () => precompress(outDir) }],
  build: {
    outDir,
    emptyOutDir: true,
    sourcemap: true,
    chunkSizeWarningLimit: 800,
    reportCompressedSize: true,
    // The service worker is an entry of its own, at the app's root under a fixed name.
    rolldownOptions: {
      input: {
        index: fileURLToPath(new URL('index.html', import.meta.url)),
        sw: fileURLToPath(new URL('src/sw.ts', import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
