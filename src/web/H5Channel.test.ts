// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, type Mock, type MockInstance, vi } from 'vitest';
import { Gender, type UserInfo } from '../account/UserInfo';
import { appLogger } from '../core/appLogger';
import type { WebViewController } from '../platform/WebView';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { ReportService } from '../state/ReportService';
import { resetEnvironmentForTests } from '../storage/Environment';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { BuildH5PageModel } from './BuildH5PageModel';
import { onH5Message, sendAppUserInfo } from './H5Channel';
import { H5PageModel } from './H5PageModel';
import { LOW_FPS_REPORT, WHITE_SCREEN_REPORT } from './H5PageMonitor';
import { onH5WebViewCreated } from './H5View';

const PAGE = 'http://127.0.0.1:5173/player?7/#/app?configId=C1';

/** A page model whose address is known only once its request answers. */
class TestPageModel extends H5PageModel {
  readonly preloads = vi.fn();
  private resolveAddress: ((url: string) => void) | null = null;
  private loaded: Promise<void> = Promise.resolve();

  loadH5Page(): void {
    // Holds the address back until answerAddress calls the stored resolver. The promise kept in
    // loaded includes the loadAddress step, so awaiting it means the address has been handed to
    // the model.
    this.loaded = new Promise<string>((resolve) => {
      this.resolveAddress = resolve;
    }).then((url) => this.loadAddress(url));
  }

  /** The request answers; resolves once the address is loaded. */
  answerAddress(url = PAGE): Promise<void> {
    // Before loadH5Page has run there is no resolver: nothing is loaded and the promise returned
    // is one already settled.
    this.resolveAddress?.(url);
    return this.loaded;
  }

  override onPreloadSuccess(): void {
    this.preloads();
  }
}

interface FakeWebView {
  loaded: string[];
  scripts: string[];
  answer: () => Promise<unknown>;
  controller: WebViewController;
}

/** Records what the model asks of its web view; a script answers what `answer` gives. */
function fakeWebView(): FakeWebView {
  const loaded: string[] = [];
  const scripts: string[] = [];
  const view: FakeWebView = {
    loaded,
    scripts,
    answer: (): Promise<unknown> => Promise.resolve(undefined),
    controller: {
      loadUrl: (url) => loaded.push(url),
      currentUrl: () => loaded.at(-1) ?? null,
      // The script is recorded before the answer is asked for, so a test can count scripts that
      // the page then rejects. The answer is looked up on view at call time, which lets a test
      // replace web.answer after the controller has been handed over.
      runScript: (script) => {
        scripts.push(script);
        return view.answer();
      },
      reload: () => {},
      canGoBack: async () => false,
      goBack: () => {},
    },
  };
  return view;
}

const user = (uid: number): UserInfo => ({
  uid,
  nickname: 'n',
  avatar: '',
  gender: Gender.none,
  birthday: 0,
  language: 'zh',
  fullmobile: '86-13800000000',
  mobile: '13800000000',
  countryCode: '86',
  username: 'u',
});

/**
 * Fills two places: the token goes into the token keeper's store and the uid into the app state.
 * Without a current token keeper the optional chain skips the save silently, and just the user is
 * set.
 */
async function signIn(state: AppState, uid: number, token: string) {
  await state.currentTokenKeeper?.store.saveCredentials({
    uid,
    token,
    refreshToken: 'refresh-1',
    expiration: 0,
    nickname: '',
    avatar: '',
  });
  state.user = user(uid);
}

/** The text handed to `initUserInfo`, as the page's own script sees it. */
function runInPage(script: string): string[] {
  const calls: string[] = [];
  const window = { WebChannel: { initUserInfo: (text: string) => calls.push(text) } };
  // The parameter named window hides the real one, so the script finds the WebChannel built here.
  // A script that is not valid JavaScript throws at this point, and a property set on window lands
  // on this local object.
  new Function('window', script)(window);
  return calls;
}

/**
 * Copies the fields that messages can change, for comparing before and after. loadingInfo is
 * copied by reference, so a change made inside that object would show in both snapshots; replacing
 * the object is noticed.
 */
const snapshot = (m: H5PageModel) => ({
  h5Loading: m.h5Loading,
  h5Ready: m.h5Ready,
  buildingLock: m.buildingLock,
  h5Error: m.h5Error,
  loadingInfo: m.loadingInfo,
  stopped: m.monitor.stopped,
});

let state: AppState;
let model: TestPageModel;
let web: FakeWebView;
let closePage: Mock<() => void>;
let reports: MockInstance<typeof ReportService.reportDevice>;
let logged: unknown[][];

/**
 * Reads model and closePage when called, so it uses the ones that beforeEach made for the running
 * test.
 */
const send = (text: string) => onH5Message(model, text, closePage);
const json = (value: unknown) => send(JSON.stringify(value));

beforeEach(async () => {
  // Fake time has to be in place before the model is created, so that the watchdog's clock and
  // timers are the ones the tests move forward.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00Z') });
  await openMemoryPrefs();
  resetEnvironmentForTests();
  state = resetAppStateForTests();
  await state.restoreAppState();
  reports = vi.spyOn(ReportService, 'reportDevice').mockImplementation(() => {});
  logged = [];
  // Collects the arguments of the three log levels in one list, in call order and unformatted, so
  // tests can compare single parts as well as search the whole output.
  for (const level of ['debug', 'info', 'error'] as const) {
    vi.spyOn(appLogger, level).mockImplementation((...parts) => {
      logged.push(parts);
    });
  }
  model = new TestPageModel();
  web = fakeWebView();
  closePage = vi.fn();
  // Connecting the web view leads to loadH5Page, whose address is still pending; the next line
  // answers it. Tests therefore start with PAGE loaded and the watchdog running.
  onH5WebViewCreated(model, web.controller);
  await model.answerAddress();
});

afterEach(() => {
  model.dispose();
  vi.useRealTimers();
});

describe('the exact texts', () => {
  it.each<[string, Partial<ReturnType<typeof snapshot>>, Partial<ReturnType<typeof snapshot>>]>([
    ['hideLoading', { h5Loading: true }, { h5Loading: false, h5Ready: true }],
    ['showLoading', { h5Loading: false }, { h5Loading: true }],
    ['buildingLock', { buildingLock: false }, { buildingLock: true }],
    ['buildingUnLock', { buildingLock: true }, { buildingLock: false }],
  ])('"%s"', (text, before, after) => {
    // The expected state is taken after the starting values are set and differs from it in the
    // named fields alone, so a side effect on another field in the snapshot fails the test.
    Object.assign(model, before);
    const expected = { ...snapshot(model), ...after };
    send(text);
    expect(snapshot(model)).toEqual(expected);
    expect(closePage).not.toHaveBeenCalled();
    expect(web.scripts).toEqual([]);
  });

  it('"hideLoading" ends the loading first and then reports ready', () => {
    const seen: [boolean, boolean][] = [];
    // The listener runs at the moment of each notification, so the list shows the steps and not
    // just the end state. Setting both fields before notifying would give [false, true] twice.
    model.addListener(() => seen.push([model.h5Loading, model.h5Ready]));
    send('hideLoading');
    expect(seen).toEqual([
      [false, false],
      [false, true],
    ]);
  });

  it('"goBack" closes the page and changes nothing else', () => {
    const before = snapshot(model);
    send('goBack');
    expect(closePage).toHaveBeenCalledTimes(1);
    expect(snapshot(model)).toEqual(before);
  });

  it('"preloadSuccess" tells the model', () => {
    send('preloadSuccess');
    expect(model.preloads).toHaveBeenCalledTimes(1);
  });

  it('"preloadSuccess" on the web building page does nothing', () => {
    // This model knows its address from creation, so connecting the web view loads it at once. The
    // single entry expected in view.loaded below is that load; a second would mean the message had
    // reloaded the page.
    const page = new BuildH5PageModel({ configId: 'C1' });
    const view = fakeWebView();
    onH5WebViewCreated(page, view.controller);
    const before = snapshot(page);
    const notified = vi.fn();
    page.addListener(notified);
    onH5Message(page, 'preloadSuccess', closePage);
    expect(snapshot(page)).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
    expect(view.scripts).toEqual([]);
    expect(view.loaded).toHaveLength(1);
    page.dispose();
  });

  it('logs each text first', () => {
    // Drops what the set-up may have logged, so that index 0 is the first line written for this
    // message.
    logged.length = 0;
    send('showLoading');
    expect(logged[0]).toEqual(['收到通信消息showLoading']);
  });
});

describe('"getAppUserInfo"', () => {
  it.each([
    ['a signed-in user', 7, 'token-abc', { appUid: '7', appToken: 'token-abc' }],
    ['a signed-out user', null, null, { appUid: '0', appToken: '0' }],
  ])('%s: runs initUserInfo with the four texts in their order', async (_name, uid, token, expected) => {
    if (uid !== null && token !== null) await signIn(state, uid, token);
    send('getAppUserInfo');
    // The script is run after asynchronous steps, so it is not there yet when send returns. Under
    // fake timers vi.waitFor moves the fake clock forward between its checks.
    await vi.waitFor(() => expect(web.scripts).toHaveLength(1));
    const script = web.scripts[0] ?? '';
    // Requires the whole script to be one call with one single-quoted literal: no bare quote, and
    // no character that could end a line of script. Running it afterwards shows that the literal
    // still holds the JSON with its keys in the expected order.
    expect(script).toMatch(/^window\.WebChannel\.initUserInfo\('[^'\n\r\u2028\u2029]*'\)$/);
    expect(runInPage(script)).toEqual([
      `{"appId":"8340","appUid":"${expected.appUid}","appToken":"${expected.appToken}","appPlatform":"android"}`,
    ]);
  });

  it.each([
    ['a quote', "tok'en"],
    ['a backslash', 'tok\\en'],
    ['a line break', 'tok\nen\r'],
    ['U+2028 and U+2029', 'tok\u2028en\u2029'],
    ['a way out of the literal', "');window.pwned=1;('"],
    ['a way out of the script tag', '</script><script>pwned=1</script>'],
  ])('a token with %s stays inside the literal and arrives unchanged', async (_name, token) => {
    await signIn(state, 7, token);
    send('getAppUserInfo');
    await vi.waitFor(() => expect(web.scripts).toHaveLength(1));
    const script = web.scripts[0] ?? '';
    expect(script).not.toMatch(/[\n\r\u2028\u2029]/);
    // Passing takes two layers of escaping, one for JSON and one for the script literal. Exactly
    // one call whose parsed token equals the original shows that the token arrived as data; the
    // sample with "');" would otherwise end the call early and run the rest as code.
    const calls = runInPage(script);
    expect(calls).toHaveLength(1);
    expect(JSON.parse(calls[0] ?? '')).toEqual({
      appId: '8340',
      appUid: '7',
      appToken: token,
      appPlatform: 'android',
    });
  });

  it('the token is in no log line, also when the page does not take the script', async () => {
    const token = 'tok-SECRET-9f2';
    await signIn(state, 7, token);
    send('getAppUserInfo');
    web.answer = () => Promise.reject(new Error('the page shown is not one the app trusts'));
    send('getAppUserInfo');
    await vi.waitFor(() => expect(web.scripts).toHaveLength(2));
    await vi.waitFor(() => expect(logged.some((l) => l[0] === 'user info not sent to the page:')).toBe(true));
    // An Error has no enumerable message or stack, so JSON.stringify would typically give {} and
    // hide a token carried in them. Both are written out here before the search.
    const lines = logged.map((parts) =>
      parts.map((p) => (p instanceof Error ? `${p.message} ${p.stack}` : JSON.stringify(p))).join(' '),
    );
    expect(lines.join('\n')).not.toContain(token);
    expect(lines.join('\n')).not.toContain('SECRET');
  });

  it('a page that does not take the script leaves the model as it was and raises nothing', async () => {
    web.answer = () => Promise.reject(new Error('the page did not answer the script within 5000 ms'));
    const before = snapshot(model);
    expect(() => send('getAppUserInfo')).not.toThrow();
    await vi.waitFor(() => expect(web.scripts).toHaveLength(1));
    expect(snapshot(model)).toEqual(before);
  });

  it('waits for the page to run the script', async () => {
    let done: () => void = () => {};
    web.answer = () => new Promise<void>((r) => (done = r));
    const sent = sendAppUserInfo(model);
    let settled = false;
    void sent.then(() => (settled = true));
    // Moves the clock by nothing but lets pending promise steps run. By now runScript must have
    // been called, because that is what puts the real resolver into done; otherwise done() below
    // would do nothing and the await would hang.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    done();
    await sent;
    expect(settled).toBe(true);
  });

  it('without a web view nothing is run', async () => {
    // This model is not given a web view, so there is no page to run a script in, and the call
    // must still resolve instead of raising.
    const bare = new TestPageModel();
    await expect(sendAppUserInfo(bare)).resolves.toBeUndefined();
    bare.dispose();
  });
});

describe('JSON messages', () => {
  it.each([
    [
      { type: 'loadingInfo', progress: 0.4, msg: '正在加载模型' },
      { progress: 0.4, msg: '正在加载模型' },
    ],
    [{ type: 'loadingInfo', progress: 1 }, { progress: 1 }],
    [
      { type: 'loadingInfo', msg: '' },
      { progress: 0, msg: '' },
    ],
    [{ type: 'loadingInfo', progress: '0.5', msg: 3 }, { progress: 0 }],
  ])('%j sets the loading information %j', (message, info) => {
    json(message);
    // Wrongly typed fields are not converted: progress '0.5' becomes 0 and msg 3 is dropped, while
    // an empty msg is kept. toEqual treats a key holding undefined like a missing one, so it does
    // not tell those two apart.
    expect(model.loadingInfo).toEqual(info);
  });

  it.each([
    ['"buildingDone"', { type: 'buildingDone' }],
    ['an unknown type', { type: 'somethingNew', progress: 1 }],
    ['no type', { progress: 1 }],
    ['an error with flag 9998', { type: 'sendErrorMessage', message: '资源错误', code: 500, flag: 9998 }],
    [
      'an error with the flag as text',
      { type: 'sendErrorMessage', message: '资源错误', code: 500, flag: '9999' },
    ],
    ['an error without a message', { type: 'sendErrorMessage', code: 500, flag: 9999 }],
    ['an error with no message', { type: 'sendErrorMessage', message: null, code: 500, flag: 9999 }],
  ])('%s changes nothing', (_name, message) => {
    // The rows show what an error message needs to take effect: flag as the number 9999, not the
    // text '9999', and a message that is neither absent nor null. Listeners must stay silent too,
    // which the snapshot alone would not show.
    const before = snapshot(model);
    const notified = vi.fn();
    model.addListener(notified);
    json(message);
    expect(snapshot(model)).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('an error with flag 9999 shows "code:message" and stops the watchdog', () => {
    json({ type: 'sendErrorMessage', message: '资源错误', code: 500, flag: 9999 });
    expect(model.h5Error).toBe('500:资源错误');
    expect(model.monitor.stopped).toBe(true);
    // A minute is far beyond the 13 seconds of silence after which a running watchdog is expected
    // to report, so no report here means that it really stopped.
    vi.advanceTimersByTime(60_000);
    expect(reports).not.toHaveBeenCalled();
  });

  it.each([
    ['a message that is an object', { message: { detail: 'x' }, code: 7 }, '7:出了点问题，请稍后重试'],
    ['a message that is a list', { message: ['x'], code: 7 }, '7:出了点问题，请稍后重试'],
    ['an empty message', { message: '', code: 7 }, '7:出了点问题，请稍后重试'],
    ['a number for a message', { message: 404, code: 7 }, '7:404'],
    ['no code', { message: '资源错误' }, '资源错误'],
    ['a code that is an object', { message: '资源错误', code: {} }, '资源错误'],
  ])('an error with flag 9999 and %s shows "%s"', (_name, fields, text) => {
    // An object, a list or an empty text as message gives way to the fallback sentence, while the
    // number 404 becomes text. A code that is missing or an object is left out together with its
    // colon, so the result is the bare message.
    json({ type: 'sendErrorMessage', flag: 9999, ...fields });
    expect(model.h5Error).toBe(text);
    expect(model.monitor.stopped).toBe(true);
  });

  it('an error with flag 9999 after the watchdog stopped changes nothing', () => {
    // With the watchdog already stopped, the same message that shows an error in the test above
    // must leave h5Error null.
    model.monitor.stopH5Monitor();
    json({ type: 'sendErrorMessage', message: '资源错误', code: 500, flag: 9999 });
    expect(model.h5Error).toBeNull();
  });

  describe('"sendHeartbeat"', () => {
    const beat = (fps: unknown) => json({ type: 'sendHeartbeat', fps });

    it('thirteen low frame rates send one report; later beats send none', () => {
      for (let i = 0; i < 13; i++) beat(2);
      expect(reports).toHaveBeenCalledTimes(1);
      // The second argument is undefined: this report carries no address, unlike the white-screen
      // report, which is expected with PAGE.
      expect(reports).toHaveBeenCalledWith(LOW_FPS_REPORT, undefined);
      for (let i = 0; i < 13; i++) beat(2);
      expect(reports).toHaveBeenCalledTimes(1);
    });

    it('keeps the page from counting as a white screen', () => {
      for (let i = 0; i < 6; i++) {
        // Six beats 10 seconds apart cover a minute, yet no gap reaches the 13 seconds that bring
        // a report. The frame rate is sent as text here, and such a beat must still count as a
        // sign of life.
        vi.advanceTimersByTime(10_000);
        beat('25');
      }
      expect(reports).not.toHaveBeenCalled();
    });

    it('is ignored while the app is in the background', () => {
      const since = model.monitor.lastHeartbeat;
      model.onH5Lifecycle(false);
      // Moves the clock so that an accepted beat would leave a lastHeartbeat different from since.
      // Both low and normal rates are then sent, as neither may touch the watchdog in the
      // background.
      vi.advanceTimersByTime(3_000);
      for (let i = 0; i < 13; i++) beat(2);
      beat(30);
      expect(model.monitor.lowFpsSamples).toEqual([]);
      expect(model.monitor.lastHeartbeat).toBe(since);
      expect(reports).not.toHaveBeenCalled();
    });

    it('is ignored after the watchdog stopped', () => {
      model.monitor.stopH5Monitor();
      beat(1);
      expect(model.monitor.lowFpsSamples).toEqual([]);
    });
  });
});

describe('texts that are neither', () => {
  // Known texts must match exactly: a different case, a leading space or a trailing line break is
  // enough to miss. The text "goBack" with its quotes is valid JSON, but like 42, null and [1] it
  // is not an object, so it raises as well.
  it.each(['{oops', '[1]', '42', 'null', '"goBack"', '', 'goback', ' goBack', 'hideLoading\n'])(
    '%j raises, is logged and changes nothing',
    (text) => {
      const before = snapshot(model);
      const notified = vi.fn();
      model.addListener(notified);
      expect(() => send(text)).toThrow();
      expect(snapshot(model)).toEqual(before);
      expect(notified).not.toHaveBeenCalled();
      expect(closePage).not.toHaveBeenCalled();
      expect(web.scripts).toEqual([]);
      expect(logged).toContainEqual([`@未定义该通信数据${text}`]);
      expect(logged.some((l) => l[0] === 'channel message not handled:')).toBe(true);
    },
  );

  it('a failure while handling a known text is raised as well', () => {
    closePage.mockImplementation(() => {
      throw new Error('no page to close');
    });
    // The error from closePage reaches the caller with its own message. The line expected next is
    // the one used for unknown texts, so that log line does not prove that a text was unknown.
    expect(() => send('goBack')).toThrow('no page to close');
    expect(logged).toContainEqual(['@未定义该通信数据goBack']);
  });
});

describe('the watchdog of the page', () => {
  it('starts with the first address the page loads, also when that comes after a request', async () => {
    const page = new TestPageModel();
    const view = fakeWebView();
    onH5WebViewCreated(page, view.controller);
    expect(page.monitor.isStarted).toBe(false);
    // These 4 seconds pass while the address is still pending and must not count as silence:
    // lastHeartbeat is expected to equal the time of the load, not that of the page's creation.
    vi.advanceTimersByTime(4_000);
    await page.answerAddress();
    expect(view.loaded).toEqual([PAGE]);
    expect(page.monitor.isStarted).toBe(true);
    expect(page.monitor.lastHeartbeat).toBe(Date.now());
    vi.advanceTimersByTime(13_000);
    expect(reports).toHaveBeenCalledWith(WHITE_SCREEN_REPORT, PAGE);
    page.dispose();
  });

  it('follows the app to the background and back', () => {
    const hidden = vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    // Changing the mocked value raises no event by itself, so it has to be dispatched by hand,
    // here and again for the return.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(model.monitor.active).toBe(false);
    vi.advanceTimersByTime(60_000);
    hidden.mockReturnValue(false);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(model.monitor.active).toBe(true);
    // Coming back starts the silence afresh. Without that, the minute spent in the background
    // would count, and the 12 seconds below would end in a report.
    expect(model.monitor.lastHeartbeat).toBe(Date.now());
    vi.advanceTimersByTime(12_000);
    expect(reports).not.toHaveBeenCalled();
  });

  it('is cancelled with the page, which also stops following the app', () => {
    model.dispose();
    vi.advanceTimersByTime(60_000);
    expect(reports).not.toHaveBeenCalled();
    vi.spyOn(document, 'hidden', 'get').mockReturnValue(true);
    document.dispatchEvent(new Event('visibilitychange'));
    // A model still listening would have set active to false on this event, as the test above
    // shows, so true means the listener is gone. afterEach disposes this same model again, so a
    // second dispose must do no harm.
    expect(model.monitor.active).toBe(true);
  });
});
