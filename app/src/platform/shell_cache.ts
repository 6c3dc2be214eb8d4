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

export interface ShellScope {
  readonly registration: { readonly scope: string };
  readonly caches: {
    open(name: string): Promise<CacheLike>;
    keys(): Promise<string[]>;
    delete(name: string): Promise<boolean>;
  };
  fetch(request: RequestInfo): Promise<Response>;
  addEventListener(type: 'install' | 'activate', listener: (event: { waitUntil(work: Promise<unknown>): void }) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEventLike) => void): void;
}

const PREFIX = 'app-shell-';

export function installShellCache(scope: ShellScope, shell: ShellFiles): void {
  const name = PREFIX + shell.version;
  const root = scope.registration.scope;
  const urls = new Set(shell.files.map((file) => new URL(file, root).href));
  const page = new URL('index.html', root).href;

  // A file that cannot be cached now is fetched when asked for: the worker installs regardless.
  scope.addEventListener('install', (event) =>
    event.waitUntil(
      scope.caches
        .open(name)
        .then((cache) => cache.addAll([...urls]))
        .catch(() => undefined),
    ),
  );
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
