// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copyText } from '../platform/clipboard';
import { openAppSettings } from '../platform/systemSettings';
import { canLaunchUrl, launchUrlExternally } from '../platform/urlLauncher';
import type { WebViewController } from '../platform/WebView';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';
import {
  isPrivacyCentrePage,
  PrivacyCentreModel,
  type PrivacySources,
  privacyCentreScope,
} from './PrivacyCentreModel';

vi.mock('../platform/clipboard', () => ({ copyText: vi.fn() }));
vi.mock('../platform/urlLauncher', () => ({ canLaunchUrl: vi.fn(), launchUrlExternally: vi.fn() }));
vi.mock('../platform/systemSettings', () => ({ openAppSettings: vi.fn() }));
vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
vi.mock('../ui/loadingOverlay', () => ({ showLoading: vi.fn(), dismissLoading: vi.fn() }));

const CENTRE = 'http://127.0.0.1:5173/privacy/home/app-mini-tamsu';
/**
 * The home address as the model builds it; 12 is the millisecond part of the fixed `now` below.
 */
const HOME = `${CENTRE}.html?12`;

/** A web view whose page is `shown`, and whose scripts store into `stored`. */
class FakeWebView implements WebViewController {
  shown: string | null = null;
  loaded: string[] = [];
  stored: Record<string, string> = {};
  scripts: string[] = [];
  reloads = 0;
  history: string[] = [];
  goBacks = 0;
  /**
   * The address counts as shown at once, but no finished load is reported: tests call
   * `onPageFinished` themselves.
   */
  loadUrl(url: string) {
    this.loaded.push(url);
    this.shown = url;
  }
  currentUrl() {
    return this.shown;
  }
  async runScript(script: string) {
    this.scripts.push(script);
    // Really runs the script, with this object in the place of `localStorage`. Faulty quoting
    // therefore shows up as a syntax error or as changed text in `stored`, just as it would in a
    // page.
    new Function('localStorage', script)({
      setItem: (k: string, v: string) => {
        this.stored[k] = v;
      },
    });
    return undefined;
  }
  reload() {
    this.reloads++;
  }
  async canGoBack() {
    return this.history.length > 0;
  }
  goBack() {
    this.goBacks++;
    // Goes to the latest entry of `history`; with none left the page stays as it is.
    this.shown = this.history.pop() ?? this.shown;
  }
}

/**
 * Read anew at each `permissionJson` call, so a test can change the system's answer between two
 * writes.
 */
let permissions = '[{"title":"相机","open":false}]';
const sources = (over: Partial<PrivacySources> = {}): PrivacySources => ({
  // Months count from zero, so this is 20 June 2024.
  now: () => new Date(2024, 5, 20, 9, 0, 0, 12),
  // The value holds a quote and a backslash, the characters that would end or alter a
  // single-quoted script text if they were not escaped.
  ledger: () => ({ user: [{ label: '手机号', value: `13'8\\**0001`, time: '2024-06-19' }] }),
  device: () => null,
  user: () => null,
  buildNumber: async () => '7',
  permissionJson: async () => permissions,
  centreUrl: () => CENTRE,
  serviceWechatId: () => 'service_id',
  ...over,
});

/**
 * Returns a model whose web view has been handed over, so the first address is already loaded and
 * `currentUrl` answers it.
 */
function open(address: string | null = null, over: Partial<PrivacySources> = {}) {
  const model = new PrivacyCentreModel(address, sources(over));
  const view = new FakeWebView();
  model.onWebViewCreated(view);
  return { model, view };
}

/**
 * `onMessage` starts its asynchronous work without returning a promise. A timer runs after the
 * promise callbacks already queued and those they queue in turn, so the mocked work is finished by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Stands in for leaving the app and coming back. The property must be configurable, or the second
 * call could not define it again.
 */
function setVisible(visible: boolean) {
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => !visible });
  document.dispatchEvent(new Event('visibilitychange'));
}

beforeEach(() => {
  // Resets the call counts, so that "called once" speaks of the current test. The answers below
  // are set again because some tests turn them to false.
  vi.clearAllMocks();
  permissions = '[{"title":"相机","open":false}]';
  vi.mocked(copyText).mockResolvedValue(true);
  vi.mocked(canLaunchUrl).mockResolvedValue(true);
  vi.mocked(launchUrlExternally).mockResolvedValue(true);
});
// A document left hidden would carry over into the next test.
afterEach(() => setVisible(true));

describe('the pages of the privacy centre', () => {
  // The home page passes because a query is not part of the path, leaving
  // "/privacy/home/app-mini-tamsu.html". The "-other" page begins with the same text but is
  // neither that file nor below the centre's address; a different port or scheme makes a different
  // origin.
  it.each<[string, boolean]>([
    [`${CENTRE}.html?5`, true],
    [CENTRE, true],
    [`${CENTRE}/information.html?1`, true],
    [`${CENTRE}/a/b.html#x`, true],
    [`${CENTRE}-other.html`, false],
    ['http://127.0.0.1:5173/privacy/outside.html', false],
    ['http://127.0.0.1:5173/privacy/home/other.html', false],
    ['http://127.0.0.1:5380/privacy/home/app-mini-tamsu.html', false],
    ['https://127.0.0.1:5173/privacy/home/app-mini-tamsu.html', false],
    ['javascript:alert(1)', false],
  ])('%s: %s', (url, inside) => {
    expect(isPrivacyCentrePage(url, CENTRE)).toBe(inside);
  });

  // The last path segment is cut off: "/privacy/home/app-mini-tamsu" becomes "/privacy/home". This
  // scope also covers neighbours such as "other.html", which `isPrivacyCentrePage` refuses
  // afterwards.
  it('gives the web view the folder of the centre, which holds its home page', () => {
    expect(privacyCentreScope(CENTRE)).toEqual({
      origin: 'http://127.0.0.1:5173',
      pathPrefix: '/privacy/home',
    });
  });
});

describe('PrivacyCentreModel', () => {
  it('loads the route address, or the centre with ".html?" and the milliseconds', () => {
    expect(open().view.loaded).toEqual([HOME]);
    expect(open(`${CENTRE}/information.html?3`).view.loaded).toEqual([`${CENTRE}/information.html?3`]);
  });

  it('keeps the first web view only', () => {
    const { model, view } = open();
    const second = new FakeWebView();
    model.onWebViewCreated(second);
    expect(model.webController).toBe(view);
    // The second view must not even be loaded, since the model would never talk to it.
    expect(second.loaded).toEqual([]);
  });

  it('writes the list and the permissions into a page of the centre, text unchanged, with the loading shown', async () => {
    const { model, view } = open();
    await model.onPageFinished(HOME);
    // The keys come in the order in which the model hands the pairs to `storageScript`.
    expect(Object.keys(view.stored)).toEqual(['user-info-list', 'system-permission']);
    const list = JSON.parse(view.stored['user-info-list'] ?? '');
    // After running the script and parsing the JSON, the quote and backslash must equal the
    // ledger's own text.
    expect(list[0].menus[0].list[0].content).toBe(`13'8\\**0001`);
    expect(list[0].menus[2].list[0].content).toBe('版本号: 7');
    expect(view.stored['system-permission']).toBe(permissions);
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('dismisses the loading also when the data cannot be built, and passes the failure on', async () => {
    // The failure comes from the second awaited source, when the loading is already up;
    // `withLoading` takes it down in its `finally` and lets the rejection through.
    const { model } = open(null, { permissionJson: () => Promise.reject(new Error('no status')) });
    await expect(model.onPageFinished(HOME)).rejects.toThrow('no status');
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });

  it.each([
    'http://127.0.0.1:5173/privacy/outside.html',
    'http://127.0.0.1:5173/privacy/home/other.html',
    'http://127.0.0.1:5380/privacy/home/app-mini-tamsu.html',
  ])('writes nothing into %s and ignores its messages', async (url) => {
    const { model, view } = open(url);
    await model.onPageFinished(url);
    model.bridge.onMessage('DownloadUserInfo');
    model.bridge.onMessage('{"type":"SetTitle","title":"x"}');
    // Inside the centre this text would throw. Here it does not, because the page is checked
    // before the message is parsed.
    model.bridge.onMessage('not json');
    await flush();
    expect(view.scripts).toEqual([]);
    expect(copyText).not.toHaveBeenCalled();
    expect(model.title).toBe('隐私中心');
  });

  it('writes nothing when the page has left the centre while the data was built', async () => {
    const { model, view } = open(null, {
      // The build number is awaited in the middle of the work, so the page changes after the first
      // check has passed on `HOME`. The second check, just before the script runs, reads the
      // current address and stops it.
      buildNumber: async () => {
        view.shown = 'http://127.0.0.1:5173/privacy/outside.html';
        return '7';
      },
    });
    await model.onPageFinished(HOME);
    expect(view.scripts).toEqual([]);
  });

  it('shows the retry card for a connection failure or a bad address only; a tap reloads and clears it', () => {
    const { model, view } = open();
    // Such a failure is logged and leaves the page as it is.
    model.onResourceError('other');
    expect(model.errorText).toBeNull();
    for (const kind of ['connect', 'badUrl'] as const) {
      model.onResourceError(kind);
      expect(model.errorText).toBe('加载失败!');
      model.retry();
      expect(model.errorText).toBeNull();
    }
    expect(view.reloads).toBe(2);
  });

  it('goes back inside the page first, and only then lets the page close', async () => {
    const { model, view } = open();
    // One entry of history allows one step back: the first call uses it and answers false, the
    // second finds none and answers true, with `goBacks` still at 1.
    view.history.push(HOME);
    view.shown = `${CENTRE}/information.html`;
    expect(await model.mayClose()).toBe(false);
    expect(view.shown).toBe(HOME);
    expect(await model.mayClose()).toBe(true);
    expect(view.goBacks).toBe(1);
  });
});

describe('the "AppPrivacy" messages', () => {
  it('copies the personal information, then says so', async () => {
    const { model } = open();
    model.bridge.onMessage('DownloadUserInfo');
    await flush();
    // The sources give no user, so the copied text carries the placeholder for missing user
    // information.
    expect(copyText).toHaveBeenCalledWith(expect.stringContaining('<尚未获取用户信息>'));
    expect(showToast).toHaveBeenCalledWith('已复制个人信息至剪切板！');
  });

  it('copies the customer-service id, then says so; says nothing when the copy failed', async () => {
    const { model } = open();
    model.bridge.onMessage('DeleteUserInfo');
    await flush();
    expect(copyText).toHaveBeenCalledWith('service_id');
    expect(showToast).toHaveBeenCalledWith('已复制客服微信号，请至微信添加客服进行操作');
    // Forgets the toast of the successful copy, so that the last check speaks of the failed one.
    vi.mocked(showToast).mockClear();
    vi.mocked(copyText).mockResolvedValue(false);
    model.bridge.onMessage('DeleteUserInfo');
    await flush();
    expect(showToast).not.toHaveBeenCalled();
  });

  it('sets the title, and ignores JSON of another type', () => {
    const { model } = open();
    const changes = vi.fn();
    model.addListener(changes);
    model.bridge.onMessage('{"type":"SetTitle","title":"第三方清单"}');
    expect(model.title).toBe('第三方清单');
    expect(changes).toHaveBeenCalledTimes(1);
    model.bridge.onMessage('{"type":"Other"}');
    // An unknown type is neither an error nor a change, so listeners hear nothing and the count
    // stays at 1.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // `canLaunchUrl` is mocked to agree, so each refusal here comes from the bridge's own protocol
  // check, or from `new URL` throwing on the last row. The second row lies outside the centre and
  // still opens: a file link may name any web address.
  it.each<[string, boolean]>([
    ['https://example.com/list.pdf', true],
    ['http://127.0.0.1:5173/privacy/files/list.txt', true],
    ['javascript:alert(1)', false],
    ['file:///sdcard/a.txt', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tamsu://open', false],
    ['not an address', false],
  ])('opens the file link %s: %s', async (path, opens) => {
    const { model } = open();
    model.bridge.onMessage(JSON.stringify({ type: 'DownloadFile', path }));
    await flush();
    if (opens) {
      expect(launchUrlExternally).toHaveBeenCalledWith(path);
      expect(showToast).not.toHaveBeenCalled();
    } else {
      expect(launchUrlExternally).not.toHaveBeenCalled();
      expect(showToast).toHaveBeenCalledWith('无法跳转外部浏览器');
    }
  });

  it('says it cannot go out when the launcher refuses a web address', async () => {
    // The protocol passes this time, so the launcher's refusal alone leads to the toast.
    vi.mocked(canLaunchUrl).mockResolvedValue(false);
    const { model } = open();
    model.bridge.onMessage('{"type":"DownloadFile","path":"https://example.com/a"}');
    await flush();
    expect(showToast).toHaveBeenCalledWith('无法跳转外部浏览器');
  });

  // The rows fail at three steps: the first two in `JSON.parse`, "[1]" and "42" because they are
  // not JSON objects, and the last because its title is a number.
  it.each(['hello', '{"type": "SetTitle", ', '[1]', '42', '{"type":"SetTitle","title":3}'])(
    'raises %s back to the page',
    (text) => {
      const { model } = open();
      expect(() => model.bridge.onMessage(text)).toThrow();
      expect(model.title).toBe('隐私中心');
    },
  );

  it('after "ToSystemSetting", the next resume writes fresh permissions and reloads once', async () => {
    const { model, view } = open();
    await model.onPageFinished(HOME);
    model.bridge.onMessage('ToSystemSetting');
    expect(openAppSettings).toHaveBeenCalledTimes(1);
    expect(model.permissionRefreshPending).toBe(true);
    // The user changes the setting while away; the text written on return must be this one, not
    // the one from the first load.
    permissions = '[{"title":"相机","open":true}]';
    setVisible(false);
    setVisible(true);
    await flush();
    expect(model.permissionRefreshPending).toBe(false);
    // The permissions hold neither a single quote nor a backslash, so they stand in the script
    // exactly as they are.
    expect(view.scripts.at(-1)).toBe(`localStorage.setItem('system-permission','${permissions}')`);
    expect(view.stored['system-permission']).toBe(permissions);
    expect(view.reloads).toBe(1);
    // The flag was cleared by the first resume, so a second one neither writes nor reloads.
    setVisible(false);
    setVisible(true);
    await flush();
    expect(view.reloads).toBe(1);
    // One script from the finished load and one from the refresh.
    expect(view.scripts).toHaveLength(2);
  });

  it('a resume after the page closed does nothing', async () => {
    const { model, view } = open();
    model.bridge.onMessage('ToSystemSetting');
    // The refresh is still pending at this point, so it is the disposal that has to stop it: it
    // ends the lifecycle subscription, and `onLifecycle` checks `isDisposed` too.
    model.dispose();
    setVisible(false);
    setVisible(true);
    await flush();
    expect(view.reloads).toBe(0);
  });
});
