/*
 * Drives the settings page in a browser and compares what the user sees with what the services,
 * the router and the Unity player received. The tests sign a new account in before they open the
 * page, so counts taken by phone or token belong to one test. Whatever the app must meet while it
 * loads, such as a replaced reply or a controllable clock, is set up before openApp. Waits for a
 * reply are likewise started before the step that causes it, and state that settles later is
 * polled.
 */
import { expect, type Page, test } from '@playwright/test';
import type { RecordedRequest } from '../local-services/control';
import { maskedMobile } from '../src/account/UserInfo';
import { look, openApp, pauseClockSoon } from './support/appTest';
import { services, signIn, testPhone } from './support/services';
import { allowPlayerChoice, openSettings, settingsPage, tapSecretPad } from './support/settings';
import { boxOf, isInside, landscapeSizes, linesOf, resizeTo } from './support/textLayout';
import { UnityStandIn } from './support/unity';

const settings = settingsPage;
const toast = (page: Page) => page.locator('.toast');
const versionLine = (page: Page) => settings(page).locator('.about-card__version');
const debugBallOn = (page: Page) => page.evaluate(() => window.__appTest?.account.debugBallOn());

/** Shows a Unity page once and goes back: the browser's stand-in player exists from then on, ready. */
async function startUnityPlayer(page: Page): Promise<UnityStandIn> {
  // With `?.` a missing `__appTest` makes this do nothing without an error, so the failure would
  // only show in a later step.
  await page.evaluate(() => window.__appTest?.router.push('/tamsu/detail', { id: 101 }));
  const unity = new UnityStandIn(page);
  await unity.expectReceived('ShowBlock');
  // A first look at the block starts with its intro pictures.
  await page.getByRole('button', { name: '跳过' }).click();
  await expect(page.getByRole('dialog', { name: '图片浏览' })).toHaveCount(0);
  await page.evaluate(() => window.__appTest?.router.pop());
  // Polled because the route list may change after pop has returned. Exactly `['/']` means callers
  // have to start from the home page with nothing else open.
  await expect
    .poll(() => page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name)))
    .toEqual(['/']);
  return unity;
}

/** Signs a new account in; answers its mobile and its access token. */
async function signInNew(page: Page): Promise<{ phone: string; token: string }> {
  const phone = testPhone();
  // waitForResponse only sees replies that arrive after it is called. It therefore starts before
  // signIn and is awaited after it; started later, it could miss the login reply and run into its
  // timeout.
  const login = page.waitForResponse((r) => r.url().includes('/passport/login/mobile/code'));
  await signIn(page, phone);
  const { data } = await (await login).json();
  return { phone, token: data.token as string };
}

test.describe('the settings page', () => {
  test('logout asks first, then signs out on the page: one logout request with the old token, "点击登录" in red', async ({
    page,
  }) => {
    await openApp(page);
    const { phone, token } = await signInNew(page);
    await openSettings(page);
    // The expected text comes from the app's own masking function, so this checks which number is
    // shown, not the masking format.
    await expect(settings(page).getByText(maskedMobile(phone))).toBeVisible();
    await expect(versionLine(page)).toHaveText(/ - 2\.3\.1$/);
    await look(page, 'settings-signed-in-list');

    await settings(page).getByRole('button', { name: '用户信息' }).click();
    await expect(settings(page).getByRole('region', { name: '个人信息' })).toBeVisible();
    await look(page, 'settings-panel');
    await settings(page).getByRole('button', { name: '通用设置' }).click();
    await expect(settings(page).getByRole('region', { name: '个人信息' })).toHaveCount(0);

    await settings(page).getByRole('button', { name: '账户管理' }).click();
    await settings(page).getByRole('button', { name: '退出登录' }).click();
    const dialog = page.getByRole('dialog', { name: '退出登录' });
    await expect(dialog.getByText('确定要退出当前登录状态吗？')).toBeVisible();
    await dialog.getByRole('button', { name: '退出' }).click();
    await expect(toast(page)).toHaveText('已退出登录');
    const account = settings(page).getByText('点击登录');
    await expect(account).toBeVisible();
    // toHaveCSS compares the computed style, which is why the red is written in its rgb form.
    await expect(account).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(settings(page).getByRole('button', { name: '账户管理' })).toHaveCount(0);
    // Logging out must not navigate: the settings page is still the top route.
    expect(await page.evaluate(() => window.__appTest?.router.routes().at(-1)?.name)).toBe('/settings');
    // The services' record can hold logouts of other accounts, so the requests are filtered by the
    // token this login was given. Polled because the page can show the toast before the request is
    // on record.
    await expect
      .poll(async () => {
        const all = (await services.control('/requests?path=/passport/logout')) as RecordedRequest[];
        return all.filter((r) => r.headers.authorization === `Bearer ${token}`).length;
      })
      .toBe(1);
    await look(page, 'settings-signed-out');
  });

  test('switching the default player off sends a manual device report; on sends none', async ({ page }) => {
    await allowPlayerChoice(page);
    await openApp(page);
    const { phone } = await signInNew(page);
    await openSettings(page);
    // Counts the reports that carry both this test's phone and the manual type, so automatic
    // reports and other accounts do not disturb it. Once the mobile has matched, `info` is known
    // to exist, so `info.type` needs no `?.`.
    const reportsOfUser = async () =>
      (await services.reports()).device.filter((d) => {
        const info = (d as { device_info: { type?: string; user?: { mobile?: string } } }).device_info;
        return info?.user?.mobile === phone && info.type === '用户手动上传';
      }).length;
    const toggle = settings(page).getByRole('switch', { name: '默认播放模式' });
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'false');
    await expect.poll(reportsOfUser).toBe(1);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-checked', 'true');
    // A report that was sent would have arrived by the time a second request of the page does.
    await page.reload();
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    // The count was 1 before the second tap, so a 1 here means that switching on added nothing.
    expect(await reportsOfUser()).toBe(1);
  });

  test('clearing the cache tells Unity and says "清除成功" no earlier than 1.5 s after the tap', async ({
    page,
  }) => {
    // Installed before the app loads so that its timers are created on the controllable clock.
    // Time keeps running normally until it is paused, which sign-in and the Unity player need.
    await page.clock.install();
    await openApp(page);
    await signInNew(page);
    const unity = await startUnityPlayer(page);
    await openSettings(page);
    await pauseClockSoon(page);
    await settings(page).getByRole('button', { name: '清除缓存' }).click();
    // Checked before the clock is moved, so Unity has to be told at the tap and not after the
    // delay.
    await unity.expectReceived('ClearCaches', '');
    // The two steps bracket the delay: at 1400 ms there is no toast yet, at 1400 + 200 = 1600 ms
    // there is one. A toast due at 1500 ms has 100 ms to spare on either side.
    await page.clock.runFor(1400);
    await expect(toast(page)).toHaveCount(0);
    await page.clock.runFor(200);
    await expect(toast(page)).toHaveText('清除成功');
  });

  test('the six taps 3,1,1,2,3,2 on the about card switch the debug ball on, six more switch it off', async ({
    page,
  }) => {
    await openApp(page);
    await signInNew(page);
    await openSettings(page);
    const about = settings(page).getByRole('button', { name: '关于我们' });
    await about.click();
    await expect(about).toHaveAttribute('aria-pressed', 'true');
    // The list has brought the about block to its top.
    await expect
      .poll(() =>
        settings(page)
          .locator('.settings-list__item[data-index="1"]')
          .evaluate((el) => {
            // The distance of the block from the top of the list, measured in the viewport: a
            // block at 300 in a list at 60 gives 240, and the poll waits for it to come down to 0.
            const list = el.closest('.settings-list') as HTMLElement;
            return Math.round(el.getBoundingClientRect().top - list.getBoundingClientRect().top);
          }),
      )
      .toBe(0);
    await look(page, 'settings-about');
    // The ball has to be off at first, otherwise the next check would not show that the taps
    // switched it on. The later reads are not polled, so the state must have changed by the time
    // tapSecretPad returns.
    expect(await debugBallOn(page)).toBe(false);
    await tapSecretPad(page);
    expect(await debugBallOn(page)).toBe(true);
    await tapSecretPad(page);
    expect(await debugBallOn(page)).toBe(false);

    // Scrolling back to the top selects "通用设置" again.
    await settings(page)
      .locator('.settings-list')
      .evaluate((el) => el.scrollTo({ top: 0 }));
    await expect(settings(page).getByRole('button', { name: '通用设置' })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  test('a version file without "version" leaves the line ending in " - "', async ({ page }) => {
    // Registered before openApp so that no read of the version file can get past it to the served
    // one.
    await page.route('**/player/h5info.json', (route) => route.fulfill({ json: { platformEnv: 'routed' } }));
    await openApp(page);
    await signInNew(page);
    const read = page.waitForResponse((r) => r.url().endsWith('/player/h5info.json'));
    await openSettings(page);
    await read;
    // A reply that has arrived is not yet a reply that is shown. The line leaving "0.0.0" shows
    // that the page has applied it.
    await expect(versionLine(page)).not.toHaveText(/0\.0\.0$/);
    // A regular expression is matched against the text as it is, while a plain string would have
    // its white space normalised and lose the space at the end.
    await expect(versionLine(page)).toHaveText(/ - $/);
  });

  test('the version line takes one whole line inside its card at every size, at 16 where it fits', async ({
    page,
  }) => {
    await openApp(page);
    await signInNew(page);
    const read = page.waitForResponse((r) => r.url().endsWith('/player/h5info.json'));
    await openSettings(page);
    await read;
    // textContent below does not wait for a change, so the final version has to be on the line
    // before its text is read.
    await expect(versionLine(page)).not.toHaveText(/ - 0\.0\.0$/);
    const line = versionLine(page);
    const text = (await line.textContent()) ?? '';
    const card = settings(page).locator('.about-card');
    // Font size in px by viewport, keyed like "1280x800". The last check looks up that very key,
    // so landscapeSizes must keep that size.
    const sizes: Record<string, number> = {};
    for (const size of landscapeSizes) {
      await resizeTo(page, size);
      await card.scrollIntoViewIfNeeded();
      const at = `${size.width}x${size.height}`;
      // The second argument of expect names the viewport in the failure message, since one loop
      // covers all the sizes.
      expect(await linesOf(line, text), at).toBe(1);
      // Whole: not cut short at its end.
      expect(await line.evaluate((el) => el.scrollWidth <= el.clientWidth), at).toBe(true);
      expect(isInside(await boxOf(line), await boxOf(card)), at).toBe(true);
      sizes[at] = await line.evaluate((el) => Number.parseFloat(getComputedStyle(el).fontSize));
    }
    // The text may shrink to stay on one line, but not below 12 px.
    for (const size of Object.values(sizes)) expect(size).toBeGreaterThanOrEqual(12);
    expect(sizes['1280x800']).toBe(16);
  });

  test('a version file that is a web page says so in Chinese and keeps "0.0.0"', async ({ page }) => {
    // fulfill answers with status 200 unless told otherwise, so the error has to come from the
    // body not being JSON and not from a failed request.
    await page.route('**/player/h5info.json', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html></html>' }),
    );
    await openApp(page);
    await signInNew(page);
    await openSettings(page);
    await expect(toast(page)).toHaveText('返回数据格式错误，请稍后重试');
    await expect(versionLine(page)).toHaveText(/0\.0\.0$/);
  });
});
