/*
 * Opens the privacy centre in the app's web view and checks both directions of traffic: the app
 * writes the collected information and the permission states into the page's localStorage, and the
 * page sends messages back. The tests find the page's frame, wait for both stored items and then
 * act through the `__privacyStandIn` object that the page offers. Pages outside the centre must
 * receive no data and go unheard, which is proved by waiting for a sign that their turn has
 * passed. Console lines of the app serve as that sign where the screen shows nothing.
 */
import { expect, type Frame, type Page, test } from '@playwright/test';
import { look, openApp } from './support/appTest';
import { setCameraPermission } from './support/permissions';
import { signIn, testPhone } from './support/services';
import { recordStorageWrites } from './support/storage';

const PAGE = '[data-route="/privacy/home"]';
const CENTRE = '/privacy/home/app-mini-tamsu';
/**
 * This must equal the value the app runs with, since it is compared with what the app puts on the
 * clipboard.
 */
const SERVICE_WECHAT_ID = process.env.VITE_SERVICE_WECHAT_ID ?? 'tamsu_service_standin';

interface StandIn {
  kind: string;
  sent: { to: string; text: string }[];
  errors: string[];
  /** The keys the page's localStorage was given while it was shown. */
  writes: string[];
  send(text: string): void;
}

declare global {
  interface Window {
    __privacyStandIn?: StandIn;
  }
}

/** A returning user whose collected-info ledger holds `records`. */
const withLedger = (records: { label: string; value: string; time: string }[]) => ({
  records: { 'collect.info.user': JSON.stringify({ user: records }) },
});

/**
 * Uses the local date, not UTC. `getMonth` counts from 0, hence the + 1, and padding turns 5 March
 * into "03-05".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Every console line the app wrote. */
function logLines(page: Page): string[] {
  const lines: string[] = [];
  // Lines written before this call are lost, so it is called ahead of `openApp`.
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

const push = (page: Page, args?: unknown) =>
  page.evaluate((a) => window.__appTest?.router.push('/privacy/home', a), args);

/** The frame of the web view showing a page whose path is `path` (of any origin). */
async function pageFrame(page: Page, path: string): Promise<Frame> {
  // A frame between two pages may have no address yet.
  const pathOf = (f: Frame) => URL.parse(f.url())?.pathname;
  // Looks at direct children of the app's window only, and compares the path alone, because the
  // centre's address carries a changing number as its query.
  const find = () => page.frames().find((f) => f.parentFrame() === page.mainFrame() && pathOf(f) === path);
  await expect.poll(() => find() !== undefined, { timeout: 15_000 }).toBe(true);
  const frame = find() as Frame;
  await frame.waitForFunction(() => window.__privacyStandIn !== undefined);
  return frame;
}

/**
 * Runs inside the frame, so it reads the storage of the page's own origin, and gives null for a
 * key that was not written.
 */
const stored = (frame: Frame, key: string) => frame.evaluate((k) => localStorage.getItem(k), key);

/** Waits until the app has written both items into the page shown in `frame`. */
async function waitForData(frame: Frame) {
  // The permissions are written last, so this first wait takes the longer timeout and the second
  // is usually met at once.
  await expect.poll(() => stored(frame, 'system-permission'), { timeout: 10_000 }).not.toBeNull();
  await expect.poll(() => stored(frame, 'user-info-list')).not.toBeNull();
}

const send = (frame: Frame, text: string) => frame.evaluate((t) => window.__privacyStandIn?.send(t), text);

/**
 * Filtered by text, so that an earlier toast still on screen is not taken for the expected one.
 */
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });

/**
 * Imitates leaving the app and coming back. The two properties are overridden first and the event
 * is sent last, because its listeners read them.
 */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // Without `configurable`, the second call could not redefine the property and would throw.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('the privacy centre page', () => {
  test('writes the collected information and the permission states into the centre page, values unchanged', async ({
    page,
  }) => {
    // Holds quotes, two backslashes in a row and a backslash followed by the letter n, not a line
    // break. Any of them would change if the value were put into a script without proper escaping.
    const tricky = `13'8\\\\**"00\\n01`;
    // Two records share one value, and the last has a date that cannot be read.
    const ledger = withLedger([
      { label: '手机号', value: tricky, time: today() },
      { label: '手机号', value: '139****0002', time: '2001-01-01' },
      { label: '手机号', value: tricky, time: 'not a date' },
    ]);
    // Has to come before `openApp` to be in place when the centre page loads.
    await recordStorageWrites(page);
    await openApp(page, ledger);
    await push(page);
    await expect(page.locator(`${PAGE} .gradient-app-bar`)).toHaveText('隐私中心');
    const frame = await pageFrame(page, `${CENTRE}.html`);
    expect(new URL(frame.url()).search).toMatch(/^\?\d{1,3}$/);
    await waitForData(frame);

    const list = JSON.parse((await stored(frame, 'user-info-list')) ?? '');
    expect(list[0].title).toBe('个人信息列表');
    expect(list[0].menus.map((m: { type: string }) => m.type)).toEqual(['user', 'device', 'app']);
    const user = list[0].menus[0].list;
    // The three records become two entries, because equal values are merged.
    expect(user.map((i: { content: string }) => i.content)).toEqual([tricky, '139****0002']);
    expect(user[1].counts).toEqual({ week: 0, month: 0, year: 0 });
    // Today's record counts under the week alone, not under month and year as well; the record
    // with the unreadable date adds nothing. The one from 2001 is outside all three ranges, so its
    // counts stay 0.
    expect(user[0].counts).toEqual({ week: 1, month: 0, year: 0 });
    expect(list[0].menus[2].list[0].content).toMatch(/^版本号: \S+$/);
    const permissions = JSON.parse((await stored(frame, 'system-permission')) ?? '');
    expect(permissions.map((p: { title: string }) => p.title)).toEqual(['相机', '存储']);
    expect(permissions[0].open).toBe(false);
    // Checks the order too, and that each key was written once.
    expect(
      await frame.evaluate(() => (window as unknown as { __storageWrites: string[] }).__storageWrites),
    ).toEqual(['user-info-list', 'system-permission']);
    await expect(frame.locator('#user-info-summary li').first()).toContainText(tricky);
    await look(page, 'privacy-home');
  });

  test('answers each message of the page', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    const phone = testPhone();
    // Signing in comes before the push, so that the page is opened with this user's data.
    const uid = await signIn(page, phone);
    await push(page);
    const frame = await pageFrame(page, `${CENTRE}.html`);
    await waitForData(frame);

    await frame.getByRole('button', { name: '复制个人信息' }).click();
    await expect(toast(page, '已复制个人信息至剪切板！')).toBeVisible();
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    // The copied text keeps its indentation: 16 spaces before the first entry, and a line break
    // with six spaces at the end. The number is masked in the middle, so 13700001234 reads
    // 137****1234.
    expect(copied).toMatch(/^ {16}用户编号: /);
    expect(copied).toContain(`用户编号: ${uid},\n        `);
    expect(copied).toContain(`手机号: ${phone.slice(0, 3)}****${phone.slice(7)},`);
    expect(copied.endsWith('\n      ')).toBe(true);

    // This message is a bare word, not JSON. It deletes nothing here; it copies the service
    // contact and tells the user so.
    await send(frame, 'DeleteUserInfo');
    await expect(toast(page, '已复制客服微信号，请至微信添加客服进行操作')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SERVICE_WECHAT_ID);

    await frame.getByRole('button', { name: '设置标题' }).click();
    await expect(page.locator(`${PAGE} .gradient-app-bar`)).toHaveText('隐私中心·模拟');
    await look(page, 'privacy-title-set');

    // The wait starts before the click and is awaited after it, since the new window could
    // otherwise open unnoticed.
    const popup = page.waitForEvent('popup');
    await frame.getByRole('button', { name: '下载文件' }).click();
    expect(new URL((await popup).url()).pathname).toBe('/privacy/files/list.txt');

    await frame.getByRole('button', { name: '脚本链接' }).click();
    await expect(toast(page, '无法跳转外部浏览器')).toBeVisible();
    await look(page, 'privacy-file-refused');

    // A text the app cannot read is raised back in the page that sent it.
    await frame.getByRole('button', { name: '错误数据' }).click();
    await expect.poll(() => frame.evaluate(() => window.__privacyStandIn?.errors.length)).toBe(1);
    // An unknown type is passed over without an error. The title sent after it shows that both
    // were handled, so the count of 1 below is final.
    await send(frame, '{"type":"Unknown"}');
    await send(frame, '{"type":"SetTitle","title":"最后"}');
    await expect(page.locator(`${PAGE} .gradient-app-bar`)).toHaveText('最后');
    expect(await frame.evaluate(() => window.__privacyStandIn?.errors.length)).toBe(1);
  });

  test('back goes back inside the page first, then closes it', async ({ page }) => {
    await openApp(page);
    await push(page);
    const home = await pageFrame(page, `${CENTRE}.html`);
    await waitForData(home);
    await home.getByRole('link', { name: '个人信息收集清单' }).click();
    const info = await pageFrame(page, `${CENTRE}/information.html`);
    await waitForData(info);
    await look(page, 'privacy-information');

    await page.evaluate(() => window.__appTest?.router.back());
    // Back moved the web view from the list to the centre's first page, while the app's own routes
    // stayed the same.
    await pageFrame(page, `${CENTRE}.html`);
    expect(await page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name))).toEqual([
      '/',
      '/privacy/home',
    ]);
    await page.evaluate(() => window.__appTest?.router.back());
    await expect(page.locator(PAGE)).toHaveCount(0);
  });

  test('a refused connection shows the retry card; a tap loads the page', async ({ page }) => {
    await openApp(page);
    // Kept in a variable because `unroute` needs the same function to remove it.
    const refuse = (route: import('@playwright/test').Route) => route.abort('connectionrefused');
    await page.route(`**${CENTRE}.html*`, refuse);
    await push(page);
    const card = page.locator(`${PAGE} .privacy-centre__retry`);
    await expect(card).toBeVisible();
    await expect(card).toContainText('加载失败!');
    await expect(card).toContainText('加载失败，点击重试!');
    await look(page, 'privacy-retry-card');
    await page.unroute(`**${CENTRE}.html*`, refuse);
    await card.click();
    await expect(card).toHaveCount(0);
    await waitForData(await pageFrame(page, `${CENTRE}.html`));
  });

  test('pages outside the centre get nothing and are not listened to', async ({ page, context }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const lines = logLines(page);
    await recordStorageWrites(page);
    await openApp(page);
    // The origin is taken from the open page, so this has to follow `openApp`. The page lies under
    // the centre's path and gets its data as usual.
    await push(page, { url: `${new URL(page.url()).origin}${CENTRE}/third-protocol.html?1` });
    const third = await pageFrame(page, `${CENTRE}/third-protocol.html`);
    await waitForData(third);
    // A known text on the clipboard shows later whether a message from outside got through.
    await page.evaluate(() => navigator.clipboard.writeText('untouched'));

    await third.getByRole('link', { name: '同站的其他页面' }).click();
    const outside = await pageFrame(page, '/privacy/outside.html');
    // An empty list of writes proves something only once the app has decided, so the test waits
    // for the line that says it wrote nothing.
    await expect
      .poll(() =>
        lines.some(
          (l) =>
            l.includes('nothing written into a page outside the centre') &&
            l.includes('/privacy/outside.html'),
        ),
      )
      .toBe(true);
    // It sent every message the moment it loaded, straight to the app's window.
    await expect.poll(() => outside.evaluate(() => window.__privacyStandIn?.sent.length)).toBe(8);
    expect(await outside.evaluate(() => window.__privacyStandIn?.sent.every((s) => s.to === 'parent'))).toBe(
      true,
    );
    // Two more messages sent by hand, now that the app has finished with the page's loading.
    await outside.getByRole('button', { name: '复制个人信息' }).click();
    await outside.getByRole('button', { name: '脚本链接' }).click();
    expect(
      await outside.evaluate(() => (window as unknown as { __storageWrites: string[] }).__storageWrites),
    ).toEqual([]);
    expect(await outside.evaluate(() => window.__privacyStandIn?.writes)).toEqual([]);
    await expect(outside.locator('#write-state')).toHaveText('本页收到写入 0 次');
    await expect(page.locator(`${PAGE} .gradient-app-bar`)).toHaveText('隐私中心');
    await expect(page.getByRole('status')).toHaveCount(0);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('untouched');
    // The app writes this line for a message it accepts, as the "ToSystemSetting" test relies on.
    expect(lines.some((l) => l.includes('收到通信消息'))).toBe(false);
    await look(page, 'privacy-outside');
  });

  test('a page of another origin gets nothing written', async ({ page }) => {
    const lines = logLines(page);
    await openApp(page);
    await push(page, { url: `${new URL(page.url()).origin}${CENTRE}/third-protocol.html?1` });
    const third = await pageFrame(page, `${CENTRE}/third-protocol.html`);
    await waitForData(third);
    await third.getByRole('link', { name: '其他站点的页面' }).click();
    const other = await pageFrame(page, '/privacy/outside.html');
    // The path is the same as in the test before, so the origin is what sets this page apart.
    expect(new URL(other.url()).origin).not.toBe(new URL(page.url()).origin);
    await expect.poll(() => other.evaluate(() => window.__privacyStandIn?.sent.length)).toBe(8);
    expect(await other.evaluate(() => window.__privacyStandIn?.writes)).toEqual([]);
    expect(await stored(other, 'user-info-list')).toBeNull();
    expect(await stored(other, 'system-permission')).toBeNull();
    expect(lines.some((l) => l.includes('收到通信消息'))).toBe(false);
    await look(page, 'privacy-other-origin');
  });

  test('after "ToSystemSetting", the next return reloads the page once with fresh permissions', async ({
    page,
  }) => {
    const lines = logLines(page);
    await openApp(page);
    await setCameraPermission(page, 'prompt');
    await push(page);
    const frame = await pageFrame(page, `${CENTRE}.html`);
    await waitForData(frame);
    // The camera is the first entry of the stored list. The frame object survives a reload, so
    // this helper can be used before and after it.
    const camera = async () => JSON.parse((await stored(frame, 'system-permission')) ?? '[]')[0]?.open;
    expect(await camera()).toBe(false);
    // Counts the app's line for a finished load; 1 after opening and 2 after the reload.
    const finished = () => lines.filter((l) => l.includes('@@onPageFinished:')).length;
    expect(finished()).toBe(1);

    await send(frame, 'ToSystemSetting');
    // The app must have heard the message before the return, or that return would be an ordinary
    // one without a reload.
    await expect.poll(() => lines.some((l) => l.includes('收到通信消息ToSystemSetting'))).toBe(true);
    await setCameraPermission(page, 'granted');
    // A mark on the window is lost when the document is replaced, so its absence below proves a
    // real reload.
    await frame.evaluate(() => {
      (window as unknown as { __before: boolean }).__before = true;
    });
    await setHidden(page, true);
    await setHidden(page, false);
    await expect.poll(finished, { timeout: 10_000 }).toBe(2);
    await expect.poll(() => lines.filter((l) => l.includes('@Refresh privacy  Data==>>>>')).length).toBe(1);
    const reloaded = await pageFrame(page, `${CENTRE}.html`);
    expect(
      await reloaded.evaluate(() => (window as unknown as { __before?: boolean }).__before),
    ).toBeUndefined();
    // The old value is still in localStorage after the reload, so the test polls for the new value
    // instead of for the key.
    await expect.poll(camera).toBe(true);

    // A second return reloads nothing.
    await setHidden(page, true);
    await setHidden(page, false);
    // Once this title shows, the app has gone on past the second return, and the number of loads
    // must still be 2.
    await send(reloaded, '{"type":"SetTitle","title":"回来了"}');
    await expect(page.locator(`${PAGE} .gradient-app-bar`)).toHaveText('回来了');
    expect(finished()).toBe(2);
  });
});
