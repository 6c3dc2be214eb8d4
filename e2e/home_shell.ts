// The home shell as the browser tests reach it: the fleet list's cards and the per-vehicle action
// sheet.
import type { Page } from '@playwright/test';
import type { Sim } from './fixtures';

export const OBJECTS = 'func/fn_objects.php';

export const objectRequests = async (sim: Sim) => (await sim.log()).filter((r) => r.path.endsWith(OBJECTS)).length;

export const card = (page: Page, imei: string) => page.locator(`.home-card[data-imei="${imei}"]`);

/** The vehicles whose cards are drawn now. */
export const shownImeis = (page: Page) => page.locator('.home-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-imei') ?? ''));

/** Scrolls the virtualised list until the vehicle's card is drawn. */
export async function reveal(page: Page, imei: string) {
  const list = page.locator('.home-list');
  for (let top = 0; (await card(page, imei).count()) === 0; top += 300) {
    const end = await list.evaluate((el, y) => {
      el.scrollTop = y;
      return el.scrollTop + el.clientHeight >= el.scrollHeight;
    }, top);
    if (end) break;
  }
  await card(page, imei).scrollIntoViewIfNeeded();
}

/** Opens the vehicle's action sheet from its card and taps one of its entries. */
export async function openFromSheet(page: Page, imei: string, entry: string) {
  await reveal(page, imei);
  await card(page, imei).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog').locator('.vehicle-sheet-tile', { hasText: entry }).click();
}
