// The app shell kept by the service worker: the built files of one build, cached when the worker
// installs, so that a later start takes its page, scripts, styles, fonts and pictures from the
// cache and loads nothing over the network. Server requests (the relay) always go to the network.

/** The build's files, relative to the app's root, and a version that changes with them. */
export interface ShellFiles {
  version: string;
  files: readonly string[];
}

interface CacheLike {
  addAll(requests: string[]): Promise<void>;
  match(request: RequestInfo): Promise<Response | undefined>;
}

export interface FetchEventLike {
  readonly request: { readonly url: string; readonly method: string; readonly mode: string };
  respondWith(response: Promise<Response>): void;
}

/** A rule of the browser's own routing of the worker's requests, taken before the worker runs. */
export interface RouterRule {
  condition: { urlPattern: { pathname: string }; requestMethod?: string; requestMode?: string };
  source: { cacheName: string };
}

export interface InstallEventLike {
  waitUntil(work: Promise<unknown>): void;
  /** Where the browser has static routing (Chromium); a miss in the cache goes to the network. */
  addRoutes?(rules: RouterRule[]): Promise<void>;
}

export interface ShellScope {
  readonly registration: { readonly scope: string };
  readonly caches: {
    open(name: string): Promise<CacheLike>;
    keys(): Promise<string[]>;
    delete(name: string): Promise<boolean>;
  };
  fetch(request: RequestInfo): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: InstallEventLike) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const PREFIX = 'app-shell-';

export function installShellCache(scope: ShellScope, shell: ShellFiles): void {
  const name = PREFIX + shell.version;
  const root = scope.registration.scope;
  const urls = new Set(shell.files.map((file) => new URL(file, root).href));
  const page = new URL('index.html', root).href;

  const base = new URL(root).pathname;
  // The start page is also kept under the root address, for the browser's own routing.
  const cached = [...urls, root];
  // A file that cannot be cached now is fetched when asked for: the worker installs regardless.
  scope.addEventListener('install', (event) => {
    event.waitUntil(
      scope.caches
        .open(name)
        .then((cache) => cache.addAll(cached))
        .catch(() => undefined),
    );
    // The build's hashed files and the start page come from the cache without starting the worker
    // and running its fetch handler, which took 100 to 200 ms a file at a start. Where the browser
    // has no such routing, the fetch handler below answers them.
    const routes = event.addRoutes?.([
      { condition: { urlPattern: { pathname: `${base}assets/*` }, requestMethod: 'get' }, source: { cacheName: name } },
      { condition: { urlPattern: { pathname: base }, requestMode: 'navigate' }, source: { cacheName: name } },
    ]);
    if (routes) event.waitUntil(routes.catch(() => undefined));
  });
  // Older builds' files go once this build's worker is in charge.
  scope.addEventListener('activate', (event) =>
    event.waitUntil(
      scope.caches.keys().then((names) => Promise.all(names.filter((old) => old.startsWith(PREFIX) && old !== name).map((old) => scope.caches.delete(old)))),
    ),
  );

  scope.addEventListener('fetch', (event) => {
    const { request } = event;
    if (request.method !== 'GET') return;
    const url = new URL(request.url);
    url.search = '';
    url.hash = '';
    // The start page, by its address or by the app's root.
    const asked = request.mode === 'navigate' && url.href === root ? page : url.href;
    if (!urls.has(asked)) return;
    event.respondWith(
      scope.caches
        .open(name)
        .then((cache) => cache.match(asked))
        .then((cached) => cached ?? scope.fetch(request as RequestInfo)),
    );
  });
}
