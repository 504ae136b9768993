import { expect } from '@playwright/test';

import { test } from '../test_support/e2e_fixtures';

test('the welcome screen opens with the app title', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vintrel');
  await expect(page.getByText('Chat App').first()).toBeVisible({ timeout: 15_000 });
});
