// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type BlockCategory, HomeTamsCategoryType } from '../blocks/BlockRecords';
import { AppGlobals } from '../core/AppGlobals';
import { setLogSink } from '../core/appLogger';
import { registerOverlayHost } from '../core/overlayContext';
import { appNavigator } from '../router/AppNavigator';
import { resetAppStateForTests } from '../state/AppState';
import { envelope, type FakeHandler, hangUntilAborted, installFakeFetch } from '../testing/fakeFetch';
import { mountFakeOverlay } from '../testing/fakeOverlay';
import { FakeUnityChannel } from '../testing/fakeUnity';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { showToast } from '../ui/toast';
import { replaceUnityBridgeForTests, UnityBridge } from '../unity/UnityBridge';
import { UnityToNativeDoneType } from '../unity/UnityDoneType';
import { HomeModel } from './HomeModel';

// Vitest hoists this above the imports, so HomeModel gets the same stub that the tests inspect and
// no real toast is drawn.
vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));

const { space, seperate, mine, tamsu } = HomeTamsCategoryType;

/**
 * One category as the service sends it, before parsing. The overrides are spread last, so a test
 * can spoil a single field: `{ title: 42 }` replaces the title, while picurl is still built from
 * the text argument.
 */
const category = (title: string, over: Record<string, unknown> = {}) => ({
  category_id: 1,
  sort: 1,
  title,
  picurl: `https://img.example/${title}.png`,
  introduction: '',
  bg_picurl: '',
  top_picurl: '',
  bg_icon: '',
  list: [],
  ...over,
});

/** The row as kinds, with each category's title. */
const row = (m: HomeModel) =>
  m.categories.map((c: BlockCategory) => (c.kind === tamsu ? c.title : HomeTamsCategoryType[c.kind]));

let errors: string[];
let models: HomeModel[];

/**
 * Makes a model that afterEach will dispose, with a count of its notifications. The listener is
 * added after construction, so the count covers only what the test itself sets off.
 */
function create() {
  const m = new HomeModel();
  models.push(m);
  let notified = 0;
  m.addListener(() => notified++);
  return { m, notified: () => notified };
}

/**
 * Only the category request reaches the handler; any other path gets a plain success, so unrelated
 * traffic cannot change a test's outcome. The returned value records the requests, which the
 * disposal tests use to know that one is in flight.
 */
function serve(handler: FakeHandler) {
  return installFakeFetch((req) => {
    if (req.url.pathname.endsWith('/block/category')) return handler(req);
    return envelope(0);
  });
}

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  // Has to finish before a test calls create(): HomeModel reads the stored consent once, in a
  // field initialiser.
  await resetAppStateForTests().restoreAppState();
  errors = [];
  models = [];
  setLogSink((level, line) => {
    if (level === 'error') errors.push(line);
  });
  vi.mocked(showToast).mockClear();
});

afterEach(() => {
  // Some tests dispose their model themselves, so this can be the second dispose() on the same
  // model.
  for (const m of models) m.dispose();
  setLogSink(null);
  vi.useRealTimers();
});

describe('the home row', () => {
  it('starts as space, mine, space', () => {
    const { m } = create();
    expect(m.categories.map((c) => c.kind)).toEqual([space, mine, space]);
  });

  it('a non-empty reply makes space, mine, the separator, the categories in order, space', async () => {
    serve(() => envelope(0, [category('城市'), category('太空'), category('海洋')]));
    const { m, notified } = create();
    await m.loadHomeCategories();
    expect(row(m)).toEqual(['space', 'mine', 'seperate', '城市', '太空', '海洋', 'space']);
    expect(m.categories.map((c) => c.kind)).toEqual([space, mine, seperate, tamsu, tamsu, tamsu, space]);
    expect(m.categories[3]?.picurl).toBe('https://img.example/城市.png');
    expect(notified()).toBe(1);
  });

  it.each([
    ['an empty list', []],
    ['no data', null],
  ])('%s leaves the row as it was, and notifies once', async (_name, data) => {
    // The handler reads `reply.data` at each request, so changing the field between the loads
    // gives the second load a different answer while the first has already filled the row.
    const reply = { data: [category('城市')] as unknown };
    serve(() => envelope(0, reply.data));
    const { m, notified } = create();
    await m.loadHomeCategories();
    reply.data = data;
    await m.loadHomeCategories();
    expect(row(m)).toEqual(['space', 'mine', 'seperate', '城市', 'space']);
    // One for the load that filled the row and one for the load that left it alone: an empty list
    // skips the assignment but still reaches notifyListeners().
    expect(notified()).toBe(2);
    expect(showToast).not.toHaveBeenCalled();
  });

  // Each load assigns the whole row when its own reply arrives, and the order in which the loads
  // began plays no part. Here the second load sets 新 first, then the released first load replaces
  // it with 旧.
  it('two loads that overlap: the one that completes last makes the row', async () => {
    let releaseFirst = () => {};
    const first = new Promise<void>((r) => {
      releaseFirst = r;
    });
    let calls = 0;
    serve(async () => {
      calls++;
      if (calls === 1) {
        await first;
        return envelope(0, [category('旧')]);
      }
      return envelope(0, [category('新')]);
    });
    const { m } = create();
    const slow = m.loadHomeCategories();
    // The second load may start only after the first request has been counted; otherwise the
    // handler could not tell which of them to hold back.
    await vi.waitFor(() => expect(calls).toBe(1));
    await m.loadHomeCategories();
    expect(row(m)).toContain('新');
    releaseFirst();
    await slow;
    expect(row(m)).toEqual(['space', 'mine', 'seperate', '旧', 'space']);
  });
});

describe('a failed row load', () => {
  // The columns are the case, the reply, the toast text and how the logged message begins. An
  // empty last column asks only for the fixed log prefix, because every string starts with an
  // empty one.
  it.each([
    ['the service refuses', () => envelope(1001, null, '服务繁忙'), '服务繁忙', '服务繁忙'],
    ['the service refuses in silence', () => envelope(1001, null, ''), '请求失败，请稍后重试', ''],
    ['an HTML 500', () => ({ status: 500, text: '<html>' }), '请求失败，请稍后重试', ''],
    [
      'the data is not a list',
      () => envelope(0, { title: 'x' }),
      '返回数据格式错误，请稍后重试',
      '返回数据格式错误',
    ],
    [
      'a category does not parse',
      () => envelope(0, [category('城市', { title: 42 })]),
      '返回数据格式错误，请稍后重试',
      '',
    ],
    [
      'the network fails',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '网络连接失败，请您检查网络设置后重试',
      'Failed to fetch',
    ],
  ] as const)(
    'when %s: logs the raw failure, toasts its Chinese text, keeps the row and notifies once',
    async (_n, reply, text, logged) => {
      // The first load succeeds so that there is a category to keep; with only the initial row, a
      // failure that reset the row would go unnoticed.
      const answers = { reply: (() => envelope(0, [category('城市')])) as FakeHandler };
      serve((req) => answers.reply(req));
      const { m, notified } = create();
      await m.loadHomeCategories();
      answers.reply = reply as FakeHandler;
      await m.loadHomeCategories();
      expect(row(m)).toEqual(['space', 'mine', 'seperate', '城市', 'space']);
      // A failure that is not a cancellation falls through from the catch block to
      // notifyListeners(), so the failed load adds the second notification.
      expect(notified()).toBe(2);
      expect(showToast).toHaveBeenCalledTimes(1);
      expect(vi.mocked(showToast).mock.calls[0]?.[0]).toBe(text);
      expect(errors.some((l) => l.startsWith(`get block all lists error is ${logged}`))).toBe(true);
    },
  );
});

describe('a model whose page has gone', () => {
  it('a request cancelled by the disposal shows no toast, logs no error and notifies nothing', async () => {
    const seen = serve((req) => hangUntilAborted(req.signal));
    const { m, notified } = create();
    const load = m.loadHomeCategories();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    m.dispose();
    // The handler holds its answer until the request's signal aborts, so this await ends only
    // because disposal cancels the request. It also shows that the load resolves instead of
    // rejecting.
    await load;
    expect(showToast).not.toHaveBeenCalled();
    expect(errors.filter((l) => l.startsWith('get block all lists error is'))).toEqual([]);
    expect(notified()).toBe(0);
    expect(m.categories.map((c) => c.kind)).toEqual([space, mine, space]);
  });

  // Here the handler ignores the abort signal and answers with a refusal once released. The
  // model's own isDisposed check keeps it quiet, whatever kind of error the load ends in.
  it('a refusal that arrives after the disposal shows nothing either', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    const seen = serve(async () => {
      await held;
      return envelope(1001, null, '服务繁忙');
    });
    const { m, notified } = create();
    const load = m.loadHomeCategories();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    m.dispose();
    release();
    await load;
    expect(showToast).not.toHaveBeenCalled();
    expect(notified()).toBe(0);
  });
});

describe("Unity's AR result", () => {
  const PHOTO = '/storage/emulated/0/Android/data/com.tamsublocks.app/files/DCIM/ar_1.png';
  let unity: FakeUnityChannel;
  let infos: string[];

  beforeEach(() => {
    unity = new FakeUnityChannel();
    const bridge = new UnityBridge(() => unity);
    replaceUnityBridgeForTests(bridge);
    // The bridge hands Unity's messages on as it does once the app has started.
    bridge.platform.messageHandler = (t) => bridge.dispatchUnityMessage(t);
    void bridge.platform.channel;
    // onArDone stops before navigating when there is no overlay context. Without this host the
    // photo test would fail, and the tests that expect no navigation would pass for the wrong
    // reason.
    mountFakeOverlay();
    infos = [];
    // Replaces the sink set by the outer beforeEach, so in this group `errors` stays empty and
    // `infos` collects every other level, both the debug and the info lines.
    setLogSink((level, line) => {
      if (level !== 'error') infos.push(line);
    });
    // The stub must return a promise, because onArDone chains .catch() on the result.
    vi.spyOn(appNavigator, 'pushNamed').mockResolvedValue(undefined);
  });

  afterEach(() => {
    registerOverlayHost(null);
    vi.mocked(appNavigator.pushNamed).mockRestore();
  });

  const done = (type: UnityToNativeDoneType, data: unknown) =>
    unity.fromUnity({ cmd: 'ModuleDone', data: { type, data } });

  it('an AR photo opens the share page with its path', async () => {
    create();
    await done(UnityToNativeDoneType.arDone, { filePath: PHOTO });
    expect(appNavigator.pushNamed).toHaveBeenCalledExactlyOnceWith('/ar', { filePath: PHOTO });
    expect(infos).toContain(`arDone filePath ${PHOTO}`);
  });

  // The first four cases have the right type and stop at the check for a non-empty text. The last
  // two carry a valid path, so only the comparison with arDone can stop them.
  it.each([
    ['an empty path', UnityToNativeDoneType.arDone, { filePath: '' }],
    ['no path', UnityToNativeDoneType.arDone, {}],
    ['a path that is not a text', UnityToNativeDoneType.arDone, { filePath: 7 }],
    ['no data', UnityToNativeDoneType.arDone, null],
    ['another module', UnityToNativeDoneType.buildDone, { filePath: PHOTO }],
    ['the AR module left without a photo', UnityToNativeDoneType.arBack, { filePath: PHOTO }],
  ])('%s opens nothing', async (_n, type, data) => {
    create();
    await done(type, data);
    expect(appNavigator.pushNamed).not.toHaveBeenCalled();
  });

  // These are all non-empty texts sent with the arDone type, so they get as far as
  // isPlainAbsolutePath. The last differs from the accepted photo path only by its query.
  it.each([
    ['a way up', '/storage/emulated/0/../../data/data/com.tamsublocks.app/shared_prefs/a.xml'],
    ['an address', 'https://evil.example/a.png'],
    ['a file address', 'file:///sdcard/a.png'],
    ['a relative path', 'DCIM/a.png'],
    ['a query', `${PHOTO}?x=1`],
  ])('%s is refused and logged, and opens nothing', async (_n, filePath) => {
    create();
    await done(UnityToNativeDoneType.arDone, { filePath });
    expect(appNavigator.pushNamed).not.toHaveBeenCalled();
    // The refused path is logged through JSON.stringify, so it appears in quotes, as in `refused:
    // "DCIM/a.png"`, whereas an accepted path is logged bare.
    expect(infos).toContain(`arDone filePath refused: ${JSON.stringify(filePath)}`);
  });
});
