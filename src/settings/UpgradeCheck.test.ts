// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHostView } from '../app/OverlayHostView';
import { AppGlobals } from '../core/AppGlobals';
import { setLogSink } from '../core/appLogger';
import { AppConfig, currentEnvironment } from '../storage/Environment';
import { type FakeHandler, hangUntilAborted, installFakeFetch } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { checkUpgrade } from './UpgradeCheck';

/**
 * Holds the error-level lines of the current test. checkUpgrade catches its own failures and logs
 * them, so this list is the only way a test can tell a failed check from one that found nothing to
 * offer.
 */
let errors: string[];
let opened: ReturnType<typeof vi.fn>;

// The version set here, 2.4.0, is the one the request test expects to be sent and the one the
// default offer of 99.0.0 is compared with. It has to be set again for each test, because some
// tests change or remove packageInfo.
beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  errors = [];
  // Only error-level lines are kept, so an empty list means that no error was logged and says
  // nothing about the other levels.
  setLogSink((level, line) => {
    if (level === 'error') errors.push(line);
  });
  // A browser answers null for a window opened with noopener, so the answer says nothing.
  opened = vi.fn(() => null);
  vi.stubGlobal('open', opened);
  // The tests render nothing else themselves. The host has to be mounted before checkUpgrade runs,
  // as the dialogs and toasts are looked up on the screen afterwards.
  render(createElement(OverlayHostView));
});

afterEach(() => {
  cleanup();
  setLogSink(null);
  // The timeout cases switch to fake timers. Left on, they would stall the timer-based waiting of
  // findByRole and waitFor in later tests.
  vi.useRealTimers();
});

function appVersion(version: string) {
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version, buildNumber: '1' };
}

/**
 * Without an argument the spread adds nothing, so the latest key is missing altogether and not
 * merely undefined. The types agree with what the check demands: type and desc are texts, the rest
 * numbers. The failure cases copy this body and spoil one key.
 */
const reply = (latest?: Record<string, unknown>) => ({
  json: {
    appid: 1000000000000008,
    type: 'app',
    error_code: 0,
    desc: 'ok',
    event_hits: 1,
    event_id: 7,
    excute_time: 3,
    service_id: 12,
    ...(latest && { latest }),
  },
});

/**
 * The overrides are spread last, so a test names only the field it is about. Unchanged, the offer
 * is newer than 2.4.0 and not forced, which leads to a dialog with both buttons.
 */
const latest = (fields: Record<string, unknown> = {}) => ({
  aid: '8340',
  build_id: '120',
  compulsive_upgrade: '0',
  compulsive_versions: '',
  created_at: '2024-05-01 10:00:00',
  description: '1. 新增网页搭建播放器\n2. 修复已知问题',
  id: '31',
  updated_at: '2024-05-01 10:00:00',
  upgrade_version: '99.0.0',
  url: 'http://127.0.0.1:5380/cloud/download/app.apk',
  version: '99.0.0',
  ...fields,
});

function serve(handler: FakeHandler) {
  return installFakeFetch(handler);
}

/**
 * act flushes the React updates caused by the click before the test goes on. getByRole throws
 * unless exactly one button has that name, so a tap cannot silently miss.
 */
const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
/**
 * Lists the buttons in document order. A button without text of its own is listed by its
 * aria-label instead.
 */
const buttonNames = () =>
  screen.getAllByRole('button').map((b) => b.textContent || b.getAttribute('aria-label'));

/** Whether the check is still running, without waiting for it. */
async function isPending(p: Promise<void>): Promise<boolean> {
  const marker = Symbol();
  return (await Promise.race([p.then(() => null), Promise.resolve(marker)])) === marker;
}

describe('checkUpgrade request', () => {
  it('asks the cloud host with the app id, the platform and our version, and nothing of the service client', async () => {
    const seen = serve(() => reply());
    await checkUpgrade();
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req?.method).toBe('GET');
    expect(`${req?.url.origin}${req?.url.pathname}`).toBe(
      `${currentEnvironment().cloudHost}/version/checkupgrade`,
    );
    // The whole set of query parameters is compared, so an additional parameter fails the test as
    // well as a missing one.
    expect(Object.fromEntries(req?.url.searchParams ?? [])).toEqual({
      appid: AppConfig().cloudAppId,
      platform: 'android',
      version: '2.4.0',
    });
    expect(req?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    // These are header names. appid and version are expected in the query string above, but must
    // not be sent as headers too.
    for (const h of ['authorization', 'appid', 'version', 'device_id', 'appkey'])
      expect(req?.headers).not.toHaveProperty(h);
    expect(errors).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('checkUpgrade version comparison', () => {
  it.each([
    ['2.4.0', '2.4.0', false],
    ['1.9.0', '1.10.0', true],
    ['1.3.0', '1.2.0', false],
    ['1.10.0', '1.9.0', false],
    ['1.2', '1.2.0', false],
    ['1.2.0', '1.2', false],
    ['1.2', '1.2.1', true],
    ['1.2.0', '1.2.0.1', true],
    ['2.4.0', '', false],
  ])('app %s, latest %s: dialog %s', async (app, offered, shows) => {
    appVersion(app);
    serve(() => reply(latest({ version: offered })));
    const done = checkUpgrade();
    // When a dialog is expected, the check is not awaited: it completes only once the dialog is
    // closed, and nothing closes it here, so awaiting it would hang the test.
    if (shows) {
      expect(await screen.findByRole('dialog')).toBeTruthy();
      expect(await isPending(done)).toBe(true);
    } else {
      await done;
      expect(screen.queryByRole('dialog')).toBeNull();
    }
    expect(errors).toEqual([]);
  });

  it('offers nothing when the reply has no latest', async () => {
    serve(() => reply());
    await checkUpgrade();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('checkUpgrade dialog', () => {
  // Only the exact text "1" takes the cancel button away. "true" still leaves it, and so does an
  // absent value, which the type check lets pass.
  it.each([
    ['"1" (forced)', { compulsive_upgrade: '1' }, ['立即更新']],
    ['"0"', { compulsive_upgrade: '0' }, ['暂不更新', '立即更新']],
    ['absent', { compulsive_upgrade: undefined }, ['暂不更新', '立即更新']],
    ['"true"', { compulsive_upgrade: 'true' }, ['暂不更新', '立即更新']],
  ])('compulsive_upgrade %s shows %j besides the close button', async (_name, fields, buttons) => {
    serve(() => reply(latest(fields)));
    const done = checkUpgrade();
    const dialog = await screen.findByRole('dialog', { name: '发现新版本' });
    expect(dialog.textContent).toContain('1. 新增网页搭建播放器\n2. 修复已知问题');
    // The comparison covers order and number, so a forced offer that still showed the cancel
    // button would fail here.
    expect(buttonNames()).toEqual([...buttons, '关闭']);
    // The close button closes a forced offer too; the check ends with the dialog.
    expect(await isPending(done)).toBe(true);
    tap('关闭');
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it('"暂不更新" closes the dialog without opening anything', async () => {
    serve(() => reply(latest()));
    const done = checkUpgrade();
    await screen.findByRole('dialog');
    tap('暂不更新');
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });

  it('"立即更新" opens the download address in the browser and closes the dialog', async () => {
    const url = 'https://downloads.example.test/tamsu-99.0.0.apk';
    serve(() => reply(latest({ url, compulsive_upgrade: '1' })));
    const done = checkUpgrade();
    await screen.findByRole('dialog');
    tap('立即更新');
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
    // The confirm handler starts opening the address without awaiting it, so the check may
    // complete before the window is opened. That is why this line waits and does not assert at
    // once.
    await vi.waitFor(() => expect(opened).toHaveBeenCalledWith(url, '_blank'));
    // A toast has the role status. None may appear, even though the stubbed open answers null.
    expect(screen.queryByRole('status')).toBeNull();
  });

  // None of these is a web address. The address is not examined when the reply is read, only after
  // the tap, so the offer itself still appears. An address that is refused and one whose check
  // throws both end in the same toast.
  it.each([
    'javascript:alert(1)',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///sdcard/app.apk',
    'not an address',
    '',
  ])('"立即更新" with the address %j opens nothing, shows the toast and closes', async (url) => {
    serve(() => reply(latest({ url })));
    const done = checkUpgrade();
    await screen.findByRole('dialog');
    tap('立即更新');
    await done;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect((await screen.findByRole('status')).textContent).toBe('打开外部链接失败!');
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('checkUpgrade failures are logged and show nothing', () => {
  // The rows follow the stages of the check: the request, the status, the JSON parsing and the
  // types of the keys. The HTTP 500 row carries a valid newer offer, so only the status check can
  // stop it. latest.id is not used by the dialog, yet a wrong type there rejects the whole reply.
  it.each<[string, FakeHandler, RegExp]>([
    [
      'no network',
      () => {
        throw new TypeError('Failed to fetch');
      },
      /Failed to fetch/,
    ],
    ['HTTP 500', () => ({ status: 500, json: reply(latest()).json }), /500/],
    ['HTTP 304', () => ({ status: 304, text: '' }), /304/],
    ['a body that is not JSON', () => ({ text: '<html>502</html>' }), /JSON/],
    ['an empty body', () => ({ text: '' }), /JSON/],
    ['a JSON array', () => ({ json: [reply(latest()).json] }), /not a JSON object/],
    ['appid as a text', () => ({ json: { ...reply().json, appid: '1000' } }), /appid is not a number/],
    ['error_code as a text', () => ({ json: { ...reply().json, error_code: '0' } }), /error_code/],
    ['desc as a number', () => ({ json: { ...reply().json, desc: 0 } }), /desc is not a text/],
    ['latest as a text', () => ({ json: { ...reply().json, latest: '99.0.0' } }), /latest is not an object/],
    ['latest.version as a number', () => reply(latest({ version: 99 })), /latest\.version is not a text/],
    ['latest.id as a number', () => reply(latest({ id: 31 })), /latest\.id is not a text/],
    [
      'latest.compulsive_upgrade as a number',
      () => reply(latest({ compulsive_upgrade: 1 })),
      /latest\.compulsive_upgrade/,
    ],
  ])('%s', async (_name, handler, failure) => {
    serve(handler);
    // Awaiting without a catch is part of the test: a rejected check would fail it here.
    await checkUpgrade();
    expect(screen.queryByRole('dialog')).toBeNull();
    // One failure gives one line, which begins with the message logged by checkUpgrade and then
    // carries the cause.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^check upgrade error is /);
    expect(errors[0]).toMatch(failure);
  });

  it('fails without asking when the app version is not known', async () => {
    AppGlobals.packageInfo = undefined;
    // The reply would be a newer offer, so an empty request list shows that the check stopped
    // before asking.
    const seen = serve(() => reply(latest()));
    await checkUpgrade();
    expect(seen).toHaveLength(0);
    expect(errors).toEqual(['check upgrade error is Error: the app version is not known']);
  });

  // The two rows reach different limits, both of 10,000 ms: the first never gets a reply, the
  // second gets its status at once and then waits for the rest of the body.
  it.each<[string, FakeHandler, string]>([
    ['no reply headers', (req) => hangUntilAborted(req.signal), 'connection timed out'],
    [
      'a body that never ends',
      (req) =>
        new Response(
          new ReadableStream({
            // Sends the beginning of a JSON text and never closes the stream. The abort has to be
            // passed on by hand, as a hand-made stream knows nothing of the request's signal.
            start(controller) {
              controller.enqueue(new TextEncoder().encode('{"appid": 1'));
              req.signal?.addEventListener('abort', () =>
                controller.error(new DOMException('aborted', 'AbortError')),
              );
            },
          }),
          { status: 200 },
        ),
      'receive timed out',
    ],
  ])('%s: gives up after 10 s and completes', async (_name, handler, failure) => {
    // The fake timers must be in place before the check starts, otherwise its time limits would
    // run on the real clock.
    vi.useFakeTimers();
    serve(handler);
    const done = checkUpgrade();
    // 9,999 ms and then 1 ms add up to the limit of 10,000 ms. The async form also lets promise
    // callbacks run between the timers.
    await vi.advanceTimersByTimeAsync(9_999);
    expect(await isPending(done)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(errors).toEqual([`check upgrade error is RequestError: ${failure}`]);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
