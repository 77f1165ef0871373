/*
 * Plays block 103's intro video over its detail page and checks the ways it can end: by itself
 * near the end, by the skip button or by the system back. openBlock103 brings each test to the
 * same start, and small readers then poll the route list and the video's position in the browser.
 * The tests wait on the full route list until the video page is gone, then compare the routes that
 * are not leaving.
 */
import { expect, type Page, test } from '@playwright/test';
import { servicesOrigin } from '../scripts/ports.mjs';
import { openApp } from './support/appTest';
import { signIn, testPhone } from './support/services';
import { UnityStandIn } from './support/unity';

const routeNames = (page: Page) =>
  page.evaluate(() => (window.__appTest?.router.routes() ?? []).map((r) => r.name));

/**
 * Skips pages that are on their way out. With a detail page in place and a video page marked
 * leaving, routeNames lists both and this one only the detail page.
 */
const activeRouteNames = (page: Page) =>
  page.evaluate(() =>
    (window.__appTest?.router.routes() ?? []).filter((r) => r.status !== 'leaving').map((r) => r.name),
  );

/**
 * Gives -1 when the video element is gone, which keeps that apart from a video standing at 0.
 */
const videoTime = (page: Page) =>
  page.evaluate(
    () => document.querySelector<HTMLVideoElement>('[data-route-layer="/video"] video')?.currentTime ?? -1,
  );

/** Opens block 103's Unity detail page signed in; its intro video opens over it by itself. */
async function openBlock103(page: Page) {
  await openApp(page);
  await signIn(page, testPhone());
  await page.evaluate(() => window.__appTest?.router.push('/tamsu/detail', { id: 103 }));
  const player = page.locator('[data-route-layer="/video"] video');
  await expect(player).toBeAttached({ timeout: 15_000 });
  expect(await player.getAttribute('src')).toBe(`${servicesOrigin}/static/intro/103.webm`);
  return player;
}

test.describe('the intro video page', () => {
  test('plays the block intro and closes itself near the end, once, back on the detail page', async ({
    page,
  }) => {
    await openBlock103(page);
    await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0.3);
    const earlier = await videoTime(page);
    // A second, larger reading shows that the video is running and did not merely start at some
    // offset.
    await expect.poll(() => videoTime(page)).toBeGreaterThan(earlier);

    // Watched closely, so that the last time seen tells when it closed: near the end of the 3.3 s video.
    let lastSeen = 0;
    await expect
      .poll(
        async () => {
          const t = await videoTime(page);
          // The -1 of a removed video is left out, or it would overwrite the last real position.
          if (t >= 0) lastSeen = t;
          return routeNames(page);
        },
        { timeout: 15_000, intervals: [100] },
      )
      .not.toContain('/video');
    // A last reading of 2.9 passes and one of 1.2 fails, so a video cut off early is caught.
    expect(lastSeen).toBeGreaterThan(2);
    expect(await activeRouteNames(page)).toEqual(['/', '/tamsu/detail']);

    // Once per block: the same page opened again shows no video.
    const unity = new UnityStandIn(page);
    await unity.expectReceived('ShowBlock');
    // Commands pile up across pages, so the reopened page shows itself by a higher count, for
    // example 1 growing to 2.
    const shown = (await unity.commands()).filter((c) => c === 'ShowBlock').length;
    await page.evaluate(() => {
      window.__appTest?.router.pop();
      window.__appTest?.router.push('/tamsu/detail', { id: 103 });
    });
    await expect
      .poll(async () => (await unity.commands()).filter((c) => c === 'ShowBlock').length, { timeout: 15_000 })
      .toBeGreaterThan(shown);
    expect(await routeNames(page)).not.toContain('/video');
  });

  for (const [how, close] of [
    ['the skip button', (page: Page) => page.getByRole('button', { name: '跳过' }).click()],
    ['the system back', (page: Page) => page.evaluate(() => window.__appTest?.router.back())],
  ] as const) {
    test(`${how} closes it while it plays and stops the video`, async ({ page }) => {
      const player = await openBlock103(page);
      // A video that never started is paused as well, so it must be playing before the close can
      // prove anything.
      await expect.poll(() => videoTime(page), { timeout: 10_000 }).toBeGreaterThan(0);
      // Holds on to the DOM node itself. The locator searches anew on each use and would find
      // nothing once the page is removed.
      const element = await player.elementHandle();
      await close(page);
      await expect.poll(() => routeNames(page)).not.toContain('/video');
      expect(await activeRouteNames(page)).toEqual(['/', '/tamsu/detail']);
      // Released: no source left, nothing playing.
      expect(await element?.evaluate((v: HTMLVideoElement) => [v.hasAttribute('src'), v.paused])).toEqual([
        false,
        true,
      ]);
    });
  }
});
