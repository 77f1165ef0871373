/*
 * Drives the app's start-up in a browser and checks what a user sees and what is sent: the consent
 * dialog, the walk-through, later starts, and the update and storage dialogs. Request listeners,
 * route handlers and init scripts are set up before the page load they must catch, because they
 * have no effect on one that has already happened. Times are taken on the page's own clock and
 * read back through the window, so delays in the test process do not distort them. Stored state
 * carries over a reload within a test, which is how a second start is played.
 */
import { expect, type Page, test } from '@playwright/test';
import { openApp } from './support/appTest';

const consent = (page: Page) => page.locator('[data-route-layer="consent"]');
const walkThrough = (page: Page) => page.locator('.home-walk-through');
/** The pages on the stack, without one that is sliding away. */
const routeNames = (page: Page) =>
  page.evaluate(
    () =>
      window.__appTest?.router
        .routes()
        .filter((r) => r.status !== 'leaving')
        .map((r) => r.name) ?? [],
  );

/** Records, on the page's clock, when the home page and the consent dialog first appear. */
async function recordAppearances(page: Page) {
  // An init script runs on each navigation before the page's own scripts, so the observer is in
  // place before the app draws anything. A reload starts a new, empty record.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { __seen: Record<string, number> }).__seen = seen;
    const watch = () => {
      for (const [name, selector] of [
        ['home', '[data-route="/"]'],
        ['consent', '[data-route-layer="consent"]'],
        ['walkThrough', '.home-walk-through'],
      ] as const) {
        // Only the first sighting is kept, so an element that goes and comes back does not move
        // its time. performance.now() and the startTime of resource entries share one origin,
        // which lets the tests subtract one from the other.
        if (seen[name] === undefined && document.querySelector(selector)) seen[name] = performance.now();
      }
    };
    // Watches the document itself, so nothing depends on which elements exist this early. Only
    // added or removed nodes trigger a look; a changed attribute alone does not.
    new MutationObserver(watch).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Holds only what has been seen so far: a name that is absent has not appeared yet, so wait for
 * the element before reading its time.
 */
const appearances = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: Record<string, number> }).__seen);

/** When, on the page's clock, the app sent its first request to a path. */
const requestStart = (page: Page, path: string) =>
  page.evaluate(
    (p) => performance.getEntriesByType('resource').find((e) => new URL(e.name).pathname === p)?.startTime,
    path,
  );

test.describe('the first start', () => {
  test('asks for consent 100 ms after the home page; "同意" closes it at once, reads the device, runs the checks, posts the note and shows the walk-through 1 s later', async ({
    page,
  }) => {
    await recordAppearances(page);
    const seenPaths: { path: string; headers: Record<string, string> }[] = [];
    // Listens from before the load, so the later check for no "/api/" request covers the whole
    // start up to the consent.
    page.on('request', (r) => {
      const url = new URL(r.url());
      seenPaths.push({ path: url.pathname, headers: r.headers() });
    });
    await openApp(page, { firstStart: true });
    await expect(consent(page)).toBeVisible();
    const first = await appearances(page);
    // With home at 400 ms and consent at 505 ms the delay is 105. A consent that was never
    // recorded counts as 0 and fails the lower bound.
    const delay = (first.consent ?? 0) - (first.home ?? 0);
    expect(delay).toBeGreaterThanOrEqual(95);
    expect(delay).toBeLessThan(1000);
    // Nothing is read from the device before the consent.
    expect(seenPaths.filter((p) => p.path.startsWith('/api/'))).toEqual([]);

    // Names match by substring unless exact is set, and "同意" is also part of "不同意".
    await page.getByRole('button', { name: '同意', exact: true }).click();
    // Read once, without polling: the dialog must already be gone or marked as leaving when the
    // click returns.
    expect(await routeNames(page)).toEqual(['/']);

    // The walk-through comes last in the sequence, so once it shows, the list of requests can be
    // checked without polling.
    await expect(walkThrough(page)).toBeVisible();
    const paths = seenPaths.map((p) => p.path);
    for (const path of [
      '/cloud/version/checkupgrade',
      '/api/block/category',
      '/api/block/check/config/v2',
      '/api/article/policy',
      '/api/startup',
    ]) {
      expect(paths, path).toContain(path);
    }
    const category = seenPaths.find((p) => p.path === '/api/block/category');
    // The device was read: its id and brand go with the requests.
    expect(category?.headers.device_id).not.toBe('-');
    // A missing header is undefined and would pass the "-" check alone, so each header must also
    // have a value.
    expect(category?.headers.device_id).toBeTruthy();
    expect(category?.headers.operator).not.toBe('-');
    expect(category?.headers.operator).toBeTruthy();

    const noteAt = (await requestStart(page, '/api/startup')) ?? 0;
    const shownAt = (await appearances(page)).walkThrough ?? 0;
    // A note sent at 1200 ms and a walk-through at 2210 ms give 1010. The range is wide upwards
    // because a slow machine can only add to the delay.
    expect(shownAt - noteAt).toBeGreaterThanOrEqual(900);
    expect(shownAt - noteAt).toBeLessThan(3000);

    // A tap anywhere closes it, and the scan button shows again.
    await walkThrough(page).click({ position: { x: 330, y: 200 } });
    await expect(walkThrough(page)).toHaveCount(0);
    await expect(page.locator('.home-top-bar__scan')).toHaveCSS('opacity', '1');
  });

  test('the back key neither closes the consent dialog nor changes the mode', async ({ page }) => {
    await openApp(page, { firstStart: true });
    await expect(consent(page)).toBeVisible();
    await page.keyboard.press('Escape');
    // Goes back through the router as well as by key, since the two may take different ways into
    // the app.
    await page.evaluate(() => window.__appTest?.router.back());
    await expect(consent(page)).toBeVisible();
    expect(await routeNames(page)).toEqual(['/', 'consent']);
    // This text belongs to the step after "不同意", so its absence shows that going back was not
    // taken as a refusal.
    await expect(page.getByText('温馨提示')).toHaveCount(0);
  });

  test('browsing mode: no device read, "-" in the device headers, the login gate goes to "/login", and the next start asks again', async ({
    page,
  }) => {
    const headers: Record<string, string>[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/block/category') headers.push(r.headers());
    });
    await openApp(page, { firstStart: true });
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.getByText('温馨提示')).toBeVisible();
    await page.getByText('浏览模式', { exact: true }).click();
    await expect(consent(page)).toHaveCount(0);
    // The first start goes on: the checks, the note and the walk-through.
    await expect(walkThrough(page)).toBeVisible();
    // The first category request is the one that counts. If none was sent, the value is undefined
    // and the check fails too.
    expect(headers[0]?.device_id).toBe('-');
    expect(headers[0]?.operator).toBe('-');
    await walkThrough(page).click({ position: { x: 330, y: 200 } });

    await page.getByRole('button', { name: '账户' }).click();
    await expect.poll(() => routeNames(page)).toContain('/login');

    // A reload keeps the browser's storage, so being asked again shows that browsing mode was not
    // stored as a consent.
    await page.reload();
    await expect(consent(page)).toBeVisible();
  });

  test('a consent dialog whose code does not load counts as no consent: asked again, then browsing mode', async ({
    page,
  }) => {
    const headers: Record<string, string>[] = [];
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/api/block/category') headers.push(r.headers());
    });
    let refused = 0;
    // The pattern has no end anchor, so an address with a query after the file name is refused
    // too.
    await page.route(/\/src\/consent\/ConsentDialog\.tsx/, (route) => {
      refused++;
      return route.abort();
    });
    await openApp(page, { firstStart: true });
    await expect(walkThrough(page)).toBeVisible();
    // Proves that the refusal really took place, without fixing how often the load is tried.
    expect(refused).toBeGreaterThanOrEqual(1);
    // Nothing was read from the device, and no request carries its id.
    expect(headers[0]?.device_id).toBe('-');
    expect(headers[0]?.operator).toBe('-');

    await page.unroute(/\/src\/consent\/ConsentDialog\.tsx/);
    await page.reload();
    await expect(consent(page)).toBeVisible();
  });

  test('the links of the consent dialog open the privacy policy and the user agreement', async ({ page }) => {
    await openApp(page, { firstStart: true });
    await expect(consent(page)).toBeVisible();
    for (const [link, title] of [
      ['《隐私政策》', '隐私政策（模拟）'],
      ['《用户协议》', '用户协议（模拟）'],
    ] as const) {
      // The wait starts before the click and is not awaited yet: a listener added after the click
      // could miss the new page.
      const opened = page.context().waitForEvent('page');
      await consent(page).getByText(link, { exact: true }).click();
      const agreement = await opened;
      await expect(agreement.getByRole('heading', { name: title })).toBeVisible();
      await agreement.close();
    }
  });

  test('"不同意" then "同意协议" accepts as "同意" does', async ({ page }) => {
    await openApp(page, { firstStart: true });
    await page.getByRole('button', { name: '不同意' }).click();
    await page.getByRole('button', { name: '同意协议' }).click();
    await expect(consent(page)).toHaveCount(0);
    await expect(walkThrough(page)).toBeVisible();
  });
});

test.describe('later starts', () => {
  test('a second start of the same version shows neither the consent nor the walk-through', async ({
    page,
  }) => {
    await openApp(page, { firstStart: true });
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(walkThrough(page)).toBeVisible();

    // Installed before the reload, so the second start runs on the controlled clock from its
    // beginning.
    await page.clock.install();
    await page.reload();
    await expect(page.locator('.home-top-bar')).toBeVisible();
    // Well past the walk-through's second.
    await page.clock.runFor(5000);
    // A count of 0 passes at once when nothing is there, so it means something only after the time
    // has been moved on.
    await expect(consent(page)).toHaveCount(0);
    await expect(walkThrough(page)).toHaveCount(0);
  });

  test('a policy that changes after the consent is stored at one start and asked for at the next', async ({
    page,
  }) => {
    await openApp(page, { firstStart: true });
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await expect(walkThrough(page)).toBeVisible();

    // This browser's service now answers a newer policy.
    let policyAsked = 0;
    // Added only after the first consent, which was therefore given to the service's own policy.
    // The handler stays in force across the reloads below.
    await page.route('**/api/article/policy', async (route) => {
      policyAsked++;
      const reply = await route.fetch();
      const body = await reply.json();
      body.data = { ...body.data, updated: 1900000000 };
      await route.fulfill({ response: reply, json: body });
    });
    await page.reload();
    await expect(page.locator('.home-top-bar')).toBeVisible();
    // Without this wait, the missing dialog could be checked before the newer policy had even been
    // asked for.
    await expect.poll(() => policyAsked).toBeGreaterThan(0);
    await expect(consent(page)).toHaveCount(0);

    await page.reload();
    await expect(consent(page)).toBeVisible();
    // Accepting covers the newer policy: the handler still gives the same answer at the next
    // start, and no dialog follows.
    await page.getByRole('button', { name: '同意', exact: true }).click();
    await page.reload();
    await expect(page.locator('.home-top-bar')).toBeVisible();
    await expect(consent(page)).toHaveCount(0);
  });
});

test.describe('the start-up dialogs', () => {
  const upgradeReply = (compulsive: string) => ({
    appid: 1,
    type: 'upgrade',
    error_code: 0,
    desc: 'ok',
    event_hits: 1,
    event_id: 1,
    excute_time: 1,
    service_id: 1,
    latest: {
      compulsive_upgrade: compulsive,
      description: '1. 新增网页搭建播放器\n2. 修复已知问题',
      url: 'http://127.0.0.1/download/app.apk',
      version: '99.0.0',
    },
  });

  for (const [name, compulsive, buttons] of [
    ['a normal update offers "暂不更新" and "立即更新"', '0', ['暂不更新', '立即更新']],
    ['a forced update offers "立即更新" only', '1', ['立即更新']],
  ] as const) {
    test(name, async ({ page }) => {
      await page.route('**/cloud/version/checkupgrade**', (route) =>
        route.fulfill({ json: upgradeReply(compulsive) }),
      );
      await openApp(page);
      const dialog = page.getByRole('dialog');
      await expect(dialog).toContainText('发现新版本');
      await expect(dialog).toContainText('修复已知问题');
      await expect(dialog.getByRole('button', { name: '立即更新' })).toBeVisible();
      // Two listed buttons expect one "暂不更新", a single one expects none.
      await expect(dialog.getByRole('button', { name: '暂不更新' })).toHaveCount(buttons.length - 1);
    });
  }

  test('less than 500 MB free shows the storage warning', async ({ page }) => {
    await page.addInitScript(() => {
      // 600 - 100.1 leaves 499.9 MB, just under the limit of 500. It is replaced before the app's
      // code runs, so the start-up check sees this figure.
      navigator.storage.estimate = async () => ({ quota: 600 * 1024 * 1024, usage: 100.1 * 1024 * 1024 });
    });
    await openApp(page);
    const dialog = page.getByRole('dialog');
    await expect(dialog).toContainText('存储空间不足');
    await expect(dialog).toContainText('设备存储空间不足500MB');
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
  });
});
