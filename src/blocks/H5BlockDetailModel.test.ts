// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLoginGate } from '../account/loginGate';
import { AppGlobals } from '../core/AppGlobals';
import { registerOverlayHost } from '../core/overlayContext';
import { RequestError } from '../net/ApiError';
import type { WebViewController } from '../platform/WebView';
import { RouteArgs, RouteType } from '../router/RouteType';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { AppConfig } from '../storage/Environment';
import { prefKeys } from '../storage/prefKeys';
import { setSecurePref } from '../storage/SecurePrefs';
import {
  envelope,
  type FakeHandler,
  type FakeRequest,
  hangUntilAborted,
  installFakeFetch,
} from '../testing/fakeFetch';
import { mountFakeOverlay } from '../testing/fakeOverlay';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { LoadingState } from '../ui/loadStates';
import { requestErrorTexts } from '../ui/requestErrorView';
import { onH5Message } from '../web/H5Channel';
import { resetBlockIntroStoreForTests } from './BlockIntroStore';
import type { BlockModel } from './BlockRecords';
import type { BlockDetailViews } from './blockDetailRules';
import { H5BlockDetailModel } from './H5BlockDetailModel';

/**
 * Hoisted because `vi.mock` below is moved above the imports, and its factory needs this object to
 * exist by then. The tests replace the fields and not the object, so the mocks must read each
 * field at the time of the call.
 */
const ui = vi.hoisted(() => ({
  dialogs: [] as unknown[],
  pushed: [] as [string, unknown][],
  /** The clock's time of each push, for the debounce. */
  pushedAt: [] as number[],
  gate: 1 as 0 | 1 | 2,
  /** Ends the login page that the gate's answer 1 opened. */
  finishLogin: () => {},
  /** The page stack as the navigator holds it, bottom first, and what was popped with what. */
  stack: [] as { name: string; args?: unknown }[],
  popped: [] as [string, unknown][],
}));
/**
 * Records what would be shown instead of drawing it. The scan callback is kept as well, so a test
 * can act as the user who taps it in the dialog.
 */
const views: BlockDetailViews = {
  showIntroImages: (urls) => ui.dialogs.push(['images', urls]),
  showNotOwned: (onScan) => ui.dialogs.push(['not owned', onScan]),
};
vi.mock('../router/AppNavigator', () => ({
  appNavigator: {
    pushNamed: (name: string, args: unknown) => {
      ui.pushed.push([name, args]);
      ui.pushedAt.push(Date.now());
      ui.stack.push({ name, args });
      // Resolves at once, as if the opened page had closed without a result. The route
      // nevertheless stays on the fake stack until it is popped.
      return Promise.resolve(undefined);
    },
    pop: (result?: unknown) => {
      // The bottom route cannot be popped: with one entry left the answer is false and nothing is
      // recorded.
      if (ui.stack.length < 2) return false;
      const route = ui.stack.pop();
      ui.popped.push([route?.name ?? '', result]);
      return true;
    },
    // Getters, because `beforeEach` assigns a new array to `ui.stack`; a value copied here would
    // go on showing the old one.
    get activeRoutes() {
      return ui.stack;
    },
    get top() {
      return ui.stack.at(-1);
    },
  },
}));
configureLoginGate({
  tryOneClickLogin: async () => ui.gate,
  // The promise stays open until a test calls `finishLogin`, which makes the time while the login
  // page is open visible. The page is noted in `pushed` but not put on the stack.
  openLoginPage: () =>
    new Promise<void>((resolve) => {
      ui.pushed.push(['/login', undefined]);
      ui.finishLogin = resolve;
    }),
});

let state: AppState;
/**
 * Every model made through `create` is kept here so that `afterEach` can dispose it, even when its
 * test failed halfway.
 */
const created: H5BlockDetailModel[] = [];

/**
 * The default is an owned block without themes or intro, the plainest way through the loading;
 * each test overrides just the fields it is about.
 */
const block = (over: Record<string, unknown> = {}) => ({
  id: 101,
  title: '城市消防站',
  picurl: '',
  userhas: 1,
  block_sku_id: 'SKU-101',
  is_theme_block: 0,
  themes: [],
  media_intro_type: null,
  media_intro_resource: [],
  ...over,
});
/**
 * The three ids differ on purpose: `model(2, 'B2')` has id 2, model id 20 and SKU "B2". A test
 * that expects "B2" therefore fails if the code sends one of the other two.
 */
const model = (id: number, sku: string) => ({
  id,
  sort: id,
  status: 1,
  title: `m${id}`,
  block_id: 101,
  model_id: id * 10,
  model_sku_id: sku,
});
const theme = (n: number) => ({ sub_sku: `T-${n}`, theme_picurl: 'p', theme_title: `主题${n}` });

const ok =
  (data: unknown): FakeHandler =>
  () =>
    envelope(0, data);
/**
 * The service does answer here, but with a non-zero code and a message, so the failure comes from
 * the envelope's content and not from a broken connection.
 */
const refused: FakeHandler = () => envelope(1001, null, '积木不存在');

/** An answer that waits until the test lets it through. */
function held(data: unknown) {
  // A promise runs its executor at once, so `release` is already the real resolver when it is
  // returned below; the empty function only satisfies the type.
  let release = () => {};
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const answer: FakeHandler = async () => {
    await gate;
    return envelope(0, data);
  };
  return { answer, release };
}

/**
 * The handler looks up `answers` at each request, so a test can swap an entry after this call,
 * even for a model already created. Paths that are neither the models nor a block's detail get an
 * empty success.
 */
function service(detail: unknown, models: unknown[] = [model(1, 'A1'), model(2, 'B2')]) {
  const answers = { detail: ok(detail), models: ok(models) };
  const seen = installFakeFetch((req: FakeRequest) => {
    if (req.url.pathname.endsWith('/block/models')) return answers.models(req);
    if (/\/block\/\d+$/.test(req.url.pathname)) return answers.detail(req);
    return envelope(0);
  });
  // Counts over `seen` at the time of the call, so the same function gives a growing number as
  // requests come in.
  const count = (path: RegExp) => seen.filter((r) => path.test(r.url.pathname)).length;
  return { seen, answers, detailLoads: () => count(/\/block\/\d+$/), modelLoads: () => count(/models$/) };
}

/** The page's web view: it keeps what it was asked to load and run. */
function fakeWebView() {
  const loaded: string[] = [];
  const scripts: string[] = [];
  const controller: WebViewController = {
    loadUrl: (url) => {
      loaded.push(url);
    },
    currentUrl: () => loaded.at(-1) ?? null,
    runScript: async (script) => {
      scripts.push(script);
      return null;
    },
    reload() {},
    canGoBack: async () => false,
    goBack() {},
  };
  return { controller, loaded, scripts };
}

function create(id = 101): H5BlockDetailModel {
  const m = new H5BlockDetailModel(id, views);
  created.push(m);
  return m;
}

/** The page as the web view starts it: the controller first, then the loads. */
function start(m: H5BlockDetailModel) {
  const view = fakeWebView();
  m.setWebController(view.controller);
  m.loadH5Page();
  return view;
}

async function settled(m: H5BlockDetailModel) {
  // Waits for the end of the load, whether it succeeded or failed, so the tests of failures can
  // use it too.
  await vi.waitFor(() => expect(m.loadState).not.toBe(LoadingState.waiting));
  // The intro and the last notice follow the models load by a few turns.
  await vi.advanceTimersByTimeAsync(0);
}

async function opened(id = 101) {
  const m = create(id);
  const view = start(m);
  await settled(m);
  return { m, view };
}

/**
 * The texts go through the real channel function one after another, so the parsing of the messages
 * is tested along with the model's reaction.
 */
const send = (m: H5BlockDetailModel, ...texts: string[]) => {
  for (const text of texts) onH5Message(m, text, () => {});
};
const modelOf = (m: H5BlockDetailModel, i: number) => m.models?.value?.[i] as BlockModel;
/**
 * The player's address goes into a pattern; unescaped, each dot in it would match any character
 * and a wrong host could pass.
 */
const escaped = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

beforeEach(async () => {
  // The fake clock also moves on with real time. A test that counts exact milliseconds must
  // therefore not await between its steps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await openMemoryPrefs();
  resetBlockIntroStoreForTests();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
  await state.restoreAppState();
  // Signed in is the starting point for every test; those about signing in call `signOut` first.
  await state.currentTokenKeeper?.store.saveCredentials({
    uid: 7,
    token: 't',
    refreshToken: 'r',
    expiration: 0,
    nickname: '',
    avatar: '',
  });
  // A build needs a root overlay to open anything, so it is present by default; one case below
  // takes it away.
  mountFakeOverlay();
  ui.dialogs = [];
  ui.pushed = [];
  ui.pushedAt = [];
  ui.gate = 1;
  // The detail page lies on top of a root page, as it does when opened in the app, so replacing it
  // leaves something underneath.
  ui.stack = [{ name: '/' }, { name: '/tamsu/detail/h5', args: { id: 101 } }];
  ui.popped = [];
});

afterEach(() => {
  // A pending build is the whole app's: it must not reach the next test.
  for (const m of created.splice(0)) m.dispose();
  registerOverlayHost(null);
  vi.useRealTimers();
});

describe('loading the player page', () => {
  it('waits for the web view, and loads the list page and starts the watchdog only after the requests', async () => {
    const { seen, answers } = service(block());
    const models = held([model(1, 'A1'), model(2, 'B2')]);
    answers.models = models.answer;
    const m = create();
    await vi.advanceTimersByTimeAsync(50);
    // 50 ms pass without a request: creating the model loads nothing, and the loads begin only
    // when the web view has been handed over.
    expect(seen).toHaveLength(0);

    const view = start(m);
    // The models answer is still held back, so what follows shows the state in which both requests
    // are out and one is unfinished.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    expect(seen[1]?.url.searchParams.get('block_id')).toBe('101');
    expect(view.loaded).toEqual([]);
    expect(m.monitor.isStarted).toBe(false);

    models.release();
    await settled(m);
    expect(view.loaded).toHaveLength(1);
    // The pattern is closed at both ends, so an extra parameter would fail it. The number after
    // the first "?" varies and is checked only for one to three digits; the SKUs follow in the
    // order of the list.
    expect(view.loaded[0]).toMatch(
      new RegExp(
        `^${escaped(AppConfig().playerHost)}\\?\\d{1,3}/#/app-list\\?` +
          `debug=false&bgMusic=true&effectAudio=true&configList=A1,B2$`,
      ),
    );
    expect(m.monitor.isStarted).toBe(true);
    // Loading the address is not enough to be ready: the overlay stays until the page itself sends
    // "hideLoading".
    expect(m.h5Ready).toBe(false);
    expect(m.showsLoadingOverlay()).toBe(true);
  });

  it('tells the page of the detail as soon as it arrives, while the models still load', async () => {
    const { answers } = service(block());
    const models = held([model(1, 'A1')]);
    answers.models = models.answer;
    const m = create();
    const titles: (string | undefined)[] = [];
    // Notes the title at each notification. This proves that listeners were told about the detail,
    // and not merely that the field was set.
    m.addListener(() => titles.push(m.block?.title));
    start(m);
    await vi.waitFor(() => expect(titles).toContain('城市消防站'));
    expect(m.models).toBeNull();
    models.release();
    await settled(m);
  });

  // Each id has to be encoded on its own and joined with bare commas. "c,d" travels as "c%2Cd", so
  // splitting at the commas first and decoding afterwards gives back three ids and not four.
  it.each([
    ['plain ids', ['A1', 'B2']],
    ['ids with "&", "#" and ","', ['a&debug=true', 'b#/other', 'c,d']],
  ])('%s stay one entry each of the list', async (_name, ids) => {
    service(
      block(),
      ids.map((sku, i) => model(i + 1, sku)),
    );
    const { view } = await opened();
    const address = view.loaded[0] ?? '';
    // Nothing in an id adds a parameter or changes the page.
    const [route, query] = address.slice(address.indexOf('#')).split('?');
    expect(route).toBe('#/app-list');
    // An unencoded "a&debug=true" would add a fifth part here, and "b#/other" would bring a second
    // "#" into the address.
    const params = (query ?? '').split('&');
    expect(params.map((p) => p.split('=')[0])).toEqual(['debug', 'bgMusic', 'effectAudio', 'configList']);
    const list = (params[3] ?? '').slice('configList='.length);
    expect(list.split(',').map(decodeURIComponent)).toEqual(ids);
  });
});

describe('what the player page reports', () => {
  // The columns are the messages sent before the tap, the SKU selected after it, and the SKUs the
  // web page was told to switch to. In the first row the selection changes although no script is
  // sent.
  it.each([
    ['before the page is ready, selects only', [], 'B2', []],
    ['once the page hid its loading, switches the page at once', ['hideLoading'], 'B2', ['B2']],
    ['during a building lock, changes nothing', ['hideLoading', 'buildingLock'], 'A1', []],
    [
      'after the lock is lifted, works again',
      ['hideLoading', 'buildingLock', 'buildingUnLock'],
      'B2',
      ['B2'],
    ],
  ])('a tap on the second model %s', async (_name, messages, selected, switched) => {
    service(block());
    const { m, view } = await opened();
    // After loading, the first model is selected without a tap, so "A1" in the locked case means
    // that nothing changed.
    expect(m.selectedModel?.model_sku_id).toBe('A1');
    send(m, ...messages);
    m.selectH5BlockModel(modelOf(m, 1));
    expect(m.selectedModel?.model_sku_id).toBe(selected);
    // The second argument is false for a tap; the switch sent on "preloadSuccess" below passes
    // true.
    expect(view.scripts).toEqual(
      switched.map((id) => `window.WebChannel.switchConfigBuilding('${id}',false)`),
    );
  });

  it('"hideLoading" lifts the overlay and enables building', async () => {
    service(block());
    const { m } = await opened();
    send(m, 'hideLoading');
    expect(m.h5Ready).toBe(true);
    expect(m.showsLoadingOverlay()).toBe(false);
  });

  it.each([
    [
      'shows the first model',
      [model(1, 'A1'), model(2, 'B2')],
      ["window.WebChannel.switchConfigBuilding('A1',true)"],
    ],
    [
      'keeps a quote in an id inside its literal',
      [model(1, "A1');x('")],
      ["window.WebChannel.switchConfigBuilding('A1\\u0027);x(\\u0027',true)"],
    ],
    ['sends nothing without a selected model', [], []],
  ])('"preloadSuccess" %s', async (_name, models, scripts) => {
    service(block(), models);
    const { m, view } = await opened();
    send(m, 'hideLoading', 'preloadSuccess');
    expect(view.scripts).toEqual(scripts);
  });
});

describe('a theme block', () => {
  it('requests no models, loads no page, and is ready as soon as its detail arrives', async () => {
    const { answers, modelLoads } = service(block({ is_theme_block: 1, themes: [theme(1), theme(2)] }));
    // Replaces the immediate answer by a held one, because the overlay can be seen only while the
    // detail is still on its way.
    const detail = held(block({ is_theme_block: 1, themes: [theme(1), theme(2)] }));
    answers.detail = detail.answer;
    const m = create();
    const view = start(m);
    await vi.advanceTimersByTimeAsync(10);
    expect(m.showsLoadingOverlay()).toBe(true);
    expect(m.h5Ready).toBe(false);

    detail.release();
    await settled(m);
    expect(m.loadState).toBe(LoadingState.succeed);
    expect(m.showsLoadingOverlay()).toBe(false);
    // No web page is loaded for themes, so no "hideLoading" will come; readiness has to follow
    // from the detail itself.
    expect(m.h5Ready).toBe(true);
    expect(modelLoads()).toBe(0);
    expect(view.loaded).toEqual([]);
  });

  it('builds the selected theme by its SKU', async () => {
    service(block({ is_theme_block: 1, themes: [theme(1), theme(2)] }));
    const { m } = await opened();
    await m.onH5BuildTapped();
    // Lets the 300 ms debounce run out. Without this step the second tap would replace the first
    // build and only "T-2" would open.
    await vi.advanceTimersByTimeAsync(300);
    // The argument is an index: 1 is the second theme. The first one was selected without a call,
    // as the build of "T-1" shows.
    m.selectH5Theme(1);
    await m.onH5BuildTapped();
    await vi.advanceTimersByTimeAsync(300);
    expect(ui.pushed).toEqual([
      ['/build/h5', { skuId: 'T-1' }],
      ['/build/h5', { skuId: 'T-2' }],
    ]);
  });
});

describe('the build button', () => {
  const builds = () => ui.pushed.filter(([name]) => name === '/build/h5');

  it('opens the player once, 300 ms after the last of quick taps, with the selected model', async () => {
    service(block());
    const { m } = await opened();
    // The selection differs from the default, so the build proves that the tapped model is used
    // and not simply the first.
    m.selectH5BlockModel(modelOf(m, 1));
    // Taps and steps run without a pause, so that no real time slips in between.
    void m.onH5BuildTapped();
    vi.advanceTimersByTime(100);
    void m.onH5BuildTapped();
    vi.advanceTimersByTime(100);
    void m.onH5BuildTapped();
    // The taps fall at 0, 100 and 200 ms. Each one starts the wait again, so nothing has opened at
    // 499 ms and the build comes at 500.
    const lastTap = Date.now();
    vi.advanceTimersByTime(299);
    expect(builds()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(builds()).toEqual([['/build/h5', { configId: 'B2' }]]);
    // The recorded time is compared because the step of 1000 ms above would also hide a build that
    // came late.
    expect(ui.pushedAt.at(-1)).toBe(lastTap + 300);
  });

  // The debounce is shared by all pages, but a pending build belongs to the page that was tapped
  // last. So a tap on another page replaces it, while disposing another page leaves it alone.
  it.each([
    [
      "another page's tap within 300 ms replaces the pending build",
      (_a: H5BlockDetailModel, b: H5BlockDetailModel) => {
        vi.advanceTimersByTime(100);
        void b.onH5BuildTapped();
      },
      [['/build/h5', { configId: 'B2' }]],
    ],
    ['disposing the page cancels its build', (a: H5BlockDetailModel) => a.dispose(), []],
    [
      'disposing another page keeps it',
      (_a: H5BlockDetailModel, b: H5BlockDetailModel) => b.dispose(),
      [['/build/h5', { configId: 'A1' }]],
    ],
    ['without the root overlay nothing opens', () => registerOverlayHost(null), []],
  ])('%s', async (_name, then, expected) => {
    service(block());
    const { m: a } = await opened();
    // Both pages show the same block; they are told apart by the model selected, "A1" on the first
    // and "B2" on the second.
    const { m: b } = await opened();
    b.selectH5BlockModel(modelOf(b, 1));
    void a.onH5BuildTapped();
    then(a, b);
    await vi.advanceTimersByTimeAsync(1000);
    expect(builds()).toEqual(expected);
  });

  // With an empty model list there is nothing to select, and the tap ends without a push even
  // after the debounce has passed.
  it('nothing builds without a selected model', async () => {
    service(block(), []);
    const { m } = await opened();
    await m.onH5BuildTapped();
    await vi.advanceTimersByTimeAsync(1000);
    expect(builds()).toEqual([]);
  });
});

describe('signing in from the build button', () => {
  // The columns are the gate's answer, the name, whether the login page opens, and how many times
  // the detail is loaded again.
  it.each([
    [0, 'reloads', false, 1],
    [1, 'opens the login page and reloads when it returns', true, 1],
    [2, 'does nothing more', false, 0],
  ] as const)('signed out, a gate answer of %i %s', async (answer, _name, login, reloads) => {
    await state.signOut();
    ui.gate = answer;
    const { detailLoads } = service(block());
    const { m } = await opened();
    // Counted after the page has opened, so that the difference measures only what the tap causes.
    const loads = detailLoads();
    // Not awaited yet: with answer 1 the call stays pending until the login page closes, and
    // awaiting it here would block the test.
    const tapped = m.onH5BuildTapped();
    await vi.advanceTimersByTimeAsync(50);
    expect(ui.pushed.map(([n]) => n)).toEqual(login ? ['/login'] : []);
    if (login) {
      // While the login page is still open nothing may be reloaded; the new load has to wait for
      // its return.
      expect(detailLoads()).toBe(loads);
      ui.finishLogin();
    }
    await tapped;
    await vi.waitFor(() => expect(detailLoads()).toBe(loads + reloads));
    // Another second, longer than the debounce, shows that no second reload follows. Signing in
    // also does not go on to build: the user has to tap again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(detailLoads()).toBe(loads + reloads);
    expect(ui.pushed.some(([n]) => n === '/build/h5')).toBe(false);
  });
});

describe('a block the user does not own', () => {
  it('offers the scanner, whose activation replaces this page with the web page of the activated block', async () => {
    service(block({ userhas: 0 }));
    const { m } = await opened();
    expect(m.blockNotOwned).toBe(true);
    // The tap leads to the dialog in place of a build, so exactly one entry is expected and the
    // debounce plays no part.
    await m.onH5BuildTapped();
    expect(ui.dialogs).toHaveLength(1);
    const [kind, onScan] = ui.dialogs[0] as [string, () => void];
    expect(kind).toBe('not owned');
    onScan();
    const scan = ui.stack.at(-1) as { name: string; args: { event: { callback(id: number): void } } };
    expect(scan.name).toBe('/scan');
    // Acts as the scanner reporting that block 105 was activated. The stack is then root, detail
    // 101 and scanner; the top two are popped, the scanner with false as its result, and the
    // detail page of 105 is pushed on the root.
    scan.args.event.callback(105);
    expect(ui.popped).toEqual([
      ['/scan', false],
      ['/tamsu/detail/h5', undefined],
    ]);
    expect(ui.stack).toEqual([{ name: '/' }, { name: '/tamsu/detail/h5', args: { id: 105 } }]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(ui.pushed.some(([n]) => n === '/build/h5')).toBe(false);
  });
});

describe('failures', () => {
  // The last column tells whether the intro still shows. It needs only the detail, so it appears
  // when the models are refused and not when the detail itself is.
  it.each([
    ['the detail request', 'detail', false],
    // The intro does not depend on the models.
    ['the models request', 'models', true],
  ] as const)('a refused %s ends in the error card', async (_name, which, intro) => {
    const { answers } = service(block({ media_intro_type: 'image', media_intro_resource: ['a'] }));
    answers[which] = refused;
    const { m, view } = await opened();
    expect(m.loadState).toBe(LoadingState.failed);
    // The model's result fields have the same names as the entries of `answers`, so `which` can
    // pick both the request to refuse and the result to check.
    expect(m[which]?.failure).toBe(true);
    expect(m.errorToShow).toBeInstanceOf(RequestError);
    // The service's own message must reach the text of the card, so the user sees the reason and
    // not just that something failed.
    expect(requestErrorTexts(m.errorToShow)?.message).toContain('积木不存在');
    expect(view.loaded).toEqual([]);
    expect(m.monitor.isStarted).toBe(false);
    expect(ui.dialogs).toHaveLength(intro ? 1 : 0);
  });

  it.each([
    ['the detail', 'detail'],
    ['the models', 'models'],
  ] as const)(
    '%s cancelled by disposal shows nothing, loads no page and re-renders nothing',
    async (_n, which) => {
      const { answers, seen } = service(block({ media_intro_type: 'image', media_intro_resource: ['a'] }));
      answers[which] = (req) => hangUntilAborted(req.signal);
      const m = create();
      const view = start(m);
      // The models are requested after the detail has arrived: a hanging detail leaves one
      // request, hanging models leave two.
      await vi.waitFor(() => expect(seen).toHaveLength(which === 'detail' ? 1 : 2));
      // Added after the requests are out, so earlier notifications do not count and any call must
      // come from the disposal or later.
      const listener = vi.fn();
      m.addListener(listener);
      m.dispose();
      // The cancelled request still ends and stores its failed result, even on a disposed model.
      // Waiting for it makes sure that the checks below do not run too early.
      await vi.waitFor(() => expect(m[which]).not.toBeNull());
      await vi.advanceTimersByTimeAsync(10);
      expect(m[which]?.failure).toBe(true);
      expect((m.errorToShow as RequestError).kind).toBe('cancel');
      // A cancelled request is a failure like any other in the result, but it has no texts to
      // show, and so the user sees no card for leaving the page.
      expect(requestErrorTexts(m.errorToShow)).toBeNull();
      expect(listener).not.toHaveBeenCalled();
      // The count is unchanged: a cancelled detail must not go on to request the models.
      expect(seen).toHaveLength(which === 'detail' ? 1 : 2);
      expect(view.loaded).toEqual([]);
      expect(m.monitor.isStarted).toBe(false);
    },
  );
});

describe('the intro', () => {
  // The intro would show over the page below.
  it('a page that left while its models loaded shows no intro', async () => {
    const { answers, seen } = service(block({ media_intro_type: 'image', media_intro_resource: ['a'] }));
    // The detail arrives and the models hang, so the page leaves at the point where its intro is
    // already known but not yet shown.
    answers.models = (req) => hangUntilAborted(req.signal);
    const m = create();
    start(m);
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    m.dispose();
    await vi.waitFor(() => expect(m.models).not.toBeNull());
    await vi.advanceTimersByTimeAsync(10);
    expect(ui.dialogs).toEqual([]);
  });
  it('shows once per block, and again from the intro button', async () => {
    service(block({ media_intro_type: 'image', media_intro_resource: ['a', 'b'] }));
    const { m: first } = await opened();
    expect(ui.dialogs).toEqual([['images', ['a', 'b']]]);
    first.dispose();
    // A new model for the same block stays silent, so the record of shown intros lives outside the
    // model and is kept by block.
    const { m: second } = await opened();
    expect(ui.dialogs).toHaveLength(1);
    // The call from the button does not look at that record, and the second dialog appears
    // although the block is already in it.
    second.showH5BlockIntro(false);
    expect(ui.dialogs).toHaveLength(2);
  });

  it('a block whose intro the Unity page showed shows none here', async () => {
    // The list both detail pages keep.
    await setSecurePref(prefKeys.blockIntroShown, ['101']);
    // Reset after the write, so that the store starts from the saved list and not from one it may
    // already hold in memory.
    resetBlockIntroStoreForTests();
    service(block({ media_intro_type: 'image', media_intro_resource: ['a'] }));
    await opened();
    expect(ui.dialogs).toEqual([]);
  });

  it('a video intro opens the video page with its controller', async () => {
    service(block({ media_intro_type: 'video', media_intro_resource: ['v.mp4', 'w.mp4'] }));
    const { m } = await opened();
    expect(m.introVideoController).not.toBeNull();
    // Two videos are given but one page is pushed, and it carries the model's own controller, so
    // page and model work on the same player.
    expect(ui.pushed).toEqual([
      ['/video', new RouteArgs(RouteType.none, { play: m.introVideoController, needAutoClose: true })],
    ]);
  });
});

describe('disposal', () => {
  it('cancels the requests, stops the watchdog and leaves the app lifecycle', async () => {
    service(block());
    const { m } = await opened();
    // The spies are set on a monitor that is already running and still call the real methods, so
    // they count its work without changing it.
    const heartbeat = vi.spyOn(m.monitor, 'checkH5Heartbeat');
    const lifecycle = vi.spyOn(m.monitor, 'onLifecycle');
    // First shows that the heartbeat and the lifecycle listener really work; otherwise the silence
    // after disposal would prove nothing.
    await vi.advanceTimersByTimeAsync(1000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heartbeat).toHaveBeenCalled();
    expect(lifecycle).toHaveBeenCalledTimes(1);

    m.dispose();
    // Clears the counts but keeps the spies in place, so any call from here on comes after the
    // disposal.
    heartbeat.mockClear();
    lifecycle.mockClear();
    // The token is aborted even though the requests have already finished, so one started with it
    // later would be cancelled too.
    expect(m.cancelToken.signal.aborted).toBe(true);
    // Three seconds, three times the span that was enough for a heartbeat above, pass without one.
    await vi.advanceTimersByTimeAsync(3000);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(heartbeat).not.toHaveBeenCalled();
    expect(lifecycle).not.toHaveBeenCalled();
  });
});
