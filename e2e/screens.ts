import { expect, type Page } from '@playwright/test';

/** The route of that name on the app's route stack. */
export const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

declare global {
  interface Window {
    __shownTexts?: string[];
    __timeline?: string[];
  }
}

/**
 * Records the text of every element the app adds to the page, from before its first script runs, so
 * a screen that is shown only briefly (the splash) is still seen and its order against later screens
 * is known. Call before the page opens the app.
 */
export async function recordShownTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const shown: string[] = (window.__shownTexts = []);
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          const text = node.nodeType === Node.ELEMENT_NODE ? node.textContent?.trim() : '';
          if (text) shown.push(text);
        }
      }
    }).observe(document, { childList: true, subtree: true });
  });
  return () => page.evaluate(() => window.__shownTexts ?? []);
}

/** The position of the first recorded text containing `part` (-1 when none). */
export function firstShown(texts: readonly string[], part: string): number {
  return texts.findIndex((text) => text.includes(part));
}

/**
 * Records, in the order they happen in the page, each route the app shows ("route:<name>") and each
 * request it sends ("request:<target>", the relay's target or the address fetched). Call before the
 * page opens the app.
 */
export async function recordTimeline(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const timeline: string[] = (window.__timeline = []);
    const noteRoutes = (records: MutationRecord[]) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof Element)) continue;
          const routes = [...(node.matches('[data-route]') ? [node] : []), ...node.querySelectorAll('[data-route]')];
          for (const route of routes) timeline.push(`route:${route.getAttribute('data-route')}`);
        }
      }
    };
    const observer = new MutationObserver(noteRoutes);
    observer.observe(document, { childList: true, subtree: true });
    const fetchOriginal = window.fetch;
    window.fetch = function (input: RequestInfo | URL, init?: RequestInit) {
      // Screens added in the same task come first: their records are still pending.
      noteRoutes(observer.takeRecords());
      const target = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined)).get('x-relay-target');
      timeline.push(`request:${target ?? String(input instanceof Request ? input.url : input)}`);
      return fetchOriginal.call(this, input, init);
    };
  });
  return () => page.evaluate(() => window.__timeline ?? []);
}

/**
 * Logs in with the demo account, then opens the app again: the stored login leads to the home
 * shell. The after-login splash shows the home screen once its loads are stored; a reload while
 * they are still under way would start from a login whose fleet was never stored.
 */
export async function openHome(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect(route(page, 'home')).toBeVisible({ timeout: 15_000 });
  await page.goto('/');
  await expect(page.locator('.home-card').first()).toBeVisible();
}
