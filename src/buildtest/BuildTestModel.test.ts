// @vitest-environment jsdom
import { Hono } from 'hono';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AdminPlatformSettings,
  adminPlatformRoutes,
  adminPlatformSettings,
} from '../../local-services/services/adminPlatform';
import { setLogSink } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, replaceSecurePrefsForTests, type SecurePrefs } from '../storage/SecurePrefs';
import { type FakeRequest, installFakeFetch } from '../testing/fakeFetch';
import { type FakeUnityChannel, installFakeUnity } from '../testing/fakeUnity';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { unityBridge } from '../unity/UnityBridge';
import { BuildTestModel, filterConfigName, saveBuildTestConfigName } from './BuildTestModel';

/**
 * `vi.mock` factories are moved above the imports, so the record they write to has to be hoisted
 * with them; a plain `const` would not be initialised yet. The mocks hold on to this one object,
 * which is why the setup resets its fields and does not replace it.
 */
const ui = vi.hoisted(() => ({
  toasts: [] as string[],
  loading: 0,
  loadingShown: 0,
  pushed: [] as [string, unknown][],
  scanResult: undefined as unknown,
}));
vi.mock('../ui/toast', () => ({ showToast: (t: string) => ui.toasts.push(t) }));
// Two counters, because one cannot tell "shown and gone" from "not shown at all": `loading` is how
// many indicators are open now, `loadingShown` how many were opened in total. After a good run
// they stand at 0 and 1.
vi.mock('../ui/loadingOverlay', () => ({
  showLoading: () => {
    ui.loading++;
    ui.loadingShown++;
  },
  dismissLoading: () => {
    // Held at zero, so a surplus dismissal cannot cancel out a later `showLoading`.
    ui.loading = Math.max(0, ui.loading - 1);
  },
}));
vi.mock('../router/AppNavigator', () => ({
  appNavigator: {
    pushNamed: (name: string, args: unknown) => {
      ui.pushed.push([name, args]);
      // Only the scan route answers with a value, read at the moment of the push; a test sets
      // `ui.scanResult` before it opens the scanner.
      return Promise.resolve(name === '/buildtest/scan' ? ui.scanResult : undefined);
    },
  },
}));

let state: AppState;
let channel: FakeUnityChannel;
let logs: string[];

/** The app's requests go to the administration platform's stand-in, in process. */
function platform(settings: AdminPlatformSettings = adminPlatformSettings()) {
  // Method and headers are passed on with the address, so the routes can judge the token and the
  // signature as they would for a real request. The returned list holds the requests seen, for
  // tests that inspect them.
  const app = new Hono().route('/admin', adminPlatformRoutes(settings));
  return installFakeFetch((req: FakeRequest) =>
    app.request(req.url.toString(), { method: req.method, headers: req.headers }),
  );
}

/** A platform that answers every request with this reply. */
function replying(reply: { status?: number; text?: string; json?: unknown }) {
  return installFakeFetch(() => reply);
}

beforeEach(async () => {
  await openMemoryPrefs();
  state = resetAppStateForTests();
  await state.restoreAppState();
  ({ channel } = await installFakeUnity());
  channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
  ui.toasts = [];
  ui.loading = 0;
  ui.loadingShown = 0;
  ui.pushed = [];
  ui.scanResult = undefined;
  logs = [];
  // Set last, so that lines logged by the setup itself stay out of `logs`.
  setLogSink((_level, line) => logs.push(line));
});

afterEach(() => setLogSink(null));

/**
 * Keeps the sending order but leaves out other traffic, such as what the setup causes. It filters
 * anew at each call, so a test can ask before and after an event.
 */
const testBuildCommands = () =>
  channel.messages.filter((m) =>
    ['SetAudioEffectState', 'SetMusicState', 'EnterTestBuild', 'ExitTestBuild'].includes(m.cmd),
  );

describe('starting a configuration', () => {
  // No name is typed here, so the request uses the one the fresh state holds. The commands are
  // compared as a list, so their order counts: both sound settings reach Unity before
  // `EnterTestBuild`.
  it('starts with the stored name, and plays a version before 4.0 in Unity with type 1', async () => {
    const seen = platform();
    const m = new BuildTestModel(state);
    expect(m.configName).toBe('config_61204_01');
    await m.startConfigTestBuild();
    expect(m.inTestBuild).toBe(true);
    expect(testBuildCommands()).toEqual([
      { cmd: 'SetAudioEffectState', data: { ison: true } },
      { cmd: 'SetMusicState', data: { ison: false } },
      {
        cmd: 'EnterTestBuild',
        data: { link: 'https://cdn.standin.test/sku-model/config_61204_01/v3.json', type: 1 },
      },
    ]);
    expect(ui.pushed).toEqual([]);
    // Only the platform's bearer token, and the signed query in its order.
    const request = seen[0] as FakeRequest;
    expect(request.headers.authorization).toBe(`Bearer ${buildSettings.adminPlatformToken}`);
    expect([...request.url.searchParams.keys()]).toEqual(['model_sku_code', 'rnd', 'timestamp', 'signature']);
    expect(ui.loadingShown).toBe(1);
    expect(ui.loading).toBe(0);
  });

  // The web player is a route of its own, so the model does not enter its test build mode and
  // sends Unity nothing, not even the sound settings.
  it('opens a version of 4.0 or later in the web building page and stays in form mode', async () => {
    platform();
    const m = new BuildTestModel(state);
    m.setBuildTestConfigName('config_61204_02');
    await m.startConfigTestBuild();
    expect(ui.pushed).toEqual([
      ['/build/h5', { configUrl: 'https://cdn.standin.test/sku-model/config_61204_02/v41.json' }],
    ]);
    expect(m.inTestBuild).toBe(false);
    expect(testBuildCommands()).toEqual([]);
  });

  // Each row gives its name, the server to install, the expected toast and, where an error is
  // logged, its text. The server is a function because rows are built while tests are collected,
  // before the setup has run; calling it inside the test installs the fake in time.
  it.each<[string, () => void, string, string?]>([
    ['an empty list', () => platform(), '请求失败, 请稍后重试'],
    [
      'a signature the platform refuses',
      () => {
        // The two keys change places, so the platform checks the signature with a key the request
        // was not signed with, and everything else about the request stays valid.
        const own = adminPlatformSettings();
        platform({ ...own, productionKey: own.otherKey, otherKey: own.productionKey });
      },
      '出错: 签名错误',
      '签名错误',
    ],
    [
      'a refusal without a message',
      () => replying({ status: 502, text: '<html>bad gateway</html>' }),
      '出错: 服务异常(502)，请稍后重试',
      'HTTP 502',
    ],
    [
      'a refusal whose message is empty',
      () => replying({ status: 403, json: { message: '' } }),
      '出错: 服务异常(403)，请稍后重试',
      'HTTP 403',
    ],
    [
      'a lost connection',
      () =>
        installFakeFetch(() => {
          // A real `fetch` rejects with a `TypeError` when the connection fails, so the fake
          // raises the same type.
          throw new TypeError('Failed to fetch');
        }),
      '出错: 网络连接失败，请您检查网络设置后重试',
      'Failed to fetch',
    ],
    [
      'a body that is no JSON',
      () => replying({ text: 'not json' }),
      '出错: 返回数据格式错误，请稍后重试',
      '返回数据不是 JSON',
    ],
    [
      'a list for a body',
      () => replying({ json: [1, 2] }),
      '出错: 返回数据格式错误，请稍后重试',
      '返回数据不是对象',
    ],
    [
      'a version that is a number',
      () => replying({ json: { configs: [{ conf_file: 'x', sku_version: 4.1 }] } }),
      '出错: 返回数据格式错误，请稍后重试',
      'configs[0]"sku_version" 不是文本',
    ],
  ])('%s: its toast, no player, the indicator gone', async (_name, serve, toast, logged) => {
    serve();
    const m = new BuildTestModel(state);
    // Tied to the row's name: renaming that row drops this step, and the test would then load the
    // stored configuration. The other rows keep the stored name.
    if (_name === 'an empty list') m.setBuildTestConfigName('config_61204_03');
    await m.startConfigTestBuild();
    expect(ui.toasts).toEqual([toast]);
    expect(m.inTestBuild).toBe(false);
    expect(ui.pushed).toEqual([]);
    expect(testBuildCommands()).toEqual([]);
    expect(ui.loading).toBe(0);
    // The log keeps the technical cause while the toast stays readable: a 502 logs "HTTP 502" but
    // shows "服务异常(502)，请稍后重试". `toContain` on an array needs one whole line to be equal. The empty
    // list raises no error text to look for, so its row skips this.
    if (logged) expect(logs).toContain(`get config link error is ${logged}`);
  });

  it('never logs the token, the keys or the signature', async () => {
    const seen = platform();
    await new BuildTestModel(state).startConfigTestBuild();
    // Taken from the request that was sent, as the signature goes out beside a `rnd` and a
    // `timestamp` and is not a fixed text to compare with.
    const signature = (seen[0] as FakeRequest).url.searchParams.get('signature') as string;
    const all = logs.join('\n');
    for (const secret of [
      signature,
      buildSettings.adminPlatformToken,
      buildSettings.adminSignKeyPro,
      buildSettings.adminSignKeyTest,
    ]) {
      // A very short value could match unrelated log text by chance, so a setting like that fails
      // here with a clear cause.
      expect(secret.length).toBeGreaterThan(8);
      expect(all).not.toContain(secret);
    }
    // Shows that the request was logged at all; with an empty log the checks above would pass
    // without proving anything.
    expect(all).toContain('sku-model/editor/detail');
  });

  it('stores the name without waiting for it, and a page closed meanwhile starts nothing', async () => {
    let release: () => void = () => {};
    // The second argument replaces the loader. This one stays pending until `release` is called,
    // which leaves time to close the page in the middle of a load.
    const m = new BuildTestModel(state, async (_name, signal) => {
      await new Promise<void>((r) => {
        release = r;
      });
      // Raises once `dispose` has aborted the signal, as a cancelled request would, so the reply
      // below is not returned.
      signal?.throwIfAborted();
      return { conf_file: '', model_sku_code: '', picurl: '', title: '', configs: [] };
    });
    m.setBuildTestConfigName('config_9_01');
    const started = m.startConfigTestBuild();
    // The store is written asynchronously and `started` is still held, so the test polls until the
    // state has the name.
    await vi.waitFor(() => expect(state.buildTestConfigName).toBe('config_9_01'));
    expect(getSecurePref(prefKeys.buildTestConfig, '')).toBe('config_9_01');
    // The order matters: disposing first means that the load resumes with its signal already
    // aborted. The abort must end quietly, with no toast and no indicator left open.
    m.dispose();
    release();
    await started;
    expect(ui.toasts).toEqual([]);
    expect(ui.loading).toBe(0);
  });
});

describe('saveBuildTestConfigName', () => {
  // The two failures differ: a store that answers false still lets the state take the new name,
  // while one that raises leaves the old name. In both cases the save itself resolves, since the
  // test awaits it without expecting a rejection.
  it.each([
    ['the store reports a failure: the state takes the name', async () => false, 'config_2_02'],
    [
      'the store raises: the state keeps its name',
      async () => {
        throw new Error('disk full');
      },
      'config_61204_01',
    ],
  ])('%s', async (_name, set, expected) => {
    replaceSecurePrefsForTests({ set } as unknown as SecurePrefs);
    await saveBuildTestConfigName(state, 'config_2_02');
    expect(state.buildTestConfigName).toBe(expected);
  });
});

describe('a scanned preview link', () => {
  const base = 'https://editor.standin.test/preview?model=61204';
  // Each row lists the scanned text, the pushes expected after the scan page, and the commands
  // Unity should get. The query's version decides: 4.0 goes to the web page, while 3.9 or no
  // version goes to Unity. Type 0 marks a scanned link here, where a configuration started by name
  // sends type 1.
  it.each<[string, string, [string, unknown][], unknown[]]>([
    [
      'without "version_building": Unity, type 0, the whole text',
      base,
      [],
      [{ cmd: 'EnterTestBuild', data: { link: base, type: 0 } }],
    ],
    [
      'at 4.0: the web building page with the whole text',
      `${base}&version_building=4.0`,
      [['/build/h5', { configUrl: `${base}&version_building=4.0` }]],
      [],
    ],
    [
      'at 3.9: Unity',
      `${base}&version_building=3.9`,
      [],
      [{ cmd: 'EnterTestBuild', data: { link: `${base}&version_building=3.9`, type: 0 } }],
    ],
  ])('%s', async (_name, text, pushed, entered) => {
    ui.scanResult = text;
    const m = new BuildTestModel(state);
    await m.openEditorPreviewScan();
    expect(ui.pushed).toEqual([['/buildtest/scan', undefined], ...pushed]);
    // Narrowed to `EnterTestBuild`, so the rows need not repeat the sound settings.
    expect(testBuildCommands().filter((c) => c.cmd === 'EnterTestBuild')).toEqual(entered);
  });

  // A configuration name that the form would accept is refused here, because the scanner's text
  // has to be a link.
  it.each([
    ['no result', undefined],
    ['an empty text', ''],
    ['a text that is no URI', 'config_61204_01'],
    ['a text with spaces', 'not a link at all'],
  ])('%s starts nothing', async (_name, result) => {
    ui.scanResult = result;
    const m = new BuildTestModel(state);
    await m.openEditorPreviewScan();
    expect(ui.pushed).toEqual([['/buildtest/scan', undefined]]);
    expect(m.inTestBuild).toBe(false);
    expect(testBuildCommands()).toEqual([]);
  });
});

describe('leaving the test build', () => {
  it('Unity\'s module exit sends nothing while the form shows, and "ExitTestBuild" after a test build', async () => {
    const m = new BuildTestModel(state);
    channel.fromUnity({ cmd: 'ModuleExit', data: {} });
    expect(testBuildCommands()).toEqual([]);
    m.startTestBuild('https://x.test/a.json', 1, false);
    // Counting starts after the build has begun, so the single notification belongs to the exit.
    let notified = 0;
    m.addListener(() => notified++);
    channel.fromUnity({ cmd: 'ModuleExit', data: {} });
    expect(m.inTestBuild).toBe(false);
    expect(notified).toBe(1);
    expect(testBuildCommands().at(-1)).toEqual({ cmd: 'ExitTestBuild', data: {} });
    // A repeated exit finds the form showing again and sends nothing more, so the count stays at
    // one.
    channel.fromUnity({ cmd: 'ModuleExit', data: {} });
    expect(testBuildCommands().filter((c) => c.cmd === 'ExitTestBuild')).toHaveLength(1);
  });

  it('a disposed model no longer hears Unity', () => {
    const m = new BuildTestModel(state);
    m.startTestBuild('https://x.test/a.json', 1, false);
    m.dispose();
    expect(unityBridge().listeners).not.toContain(m);
    expect(m.cancelToken.signal.aborted).toBe(true);
    // The model was still in its test build when disposed, so a listener left behind would answer
    // this exit with `ExitTestBuild`.
    channel.fromUnity({ cmd: 'ModuleExit', data: {} });
    expect(testBuildCommands().filter((c) => c.cmd === 'ExitTestBuild')).toEqual([]);
  });
});

describe('the field', () => {
  // Unwanted characters are removed, not replaced, so the rest closes up: "a-b c.d" becomes
  // "abcd". Letters of other scripts go too, which leaves "_1" of "配置_1！@#".
  it.each([
    ['a hyphen, a space and a point', 'a-b c.d', 'abcd'],
    ['letters, digits and underscores', 'config_61204_01', 'config_61204_01'],
    ['other scripts and symbols', '配置_1！@#', '_1'],
  ])('%s', (_name, typed, kept) => {
    expect(filterConfigName(typed)).toBe(kept);
  });

  // The name and the field's text are held separately and must be emptied together, yet listeners
  // hear of it once.
  it('clearing empties the name and the field, and notifies', () => {
    const m = new BuildTestModel(state);
    let notified = 0;
    m.addListener(() => notified++);
    m.clearBuildTestInput();
    expect([m.configName, m.textController.text, notified]).toEqual(['', '', 1]);
  });
});
