// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLoginGate } from '../account/loginGate';
import { AppGlobals } from '../core/AppGlobals';
import { setLogSink } from '../core/appLogger';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { envelope, type FakeRequest, installFakeFetch } from '../testing/fakeFetch';
import { type FakeUnityChannel, installFakeUnity } from '../testing/fakeUnity';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { LoadingState } from '../ui/loadStates';
import { BlockDetailModel } from './BlockDetailModel';
import { resetBlockIntroStoreForTests } from './BlockIntroStore';
import type { BlockDetailViews } from './blockDetailRules';

/**
 * vi.mock factories are hoisted above the imports, so the state the navigator mock writes to has
 * to be hoisted with them. The mock and the login gate read these fields at call time, which is
 * why beforeEach can swap in new arrays. It leaves gate as the last test set it, so the signed-out
 * tests choose their answer themselves.
 */
const ui = vi.hoisted(() => ({
  dialogs: [] as unknown[],
  pushed: [] as [string, unknown][],
  gate: 1 as 0 | 1 | 2,
  /** The page stack as the navigator holds it, bottom first, and what was popped with what. */
  stack: [] as { name: string; args?: unknown }[],
  popped: [] as [string, unknown][],
}));
/**
 * Nothing is drawn: each call becomes a tagged entry, so a test can count dialogs. The entry of
 * the ownership dialog keeps its onScan callback, which lets a test press the dialog's button by
 * calling it.
 */
const views: BlockDetailViews = {
  showIntroImages: (urls) => ui.dialogs.push(['images', urls]),
  showNotOwned: (onScan) => ui.dialogs.push(['not owned', onScan]),
};
vi.mock('../router/AppNavigator', () => ({
  appNavigator: {
    pushNamed: (name: string, args: unknown) => {
      ui.pushed.push([name, args]);
      ui.stack.push({ name, args });
      // Resolves at once, so code that awaits the pushed page goes on as if that page had already
      // returned.
      return Promise.resolve(undefined);
    },
    pop: (result?: unknown) => {
      // The bottom page cannot be popped: with one entry left the call returns false and records
      // nothing.
      if (ui.stack.length < 2) return false;
      const route = ui.stack.pop();
      ui.popped.push([route?.name ?? '', result]);
      return true;
    },
    get activeRoutes() {
      return ui.stack;
    },
    get top() {
      return ui.stack.at(-1);
    },
  },
}));
// The gate's answer comes from ui.gate. The login page resolves as soon as it opens, as if the
// user had come straight back, and it is recorded in pushed without joining the stack.
configureLoginGate({
  tryOneClickLogin: async () => ui.gate,
  openLoginPage: async () => {
    ui.pushed.push(['/login', undefined]);
  },
});

let state: AppState;
let channel: FakeUnityChannel;

/**
 * The default is an owned block without themes or intro media, so a build needs a loaded model.
 * The overrides are spread last and win, for instance userhas: 0 for a block that is not owned.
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
 * model_id differs from id on purpose: model 2 has model_id 20, so the report test can tell which
 * of the two is sent.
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

/**
 * The handler reads replies on each request. A test that assigns replies.detail or replies.models
 * after the first load therefore changes what the next reload receives. URLs that end in neither
 * /block/models nor /block/report get the detail.
 */
function service(detail: unknown, models: unknown[] = [model(1, 'M-1'), model(2, 'M-2')]) {
  const replies = { detail, models };
  const seen = installFakeFetch((req: FakeRequest) => {
    if (req.url.pathname.endsWith('/block/models')) return envelope(0, replies.models);
    if (req.url.pathname.endsWith('/block/report')) return envelope(0);
    return envelope(0, replies.detail);
  });
  return { seen, replies };
}

/**
 * Waits for the load to end either way: a failed load leaves the waiting state too, so the caller
 * still has to check which end it was. Under fake timers vi.waitFor also moves the fake clock
 * forward between its checks.
 */
async function settled(m: BlockDetailModel) {
  await vi.waitFor(() => expect(m.loadState).not.toBe(LoadingState.waiting));
}

beforeEach(async () => {
  // The fake clock also runs along with real time, so asynchronous set-up and waits finish without
  // each test advancing the timers by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await openMemoryPrefs();
  resetBlockIntroStoreForTests();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
  await state.restoreAppState();
  // Tests start signed in, because onBuildTapped looks at the login before anything else. The
  // signed-out cases call state.signOut() first.
  await state.currentTokenKeeper?.store.saveCredentials({
    uid: 7,
    token: 't',
    refreshToken: 'r',
    expiration: 0,
    nickname: '',
    avatar: '',
  });
  ({ channel } = await installFakeUnity());
  ui.dialogs = [];
  ui.pushed = [];
  // The detail page already lies on top of the home page, so the scanner tests can check how far
  // an activation pops.
  ui.stack = [{ name: '/' }, { name: '/tamsu/detail', args: { id: 101 } }];
  ui.popped = [];
});

// Gives the real clock back after each test, so the fake one does not outlive the test that
// installed it.
afterEach(() => vi.useRealTimers());

describe('a model block', () => {
  it('opens the list with every model, then shows the first 100 ms after the list is ready', async () => {
    service(block());
    const m = new BlockDetailModel(101, views);
    await settled(m);
    expect(m.unityViewShown).toBe(true);
    // The models are loaded and the first one is selected, but the build waits for Unity to
    // confirm the list, which sets unityReady.
    expect(m.canBuild).toBe(false);
    channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(channel.commands.find((c) => c.cmd === 'OpenBlockList')?.data).toEqual({
      configfiles: ['M-1', 'M-2'],
    });
    // The time is taken just before the event, so the last check measures the exact gap: canBuild
    // turns true at once, while ShowBlock goes out 100 ms later.
    const listAt = Date.now();
    channel.fromUnity({ cmd: 'ModelListResComplete', data: {} });
    expect(m.canBuild).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    const show = channel.commands.find((c) => c.cmd === 'ShowBlock');
    expect(show?.data).toEqual({ configfile: 'M-1' });
    expect(show?.at).toBe(listAt + 100);
  });

  it('tells the page of the detail as soon as it arrives, while the models still load', async () => {
    // The promise executor runs synchronously, so release already holds the real resolver when the
    // test calls it. The empty function only gives the variable a first value.
    let release = () => {};
    const modelsHeld = new Promise<void>((r) => {
      release = r;
    });
    installFakeFetch(async (req: FakeRequest) => {
      if (!req.url.pathname.endsWith('/block/models')) return envelope(0, block());
      await modelsHeld;
      return envelope(0, [model(1, 'M-1')]);
    });
    const m = new BlockDetailModel(101, views);
    const titles: (string | undefined)[] = [];
    // Records the title at each notification. The list can contain the title while models is still
    // null only if the model notifies between the two loads.
    m.addListener(() => titles.push(m.block?.title));
    await vi.waitFor(() => expect(titles).toContain('城市消防站'));
    expect(m.models).toBeNull();
    release();
    await settled(m);
  });

  it('builds the selected model and reports the stay in whole seconds, once', async () => {
    const { seen } = service(block());
    channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    const m = new BlockDetailModel(101, views);
    await settled(m);
    await vi.advanceTimersByTimeAsync(0);
    channel.fromUnity({ cmd: 'ModelListResComplete', data: {} });
    // Picks the second model, so the command and the report below cannot pass with the default
    // selection: they must carry M-2 and model_id 20. The cast only bridges the optional value in
    // the type.
    m.selectBlockModel(m.models?.value?.[1] as never);
    await m.onBuildTapped();
    const enter = channel.commands.filter((c) => c.cmd === 'EnterModule');
    expect(enter.at(-1)?.data).toEqual({ type: 1, data: { skuid: 'SKU-101', configfile: 'M-2' } });
    expect(m.building).toBe(true);
    // 59,900 ms is just short of a minute. Truncation gives 59 where rounding would give 60, so
    // the expected duration=59 pins whole elapsed seconds.
    await vi.advanceTimersByTimeAsync(59_900);
    channel.fromUnity({ cmd: 'ModuleExit', data: {} });
    // The first exit clears building, so this second one returns at the guard in onModuleExit and
    // sends no second report.
    channel.fromUnity({ cmd: 'ModuleExit', data: {} });
    await vi.waitFor(() =>
      expect(seen.filter((r) => r.url.pathname.endsWith('/block/report'))).toHaveLength(1),
    );
    const report = seen.find((r) => r.url.pathname.endsWith('/block/report'));
    expect(report?.body).toBe('block_id=101&model_id=20&duration=59&is_finish=0');
    // after the reload the selection is kept
    await settled(m);
    expect(m.selectedModel?.id).toBe(2);
  });

  // The model hears exits through the bridge whoever started the build. With building still false,
  // onModuleExit returns before its reload and its report, so the request count must not move.
  it('a module exit of a build this page did not start reports nothing and reloads nothing', async () => {
    const { seen } = service(block());
    const m = new BlockDetailModel(101, views);
    await settled(m);
    const before = seen.length;
    channel.fromUnity({ cmd: 'ModuleExit', data: {} });
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.length).toBe(before);
  });

  // The empty list is still sent to Unity, as configfiles: []. When Unity confirms it,
  // onModelListReady finds no selected model and returns before it sets unityReady, so both
  // conditions of canBuild stay unmet.
  it('an empty model list selects nothing and never enables the build', async () => {
    service(block(), []);
    channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    const m = new BlockDetailModel(101, views);
    await settled(m);
    await vi.advanceTimersByTimeAsync(0);
    expect(channel.commands.find((c) => c.cmd === 'OpenBlockList')?.data).toEqual({ configfiles: [] });
    channel.fromUnity({ cmd: 'ModelListResComplete', data: {} });
    expect(m.selectedModel).toBeNull();
    expect(m.canBuild).toBe(false);
    await m.onBuildTapped();
    expect(channel.commands.some((c) => c.cmd === 'EnterModule')).toBe(false);
  });

  // A first load picks the first model, but a reload does not fall back to it: id 2 is missing
  // from a list that holds only id 3, so the selection becomes null instead of moving to M-3.
  it('a reload whose list lacks the selected model selects none', async () => {
    const { replies } = service(block());
    const m = new BlockDetailModel(101, views);
    await settled(m);
    m.selectBlockModel(m.models?.value?.[1] as never);
    replies.models = [model(3, 'M-3')];
    await m.reloadBlockDetail();
    expect(m.selectedModel).toBeNull();
  });
});

describe('a theme block', () => {
  const theme = (n: number) => ({ sub_sku: `T-${n}`, theme_picurl: 'p', theme_title: `主题${n}` });

  // The columns after the name are the index selected before the reload, the index expected after
  // it, and the sku then built. With two themes left, index 1 is still valid and builds T-2, while
  // index 2 equals the length, so it goes back to 0 and builds T-1.
  it.each([
    ['keeps a selection the shorter list still has', 1, 1, 'T-2'],
    ['clears a selection past the end of the list', 2, 0, 'T-1'],
  ])('a reload with fewer themes %s', async (_name, selected, kept, built) => {
    const { replies } = service(block({ is_theme_block: 1, themes: [theme(1), theme(2), theme(3)] }));
    channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    const m = new BlockDetailModel(101, views);
    await settled(m);
    m.selectTheme(selected);
    replies.detail = block({ is_theme_block: 1, themes: [theme(1), theme(2)] });
    await m.reloadBlockDetail();
    expect(m.selectedThemeIndex).toBe(kept);
    await m.onBuildTapped();
    expect(channel.commands.find((c) => c.cmd === 'EnterModule')?.data).toEqual({
      type: 1,
      data: { skuid: built, configfile: '' },
    });
  });

  // A theme block is ready without any ModelListResComplete, since no list is opened for it. Its
  // build leaves buildStartTime at 0, and that is what keeps the exit from posting a duration.
  it('needs no models, builds the selected theme and reports nothing', async () => {
    const { seen } = service(block({ is_theme_block: 1, themes: [theme(1), theme(2)] }));
    channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    const m = new BlockDetailModel(101, views);
    await settled(m);
    expect(m.canBuild).toBe(true);
    expect(seen.some((r) => r.url.pathname.endsWith('/block/models'))).toBe(false);
    m.selectTheme(1);
    await m.onBuildTapped();
    expect(channel.commands.find((c) => c.cmd === 'EnterModule')?.data).toEqual({
      type: 1,
      data: { skuid: 'T-2', configfile: '' },
    });
    channel.fromUnity({ cmd: 'ModuleExit', data: {} });
    await vi.advanceTimersByTimeAsync(10);
    expect(seen.some((r) => r.url.pathname.endsWith('/block/report'))).toBe(false);
    expect(channel.commands.some((c) => c.cmd === 'OpenBlockList')).toBe(false);
  });

  it('without themes starts no build', async () => {
    service(block({ is_theme_block: 1, themes: [] }));
    const m = new BlockDetailModel(101, views);
    await settled(m);
    expect(m.canBuild).toBe(false);
    await m.onBuildTapped();
    expect(channel.commands.some((c) => c.cmd === 'EnterModule')).toBe(false);
  });
});

describe('the build button', () => {
  // Ownership is checked before canBuild, so the dialog appears although Unity has never reported
  // ready in this test.
  it('offers the scan for a block the user does not own', async () => {
    service(block({ userhas: 0 }));
    const m = new BlockDetailModel(101, views);
    await settled(m);
    expect(m.blockNotOwned).toBe(true);
    await m.onBuildTapped();
    expect(ui.dialogs).toHaveLength(1);
    // The dialog's "扫描添加" opens the scanner.
    const [, onScan] = ui.dialogs[0] as [string, () => void];
    onScan();
    const [name, args] = ui.pushed.at(-1) ?? [];
    expect(name).toBe('/scan');
    // Plays the part of the scan page reporting an activated block. The last page pushed must then
    // be the detail page of block 105, not of the block the scan started from.
    (args as { event: { callback(id: number): void } }).event.callback(105);
    expect(ui.pushed.at(-1)).toEqual(['/tamsu/detail', { id: 105 }]);
  });

  // Answer 0 means the one-click sign-in was enough, answer 1 that the login page is needed. Both
  // must end in exactly one more detail request, and only the second may record "/login".
  it.each([
    [0, 'reloads after the one-click sign-in', false],
    [1, 'opens "/login" and reloads when it returns', true],
  ] as const)('signed out, a gate answer of %i %s', async (answer, _name, login) => {
    await state.signOut();
    ui.gate = answer;
    const { seen } = service(block());
    const m = new BlockDetailModel(101, views);
    await settled(m);
    // Counted before the tap, since the page has already loaded once while signed out. Only the
    // detail address is matched, so the models request does not blur the count.
    const loads = seen.filter((r) => r.url.pathname.endsWith('/block/101')).length;
    await m.onBuildTapped();
    expect(ui.pushed.some(([n]) => n === '/login')).toBe(login);
    await vi.waitFor(() =>
      expect(seen.filter((r) => r.url.pathname.endsWith('/block/101')).length).toBe(loads + 1),
    );
    expect(m.loginPending).toBe(false);
  });

  it('signed out, a page that leaves while the gate runs opens no "/login" and loads nothing more', async () => {
    await state.signOut();
    ui.gate = 1;
    const { seen } = service(block());
    const m = new BlockDetailModel(101, views);
    await settled(m);
    const requests = seen.length;
    // onBuildTapped runs synchronously up to its wait on the gate, so the disposal on the next
    // line falls inside that wait. The gate asks again whether the page is alive before it goes
    // on, and that answer is now no.
    const tapped = m.onBuildTapped();
    m.dispose();
    await tapped;
    expect(ui.pushed.some(([n]) => n === '/login')).toBe(false);
    expect(seen).toHaveLength(requests);
  });
});

describe('failures and the intro', () => {
  it('a detail reply that does not parse ends in the error card, not a spinner', async () => {
    // A number where the title should be text makes the parsing throw a TypeError. The load has to
    // store it as a failed result, otherwise loadState would stay at waiting and settled would
    // time out.
    service(block({ title: 42 }));
    const m = new BlockDetailModel(101, views);
    await settled(m);
    expect(m.loadState).toBe(LoadingState.failed);
    expect(m.errorToShow).toBeInstanceOf(TypeError);
  });

  // The three pictures make one dialog, not three. What was shown is remembered outside the model,
  // so a second model of the same block stays quiet, while showBlockIntro(false) skips that check.
  it('shows an image intro once per block, and again from the intro button', async () => {
    service(block({ media_intro_type: 'image', media_intro_resource: ['a', 'b', 'c'] }));
    const first = new BlockDetailModel(101, views);
    await settled(first);
    expect(ui.dialogs).toHaveLength(1);
    first.dispose();
    const second = new BlockDetailModel(101, views);
    await settled(second);
    expect(ui.dialogs).toHaveLength(1);
    second.showBlockIntro(false);
    expect(ui.dialogs).toHaveLength(2);
  });

  it('disposal cancels, closes the list and leaves the bridge', async () => {
    service(block());
    const m = new BlockDetailModel(101, views);
    await settled(m);
    m.dispose();
    expect(m.cancelToken.signal.aborted).toBe(true);
    // Unity becomes ready only after the page has gone. The close command must still reach it,
    // although the page's cancel token is already aborted.
    channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(channel.commands.some((c) => c.cmd === 'CloseBlockList')).toBe(true);
  });
});

describe('the model list between detail pages', () => {
  // Keeps the open and close commands in the order they were sent, each with its data as text, and
  // drops ShowBlock and the rest. Comparing the whole array also catches a close too many.
  const listCommands = () =>
    channel.messages
      .filter((c) => c.cmd.endsWith('BlockList'))
      .map((c) => `${c.cmd} ${JSON.stringify(c.data)}`);
  const open = (...files: string[]) => `OpenBlockList ${JSON.stringify({ configfiles: files })}`;

  // In the first case the old page's token no longer names the open list, so its late disposal
  // sends no CloseBlockList and N-1 stays. In the second it still owns the list, and the close
  // falls between the two opens.
  it.each([
    // The scan result pops one detail page and pushes the next at once: the old one leaves after its transition.
    ['the old page leaves after the next one opened its list', true, [open('M-1'), open('N-1')]],
    ['the old page leaves first', false, [open('M-1'), 'CloseBlockList {}', open('N-1')]],
  ])('%s: the next page keeps its list', async (_name, leavesLate, commands) => {
    const { replies } = service(block(), [model(1, 'M-1')]);
    channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    const old = new BlockDetailModel(101, views);
    await settled(old);
    channel.fromUnity({ cmd: 'ModelListResComplete', data: {} });
    if (!leavesLate) old.dispose();
    replies.detail = block({ id: 104 });
    replies.models = [model(4, 'N-1')];
    const next = new BlockDetailModel(104, views);
    await settled(next);
    if (leavesLate) old.dispose();
    // Confirms the list of the next page. From here on ShowBlock must name N-1, so the old page
    // may not answer the event, whichever way it left.
    channel.fromUnity({ cmd: 'ModelListResComplete', data: {} });
    await vi.advanceTimersByTimeAsync(1000);
    expect(listCommands()).toEqual(commands);
    expect(next.canBuild).toBe(true);
    expect(channel.commands.at(-1)).toMatchObject({ cmd: 'ShowBlock', data: { configfile: 'N-1' } });
  });

  // The reload opens the same files again under a new token, which replaces the first one in the
  // model. Disposal therefore sends one close for the two opens.
  it('a page that reloaded closes its own latest list when it leaves', async () => {
    service(block(), [model(1, 'M-1')]);
    channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    const m = new BlockDetailModel(101, views);
    await settled(m);
    await m.reloadBlockDetail();
    m.dispose();
    expect(listCommands()).toEqual([open('M-1'), open('M-1'), 'CloseBlockList {}']);
  });

  // A theme page never opens a list, so it holds no token and its disposal sends nothing. The page
  // below still holds its own and closes the list when it leaves in turn.
  it('a theme page closes no list: the page below keeps its own', async () => {
    const { replies } = service(block(), [model(1, 'M-1')]);
    channel.fromUnity({ cmd: 'UnityReady', data: { ready: true } });
    const below = new BlockDetailModel(101, views);
    await settled(below);
    replies.detail = block({ id: 105, is_theme_block: 1, themes: [] });
    const theme = new BlockDetailModel(105, views);
    await settled(theme);
    theme.dispose();
    expect(listCommands()).toEqual([open('M-1')]);
    below.dispose();
    expect(listCommands()).toEqual([open('M-1'), 'CloseBlockList {}']);
  });
});

describe('back to the scanner', () => {
  // Walks from the build tap through the ownership dialog to the scan page and returns the event
  // object that page was given. The stack then reads home, detail 101, scan.
  async function scanFromDetail() {
    service(block({ userhas: 0 }));
    const m = new BlockDetailModel(101, views);
    await settled(m);
    await m.onBuildTapped();
    const [, onScan] = ui.dialogs[0] as [string, () => void];
    onScan();
    const scan = ui.stack.at(-1) as { args: { event: { callback(id: number): void } } };
    return scan.args.event;
  }

  // The expected pops run from the top down: the scan page and whatever lies above it are popped
  // with false, then the detail page without a result. The new detail page thus lands directly on
  // the home page.
  it.each([
    [
      'the scan page on top',
      [],
      [
        ['/scan', false],
        ['/tamsu/detail', undefined],
      ],
    ],
    [
      'a page opened above the scan page',
      ['/webview'],
      [
        ['/webview', false],
        ['/scan', false],
        ['/tamsu/detail', undefined],
      ],
    ],
  ])(
    'with %s, an activation pops back to below the detail page and opens the block',
    async (_n, above, popped) => {
      const event = await scanFromDetail();
      // Put straight onto the stack, so the page counts as open without adding an entry to
      // ui.pushed.
      for (const name of above) ui.stack.push({ name });
      event.callback(105);
      expect(ui.popped).toEqual(popped);
      expect(ui.stack).toEqual([{ name: '/' }, { name: '/tamsu/detail', args: { id: 105 } }]);
    },
  );

  it('pops nothing once the scan page is gone', async () => {
    const event = await scanFromDetail();
    // Removes the scan page behind the mock's back, so ui.popped stays empty and any later entry
    // would have to come from the callback. A late activation must neither pop nor push: detail
    // 101 stays on top.
    ui.stack.pop();
    event.callback(105);
    expect(ui.popped).toEqual([]);
    expect(ui.stack).toEqual([{ name: '/' }, { name: '/tamsu/detail', args: { id: 101 } }]);
  });
});

describe('the intro', () => {
  it('an intro that cannot be shown is logged and leaves the page loaded', async () => {
    service(block({ media_intro_type: 'image', media_intro_resource: ['a'] }));
    const failing: BlockDetailViews = {
      ...views,
      // Throws in the middle of showing the intro, after the data has loaded. The error has to end
      // in the log and must not turn a good load into a failed one.
      showIntroImages: () => {
        throw new Error('no overlay');
      },
    };
    const lines: string[] = [];
    setLogSink((_l, line) => lines.push(line));
    try {
      const m = new BlockDetailModel(101, failing);
      await settled(m);
      expect(m.loadState).toBe(LoadingState.succeed);
      expect(m.errorToShow).toBeUndefined();
    } finally {
      // Runs even when an expectation fails, so the collecting sink does not stay in place for
      // later tests.
      setLogSink(null);
    }
    expect(lines.some((l) => l.includes('no overlay'))).toBe(true);
  });
});

describe('a page that leaves while it loads', () => {
  it('shows no intro over the page below it', async () => {
    service(block({ media_intro_type: 'image', media_intro_resource: ['a'] }));
    let release: () => void = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    // The models reply waits until the page has gone; its cancellation is caught by the models load.
    const seen = installFakeFetch(async (req: FakeRequest) => {
      if (req.url.pathname.endsWith('/block/models')) {
        await held;
        return envelope(0, [model(1, 'M-1')]);
      }
      return envelope(0, block({ media_intro_type: 'image', media_intro_resource: ['a'] }));
    });
    const m = new BlockDetailModel(101, views);
    // Two requests mean the detail has been answered and the models request is waiting, so the
    // page leaves between the two loads.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    m.dispose();
    release();
    // The models load stores a result even after disposal, which marks the point where the load
    // has run out. The extra 10 ms leave time for an intro that would wrongly follow it.
    await vi.waitFor(() => expect(m.models).not.toBeNull());
    await vi.advanceTimersByTimeAsync(10);
    expect(ui.dialogs).toEqual([]);
  });
});
