/*
 * Takes the camera permission gate through its outcomes: allowed, not yet asked, refused for good
 * and cancelled. Each test asks through `window.__appTest`, answers the dialogs and changes the
 * browser's permission where the user would answer the system's request. When a dialog has to be
 * answered first, the question is started without `await` and its promise is awaited after the
 * tap; awaiting it at once would block the test. The hooks open the app before each test and check
 * afterwards that no error escaped in the page.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './support/appTest';
import { setCameraPermission } from './support/permissions';

const EXPLAIN = '获取相机权限：用于扫码识别积木二维码解锁电子搭建说明书';
const SETTINGS = '相关权限被禁止，请在设置页面允许相关权限以使用相关功能';

/**
 * `evaluate` waits for the gate's promise, so this settles with the gate's own answer.
 */
const askCamera = (page: Page) => page.evaluate(() => window.__appTest?.permission.requestScanPermission());

/**
 * Shared between the hooks and emptied before each test, so that one test's errors do not fail the
 * next.
 */
let pageErrors: string[];

test.beforeEach(async ({ page }) => {
  pageErrors = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await openApp(page);
});

test.afterEach(() => {
  // No refusal may end as an unhandled failure in the page.
  expect(pageErrors).toEqual([]);
});

test('with the camera allowed the gate answers true and shows nothing', async ({ page, context }) => {
  await context.grantPermissions(['camera']);
  expect(await askCamera(page)).toBe(true);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('not yet asked: explains, asks, and answers true once allowed', async ({ page, context }) => {
  const answer = askCamera(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('权限申请');
  await expect(dialog).toContainText(EXPLAIN);
  await context.grantPermissions(['camera']); // the user allows in the system's own request
  await dialog.getByRole('button', { name: '同意' }).tap();
  expect(await answer).toBe(true);
  await expect(dialog).toHaveCount(0);
});

test('not yet asked: a refusal in the system request answers false and offers the settings', async ({
  page,
}) => {
  const answer = askCamera(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(EXPLAIN);
  // Set before the tap, so that the refusal is already in place when the gate goes on to ask the
  // system.
  await setCameraPermission(page, 'denied'); // the user refuses in the system's own request
  await dialog.getByRole('button', { name: '同意' }).tap();
  // The answer comes while the settings dialog is still open; callers do not wait for that dialog.
  expect(await answer).toBe(false);
  await expect(dialog).toContainText(SETTINGS);
  // The listener has to be there before the tap that writes the line.
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await dialog.getByRole('button', { name: '前往设置' }).tap();
  await expect(dialog).toHaveCount(0);
  await expect.poll(() => logs.some((l) => l.includes('system settings page'))).toBe(true);
});

test('refused for good: the settings dialog shows at once and the answer is false', async ({ page }) => {
  await setCameraPermission(page, 'denied');
  // This can be awaited directly, because a permission already refused is answered without any
  // tap.
  expect(await askCamera(page)).toBe(false);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(SETTINGS);
  await expect(dialog.getByRole('button', { name: '前往设置' })).toBeVisible();
  await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
  // Closed with its close button it answers nothing more; the gate has answered already.
  await dialog.getByRole('button', { name: '关闭' }).tap();
  await expect(dialog).toHaveCount(0);
});

test('cancelling the explanation answers false and shows nothing more', async ({ page }) => {
  const answer = askCamera(page);
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(EXPLAIN);
  await dialog.getByRole('button', { name: '取消' }).tap();
  expect(await answer).toBe(false);
  await expect(dialog).toHaveCount(0);
});

test('two gates asked at once open one explanation and share its answer', async ({ page, context }) => {
  // Both calls are made in one go, so the second arrives while the first is still unanswered. The
  // function is taken off its object here and therefore must work without `this`.
  const answers = page.evaluate(() => {
    const gate = window.__appTest?.permission.requestScanPermission;
    return Promise.all([gate?.(), gate?.()]);
  });
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText(EXPLAIN);
  // A second explanation would make this two.
  await expect(dialog).toHaveCount(1);
  await context.grantPermissions(['camera']);
  await dialog.getByRole('button', { name: '同意' }).tap();
  expect(await answers).toEqual([true, true]);
});
