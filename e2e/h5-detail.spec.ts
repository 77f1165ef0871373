/*
 * Tests the app's side of its exchange with the embedded web player, on the block detail page and
 * on the building page. A page is pushed through the app's router, then an H5StandIn reaches the
 * player's frame, reads the calls the app made to it and sends messages back. The outcome is read
 * from the route stack, the overlay, the player's calls and the device reports held by the
 * service. Waiting for an expected call marks the point where the player is ready, so it comes
 * before messages or clock steps. Tests that steer time install the clock before opening the page.
 */
import { expect, type Page, test } from '@playwright/test';
import { servicesOrigin } from '../scripts/ports.mjs';
import { look, openApp, pauseClockSoon } from './support/appTest';
import { H5StandIn } from './support/h5';
import { services, signIn, testPhone } from './support/services';

const DETAIL = '[data-route="/tamsu/detail/h5"]';

/**
 * evaluate passes a single argument into the page, so name and arguments travel as one pair.
 */
const push = (page: Page, name: string, args: unknown) =>
  page.evaluate(([n, a]) => window.__appTest?.router.push(n as string, a), [name, args] as const);

/**
 * Takes the stack as the router lists it, whatever the status of a page, so checks after a close
 * poll until the list settles.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name) ?? []);

/** Closes the intro pictures, which a block with intro media shows on its first visit. */
async function skipIntro(page: Page) {
  await page.getByText('跳过').click();
  await expect(page.getByText('跳过')).toHaveCount(0);
}

interface DeviceReport {
  device_info: { type: string; url: string; user: { mobile: string | null } };
}

/** The device reports sent for this test's user. */
async function deviceReports(phone: string): Promise<DeviceReport[]> {
  const all = (await services.reports()).device as DeviceReport[];
  // The service's list is not limited to this test, so reports are picked by the last four digits:
  // a phone ending in 1234 matches any mobile with that ending. A report without a mobile is left
  // out.
  return all.filter((r) => r.device_info?.user?.mobile?.endsWith(phone.slice(-4)));
}

const reportTypes = async (phone: string) => (await deviceReports(phone)).map((r) => r.device_info.type);

/** Signs in and opens the web detail page of block 104 (models 双层巴士 and 公交站台); answers the player. */
async function openDetail(page: Page, phone = testPhone()) {
  await openApp(page);
  // Signs in before the push, because the page hands the user to the player when it opens.
  const uid = await signIn(page, phone);
  await push(page, '/tamsu/detail/h5', { id: 104 });
  await expect(page.locator(DETAIL)).toBeVisible();
  await skipIntro(page);
  const player = new H5StandIn(page, 'app-list');
  return { uid, phone, player };
}

/** Makes the app's document hidden or shown, as the system does when the app leaves the front or returns. */
async function setHidden(page: Page, hidden: boolean) {
  await page.evaluate((h) => {
    // An own property hides the built-in getter of the document. It must be configurable, or the
    // second call, which shows the page again, would throw.
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    // Redefining the properties fires no event, so the app would not notice the change without
    // this one.
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

test.describe('the web block detail page and the player page', () => {
  test('hands the player the user, lists the models, switches on preload and enables building on hideLoading', async ({
    page,
  }) => {
    const { uid, player } = await openDetail(page);
    const frame = await player.frame();
    const address = new URL(frame.url());
    expect(address.pathname).toBe('/player');
    expect(address.hash).toMatch(/^#\/app-list\?debug=false&bgMusic=true&effectAudio=true&configList=/);
    // The query sits inside the hash, where the URL's own search part does not see it.
    // "#/app-list?debug=false&configList=A,B" is cut at "?", and configList then gives A and B.
    const models = new URLSearchParams(address.hash.split('?')[1]).get('configList')?.split(',') ?? [];
    expect(models).toHaveLength(2);

    const init = await player.expectCall('initUserInfo');
    const info = JSON.parse(String(init.args[0]));
    // Comparing arrays checks the order of the keys as well as their names.
    expect(Object.keys(info)).toEqual(['appId', 'appUid', 'appToken', 'appPlatform']);
    expect(info.appUid).toBe(String(uid));
    expect(info.appToken).not.toBe('0');
    expect(info.appPlatform).toBe('android');

    // The page itself picks the first model and passes true; a tap by the user passes false, as
    // the next test shows.
    await player.expectCall('switchConfigBuilding', [models[0], true]);
    await expect(page.getByRole('button', { name: '开始搭建' })).toHaveAttribute('aria-disabled', 'false');
    await expect(page.getByTestId('build-loading')).toHaveCount(0);
  });

  test('a model tap switches the player at once, unless the player locked model changes', async ({
    page,
  }) => {
    const { player } = await openDetail(page);
    const frame = await player.frame();
    const models =
      new URLSearchParams(new URL(frame.url()).hash.split('?')[1]).get('configList')?.split(',') ?? [];
    await player.expectCall('switchConfigBuilding', [models[0], true]);
    // The first switch has to be finished here, so that the lock is the only thing that can stop
    // the tap below.
    await expect(page.getByRole('button', { name: '开始搭建' })).toHaveAttribute('aria-disabled', 'false');

    await player.send('buildingLock');
    // This tap falls between lock and unlock and must be dropped.
    await page.getByRole('button', { name: /公交站台/ }).click();
    await player.send('buildingUnLock');
    await page.getByRole('button', { name: /公交站台/ }).click();
    await player.expectCall('switchConfigBuilding', [models[1], false]);
    const switches = (await player.calls()).filter((c) => c.fn === 'switchConfigBuilding');
    // Compares the whole list of switches: a locked tap that was merely put off until the unlock
    // would show up as a third entry.
    expect(switches.map((c) => c.args)).toEqual([
      [models[0], true],
      [models[1], false],
    ]);
  });

  test('three build taps 100 ms apart open the web building page once, 300 ms after the last', async ({
    page,
  }) => {
    await page.clock.install();
    const { player } = await openDetail(page);
    await player.expectCall('switchConfigBuilding');
    const build = page.getByRole('button', { name: '开始搭建' });
    await expect(build).toHaveAttribute('aria-disabled', 'false');

    // With the clock paused, the gaps between the taps are exactly those given to runFor, however
    // long the clicks take in real time.
    await pauseClockSoon(page, 1000);
    await build.click();
    await page.clock.runFor(100);
    await build.click();
    await page.clock.runFor(100);
    await build.click();
    // The last tap is at 200 ms, so the page is due at 500. This step ends at 499 with nothing
    // open, and the next millisecond completes the wait.
    await page.clock.runFor(299);
    expect((await routeNames(page)).filter((n) => n === '/build/h5')).toHaveLength(0);
    await page.clock.runFor(1);
    await page.clock.resume();
    // Exactly one page: each tap restarts the wait instead of adding an opening of its own.
    await expect.poll(async () => (await routeNames(page)).filter((n) => n === '/build/h5')).toHaveLength(1);
    const app = new H5StandIn(page, 'app');
    const query = new URLSearchParams(new URL((await app.frame()).url()).hash.split('?')[1]);
    expect(query.get('configId')).toBeTruthy();
    // The player's own back message closes the building page and leaves the detail page.
    await app.send('goBack');
    await expect.poll(() => routeNames(page)).toEqual(['/', '/tamsu/detail/h5']);
  });

  test('a theme block shows no player page and builds its theme by SKU', async ({ page }) => {
    await openApp(page);
    const uid = await signIn(page, testPhone());
    // Ownership is set up in the service before the push, so the page finds it when it loads the
    // block.
    await services.ownBlock(uid, 105);
    await push(page, '/tamsu/detail/h5', { id: 105 });
    const build = page.getByRole('button', { name: '开始搭建' });
    await expect(build).toHaveAttribute('aria-disabled', 'false');
    await expect(page.getByTestId('build-loading')).toHaveCount(0);
    await build.click();
    const app = new H5StandIn(page, 'app');
    const query = new URLSearchParams(new URL((await app.frame()).url()).hash.split('?')[1]);
    expect(query.get('skuId')).toBe('2200801');
    // get returns null for a name that is not in the query, so the theme goes out by SKU alone.
    expect(query.get('configId')).toBeNull();
  });

  test('the system back leaves the page open; its back button closes it', async ({ page }) => {
    await openDetail(page);
    await page.keyboard.press('Escape');
    await page.evaluate(() => window.__appTest?.router.back());
    // Neither way back may have touched the stack. The page's own button, used next, is the one
    // that closes it.
    expect(await routeNames(page)).toEqual(['/', '/tamsu/detail/h5']);
    await page.locator(DETAIL).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  });
});

test.describe('what the player page reports', () => {
  test('an error with flag 9999 shows the error card, whose button closes the page', async ({ page }) => {
    const { player } = await openDetail(page);
    await player.expectCall('initUserInfo');
    await player.send(
      JSON.stringify({ type: 'sendErrorMessage', message: '资源错误', flag: 9998, code: 500 }),
    );
    await player.send(
      JSON.stringify({ type: 'sendErrorMessage', message: '资源错误', flag: 9999, code: 500 }),
    );
    const card = page.locator(DETAIL).getByRole('alert');
    await expect(card).toContainText('加载失败');
    // The card joins the code and the message with a colon: 500 and 资源错误 become "500:资源错误".
    await expect(card).toContainText('500:资源错误');
    await card.getByRole('button', { name: '返回上级' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  });

  test('a message it cannot read is raised back in the page and changes nothing', async ({ page }) => {
    const { player } = await openDetail(page);
    await player.expectCall('initUserInfo');
    // Starts like a JSON object but does not parse, unlike plain words such as "goBack", which are
    // messages in their own right.
    await player.send('{oops');
    await expect.poll(() => player.errors()).toHaveLength(1);
    expect(await routeNames(page)).toEqual(['/', '/tamsu/detail/h5']);
  });

  test('messages from a frame inside the player, or from another origin, are ignored', async ({ page }) => {
    const { player } = await openDetail(page);
    // The player has finished its own loading: its hideLoading would otherwise hide the one sent below.
    await player.expectCall('switchConfigBuilding');
    await expect(page.getByTestId('build-loading')).toHaveCount(0);
    // The player has already been given the user at this point, so the test compares counts before
    // and after instead of expecting none.
    const before = (await player.calls()).filter((c) => c.fn === 'initUserInfo').length;
    await player.openForeignFrame(`${servicesOrigin}/player/foreign.html`);
    await player.openForeignFrame('/player/foreign.html');
    // Both frames have posted "goBack" and "getAppUserInfo" by the time they have loaded.
    await player.send('showLoading');
    await expect(page.getByTestId('build-loading')).toBeVisible();
    expect(await routeNames(page)).toEqual(['/', '/tamsu/detail/h5']);
    expect((await player.calls()).filter((c) => c.fn === 'initUserInfo')).toHaveLength(before);
  });

  test('no heartbeat for more than 12 s sends one white-screen report with the page address', async ({
    page,
  }) => {
    await page.clock.install();
    const { phone, player } = await openDetail(page);
    await player.expectCall('switchConfigBuilding');
    // Paused first: the last heartbeat then came less than a second before the pause.
    await pauseClockSoon(page, 1000);
    await player.stopHeartbeat();
    await page.clock.runFor(12_000);
    // After 12 s there is no report yet. The next 2 s cross the limit, and the 20 s after that
    // show that a lasting silence is not reported again.
    expect(await reportTypes(phone)).toEqual([]);
    await page.clock.runFor(2_000);
    await expect.poll(() => reportTypes(phone)).toEqual(['触发白屏检测']);
    await page.clock.runFor(20_000);
    await page.clock.resume();
    const reports = await deviceReports(phone);
    expect(reports).toHaveLength(1);
    expect(reports[0]?.device_info.url).toContain('/player?');
  });

  test('thirteen low frame-rate readings in a row send one low-frame-rate report', async ({ page }) => {
    await page.clock.install();
    const { phone, player } = await openDetail(page);
    await player.expectCall('switchConfigBuilding');
    // Set before the pause, so the readings in the stepped seconds are already low.
    await player.setFps(2);
    await pauseClockSoon(page, 1000);
    // A second at a time: the player's heartbeats reach the app between the steps, as they would in real time.
    for (let second = 0; second < 15; second++) await page.clock.runFor(1000);
    await expect.poll(() => reportTypes(phone)).toEqual(['页面FPS持续太低']);
    // Twenty more low seconds would be enough for a second run of thirteen, yet the list must
    // still hold one report.
    for (let second = 0; second < 20; second++) await page.clock.runFor(1000);
    await page.clock.resume();
    expect(await reportTypes(phone)).toEqual(['页面FPS持续太低']);
    // This report carries "-" in place of the address that the white-screen report has.
    expect((await deviceReports(phone))[0]?.device_info.url).toBe('-');
  });

  test('a page hidden for a minute and shown again sends no white-screen report', async ({ page }) => {
    await page.clock.install();
    const { phone, player } = await openDetail(page);
    await player.expectCall('switchConfigBuilding');
    await pauseClockSoon(page, 1000);
    await player.stopHeartbeat();
    await setHidden(page, true);
    // Five times the 12 s limit, all of it hidden, with the heartbeat already stopped.
    await page.clock.runFor(60_000);
    await setHidden(page, false);
    // Stays below 12 s, so a report here could only come from counting the hidden time.
    await page.clock.runFor(5_000);
    await page.clock.resume();
    expect(await reportTypes(phone)).toEqual([]);
  });
});

test.describe('the web building page', () => {
  test.beforeEach(async ({ page }) => {
    await openApp(page);
  });

  // Each case names the one query key expected and its value. configId is used ahead of skuId,
  // configUrl goes out as config, and skuId is used when it is alone. The address with a space,
  // Chinese characters, "?", "&" and "#" would fall apart in the query if it were not encoded.
  const cases: { args: Record<string, string>; key: string; value: string }[] = [
    { args: { configId: 'TS102-01', skuId: 'TS102' }, key: 'configId', value: 'TS102-01' },
    {
      args: { configId: '', configUrl: 'http://127.0.0.1/files/城市 巴士.json?v=1&x=2#top' },
      key: 'config',
      value: 'http://127.0.0.1/files/城市 巴士.json?v=1&x=2#top',
    },
    { args: { skuId: '2200805' }, key: 'skuId', value: '2200805' },
  ];
  for (const { args, key, value } of cases) {
    test(`opens the player's app page with ${key}= from ${Object.keys(args).join(' and ')}`, async ({
      page,
    }) => {
      await push(page, '/build/h5', args);
      const app = new H5StandIn(page, 'app');
      const url = new URL((await app.frame()).url());
      const query = new URLSearchParams(url.hash.split('?')[1]);
      // One value, whatever it holds: nothing added to the query or the route.
      expect(query.get(key)).toBe(value);
      // An unencoded "&x=2" from the address would appear here as a fifth key, x.
      expect([...query.keys()]).toEqual(['debug', 'bgMusic', 'effectAudio', key]);
      // The hash itself must hold the encoded form: no bare space and no bare 城.
      expect(url.hash).not.toMatch(/[ 城]/);
      await app.expectCall('initUserInfo');
    });
  }

  test('the system back closes it', async ({ page }) => {
    await push(page, '/build/h5', { configId: 'TS102-01' });
    // Waits until the player has been given the user, so the back key meets a page that is really
    // open.
    await new H5StandIn(page, 'app').expectCall('initUserInfo');
    await page.keyboard.press('Escape');
    await expect.poll(() => routeNames(page)).toEqual(['/']);
  });
});

for (const viewport of [
  { width: 667, height: 375 },
  { width: 915, height: 412 },
]) {
  test.describe(`the loading overlay at ${viewport.width} x ${viewport.height}`, () => {
    // The viewport is an option of a describe block, set before the page is created, which is why
    // each size has a block of its own.
    test.use({ viewport });

    test('a long loading message keeps to the width of the progress bar, in two lines above the model bar', async ({
      page,
    }) => {
      const { player } = await openDetail(page);
      await player.expectCall('switchConfigBuilding');
      await player.send('showLoading');
      // Twenty times 8 characters plus 8 around them make 168, far more than two lines can show.
      const msg = `正在加载${'非常大的搭建资源'.repeat(20)}，请稍候`;
      await player.send(JSON.stringify({ type: 'loadingInfo', progress: 0.4, msg }));
      const text = page.locator('.build-loading__msg');
      // Checks the text in the document, which stays complete even where the styles cut it off;
      // the box below tells what is laid out.
      await expect(text).toHaveText(msg);
      await look(page, `h5-detail-long-loading-message-${viewport.width}`);
      const box = await text.boundingBox();
      const bar = await page.locator('.build-loading__bar').boundingBox();
      const models = await page.locator('.block-detail-panel__bar').boundingBox();
      // boundingBox gives null for an element that is not visible. Throwing here fails with a
      // clear reason and lets the lines below use the boxes without null checks.
      if (!box || !bar || !models) throw new Error('the overlay is not laid out');
      // One pixel of slack on each side absorbs rounding: a bar from 100 to 500 allows text from
      // 99 to 501.
      expect(box.x).toBeGreaterThanOrEqual(bar.x - 1);
      expect(box.x + box.width).toBeLessThanOrEqual(bar.x + bar.width + 1);
      // The computed value looks like "20px" and becomes 20, so the text may be at most 41 high. A
      // value without a number gives NaN, and the comparison fails.
      const lineHeight = await text.evaluate((e) => Number.parseFloat(getComputedStyle(e).lineHeight));
      expect(box.height).toBeLessThanOrEqual(2 * lineHeight + 1);
      // The lower edge of the text may touch the top of the model bar but not go below it.
      expect(box.y + box.height).toBeLessThanOrEqual(models.y);
    });
  });
}
