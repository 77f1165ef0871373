import { expect, test } from '@playwright/test';
import {
  encryptEntry,
  entryName,
  recordStorageWrites,
  STORE_KEY_ENTRY,
  storageWrites,
} from './support/storage';

test.describe('start-up', () => {
  test('the first start creates the store key before any other entry, and a reload reuses it', async ({
    page,
  }) => {
    await recordStorageWrites(page);
    await page.goto('/');
    await expect(page.locator('[data-route="/"]')).toBeVisible();

    const writes = await storageWrites(page);
    expect(writes[0]).toBe(STORE_KEY_ENTRY);
    const key = await page.evaluate((name) => localStorage.getItem(name), STORE_KEY_ENTRY);
    expect(key).toMatch(/^[A-Za-z0-9]{32}$/);
    // The first run stores the built-in policy under its encrypted name.
    expect(writes).toContain(entryName(key ?? '', 'private.policy.upgrade.key'));

    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    expect(await page.evaluate((name) => localStorage.getItem(name), STORE_KEY_ENTRY)).toBe(key);
    const after = await storageWrites(page);
    expect(after).not.toContain(STORE_KEY_ENTRY);
  });

  test('shows the first page full screen in landscape with the theme colours', async ({ page }) => {
    await page.goto('/');
    const home = page.locator('[data-route="/"]');
    await expect(home).toBeVisible();
    await expect(page).toHaveTitle('塔木苏积木');
    await expect(home.locator('.app-bar')).toHaveText('塔木苏积木');
    expect(await home.boundingBox()).toEqual({ x: 0, y: 0, width: 667, height: 375 });
    await expect(home).toHaveCSS('background-color', 'rgb(245, 245, 245)');
    await expect(home.locator('.app-bar')).toHaveCSS('background-color', 'rgb(248, 32, 69)');
    await expect(home.locator('.app-bar')).toHaveCSS('color', 'rgb(255, 255, 255)');
    const units = await page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      return [s.getPropertyValue('--uw'), s.getPropertyValue('--uh')];
    });
    expect(units).toEqual(['1px', '1px']);
  });

  test('an entry damaged by hand does not stop start-up, and is dropped', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    const key = (await page.evaluate((name) => localStorage.getItem(name), STORE_KEY_ENTRY)) ?? '';
    const walk = entryName(key, 'walk.through.key');
    const policy = entryName(key, 'private.policy.upgrade.key');
    await page.evaluate(
      ([w, p]) => {
        localStorage.setItem(w as string, '%%% not base64 %%%');
        localStorage.setItem(p as string, 'AAAAAAAAAAAAAAAAAAAAAA==');
      },
      [walk, policy],
    );

    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    expect(await page.evaluate((w) => localStorage.getItem(w), walk)).toBeNull();
    // The policy entry is replaced by the built-in record, readable again.
    const stored = await page.evaluate((p) => localStorage.getItem(p), policy);
    expect(stored).not.toBe('AAAAAAAAAAAAAAAAAAAAAA==');
  });

  test('a stored record that is not JSON does not stop start-up', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    const key = (await page.evaluate((name) => localStorage.getItem(name), STORE_KEY_ENTRY)) ?? '';
    const walk = entryName(key, 'walk.through.key');
    await page.evaluate(
      ([w, v]) => localStorage.setItem(w as string, v as string),
      [walk, encryptEntry(key, '[1,2')],
    );
    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    expect(await page.evaluate((w) => localStorage.getItem(w), walk)).toBeNull();
  });

  test('a device whose camera listing fails still reaches the first page', async ({ page }) => {
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = () => Promise.reject(new Error('no camera service'));
    });
    await page.goto('/');
    await expect(page.locator('[data-route="/"]')).toBeVisible();
  });

  test('a failing platform store shows a visible error page instead of a blank screen', async ({ page }) => {
    await page.addInitScript(() => {
      // As when the browser blocks site storage.
      Object.defineProperty(window, 'localStorage', {
        get() {
          throw new DOMException('storage is blocked', 'SecurityError');
        },
      });
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('应用启动失败');
    await expect(page.getByRole('button', { name: '重新启动' })).toBeVisible();
  });
});
