import { describe, expect, it, vi } from 'vitest';
import { installShellCache, type FetchEventLike, type RouterRule, type ShellScope } from './shell_cache';

const ROOT = 'http://127.0.0.1:4173/';

/** A worker scope with caches in memory; the network answers "network <url>". */
function worker(version = 'v2', files = ['index.html', 'assets/index-Aa11.js', 'images/colored_logo.png']) {
  const stores = new Map<string, Map<string, string>>([['app-shell-v1', new Map()], ['other-cache', new Map()]]);
  const listeners = new Map<string, (event: never) => void>();
  const network = vi.fn(async (request: RequestInfo) => new Response(`network ${typeof request === 'string' ? request : request.url}`));
  const scope = {
    registration: { scope: ROOT },
    caches: {
      open: async (name: string) => {
        const store = stores.get(name) ?? new Map<string, string>();
        stores.set(name, store);
        return {
          addAll: async (urls: string[]) => {
            for (const url of urls) store.set(url, `cached ${url}`);
          },
          match: async (url: RequestInfo) => {
            const body = store.get(String(url));
            return body === undefined ? undefined : new Response(body);
          },
        };
      },
      keys: async () => [...stores.keys()],
      delete: async (name: string) => stores.delete(name),
    },
    fetch: network,
    addEventListener: (type: string, listener: (event: never) => void) => listeners.set(type, listener),
  } as unknown as ShellScope;
  installShellCache(scope, { version, files });
  /** The browser's routing rules the worker added, where the browser has such routing. */
  const routes: RouterRule[] = [];
  const lifecycle = async (type: 'install' | 'activate', routing = true) => {
    const work: Promise<unknown>[] = [];
    const addRoutes = async (rules: RouterRule[]) => void routes.push(...rules);
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => work.push(p), ...(routing ? { addRoutes } : {}) } as never);
    await Promise.all(work);
  };
  /** The answer the worker gives, or undefined when it leaves the request to the browser. */
  const fetch = async (url: string, method = 'GET', mode = 'no-cors') => {
    let answer: Promise<Response> | undefined;
    const event: FetchEventLike = { request: { url, method, mode }, respondWith: (r) => (answer = r) };
    listeners.get('fetch')!(event as never);
    return answer && (await answer).text();
  };
  return { stores, lifecycle, fetch, network, routes };
}

describe('the app shell in the service worker', () => {
  it('caches the build files when it installs and drops older builds once in charge', async () => {
    const w = worker();
    await w.lifecycle('install');
    expect([...w.stores.get('app-shell-v2')!.keys()]).toEqual([`${ROOT}index.html`, `${ROOT}assets/index-Aa11.js`, `${ROOT}images/colored_logo.png`, ROOT]);
    await w.lifecycle('activate');
    expect([...w.stores.keys()]).toEqual(['other-cache', 'app-shell-v2']);
  });

  it.each([
    ['a script of the build', `${ROOT}assets/index-Aa11.js`, 'GET', 'no-cors', `cached ${ROOT}assets/index-Aa11.js`],
    ['a picture, asked with a query', `${ROOT}images/colored_logo.png?x=1`, 'GET', 'no-cors', `cached ${ROOT}images/colored_logo.png`],
    ['the start page by the root address', ROOT, 'GET', 'navigate', `cached ${ROOT}index.html`],
    ['a server request through the relay', `${ROOT}relay`, 'POST', 'cors', undefined],
    ['a file outside the build', `${ROOT}assets/maplibre-Zz99.js`, 'GET', 'no-cors', undefined],
    ['another page of the origin', `${ROOT}__store-seed`, 'GET', 'navigate', undefined],
    ['a file of the build asked with another method', `${ROOT}assets/index-Aa11.js`, 'HEAD', 'no-cors', undefined],
  ])('answers %s from the cache, or leaves it to the network', async (_what, url, method, mode, answer) => {
    const w = worker();
    await w.lifecycle('install');
    expect(await w.fetch(url, method, mode)).toBe(answer);
    expect(w.network).not.toHaveBeenCalled();
  });

  it("has the browser take the build's files and the start page from this build's cache, where it routes by itself", async () => {
    const w = worker();
    await w.lifecycle('install');
    const routed = (url: string, method: string, mode: string) =>
      w.routes.find(({ condition: c }) => new RegExp(`^${c.urlPattern.pathname.replace('*', '.*')}$`).test(new URL(url).pathname) && (c.requestMethod ?? method) === method && (c.requestMode ?? mode) === mode)?.source.cacheName;
    expect(routed(`${ROOT}assets/index-Aa11.js`, 'get', 'no-cors')).toBe('app-shell-v2');
    expect(routed(ROOT, 'get', 'navigate')).toBe('app-shell-v2');
    expect(routed(`${ROOT}relay`, 'post', 'cors')).toBeUndefined();
    expect(routed(`${ROOT}__store-seed`, 'get', 'navigate')).toBeUndefined();
    // The start page is cached under the address the route looks it up by.
    expect(w.stores.get('app-shell-v2')!.get(ROOT)).toBe(`cached ${ROOT}`);
    // Without such routing the worker installs all the same and answers from its cache itself.
    const plain = worker();
    await plain.lifecycle('install', false);
    expect(plain.routes).toEqual([]);
    expect(await plain.fetch(`${ROOT}assets/index-Aa11.js`)).toBe(`cached ${ROOT}assets/index-Aa11.js`);
  });

  it('fetches a file of the build that is not in the cache yet', async () => {
    const w = worker();
    expect(await w.fetch(`${ROOT}assets/index-Aa11.js`)).toBe(`network ${ROOT}assets/index-Aa11.js`);
  });
});
