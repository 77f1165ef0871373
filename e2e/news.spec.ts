/*
 * Checks the news list and the article page: what they show, how a long date is laid out, and what
 * remains when loading fails. openNewsList brings up the list, and tests that alter or fail a
 * reply register their route before calling it, since the list loads as the page opens. The
 * article test carries the list's counts over to the article page and compares them, and it proves
 * that markup in an article stays text.
 */
import { expect, type Page, test } from '@playwright/test';
import { look, openApp } from './support/appTest';
import { boxOf, isInside, landscapeSizes, linesOf, resizeTo } from './support/textLayout';

/**
 * The article's text contains an assignment to this flag. It is optional because it must still be
 * undefined at the end.
 */
declare global {
  interface Window {
    __pwned?: boolean;
  }
}

const list = (page: Page) => page.locator('[data-route="/news"]');
const detail = (page: Page) => page.locator('[data-route="/news/detail"]');
/**
 * A page on its way out is still listed by the router, so leaving ones are dropped to get the
 * stack the user ends up with.
 */
const activeRoutes = (page: Page) =>
  page.evaluate(() =>
    (window.__appTest?.router.routes() ?? []).filter((r) => r.status !== 'leaving').map((r) => r.name),
  );

async function openNewsList(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => window.__appTest?.router.push('/news'));
  // The header shows even when the list fails to load, so the failure test can use this helper
  // too.
  await expect(list(page).locator('.news-header__title')).toHaveText('新闻资讯');
}

test.describe('the news pages', () => {
  test('the list shows its articles with thumbnails and counts; an article without a picture shows none', async ({
    page,
  }) => {
    await openNewsList(page);
    const items = list(page).locator('.news-item');
    await expect(items).toHaveCount(4);
    await expect(items.nth(0).locator('.news-item__title')).toHaveText('星际基地系列上新');
    await expect(items.nth(0).locator('.news-meta__date')).toHaveText('2024-05-01');
    // The first three articles have a picture; the fourth has none and is checked after the loop.
    for (const i of [0, 1, 2]) {
      const picture = items.nth(i).locator('img.network-image__picture');
      // The list asks for a 200 by 200 thumbnail; the article page further down uses the plain
      // address without the resize part.
      await expect(picture).toHaveAttribute(
        'src',
        /\/static\/block\/\d+\.svg\?x-oss-process=image\/resize,m_fill,h_200,w_200$/,
      );
      // `naturalWidth` is 0 until the picture has loaded and stays 0 for a broken one, so a right
      // address alone does not pass.
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
        .toBeGreaterThan(0);
    }
    await expect(items.nth(3).locator('.network-image__error-text')).toHaveText('暂无图片');
    for (const count of await list(page).locator('.news-meta__read, .news-meta__like').allTextContents()) {
      expect(count).toMatch(/^\d{1,3}$/);
    }
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await look(page, 'news-list');
  });

  test('a tap opens the article as plain text, with the list counts; its markup never runs', async ({
    page,
  }) => {
    // Collected from before the app opens, so that an error during loading counts as well.
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await openNewsList(page);
    const item = list(page).locator('.news-item').nth(2);
    await expect(item.locator('.news-item__title')).toHaveText('熊猫乐园的搭建小窍门');
    // Read before the tap, because the article must show the very figures that stood in the list.
    const read = await item.locator('.news-meta__read').textContent();
    const like = await item.locator('.news-meta__like').textContent();
    await item.click();

    const body = detail(page);
    await expect(body.locator('.news-detail__title')).toHaveText('熊猫乐园的搭建小窍门');
    const content = body.locator('.news-detail__content');
    // The assignment appears here as words between the tips, so the reader sees it and the browser
    // does not execute it. `innerText` compares the text as rendered.
    await expect(content).toHaveText(
      '窍门一：先搭底板。\n窍门二：竹子两块一组。window.__pwned=true\n窍门三：滑梯最后装。',
      { useInnerText: true },
    );
    // Text only: no element of the article came along.
    expect(await content.evaluate((el) => el.children.length)).toBe(0);
    await expect(body.locator('.news-meta__read')).toHaveText(read ?? '');
    await expect(body.locator('.news-meta__like')).toHaveText(like ?? '');
    await expect(body.locator('img.network-image__picture')).toHaveAttribute(
      'src',
      /\/static\/block\/108\.svg$/,
    );
    // The picture has faded in and its spinner out.
    const opacity = (selector: string) =>
      body.locator(selector).evaluate((el) => getComputedStyle(el).opacity);
    // Computed opacity is a string and passes through values between 0 and 1 during a fade, so
    // both ends are polled for.
    await expect.poll(() => opacity('img.network-image__picture')).toBe('1');
    await expect.poll(() => opacity('.network-image__spinner')).toBe('0');
    await look(page, 'news-detail');
    await content.scrollIntoViewIfNeeded();
    await look(page, 'news-detail-text');
    // Checked last, after the text and the picture have been shown, so that a late run of the
    // markup would be seen too.
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    expect(errors).toEqual([]);

    await body.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => activeRoutes(page)).toEqual(['/', '/news']);
  });

  test('a long date gives way in its line: the counts stay whole at the right end of the column, at every size', async ({
    page,
  }) => {
    const longDate = '2024年05月01日 星期三 上午10:00:00 北京时间 (东八区) 发布于塔木苏积木官方';
    // The real reply is fetched and only the first article's date is changed; the second keeps its
    // own and serves as the comparison.
    await page.route('**/news/news', async (route) => {
      const response = await route.fetch();
      const body = await response.json();
      body.data.list[0].date = longDate;
      await route.fulfill({ response, json: body });
    });
    await openNewsList(page);
    const items = list(page).locator('.news-item');
    await expect(items).toHaveCount(4);
    const [long, short] = [items.nth(0), items.nth(1)];
    await expect(long.locator('.news-meta__date')).toHaveText(longDate);
    // The same open page is resized each time, so the line must adapt without a reload.
    for (const size of landscapeSizes) {
      await resizeTo(page, size);
      for (const item of [long, short]) {
        const column = await boxOf(item.locator('.news-item__text'));
        const meta = item.locator('.news-meta');
        // The whole meta line must take one line of text: a long date may be cut but must not
        // wrap. The message names the size that failed.
        expect(await linesOf(meta, (await meta.textContent()) ?? ''), `${size.width}x${size.height}`).toBe(1);
        for (const part of ['.news-meta__date', '.news-meta__read', '.news-meta__like', '.news-meta__icon']) {
          for (const box of await Promise.all((await meta.locator(part).all()).map(boxOf)))
            expect(isInside(box, column), `${part} at ${size.width}x${size.height}`).toBe(true);
        }
        // The date ends before the counts begin.
        const date = await boxOf(item.locator('.news-meta__date'));
        const readIcon = await boxOf(item.getByAltText('阅读'));
        // Touching is allowed: a date from x 100 with width 240 ends at 340, and the icon may
        // begin at 340.
        expect(date.x + date.width).toBeLessThanOrEqual(readIcon.x);
      }
      // A date that fits is never cut short.
      expect(await short.locator('.news-meta__date').evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(
        true,
      );
    }
    await look(page, 'news-list-long-date');
  });

  test('a failed list shows its toast and then only the header', async ({ page }) => {
    await page.route('**/news/news', (route) => route.fulfill({ status: 500, body: 'down' }));
    await openNewsList(page);
    // The status code of the reply appears inside the message.
    await expect(page.getByRole('status')).toHaveText('服务异常(500)，请稍后重试');
    await expect(list(page).getByText('新闻资讯')).toBeVisible();
    await expect(list(page).locator('.news-item')).toHaveCount(0);
    await look(page, 'news-list-failed');
  });

  test('an article that cannot be loaded shows only the header', async ({ page }) => {
    await openApp(page);
    // Opened directly, with the arguments that name the article and its counts, since the list
    // offers no article that fails.
    await page.evaluate(() =>
      window.__appTest?.router.push('/news/detail', { newsId: 999, readCount: 1, likeCount: 2 }),
    );
    await expect(page.getByRole('status')).toHaveText('文章不存在');
    await expect(detail(page).getByText('新闻资讯')).toBeVisible();
    // The counts were passed in, yet without an article no title is drawn.
    await expect(detail(page).locator('.news-detail__title')).toHaveCount(0);
    await look(page, 'news-detail-failed');
  });
});
