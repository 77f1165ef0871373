/*
 * Checks the router through the window.__appTest hook: when the login gate runs, how pages move in
 * and out, and how the page stack answers pops and back presses. Each test starts from a newly
 * opened app, signed out, with a gate that answers 1, the answer that leads to "/login". Outcomes
 * are read from the route elements in the DOM, from the router's own routes, results and gate
 * count, and from the animations recorded per route in the order they ran. The Escape key stands
 * in for the back press.
 */
import { expect, test } from '@playwright/test';
import {
  inputSettled,
  openApp,
  pauseClockSoon,
  recordAnimations,
  recordedAnimations,
} from './support/appTest';

const CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';
/**
 * The layer is the element that carries the state the tests read, data-route-status and inert; the
 * page itself is found by data-route.
 */
const layer = (name: string) => `[data-route-layer="${name}"]`;

test.beforeEach(async ({ page }) => {
  // Recording is set up before the app opens, so no early animation is missed. The test account
  // comes last because the hook exists only once the app's page has loaded.
  await recordAnimations(page);
  await openApp(page);
  await page.evaluate(() => window.__appTest?.router.useTestAccount({ loggedIn: false, answer: 1 }));
});

test.describe('login gate', () => {
  test('a route that needs a login, pushed while signed out, runs the gate and slides "/login" up', async ({
    page,
  }) => {
    await page.evaluate(() => window.__appTest?.router.push('/scan', { event: null }));
    // Waiting for "/login" first gives the next check its meaning: by then the gate has answered,
    // so "/scan" is absent for good and not merely late.
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    await expect(page.locator('[data-route="/scan"]')).toHaveCount(0);
    expect(await page.evaluate(() => window.__appTest?.router.gateCalls())).toBe(1);

    const [slide] = await recordedAnimations(page, '/login');
    expect(slide).toMatchObject({ duration: 500, easing: CURVE, direction: 'normal' });
    expect(slide?.keyframes.map((k) => k.transform)).toEqual(['translate(0%, 100%)', 'translate(0%, 0%)']);
    // Not opaque: the first page stays painted under it.
    await expect(page.locator(layer('/login'))).toHaveAttribute('data-route-status', 'shown');
    await expect(page.locator('[data-route="/"]')).toBeVisible();
  });

  test('navigations that arrive while the gate runs share it and open one "/login"', async ({ page }) => {
    // All three pushes go in one evaluate so that they land within the gate's 300 ms delay. Sent
    // one by one, a later push might find the gate already finished and start a second run.
    await page.evaluate(() => {
      const app = window.__appTest;
      app?.router.useTestAccount({ loggedIn: false, answer: 1, delayMs: 300 });
      app?.router.push('/scan', {});
      app?.router.push('/buildtest');
      app?.router.push('/setting/account/cancellation');
    });
    await expect(page.locator('[data-route="/login"]')).toBeVisible();
    // Leaves time for a second "/login" to turn up; the visibility check above passes as soon as
    // the first one is there.
    await page.waitForTimeout(400);
    await expect(page.locator('[data-route="/login"]')).toHaveCount(1);
    expect(await page.evaluate(() => window.__appTest?.router.gateCalls())).toBe(1);
    expect((await page.evaluate(() => window.__appTest?.router.routes()))?.map((r) => r.name)).toEqual([
      '/',
      '/login',
    ]);
  });

  for (const answer of [0, 2] as const) {
    test(`a gate answering ${answer} opens neither the page nor "/login"`, async ({ page }) => {
      await page.evaluate((a) => {
        window.__appTest?.router.useTestAccount({ loggedIn: false, answer: a });
        window.__appTest?.router.push('/scan', {});
      }, answer);
      // The count shows that the gate was really asked. The short wait after it gives a wrongly
      // opened page the chance to appear before the stack is read.
      await expect.poll(() => page.evaluate(() => window.__appTest?.router.gateCalls())).toBe(1);
      await page.waitForTimeout(100);
      expect((await page.evaluate(() => window.__appTest?.router.routes()))?.map((r) => r.name)).toEqual([
        '/',
      ]);
    });
  }

  test('a route in the no-login list opens while signed out, and signed in a guarded one opens', async ({
    page,
  }) => {
    await page.evaluate(() => window.__appTest?.router.push('/news'));
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
    await page.evaluate(() => {
      window.__appTest?.router.useTestAccount({ loggedIn: true });
      window.__appTest?.router.push('/scan', {});
    });
    await expect(page.locator('[data-route="/scan"]')).toBeVisible();
    // Zero covers both pushes: neither the listed route nor the guarded one opened while signed in
    // asked the gate.
    expect(await page.evaluate(() => window.__appTest?.router.gateCalls())).toBe(0);
  });
});

test.describe('transitions', () => {
  // "from" holds what the first keyframe must contain, and "opaque" whether the home page is
  // hidden once the new page is in. The type strings are handed to push as they stand, so they
  // must match the names the router knows.
  const cases = [
    { type: 'scaleFade', opaque: true, from: { transform: 'rotate(0turn) scale(0)', opacity: '0.5' } },
    { type: 'bottomToTop', opaque: false, from: { transform: 'translate(0%, 100%)' } },
    { type: 'topToBottom', opaque: true, from: { transform: 'translate(0%, -100%)' } },
    { type: 'scale', opaque: true, from: { transform: 'scale(0)' } },
    { type: 'fade', opaque: true, from: { opacity: '0.1' } },
    { type: 'righToLeft', opaque: true, from: { transform: 'translate(100%, 0%)' } },
    { type: 'leftToTight', opaque: true, from: { transform: 'translate(-100%, 0%)' } },
  ] as const;

  for (const { type, opaque, from } of cases) {
    test(`${type} runs 500 ms forward and 300 ms back`, async ({ page }) => {
      await page.evaluate((t) => window.__appTest?.router.push('/news/detail', { id: 12 }, t), type);
      // The page below is hidden only when the opening has finished, so the checks on it must wait
      // for "shown".
      await expect(page.locator(layer('/news/detail'))).toHaveAttribute('data-route-status', 'shown');
      const [forward] = await recordedAnimations(page, '/news/detail');
      expect(forward).toMatchObject({ duration: 500, easing: CURVE, direction: 'normal' });
      expect(forward?.keyframes[0]).toMatchObject(from);
      // Opaque pages cover the page below once they are in; it stays mounted.
      const home = page.locator('[data-route="/"]');
      if (opaque) await expect(home).toBeHidden();
      else await expect(home).toBeVisible();
      // toBeHidden also passes for an element that is gone; the count is what proves the home page
      // is still in the DOM.
      await expect(home).toHaveCount(1);

      await page.keyboard.press('Escape');
      await expect(page.locator(layer('/news/detail'))).toHaveCount(0);
      // The opening is the first entry and the closing the second. "reverse" plays the opening's
      // keyframes backwards, here in 300 ms instead of 500.
      const [, back] = await recordedAnimations(page, '/news/detail');
      expect(back).toMatchObject({ duration: 300, easing: CURVE, direction: 'reverse' });
      await expect(home).toBeVisible();
    });
  }

  test('a page opened without a transition shows at once, and its pop waits 300 ms without moving', async ({
    page,
  }) => {
    await page.evaluate(() => window.__appTest?.router.push('/news/detail', { id: 12 }));
    await expect(page.locator('[data-route="/news/detail"]')).toBeVisible();
    await page.evaluate(() => window.__appTest?.router.push('/news', undefined, 'none'));
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
    expect(await recordedAnimations(page, '/news/detail')).toEqual([]);
    expect(await recordedAnimations(page, '/news')).toEqual([]);
    // Not opaque: the page below stays painted.
    await expect(page.locator('[data-route="/news/detail"]')).toBeVisible();

    await page.keyboard.press('Escape');
    await expect(page.locator(layer('/news'))).toHaveCount(0);
    // The opening recorded nothing, so the closing is the first entry here, not the second as in
    // the tests above. Its empty keyframes make it a plain 300 ms wait.
    const [back] = await recordedAnimations(page, '/news');
    expect(back).toMatchObject({ duration: 300, direction: 'reverse', keyframes: [] });
  });
});

test.describe('page stack', () => {
  test('back pops the top page, whose push answers what it was popped with', async ({ page }) => {
    await page.evaluate(() => window.__appTest?.router.push('/news'));
    // The news page asks for its article once it is there: a page still opening asks for nothing more.
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
    await page.evaluate(() =>
      window.__appTest?.router.push('/news/detail', { newsId: 1, readCount: 2, likeCount: 3 }),
    );
    await expect(page.locator('[data-route="/news/detail"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="/news/detail"]')).toHaveCount(0);
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
    await page.evaluate(() => window.__appTest?.router.pop({ picked: 7 }));
    await expect(page.locator('[data-route="/news"]')).toHaveCount(0);
    // Results stand in the order the pages closed, not the order they were pushed: the article
    // went first, by a back press without a value, then the news page with its object.
    expect(await page.evaluate(() => window.__appTest?.router.results())).toEqual([undefined, { picked: 7 }]);
    // The first page stays.
    await page.keyboard.press('Escape');
    await expect(page.locator('[data-route="/"]')).toBeVisible();
  });

  test('a page that refuses the back press stays', async ({ page }) => {
    await page.evaluate(() => window.__appTest?.router.push('/news'));
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
    await page.evaluate(() => window.__appTest?.router.keepTopPage(true));
    await page.keyboard.press('Escape');
    // Longer than the 300 ms a closing takes, so a page that was on its way out would be gone by
    // now.
    await page.waitForTimeout(400);
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
  });

  test('a dialog takes the back press while the page has not answered, and the page is asked again later', async ({
    page,
  }) => {
    // Takes over the page's timers, so the time allowed for the stalled answer runs out at runFor
    // below and not because the test machine is slow.
    await page.clock.install();
    await pauseClockSoon(page);
    await page.evaluate(() => window.__appTest?.router.push('/news'));
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
    await page.evaluate(() => window.__appTest?.router.stallTopPage());
    await page.keyboard.press('Escape');
    // Makes sure the first press has reached the page before the dialog opens; otherwise the
    // dialog might take that press instead.
    await expect.poll(() => page.evaluate(() => window.__appTest?.router.stalledAsks())).toBe(1);

    // Not awaited here: the promise settles when the dialog closes, which needs the key press
    // further down. Closed by a back press, it answers undefined.
    const answer = page.evaluate(() =>
      window.__appTest?.ui.confirm({ title: '稍后再说', withConfirm: true }),
    );
    const dialog = page.getByRole('dialog');
    await expect(dialog).toBeVisible();
    await page.keyboard.press('Escape');
    expect(await answer).toBeUndefined();
    await expect(dialog).toHaveCount(0);

    // No answer came in time: the page stays, and the next back press asks it again.
    await inputSettled(page);
    // The page's first answer is still pending, so this press does not ask it again and the count
    // stays at one.
    await page.keyboard.press('Escape');
    expect(await page.evaluate(() => window.__appTest?.router.stalledAsks())).toBe(1);
    // Enough time to end that wait. The press after it is put to the page once more, which takes
    // the count to two.
    await page.clock.runFor(5000);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.evaluate(() => window.__appTest?.router.stalledAsks())).toBe(2);
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
  });

  test('a page that fails while rendering shows the error card, whose back button pops it', async ({
    page,
  }) => {
    await page.evaluate(() => window.__appTest?.router.pushBrokenPage());
    const broken = page.locator(layer('/test/broken'));
    // The alert is looked for inside the broken page's own layer, which shows that the failure is
    // held there and does not replace the whole app.
    await expect(broken.getByRole('alert')).toContainText('页面出错了');
    await broken.getByRole('button', { name: '返回上级' }).tap();
    await expect(broken).toHaveCount(0);
    await expect(page.locator('[data-route="/"]')).toBeVisible();
    // Leaving by the card's button settles the push like an ordinary pop without a value.
    expect(await page.evaluate(() => window.__appTest?.router.results())).toEqual([undefined]);

    // The rest of the app goes on.
    await page.evaluate(() => window.__appTest?.router.push('/news'));
    await expect(page.locator('[data-route="/news"]')).toBeVisible();
    await page.evaluate(() => window.__appTest?.ui.toast('已保存'));
    await expect(page.getByRole('status')).toHaveText('已保存');
  });

  test('pages below the top stay mounted and take no taps', async ({ page }) => {
    await page.evaluate(() => window.__appTest?.router.push('/settings', undefined, 'fade'));
    await expect(page.locator(layer('/settings'))).toHaveAttribute('data-route-status', 'shown');
    // An inert element takes neither taps nor focus, though it stays in the DOM. The top layer
    // must not have the attribute, or nobody could use the page on show.
    await expect(page.locator(layer('/'))).toHaveAttribute('inert', '');
    await expect(page.locator(layer('/settings'))).not.toHaveAttribute('inert');
    await expect(page.locator('[data-route="/"]')).toHaveCount(1);
  });

  test('a name that is not in the table shows the home page, at once', async ({ page }) => {
    await page.evaluate(() => window.__appTest?.router.push('/no/such/page', undefined, 'fade'));
    // The route keeps the name that was asked for although it shows the home page, so it is found
    // by the unknown name. "fade" is requested because it records an animation for a known route,
    // which makes the empty list below telling.
    const unknown = page.locator('[data-route="/no/such/page"]');
    await expect(unknown.locator('.app-bar')).toHaveText('塔木苏积木');
    // A plain page, whatever transition was asked for.
    expect(await recordedAnimations(page, '/no/such/page')).toEqual([]);
  });
});
