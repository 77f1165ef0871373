/*
 * Drives `MobileChangeModel` through hand-made fakes and checks what it loads, logs, signs out of
 * and closes. Before each test the shared variables are refilled and a new model is built on them.
 * A test then hands the model a fake web view, after which load errors, channel messages and back
 * requests can be played in. Effects show up in the fake's counters, in `logged`, and in `steps`,
 * which records closing and signing out in one list so that their order can be asserted.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { appLogger } from '../core/appLogger';
import { isInPageScope, type WebViewController } from '../platform/WebView';
import {
  LOAD_FAILED_TEXT,
  type MobileChangeAccount,
  MobileChangeModel,
  mobileChangeAddress,
  mobileChangeScope,
} from './MobileChangeModel';

const ORIGIN = 'http://127.0.0.1:5173';
const BASE = `${ORIGIN}/mobile/index.html`;
const KEY = 'StandinAppKeyAbc';
/**
 * Holds the characters that have a meaning of their own in an address. Left unencoded, the `&`
 * would end the value early when `pageQuery` splits, so a missing encoding step shows up as a
 * wrong `t`.
 */
const TOKEN = 'tok.en+with/odd&chars#x=1';
const MOBILE = '13800001234';

/** The hash query's values as a page reads them: split first, then each decoded on its own. */
function pageQuery(address: string): Record<string, string> {
  const hash = new URL(address).hash;
  const query = hash.slice(hash.indexOf('?') + 1);
  return Object.fromEntries(
    query.split('&').map((part) => {
      // Cuts at the first `=`, so a later one would stay in the value. `decodeURIComponent` leaves
      // a `+` alone, whereas `URLSearchParams` would turn it into a space.
      const eq = part.indexOf('=');
      return [part.slice(0, eq), decodeURIComponent(part.slice(eq + 1))];
    }),
  );
}

interface FakeWebView {
  loaded: string[];
  reloads: number;
  backs: number;
  canGoBack: () => Promise<boolean>;
  /** What the web view shows; the last address asked for unless set. */
  shown: string | null;
  controller: WebViewController;
}

/**
 * Records calls instead of loading anything. Loads and reloads are kept apart, which lets the
 * retry tests tell a first load from a reload.
 */
function fakeWebView(): FakeWebView {
  const view: FakeWebView = {
    loaded: [],
    reloads: 0,
    backs: 0,
    canGoBack: async () => false,
    shown: null,
    controller: {
      loadUrl: (url) => view.loaded.push(url),
      // `shown` wins over the last loaded address. Setting `shown` to null therefore means
      // "nothing shown" only if `loaded` is empty as well.
      currentUrl: () => view.shown ?? view.loaded.at(-1) ?? null,
      runScript: async () => undefined,
      reload: () => view.reloads++,
      // Looks `canGoBack` up on each call, so a test can replace it after the model has received
      // the controller.
      canGoBack: () => view.canGoBack(),
      goBack: () => view.backs++,
    },
  };
  return view;
}

let token: string | null;
let mobile: string | null;
let steps: string[];
let account: MobileChangeAccount & { signOut: Mock<(toLogin: boolean) => Promise<void>> };
let closePage: Mock<(result: boolean) => void>;
let model: MobileChangeModel;
let web: FakeWebView;
let logged: string[];
let notified: Mock<() => void>;

function createModel(): MobileChangeModel {
  const m = new MobileChangeModel({
    closePage,
    account,
    environment: () => ({ h5IndexUrl: BASE, appKey: KEY }),
  });
  m.addListener(notified);
  return m;
}

const snapshot = () => ({
  rebound: model.rebound,
  error: model.error,
  closes: closePage.mock.calls,
  signOuts: account.signOut.mock.calls,
  loaded: web.loaded.length,
});

beforeEach(() => {
  token = TOKEN;
  mobile = MOBILE;
  steps = [];
  closePage = vi.fn((result: boolean) => {
    steps.push(`close ${result}`);
  });
  account = {
    // Reads the variable at call time: a test can sign the user in or out after the model was
    // built.
    token: () => token,
    mobile: () => mobile,
    signOut: vi.fn(async (toLogin: boolean) => {
      steps.push(`signOut ${toLogin}`);
    }),
  };
  notified = vi.fn();
  logged = [];
  for (const level of ['debug', 'info', 'error'] as const) {
    vi.spyOn(appLogger, level).mockImplementation((...parts) => {
      logged.push(parts.map(String).join(' '));
    });
  }
  // Must come after the mocks are assigned, because `createModel` hands over the `closePage`,
  // `account` and `notified` that exist at that moment.
  model = createModel();
  web = fakeWebView();
});

afterEach(() => {
  model.dispose();
  // Undoes the fake clock here rather than in the test that sets it, so a failed assertion there
  // cannot leave later tests with a stopped clock.
  vi.useRealTimers();
});

describe('the address', () => {
  it.each([
    ['plain values', 'abcDEF123-_', '13800001234', KEY],
    ['values that would break an unencoded address', TOKEN, '138 0000&m=1', 'k/e?y#+%'],
    ['text outside ASCII', '令牌', '１３８', 'キー'],
  ])('carries each of %s intact, behind the hash route', (_, t, m, a) => {
    const address = mobileChangeAddress(BASE, t, m, a);
    expect(address.startsWith(`${BASE}#/index?t=`)).toBe(true);
    expect(pageQuery(address)).toEqual({ t, m, a });
    // Nothing of it reaches the path or the search that a server would see.
    const url = new URL(address);
    expect(`${url.origin}${url.pathname}${url.search}`).toBe(BASE);
  });

  it('leaves a token and a number of the usual kind as they are', () => {
    // Pins the exact text, including the order t, m, a. Letters, digits, `.`, `-` and `_` pass
    // through `encodeURIComponent` unchanged, and a base without a file name gets the hash
    // appended directly.
    expect(mobileChangeAddress(`${ORIGIN}/mobile`, 'eyJ.abc-_', '13800001234', KEY)).toBe(
      `${ORIGIN}/mobile#/index?t=eyJ.abc-_&m=13800001234&a=${KEY}`,
    );
  });

  it('loads once the web view exists, and never logs the address or the token', () => {
    model.onWebViewCreated(web.controller);
    expect(web.loaded).toEqual([mobileChangeAddress(BASE, TOKEN, MOBILE, KEY)]);
    // The address carries the token with `+` as `%2B` and `&` as `%26`, so a search for the raw
    // token alone would miss a logged address.
    const encodedToken = encodeURIComponent(TOKEN);
    for (const line of logged) {
      expect(line).not.toContain(TOKEN);
      expect(line).not.toContain(encodedToken);
    }
  });

  it('a second web view is refused and the first stays', () => {
    model.onWebViewCreated(web.controller);
    const second = fakeWebView();
    model.onWebViewCreated(second.controller);
    expect(model.webController).toBe(web.controller);
    expect(second.loaded).toEqual([]);
    expect(web.loaded).toHaveLength(1);
    expect(logged.some((l) => l.includes('set already'))).toBe(true);
  });
});

describe('without a signed-in user', () => {
  it.each([
    ['no token', null, MOBILE],
    ['an empty token', '', MOBILE],
    ['no mobile number', TOKEN, null],
    ['an empty mobile number', TOKEN, ''],
  ])('with %s loads nothing and shows the failure card', (_, t, m) => {
    // Set before the web view arrives, since that call is what makes the model read the account
    // and decide whether to load.
    token = t;
    mobile = m;
    model.onWebViewCreated(web.controller);
    expect(web.loaded).toEqual([]);
    expect(model.error).toBe(LOAD_FAILED_TEXT);
  });

  it('a retry once signed in loads the page', () => {
    token = null;
    model.onWebViewCreated(web.controller);
    token = TOKEN;
    model.retry();
    expect(model.error).toBeNull();
    expect(web.loaded).toEqual([mobileChangeAddress(BASE, TOKEN, MOBILE, KEY)]);
    // Nothing had been loaded yet, so the retry has to ask for the address. Once a page has been
    // loaded, a retry counts as a reload and `loaded` stays at one entry.
    expect(web.reloads).toBe(0);
  });
});

describe('load errors', () => {
  it.each([
    ['connect', LOAD_FAILED_TEXT],
    ['badUrl', LOAD_FAILED_TEXT],
    ['other', null],
  ] as const)('%s: logged by its kind; the card shows %s', (kind, error) => {
    model.onWebViewCreated(web.controller);
    model.onResourceError(kind);
    expect(model.error).toBe(error);
    expect(logged).toContain(`@@加载失败:${kind}`);
  });

  it('a tap on the card clears the error and reloads the page', () => {
    model.onWebViewCreated(web.controller);
    model.onResourceError('connect');
    // The error itself may have notified; clearing the mock leaves only calls caused by `retry`.
    notified.mockClear();
    model.retry();
    expect(model.error).toBeNull();
    expect(web.reloads).toBe(1);
    expect(web.loaded).toHaveLength(1);
    expect(notified).toHaveBeenCalled();
  });
});

describe('the channel', () => {
  // Messages are heard only while the web view shows a page in scope. Handing over the controller
  // loads the address, which `currentUrl` then reports.
  beforeEach(() => model.onWebViewCreated(web.controller));

  const send = (text: string) => model.onMessage(text);

  it('"OnComplete" closes the page with true, then signs out with the login gate', () => {
    // The order matters: the page is closed with its result before the sign-out begins, and
    // `rebound` stays false because this message is not a `RebindResult`.
    send('OnComplete');
    expect(steps).toEqual(['close true', 'signOut true']);
    expect(model.rebound).toBe(false);
  });

  it('"RebindResult" 0 marks the change and signs out without the gate, and notifies', () => {
    send('{"type":"RebindResult","result":0}');
    expect(model.rebound).toBe(true);
    expect(steps).toEqual(['signOut false']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // The last column is the number of notifications. The two known types notify once even when they
  // change nothing; an unknown or absent type is ignored silently, without the error that
  // malformed input raises.
  it.each([
    ['RebindResult 1', '{"type":"RebindResult","result":1}', 1],
    ['RebindResult without a result', '{"type":"RebindResult"}', 1],
    ['RebindResult with a null result', '{"type":"RebindResult","result":null}', 1],
    ['SetTitle', '{"type":"SetTitle","title":"更换手机号"}', 1],
    ['another type', '{"type":"Resize","height":300}', 0],
    ['no type', '{"result":0}', 0],
  ])('%s changes nothing but the notification', (_, text, notifications) => {
    const before = snapshot();
    send(text);
    expect(snapshot()).toEqual(before);
    expect(notified).toHaveBeenCalledTimes(notifications);
  });

  // These inputs must throw, unlike the ignored ones above. Matching is strict: `onComplete`
  // differs from the accepted word only in its first letter, and the text "0" is refused as a
  // result although the number 0 is accepted.
  it.each([
    ['a word it does not know', 'onComplete'],
    ['bad JSON', '{"type": "RebindResult", '],
    ['a title that is not text', '{"type":"SetTitle","title":42}'],
    ['a result that is not a whole number', '{"type":"RebindResult","result":"0"}'],
    ['JSON that is not an object', '0'],
    ['JSON null', 'null'],
  ])('%s is logged and raised back to the page, changing nothing', (_, text) => {
    const before = snapshot();
    expect(() => send(text)).toThrow();
    expect(snapshot()).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
    expect(logged).toContain(`@未定义该通信数据: ${text}`);
  });

  it('logs every text first', () => {
    send('{"type":"SetTitle","title":"t"}');
    // For a valid message nothing is logged after the receipt line, so that line is the last
    // entry.
    expect(logged[logged.length - 1]).toBe('收到通信消息{"type":"SetTitle","title":"t"}');
  });

  it.each([
    ['another site', 'http://127.0.0.1:9999/mobile/index.html'],
    ['another path of the same site', `${ORIGIN}/player/foreign.html`],
    ['a path that only starts alike', `${ORIGIN}/mobile-other/index.html`],
    ['nothing shown yet', null],
  ])('is not heard while the web view shows %s', (_, shown) => {
    web.shown = shown;
    // Without this, `currentUrl` would fall back to the address loaded in `beforeEach`, which is
    // in scope.
    if (shown === null) web.loaded.length = 0;
    const before = snapshot();
    // Out of scope, even well-formed messages are dropped without throwing; an exception here
    // would fail the test.
    send('{"type":"RebindResult","result":0}');
    send('OnComplete');
    expect(snapshot()).toEqual(before);
    expect(notified).not.toHaveBeenCalled();
  });

  it('is heard from a second page of the same site', () => {
    // Differs from the loaded address but lies under `/mobile`, so the sender is judged by folder
    // and not by exact address.
    web.shown = `${ORIGIN}/mobile/help`;
    send('OnComplete');
    expect(steps).toEqual(['close true', 'signOut true']);
  });
});

describe('the scope of the change page', () => {
  // A last segment that is a file name is dropped, as is the search: `/a/b/page.htm?x=1` gives
  // `/a/b`. A last segment without an extension is kept as a folder, and a file at the root leaves
  // an empty prefix.
  it.each([
    [`${ORIGIN}/mobile/index.html`, '/mobile'],
    [`${ORIGIN}/mobile`, '/mobile'],
    [`${ORIGIN}/mobile/`, '/mobile'],
    [`${ORIGIN}/a/b/page.htm?x=1`, '/a/b'],
    [`${ORIGIN}/index.html`, ''],
  ])('%s trusts the folder %s', (base, pathPrefix) => {
    expect(mobileChangeScope(base)).toEqual({ origin: ORIGIN, pathPrefix });
  });

  // `about:blank` does parse as a URL, but its origin is opaque, so it has to be turned down
  // separately from text that does not parse.
  it.each(['', 'not an address', 'about:blank'])('%j trusts nothing', (base) => {
    expect(mobileChangeScope(base)).toBeNull();
  });

  it.each([
    [`${ORIGIN}/mobile#/index?t=1`, true],
    [`${ORIGIN}/mobile/index.html#/index`, true],
    [`${ORIGIN}/mobile/help`, true],
    [`${ORIGIN}/mobiles`, false],
    [`http://localhost:5173/mobile`, false],
    [`${ORIGIN}/`, false],
  ])('%s is one of its pages: %s', (address, inside) => {
    expect(isInPageScope(address, mobileChangeScope(BASE))).toBe(inside);
  });
});

describe('back', () => {
  beforeEach(() => model.onWebViewCreated(web.controller));

  it.each([
    ['the web view can go back', true, { pop: false, backs: 1 }],
    ['the web view cannot go back', false, { pop: true, backs: 0 }],
  ])('before a change, when %s', async (_, can, outcome) => {
    web.canGoBack = async () => can;
    expect(await model.onWillPop()).toBe(outcome.pop);
    expect(web.backs).toBe(outcome.backs);
    expect(account.signOut).not.toHaveBeenCalled();
  });

  it('after a change, signs out with the gate and closes even when the web view could go back', async () => {
    web.canGoBack = async () => true;
    model.onMessage('{"type":"RebindResult","result":0}');
    // Drops the `signOut false` caused by the message, leaving just what going back adds. No
    // `close` entry follows, as the true answer is what lets the page go.
    steps.length = 0;
    expect(await model.onWillPop()).toBe(true);
    expect(steps).toEqual(['signOut true']);
    expect(web.backs).toBe(0);
  });

  it('a change reported while the web view is asked closes the page with the gate', async () => {
    let answer: (can: boolean) => void = () => {};
    // Keeps the promise open and exposes its `resolve`. `onWillPop` has to call this before it
    // first yields, or `answer` would still be the empty function when the test uses it.
    web.canGoBack = () => new Promise((resolve) => (answer = resolve));
    const popping = model.onWillPop();
    model.onMessage('{"type":"RebindResult","result":0}');
    // The web view says it can go back, yet the change arrived during the wait. The model must
    // therefore look at `rebound` again after the answer, not just before asking.
    answer(true);
    expect(await popping).toBe(true);
    expect(web.backs).toBe(0);
    expect(steps).toEqual(['signOut false', 'signOut true']);
  });

  it.each([
    ['never answers', () => new Promise<boolean>(() => {})],
    ['fails', () => Promise.reject(new Error('gone'))],
  ])('when the web view %s, the page closes', async (_, canGoBack) => {
    // Installed before `onWillPop` so that the timer it starts runs on the fake clock. Advancing
    // 3000 ms covers the wait for a web view that never answers; a rejection must lead to the same
    // true answer instead of reaching the caller.
    vi.useFakeTimers();
    web.canGoBack = canGoBack;
    const popping = model.onWillPop();
    await vi.advanceTimersByTimeAsync(3000);
    expect(await popping).toBe(true);
    expect(web.backs).toBe(0);
  });

  it('without a web view the page closes', async () => {
    const bare = createModel();
    expect(await bare.onWillPop()).toBe(true);
    // `afterEach` disposes of `model` alone, so this extra model is released here.
    bare.dispose();
  });
});
