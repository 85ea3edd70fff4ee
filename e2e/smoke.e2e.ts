/*
 * Checks that the start page loads and shows its title.
 */
import { expect, test } from '@playwright/test';

test('the app loads at phone size with Chinese text', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('墨言手记')).toBeVisible();
});
