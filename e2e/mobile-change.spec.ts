/*
 * Checks what the mobile-number change page, a web page in a frame inside the app, can do to the
 * app through its messages. The usual path is openChangePage, then indexFrame, then a tap on one
 * of the framed page's buttons, which sends a message. The outcome is read on the app's side from
 * the route names, the route results and the login state. A frame is looked up again after it
 * moves to another page, since frames are found here by the address they show.
 */
import { expect, type Frame, type Page, test } from '@playwright/test';
import { maskedMobile } from '../src/account/UserInfo';
import { look, openApp } from './support/appTest';
import { signIn, testPhone } from './support/services';
import { openSettings, settingsPage } from './support/settings';

const ROUTE = '/setting/mobile/change';
/**
 * Has to equal the value the app puts into the `a` part of the page's address, or the first test
 * fails.
 */
const APP_KEY = 'StandinAppKeyAbc';

const layer = (page: Page) => page.locator(`[data-route-layer="${ROUTE}"]`);
const routeNames = (page: Page) => page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name));
/**
 * Empty while no page has closed, [undefined] after a plain back and [true] when the page closed
 * as completed.
 */
const results = (page: Page) => page.evaluate(() => window.__appTest?.router.results());
const isLoggedIn = (page: Page) => page.evaluate(() => window.__appTest?.account.isLoggedIn());

/** The web view's frame while it shows a page of the stand-in under `path` (any of them when not given). */
function changeFrame(page: Page, path?: string): Frame | undefined {
  return page.frames().find((f) => {
    // Only frames directly inside the app's window count; one nested in the framed page does not.
    if (f.parentFrame() !== page.mainFrame()) return false;
    // An address that cannot be parsed, such as an empty one, makes `new URL` throw. That counts
    // as no match, so that a caller who polls simply looks again.
    try {
      const { pathname } = new URL(f.url());
      // A given path must match in full, so a frame on "/mobile/help" is not taken for the index
      // page.
      return path === undefined ? pathname.startsWith('/mobile') : pathname === path;
    } catch {
      return false;
    }
  });
}

async function frameAt(page: Page, path?: string): Promise<Frame> {
  await expect.poll(() => changeFrame(page, path) !== undefined, { timeout: 15_000 }).toBe(true);
  // The poll hands back no value, so the frame is looked up once more; the cast rests on the poll
  // having just found it.
  return changeFrame(page, path) as Frame;
}

/** The change page's first page, once the app has given it its channel. */
async function indexFrame(page: Page): Promise<Frame> {
  const frame = await frameAt(page, '/mobile/index.html');
  // Waiting here keeps the callers from tapping before the app can hear the page's messages.
  await expect(frame.locator('#channel-state')).toHaveText('通道：已连接');
  return frame;
}

/** Signs a fresh user in and opens the change page; answers the user's number. */
async function openChangePage(page: Page): Promise<string> {
  await openApp(page);
  const phone = testPhone();
  await signIn(page, phone);
  // The function runs in the browser and cannot see this module's constants, so the route goes in
  // as an argument.
  await page.evaluate((name) => window.__appTest?.router.push(name), ROUTE);
  await expect(layer(page)).toBeVisible();
  return phone;
}

async function tap(frame: Frame, label: string): Promise<void> {
  await frame.getByRole('button', { name: label, exact: true }).click();
}

test.describe('the mobile-number change page', () => {
  test('opens the page with the user, each value encoded, and the page finds the token good', async ({
    page,
  }) => {
    const phone = await openChangePage(page);
    const frame = await indexFrame(page);
    const url = new URL(frame.url());
    // The values travel in the fragment, which a browser does not send to the server; the query
    // must stay empty.
    expect(url.search).toBe('');
    // Each group stops at the next "&", so an unencoded "&" inside a value would break the match.
    const match = /^#\/index\?t=([^&]+)&m=([^&]+)&a=([^&]+)$/.exec(url.hash);
    expect(match).not.toBeNull();
    const [, t, m, a] = match as RegExpExecArray;
    expect(decodeURIComponent(m as string)).toBe(phone);
    expect(decodeURIComponent(a as string)).toBe(APP_KEY);
    // Every value is one encoded piece: nothing in it that would end it or start another.
    expect(encodeURIComponent(decodeURIComponent(t as string))).toBe(t);
    // The page decoded the token and found it a session of this very number.
    await expect(frame.locator('#token-state')).toHaveText('令牌：有效');
    // The first three digits and those from index 7 on stay: 12345678901 reads 123****8901.
    await expect(frame.locator('#mobile')).toHaveText(`${phone.slice(0, 3)}****${phone.slice(7)}`);
    await expect(layer(page).getByRole('button', { name: '返回' })).toBeVisible();
    await look(page, 'mobile-page');
  });

  test('a change signs out at once; back then opens the login and closes the page, even with history', async ({
    page,
  }) => {
    await openChangePage(page);
    const frame = await indexFrame(page);
    // The page moves within itself, so that the web view could go back.
    await frame.evaluate(() => history.pushState(null, '', `${location.pathname}${location.hash}&step=2`));
    await tap(frame, '换绑成功');
    // The message crosses from one window to another and is handled later, hence the poll.
    await expect.poll(() => isLoggedIn(page)).toBe(false);
    // No login yet: the page stays for the user to read it.
    expect(await routeNames(page)).toEqual(['/', ROUTE]);
    await look(page, 'mobile-changed');

    await page.evaluate(() => window.__appTest?.router.back());
    await expect(page.locator('[data-route-layer="/login"]')).toHaveAttribute('data-route-status', 'shown');
    await expect(layer(page)).toHaveCount(0);
    // The login stands in place of the change page and not on top of it, so closing the login
    // cannot lead back there.
    expect(await routeNames(page)).toEqual(['/', '/login']);
    expect(await results(page)).toEqual([undefined]);
    await look(page, 'mobile-login-after-change');
  });

  test('a failed change, a title and bad messages change nothing; the bad ones are raised in the page', async ({
    page,
  }) => {
    await openChangePage(page);
    const frame = await indexFrame(page);
    for (const label of ['换绑失败', '结果缺失', '设置标题']) {
      await tap(frame, label);
      // Waiting for this label first ties the empty error below to this message and not to the one
      // before.
      await expect(frame.locator('#sent-state')).toHaveText(`已发送：${label}`);
      await expect(frame.locator('#error-state')).toHaveText('');
    }
    for (const label of ['乱码', '标题非文本']) {
      await tap(frame, label);
      await expect(frame.locator('#error-state')).toContainText('应用报错：');
    }
    // These are read once, without polling: the errors have come back from the app, so the
    // harmless messages sent earlier have been handled too.
    expect(await isLoggedIn(page)).toBe(true);
    expect(await routeNames(page)).toEqual(['/', ROUTE]);
    expect(await results(page)).toEqual([]);
    // No title shows anywhere over the page.
    await expect(layer(page).locator('.mobile-change__retry')).toHaveCount(0);
    await look(page, 'mobile-nothing-changed');

    // Back still goes the usual way: the page closes, signed in.
    await page.evaluate(() => window.__appTest?.router.back());
    await expect(layer(page)).toHaveCount(0);
    expect(await isLoggedIn(page)).toBe(true);
  });

  test('"OnComplete" closes the page with true and signs out to the login', async ({ page }) => {
    await openChangePage(page);
    await tap(await indexFrame(page), '完成');
    // True is the result of completing; leaving by back gives undefined instead.
    await expect.poll(() => results(page)).toEqual([true]);
    await expect(page.locator('[data-route-layer="/login"]')).toBeVisible();
    await expect(layer(page)).toHaveCount(0);
    expect(await isLoggedIn(page)).toBe(false);
  });

  test('opened from the settings panel, "完成" leaves the settings signed out once the login is closed', async ({
    page,
  }) => {
    await openApp(page);
    const phone = testPhone();
    await signIn(page, phone);
    await openSettings(page);
    const settings = settingsPage(page);
    await settings.getByRole('button', { name: '用户信息' }).click();
    const panel = settings.getByRole('region', { name: '个人信息' });
    await expect(panel.getByText(maskedMobile(phone))).toBeVisible();
    await panel.getByRole('button', { name: '帐号' }).click();
    await tap(await indexFrame(page), '完成');
    const login = page.locator('[data-route-layer="/login"]');
    await expect(login).toHaveAttribute('data-route-status', 'shown');
    await login.getByRole('button', { name: '关闭' }).click();
    await expect(login).toHaveCount(0);

    // The panel was open before the sign-out and must not go on showing the former user's details.
    await expect(panel).toHaveCount(0);
    await expect(settings.getByText('点击登录')).toBeVisible();
    await expect(settings.getByText(maskedMobile(phone))).toHaveCount(0);
    await expect(settings.getByRole('button', { name: '账户管理' })).toHaveCount(0);
    // Both the change page and the login are gone, and the settings page they were opened over is
    // still there.
    expect(await routeNames(page)).toEqual(['/', '/settings']);
  });

  test('back goes back inside the page first, by the system back and by the back button', async ({
    page,
  }) => {
    await openChangePage(page);
    const frame = await indexFrame(page);
    await frame.locator('#help-link').click();
    await frameAt(page, '/mobile/help');
    await look(page, 'mobile-help');

    await page.evaluate(() => window.__appTest?.router.back());
    // Finding the index page is not enough: this also waits until its channel is connected again
    // after the return.
    await indexFrame(page);
    expect(await routeNames(page)).toEqual(['/', ROUTE]);

    await (await indexFrame(page)).locator('#help-link').click();
    await frameAt(page, '/mobile/help');
    // The page's own button must use up the frame's history first, just as the system back did
    // above.
    await layer(page).getByRole('button', { name: '返回' }).click();
    await indexFrame(page);
    expect(await routeNames(page)).toEqual(['/', ROUTE]);

    // Nothing left to go back to: the page closes, and the user stays signed in.
    await layer(page).getByRole('button', { name: '返回' }).click();
    await expect(layer(page)).toHaveCount(0);
    expect(await results(page)).toEqual([undefined]);
    expect(await isLoggedIn(page)).toBe(true);
  });

  test('messages from a page outside the change page, or from another window, are not heard', async ({
    page,
  }) => {
    await openChangePage(page);
    const frame = await indexFrame(page);
    // The same post the channel makes, from the app's own window and then from another page in the web view.
    const fake = { webViewChannel: 'RebindInterface', text: 'OnComplete' };
    // Sent from the app's own window, this post has the right origin and the right shape; only its
    // source is wrong.
    await page.evaluate((data) => window.postMessage(data, location.origin), fake);
    await frame.evaluate(() => {
      location.href = '/player/foreign.html';
    });
    // The old document goes away with the navigation, so the new frame is awaited before anything
    // runs in it.
    const foreign = await frameAt(page, '/player/foreign.html');
    // "OnComplete" would close the page with true and sign out if it were heard, so the unchanged
    // stack, results and session at the end show that it was not. The second post keeps the
    // channel name and swaps only the text.
    await foreign.evaluate((data) => {
      window.parent.postMessage(data, location.origin);
      window.parent.postMessage({ ...data, text: '{"type":"RebindResult","result":0}' }, location.origin);
    }, fake);
    // The foreign page has no channel of its own either.
    expect(await foreign.evaluate(() => 'RebindInterface' in window)).toBe(false);
    // A real message after them is heard (its failure comes back to the page), so the two above had their turn.
    await page.evaluate(() => window.__appTest?.router.back());
    const back = await indexFrame(page);
    await tap(back, '乱码');
    await expect(back.locator('#error-state')).toContainText('应用报错：');
    expect(await isLoggedIn(page)).toBe(true);
    expect(await routeNames(page)).toEqual(['/', ROUTE]);
    expect(await results(page)).toEqual([]);
  });

  test('a refused connection shows the retry card; a tap loads the page', async ({ page }) => {
    // Kept in a constant because `unroute` finds the handler by this same function.
    const refuse = (url: URL) => url.pathname.startsWith('/mobile');
    await page.route(refuse, (route) => route.abort('connectionrefused'));
    await openChangePage(page);
    const card = layer(page).locator('.mobile-change__retry');
    await expect(card).toBeVisible();
    await expect(card).toContainText('加载失败!');
    await expect(card).toContainText('加载失败，点击重试!');
    await look(page, 'mobile-retry-card');

    // The block has to go before the tap, or the retry would be refused as well.
    await page.unroute(refuse);
    await card.click();
    await expect(card).toHaveCount(0);
    const frame = await indexFrame(page);
    // The retry loads the page with its values, not just the bare address: the token is found good
    // again.
    await expect(frame.locator('#token-state')).toHaveText('令牌：有效');
    await look(page, 'mobile-retried');
  });
});
