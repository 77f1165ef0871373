/*
 * Checks the block shelf from the outside: its tabs, the cards and locks on its pages, pull to
 * refresh, failed loads and the ways in and out. Tests usually open the app, sign in if they need
 * owned blocks, and push the shelf route through the app's test hook. They then compare the page
 * with data the local services hold, or with one reply replaced for a single request. Gestures are
 * made with raw mouse moves, so they depend on positions measured just before and on the page
 * having settled.
 */
import { expect, type Page, test } from '@playwright/test';
import { inputSettled, look, openApp } from './support/appTest';
import { services, signIn, testPhone } from './support/services';

const shelf = (page: Page) => page.locator('[data-route="/tamsu"]');
const shelfPage = (page: Page, name: string) => shelf(page).getByRole('region', { name });
/**
 * allTextContents returns what is there at once, without waiting for cards to load, so callers
 * poll it or wait for the page first.
 */
const cardTitles = (page: Page, name: string) =>
  shelfPage(page, name).locator('.shelf-card__title').allTextContents();
const selectedTab = (page: Page) => shelf(page).locator('.shelf-tab--selected');

async function openShelf(page: Page, tab?: number) {
  // The index counts the own-blocks tab as 0, so 2 opens "交通". Left out, the shelf opens on the
  // own blocks.
  await page.evaluate((t) => window.__appTest?.router.push('/tamsu', t), tab);
  // Waits for the first tab only, because a failed load leaves the shelf with a single tab and
  // this helper has to work then too.
  await expect(shelf(page).locator('.shelf-tab').first()).toBeVisible();
}

/** Counts this page's own-blocks requests. */
function countMineRequests(page: Page) {
  // An object and not a bare number: the listener goes on counting after the return, and the
  // caller reads the current value through it. Requests sent before the call are not counted.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith('/block/myblocks')) seen.count++;
  });
  return seen;
}

async function pullDown(page: Page, region: string) {
  // A press while the page has only just come up is taken by the stack, not the shelf.
  await inputSettled(page);
  // boundingBox gives null for an element that is not visible, and there would be no point to
  // press.
  const box = await shelfPage(page, region).boundingBox();
  if (!box) throw new Error('no own-blocks page');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten moves of 20 px pull the content down by 200 px in steps, as a hand would, instead of in
  // one jump.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 20);
  // The hint to let go shows that the pull is far enough. Releasing before it appears might not
  // start a refresh.
  await expect(shelf(page).getByText('松手，开始刷新!')).toBeVisible();
  await page.mouse.up();
}

test.describe('the block shelf', () => {
  // The pulls are given in pixels, so the page has to have the same size on every run.
  test.use({ viewport: { width: 667, height: 375 } });

  test("the user's own blocks and every category's grid, with locks on the blocks not owned", async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, testPhone());
    await openShelf(page);
    // The own-blocks tab and the four categories of the table below.
    await expect(shelf(page).locator('.shelf-tab')).toHaveCount(5);
    await expect(selectedTab(page)).toHaveAttribute('aria-label', '我的积木');
    await expect.poll(() => cardTitles(page, '我的积木')).toEqual(['城市街角', '城市巴士']);
    await expect(shelfPage(page, '我的积木').locator('.shelf-card__lock')).toHaveCount(0);
    await look(page, 'shelf-mine');

    // Each row holds the category, its first titles and its number of locks. In "城市" the user owns
    // the first block, so one of two is locked. In "动物" the null holds the place of a third card
    // whose title is not checked, though its lock counts towards the 3.
    for (const [name, titles, locked] of [
      ['城市', ['城市街角', '消防站'], 1],
      ['交通', ['港口货车', '城市巴士'], 1],
      ['太空', ['星际基地', '火箭发射台', '月球车'], 3],
      ['动物', ['熊猫乐园', '企鹅冰屋', null], 3],
    ] as const) {
      // A tap while the previous slide still runs is ignored, as the shelf means it: tap again until it takes.
      await expect(async () => {
        // `exact` is needed because names match by substring otherwise: "城市" would also find the
        // cards "城市街角" and "城市巴士".
        await shelf(page).getByRole('button', { name, exact: true }).click();
        // The short timeout makes an ignored tap fail after a second, so that toPass can tap
        // again.
        await expect(selectedTab(page)).toHaveAttribute('aria-label', name, { timeout: 1000 });
      }).toPass();
      await expect(shelfPage(page, name)).toHaveAttribute('aria-current', 'true');
      // Only as many titles as the row names are compared: for "动物", the first two.
      const shown = await cardTitles(page, name);
      expect(shown.slice(0, titles.filter(Boolean).length)).toEqual(titles.filter(Boolean));
      await expect(shelfPage(page, name).locator('.shelf-card__lock')).toHaveCount(locked);
      await expect(shelfPage(page, name).locator('.shelf-page__title')).toHaveText(name);
    }
    await look(page, 'shelf-category');
  });

  test('a block activated by a scan shows among the own blocks after a pull to refresh', async ({ page }) => {
    await openApp(page);
    const uid = await signIn(page, testPhone());
    await openShelf(page);
    await expect.poll(() => cardTitles(page, '我的积木')).toEqual(['城市街角', '城市巴士']);
    // Activated without the camera: the services add it as the scan would.
    await services.ownBlock(uid, 102);
    await pullDown(page, '我的积木');
    await expect(shelf(page).getByText('刷新完成')).toBeVisible();
    await expect.poll(() => cardTitles(page, '我的积木')).toContain('消防站');
    await expect(shelf(page).getByText('刷新完成')).toBeHidden();
  });

  test('with a mouse, a pull that starts and ends on a card does not open it; a click does', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, testPhone());
    await openShelf(page);
    await expect.poll(() => cardTitles(page, '我的积木')).toEqual(['城市街角', '城市巴士']);
    const card = shelfPage(page, '我的积木').getByRole('button', { name: '城市街角' });
    // The label of the card that is topmost at a viewport point, or undefined where there is none.
    const cardUnder = (x: number, y: number) =>
      page.evaluate(
        ([px, py]) =>
          document.elementFromPoint(px as number, py as number)?.closest('.shelf-card')?.ariaLabel,
        [x, y],
      );
    const routeNames = () => page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name));

    // The card follows the content down at half the pointer's pace, so a press near its top stays on it.
    const box = await card.boundingBox();
    if (!box) throw new Error('no card');
    const x = box.x + box.width / 2;
    const y = box.y + 10;
    await inputSettled(page);
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 13; i++) await page.mouse.move(x, y + i * 10);
    await expect(shelf(page).getByText('松手，开始刷新!')).toBeVisible();
    // A browser sends a click when press and release hit the same element, so the test is only
    // worth something if the pointer is still on the card. The pointer has moved 13 × 10 = 130 px
    // and the card about 65, which puts the pointer 10 + 130 - 65 = 75 px below the card's top.
    expect(await cardUnder(x, y + 130)).toBe('城市街角');
    await page.mouse.up();
    await expect(shelf(page).getByText('刷新完成')).toBeVisible();
    await expect(shelf(page).getByText('刷新完成')).toBeHidden();
    // Read after the refresh message has come and gone, which gives an unwanted opening time to
    // show up in the routes.
    expect(await routeNames()).toEqual(['/', '/tamsu']);

    await card.click();
    await expect.poll(routeNames).toEqual(['/', '/tamsu', '/tamsu/detail']);
  });

  test('a pull whose load fails says "刷新失败" and shows the retry card', async ({ page }) => {
    await openApp(page);
    await signIn(page, testPhone());
    await openShelf(page);
    await expect.poll(() => cardTitles(page, '我的积木')).toHaveLength(2);
    // Set only after the first load has shown its two cards, so the request that fails is the one
    // made by the pull. `times: 1` lets later requests through again.
    await page.route('**/api/block/myblocks', (route) => route.fulfill({ status: 500, body: 'down' }), {
      times: 1,
    });
    await pullDown(page, '我的积木');
    await expect(shelf(page).getByText('刷新失败')).toBeVisible();
    await expect(shelf(page).getByText('刷新完成')).toHaveCount(0);
    await expect(shelf(page).getByRole('alert')).toBeVisible();
  });

  test('a category card of the home row opens the shelf on that category', async ({ page }) => {
    await openApp(page);
    await signIn(page, testPhone());
    // nth counts from 0, so this is the second category card.
    await page.locator('[data-route="/"] .home-card--category').nth(1).click();
    await expect(selectedTab(page)).toHaveAttribute('aria-label', '交通');
    await expect(shelfPage(page, '交通')).toHaveAttribute('aria-current', 'true');
    // Being marked as current is not enough: at least nine tenths of the page must have slid into
    // view.
    await expect(shelfPage(page, '交通')).toBeInViewport({ ratio: 0.9 });
  });

  test('a tab index past the tabs opens on the last category', async ({ page }) => {
    await openApp(page);
    await openShelf(page, 12);
    // Index 12 is brought back to the last tab, index 4 of 0 to 4.
    await expect(selectedTab(page)).toHaveAttribute('aria-label', '动物');
  });

  test('signed out: the empty own page; tapping the own tab runs the login gate, which lands on "/login"', async ({
    page,
  }) => {
    await openApp(page);
    await openShelf(page, 1);
    // The shelf was opened on tab 1, a category, so the own page is in the document but need not
    // be in view.
    await expect(shelfPage(page, '我的积木').getByText('您还未拥有积木，请')).toBeAttached();
    await shelf(page).getByRole('button', { name: '我的积木' }).click();
    await expect(page.locator('[data-route-layer="/login"]')).toBeVisible();
  });

  test('closing a detail page opened from the shelf reloads the own blocks', async ({ page }) => {
    await openApp(page);
    await signIn(page, testPhone());
    const mine = countMineRequests(page);
    await openShelf(page);
    await expect.poll(() => cardTitles(page, '我的积木')).toHaveLength(2);
    // The baseline is taken after the cards are shown, so the first load's request is already in
    // it. Opening the detail page must leave the count alone, and closing it must add exactly one.
    const before = mine.count;
    await shelfPage(page, '我的积木').getByRole('button', { name: '城市街角' }).click();
    // Either detail route counts, since the test is about coming back and not about which player
    // opens.
    const detail = page.locator('[data-route-layer="/tamsu/detail"], [data-route-layer="/tamsu/detail/h5"]');
    await expect(detail).toBeVisible();
    expect(mine.count).toBe(before);
    await page.evaluate(() => window.__appTest?.router.pop());
    await expect.poll(() => mine.count).toBe(before + 1);
  });

  test('a failed load shows the retry card over the shelf, and the retry loads it', async ({ page }) => {
    await openApp(page);
    await signIn(page, testPhone());
    // Fails once only, so the retry button's request reaches the services and can succeed.
    await page.route('**/api/block/all', (route) => route.fulfill({ status: 502, body: '' }), { times: 1 });
    await openShelf(page, 2);
    const card = shelf(page).getByRole('alert');
    await expect(card).toBeVisible();
    await expect(card).toContainText('服务异常(502)，请稍后重试');
    await expect(shelf(page).locator('.shelf-tab')).toHaveCount(1);
    await look(page, 'shelf-error');
    await card.getByRole('button', { name: '重新连接' }).click();
    await expect(card).toHaveCount(0);
    await expect(shelf(page).locator('.shelf-tab')).toHaveCount(5);
    // The tab asked for at opening outlives the failed load: index 2 did not exist while there was
    // only one tab.
    await expect(selectedTab(page)).toHaveAttribute('aria-label', '交通');
  });

  test('a reply that does not parse ends in the retry card too, not in an endless wait', async ({ page }) => {
    await openApp(page);
    // Status 200 and code 0 make this a success in every outer respect. Only the numeric title can
    // make it fail, so the error has to come out of reading the data.
    await page.route(
      '**/api/block/all',
      (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify({ code: 0, message: '', data: [{ title: 7 }] }),
        }),
      { times: 1 },
    );
    await openShelf(page);
    await expect(shelf(page).getByRole('alert')).toBeVisible();
    await expect(shelf(page).locator('.load-more-footer')).toHaveCount(0);
  });

  test('the close button closes the shelf', async ({ page }) => {
    await openApp(page);
    await openShelf(page);
    await shelf(page).getByRole('button', { name: '关闭' }).click();
    await expect(page.locator('[data-route-layer="/tamsu"]')).toHaveCount(0);
  });
});
