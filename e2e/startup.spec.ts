import { test, expect } from './fixtures';
import { firstShown, recordShownTexts } from './screens';
import { buildSettings } from '../relay/config';

const welcome = `Welcome to ${buildSettings().VITE_COMPANY_NAME ?? 'Tolvenar'}`;

test.describe('cold start', () => {
  test('with no stored login: the splash, then the login screen, and nothing sent to the server', async ({ page, sim }) => {
    const shownTexts = await recordShownTexts(page);
    await page.goto('/');

    await expect(page.getByRole('heading', { name: welcome })).toBeVisible();
    const shown = await shownTexts();
    const splash = firstShown(shown, 'Loading, Please Wait...');
    expect(splash, 'the splash status text was shown').toBeGreaterThanOrEqual(0);
    expect(firstShown(shown, welcome)).toBeGreaterThan(splash);
    await expect(page.getByText('Loading, Please Wait...')).toHaveCount(0);
    expect(await sim.log()).toEqual([]);
  });
});
