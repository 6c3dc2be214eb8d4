// The shell's pages after a screen was opened over the shell and closed again.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

async function demoLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
}

/** The box of the page shown, and how far the page view was scrolled. */
const shownPage = (page: Page) =>
  page.evaluate(() => {
    const view = document.querySelector('.page-view')!;
    const shown = view.querySelector('.page-view-page:not([aria-hidden])')!.getBoundingClientRect();
    return { x: Math.round(shown.x), width: Math.round(shown.width), scrollLeft: view.scrollLeft };
  });

test('each page fills the screen on its first visit after a screen opened over the shell is closed', async ({ page }) => {
  await demoLogin(page);
  await page.locator('.home-card:not(:has(.card-panel))').first().getByRole('button', { name: 'Playback' }).click();
  await expect(page.locator('[data-screen="PlaybackActivity"]')).toBeVisible();
  await page.goBack();
  await expect(page.locator('[data-screen="PlaybackActivity"]')).toHaveCount(0);
  const bar = page.locator('.curved-bar');
  for (const name of ['Map', 'Notification', 'Settings', 'Home']) {
    await bar.getByRole('button', { name }).click();
    await expect.poll(() => shownPage(page)).toEqual({ x: 0, width: 390, scrollLeft: 0 });
  }
});

test('a page brought into view by the browser (a focus, a scroll into view) never shifts the row of pages', async ({ page }) => {
  await demoLogin(page);
  const bar = page.locator('.curved-bar');
  await bar.getByRole('button', { name: 'Map' }).tap();
  await bar.getByRole('button', { name: 'Home' }).tap();
  await expect.poll(() => shownPage(page)).toEqual({ x: 0, width: 390, scrollLeft: 0 });
  // The map page, off to the right, is asked into view, as a focus moving into it would.
  // A shift that sticks never settles back; the poll also outlasts the turn back home, whose curve
  // may still be on its way when the first poll above passes.
  await page.evaluate(() => document.querySelectorAll('.page-view-page')[1].firstElementChild!.scrollIntoView());
  await expect.poll(() => shownPage(page)).toEqual({ x: 0, width: 390, scrollLeft: 0 });
  await bar.getByRole('button', { name: 'Notification' }).tap();
  await expect.poll(() => shownPage(page)).toEqual({ x: 0, width: 390, scrollLeft: 0 });
});
