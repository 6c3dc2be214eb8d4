import type { Page } from '@playwright/test';

declare global {
  interface Window {
    __shownTexts?: string[];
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
