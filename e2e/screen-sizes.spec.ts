// Every page and the main dialogs at the screen shapes of today's phones, from 16:9 to 20:9, and a tablet: what
// is drawn must stay on the screen and in its cards, whatever the width does to the design's units.
import { expect, type Page, test } from '@playwright/test';
import config from '../playwright.config';
import { inputSettled, look, openApp } from './support/appTest';
import { layoutFaults, settled, shapeFaults, tabRowFaults } from './support/geometry';
import { signIn, testPhone } from './support/services';
import { landscapeSizes } from './support/textLayout';

/**
 * Each page lies in a layer marked with its route name, so a selector made here stays within one
 * page even while others are beneath it.
 */
const layer = (name: string) => `.route-layer[data-route-layer="${name}"]`;
/** The top page and whatever lies over the pages (dialogs, toasts, the loading box). */
const onScreen = (name: string) => `${layer(name)}, .overlay-entry`;

/**
 * Waits until the page's layout holds: no faults, or the faults it still has after a few seconds. Soft, so that
 * a walk through several pages tells the faults of each.
 */
async function expectLaidOut(page: Page, scope: string): Promise<void> {
  // Moving parts would be measured half way and reported as faults, so the first measurement waits
  // for them.
  await settled(page);
  await expect
    .configure({ soft: true })
    .poll(() => layoutFaults(page, scope), { timeout: 4000, message: `the layout of ${scope}` })
    .toEqual([]);
}

async function push(page: Page, name: string, args?: unknown): Promise<void> {
  // evaluate passes a single value into the page, so name and arguments travel as one pair.
  await page.evaluate(([n, a]) => window.__appTest?.router.push(n as string, a), [name, args] as const);
  // The new layer exists before it is the top one. Waiting for top, and then for input to settle,
  // keeps later clicks and measurements from hitting a page that is still coming in.
  await expect(page.locator(layer(name))).toHaveAttribute('data-route-life', 'top');
  await inputSettled(page);
}

async function pop(page: Page, name: string): Promise<void> {
  await page.evaluate(() => window.__appTest?.router.pop());
  // Waits until the layer has gone from the document, so the next push starts from the page
  // beneath and its selector finds no leftover.
  await expect(page.locator(layer(name))).toHaveCount(0);
}

/** A picture of the given size, as an address the page can load. */
function pictureAddress(page: Page): Promise<string> {
  // Drawn inside the page because a blob address is valid just for the document that made it: it
  // cannot be prepared in the test, and it is lost on a reload. If the canvas yields no blob, the
  // answer is an empty string.
  return page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 480;
    const g = canvas.getContext('2d');
    if (g) {
      g.fillStyle = '#f95773';
      g.fillRect(0, 0, 640, 480);
    }
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r));
    return blob ? URL.createObjectURL(blob) : '';
  });
}

/**
 * args may be a function for values that can be made only in the running page; it is called right
 * before the page is pushed. ready is a selector looked up inside the page's own layer, and
 * without it the layout is checked as soon as the page is on top.
 */
interface PageCase {
  name: string;
  args?: unknown | ((page: Page) => Promise<unknown>);
  signedIn?: boolean;
  /** What the page shows once it has loaded. */
  ready?: string;
  /** Why this page is known to fail here, until the fix of that fault lands. */
  fixme?: string;
}

/** The route table's pages, in groups that one test walks through. */
const PAGE_GROUPS: { title: string; signedIn: boolean; pages: PageCase[] }[] = [
  {
    title: 'the login, agreement, news and privacy pages',
    signedIn: false,
    pages: [
      { name: '/login', ready: 'button' },
      { name: '/privacy', ready: '.page-body, iframe, p, div' },
      { name: '/news', ready: 'article, li, .news-item, [role="listitem"]' },
      { name: '/news/detail', args: { newsId: 1, readCount: 2, likeCount: 3 } },
      { name: '/privacy/home' },
    ],
  },
  {
    title: 'the shelf, the block details and the players',
    signedIn: true,
    pages: [
      { name: '/tamsu', ready: '.shelf-card' },
      { name: '/tamsu/detail', args: { id: 101 } },
      { name: '/tamsu/detail/h5', args: { id: 104 } },
      { name: '/tamsu/detail/build', args: { skuId: 'TS101', configId: 'TS101-02' } },
      { name: '/build/h5', args: { configId: 'TS102-01' } },
      { name: '/video', args: {} },
      { name: '/ar', args: {} },
    ],
  },
  {
    title: 'the settings and the account pages',
    signedIn: true,
    pages: [
      { name: '/settings', ready: 'button' },
      { name: '/setting/detail/name_change', ready: 'input' },
      { name: '/setting/mobile/change' },
      {
        name: '/setting/detail/crop_image',
        // A function and not a value: this table is built while the file loads, when there is no
        // page yet to draw the picture in.
        args: async (page: Page) => ({ image: await pictureAddress(page) }),
      },
      { name: '/setting/account/cancellation', ready: 'button' },
    ],
  },
  {
    title: 'the scanners, the build test and the debug pages',
    signedIn: true,
    pages: [
      { name: '/scan', args: { event: {} } },
      { name: '/buildtest', ready: 'button' },
      { name: '/buildtest/scan' },
      { name: '/debug', ready: 'button' },
      { name: '/debug/kzq_debug', ready: 'button' },
    ],
  },
];

/** The capsule of the home page's account group: left cap, head, white middle, right cap. */
const ACCOUNT_CAPSULE = [
  { selector: '.home-account > img:first-child', band: [14 / 68, 54 / 68] as [number, number] },
  { selector: '.home-account .home-head__frame', band: [10 / 60, 50 / 60] as [number, number] },
  { selector: '.home-account__line' },
  { selector: '.home-account > img:last-child', band: [14 / 68, 54 / 68] as [number, number] },
];

const sizeName = ({ width, height }: { width: number; height: number }) => `${width}x${height}`;

// The scanners need a camera: Chromium's own stand-in, with its permission granted.
test.use({
  launchOptions: {
    ...config.use?.launchOptions,
    args: [
      ...(config.use?.launchOptions?.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  },
  permissions: ['camera'],
});

// The viewport is set with test.use, which applies to a describe block, so each size gets a block
// and a full set of tests of its own.
for (const size of landscapeSizes) {
  const at = sizeName(size);
  test.describe(`at ${at}`, () => {
    test.use({ viewport: size });

    test('the home page: the account capsule is one shape and the top bar holds together', async ({
      page,
    }) => {
      await openApp(page);
      // Polled, because the parts of the capsule are pictures and take their final size some time
      // after the page shows.
      await expect.poll(() => shapeFaults(page, ACCOUNT_CAPSULE)).toEqual([]);
      await expectLaidOut(page, onScreen('/'));
      await look(page, `${at}-home`);
      await signIn(page, testPhone());
      // The line shows the account's phone number with stars once signed in. Waiting for a star
      // makes sure the second round of checks measures the new text and not the one from before.
      await expect(page.locator('.home-account__line')).toHaveText(/\*/);
      await expect.poll(() => shapeFaults(page, ACCOUNT_CAPSULE)).toEqual([]);
      await expectLaidOut(page, onScreen('/'));
      await look(page, `${at}-home-signed-in`);
    });

    test('the dialogs keep their buttons and texts in their cards', async ({ page }) => {
      await openApp(page);
      for (const [name, options] of [
        [
          'two-buttons',
          { title: '退出登录', content: '确定要退出当前账号吗？', withCancel: true, withConfirm: true },
        ],
        [
          'long-labels',
          {
            title: '发现新版本',
            content: '新版本修复了一些问题，并带来了更好的搭建体验。',
            confirmText: '立即更新',
            cancelText: '暂不更新',
            withCancel: true,
            withConfirm: true,
          },
        ],
        ['one-button', { title: '积木激活失败', confirmText: '重试', withConfirm: true }],
        [
          'long-content',
          { title: '提示', content: '很长的说明。'.repeat(40), withCancel: true, withConfirm: true },
        ],
      ] as const) {
        // Not awaited here: the answer comes only when the dialog closes, and the click that
        // closes it is further down. Awaiting it on this line would block the test for good.
        const answer = page.evaluate((o) => window.__appTest?.ui.confirm(o), options);
        const dialog = page.getByRole('dialog', { name: options.title });
        await expect(dialog.locator('.universe-card')).toBeVisible();
        await expectLaidOut(page, '.overlay-entry');
        await look(page, `${at}-dialog-${name}`);
        await dialog.getByRole('button', { name: '关闭' }).click();
        // Closing with the close button must count as no answer, which callers can tell apart from
        // both confirm and cancel.
        expect(await answer).toBeUndefined();
        // The four dialogs share one page, so the last one must be out of the way before the next
        // opens.
        await inputSettled(page);
      }
      // Comes last because nothing in this test closes it again.
      await page.evaluate(() =>
        window.__appTest?.ui.showErrorCard({
          kind: 'other',
          api: { message: '服务暂时不可用，请稍后再试', statusCode: 10001, apiCode: 4001 },
        }),
      );
      await expect(page.locator('.overlay-entry .universe-card')).toBeVisible();
      await expectLaidOut(page, '.overlay-entry');
      await look(page, `${at}-error-card`);
    });

    test('the shelf opened at its last tab shows that tab beside the close button', async ({ page }) => {
      // More categories than the row has room for, at every width.
      await page.route('**/api/block/all', async (route) => {
        const reply = await route.fetch();
        const body = await reply.json();
        const list = body.data as Record<string, unknown>[];
        // Copies the service's own categories in turn, so the added tabs have real contents. With
        // five in the list, i = 5 wraps round to entry 0. The new titles 分类1 to 分类6 tell the
        // copies apart, and they go after the originals.
        const more = Array.from({ length: 6 }, (_, i) => ({
          ...list[i % list.length],
          title: `分类${i + 1}`,
        }));
        await route.fulfill({ response: reply, json: { ...body, data: [...list, ...more] } });
      });
      await openApp(page);
      await signIn(page, testPhone());
      // The 10 has to land on the last added category, which the label check below confirms. If
      // the service's list grows or shrinks, this number may have to change with it.
      await push(page, '/tamsu', 10);
      const bar = {
        row: `${layer('/tamsu')} .shelf-tab-bar__row`,
        selected: `${layer('/tamsu')} .shelf-tab--selected`,
        tabs: '.shelf-tab',
        cover: `${layer('/tamsu')} .shelf__close`,
      };
      await expect(page.locator(`${layer('/tamsu')} .shelf-tab--selected`)).toHaveAttribute(
        'aria-label',
        '分类6',
      );
      await expect.poll(() => tabRowFaults(page, bar)).toEqual([]);
      await expectLaidOut(page, onScreen('/tamsu'));
      await look(page, `${at}-shelf-last-tab`);

      // Scrolled part way: the tabs pass beside the close button, not under it.
      await page.locator(`${layer('/tamsu')} .shelf-tab-bar__row`).evaluate((el) => {
        el.scrollLeft = el.scrollWidth / 3;
      });
      // After scrolling by hand the selected tab may be out of view, so it is left out, and just
      // the rule about the tabs and the close button is checked.
      await expect.poll(() => tabRowFaults(page, { ...bar, selected: undefined })).toEqual([]);
    });

    test('the news list with a long date keeps its meta line in its column', async ({ page }) => {
      await page.route('**/news/news', async (route) => {
        const reply = await route.fetch();
        const body = await reply.json();
        // Gives all items the same long date, so the check does not depend on which of them are in
        // view; it is also why the wait below takes the first match.
        for (const a of body.data.list) a.date = '2024-05-01 12:30:45';
        await route.fulfill({ response: reply, json: body });
      });
      await openApp(page);
      await push(page, '/news');
      await expect(page.locator(layer('/news')).getByText('2024-05-01 12:30:45').first()).toBeVisible();
      await look(page, `${at}-news-long-date`);
      await expectLaidOut(page, onScreen('/news'));
    });

    test("the settings page's about section holds together", async ({ page }) => {
      await openApp(page);
      await signIn(page, testPhone());
      await push(page, '/settings');
      await page.locator(layer('/settings')).getByText('关于我们').first().click();
      await look(page, `${at}-settings-about`);
      await expectLaidOut(page, onScreen('/settings'));
    });

    // One test per group, so that the app is opened and signed in once for several pages. Layout
    // faults are soft and let the walk go on, but a page that does not open or never shows its
    // ready part ends it there.
    for (const group of PAGE_GROUPS) {
      test(`${group.title} hold together`, async ({ page }) => {
        await openApp(page);
        if (group.signedIn) await signIn(page, testPhone());
        for (const entry of group.pages) {
          await test.step(entry.name, async () => {
            // Worked out here, after the app has opened and signed in, as the crop page's picture
            // needs the live page.
            const args = typeof entry.args === 'function' ? await entry.args(page) : entry.args;
            await push(page, entry.name, args);
            if (entry.ready)
              await expect(page.locator(layer(entry.name)).locator(entry.ready).first()).toBeVisible();
            // Turns the route into part of a file name: /tamsu/detail at 800x400 would become
            // 800x400-tamsu-detail.
            await look(page, `${at}${entry.name.replaceAll('/', '-')}`);
            await expectLaidOut(page, onScreen(entry.name));
            // Goes back to the home page each time, so every page is measured right above it and
            // not on a growing stack.
            await pop(page, entry.name);
          });
        }
      });
    }
  });
}
