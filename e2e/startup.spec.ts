/*
 * Starts the app on fresh, damaged or blocked browser storage and checks that it reaches the home
 * page, or a readable error page when storage cannot be used at all. Entry names and contents both
 * depend on one store key, so tests read that key first, work out an entry's name from it, and
 * then inspect or damage the entry. Damage is done between a first start and a reload, because the
 * first start has to create the entries. Two further tests measure the layout of the first page
 * and of its loading state.
 */
import { createDecipheriv } from 'node:crypto';
import { expect, type Page, test } from '@playwright/test';
import {
  encryptEntry,
  entryName,
  recordStorageWrites,
  STORE_KEY_ENTRY,
  storageWrites,
} from './support/storage';
import { boxOf, landscapeSizes, resizeTo } from './support/textLayout';

/** Reads an entry as the app's store does: AES-256-CTR, the IV text then zero bytes, PKCS#7 padding. */
function decryptEntry(storeKey: string, base64: string): string {
  // The counter block is 16 bytes and starts as zeros, so an IV text of six letters leaves ten
  // zero bytes behind it. The text has to be the one the app under test uses.
  const counter = Buffer.alloc(16);
  Buffer.from(process.env.VITE_PREFS_IV ?? 'blocks').copy(counter);
  // AES-256 takes a key of exactly 32 bytes, which a store key of 32 letters and digits gives, one
  // byte for each.
  const d = createDecipheriv('aes-256-ctr', Buffer.from(storeKey), counter);
  const plain = Buffer.concat([d.update(Buffer.from(base64, 'base64')), d.final()]);
  // CTR decrypts with a wrong key without complaint, so the padding is what tells. Its last byte
  // is its length: 30 bytes of text are padded with two bytes of value 2 to 32, and n = 2 gives
  // the 30 back. Empty input yields 0 and is refused.
  const n = plain[plain.length - 1] ?? 0;
  if (n < 1 || n > 16 || plain.length % 16 !== 0) throw new Error('not an entry of this key');
  return plain.subarray(0, plain.length - n).toString('utf8');
}

const readItem = (page: Page, name: string) => page.evaluate((n) => localStorage.getItem(n), name);

// The built-in policy record's update time.
const BUILT_IN_POLICY_UPDATED = 1663084799;

test.describe('start-up', () => {
  test('the first start creates the store key before any other entry, and a reload reuses it', async ({
    page,
  }) => {
    // Has to come before the first page load, or the earliest writes would be missed.
    await recordStorageWrites(page);
    await page.goto('/');
    await expect(page.locator('[data-route="/"]')).toBeVisible();

    const writes = await storageWrites(page);
    // Every other entry's name is worked out from the key, so nothing can be stored properly
    // before it exists.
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

  test('shows the first page full screen in landscape, at the design size', async ({ page }) => {
    await page.goto('/');
    const home = page.locator('[data-route="/"]');
    await expect(home).toBeVisible();
    await expect(page).toHaveTitle('塔木苏积木');
    expect(await home.boundingBox()).toEqual({ x: 0, y: 0, width: 667, height: 375 });
    // The home page's own background fills it.
    expect(await home.locator('.home__background').boundingBox()).toEqual({
      x: 0,
      y: 0,
      width: 667,
      height: 375,
    });
    const units = await page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      return [s.getPropertyValue('--uw'), s.getPropertyValue('--uh')];
    });
    // Both layout units are 1px at 667 × 375, so at this size a design length equals its length in
    // CSS pixels.
    expect(units).toEqual(['1px', '1px']);
  });

  test('"初始化中..." and its animation stand in the middle of the page at every size', async ({ page }) => {
    // The start-up checks never arrive: the page stays on its loading footer.
    await page.route(/\/src\/home\/startupChecks\.ts/, () => {});
    await page.goto('/');
    const loading = page.locator('[data-route="/"] .home__loading');
    const text = loading.getByText('初始化中...');
    await expect(text).toBeVisible();
    for (const size of landscapeSizes) {
      await resizeTo(page, size);
      const at = `${size.width}x${size.height}`;
      const animation = await boxOf(
        loading.locator('.load-more-footer > [aria-hidden="true"]:not(.load-more-footer__ground)'),
      );
      const label = await boxOf(text);
      // Animation and label are centred as one group, from the animation's top to the label's
      // bottom. With tops at 140 and 215 and a label 20 high, (140 + 215 + 20) / 2 = 187.5, the
      // middle of a 375 px page.
      const middle = (animation.y + label.y + label.height) / 2;
      expect(Math.abs(middle - size.height / 2), at).toBeLessThanOrEqual(1);
      expect(Math.abs(label.x + label.width / 2 - size.width / 2), at).toBeLessThanOrEqual(1);
      expect(Math.abs(animation.x + animation.width / 2 - size.width / 2), at).toBeLessThanOrEqual(1);
    }
  });

  test('an entry damaged by hand does not stop start-up, and is dropped', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    const key = (await page.evaluate((name) => localStorage.getItem(name), STORE_KEY_ENTRY)) ?? '';
    const walk = entryName(key, 'walk.through.key');
    const policy = entryName(key, 'private.policy.upgrade.key');
    await page.evaluate(
      ([w, p]) => {
        // Two kinds of damage: this value fails as base64, while the next one can be decoded and
        // has to be turned down at a later step.
        localStorage.setItem(w as string, '%%% not base64 %%%');
        localStorage.setItem(p as string, 'AAAAAAAAAAAAAAAAAAAAAA==');
      },
      [walk, policy],
    );

    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    expect(await page.evaluate((w) => localStorage.getItem(w), walk)).toBeNull();
    // The policy entry is replaced by the built-in record, readable again.
    const stored = (await readItem(page, policy)) ?? '';
    // Reading it with the unchanged key shows that the entry was written anew in a valid form, not
    // merely left in place.
    expect(JSON.parse(decryptEntry(key, stored))).toMatchObject({ updated: BUILT_IN_POLICY_UPDATED });
  });

  test('a damaged store key does not stop start-up: a new key is made and kept', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    const oldKey = (await readItem(page, STORE_KEY_ENTRY)) ?? '';
    const oldPolicy = entryName(oldKey, 'private.policy.upgrade.key');
    // Makes sure the entry was there, otherwise finding it gone later would prove nothing.
    expect(await readItem(page, oldPolicy)).not.toBeNull();
    // Nine characters, where a key has 32.
    await page.evaluate((name) => localStorage.setItem(name, 'short-key'), STORE_KEY_ENTRY);

    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    // The start-up error page has the alert role, so this tells a real recovery from a caught
    // failure.
    await expect(page.getByRole('alert')).toHaveCount(0);
    const key = (await readItem(page, STORE_KEY_ENTRY)) ?? '';
    expect(key).toMatch(/^[A-Za-z0-9]{32}$/);
    // What the old key wrote is gone; the policy is stored again under the new key.
    expect(await readItem(page, oldPolicy)).toBeNull();
    const policy = (await readItem(page, entryName(key, 'private.policy.upgrade.key'))) ?? '';
    expect(JSON.parse(decryptEntry(key, policy))).toMatchObject({ updated: BUILT_IN_POLICY_UPDATED });

    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    // A second reload shows that the new key is kept and not made again at each start.
    expect(await readItem(page, STORE_KEY_ENTRY)).toBe(key);
  });

  test('a stored record that is not JSON does not stop start-up', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    const key = (await page.evaluate((name) => localStorage.getItem(name), STORE_KEY_ENTRY)) ?? '';
    const walk = entryName(key, 'walk.through.key');
    // Encrypted with the right key, so decryption and padding succeed and only the unclosed array
    // makes JSON parsing fail.
    await page.evaluate(
      ([w, v]) => localStorage.setItem(w as string, v as string),
      [walk, encryptEntry(key, '[1,2')],
    );
    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    expect(await page.evaluate((w) => localStorage.getItem(w), walk)).toBeNull();
  });

  test('a device whose camera listing fails still reaches the first page', async ({ page }) => {
    // An init script runs before the page's own scripts, so the app never gets to see the working
    // camera listing.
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
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('应用启动失败');
    await expect(alert).toContainText('出了点问题，请稍后重试');
    // The raw error text is for developers; the user gets the general message and a button to
    // start again.
    await expect(alert).not.toContainText('storage is blocked');
    await expect(page.getByRole('button', { name: '重新启动' })).toBeVisible();
  });
});
