/*
 * Exercises the app's debugging aids: the floating ball, the debug page it opens, and a separate
 * test-case page. The ball tests sign in, open the settings and tap the hidden pad, then reach the
 * debug page through the ball. They check its position, the proxy dialog and the switch of
 * environment, the last against the requests and reports recorded by the test services. The
 * test-case page is pushed straight onto the router and needs none of these steps.
 */
import { expect, type Page, test } from '@playwright/test';
import type { RecordedRequest } from '../local-services/control';
import { look, openApp } from './support/appTest';
import { services, signIn, testPhone } from './support/services';
import { allowPlayerChoice, openSettings, settingsPage, tapSecretPad } from './support/settings';

const DEBUG = '[data-route="/debug"]';

const settings = settingsPage;
const debugPage = (page: Page) => page.locator(DEBUG);
const ball = (page: Page) => page.getByTestId('debug-ball');
const toast = (page: Page) => page.locator('.toast');
/**
 * The last entry of the router's stack is the page on top. It tells which page the app considers
 * current, which visibility alone would not.
 */
const topRoute = (page: Page) => page.evaluate(() => window.__appTest?.router.routes().at(-1)?.name);

/** Brings the about block up and taps its hidden pad: the six taps that switch the debug ball. */
async function showAboutAndTap(page: Page): Promise<void> {
  const about = settings(page).getByRole('button', { name: '关于我们' });
  // Clicked only when the block is not already selected, so the helper also works on a settings
  // page where it was opened before.
  if ((await about.getAttribute('aria-pressed')) !== 'true') await about.click();
  await tapSecretPad(page);
}

/**
 * The position is rounded so it can be compared with whole pixels; the size is left as measured. A
 * ball that is not visible has no box, and that throws here instead of failing later on null.
 */
async function ballBox(page: Page) {
  const box = await ball(page).boundingBox();
  if (!box) throw new Error('no ball');
  return { x: Math.round(box.x), y: Math.round(box.y), width: box.width, height: box.height };
}

async function openDebugFromBall(page: Page): Promise<void> {
  await ball(page).getByRole('button').click();
  await expect(debugPage(page)).toBeVisible();
  // The router is checked as well as the element, so the page is both drawn and on top of the
  // stack before a test goes on.
  await expect.poll(() => topRoute(page)).toBe('/debug');
}

async function backFromDebug(page: Page): Promise<void> {
  await debugPage(page).getByRole('button', { name: '返回' }).click();
  await expect(debugPage(page)).toHaveCount(0);
}

/**
 * Anchored at the start because the row's text goes on with the saved address when there is one.
 */
const proxyRow = (page: Page) => debugPage(page).getByRole('button', { name: /^设置代理/ });

test.describe('the debug ball and page', () => {
  test('the six taps show the ball at its place; a tap opens "/debug"; a dragged ball stays; "关闭调试球" removes it', async ({
    page,
  }) => {
    await openApp(page);
    // The account control opens the settings only to a signed-in user.
    await signIn(page, testPhone());
    await openSettings(page);
    await expect(ball(page)).toHaveCount(0);
    await showAboutAndTap(page);
    await expect(ball(page)).toBeVisible();
    // Its top-left corner 72 from the right edge and 102 from the bottom.
    expect(await ballBox(page)).toEqual({ x: 667 - 72, y: 375 - 102, width: 56, height: 56 });
    // The label names the current environment: it reads Pro here, and Test after the switch in a
    // later test.
    await expect(ball(page)).toHaveText('Pro');
    await look(page, 'debug-ball-over-settings');

    await openDebugFromBall(page);
    await expect(debugPage(page).locator('.gradient-app-bar__title')).toHaveText('环境设置');
    // The ball is out of sight while its own page is open, and returns when that page is left.
    await expect(ball(page)).toBeHidden();
    await look(page, 'debug-debug-page');
    await backFromDebug(page);
    await expect(ball(page)).toBeVisible();

    // A drag: the ball stands where it was let go, and stays there across the debug page.
    const from = await ballBox(page);
    // Half of the ball's 56 px, so the pointer takes hold of its centre.
    await page.mouse.move(from.x + 28, from.y + 28);
    await page.mouse.down();
    // Moving in several steps sends a run of pointer moves, as a finger would, instead of a single
    // jump. From the starting corner of 595, 273 this first leg ends at 495, 213.
    await page.mouse.move(from.x - 100, from.y - 60, { steps: 8 });
    await page.mouse.move(220, 120, { steps: 8 });
    // The feedback element is there only during the drag, so it has to be checked before the
    // button is released.
    await expect(page.locator('.debug-ball-feedback')).toBeVisible();
    await look(page, 'debug-ball-dragging');
    await page.mouse.up();
    await expect(page.locator('.debug-ball-feedback')).toHaveCount(0);
    // The ball keeps the point it was held by under the pointer: released at 220, 120 and held 28
    // px in, its corner lands at 192, 92.
    expect(await ballBox(page)).toEqual({ x: 220 - 28, y: 120 - 28, width: 56, height: 56 });
    // Letting go is no tap.
    expect(await topRoute(page)).toBe('/settings');
    await openDebugFromBall(page);
    await backFromDebug(page);
    expect(await ballBox(page)).toEqual({ x: 192, y: 92, width: 56, height: 56 });

    await openDebugFromBall(page);
    await debugPage(page).getByRole('button', { name: '关闭调试球' }).click();
    await expect(debugPage(page)).toHaveCount(0);
    await expect(ball(page)).toHaveCount(0);
    // The account state must agree with the screen, since an absent element alone could also mean
    // a ball that is merely hidden.
    expect(await page.evaluate(() => window.__appTest?.account.debugBallOn())).toBe(false);
    // Turned on again, it comes back where it was dropped.
    await showAboutAndTap(page);
    expect(await ballBox(page)).toEqual({ x: 192, y: 92, width: 56, height: 56 });
  });

  test('the proxy dialog refuses a text that is no address, saves an address, and cancelling clears it', async ({
    page,
  }) => {
    await openApp(page);
    // The account control opens the settings only to a signed-in user.
    await signIn(page, testPhone());
    await openSettings(page);
    await showAboutAndTap(page);
    await openDebugFromBall(page);
    const dialog = page.getByRole('dialog', { name: '设置代理地址' });
    const field = dialog.getByRole('textbox', { name: '代理地址' });

    await proxyRow(page).click();
    await expect(field).toHaveAttribute('placeholder', '请输入(IP:端口)信息');
    await expect(field).toHaveAttribute('inputmode', 'url');
    await field.fill('192.168.1.1:8888');
    await look(page, 'debug-proxy-dialog');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(proxyRow(page)).toContainText('192.168.1.1:8888');

    // A letter typed at the end is refused by the field.
    await proxyRow(page).click();
    // Puts the caret behind the last digit, so the x would make the text end in a letter.
    await field.press('End');
    await field.press('x');
    await expect(field).toHaveValue('192.168.1.1:8888');
    // A paste that ends in a digit gets into the field, but is no address: refused, the proxy stays.
    await field.fill('1.2.3.4:80; PROXY 5.6.7.8:1');
    // The field's own filter let this text through, so it is the check on saving that has to
    // refuse it.
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(toast(page)).toHaveText('代理地址格式不正确');
    await expect(proxyRow(page)).toContainText('192.168.1.1:8888');
    await look(page, 'debug-proxy-refused');

    // A port beyond 65535 too.
    await proxyRow(page).click();
    // The shape is right and only the port's range is wrong, so a check of the pattern alone would
    // accept it.
    await field.fill('10.0.0.1:70000');
    await dialog.getByRole('button', { name: '保存' }).click();
    await expect(proxyRow(page)).toContainText('192.168.1.1:8888');

    // "取消" stores an empty host: the proxy is off.
    await proxyRow(page).click();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    // The whole text is compared, so the bare label shows that no address is left in the row.
    await expect(proxyRow(page)).toHaveText('设置代理');

    // The back key closes the dialog only: the debug page stays.
    await proxyRow(page).click();
    await expect(dialog).toBeVisible();
    // Escape stands in for the back key. Unlike "取消" it is expected to act on the dialog alone, so
    // the route is checked too.
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(debugPage(page)).toBeVisible();
    expect(await topRoute(page)).toBe('/debug');
  });

  test('switching to the test environment signs out and restarts; the ball and the next device report name it', async ({
    page,
  }) => {
    await allowPlayerChoice(page);
    await openApp(page);
    const phone = testPhone();
    // The listener is set up before signing in, as the answer arrives during it. Its token is the
    // only way to recognise this session's logout later.
    const login = page.waitForResponse((r) => r.url().includes('/passport/login/mobile/code'));
    await signIn(page, phone);
    const token = (await (await login).json()).data.token as string;
    await openSettings(page);
    await showAboutAndTap(page);
    await openDebugFromBall(page);

    // The button is named after the current environment, so this locator fits only until the
    // switch takes effect; after the restart the name is '测试环境'.
    const dropdown = debugPage(page).getByRole('button', { name: '正式环境' });
    // A tap beside the open menu closes it and picks nothing.
    await dropdown.click();
    await page.mouse.click(300, 300);
    await expect(debugPage(page).getByRole('listbox')).toHaveCount(0);
    // Cancelling the confirmation changes nothing.
    await dropdown.click();
    await debugPage(page).getByRole('option', { name: '测试环境' }).click();
    const confirm = page.getByRole('dialog', { name: '切换环境' });
    await expect(confirm).toContainText('是否切换到TargetType.Test环境?');
    await look(page, 'debug-switch-confirm');
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toHaveCount(0);
    // Still signed in, which shows that the sign-out belongs to the confirmation and not to
    // picking an entry in the menu.
    expect(await page.evaluate(() => window.__appTest?.account.isLoggedIn())).toBe(true);

    await dropdown.click();
    await look(page, 'debug-environment-menu');
    await debugPage(page).getByRole('option', { name: '测试环境' }).click();
    // Registered before the confirmation, because confirming reloads the page and the event could
    // be over by the time a later wait began.
    const reloaded = page.waitForEvent('load');
    await confirm.getByRole('button', { name: '确定' }).click();
    await reloaded;
    await expect(page.locator('[data-route="/"] .home-top-bar')).toBeVisible();
    // The reload discards the old window along with its test hook. Asking the new page before the
    // hook is back would give undefined instead of the login state.
    await page.waitForFunction(() => window.__appTest !== undefined);

    // Signed out, and the old session ended with its own token.
    expect(await page.evaluate(() => window.__appTest?.account.isLoggedIn())).toBe(false);
    await expect
      .poll(async () => {
        // The service's log may hold logouts of other sessions, so only those bearing this
        // session's token are counted. One is expected: none would mean the old session was left
        // open, and two that it was ended twice.
        const all = (await services.control('/requests?path=/passport/logout')) as RecordedRequest[];
        return all.filter((r) => r.headers.authorization === `Bearer ${token}`).length;
      })
      .toBe(1);

    // The ball is never stored: it is off after the restart until the pad turns it on.
    await expect(ball(page)).toHaveCount(0);
    // The restart signed the user out, and the settings open only to a signed-in user. The same
    // phone is used so that the reports below can be found by it.
    await signIn(page, phone);
    await openSettings(page);
    await showAboutAndTap(page);
    await expect(ball(page)).toHaveText('Test');
    await look(page, 'debug-ball-test');
    await openDebugFromBall(page);
    await expect(debugPage(page).getByRole('button', { name: '测试环境' })).toBeVisible();
    await backFromDebug(page);

    // Picks this user's reports out of all those received, by phone number and by the manual
    // upload type. Reports of other types, or without device details, are left out and cannot
    // upset the exact list expected below.
    const reportsOfUser = async () =>
      (await services.reports()).device
        .map(
          (d) =>
            (
              d as {
                device_info: { type?: string; user?: { mobile?: string }; app?: { environment?: string } };
              }
            ).device_info,
        )
        .filter((info) => info?.user?.mobile === phone && info.type === '用户手动上传');
    const toggle = settings(page).getByRole('button', { name: '通用设置' });
    await toggle.click();
    // The tap eases the list to the section; a tap while it moves lands where the switch was.
    await expect
      .poll(() =>
        settings(page)
          .locator('.settings-list')
          .evaluate((box) => {
            // The list counts as settled when its first item is within a pixel of the list's top
            // edge, or when it is not scrolled at all. A missing item gives false, so the poll
            // tries again.
            const item = box.querySelector('.settings-list__item');
            if (!item) return false;
            const offset = item.getBoundingClientRect().top - box.getBoundingClientRect().top;
            return Math.abs(offset) < 1 || box.scrollTop === 0;
          }),
      )
      .toBe(true);
    const playMode = settings(page).getByRole('switch', { name: '默认播放模式' });
    await playMode.click();
    await expect(playMode).toHaveAttribute('aria-checked', 'false');
    // Exactly one manual report is expected from the tap on the switch, and it must carry the
    // environment chosen before the restart.
    await expect
      .poll(async () => (await reportsOfUser()).map((i) => i.app?.environment))
      .toEqual(['测试环境']);
  });
});

test.describe('the test-case page', () => {
  test('its drawer lists the test actions, and each shows what it is for', async ({ page }) => {
    await openApp(page);
    // Reached through the router alone, so no sign-in or debug ball is needed.
    await page.evaluate(() => window.__appTest?.router.push('/debug/kzq_debug'));
    const testCase = page.locator('[data-route="/debug/kzq_debug"]');
    await expect(testCase).toBeVisible();
    await look(page, 'debug-test-case');

    await testCase.getByRole('button', { name: '测试用例' }).click();
    await expect(toast(page)).toHaveText('openEndDrawer');
    const drawer = testCase.getByRole('navigation', { name: '测试用例' });
    // Given an array, the check covers the number of buttons and their order as well as each text.
    await expect(drawer.getByRole('button')).toHaveText([
      '视频测试',
      'toast测试',
      '内存检测',
      'MsgDialog',
      'SkuMsgDialog',
      '图片浏览器Dialog',
    ]);
    // A ratio of 1 asks for the whole drawer in view, so the picture is not taken while it is
    // still partly outside.
    await expect(drawer).toBeInViewport({ ratio: 1 });
    await look(page, 'debug-test-case-drawer');

    await drawer.getByRole('button', { name: 'toast测试' }).click();
    await expect(toast(page)).toHaveText(/^这是一个toast:当前版本\d+\.\d+\.\d+$/);
    await drawer.getByRole('button', { name: '内存检测' }).click();
    // The amount may be whole, decimal or in exponent form: 4GB, 3.5GB and 1e-7GB all match.
    await expect(toast(page)).toHaveText(/^当前剩余内存：\d+(\.\d+)?(e[+-]?\d+)?GB$/);

    // Names match as substrings by default, so without exact this would also find 'SkuMsgDialog',
    // and a click on two matches is an error.
    await drawer.getByRole('button', { name: 'MsgDialog', exact: true }).click();
    const msg = page.getByRole('dialog', { name: '测试对话框' });
    await expect(msg).toContainText('测试消息测试消息测试消息测试消息测试消息测试消息测试消息');
    await look(page, 'debug-msg-dialog');
    await msg.getByRole('button', { name: '更新版本' }).click();
    await expect(toast(page)).toHaveText('点击了确认');
    await drawer.getByRole('button', { name: 'MsgDialog', exact: true }).click();
    await msg.getByRole('button', { name: '取消版本' }).click();
    await expect(toast(page)).toHaveText('点击了取消');
    await drawer.getByRole('button', { name: 'MsgDialog', exact: true }).click();
    // The third way out of the dialog, beside its two buttons that answer with a toast; here only
    // the closing is checked.
    await msg.getByRole('button', { name: '关闭' }).click();
    await expect(msg).toHaveCount(0);

    await drawer.getByRole('button', { name: 'SkuMsgDialog' }).click();
    const sku = page.getByRole('dialog', { name: '这是一个Sku消息' });
    await expect(sku.getByTestId('scan-recommendation')).toBeVisible();
    await expect(sku.getByTestId('scan-picture')).toHaveCount(1);
    await look(page, 'debug-sku-dialog');
    await sku.getByRole('button', { name: '立即查看' }).click();
    await expect(sku).toHaveCount(0);

    await drawer.getByRole('button', { name: '图片浏览器Dialog' }).click();
    const browser = page.getByRole('dialog', { name: '图片浏览' });
    await expect(browser.locator('.test-case__colour')).toHaveCount(3);
    // All three pictures are in the document at once, so the count does not tell which is showing;
    // this check does.
    await expect(browser.locator('.test-case__colour').first()).toBeInViewport();
    await look(page, 'debug-image-browser-dialog');
    await browser.getByRole('button', { name: '跳过' }).click();
    await expect(browser).toHaveCount(0);

    await drawer.getByRole('button', { name: '视频测试' }).click();
    const video = page.locator('[data-route-layer="/video"] video');
    // Only the end of the address is fixed, so the test does not depend on the host the app is
    // served from.
    await expect(video).toHaveAttribute('src', /\/static\/intro\/103\.webm$/);
    await expect.poll(() => topRoute(page)).toBe('/video');
  });
});
