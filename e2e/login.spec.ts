/*
 * Drives the "/login" page through its on-screen keypad: a full sign-in by SMS code, closing the
 * page, failed requests, and back pressed during a slow sign-in. The keypad helper takes no field,
 * so its digits land in the focused one, and focus has to be right before it is called.
 * `window.__appTest` opens pages without the menus and reads router and account state that the
 * screen does not show. The SMS code is read from the services' control endpoint after the send
 * button was tapped, so those two steps keep that order.
 */
import { expect, type Page, test } from '@playwright/test';
import { maskedMobile } from '../src/account/UserInfo';
import { look, openApp, pauseClockSoon } from './support/appTest';
import { services, testPhone } from './support/services';

const AGREEMENT_TOAST = '请先阅读并同意"隐私政策"和"用户协议"';

const loginPage = (page: Page) => page.locator('[data-route-layer="/login"]');
const field = (page: Page, name: string) => page.getByRole('textbox', { name });
const sendCode = (page: Page) => loginPage(page).locator('.login-send-code');
const toast = (page: Page) => page.locator('.toast');

/** Types on the page's own keypad, one key at a time. */
async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  // Each click is awaited before the next, so the digits arrive in the order of the string.
  for (const digit of digits) {
    // Without `exact` a name matches as a substring, and a digit could also hit a button that
    // merely contains it; two matches make the click fail.
    await loginPage(page).getByRole('button', { name: digit, exact: true }).click();
  }
}

test('a new user signs in on "/login" from the scan button: keypad, agreement, SMS countdown and code', async ({
  page,
}) => {
  const phone = testPhone();
  const codeRequests: string[] = [];
  // Listening starts before the app opens, so no send request can slip by uncounted.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/validation/mobile/send')) codeRequests.push(r.url());
  });
  // Installed before the app loads, so that the timers the page creates can be stepped by hand
  // further down.
  await page.clock.install();
  await openApp(page, { firstStart: true });
  await page.getByRole('button', { name: '同意', exact: true }).click();
  const walkThrough = page.locator('.home-walk-through');
  await expect(walkThrough).toBeVisible();
  // The position counts from the element's top left corner; without it the click would go to the
  // centre.
  await walkThrough.click({ position: { x: 330, y: 200 } });
  await expect(walkThrough).toHaveCount(0);

  await page.getByRole('button', { name: '扫一扫' }).click();
  await expect(loginPage(page)).toBeVisible();
  // While the route is missing the lookup gives undefined, which only makes the poll try again.
  await expect
    .poll(() =>
      page.evaluate(() => window.__appTest?.router.routes().find((r) => r.name === '/login')?.status),
    )
    .toBe('shown');
  await expect(field(page, '手机号码')).toBeFocused();
  await expect(loginPage(page).getByText('请输入手机号码')).toBeVisible();
  await expect(page.getByRole('button', { name: '立即登录' })).toHaveAttribute('aria-disabled', 'true');
  await look(page, 'login-empty');

  // A code digit before the tick: only the toast.
  await field(page, '验证码').click();
  await typeOnKeypad(page, '5');
  await expect(toast(page)).toHaveText(AGREEMENT_TOAST);
  // The placeholder is still there, so the 5 was dropped and not kept for after the tick.
  await expect(loginPage(page).getByText('请输入验证码')).toBeVisible();

  await field(page, '手机号码').click();
  await typeOnKeypad(page, `${phone}9`);
  // The twelfth digit is not taken.
  await expect(field(page, '手机号码')).toHaveText(phone);
  // A full number is enough for the active colour: the agreement is not ticked yet at this point.
  await expect(sendCode(page)).toHaveCSS('color', 'rgb(249, 37, 73)');
  await page.getByRole('button', { name: '同意隐私政策和用户协议' }).click();
  await expect(page.getByRole('button', { name: '同意隐私政策和用户协议' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Time has to stand still before the tap that starts the countdown, because each label below is
  // checked after an exact number of seconds.
  await pauseClockSoon(page);
  await sendCode(page).click();
  await expect(field(page, '验证码')).toBeFocused();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  // The first second still reads as before, then the seconds count down.
  await expect(sendCode(page)).toHaveText('获取验证码');
  await page.clock.runFor(1000);
  await expect(sendCode(page)).toHaveText('还剩59s');
  await expect(sendCode(page)).toHaveCSS('color', 'rgb(153, 153, 153)');
  await look(page, 'login-countdown');
  // A second tap within the countdown sends nothing more.
  await sendCode(page).click();
  expect(codeRequests).toHaveLength(1);
  // 59 less 57 leaves 2; the 2000 ms after that complete the 60 seconds, and the button offers a
  // new code.
  await page.clock.runFor(57_000);
  await expect(sendCode(page)).toHaveText('还剩2s');
  await page.clock.runFor(2000);
  await expect(sendCode(page)).toHaveText('重新获取验证码');
  await expect(sendCode(page)).toHaveCSS('color', 'rgb(244, 67, 54)');
  // No later step counts seconds, so the clock may run by itself again.
  await page.clock.resume();

  const { code } = (await services.control(`/sms?fullmobile=86-${phone}&action=0`)) as { code: string };
  expect(code).toMatch(/^\d{4}$/);
  // Adding one modulo 10,000 gives a code that differs from the right one and still has four
  // digits: "0041" becomes "0042", and "9999" wraps to 0, padded to "0000".
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
  // The code field has kept the focus since the send tap. The 7 is a fifth digit, which the field
  // must refuse.
  await typeOnKeypad(page, `${wrong}7`);
  await expect(field(page, '验证码')).toHaveText(wrong);
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(toast(page)).toHaveText('验证码错误');
  await expect(loginPage(page)).toBeVisible();
  await look(page, 'login-wrong-code');

  // One press for each of the four digits. A full field takes no more, so the right code could not
  // be typed over the wrong one.
  for (let i = 0; i < 4; i++) await loginPage(page).getByRole('button', { name: '删除' }).click();
  await expect(loginPage(page).getByText('请输入验证码')).toBeVisible();
  await typeOnKeypad(page, code);
  await page.getByRole('button', { name: '立即登录' }).click();

  await expect(loginPage(page)).toHaveCount(0);
  await expect(page.locator('.home-account__line')).toHaveText(maskedMobile(phone));
  expect(await page.evaluate(() => window.__appTest?.account.isLoggedIn())).toBe(true);
  await look(page, 'login-signed-in');
});

test('the close button closes the page signed out', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__appTest?.router.push('/login'));
  await expect(loginPage(page)).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(loginPage(page)).toHaveCount(0);
  // Closing must hand back false as the page's result, and it must be the one result so far.
  await expect.poll(() => page.evaluate(() => window.__appTest?.router.results())).toEqual([false]);
  await expect(page.locator('.home-account__line')).toHaveText('用户登录');
});

test('a sign-in that fails says why in Chinese and keeps the page as typed', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => window.__appTest?.router.push('/login'));
  await expect(loginPage(page)).toBeVisible();
  await field(page, '手机号码').click();
  await typeOnKeypad(page, testPhone());
  await page.getByRole('button', { name: '同意隐私政策和用户协议' }).click();
  await field(page, '验证码').click();
  await typeOnKeypad(page, '1234');

  // `times: 1` retires this handler after one request, so the second attempt meets only the
  // handler set up for it.
  await page.route('**/passport/login/mobile/code', (route) => route.abort('internetdisconnected'), {
    times: 1,
  });
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(toast(page)).toHaveText('网络连接失败，请您检查网络设置后重试');

  // Waits for the first toast to go, so that the next check sees the second failure's toast alone.
  await expect(toast(page)).toHaveCount(0);
  // The server does answer this time, but with an HTML error body, which must lead to a readable
  // message as well.
  await page.route(
    '**/passport/login/mobile/code',
    (route) => route.fulfill({ status: 500, contentType: 'text/html', body: '<html>500</html>' }),
    { times: 1 },
  );
  await page.getByRole('button', { name: '立即登录' }).click();
  await expect(toast(page)).toHaveText('请求失败，请稍后重试');
  await expect(loginPage(page)).toBeVisible();
  // The code outlived both failures, so the user can try again without typing.
  await expect(field(page, '验证码')).toHaveText('1234');
});

test('back while a slow sign-in runs keeps the page; the shelf that asked for it then shows the own blocks', async ({
  page,
}) => {
  const phone = testPhone();
  await openApp(page);
  await page.evaluate(() => window.__appTest?.router.push('/tamsu', 1));
  const shelf = page.locator('[data-route="/tamsu"]');
  await shelf.getByRole('button', { name: '我的积木' }).click();
  await expect(loginPage(page)).toHaveAttribute('data-route-status', 'shown');

  await typeOnKeypad(page, phone);
  await page.getByRole('button', { name: '同意隐私政策和用户协议' }).click();
  await sendCode(page).click();
  await expect(field(page, '验证码')).toBeFocused();
  const { code } = (await services.control(`/sms?fullmobile=86-${phone}&action=0`)) as { code: string };
  await typeOnKeypad(page, code);

  // Two promises settled from outside steer the held reply. An executor runs at once, so the empty
  // functions are replaced by the real resolvers before anything can call them.
  let release = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  let arrive = () => {};
  const arrived = new Promise<void>((r) => {
    arrive = r;
  });
  await page.route('**/passport/login/mobile/code', async (route) => {
    // The request really reaches the services and is answered there; only the delivery to the page
    // is held until `release` is called.
    const response = await route.fetch();
    arrive();
    await released;
    await route.fulfill({ response });
  });
  await page.getByRole('button', { name: '立即登录' }).click();
  // Back must come while the sign-in is under way, so it waits until the reply is in hand.
  await arrived;
  await page.evaluate(() => window.__appTest?.router.back());
  expect(
    await page.evaluate(() => window.__appTest?.router.routes().find((r) => r.name === '/login')?.status),
  ).toBe('shown');
  await expect(page.getByTestId('loading-overlay')).toBeVisible();

  release();
  await expect(loginPage(page)).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  const own = shelf.getByRole('region', { name: '我的积木' });
  // An array must match in number and order, so these two titles are the whole list.
  await expect(own.locator('.shelf-card__title')).toHaveText(['城市街角', '城市巴士']);
  await expect(own.getByText('您还未拥有积木，请')).toHaveCount(0);
});
