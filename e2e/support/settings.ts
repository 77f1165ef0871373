import { expect, type Page } from '@playwright/test';

/** The settings page's layer. */
export const settingsPage = (page: Page) => page.locator('[data-route="/settings"]');

/** Opens the settings from the home page's account control, as a user does, and waits until it has slid in. */
export async function openSettings(page: Page): Promise<void> {
  await page.getByRole('button', { name: '账户' }).click();
  await expect(settingsPage(page)).toBeVisible();
  await expect
    .poll(() =>
      page.evaluate(() => window.__appTest?.router.routes().find((r) => r.name === '/settings')?.status),
    )
    .toBe('shown');
}

/** A start-up configuration that leaves the player to the device, so that the switch shows in the settings. */
export async function allowPlayerChoice(page: Page): Promise<void> {
  await page.route('**/api/config', (route) =>
    route.fulfill({ json: { code: 0, message: '', data: { building_player_mode: 'H5', need_privacy: 0 } } }),
  );
}

/** The about card's hidden pad: the six taps of the default sequence, each counted as the finger goes down. */
export async function tapSecretPad(page: Page): Promise<void> {
  for (const area of [3, 1, 1, 2, 3, 2]) {
    await settingsPage(page).locator(`[data-tap-area="${area}"]`).dispatchEvent('pointerdown');
  }
}
