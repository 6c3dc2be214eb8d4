// Who a touch gesture belongs to in the home shell: a strip that scrolls sideways keeps its swipes,
// the page view turns for the rest.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { swipe } from './gestures';

async function demoLogin(page: Page) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Demo Login' }).click();
  await expect(page.locator('.home-card').first()).toBeVisible({ timeout: 15_000 });
}

/** A leftward swipe over most of the element's width, at its vertical middle. */
async function swipeLeft(page: Page, element: Locator) {
  const box = (await element.boundingBox())!;
  const y = box.y + box.height / 2;
  await swipe(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
}

// The shell's pages in order: the fleet list, then the map.
const homePage = (page: Page) => page.locator('.page-view-page').nth(0);
const mapPage = (page: Page) => page.locator('.page-view-page').nth(1);

test('a swipe on the chip strip or a sensor strip scrolls the strip and leaves the page; a swipe on a card turns it', async ({ page }) => {
  await demoLogin(page);
  const strip = page.locator('.chip-strip');
  expect(await strip.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
  await swipeLeft(page, strip);
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  await expect(page.getByRole('tab').last()).toBeInViewport();

  const sensors = page.locator('.card-sensors').first();
  if (await sensors.evaluate((el) => el.scrollWidth > el.clientWidth)) {
    await swipeLeft(page, sensors);
    await expect.poll(() => sensors.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
  }
  await expect(homePage(page)).toBeInViewport();
  await expect(mapPage(page)).not.toBeInViewport();

  await swipeLeft(page, page.locator('.home-card').first().locator('.card-header'));
  await expect(mapPage(page)).toBeInViewport();
});
