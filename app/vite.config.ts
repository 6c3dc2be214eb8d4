import { defineConfig, type Plugin } from 'vite';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { precompress } from '../relay/precompress';
import { START_STYLES_ATTRIBUTE } from './src/platform/start_styles';

const outDir = fileURLToPath(new URL('../dist/app', import.meta.url));

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * Writes the app shell's file list in front of the service worker's code, with a version that
 * changes with any file: the worker caches them when it installs. The list is read from the files
 * written, not from the bundle: chunks that held only styles are dropped and others renamed after
 * the bundle's hooks, and one listed file the server lacks fails the worker's whole cache. Source
 * maps, the compressed copies and the old font format are left out (no browser that runs the
 * worker asks for them).
 */
function shellFiles(): Plugin {
  return {
    name: 'shell-files',
    apply: 'build',
    writeBundle() {
      const worker = join(outDir, 'sw.js');
      const files = filesUnder(outDir)
        .map((path) => relative(outDir, path).split('\\').join('/'))
        .filter((file) => file !== 'sw.js' && !/\.(map|woff|gz|br)$/.test(file))
        .sort();
      const version = createHash('sha256');
      for (const file of files) version.update(file).update(readFileSync(join(outDir, file)));
      // On the first line, so that the source map's lines still hold.
      const list = `self.__shellFiles=${JSON.stringify({ version: version.digest('hex').slice(0, 16), files })};`;
      writeFileSync(worker, list + readFileSync(worker, 'utf8'));
    },
  };
}

/** What a signed-in start runs next after the entry: the home screen and the first objects request. */
const SIGNED_IN_START = ['src/activity/activity_home.tsx', 'src/activity/first_objects.ts'];
/** What a signed-out start runs next: the login screen. */
const SIGNED_OUT_START = ['src/activity/activity_login.tsx'];

/**
 * Preloads the code of a signed-in start from the page itself, so that it loads beside the entry
 * and the store's worker instead of after them; the entry's dynamic import then finds it loaded.
 * Scripts are fetched and compiled, not run; style sheets are fetched, applied only once the home
 * screen's code is asked for.
 */
function preloadSignedInStart(): Plugin {
  return {
    name: 'preload-signed-in-start',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        const chunks = Object.values(bundle).filter((file) => file.type === 'chunk');
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const entry = chunks.find((chunk) => chunk.isEntry && chunk.fileName !== 'sw.js');
        // The entry's own imports are preloaded by the build already.
        const skip = new Set([entry?.fileName, ...(entry?.imports ?? [])]);
        /** The chunks the sources' code imports (without the entry's) and their sheets, in the order its loader applies them. */
        const codeOf = (sources: readonly string[]) => {
          const scripts = new Set<string>();
          const styles = new Set<string>();
          const add = (name: string) => {
            const chunk = byName.get(name);
            if (!chunk || skip.has(name) || scripts.has(name)) return;
            scripts.add(name);
            // A chunk's imports' sheets come before its own, as its code's loader applies them.
            chunk.imports.forEach(add);
            for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          };
          for (const source of sources) {
            const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)));
            if (!chunk) throw new Error(`No chunk for ${source}`);
            add(chunk.fileName);
          }
          return { scripts, styles };
        };
        const { scripts, styles } = codeOf(SIGNED_IN_START);
        // A sheet the login screen's code imports as well applies from the start: the loader of that
        // code, finding it in the page, would not apply it either.
        const shared = codeOf(SIGNED_OUT_START).styles;
        const storeStart = chunks.find((chunk) => chunk.isEntry && chunk.name === 'store_start');
        if (!storeStart) throw new Error('No chunk for the store start');
        return [
          // Run as soon as it is loaded, before the entry's code has: the store's lock and worker.
          { tag: 'script', attrs: { type: 'module', async: true, crossorigin: true, src: `./${storeStart.fileName}` }, injectTo: 'head-prepend' as const },
          ...[...scripts].map((name) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: `./${name}` }, injectTo: 'head' as const })),
          // Loaded with the page but applied to nothing until the home screen is asked for
          // (platform/start_styles.ts): a start that shows the login screen draws none of their
          // rules, but for those of the sheets its own code imports too.
          ...[...styles].map((name) => ({
            tag: 'link',
            attrs: shared.has(name)
              ? { rel: 'stylesheet', crossorigin: true, href: `./${name}` }
              : { rel: 'stylesheet', media: 'not all', [START_STYLES_ATTRIBUTE]: true, crossorigin: true, href: `./${name}` },
            injectTo: 'head' as const,
          })),
        ];
      },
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
  plugins: [shellFiles(), preloadSignedInStart(), { name: 'precompress', apply: 'build', closeBundle: () => precompress(outDir) }],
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
        store_start: fileURLToPath(new URL('src/platform/store_start.ts', import.meta.url)),
      },
      output: {
        entryFileNames: (chunk) => (chunk.name === 'sw' ? 'sw.js' : 'assets/[name]-[hash].js'),
      },
    },
  },
});
