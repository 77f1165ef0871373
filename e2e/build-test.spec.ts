// The build-test tool, signed in as the build-test account: configurations of the administration platform's
// stand-in played in the web or the Unity player, and a scanned editor preview link.
import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import type { RecordedRequest } from '../local-services/control';
import { look, openApp } from './support/appTest';
import { test } from './support/fakeCamera';
import { H5StandIn } from './support/h5';
import { services } from './support/services';
import { UnityStandIn } from './support/unity';

const PAGE = '[data-route="/buildtest"]';
const SCAN = '[data-route="/buildtest/scan"]';
const CDN = 'https://cdn.standin.test/sku-model';

/**
 * Read relative to the working directory, so the tests have to be started from the folder that
 * holds this file.
 */
const settings = readFileSync('.env.development', 'utf8');
/**
 * Takes the rest of the line after "name=", trimmed, and gives an empty string when no line starts
 * with that name. The name goes into the pattern unescaped, so it must hold no regular expression
 * characters.
 */
const settingOf = (name: string) => new RegExp(`^${name}=(.*)$`, 'm').exec(settings)?.[1]?.trim() ?? '';

/** Signs in as the build-test account and opens the tool from the home page, as a tester does. */
async function openBuildTest(page: Page): Promise<void> {
  await openApp(page);
  // The phone and code are handed over as an argument, because a function run in the page can't
  // see this module's variables.
  const uid = await page.evaluate(
    ([p, c]) => window.__appTest?.account.signIn(p as string, c as string),
    [settingOf('VITE_BUILD_TEST_PHONE'), settingOf('VITE_BUILD_TEST_CODE')],
  );
  // Stops here if the settings signed in some other account, before a missing button makes the
  // failure harder to understand.
  expect(uid).toBe(-100);
  await page.getByRole('button', { name: '搭建测试' }).click();
  await expect(page.locator(PAGE)).toBeVisible();
  await expect(page.getByText('请输入已上传SKU平台的造型文件名')).toBeVisible();
}

const field = (page: Page) => page.getByRole('textbox', { name: '造型文件名' });

async function startWith(page: Page, name: string): Promise<void> {
  // The field comes filled with a name, so it is emptied with the page's own button first.
  await page.getByRole('button', { name: '清除' }).click();
  await field(page).fill(name);
  await page.getByRole('button', { name: '开始测试' }).click();
}

/** The configuration the web player was asked for. */
async function playedConfig(page: Page): Promise<string | null> {
  const frame = await new H5StandIn(page, 'app').frame();
  // The player's parameters stand behind the "#", out of reach of the URL's own searchParams. An
  // address ending in "#/x?config=abc" gives "abc", and one without the parameter gives null. The
  // split cuts at each "?", so a link with a query of its own arrives whole only when it is
  // percent-encoded.
  return new URLSearchParams(new URL(frame.url()).hash.split('?')[1] ?? '').get('config');
}

test.describe('the build-test tool', () => {
  test('a configuration of a web version opens the web building page over the form', async ({ page }) => {
    await openBuildTest(page);
    await look(page, 'buildtest-01-form');
    // The wait is set up before the click and awaited later; a request sent at once would
    // otherwise be missed.
    const request = page.waitForRequest((r) => r.url().includes('/admin/sku-model/editor/detail'));
    await startWith(page, 'config_61204_02');
    await expect(page.locator('[data-route="/build/h5"]')).toBeVisible();
    expect(await playedConfig(page)).toBe(`${CDN}/config_61204_02/v41.json`);
    const sent = new URL((await request).url());
    // Compared as an ordered list, so an additional parameter or a changed order fails too.
    expect([...sent.searchParams.keys()]).toEqual(['model_sku_code', 'rnd', 'timestamp', 'signature']);
    expect(sent.searchParams.get('model_sku_code')).toBe('config_61204_02');
    // The form stays below, in form mode.
    await expect(page.locator(PAGE)).toHaveAttribute('data-mode', 'form');
  });

  test('a configuration of a Unity version fills the page with Unity; leaving brings the form back', async ({
    page,
  }) => {
    await openBuildTest(page);
    // The name the tool starts with is a Unity version's.
    await expect(field(page)).toHaveValue('config_61204_01');
    await page.getByRole('button', { name: '开始测试' }).click();
    await expect(page.locator(`${PAGE} [data-unity-view]`)).toBeAttached();
    await expect(page.getByText('请输入已上传SKU平台的造型文件名')).toHaveCount(0);
    const unity = new UnityStandIn(page);
    await unity.expectReceived('EnterTestBuild', { link: `${CDN}/config_61204_01/v3.json`, type: 1 });
    const received = await unity.received();
    // The last EnterTestBuild counts, and the two messages right before it must set the sound:
    // with i at 5, the slice takes 3 and 4. The expectReceived above makes sure that one is found.
    const i = received.findLastIndex((r) => r.cmd === 'EnterTestBuild');
    expect(received.slice(i - 2, i).map((r) => [r.cmd, r.data])).toEqual([
      ['SetAudioEffectState', { ison: true }],
      ['SetMusicState', { ison: false }],
    ]);
    const frame = await unity.frame();
    await expect(frame.getByRole('button', { name: '退出测试' })).toBeVisible();
    await look(page, 'buildtest-02-unity-test-build');

    // Leaving begins inside the player: its own button is pressed, and the app must then send
    // ExitTestBuild and take the Unity view out of the page.
    await frame.getByRole('button', { name: '退出测试' }).click();
    await unity.expectReceived('ExitTestBuild', {});
    await expect(page.getByText('请输入已上传SKU平台的造型文件名')).toBeVisible();
    await expect(page.locator(PAGE)).toHaveAttribute('data-mode', 'form');
    await expect(page.locator(`${PAGE} [data-unity-view]`)).toHaveCount(0);
    await look(page, 'buildtest-03-form-again');
  });

  test('an empty list and a bad signature show their texts and keep the form', async ({ page }) => {
    await openBuildTest(page);
    await startWith(page, 'config_61204_03');
    await expect(page.getByText('请求失败, 请稍后重试')).toBeVisible();
    await look(page, 'buildtest-04-empty-list');

    // A query whose signature was changed on the way: the platform refuses it.
    await page.route('**/admin/sku-model/editor/detail?*', (route) => {
      const url = new URL(route.request().url());
      url.searchParams.set('signature', '0'.repeat(32));
      return route.continue({ url: url.toString() });
    });
    // The name from the first attempt is still in the field, so it is simply started again.
    await page.getByRole('button', { name: '开始测试' }).click();
    await expect(page.getByText('出错: 签名错误')).toBeVisible();
    await expect(page.locator(PAGE)).toHaveAttribute('data-mode', 'form');
    await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    await look(page, 'buildtest-05-bad-signature');
    const refused = (await services.control(
      '/requests?path=/admin/sku-model/editor/detail',
    )) as RecordedRequest[];
    // Shows that the changed signature did reach the platform, and that the error text answers
    // that request.
    expect(refused.some((r) => r.query.signature === '0'.repeat(32))).toBe(true);
  });

  test('the field takes only letters, digits and underscores, typed or pasted', async ({ page }) => {
    await openBuildTest(page);
    await page.getByRole('button', { name: '清除' }).click();
    await expect(field(page)).toHaveValue('');
    // Typed key by key: the hyphen, the space and the dot are dropped and the other characters
    // stay in order.
    await field(page).pressSequentially('ab-c d.e_1');
    await expect(field(page)).toHaveValue('abcde_1');
    // insertText fires an input event without key events, as a paste would, so a filter on key
    // presses alone would let this through. Of the inserted text only "xy" is left, added at the
    // end.
    await page.keyboard.insertText(' x-y.配置 ');
    await expect(field(page)).toHaveValue('abcde_1xy');
  });

  test('the name started with is stored for the next visit', async ({ page }) => {
    await openBuildTest(page);
    // This configuration fails to start, so the test also shows that the name is stored without a
    // successful start.
    await startWith(page, 'config_61204_03');
    await expect(page.getByText('请求失败, 请稍后重试')).toBeVisible();
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(page.locator(PAGE)).toHaveCount(0);
    await page.getByRole('button', { name: '搭建测试' }).click();
    await expect(field(page)).toHaveValue('config_61204_03');
  });
});

/**
 * It already has a query, so the loop below adds the version with "&".
 */
const PREVIEW = 'https://editor.standin.test/preview?model=61204';

for (const [name, link, player] of [
  ['with "version_building" at 4.0 plays in the web player', `${PREVIEW}&version_building=4.0`, 'web'],
  ['without "version_building" plays in Unity', PREVIEW, 'unity'],
] as const) {
  test.describe(`a scanned preview link ${name}`, () => {
    // test.use holds for a whole describe block and can't be called inside a test, which is why
    // each link gets a block of its own.
    test.use({ cameraText: link });

    test('is shown, confirmed and handed over', async ({ page, context }) => {
      // Granted before the scan page opens, so no permission prompt stands in the way of the
      // camera.
      await context.grantPermissions(['camera']);
      await openBuildTest(page);
      await page.getByRole('button', { name: '编辑器预览' }).click();
      await expect(page.locator(SCAN)).toBeVisible();
      const dialog = page.getByRole('dialog', { name: '扫描结果' });
      // The text has to be read from the camera picture first, so this wait is longer than the
      // others.
      await expect(dialog).toBeVisible({ timeout: 15_000 });
      // The plain link is the beginning of the one with a version; without an exact match the
      // longer text would pass for the shorter.
      await expect(dialog.getByText(link, { exact: true })).toBeVisible();
      await look(page, `buildtest-06-scan-result-${player}`);
      await dialog.getByRole('button', { name: '确认使用' }).click();
      await expect(page.locator(SCAN)).toHaveCount(0);
      if (player === 'web') {
        await expect(page.locator('[data-route="/build/h5"]')).toBeVisible();
        expect(await playedConfig(page)).toBe(link);
      } else {
        // A scanned link goes to Unity with type 0, while a configuration found by its name goes
        // with type 1.
        await new UnityStandIn(page).expectReceived('EnterTestBuild', { link, type: 0 });
        await expect(page.locator(PAGE)).toHaveAttribute('data-mode', 'test');
      }
    });
  });
}

test.describe('the scan page', () => {
  test.use({ cameraText: '' });

  test('"关闭" hands nothing over', async ({ page, context }) => {
    await context.grantPermissions(['camera']);
    await openBuildTest(page);
    await page.getByRole('button', { name: '编辑器预览' }).click();
    await expect(page.locator(SCAN)).toBeVisible();
    await look(page, 'buildtest-07-scan-page');
    // Looked up inside the scan page, because the form page beneath it has a "关闭" button as well.
    await page.locator(SCAN).getByRole('button', { name: '关闭' }).click();
    await expect(page.locator(SCAN)).toHaveCount(0);
    await expect(page.locator(PAGE)).toHaveAttribute('data-mode', 'form');
  });
});
