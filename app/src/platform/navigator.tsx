import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';

/** One entry of the route stack. */
export interface Route {
  readonly key: number;
  readonly name: string;
  readonly element: ReactNode;
  /** False for dialogs and sheets: the screen below stays visible. */
  readonly opaque: boolean;
}

export interface RouteOptions {
  name?: string;
  opaque?: boolean;
}

type WillPop = () => boolean | Promise<boolean>;

/**
 * The app's route stack: push, pop, replace and push-and-remove-until. Covered screens stay mounted
 * so they keep their state. The browser's back key pops the top route.
 */
export class AppNavigator {
  private routes: Route[] = [];
  private nextKey = 1;
  private readonly listeners = new Set<() => void>();
  private readonly willPop = new Map<number, WillPop[]>();
  private readonly closers = new Map<number, (value: unknown) => void>();

  get stack(): readonly Route[] {
    return this.routes;
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Puts a route on top; the promise settles with the value it is popped with. */
  push<T = unknown>(element: ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const route = this.makeRoute(element, options);
    this.commit([...this.routes, route]);
    return this.resultOf<T>(route);
  }

  /** Removes the top route, settling its push with value. */
  pop(value?: unknown): void {
    const top = this.top;
    if (!top) return;
    this.commit(this.routes.slice(0, -1));
    this.settle(top, value);
  }

  /** Removes one given route (a dialog closing itself while something covers it). */
  remove(key: number, value?: unknown): void {
    const route = this.routes.find((r) => r.key === key);
    if (!route) return;
    this.commit(this.routes.filter((r) => r !== route));
    this.settle(route, value);
  }

  /** Puts a route in the place of the top one. */
  replace(element: ReactNode, options: RouteOptions = {}): void {
    const old = this.top;
    const route = this.makeRoute(element, options);
    this.commit([...this.routes.slice(0, -1), route]);
    if (old) this.settle(old, undefined);
  }

  /** Pushes a route after removing every route above the last one that keep accepts. */
  pushAndRemoveUntil(element: ReactNode, keep: (route: Route) => boolean, options: RouteOptions = {}): void {
    let end = this.routes.length;
    while (end > 0 && !keep(this.routes[end - 1])) end--;
    const removed = this.routes.slice(end);
    this.commit([...this.routes.slice(0, end), this.makeRoute(element, options)]);
    for (const route of removed) this.settle(route, undefined);
  }

  /** Registers a veto on the back key (and on maybePop) for one route. */
  addWillPop(key: number, handler: WillPop): () => void {
    const list = this.willPop.get(key) ?? [];
    list.push(handler);
    this.willPop.set(key, list);
    return () => {
      const current = this.willPop.get(key) ?? [];
      this.willPop.set(
        key,
        current.filter((h) => h !== handler),
      );
    };
  }

  /** The back key: pops the top route unless one of its handlers says no. */
  async maybePop(): Promise<boolean> {
    const top = this.top;
    if (!top || this.routes.length < 2) return false;
    if (!(await this.allowsPop(top))) return false;
    if (this.top === top) this.pop();
    return true;
  }

  /**
   * Ties the back key to the stack. The history holds one guard entry above the page; the back key
   * pops it, and the navigator pops its top route and puts the guard back. Stack changes never move
   * the history themselves, since history moves are asynchronous and would race with later pushes.
   * At the root, a back key the root route lets through leaves the app.
   */
  attachHistory(history: History, target: Window): () => void {
    const pushGuard = () => history.pushState({ navigatorGuard: true }, '');
    if (!(history.state as { navigatorGuard?: boolean } | null)?.navigatorGuard) pushGuard();
    let leaving = false;
    const onPop = () => {
      if (leaving) return;
      const top = this.top;
      if (top && this.routes.length < 2) {
        void this.allowsPop(top).then((allowed) => {
          if (allowed) {
            leaving = true;
            history.back();
          } else {
            pushGuard();
          }
        });
        return;
      }
      pushGuard();
      void this.maybePop();
    };
    target.addEventListener('popstate', onPop);
    return () => target.removeEventListener('popstate', onPop);
  }

  private async allowsPop(route: Route): Promise<boolean> {
    for (const handler of this.willPop.get(route.key) ?? []) {
      if (!(await handler())) return false;
    }
    return true;
  }

  private makeRoute(element: ReactNode, options: RouteOptions): Route {
    return { key: this.nextKey++, name: options.name ?? '', element, opaque: options.opaque ?? true };
  }

  private resultOf<T>(route: Route): Promise<T | undefined> {
    return new Promise((resolve) => this.closers.set(route.key, resolve as (value: unknown) => void));
  }

  private settle(route: Route, value: unknown) {
    this.willPop.delete(route.key);
    const close = this.closers.get(route.key);
    this.closers.delete(route.key);
    close?.(value);
  }

  private commit(routes: Route[]) {
    this.routes = routes;
    for (const listener of this.listeners) listener();
  }
}

/** The one navigator of the app. */
export const appNavigator = new AppNavigator();

const RouteKeyContext = createContext<number>(0);

/** The key of the route the calling component belongs to. */
export function useRouteKey(): number {
  return useContext(RouteKeyContext);
}

/** True while the calling component's route is the top one. */
export function useIsCurrentRoute(): boolean {
  const key = useRouteKey();
  return useSyncExternalStore(appNavigator.subscribe, () => appNavigator.top?.key === key);
}

/** Runs handler on the back key while the route is shown; false keeps the route. */
export function useWillPop(handler: WillPop): void {
  const key = useRouteKey();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => appNavigator.addWillPop(key, () => latest.current()), [key]);
}

/** Renders the stack: every route stays mounted; routes under an opaque one are hidden. */
export function NavigatorHost({ navigator = appNavigator }: { navigator?: AppNavigator }) {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.stack);
  useEffect(() => navigator.attachHistory(window.history, window), [navigator]);
  let lastOpaque = 0;
  routes.forEach((route, index) => {
    if (route.opaque) lastOpaque = index;
  });
  return (
    <>
      {routes.map((route, index) => (
        <RouteKeyContext.Provider key={route.key} value={route.key}>
          <div
            className={route.opaque ? 'route route-page' : 'route route-overlay'}
            data-route={route.name}
            hidden={index < lastOpaque}
            aria-hidden={index < routes.length - 1 ? true : undefined}
          >
            {route.element}
          </div>
        </RouteKeyContext.Provider>
      ))}
    </>
  );
}
