// Android's Unity player is a native view behind the web view: the pages that show it must let it through. The
// browser stands in for that platform here (a development build's `__unityBehindStandIn`).
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './support/appTest';
import { signIn, testPhone } from './support/services';
import { UnityStandIn } from './support/unity';

const push = (page: Page, name: string, args: unknown) =>
  page.evaluate(([n, a]) => window.__appTest?.router.push(n as string, a), [name, args] as const);

/**
 * What paints under the middle of the route's Unity view: every visible element there that is an ancestor of the
 * view or comes before it in the page stack (drawn beneath it, on its page and the pages under it) and has a
 * background or is a picture. Empty when the player behind the web view shows through.
 */
function paintUnderPlayer(page: Page, route: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const view = document.querySelector(selector);
    if (!view) return ['no Unity view'];
    const r = view.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    const paints = (el: Element) => {
      const style = getComputedStyle(el);
      const alpha = Number(/rgba?\(([^)]*)\)/.exec(style.backgroundColor)?.[1]?.split(',')[3] ?? 1);
      return alpha > 0 || style.backgroundImage !== 'none' || /^(IMG|VIDEO|CANVAS)$/.test(el.tagName);
    };
    // Dialogs and toasts are drawn above the pages, wherever they are in the document.
    const stack = document.querySelector('.route-stack') as Element;
    const under = [document.documentElement, ...document.querySelectorAll('body *')].filter((el) => {
      const ancestor = el.contains(view);
      const before =
        stack.contains(el) && (view.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_PRECEDING) !== 0;
      if (!ancestor && !before) return false;
      const box = el.getBoundingClientRect();
      const over =
        el === document.documentElement ||
        (box.left <= x && x <= box.right && box.top <= y && y <= box.bottom);
      return over && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && paints(el);
    });
    return under.map((el) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`);
  }, `[data-route="${route}"] [data-unity-view]`);
}

test.describe('with the player behind the pages', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(() => {
      window.__unityBehindStandIn = true;
    });
  });

  test('the block detail page lets the player through while it shows and builds; the home page stays opaque', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, testPhone());
    // Before any Unity page, the home page paints the whole screen.
    expect(
      await page.evaluate(
        () => getComputedStyle(document.querySelector('[data-route="/"]') as Element).backgroundColor,
      ),
    ).not.toMatch(/rgba\(0, 0, 0, 0\)|transparent/);
    await push(page, '/tamsu/detail', { id: 101 });
    const unity = new UnityStandIn(page);
    await unity.expectReceived('ShowBlock');
    await expect.poll(() => paintUnderPlayer(page, '/tamsu/detail')).toEqual([]);
    // The player fills the page under the header and the bottom bar, which stay drawn above it.
    const view = await page.locator('[data-route="/tamsu/detail"] [data-unity-view]').boundingBox();
    expect(view).toMatchObject({
      x: 0,
      y: 0,
      width: page.viewportSize()?.width,
      height: page.viewportSize()?.height,
    });
    await expect(page.getByRole('button', { name: '开始搭建' })).toBeVisible();

    // The browser's player frame still lies above the pages; let the taps through it to the page's own buttons.
    await page.locator('iframe[data-unity-player]').evaluate((f: HTMLElement) => {
      f.style.pointerEvents = 'none';
    });
    const skip = page.getByText('跳过');
    if (await skip.isVisible().catch(() => false)) await skip.click();
    await page.getByRole('button', { name: '开始搭建' }).click();
    await unity.expectReceived('EnterModule');
    await expect.poll(() => paintUnderPlayer(page, '/tamsu/detail')).toEqual([]);
  });

  test('the Unity build page lets the player through', async ({ page }) => {
    await openApp(page);
    await signIn(page, testPhone());
    await push(page, '/tamsu/detail/build', { skuId: 'TS101', configId: 'TS101-02' });
    await new UnityStandIn(page).expectReceived('EnterModule');
    await expect.poll(() => paintUnderPlayer(page, '/tamsu/detail/build')).toEqual([]);
  });
});

test('in the browser the player frame lies above the pages, which keep their backdrop under it', async ({
  page,
}) => {
  await openApp(page);
  await signIn(page, testPhone());
  await push(page, '/tamsu/detail', { id: 101 });
  await new UnityStandIn(page).expectReceived('ShowBlock');
  await expect.poll(() => paintUnderPlayer(page, '/tamsu/detail')).toContain('img.block-detail__background');
  await expect(page.locator('iframe[data-unity-player]')).toBeVisible();
});
