/*
 * Opens the app's dialogs, image browser, toast, loading overlay and error card through
 * `window.__appTest.ui`, then taps, drags or presses keys as a user would. `confirm` and
 * `imageBrowser` return promises that settle when the dialog closes, so a test starts the call
 * without awaiting it, acts on the dialog, and awaits the answer afterwards. The `taps()` counters
 * tell which callbacks ran. The second group installs a controlled clock before the app opens, so
 * toast life and the 2 s tap guard are measured in exact steps.
 */
import { expect, test } from '@playwright/test';
import { openApp, pauseClockSoon } from './support/appTest';

test.describe('dialogs', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  test('each button answers its result, and a tap outside the card changes nothing', async ({ page }) => {
    const dialog = page.getByRole('dialog');
    for (const [button, expected] of [
      ['确定', true],
      ['取消', false],
      ['关闭', undefined],
    ] as const) {
      // Not awaited here: `page.evaluate` waits for the promise the page returns, which settles
      // once the dialog is answered, so an `await` on this line would hang the test.
      const answer = page.evaluate(() =>
        window.__appTest?.ui.confirm({
          title: '权限申请',
          content: '说明',
          withConfirm: true,
          withCancel: true,
        }),
      );
      await expect(dialog).toBeVisible();
      // Outside the card: the corners of the screen.
      await page.touchscreen.tap(5, 370);
      await page.touchscreen.tap(660, 360);
      await expect(dialog).toBeVisible();
      await dialog.getByRole('button', { name: button }).tap();
      // `toBe` keeps the outcomes apart: "取消" gives `false`, a decision, while "关闭" gives
      // `undefined`, no decision.
      expect(await answer).toBe(expected);
      await expect(dialog).toHaveCount(0);
    }
    // Three dialogs were closed, yet both counters are 1: "关闭" ran neither callback, and neither
    // did the taps outside the card.
    expect(await page.evaluate(() => window.__appTest?.ui.taps())).toMatchObject({ confirm: 1, cancel: 1 });
  });

  test('a card with only a confirm callback shows one "确定" button; without callbacks, none', async ({
    page,
  }) => {
    // The answer is not used, so the promise is dropped. The `catch` keeps a call that is still
    // open when the page closes from becoming an unhandled rejection.
    void page.evaluate(() => window.__appTest?.ui.confirm({ title: 'a', withConfirm: true })).catch(() => {});
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('button', { name: '确定' })).toBeVisible();
    await expect(dialog.getByRole('button', { name: '取消' })).toHaveCount(0);
    await dialog.getByRole('button', { name: '确定' }).tap();

    void page.evaluate(() => window.__appTest?.ui.confirm({ title: 'b', content: 'c' })).catch(() => {});
    // The single button is "关闭", named on the next line, so a count of 1 rules out both answer
    // buttons.
    await expect(dialog.getByRole('button')).toHaveCount(1);
    await expect(dialog.getByRole('button', { name: '关闭' })).toBeVisible();
  });

  test('the back button closes a dialog with no answer, unless it was shown without the back option', async ({
    page,
  }) => {
    // A second page on the stack gives a back press something to pop, so a press that leaked past
    // the dialog would show.
    await page.evaluate(() => window.__appTest?.router.push('/news'));
    await expect(page.locator('[data-route="/news"]')).toBeVisible();

    const held = page.evaluate(() =>
      window.__appTest?.ui.confirm({ title: '必须选择', withConfirm: true, backPress: false }),
    );
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
    // The page below did not pop either.
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
    await dialog.getByRole('button', { name: '确定' }).tap();
    // This is the promise from before Escape: had the back press settled it, the value would be
    // `undefined` instead of `true`.
    expect(await held).toBe(true);

    const open = page.evaluate(() => window.__appTest?.ui.confirm({ title: '可返回', withConfirm: true }));
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    expect(await open).toBeUndefined();
    await expect(dialog).toHaveCount(0);
    // One press closes one thing: the dialog used it up, and the page below stays.
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
  });

  test('long content scrolls inside the card, while the title and the buttons stay on screen', async ({
    page,
  }) => {
    const notes = [
      '1. 新增积木搭建进度保存，下次打开可以继续搭建',
      '2. 优化了扫码激活的速度，弱网环境下更加稳定',
      '3. 修复了部分机型上动画播放卡顿的问题',
      '4. 我的积木页面支持按系列筛选和排序',
      '5. 搭建说明新增步骤放大查看功能',
      '6. 修复了退出登录后偶尔仍显示头像的问题',
      '7. 优化了视频介绍的加载和播放体验',
      '8. 其他已知问题修复与性能优化',
    ].join('\n');
    void page
      .evaluate(
        (content) =>
          window.__appTest?.ui.confirm({ title: '发现新版本', content, withConfirm: true, withCancel: true }),
        notes,
      )
      .catch(() => {});
    const dialog = page.getByRole('dialog', { name: '发现新版本' });
    const content = dialog.getByText('1. 新增积木搭建进度保存');
    await expect(content).toBeVisible();
    for (const view of [
      dialog.getByText('发现新版本', { exact: true }),
      dialog.getByRole('button', { name: '确定' }),
      dialog.getByRole('button', { name: '取消' }),
    ]) {
      // `ratio: 1` demands the whole element in the viewport; without it, a visible sliver would
      // pass.
      await expect(view).toBeInViewport({ ratio: 1 });
    }
    // The notes are taller than their place in the card and scroll there, to their last line.
    const scroll = await content.evaluate((el) => {
      // Walks up from the text to the nearest element that can scroll vertically, so the test does
      // not depend on which wrapper scrolls. If none is found the result is `null`, and the first
      // check below fails.
      let box: Element | null = el;
      while (box && !['auto', 'scroll'].includes(getComputedStyle(box).overflowY)) box = box.parentElement;
      if (!box) return null;
      const { scrollHeight, clientHeight } = box;
      // The browser clamps this to the largest possible offset, `scrollHeight - clientHeight`: 300
      // px of text in a 120 px box would read back as 180. A box with nothing to scroll reads back
      // 0.
      box.scrollTop = scrollHeight;
      const card = box.closest('.universe-card')?.getBoundingClientRect();
      // Measured after the scroll, and against the card's top and bottom edges: a box that reached
      // past the card would not count as scrolling inside it.
      const place = box.getBoundingClientRect();
      return {
        scrollHeight,
        clientHeight,
        scrollTop: box.scrollTop,
        inCard: !!card && place.top >= card.top && place.bottom <= card.bottom,
      };
    });
    expect(scroll).not.toBeNull();
    expect(scroll?.scrollHeight).toBeGreaterThan(scroll?.clientHeight ?? Infinity);
    expect(scroll?.scrollTop).toBeGreaterThan(0);
    expect(scroll?.inCard).toBe(true);
    await dialog.getByRole('button', { name: '确定' }).tap();
    await expect(dialog).toHaveCount(0);
  });

  test('the image browser pages with its arrows and closes with "跳过"', async ({ page }) => {
    // Two pages are the smallest set in which both ends can be checked: one tap leads from the
    // first page, without "上一页", to the last, without "下一页".
    const closed = page.evaluate(() => window.__appTest?.ui.imageBrowser(2));
    const dialog = page.getByRole('dialog', { name: '图片浏览' });
    await expect(dialog.getByRole('button', { name: '上一页' })).toHaveCount(0);
    await dialog.getByRole('button', { name: '下一页' }).tap();
    await expect(dialog.getByRole('button', { name: '下一页' })).toHaveCount(0);
    await expect(dialog.getByRole('button', { name: '上一页' })).toBeVisible();
    await dialog.getByRole('button', { name: '跳过' }).tap();
    expect(await closed).toBeUndefined();
    await expect(dialog).toHaveCount(0);
  });

  test('on the last page, dragging on past it closes the image browser', async ({ page }) => {
    const closed = page.evaluate(() => window.__appTest?.ui.imageBrowser(2));
    const dialog = page.getByRole('dialog', { name: '图片浏览' });
    await dialog.getByRole('button', { name: '下一页' }).tap();
    await expect(dialog.getByRole('button', { name: '下一页' })).toHaveCount(0);
    // The arrow goes when the slide starts; a drag during the slide would move it back to the nearer page.
    const lastPageLeft = async () =>
      Math.round((await dialog.locator('.image-browser__page').nth(1).boundingBox())?.x ?? -1);
    // The fallbacks differ on purpose of the comparison, -1 for the page and 0 for the viewport,
    // so two missing boxes can't count as aligned. Rounding absorbs fractions of a pixel.
    const viewportLeft = Math.round((await dialog.locator('.image-browser__viewport').boundingBox())?.x ?? 0);
    await expect.poll(lastPageLeft).toBe(viewportLeft);
    // A short drag is not enough.
    await page.mouse.move(500, 200);
    await page.mouse.down();
    // 80 px to the left, about 0.12 of a 667 px wide screen.
    await page.mouse.move(420, 200, { steps: 5 });
    await page.mouse.up();
    await expect(dialog).toBeVisible();
    // 0.35 of the screen width is.
    await page.mouse.move(500, 200);
    await page.mouse.down();
    // 0.36 × 667 is about 240 px, just past the limit of 0.35 × 667, about 233 px. The steps send
    // moves in between, as a real drag does.
    await page.mouse.move(500 - 0.36 * 667, 200, { steps: 8 });
    await page.mouse.up();
    expect(await closed).toBeUndefined();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('toast, loading and the tap guard', () => {
  test.beforeEach(async ({ page }) => {
    // Installed before the app loads, so timers the app sets while starting already run on this
    // clock.
    await page.clock.install();
    await openApp(page);
    // Time moves only when a test moves it, however long the steps between take on a busy machine.
    await pauseClockSoon(page);
  });

  test('a toast shows over the page, takes no taps, and goes by itself', async ({ page }) => {
    await page.evaluate(() => window.__appTest?.ui.toast('上传失败, 请稍后重试!'));
    const toast = page.getByRole('status');
    await expect(toast).toHaveText('上传失败, 请稍后重试!');
    await expect(toast).toHaveCSS('pointer-events', 'none');
    await page.clock.runFor(2000);
    await expect(toast).toBeVisible();
    // Still visible at 2000 ms and gone by 2400 ms, so the toast's life must end between the two;
    // changing its duration means changing these steps.
    await page.clock.runFor(400);
    await expect(toast).toHaveCount(0);

    // An absent text shows an empty toast.
    await page.evaluate(() => window.__appTest?.ui.toast());
    await expect(toast).toHaveText('');
    await expect(toast).toBeVisible();
  });

  test('a toast that fails while rendering shows the error card in its place, and the rest goes on', async ({
    page,
  }) => {
    // A toast handed an object instead of a text.
    await page.evaluate(() => window.__appTest?.ui.toast({ text: '上传失败' } as unknown as string));
    // The card has the role `alert` and a normal toast `status`, so the two locators can't be
    // confused.
    const card = page.getByRole('alert');
    await expect(card).toContainText('内容出错了');
    await expect(page.locator('[data-route="/"]')).toBeVisible();

    // The pages and the back press still work beside it.
    await page.evaluate(() => window.__appTest?.router.push('/news'));
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="/news"]')).toHaveCount(0);

    await card.getByRole('button', { name: '关闭' }).tap();
    await expect(card).toHaveCount(0);
    // A failed toast must not block later ones: after the card is closed, the next text renders
    // normally.
    await page.evaluate(() => window.__appTest?.ui.toast('上传成功'));
    await expect(page.getByRole('status')).toHaveText('上传成功');
  });

  test('the loading overlay blocks taps on the page until it is dismissed', async ({ page }) => {
    await page.evaluate(() =>
      window.__appTest?.ui.showErrorCard({ kind: 'connectionTimeout', message: 'timeout' }),
    );
    const retry = page.getByRole('button', { name: '重新连接' });
    await expect(retry).toBeVisible();
    const box = await retry.boundingBox();
    if (!box) throw new Error('no retry button');
    // Raw coordinates are needed because a locator's `tap()` waits until its element can receive
    // the event, which the overlay prevents.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

    await page.evaluate(() => window.__appTest?.ui.showLoading());
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();
    await page.touchscreen.tap(x, y);
    // Touch and mouse input are both tried, since a page can handle them by different routes.
    await page.mouse.click(x, y);
    expect((await page.evaluate(() => window.__appTest?.ui.taps()))?.page).toBe(0);
    // A tap does not dismiss it either.
    await expect(page.getByRole('progressbar', { name: '加载中' })).toBeVisible();

    await page.evaluate(() => window.__appTest?.ui.dismissLoading());
    await expect(page.getByRole('progressbar', { name: '加载中' })).toHaveCount(0);
    // The same point now counts one tap, which proves the earlier zero came from the overlay and
    // not from missing the button.
    await page.touchscreen.tap(x, y);
    expect((await page.evaluate(() => window.__appTest?.ui.taps()))?.page).toBe(1);
  });

  test('the error card runs its retry once for taps within 2 s', async ({ page }) => {
    await page.evaluate(() =>
      window.__appTest?.ui.showErrorCard({
        kind: 'badResponse',
        api: { message: '请求失败，请稍后重试', statusCode: 502, apiCode: 2001 },
      }),
    );
    const card = page.getByRole('alert');
    await expect(card).toContainText('服务请求失败');
    // The code in brackets is `apiCode`, then `statusCode`.
    await expect(card).toContainText('(2001-502)');
    const retry = page.getByRole('button', { name: '重新连接' });
    await retry.tap();
    await page.clock.runFor(1000);
    await retry.tap();
    expect((await page.evaluate(() => window.__appTest?.ui.taps()))?.page).toBe(1);
    // The third tap comes 2500 ms after the first but 1500 ms after the ignored second one. It
    // counts, so an ignored tap does not restart the 2 s window.
    await page.clock.runFor(1500);
    await retry.tap();
    expect((await page.evaluate(() => window.__appTest?.ui.taps()))?.page).toBe(2);
  });
});
