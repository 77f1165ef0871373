// The scan page against a fake camera: Chromium plays a video of one QR code, given by each describe block
// below as its `cameraText`, and each test launches a browser of its own with that video.
import { readFileSync } from 'node:fs';
import { type BrowserContext, expect, type Locator, type Page } from '@playwright/test';
import type { RecordedRequest } from '../local-services/control';
import { servicesOrigin } from '../scripts/ports.mjs';
import { writeQrPng } from '../scripts/qrVideo.mjs';
import { openApp, pauseClockSoon } from './support/appTest';
import { test } from './support/fakeCamera';
import { setCameraPermission } from './support/permissions';
import { services, signIn, testPhone } from './support/services';
import { boxOf, isInside, landscapeSizes, linesOf, resizeTo } from './support/textLayout';

const SCAN = '[data-route="/scan"]';
const GUIDE = '请扫描说明书封面上的二维码';
const COPIED = '已复制客服微信号，请至微信添加客服并申诉';
/** How long after a dialog or popup has closed the page takes codes again. */
const REARM_MS = 2000;
/** Slack for a busy machine: a decode, a request and a render on top of an interval. */
const SLACK_MS = 4000;

/**
 * The m flag lets ^ and $ match at line ends, so the setting may stand anywhere in the file. A
 * missing line gives undefined, which the refusal tests catch before they compare the clipboard
 * with it. The path is relative, so the run has to start in the folder that holds the env file; an
 * unreadable file stops this spec while it loads.
 */
const wechatId = /^VITE_SERVICE_WECHAT_ID=(.*)$/m.exec(readFileSync('.env.development', 'utf8'))?.[1]?.trim();

/**
 * Reads the route stack from the bottom up: ['/', '/scan'] is the scan page over the home page,
 * and the last entry is the page on top. While the app's test handle is not there, the answer is
 * an empty list.
 */
const routeNames = (page: Page) =>
  page.evaluate(() => window.__appTest?.router.routes().map((r) => r.name) ?? []);

/** Signs a new account in through the app; answers its access token, which its requests carry. */
async function signInWithToken(page: Page): Promise<string> {
  // Starts listening before the sign-in begins; a listener set up after signIn could miss a reply
  // that has already come.
  const login = page.waitForResponse((r) => r.url().includes('/passport/login/mobile/code'));
  await signIn(page, testPhone());
  const { data } = await (await login).json();
  // Without a real token the header filters below would match no request, and a later count would
  // fail with no hint of the cause.
  expect(typeof data.token).toBe('string');
  return data.token as string;
}

/** The activations this account has sent, oldest first; tests side by side send theirs too. */
async function activations(token: string): Promise<RecordedRequest[]> {
  // The control service records requests from every test that runs at the moment, so the bearer
  // token is what tells this account's apart. Later code relies on the order: at(-1) is the newest
  // activation and [0] the first.
  const all = (await services.control('/requests?path=/api/block/add')) as RecordedRequest[];
  return all.filter((r) => r.method === 'POST' && r.headers.authorization === `Bearer ${token}`);
}

/**
 * Asks the service afresh on each call, which lets expect.poll watch the number grow.
 */
const activationCount = async (token: string) => (await activations(token)).length;

/**
 * Compares the path in full after the query, so a request for /api/block/101.7 does not count as
 * one for /api/block/101.
 */
async function requestsOf(token: string, path: string): Promise<RecordedRequest[]> {
  const all = (await services.control(`/requests?path=${encodeURIComponent(path)}`)) as RecordedRequest[];
  return all.filter((r) => r.path === path && r.headers.authorization === `Bearer ${token}`);
}

/** Opens the app, signs in and opens the scan page as the home page does; answers the account's token. */
async function openScanPage(page: Page, context: BrowserContext, { camera = true } = {}): Promise<string> {
  // Granted before the app starts, so the scan page finds the permission settled when it opens the
  // camera.
  if (camera) await context.grantPermissions(['camera']);
  await openApp(page);
  // The sign-in has to come before the scan page: codes are in view as soon as the camera runs,
  // and the helpers above find an activation by its account's token.
  const token = await signInWithToken(page);
  await page.evaluate(() => window.__appTest?.router.push('/scan', { event: {} }));
  await expect(page.locator(SCAN)).toBeVisible();
  await expect(page.locator(SCAN).getByText(GUIDE)).toBeVisible();
  return token;
}

/**
 * The title alone is not enough, since a refusal is a dialog with a title too. The filter on the
 * view button's text keeps this to the popups that offer a block to look at.
 */
const popupTitled = (page: Page, title: string) =>
  page.getByRole('dialog', { name: title, exact: true }).filter({ hasText: '立即查看' });

/**
 * evaluateAll does not wait for pictures to appear; it reads what is there at that moment, so
 * callers first wait for the popup to be visible. The addresses come in document order, which
 * makes a toEqual on the list a check of the order as well.
 */
const pictureAddresses = (popup: Locator) =>
  popup
    .locator('[data-testid="scan-picture"] img')
    .evaluateAll((imgs) => imgs.map((i) => i.getAttribute('src')));

/**
 * Fixes only the end of the address, whatever host serves it. The slash before the number matters:
 * for 101 it accepts /static/block/101.svg but not /static/block/1101.svg.
 */
const blockPicture = (id: number) => expect.stringMatching(new RegExp(`/static/block/${id}\\.svg$`));

/** Changes what the activation answers this page, keeping the rest of the service's reply. */
async function editActivationReply(page: Page, edit: (data: Record<string, unknown>) => void): Promise<void> {
  // Set this up before the scan page opens, or the first reply may pass unedited. route.fetch
  // still sends the request on to the service, so the activation is recorded and counted as usual.
  // The edit changes body.data in place; what it returns is ignored.
  await page.route('**/api/block/add', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    edit(body.data);
    // The fetched response supplies the status and headers, and json takes the place of its body.
    await route.fulfill({ response, json: body });
  });
}

/** Holds the activation's reply until released, so that the page's clock can be stopped before it shows. */
async function holdActivationReply(page: Page) {
  // These empty functions are placeholders. A Promise runs its executor at once, so both have
  // become the real resolvers before the return below hands release out.
  let release = () => {};
  let arrive = () => {};
  const released = new Promise<void>((r) => {
    release = r;
  });
  const arrived = new Promise<void>((r) => {
    arrive = r;
  });
  await page.route('**/api/block/add', async (route) => {
    // The request goes to the service before the wait, so once arrived resolves the service has
    // already answered. A released promise stays resolved: any later activation passes through
    // without a stop.
    const response = await route.fetch();
    arrive();
    await released;
    await route.fulfill({ response });
  });
  return { arrived, release };
}

/** Expects the next activation no sooner than the re-arm after closedBefore, and not long after closedAfter. */
async function expectActivatedAgainAfterClose(
  token: string,
  count: number,
  closedBefore: number,
  closedAfter: number,
) {
  // The poll waits up to 2000 + 4000 + 4000 = 10000 ms, longer than the upper bound below allows,
  // so an activation that is somewhat late is reported with its measured delay and not as a mere
  // missing request.
  await expect.poll(() => activationCount(token), { timeout: REARM_MS + SLACK_MS + 4000 }).toBe(count);
  const next = (await activations(token)).at(-1);
  expect(next?.at).toBeDefined();
  // The dialog closed at some moment between closedBefore and closedAfter. Measuring the lower
  // bound from the earlier and the upper bound from the later one keeps the test's own delay from
  // failing a correct re-arm. With 10000 and 10300, a request from 12000 up to just under 16300
  // passes. The service's at and the test's Date.now() are compared directly, so both must come
  // from the same clock.
  expect((next?.at ?? 0) - closedBefore).toBeGreaterThanOrEqual(REARM_MS);
  expect((next?.at ?? 0) - closedAfter).toBeLessThan(REARM_MS + SLACK_MS);
}

/** No fresh activation over the given time, while the code stays in front of the camera. */
async function expectNoActivationFor(page: Page, token: string, count: number, ms: number) {
  // A check of absence: it needs the time to pass.
  await page.waitForTimeout(ms);
  // Read once and not polled: a poll would pass on its first look, before a wrong request had time
  // to come. A count that is too low fails here as well.
  expect(await activationCount(token)).toBe(count);
}

test.describe('QX-A-101: a block the account owns', () => {
  test.use({ cameraText: 'QX-A-101' });

  test('the popup names the block as active already; its view button opens the block in the Unity player', async ({
    page,
    context,
  }) => {
    const token = await openScanPage(page, context);
    const popup = popupTitled(page, '"城市街角"已激活');
    await expect(popup).toBeVisible();
    // Order counts here: this expect does not retry, so it relies on the wait for the popup just
    // above.
    expect(await pictureAddresses(popup)).toEqual([blockPicture(101)]);
    await expect(popup.locator('.scan-success__picture-card')).toHaveCount(1);
    await expect(popup.getByTestId('scan-recommendation')).toHaveCount(0);
    // If nothing was sent, sent is undefined and the optional chaining turns that into a failed
    // comparison instead of a thrown error.
    const [sent] = await activations(token);
    expect(sent?.body).toBe('qrcode=QX-A-101');
    expect(sent?.headers['content-type']).toContain('application/x-www-form-urlencoded');

    await popup.getByRole('button', { name: '立即查看' }).click();
    await expect(popup).toHaveCount(0);
    // The block's page takes the scan page's place.
    await expect.poll(() => routeNames(page)).toEqual(['/', '/tamsu/detail']);
    // The route name does not tell which block was opened. The request for block 101 does, and it
    // may follow the route change by a moment, hence the poll.
    await expect.poll(async () => (await requestsOf(token, '/api/block/101')).length).toBeGreaterThan(0);
    // The scanner has gone with its page: the code is not sent again.
    await expectNoActivationFor(page, token, 1, REARM_MS + 1000);
  });

  test('while the popup is open the code in view is not sent again; after it closes, 2 s later it is', async ({
    page,
    context,
  }) => {
    const token = await openScanPage(page, context);
    const popup = popupTitled(page, '"城市街角"已激活');
    await expect(popup).toBeVisible();
    // 3000 ms is longer than the 2000 ms re-arm, so a re-arm that started at the decode, and not
    // at the closing, would show up here as a second activation.
    await expectNoActivationFor(page, token, 1, REARM_MS + 1000);
    // Taken before the click, and after taken once the popup has gone, so the true moment of
    // closing lies between the two.
    const before = Date.now();
    await popup.getByRole('button', { name: '关闭' }).click();
    await expect(popup).toHaveCount(0);
    const after = Date.now();
    await expectActivatedAgainAfterClose(token, 2, before, after);
    await expect(popup).toBeVisible();
    expect(await routeNames(page)).toEqual(['/', '/scan']);
  });

  test('a block id with a fraction opens the block of its whole number', async ({ page, context }) => {
    // Only the number changes; the title still comes from the service's reply, which is why the
    // popup is found under its usual name.
    await editActivationReply(page, (data) => {
      data.block_id = 101.7;
    });
    const token = await openScanPage(page, context);
    const popup = popupTitled(page, '"城市街角"已激活');
    await popup.getByRole('button', { name: '立即查看' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/', '/tamsu/detail']);
    await expect.poll(async () => (await requestsOf(token, '/api/block/101')).length).toBeGreaterThan(0);
    // Read after the request for 101 was seen, when the app has already turned the id into an
    // address: 101.7 must have become 101 before that.
    expect(await requestsOf(token, '/api/block/101.7')).toEqual([]);
  });
});

test.describe('a camera listing that never answers', () => {
  test.use({ cameraText: 'QX-A-101' });

  test('the app starts all the same, and the scan page opens the back camera', async ({ page, context }) => {
    // An init script runs before the page's own scripts on each load, so it must be added before
    // openScanPage opens the app. The promise never settles, and any start-up step that waited for
    // it without a limit would hang the test.
    await page.addInitScript(() => {
      navigator.mediaDevices.enumerateDevices = () => new Promise(() => {});
    });
    await openScanPage(page, context);
    // The popup is the proof that the camera ran: it needs frames, a decoded code and the
    // service's answer.
    await expect(popupTitled(page, '"城市街角"已激活')).toBeVisible();
  });
});

test.describe('QX-A-102: a new block of the web player', () => {
  test.use({ cameraText: 'QX-A-102' });

  test('the popup says it was obtained; the view button opens it in the web player when that is allowed', async ({
    page,
    context,
  }) => {
    // Answered here without asking the service, and set up before the app opens so that its first
    // reading of the config already says H5. That mode is what leads the view button to
    // /tamsu/detail/h5.
    await page.route('**/api/config', (route) =>
      route.fulfill({
        json: { code: 0, message: 'ok', data: { building_player_mode: 'H5', need_privacy: 0 } },
      }),
    );
    const token = await openScanPage(page, context);
    const popup = popupTitled(page, '获得了"消防站"');
    await expect(popup).toBeVisible();
    expect(await pictureAddresses(popup)).toEqual([blockPicture(102)]);
    // This fetch runs in the test's process, not in the page. It asks the service itself whether
    // the account now owns the block, independent of anything the app has stored or shown.
    const own = await fetch(`${servicesOrigin}/api/block/myblocks`, {
      headers: { authorization: `Bearer ${token}` },
    });
    expect(((await own.json()).data as { id: number }[]).map((b) => b.id)).toContain(102);
    await popup.getByRole('button', { name: '立即查看' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/', '/tamsu/detail/h5']);
  });
});

test.describe('QX-A-107: a block this version cannot open', () => {
  test.use({ cameraText: 'QX-A-107' });

  test('the view button shows the update prompt and opens nothing; no code is sent until it has closed', async ({
    page,
    context,
  }) => {
    const token = await openScanPage(page, context);
    const popup = popupTitled(page, '获得了"月球车"');
    await popup.getByRole('button', { name: '立即查看' }).click();
    // Without exact, the name matches as part of the dialog's name, so further text in the name
    // does not break this.
    const prompt = page.getByRole('dialog', { name: '请更新至最新版本后查看该积木的搭建动画.' });
    await expect(prompt).toBeVisible();
    expect(await routeNames(page)).toEqual(['/', '/scan']);
    await expectNoActivationFor(page, token, 1, REARM_MS + 1000);
    // One dialog in all: the prompt is there, so the popup it came from has gone.
    await expect(page.getByRole('dialog')).toHaveCount(1);

    // The re-arm has to count from the prompt's closing. The popup closed more than 3 s ago, so a
    // re-arm that counted from that moment would already have sent the code during the wait above.
    const before = Date.now();
    await prompt.getByRole('button', { name: '取消' }).click();
    await expect(prompt).toHaveCount(0);
    const after = Date.now();
    await expectActivatedAgainAfterClose(token, 2, before, after);
    // The first scan gave the block to the account, so the same code now gets the title for a
    // block already owned, 已激活 in place of 获得了.
    await expect(popupTitled(page, '"月球车"已激活')).toBeVisible();
  });
});

test.describe('QX-ASSOC-109: a code that activates related blocks too', () => {
  test.use({ cameraText: 'QX-ASSOC-109' });

  test('the popup shows all three pictures; the view button opens the shelf in place of the scan page', async ({
    page,
    context,
  }) => {
    await openScanPage(page, context);
    const popup = popupTitled(page, '额外获得了新的积木');
    await expect(popup).toBeVisible();
    // The order is part of the check: the block of the scanned code, 109, comes first and the
    // related ones follow.
    expect(await pictureAddresses(popup)).toEqual([blockPicture(109), blockPicture(110), blockPicture(103)]);
    await expect(popup.getByTestId('scan-recommendation')).toHaveCount(0);
    await popup.getByRole('button', { name: '立即查看' }).click();
    // The shelf stands directly over the home page; had the scan page stayed beneath it, the list
    // would have three entries.
    await expect.poll(() => routeNames(page)).toEqual(['/', '/tamsu']);
  });
});

test.describe('QX-20810: a code used already', () => {
  test.use({ cameraText: 'QX-20810' });

  test("the popup carries the service's text as its title, without the recommendation", async ({
    page,
    context,
  }) => {
    await openScanPage(page, context);
    // popupTitled also asks for the view button, so this proves that a used code still offers its
    // block and is not shown as a refusal.
    const popup = popupTitled(page, '该二维码已被使用');
    await expect(popup).toBeVisible();
    expect(await pictureAddresses(popup)).toEqual([blockPicture(101)]);
    await expect(popup.getByTestId('scan-recommendation')).toHaveCount(0);
  });

  test("the service's text shows as text, never as markup", async ({ page, context }) => {
    // If this were parsed as HTML, the picture would fail to load and its handler would set
    // window.__markup, and the b element would exist. The checks below look for each of these
    // traces.
    const markup = '<img src="x" onerror="window.__markup = 1"><b>已使用</b>';
    await editActivationReply(page, (data) => {
      data.err_message = markup;
    });
    await openScanPage(page, context);
    const popup = popupTitled(page, markup);
    // The title must show the tags letter by letter, which also makes sure the text has been drawn
    // before the two checks of absence.
    await expect(popup.locator('.scan-success__title')).toHaveText(markup);
    await expect(popup.locator('b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __markup?: number }).__markup)).toBeUndefined();
  });
});

test.describe('QX-20815: a block that the other edition shows better', () => {
  test.use({ cameraText: 'QX-20815' });

  test('the popup recommends the other edition and shows the picture bare', async ({ page, context }) => {
    await openScanPage(page, context);
    const popup = popupTitled(page, '获得了"港口货车"');
    await expect(popup.getByTestId('scan-recommendation')).toBeVisible();
    await expect(popup.getByTestId('scan-recommendation')).toContainText('塔木苏乐享版 APP');
    expect(await pictureAddresses(popup)).toEqual([blockPicture(103)]);
    // Bare means without the card around the picture, where QX-A-101 above expects exactly one.
    await expect(popup.locator('.scan-success__picture-card')).toHaveCount(0);
  });

  test('the note breaks between its phrases only, inside the card, at every size', async ({
    page,
    context,
  }) => {
    await openScanPage(page, context);
    const card = popupTitled(page, '获得了"港口货车"').getByTestId('scan-recommendation');
    const note = card.getByText('丰富的拼搭造型 · 精彩的动画视频 · 更适合1～6岁儿童');
    await expect(note).toBeVisible();
    // The popup stays open while the window changes size, so the layout has to adapt in place and
    // not just when it is first drawn.
    for (const size of landscapeSizes) {
      await resizeTo(page, size);
      const at = `${size.width}x${size.height}`;
      // Each phrase with the dot after it holds together: no lone "童", no line that starts with "·".
      for (const phrase of ['丰富的拼搭造型 ·', '精彩的动画视频 ·', '更适合1～6岁儿童'])
        expect(await linesOf(note, phrase), `${phrase} at ${at}`).toBe(1);
      // Three phrases on one line each could still stack up as three lines; this limits the whole
      // note to two.
      expect(await linesOf(note, (await note.textContent()) ?? ''), at).toBeLessThanOrEqual(2);
      expect(isInside(await boxOf(note), await boxOf(card)), at).toBe(true);
    }
  });
});

test.describe('QX-20815-ASSOC: the same with related blocks', () => {
  test.use({ cameraText: 'QX-20815-ASSOC' });

  test('the popup shows the related pictures and no recommendation', async ({ page, context }) => {
    await openScanPage(page, context);
    const popup = popupTitled(page, '额外获得了新的积木');
    await expect(popup).toBeVisible();
    // The same three blocks as for QX-ASSOC-109, but with 110 first. The popup has to keep the
    // order for each code, so the two lists are not interchangeable.
    expect(await pictureAddresses(popup)).toEqual([blockPicture(110), blockPicture(109), blockPicture(103)]);
    await expect(popup.getByTestId('scan-recommendation')).toHaveCount(0);
  });
});

/**
 * One row of the table below. Each row becomes a describe block with its own camera video, and its
 * fields decide which checks run.
 */
interface Refusal {
  code: string;
  title: string;
  /** Texts the content holds, in order; none for a dialog without content. */
  content: string[];
  /** Texts it must not hold. */
  notContent?: string[];
  /**
   * Also picks what is checked after the click: 联系客服 must copy the WeChat id, 去下载 must open a new
   * page, and 重新激活 just closes the dialog.
   */
  button: '联系客服' | '重新激活' | '去下载';
  /** The countdown: what it starts at and what it shows after each further second. */
  countdown?: { start: string; after: string[] };
}

/**
 * The texts of content must appear in this order but may have others between them. That is why the
 * sentences of QX-20820 and QX-20822 are cut in pieces: the running countdown stands between them.
 * An empty content is strict: the dialog may then hold no text besides its title and button.
 */
const refusals: Refusal[] = [
  {
    code: 'QX-20814',
    title: '该积木属于乐享版',
    content: ['请下载', '塔木苏乐享版 APP', '扫码添加此积木'],
    button: '去下载',
  },
  {
    code: 'QX-20811-1',
    title: '二维码错误',
    content: ['请扫描积木说明书封面的二维码'],
    notContent: ['当前已扫码错误'],
    button: '联系客服',
  },
  {
    code: 'QX-20811-3',
    title: '二维码错误',
    content: [
      '请使用正确的塔木苏积木二维码，',
      '多次进行错误尝试会导致您的账户被限制。',
      '当前已扫码错误 3 次',
    ],
    button: '联系客服',
  },
  {
    code: 'QX-20820',
    title: '扫码功能已暂停',
    content: ['由于您扫码次数过多，', '请核实您的积木二维码。', '并与', '后再使用扫码功能'],
    button: '联系客服',
    countdown: { start: '1:02:05', after: ['1:02:04', '1:02:03'] },
  },
  {
    code: 'QX-20821',
    title: '扫码功能已封禁',
    content: ['系统检测到您恶意激活积木行为', '账号的扫码激活功能已被封禁！'],
    button: '联系客服',
  },
  {
    code: 'QX-20822',
    title: '扫码次数过多',
    content: ['由于您扫码次数过多，', '目前无法使用扫码功能', '后可恢复使用'],
    button: '联系客服',
    countdown: { start: '0:00:59', after: ['0:00:58'] },
  },
  {
    code: 'QX-20822-NEG',
    title: '扫码次数过多',
    content: ['目前无法使用扫码功能', '后可恢复使用'],
    button: '联系客服',
    // A ban that has ended shows its overrun once, then zero, and stays there.
    countdown: { start: '-0:00:05', after: ['0:00:00', '0:00:00', '0:00:00'] },
  },
  { code: 'QX-29999', title: '未知错误', content: [], button: '重新激活' },
  { code: 'QX-ENV-40001', title: '二维码无效', content: [], button: '重新激活' },
  { code: 'QX-BADDATA', title: '积木激活失败', content: [], button: '重新激活' },
];

/**
 * Puts a backslash before each character that has a meaning in a pattern, so a.b becomes a\.b and
 * matches only itself.
 */
const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// test.use works for a whole describe block and not inside a test, so a row that needs its own
// video needs its own block.
for (const r of refusals) {
  test.describe(`${r.code}: a refusal`, () => {
    test.use({ cameraText: r.code });

    test(`shows "${r.title}" with its content and the button "${r.button}"`, async ({ page, context }) => {
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      let hold: Awaited<ReturnType<typeof holdActivationReply>> | undefined;
      if (r.countdown) {
        // Must come before the app opens, so that the page's timers run on this clock from the
        // start. It is limited to the countdown rows; the others keep real time.
        await page.clock.install();
        hold = await holdActivationReply(page);
      }
      const token = await openScanPage(page, context);
      if (hold) {
        // The clock stands still from before the reply shows, so each second of the countdown is one step.
        await hold.arrived;
        // Up to here the installed clock has kept running, since signing in and opening the page
        // depend on it.
        await pauseClockSoon(page);
        hold.release();
      }
      const dialog = page.getByRole('dialog', { name: r.title, exact: true });
      await expect(dialog).toBeVisible();
      await expect(dialog.getByText('立即查看')).toHaveCount(0);
      // [\s\S]* also spans line breaks, which a plain dot would not. The joined pattern therefore
      // checks presence and order in one go, whatever lines the texts fall on.
      if (r.content.length > 0)
        await expect(dialog).toContainText(new RegExp(r.content.map(escapeRegExp).join('[\\s\\S]*')));
      // Checked after the wanted content has shown, so the absence is not just that of a dialog
      // still being drawn.
      for (const text of r.notContent ?? []) await expect(dialog).not.toContainText(text);
      await expect(dialog.getByRole('button', { name: r.button })).toBeVisible();
      if (r.content.length === 0) {
        // Nothing but the title, the close button and the one button.
        const texts = (await dialog.innerText()).split('\n').filter((l) => l.trim() !== '');
        expect(texts).toEqual([r.title, r.button]);
      }
      if (r.code === 'QX-20811-3') await expect(dialog.locator('.scan-refusal__badge')).toHaveText('3');

      if (r.countdown) {
        const timer = dialog.getByRole('timer');
        await expect(timer).toHaveText(r.countdown.start);
        // Each step moves the page's clock by exactly one second. 1:02:05 is 3725 s, so two steps
        // must show 1:02:04 and 1:02:03. For QX-20822-NEG the start is -0:00:05, the first step
        // shows 0:00:00 and the next two must not change it.
        for (const next of r.countdown.after) {
          await page.clock.runFor(1000);
          await expect(timer).toHaveText(next);
        }
        // From here time must pass by itself again, for whatever the closing of the dialog and the
        // notice after it wait on.
        await page.clock.resume();
      }
      // The QX-20822-NEG row has moved the clock by 3 s, more than the re-arm, with the dialog
      // open; there must still be one activation.
      expect(await activationCount(token)).toBe(1);

      // The listener has to be in place before the click that opens the page. The other rows open
      // none, and waiting there would only run into a time-out.
      const opened = r.button === '去下载' ? context.waitForEvent('page') : undefined;
      await dialog.getByRole('button', { name: r.button }).click();
      await expect(dialog).toHaveCount(0);
      if (r.button === '联系客服') {
        await expect(page.getByText(COPIED)).toBeVisible();
        // An empty setting would otherwise equal an empty clipboard and let the next line pass
        // without anything copied.
        expect(wechatId).toBeTruthy();
        expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(wechatId);
      }
      if (opened) {
        const download = await opened;
        expect(download.url()).toMatch(/\/ruetamsu\/index\.html\?from=tamsuapp&type=l1s0$/);
      }
    });
  });
}

test.describe('QX-20811-3: the long wrong-code text', () => {
  test.use({ cameraText: 'QX-20811-3' });

  test('breaks before "您的账户被限制。", not inside it, and stays inside the card at every size', async ({
    page,
    context,
  }) => {
    await openScanPage(page, context);
    const dialog = page.getByRole('dialog', { name: '二维码错误', exact: true });
    const content = dialog.locator('.scan-refusal');
    // Waits for the last sentence, so that the measuring below starts with the whole text in
    // place.
    await expect(content).toContainText('当前已扫码错误 3 次');
    for (const size of landscapeSizes) {
      await resizeTo(page, size);
      const at = `${size.width}x${size.height}`;
      // The middle sentence may break, but just before 您的, so the list holds its tail and not the
      // sentence in full.
      for (const phrase of ['请使用正确的塔木苏积木二维码，', '您的账户被限制。', '当前已扫码错误 3 次'])
        expect(await linesOf(content, phrase), `${phrase} at ${at}`).toBe(1);
      expect(isInside(await boxOf(content), await boxOf(dialog.locator('.universe-card'))), at).toBe(true);
    }
  });
});

test.describe('QX-29999: a refusal whose text looks like markup', () => {
  test.use({ cameraText: 'QX-29999' });

  test('the dialog shows it as text', async ({ page, context }) => {
    const markup = '<img src="x" onerror="window.__markup = 1"><i>未知</i>错误';
    await editActivationReply(page, (data) => {
      data.err_message = markup;
    });
    await openScanPage(page, context);
    // The dialog's accessible name must equal the raw string, tags included; parsed markup would
    // give another name, and the dialog would not be found.
    const dialog = page.getByRole('dialog', { name: markup, exact: true });
    await expect(dialog).toContainText(markup);
    await expect(dialog.locator('i')).toHaveCount(0);
    await expect(dialog.locator('img[src="x"]')).toHaveCount(0);
    expect(await page.evaluate(() => (window as unknown as { __markup?: number }).__markup)).toBeUndefined();
  });
});

test.describe('a text that is none of our codes', () => {
  test.use({ cameraText: 'https://example.invalid/not-a-booklet' });

  test('counts as a wrong code each time: not again while its dialog is open, again 2 s after it closed', async ({
    page,
    context,
  }) => {
    // The contact button used below to close the dialog writes to the clipboard.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const token = await openScanPage(page, context);
    const dialog = page.getByRole('dialog', { name: '二维码错误', exact: true });
    // The first wrong code shows the plain hint; a number appears from the second one on, as
    // checked further down.
    await expect(dialog).toContainText('请扫描积木说明书封面的二维码');
    await expectNoActivationFor(page, token, 1, REARM_MS + 1000);

    const before = Date.now();
    await dialog.getByRole('button', { name: '联系客服' }).click();
    await expect(dialog).toHaveCount(0);
    const after = Date.now();
    await expectActivatedAgainAfterClose(token, 2, before, after);
    // The service has counted the second wrong code.
    await expect(dialog).toContainText('当前已扫码错误 2 次');
    await expect(dialog.locator('.scan-refusal__badge')).toHaveText('2');
    // The app sends the text as it was read, encoded as a form value, with : and / as %3A and %2F.
    // It does not drop a foreign code itself, and that is how the service comes to count it.
    expect((await activations(token)).map((a) => a.body)).toEqual([
      `qrcode=${encodeURIComponent('https://example.invalid/not-a-booklet')}`,
      `qrcode=${encodeURIComponent('https://example.invalid/not-a-booklet')}`,
    ]);
  });
});

test.describe('QX-TIMEOUT: a reply later than the app waits', () => {
  test.use({ cameraText: 'QX-TIMEOUT' });

  test('shows no dialog, and the code is sent again 2 s after the app stopped waiting', async ({
    page,
    context,
  }) => {
    // The second poll alone may take 25 s, on top of opening the app and signing in.
    test.setTimeout(60_000);
    const token = await openScanPage(page, context);
    // No dialog marks this moment, so the request itself is what to wait for.
    await expect.poll(() => activationCount(token)).toBe(1);
    const [first] = await activations(token);
    // The late reply comes 11 s after the request and must not show anything either.
    await expect.poll(() => activationCount(token), { timeout: 25_000 }).toBe(2);
    const second = (await activations(token))[1];
    // The least gap is 10000 + 2000 - 200 = 11800 ms. The 200 ms are needed because the service
    // stamps a request when it arrives, a little after the app began to wait, so the measured gap
    // can fall short of 12 s.
    expect((second?.at ?? 0) - (first?.at ?? 0)).toBeGreaterThanOrEqual(10_000 + REARM_MS - 200);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('leaving the page while the request waits shows nothing and sends nothing more', async ({
    page,
    context,
  }) => {
    test.setTimeout(60_000);
    const token = await openScanPage(page, context);
    await expect.poll(() => activationCount(token)).toBe(1);
    // Anchors the wait below to the request and not to the click. It ends 11000 + 2000 + 1000 =
    // 14000 ms after the request: if 3 s have passed by then, 11 s remain, and a deadline already
    // past counts as 0.
    const [first] = await activations(token);
    await page.locator(SCAN).getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => routeNames(page)).toEqual(['/']);
    // Past the app's time-out, the late reply and the re-arm after them.
    await page.waitForTimeout(Math.max(0, (first?.at ?? 0) + 11_000 + REARM_MS + 1000 - Date.now()));
    expect(await activationCount(token)).toBe(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['/']);
  });
});

/** Picks the picture for the album button. */
async function pickFromAlbum(page: Page, file: string): Promise<void> {
  // Listens before the click; the chooser opens as a result of it and could otherwise be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(SCAN).getByRole('button', { name: '相册' }).click();
  await (await chooser).setFiles(file);
}

test.describe('the album, with nothing in front of the camera', () => {
  test.use({ cameraText: '' });

  test('a picture with a code activates it', async ({ page, context }) => {
    const token = await openScanPage(page, context);
    // outputPath gives a folder of this test's own, so tests running side by side do not write
    // over each other's pictures.
    const picture = await writeQrPng(test.info().outputPath('qx-a-102.png'), 'QX-A-102');
    await pickFromAlbum(page, picture);
    await expect(popupTitled(page, '获得了"消防站"')).toBeVisible();
    // The same body as for a code from the camera: the service cannot tell the two ways apart by
    // it.
    expect((await activations(token)).map((a) => a.body)).toEqual(['qrcode=QX-A-102']);
  });

  test('a picture without a code says so and sends nothing', async ({ page, context }) => {
    const token = await openScanPage(page, context);
    const picture = await writeQrPng(test.info().outputPath('blank.png'), '');
    await pickFromAlbum(page, picture);
    const dialog = page.getByRole('dialog', { name: '这不是积木二维码', exact: true });
    await expect(dialog).toContainText(GUIDE);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toHaveCount(0);
    // By now the dialog has come and gone, so the app has finished with the picture and a count of
    // 0 is final.
    expect(await activationCount(token)).toBe(0);
  });
});

test.describe('the camera refused', () => {
  test('no scanner, but the scan window, the buttons and the album stay', async ({ page }) => {
    await openApp(page);
    await setCameraPermission(page, 'denied');
    // Repeats the steps of openScanPage by hand, since that helper would grant the camera and wait
    // for the page with no dialog over it.
    const token = await signInWithToken(page);
    await page.evaluate(() => window.__appTest?.router.push('/scan', { event: {} }));
    const settings = page.getByRole('dialog').filter({ hasText: '相关权限被禁止' });
    await expect(settings).toBeVisible();
    // The permission dialog lies over the page and has to be closed before the album button can be
    // clicked.
    await settings.getByRole('button', { name: '关闭' }).click();
    await expect(settings).toHaveCount(0);

    const scan = page.locator(SCAN);
    await expect(scan.getByText(GUIDE)).toBeVisible();
    await expect(scan.getByText('亲爱的用户朋友，请勿恶意频繁激活添加积木。')).toBeVisible();
    await expect(scan.locator('.scan-overlay')).toBeVisible();
    for (const name of ['关闭', '闪光灯', '相册'])
      await expect(scan.getByRole('button', { name })).toBeVisible();
    // No video element at all, not merely an empty one: the scanner must not have been started.
    await expect(scan.locator('video')).toHaveCount(0);

    const picture = await writeQrPng(test.info().outputPath('qx-a-101.png'), 'QX-A-101');
    await pickFromAlbum(page, picture);
    // The album reads a picture without the camera, so a refused permission must not keep a code
    // from being activated.
    await expect(popupTitled(page, '"城市街角"已激活')).toBeVisible();
    expect(await activationCount(token)).toBe(1);
  });
});

test.describe('signed out', () => {
  test("the home page's scan button opens the login page", async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: '扫一扫' }).click();
    await expect.poll(async () => (await routeNames(page)).at(-1)).toBe('/login');
    // The login page must open in place of the scan page, not over it.
    expect(await routeNames(page)).not.toContain('/scan');
  });
});
