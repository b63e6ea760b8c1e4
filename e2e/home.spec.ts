/*
 * Loads the root page and checks its visible app name and document title.
 */
import { expect, test } from '@playwright/test';

test('the app opens on its home page in a phone-sized Chromium', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('Solvane Apps')).toBeVisible();
  await expect(page).toHaveTitle('Kiravel');
});
