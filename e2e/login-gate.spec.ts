/*
 * Pushes pages from inside a signed-out app and checks where the login gate leads. The pushes go
 * through `window.__appTest`, and the outcome is read from the route layers in the DOM and from
 * the router's own list of routes. Whatever the one-click login needs has to be prepared before
 * `openApp`, since the app meets it while loading.
 */
import { expect, test } from '@playwright/test';
import { servicesOrigin } from '../scripts/ports.mjs';
import { openApp } from './support/appTest';

const services = servicesOrigin;

test.describe('the login gate with the real account', () => {
  test('a page that needs a login, pushed while signed out, lands on "/login" sliding up; the page is not opened', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => window.__appTest?.router.push('/scan'));
    const login = page.locator('[data-route-layer="/login"]');
    await expect(login).toBeVisible();
    await expect(login).toHaveAttribute('data-route-type', 'bottomToTop');
    await expect(page.locator('[data-route-layer="/scan"]')).toHaveCount(0);
  });

  test('with the one-click login available, signs in instead, and opens neither page', async ({
    page,
    request,
  }) => {
    const mobile = '13700001234';
    // The token is fetched first because the init script below takes it as its argument.
    const { token } = await (
      await request.post(`${services}/__control/one-click-token`, { data: { mobile } })
    ).json();
    // An init script runs in each new document ahead of the page's own scripts, so it must be
    // registered before `openApp`.
    await page.addInitScript((carrierToken) => {
      window.__oneClickStandIn = {
        available: true,
        reply: { returnCode: '600000', returnData: carrierToken },
      };
    }, token);
    await openApp(page);
    await page.evaluate(() => window.__appTest?.router.push('/scan'));
    // The sign-in finishes some time after the push, so it is polled; the route list is read once
    // it is done.
    await expect.poll(() => page.evaluate(() => window.__appTest?.account.isLoggedIn())).toBe(true);
    expect(await page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name))).toEqual(['/']);

    // Signed in now: the page opens.
    await page.evaluate(() => window.__appTest?.router.push('/scan'));
    await expect(page.locator('[data-route-layer="/scan"]')).toBeVisible();
  });

  test('two pages pushed at once while signed out run one gate and open "/login" once', async ({ page }) => {
    await openApp(page);
    // All three pushes run in one synchronous call, so the later ones arrive while the first is
    // still waiting at the gate.
    await page.evaluate(() => {
      window.__appTest?.router.push('/scan');
      window.__appTest?.router.push('/setting/detail/name_change');
      window.__appTest?.router.push('/buildtest');
    });
    await expect(page.locator('[data-route-layer="/login"]')).toBeVisible();
    expect(await page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name))).toEqual([
      '/',
      '/login',
    ]);
  });
});

test.describe('the build button while signed out', () => {
  test('two quick taps run one gate and open one "/login"; the button waits while the gate runs', async ({
    page,
  }) => {
    await openApp(page);
    await page.evaluate(() => window.__appTest?.router.push('/tamsu/detail', { id: 101 }));
    const build = page.locator('[data-route="/tamsu/detail"] .block-detail__build');
    // The player first reports ready and lists the models.
    await expect(build).toBeEnabled({ timeout: 15_000 });
    // Two taps in one go, straight on the button (the intro pictures may lie over it).
    await build.evaluate((button: HTMLButtonElement) => {
      // Playwright's own click would wait for the button to be enabled again before the second
      // tap.
      button.click();
      button.click();
    });
    await expect(page.locator('[data-route-layer="/login"]')).toBeVisible();
    await expect(build).toBeDisabled();
    // Counting the names catches a second "/login" in the router's list.
    expect(
      (await page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name)))?.filter(
        (n) => n === '/login',
      ),
    ).toHaveLength(1);
  });
});
