/*
 * Walks the account cancellation route from its warning to its closing step, checking what the
 * page shows, what it posts and what stays in the store. Page lookups are scoped to the route's
 * own element, so the settings page beneath it cannot match; the toast and the confirmation dialog
 * are looked up on the whole page. Each test installs the clock before opening the app, then signs
 * in and pauses the clock before the route opens, because the countdowns are stepped by hand from
 * there. The first test arrives through the settings page, while the others push the route
 * directly.
 */
import { expect, type Page, type Route, test } from '@playwright/test';
import { look, openApp, pauseClockSoon } from './support/appTest';
import { services, signIn, testPhone } from './support/services';
import { encryptEntry, entryName, STORE_KEY_ENTRY } from './support/storage';
import { boxOf, isInside, landscapeSizes, resizeTo } from './support/textLayout';

const ROUTE = '/setting/account/cancellation';

const cancellationPage = (page: Page) => page.locator(`[data-route="${ROUTE}"]`);
const step = (page: Page) => cancellationPage(page).locator('[data-step]');
const title = (page: Page) => cancellationPage(page).locator('h1');
const ring = (page: Page) => cancellationPage(page).locator('.progress-ring__text');
/**
 * A string name matches as a substring, so '已阅读并同意' also fits the label while it still carries its
 * countdown. Callers that must match from the start of the label pass an anchored pattern.
 */
const button = (page: Page, name: string | RegExp) => cancellationPage(page).getByRole('button', { name });
const codeField = (page: Page) => cancellationPage(page).getByRole('textbox', { name: '验证码' });
const toast = (page: Page) => page.locator('.toast');

/**
 * Skips the way through the settings page by pushing the route on the app's test hook. With no
 * hook the optional chain does nothing, and the caller's next expectation on the page fails
 * instead.
 */
function openCancellation(page: Page): Promise<void> {
  return page.evaluate((name) => window.__appTest?.router.push(name), ROUTE);
}

/** The ledger entry as the app's store would hold `text`. */
async function ledgerEntry(page: Page, text: string): Promise<{ name: string; value: string }> {
  // Both the entry's name and its value depend on this key, so it has to be read from the page
  // under test and cannot be fixed in advance.
  const key = await page.evaluate((entry) => localStorage.getItem(entry), STORE_KEY_ENTRY);
  if (!key) throw new Error('the store has no key');
  return { name: entryName(key, 'collect.info.user'), value: encryptEntry(key, text) };
}

/** Through the first two steps, with the reading time run on the paused clock. */
async function toVerifyStep(page: Page): Promise<void> {
  // The button must be up before the clock runs: time run before the countdown has started would
  // not count towards it.
  await expect(button(page, /^已阅读并同意/)).toBeVisible();
  await page.clock.runFor(5000);
  await button(page, '已阅读并同意').click();
  await cancellationPage(page).getByRole('button', { name: '隐私考虑' }).click();
  // This button stays disabled until a reason is chosen, so the choice above has to come first.
  await button(page, '下一步').click();
  await expect(step(page)).toHaveAttribute('data-step', 'three');
}

/**
 * Presses the send button, then fetches the code for this phone from the services' control
 * endpoint in place of a real SMS. The phone goes in with its 86- prefix, as in the cancellation
 * request. The code stays a string, because a leading zero is part of it.
 */
async function sendCode(page: Page, phone: string): Promise<string> {
  await button(page, '获取验证码').click();
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
  const { code } = (await services.control(`/sms?fullmobile=86-${phone}&action=1`)) as { code: string };
  expect(code).toMatch(/^\d{4}$/);
  return code;
}

test('a user cancels the account: reading time, reason, SMS code, confirmation, the ring and the closing step', async ({
  page,
}) => {
  test.setTimeout(60_000);
  const phone = testPhone();
  // The clock has to be in place before the app loads, so that the app's timers are created on it.
  await page.clock.install();
  // A ledger with a record, which the closing step must clear.
  await openApp(page, {
    records: { 'collect.info.user': JSON.stringify({ user: [{ label: '手机号', value: 'x', time: 't' }] }) },
  });
  await signIn(page, phone);

  // The request is held until the test lets it go.
  let release: () => void = () => {};
  // The executor runs at once, so release is the real resolver by the time the route handler can
  // be called. The empty function above only gives the variable a value until then.
  const released = new Promise<void>((r) => {
    release = r;
  });
  const cancellations: string[] = [];
  await page.route('**/passport/account/cancellation', async (route: Route) => {
    // Recorded before the wait, so the test can read the posted form while the request is still
    // held.
    cancellations.push(route.request().postData() ?? '');
    await released;
    await route.continue();
  });

  // From the settings page's account block, as a user gets there.
  await page.getByRole('button', { name: '账户' }).click();
  const settings = page.locator('[data-route="/settings"]');
  // The first three digits and those from index 7 on stay readable: an eleven-digit number shows
  // three digits, four stars and its last four digits.
  await expect(settings.getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  await settings.getByRole('button', { name: '账户管理' }).click();
  // Paused before the cancellation page opens, so the countdown is caught at its full five
  // seconds.
  await pauseClockSoon(page);
  await settings.getByRole('button', { name: '账户注销' }).click();
  await expect(title(page)).toHaveText('账户注销');
  // The label changes every second, so the pattern fixes only its start; the same locator then
  // serves the whole countdown.
  const readAgree = button(page, /^已阅读并同意/);
  await expect(readAgree).toHaveText('已阅读并同意(5s)');
  await expect(readAgree).toHaveAttribute('aria-disabled', 'true');
  await look(page, 'cancel-1-warning');
  // Four steps of one second cover 4 down to 1. The fifth is checked apart, because the label then
  // drops its counter instead of showing 0s.
  for (const n of [4, 3, 2, 1]) {
    await page.clock.runFor(1000);
    await expect(readAgree).toHaveText(`已阅读并同意(${n}s)`);
    await expect(readAgree).toHaveAttribute('aria-disabled', 'true');
  }
  await page.clock.runFor(1000);
  await expect(readAgree).toHaveText('已阅读并同意');
  await expect(readAgree).toHaveAttribute('aria-disabled', 'false');
  await readAgree.click();

  await expect(title(page)).toHaveText('请选择账号注销原因');
  await expect(button(page, '下一步')).toHaveAttribute('aria-disabled', 'true');
  await cancellationPage(page).getByRole('button', { name: '其他原因' }).click();
  await cancellationPage(page).getByPlaceholder('请在此处填写原因').fill('换了新号码');
  await look(page, 'cancel-2-reason');
  await button(page, '下一步').click();

  await expect(title(page)).toHaveText('身份验证');
  await expect(cancellationPage(page).getByText(`${phone.slice(0, 3)}****${phone.slice(7)}`)).toBeVisible();
  const code = await sendCode(page, phone);
  await expect(codeField(page)).toBeFocused();
  // One second into the wait for another code, the label reads 59s.
  await page.clock.runFor(1000);
  await expect(button(page, '还剩59s')).toBeVisible();
  // Typed key by key so that the field filters each one. For a code of 1234 the keys are 12ab349:
  // the letters are dropped, and the 9 is refused as a fifth digit.
  await codeField(page).pressSequentially(`${code.slice(0, 2)}ab${code.slice(2)}9`);
  await expect(codeField(page)).toHaveValue(code);
  await look(page, 'cancel-3-verify');

  await button(page, '注销账户').click();
  const dialog = page.getByRole('dialog', { name: '确认注销账号' });
  await expect(dialog).toContainText('注销后账号不可恢复，请谨慎操作');
  await look(page, 'cancel-3-confirm');
  await dialog.getByRole('button', { name: '确认注销' }).click();

  await expect(title(page)).toHaveText('账号注销中');
  await expect(cancellationPage(page).getByRole('button', { name: '返回' })).toHaveCount(0);
  await expect(cancellationPage(page)).toContainText('请不要关闭当前页面');
  // Polled because the post leaves the page some time after the tap. It is still held at this
  // point, so the step cannot finish yet.
  await expect.poll(() => cancellations.length).toBe(1);
  // Parsing both sides compares the decoded fields, whatever way the body was encoded. The chosen
  // reason and the free text travel as separate fields.
  expect(new URLSearchParams(cancellations[0])).toEqual(
    new URLSearchParams({ fullmobile: `86-${phone}`, code, reason: '其他原因', remarks: '换了新号码' }),
  );
  // With no answer yet the ring holds below "完成", well past where it would once have completed.
  await page.clock.runFor(2000);
  await look(page, 'cancel-4-progress');
  await page.clock.runFor(4000);
  // Six seconds have been run in all without an answer.
  await expect(ring(page)).toHaveText('99.0 %');
  await expect(step(page)).toHaveAttribute('data-step', 'four');
  // The system back key is ignored meanwhile.
  await page.evaluate(() => window.__appTest?.router.back());
  await expect(step(page)).toHaveAttribute('data-step', 'four');

  // The wait is registered before the request is let go; afterwards, a quick answer could be
  // missed.
  const reply = page.waitForResponse('**/passport/account/cancellation');
  release();
  await reply;
  await expect
    .poll(async () => {
      // The paused clock moves only when told to, so each poll advances it. Steps of 10 ms keep
      // the overshoot past "完成" small, which the timing below depends on.
      await page.clock.runFor(10);
      return ring(page).textContent();
    })
    .toBe('完成');
  await look(page, 'cancel-4-done-ring');
  // The finished ring is held for a while: 500 ms later the step is still four, and after another
  // 600 ms, 1100 in all, the closing step is up.
  await page.clock.runFor(500);
  await expect(step(page)).toHaveAttribute('data-step', 'four');
  await page.clock.runFor(600);
  await expect(title(page)).toHaveText('账号注销完成');
  await expect(cancellationPage(page)).toContainText('您的塔木苏账号注销已完成');
  await expect(cancellationPage(page)).toContainText('感谢您对塔木苏的支持');
  await look(page, 'cancel-5-done');

  expect(await page.evaluate(() => window.__appTest?.account.isLoggedIn())).toBe(false);
  // Built from the key still in the store after the sign-out. Comparing it with the stored value
  // works only if encrypting the same text under the same key gives the same result each time.
  const cleared = await ledgerEntry(page, '{}');
  await expect
    .poll(() => page.evaluate((name) => localStorage.getItem(name), cleared.name))
    .toBe(cleared.value);

  await button(page, '完成').click();
  await expect(cancellationPage(page)).toHaveCount(0);
  // The settings page the user came from now shows nobody signed in.
  await expect(settings.getByText('点击登录')).toBeVisible();
  await expect(settings.getByRole('button', { name: '账户管理' })).toHaveCount(0);
  // Neither the ignored back key nor the closing step has posted a second cancellation.
  expect(cancellations).toHaveLength(1);
});

test('a wrong code goes back to step three with the code kept; the notice runs none of its scripts', async ({
  page,
}) => {
  const phone = testPhone();
  // Init scripts run before the page's own, so the array exists before anything in the notice
  // could push to it.
  await page.addInitScript(() => {
    (window as unknown as { __ran: string[] }).__ran = [];
  });
  // A policy newer than the built-in one, whose notice carries script.
  await page.route('**/api/article/policy*', (route) =>
    route.fulfill({
      json: {
        code: 0,
        message: 'success',
        data: {
          updated: 1700000000,
          is_new: 0,
          policy_content: '<p>协议</p>',
          privacy_content: '<p>隐私</p>',
          cancel_content:
            "<p>注销须知：账号内的积木记录将被清除。</p><img src=x onerror=\"window.__ran.push('img')\"><script>window.__ran.push('script')</script><a href=\"javascript:window.__ran.push('link')\">点此</a>",
        },
      },
    }),
  );
  await page.clock.install();
  await openApp(page);
  await signIn(page, phone);
  await pauseClockSoon(page);
  await openCancellation(page);
  const notice = cancellationPage(page).locator('.cancellation-warning__html');
  await expect(notice).toContainText('注销须知：账号内的积木记录将被清除。');
  // The link has to be clicked, as its script would run only then; the image's handler would need
  // no action from the user.
  await notice.getByText('点此').click();
  expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
  await expect(notice.locator('script')).toHaveCount(0);
  await look(page, 'cancel-1-warning-planted');

  await toVerifyStep(page);
  const code = await sendCode(page, phone);
  // Always four digits and never the right code: 0099 becomes 0100, and 9999 wraps round to 0000.
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
  await codeField(page).fill(wrong);
  await button(page, '注销账户').click();
  await page.getByRole('dialog').getByRole('button', { name: '确认注销' }).click();
  await expect(toast(page)).toHaveText('验证码错误');
  await expect(title(page)).toHaveText('身份验证');
  await expect(codeField(page)).toHaveValue(wrong);
  await look(page, 'cancel-3-wrong-code');
  expect(await page.evaluate(() => window.__appTest?.account.isLoggedIn())).toBe(true);
  // Checked again because the later steps, the dialog and the refused request have all come after
  // the first check.
  expect(await page.evaluate(() => (window as unknown as { __ran: string[] }).__ran)).toEqual([]);
});

/** How far the remarks field cuts into the first and the last line it shows: 0 and 0 when they are whole. */
const remarksCuts = (page: Page) =>
  cancellationPage(page)
    .getByPlaceholder('请在此处填写原因')
    .evaluate((el: HTMLTextAreaElement) => {
      const s = getComputedStyle(el);
      const line = Number.parseFloat(s.lineHeight);
      const pad = Number.parseFloat(s.paddingTop);
      // The content height without its padding, in lines: with a 20 px line, 6 px of padding on
      // either side and a scrollHeight of 112, (112 - 12) / 20 gives 5. The line height must
      // compute to a pixel length, since "normal" would parse to NaN.
      const lines = Math.round((el.scrollHeight - pad - Number.parseFloat(s.paddingBottom)) / line);
      // Each line's top and bottom within the field's visible box.
      const shown = Array.from({ length: lines }, (_, k) => pad + k * line - el.scrollTop)
        .map((top) => ({ top, bottom: top + line }))
        .filter((l) => l.bottom > 0.5 && l.top < el.clientHeight - 0.5);
      // Lines showing half a pixel or less have been filtered out, so rounding noise does not
      // count as a cut. With the same 20 px line and 6 px padding, a scrollTop of 10 puts the
      // first line's top at -4, a cut of 4.
      const first = shown[0];
      const last = shown.at(-1);
      return {
        top: first ? Math.round(Math.max(0, -first.top)) : 0,
        bottom: last ? Math.round(Math.max(0, last.bottom - el.clientHeight)) : 0,
      };
    });

test('the remarks field shows whole lines at every size: typed past its height, scrolled, and at its top', async ({
  page,
}) => {
  await page.clock.install();
  await openApp(page);
  await signIn(page, testPhone());
  await pauseClockSoon(page);
  await openCancellation(page);
  await expect(button(page, /^已阅读并同意/)).toBeVisible();
  await page.clock.runFor(5000);
  await button(page, '已阅读并同意').click();
  await cancellationPage(page).getByRole('button', { name: '其他原因' }).click();
  const field = cancellationPage(page).getByPlaceholder('请在此处填写原因');
  const box = cancellationPage(page).locator('.cancellation-remarks');
  const remarks = ['换了新号码', '不再使用', '孩子长大了', '家里积木太多', '最后一行'].join('\n');
  const scrollTop = () => field.evaluate((el) => el.scrollTop);
  for (const size of landscapeSizes) {
    await resizeTo(page, size);
    const at = `${size.width}x${size.height}`;
    // Emptied first, so that the text is entered anew at this size and the field's scroll position
    // does not carry over from the size before.
    await field.fill('');
    await field.fill(remarks);
    // The caret's line at the bottom, and the line above it whole too.
    await expect.poll(() => remarksCuts(page), { message: `typed at ${at}` }).toEqual({ top: 0, bottom: 0 });
    expect(isInside(await boxOf(field), await boxOf(box)), at).toBe(true);
    await field.evaluate((el) => el.scrollTo({ top: 0 }));
    expect(await remarksCuts(page), `at the top at ${at}`).toEqual({ top: 0, bottom: 0 });
    // Where all the lines fit there is nothing to scroll, and the wait below for a scrollTop above
    // 0 would never end well.
    if ((await field.evaluate((el) => el.scrollHeight - el.clientHeight)) < 1) continue;
    // A finger's scroll of a line and a half comes to rest on a whole line.
    await field.hover();
    await page.mouse.wheel(0, 30);
    // The movement must be seen first: at the top the lines are already whole, so the next check
    // could pass before the wheel took effect.
    await expect.poll(scrollTop, { message: `scrolled at ${at}` }).toBeGreaterThan(0);
    await expect
      .poll(() => remarksCuts(page), { message: `scrolled at ${at}` })
      .toEqual({ top: 0, bottom: 0 });
  }
});
