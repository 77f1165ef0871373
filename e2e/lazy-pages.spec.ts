import { expect, test } from '@playwright/test';
import { openApp } from './support/appTest';

test('a page whose code loads late slides in only once it is there, with no blank frame', async ({
  page,
}) => {
  // Cold cache: the detail page's module answers 300 ms late.
  let held = 0;
  await page.route('**/src/blocks/BlockDetailPage.tsx*', async (route) => {
    held++;
    await new Promise((r) => setTimeout(r, 300));
    await route.continue();
  });
  await openApp(page);
  // Notes, as each layer is added, whether its page was already inside it and whether it was animating.
  await page.evaluate(() => {
    const w = window as unknown as { __layers: { withPage: boolean; animating: boolean }[] };
    w.__layers = [];
    new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (!(node instanceof HTMLElement) || node.dataset.routeLayer !== '/tamsu/detail') continue;
          w.__layers.push({
            withPage: node.querySelector('[data-route="/tamsu/detail"]') !== null,
            animating: false,
          });
          // The forward transition starts in a layout effect, before the first paint.
          requestAnimationFrame(() => {
            const last = w.__layers.at(-1);
            if (last) last.animating = node.getAnimations().length > 0;
          });
        }
      }
    }).observe(document.querySelector('.route-stack') as Node, { childList: true });
  });

  const started = Date.now();
  await page.evaluate(() => window.__appTest?.router.push('/tamsu/detail', { id: 101 }, 'righToLeft'));
  // While the code loads, the first page stays as it is and no empty layer covers it.
  await expect(page.locator('[data-route-layer="/tamsu/detail"]')).toHaveCount(0);
  await expect(page.locator('[data-route="/"]')).toBeVisible();

  await expect(page.locator('[data-route="/tamsu/detail"]')).toBeVisible();
  expect(Date.now() - started).toBeGreaterThanOrEqual(300);
  expect(held).toBe(1);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __layers: unknown[] }).__layers))
    .toEqual([{ withPage: true, animating: true }]);
});
