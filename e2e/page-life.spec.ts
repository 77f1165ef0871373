// Quick double taps, double back presses and late replies, as a child's fingers make them: each journey taps the
// screen itself (touch, at the element's centre) and ends by checking the whole page stack.
import { readFileSync } from 'node:fs';
import { type CDPSession, expect, type Locator, type Page, test } from '@playwright/test';
import { inputSettled, openApp } from './support/appTest';
import { test as cameraTest } from './support/fakeCamera';
import { H5StandIn } from './support/h5';
import { services, signIn, testPhone } from './support/services';

const routeNames = (page: Page) =>
  page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name) ?? []);

const layer = (page: Page, name: string) => page.locator(`[data-route-layer="${name}"]`);

/** The gaps between the two taps of a double tap: the quickest a finger does, and the slowest still "double". */
const GAPS = [60, 250];

/** Where a finger taps the target: its centre, once it is in view. */
async function tapPoint(target: Locator): Promise<{ x: number; y: number }> {
  await expect(target).toBeVisible();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error('the target takes no room');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** One input as the device sends it: its events, handed to the browser without waiting for the page. */
type Input = (cdp: CDPSession) => Promise<unknown>[];

/** A finger's tap at a point: down and up at once. */
const tapAt =
  ({ x, y }: { x: number; y: number }): Input =>
  (cdp) => [
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ];

/** The system back: Escape in the browser. */
const backKey: Input = (cdp) =>
  (['keyDown', 'keyUp'] as const).map((type) =>
    cdp.send('Input.dispatchKeyEvent', { type, key: 'Escape', code: 'Escape', windowsVirtualKeyCode: 27 }),
  );

/**
 * Sends the inputs `gapMs` apart, each at its time, as a hand makes them. Touchscreen taps that waited for the
 * page to take the previous one would go out late on a busy machine, and a double tap would turn into two
 * deliberate taps; these go out on time and the page takes them when it can, as a device's would be.
 */
async function inTurn(page: Page, gapMs: number, inputs: Input[]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const sent: Promise<unknown>[] = [];
  const start = Date.now();
  for (const [i, input] of inputs.entries()) {
    const wait = start + i * gapMs - Date.now();
    // The gap is what the journey is about, not a wait for a result.
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    sent.push(...input(cdp));
  }
  await Promise.all(sent);
  await cdp.detach();
}

/** Two touch taps on the spot where the target was before the first. */
async function doubleTap(page: Page, target: Locator, gapMs: number): Promise<void> {
  const tap = tapAt(await tapPoint(target));
  await inTurn(page, gapMs, [tap, tap]);
}

async function touchTap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await tapPoint(target);
  await page.touchscreen.tap(x, y);
}

/**
 * The stack comes to `names` and stays there once it takes input again: a second page that was still loading,
 * or a page that a late tap opened, would be on it by then.
 */
async function expectStack(page: Page, names: string[]): Promise<void> {
  await expect.poll(() => routeNames(page)).toEqual(names);
  await inputSettled(page);
  expect(await routeNames(page)).toEqual(names);
}

const settingOf = (name: string) =>
  new RegExp(`^${name}=(.*)$`, 'm').exec(readFileSync('.env.development', 'utf8'))?.[1]?.trim() ?? '';

/** Opens the app at home, signed in as a new user; the home row has loaded and the page takes taps. */
async function openHomeSignedIn(page: Page): Promise<number> {
  await openApp(page);
  const uid = await signIn(page, testPhone());
  await expect(page.locator('[data-route="/"] .home-account__line')).not.toHaveText('用户登录');
  await expect(page.locator('[data-route="/"] .home-card--category').first()).toBeVisible();
  await inputSettled(page);
  return uid;
}

interface HomeCase {
  name: string;
  open: (page: Page) => Promise<unknown>;
  target: (page: Page) => Locator;
  stack: string[];
  /** What follows the double tap, and the stack it ends with. */
  after?: { act: (page: Page) => Promise<void>; stack: string[] };
}

const home = (page: Page) => page.locator('[data-route="/"]');

const homeCases: HomeCase[] = [
  {
    name: 'the 我的积木 card',
    open: openHomeSignedIn,
    target: (page) => home(page).getByRole('button', { name: '我的积木' }),
    stack: ['/', '/tamsu'],
  },
  {
    name: 'a category card',
    open: openHomeSignedIn,
    target: (page) => home(page).locator('.home-card--category').nth(1),
    stack: ['/', '/tamsu'],
  },
  {
    name: 'the account capsule, signed in',
    open: openHomeSignedIn,
    target: (page) => home(page).getByRole('button', { name: '账户' }),
    stack: ['/', '/settings'],
  },
  {
    name: 'the account capsule, signed out',
    open: async (page) => {
      await openApp(page);
      await inputSettled(page);
    },
    target: (page) => home(page).getByRole('button', { name: '账户' }),
    stack: ['/', '/login'],
    // Closing the login page goes on to the settings, once.
    after: {
      act: async (page) => {
        await inputSettled(page);
        await touchTap(page, layer(page, '/login').getByRole('button', { name: '关闭' }));
      },
      stack: ['/', '/settings'],
    },
  },
  {
    name: 'the scan button',
    open: openHomeSignedIn,
    target: (page) => home(page).getByRole('button', { name: '扫一扫' }),
    stack: ['/', '/scan'],
  },
  {
    name: 'the build-test button',
    open: async (page) => {
      await openApp(page);
      const uid = await page.evaluate(
        ([p, c]) => window.__appTest?.account.signIn(p as string, c as string),
        [settingOf('VITE_BUILD_TEST_PHONE'), settingOf('VITE_BUILD_TEST_CODE')],
      );
      expect(uid).toBe(-100);
      await inputSettled(page);
    },
    target: (page) => home(page).getByRole('button', { name: '搭建测试' }),
    stack: ['/', '/buildtest'],
  },
];

cameraTest.describe('a double tap on the home page opens one page', () => {
  // The scan page opens a camera that shows nothing.
  cameraTest.use({ cameraText: '' });

  for (const c of homeCases) {
    for (const gap of GAPS) {
      cameraTest(`${c.name}, ${gap} ms apart`, async ({ page, context }) => {
        await context.grantPermissions(['camera']);
        await c.open(page);
        await doubleTap(page, c.target(page), gap);
        await expectStack(page, c.stack);
        // Nor did the second tap land on the new page: no popup, no intro.
        await expect(page.getByRole('dialog')).toHaveCount(0);
        if (c.after) {
          await c.after.act(page);
          await expectStack(page, c.after.stack);
        }
      });
    }
  }
});

const settings = (page: Page) => page.locator('[data-route="/settings"]');

/** Signed in, on the settings page opened from home, once it takes taps. */
async function openSettingsSignedIn(page: Page): Promise<void> {
  await openHomeSignedIn(page);
  await touchTap(page, home(page).getByRole('button', { name: '账户' }));
  await expect(settings(page)).toBeVisible();
  await inputSettled(page);
}

const settingsCases: { row: string; reveal: (page: Page) => Promise<void>; opens: string }[] = [
  {
    row: '账户注销',
    reveal: async (page) => {
      await touchTap(page, settings(page).getByRole('button', { name: '账户管理' }));
      await expect(settings(page).getByRole('button', { name: '账户注销' })).toBeVisible();
    },
    opens: '/setting/account/cancellation',
  },
  {
    row: '个人信息收集清单',
    reveal: async (page) => {
      await settings(page).getByRole('button', { name: '个人信息收集清单' }).scrollIntoViewIfNeeded();
    },
    opens: '/privacy/home',
  },
  {
    row: '帐号',
    reveal: async (page) => {
      await touchTap(page, settings(page).getByRole('button', { name: '用户信息' }));
      await expect(settings(page).getByRole('region', { name: '个人信息' })).toBeVisible();
    },
    opens: '/setting/mobile/change',
  },
];

test.describe('a double tap on a settings row opens one page', () => {
  for (const { row, reveal, opens } of settingsCases) {
    for (const gap of GAPS) {
      test(`${row}, ${gap} ms apart`, async ({ page }) => {
        await openSettingsSignedIn(page);
        await reveal(page);
        await doubleTap(page, settings(page).getByRole('button', { name: row, exact: true }), gap);
        await expectStack(page, ['/', '/settings', opens]);
      });
    }
  }
});

const shelf = (page: Page) => page.locator('[data-route="/tamsu"]');

test.describe('the block shelf', () => {
  for (const gap of GAPS) {
    test(`a card tapped twice ${gap} ms apart opens one detail page`, async ({ page }) => {
      await openHomeSignedIn(page);
      await touchTap(page, home(page).getByRole('button', { name: '我的积木' }));
      const card = shelf(page)
        .getByRole('region', { name: '我的积木' })
        .getByRole('button', { name: '城市街角' });
      await expect(card).toBeVisible();
      await inputSettled(page);
      await doubleTap(page, card, gap);
      await expect.poll(async () => (await routeNames(page)).length).toBe(3);
      const [, , detail] = await routeNames(page);
      expect(['/tamsu/detail', '/tamsu/detail/h5']).toContain(detail);
      await expectStack(page, ['/', '/tamsu', detail as string]);
    });
  }
});

test.describe('the shelf signed out', () => {
  for (const gap of GAPS) {
    test(`the own tab tapped twice ${gap} ms apart runs one gate and opens one "/login"`, async ({
      page,
    }) => {
      await openApp(page);
      const category = home(page).locator('.home-card--category').nth(1);
      await expect(category).toBeVisible();
      // The home page holds taps for a moment after it first shows.
      await inputSettled(page);
      await touchTap(page, category);
      await expectStack(page, ['/', '/tamsu']);
      await doubleTap(page, shelf(page).getByRole('button', { name: '我的积木' }), gap);
      await expectStack(page, ['/', '/tamsu', '/login']);
    });
  }
});

cameraTest.describe('the empty shelf', () => {
  cameraTest.use({ cameraText: 'QX-A-102' });

  for (const gap of GAPS) {
    cameraTest(
      `扫码添加 tapped twice ${gap} ms apart opens one scanner, which sends the code once`,
      async ({ page, context }) => {
        await context.grantPermissions(['camera']);
        // An account without blocks: its own page shows the scan button.
        await page.route('**/api/block/myblocks', (route) =>
          route.fulfill({ json: { code: 0, message: '', data: [] } }),
        );
        const activations: string[] = [];
        page.on('request', (r) => {
          if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/block/add'))
            activations.push(r.url());
        });
        await openHomeSignedIn(page);
        await touchTap(page, home(page).getByRole('button', { name: '我的积木' }));
        const scan = shelf(page).getByRole('button', { name: '扫码添加' });
        await expect(scan).toBeVisible();
        await inputSettled(page);
        await doubleTap(page, scan, gap);
        const popup = page.getByRole('dialog').filter({ hasText: '立即查看' });
        await expect(popup).toBeVisible();
        await expectStack(page, ['/', '/tamsu', '/scan']);
        // A second scanner would have sent the same code at about the same moment.
        await page.waitForTimeout(1500);
        expect(activations).toHaveLength(1);
        await expect(popup).toHaveCount(1);
      },
    );
  }
});

const news = (page: Page) => page.locator('[data-route="/news"]');
const article = (page: Page) => page.locator('[data-route="/news/detail"]');

/** The news list with an article open over it, taking taps. */
async function openArticle(page: Page): Promise<void> {
  await openApp(page);
  await page.evaluate(() => window.__appTest?.router.push('/news'));
  const item = news(page).locator('.news-item').first();
  await expect(item).toBeVisible();
  await inputSettled(page);
  await touchTap(page, item);
  await expect(article(page).locator('.news-detail__title')).toBeVisible();
  await inputSettled(page);
}

test.describe('back and close act once', () => {
  for (const gap of GAPS) {
    test(`the article's back button tapped twice ${gap} ms apart closes only the article`, async ({
      page,
    }) => {
      await openArticle(page);
      await doubleTap(page, article(page).getByRole('button', { name: '返回' }), gap);
      await expectStack(page, ['/', '/news']);
    });

    test(`the settings close button tapped twice ${gap} ms apart opens nothing on the home page`, async ({
      page,
    }) => {
      await openSettingsSignedIn(page);
      await doubleTap(page, settings(page).getByRole('button', { name: '关闭' }), gap);
      await expectStack(page, ['/']);
      await expect(page.getByRole('dialog')).toHaveCount(0);
    });
  }

  test('the system back pressed twice quickly closes one page', async ({ page }) => {
    await openArticle(page);
    await inTurn(page, GAPS[0] as number, [backKey, backKey]);
    await expectStack(page, ['/', '/news']);
  });
});

cameraTest.describe('the scan page under the login page', () => {
  cameraTest.use({ cameraText: 'QX-A-101' });

  cameraTest(
    'a sign-out forced during a scan covers the scan page, which lets the camera go and sends nothing more',
    async ({ page, context }) => {
      await context.grantPermissions(['camera']);
      // Every camera track the page opens, to see it stopped.
      await page.addInitScript(() => {
        const w = window as unknown as { __tracks: MediaStreamTrack[] };
        w.__tracks = [];
        const media = navigator.mediaDevices;
        const open = media.getUserMedia.bind(media);
        media.getUserMedia = async (constraints) => {
          const stream = await open(constraints);
          w.__tracks.push(...stream.getVideoTracks());
          return stream;
        };
      });
      const activations: string[] = [];
      page.on('request', (r) => {
        if (r.method() === 'POST' && new URL(r.url()).pathname.endsWith('/block/add'))
          activations.push(r.url());
      });
      const uid = await openHomeSignedIn(page);
      // The session ends at the services while the first code is on its way.
      await page.route('**/api/block/add', async (route) => {
        if (activations.length === 1) await services.control('/revoke-token', { uid });
        await route.continue();
      });
      await touchTap(page, home(page).getByRole('button', { name: '扫一扫' }));
      await expect(layer(page, '/login')).toBeVisible();
      await expectStack(page, ['/', '/scan', '/login']);
      await expect(layer(page, '/scan')).toHaveAttribute('data-route-life', 'covered');
      const liveTracks = () =>
        page.evaluate(() =>
          (window as unknown as { __tracks: MediaStreamTrack[] }).__tracks.map((t) => t.readyState),
        );
      await expect.poll(liveTracks).not.toContain('live');
      expect((await liveTracks()).length).toBeGreaterThan(0);
      // The code stays in front of the camera for longer than the page waits before it sends a code again.
      await page.waitForTimeout(3500);
      expect(activations).toHaveLength(1);
      // The reply that ended the session may have put up its one dialog while the scan page was on top;
      // nothing joins it while the page is covered.
      const dialogs = await page.getByRole('dialog').allTextContents();
      expect(dialogs.length).toBeLessThanOrEqual(1);
      for (const text of dialogs) expect(text).toContain('登录已失效');
    },
  );
});

/**
 * Holds the reply of the first request that `matches` until released; `release` answers once the page has the
 * reply, or has given up the request itself.
 */
async function holdReply(page: Page, matches: (url: URL) => boolean) {
  let arrive = () => {};
  const arrived = new Promise<void>((r) => {
    arrive = r;
  });
  let letGo = () => {};
  const released = new Promise<void>((r) => {
    letGo = r;
  });
  let ended: Promise<unknown> = Promise.resolve();
  await page.route(matches, async (route) => {
    const request = route.request();
    ended = Promise.race([
      page.waitForEvent('requestfinished', (r) => r === request),
      page.waitForEvent('requestfailed', (r) => r === request),
    ]);
    arrive();
    await released;
    // The page may have cancelled it meanwhile.
    await route.continue().catch(() => {});
  });
  return {
    arrived,
    release: async () => {
      letGo();
      await ended;
      await page.unrouteAll({ behavior: 'wait' });
    },
  };
}

const introCases: { id: number; intro: string; shows: (page: Page) => Promise<void> }[] = [
  {
    id: 101,
    intro: 'pictures',
    shows: (page) => expect(page.getByRole('dialog', { name: '图片浏览' })).toBeVisible(),
  },
  {
    id: 103,
    intro: 'video',
    shows: (page) => expect(layer(page, '/video')).toBeAttached({ timeout: 15_000 }),
  },
];

test.describe('a reply that comes after its page has gone', () => {
  for (const { id, intro, shows } of introCases) {
    test(`block ${id}'s models, released as the page leaves: no intro ${intro} over the home page, and it shows on the next visit`, async ({
      page,
    }) => {
      await openApp(page);
      const models = await holdReply(
        page,
        (url) =>
          url.pathname.endsWith('/api/block/models') && url.searchParams.get('block_id') === String(id),
      );
      await page.evaluate((block) => window.__appTest?.router.push('/tamsu/detail', { id: block }), id);
      const detail = layer(page, '/tamsu/detail');
      await expect(detail).toBeVisible();
      await models.arrived;
      await inputSettled(page);
      await touchTap(page, detail.getByRole('button', { name: '返回' }));
      // Released while the page still slides out, drawn but on its way.
      await expect(detail).toHaveAttribute('data-route-life', 'leaving');
      await models.release();
      await expectStack(page, ['/']);
      // What the late reply would open, it opens at once; a check of absence needs a moment all the same.
      await page.waitForTimeout(500);
      expect(await routeNames(page)).toEqual(['/']);
      await expect(page.getByRole('dialog')).toHaveCount(0);

      // Not recorded as shown either: the next visit brings it.
      await page.evaluate((block) => window.__appTest?.router.push('/tamsu/detail', { id: block }), id);
      await shows(page);
    });
  }
});

const h5Detail = (page: Page) => layer(page, '/tamsu/detail/h5');

/** Signed in, on the web detail page of `id`, its intro closed and building possible; answers its player. */
async function openWebDetail(page: Page, id: number): Promise<H5StandIn> {
  await openHomeSignedIn(page);
  await page.evaluate((block) => window.__appTest?.router.push('/tamsu/detail/h5', { id: block }), id);
  await expect(h5Detail(page)).toBeVisible();
  const player = new H5StandIn(page, 'app-list');
  await player.expectCall('switchConfigBuilding');
  const skip = page.getByText('跳过');
  if (await skip.isVisible()) {
    await inputSettled(page);
    await touchTap(page, skip);
    await expect(skip).toHaveCount(0);
  }
  await expect(h5Detail(page).getByRole('button', { name: '开始搭建' })).toHaveAttribute(
    'aria-disabled',
    'false',
  );
  await inputSettled(page);
  return player;
}

test.describe('the web block detail page', () => {
  for (const gap of GAPS) {
    test(`开始搭建 then 返回 ${gap} ms later: the building page never opens`, async ({ page }) => {
      await openWebDetail(page, 104);
      const build = await tapPoint(h5Detail(page).getByRole('button', { name: '开始搭建' }));
      const back = await tapPoint(h5Detail(page).getByRole('button', { name: '返回' }));
      await inTurn(page, gap, [tapAt(build), tapAt(back)]);
      await expectStack(page, ['/']);
      // The build waits a moment before it opens its page; that moment has passed, and the page stays shut.
      await page.waitForTimeout(500);
      expect(await routeNames(page)).toEqual(['/']);
    });
  }

  test("a block not added yet: the player's goBack closes the page and its 尚未添加此积木 dialog", async ({
    page,
  }) => {
    const player = await openWebDetail(page, 110);
    await touchTap(page, h5Detail(page).getByRole('button', { name: '开始搭建' }));
    const notOwned = page.getByRole('dialog').filter({ hasText: '尚未添加此积木' });
    await expect(notOwned).toBeVisible();
    await player.send('goBack');
    await expectStack(page, ['/']);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});
