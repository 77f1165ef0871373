// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLoginGate } from '../account/loginGate';
import { userInfoFromJson } from '../account/UserInfo';
import { AppGlobals } from '../core/AppGlobals';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { envelope, type FakeRequest, hangUntilAborted, installFakeFetch } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { HomeTamsCategoryType } from './BlockRecords';
import {
  BlockShelfModel,
  QXWidgetState,
  REFRESH_RESULT_MS,
  SHELF_PAGE_ANIMATION_MS,
} from './BlockShelfModel';
import { choosePlayBuildType, PlayBuildType } from './PlayerChoice';

const ui = vi.hoisted(() => ({
  pushed: [] as [string, unknown][],
  gate: 0 as 0 | 1 | 2,
  loginResult: undefined as unknown,
  /** What the gate does before it answers (the user it signs in). */
  onGate: async () => {},
}));
vi.mock('../router/AppNavigator', () => ({
  appNavigator: {
    pushNamed: async (name: string, args: unknown) => {
      ui.pushed.push([name, args]);
      return undefined;
    },
  },
}));
configureLoginGate({
  tryOneClickLogin: async () => {
    if (ui.gate === 0) await ui.onGate();
    return ui.gate;
  },
  openLoginPage: async () => {
    ui.pushed.push(['/login', undefined]);
    if (ui.loginResult === true) await ui.onGate();
    return ui.loginResult;
  },
});
vi.mock('./PlayerChoice', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./PlayerChoice')>()),
  choosePlayBuildType: vi.fn(async () => 1),
}));

let state: AppState;

const block = (id: number, userhas = 1) => ({ id, title: `b${id}`, picurl: '', userhas });
const category = (title: string, list = [block(201, 0)]) => ({
  title,
  picurl: '',
  introduction: `${title}的积木`,
  bg_picurl: `https://img.example/${title}-bg.png`,
  top_picurl: '',
  list,
});

type Reply = ReturnType<typeof envelope> | { status: number; text: string } | Promise<never>;

/** The two shelf requests; each answers its next queued reply, else the default. */
function service() {
  const replies = {
    mine: [] as Reply[],
    all: [] as Reply[],
    mineDefault: envelope(0, [block(101), block(104)]) as Reply,
    allDefault: envelope(0, [category('城市'), category('交通')]) as Reply,
  };
  const seen = installFakeFetch((req: FakeRequest) => {
    if (req.url.pathname.endsWith('/block/myblocks')) return replies.mine.shift() ?? replies.mineDefault;
    if (req.url.pathname.endsWith('/block/all')) return replies.all.shift() ?? replies.allDefault;
    throw new Error(`unexpected ${req.url}`);
  });
  const count = (path: string) => seen.filter((r) => r.url.pathname.endsWith(path)).length;
  return { replies, seen, count };
}

async function signIn() {
  await state.currentTokenKeeper?.store.saveCredentials({
    uid: 7,
    token: 't',
    refreshToken: 'r',
    expiration: 0,
    nickname: '',
    avatar: '',
  });
  await state.saveUserInfo(userInfoFromJson({ uid: 7, nickname: 'n', mobile: '13812345678', avatar: '' }));
}

const titles = (m: BlockShelfModel) => m.listModel.categories.map((c) => c.title);
/** Taps the error card's retry button. */
function retry(m: BlockShelfModel) {
  const props = m.errorView?.props as { onRetry?: () => void } | undefined;
  if (!props?.onRetry) throw new Error('no error card with a retry');
  props.onRetry();
}
const selected = (m: BlockShelfModel) => m.tabsModel.tabs.flatMap((c, i) => (c.selected ? [i] : []));

beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
  await state.restoreAppState();
  ui.pushed = [];
  ui.gate = 0;
  ui.loginResult = undefined;
  ui.onGate = async () => {};
  vi.mocked(choosePlayBuildType).mockReset().mockResolvedValue(PlayBuildType.Unity);
});

afterEach(() => vi.useRealTimers());

describe('loading the shelf', () => {
  it('tab 0 and two categories: own blocks, then the categories; the own tab selected', async () => {
    await signIn();
    const { count } = service();
    const m = new BlockShelfModel(0);
    expect(m.loadState).toBe(QXWidgetState.waiting);
    await m.loaded;
    expect(titles(m)).toEqual(['', '城市', '交通']);
    expect(m.listModel.categories[0]?.kind).toBe(HomeTamsCategoryType.mine);
    expect(m.listModel.categories[0]?.blocks.map((b) => b.id)).toEqual([101, 104]);
    expect(m.loadState).toBe(QXWidgetState.done);
    expect(selected(m)).toEqual([0]);
    expect(m.tabsModel.selectedCategory).toBe(m.listModel.categories[0]);
    // One set of objects behind both models.
    expect(m.tabsModel.tabs[1]).toBe(m.listModel.categories[1]);
    expect(m.errorView).toBeNull();
    expect([count('/block/myblocks'), count('/block/all')]).toEqual([1, 1]);
  });

  it('signed out: no own-blocks request, an empty own page and no error', async () => {
    const { count } = service();
    const m = new BlockShelfModel(0);
    await m.loaded;
    expect(count('/block/myblocks')).toBe(0);
    expect(m.listModel.categories[0]?.blocks).toEqual([]);
    expect(m.errorView).toBeNull();
    expect(m.loadState).toBe(QXWidgetState.done);
  });

  it.each([
    ['the second category', 2, 2],
    ['past the last tab', 9, 2],
    ['a negative index', -3, 0],
    ['a fraction', 1.7, 1],
    ['not a number', 'x', 0],
  ])('%s: the tab index %s selects tab %i and puts the pager there', async (_name, index, expected) => {
    service();
    const m = new BlockShelfModel(index as number);
    await m.loaded;
    expect(m.tabIndex).toBe(expected);
    expect(selected(m)).toEqual([expected]);
    expect(m.tabsModel.selectedCategory).toBe(m.listModel.categories[expected]);
    expect(m.pageController.page).toBe(expected);
  });
});

describe('a failed load', () => {
  it.each([
    ['an HTTP failure', { status: 500, text: 'down' }],
    ['a refusal in the envelope', envelope(2002, null, '服务繁忙')],
    ['a reply that does not parse', envelope(0, [{ title: 12 }])],
    ['data that is not a list', envelope(0, { list: [] })],
  ])(
    'of the categories (%s) shows the own tab alone under the error card; the retry adds them',
    async (_name, reply) => {
      await signIn();
      const { replies, count } = service();
      replies.all.push(reply as Reply);
      const m = new BlockShelfModel(2);
      await m.loaded;
      expect(m.loadState).toBe(QXWidgetState.done);
      expect(m.errorView).not.toBeNull();
      expect(titles(m)).toEqual(['']);
      // The own tab is not marked when it stands alone, and the pager stands on the one page there is.
      expect(selected(m)).toEqual([]);
      expect(m.pageController.page).toBe(0);
      retry(m);
      expect(m.errorView).toBeNull();
      await vi.waitFor(() => expect(titles(m)).toEqual(['', '城市', '交通']));
      expect(selected(m)).toEqual([2]);
      expect(m.pageController.page).toBe(2);
      // Only the failed load runs again.
      expect([count('/block/myblocks'), count('/block/all')]).toEqual([1, 2]);
    },
  );

  it('of the own blocks (a reply that does not parse) still loads the categories; the retry reloads the own blocks', async () => {
    await signIn();
    const { replies, count } = service();
    replies.mine.push(envelope(0, [{ id: 'one' }]));
    const m = new BlockShelfModel(0);
    await m.loaded;
    expect(m.loadState).toBe(QXWidgetState.done);
    expect(titles(m)).toEqual(['', '城市', '交通']);
    expect(m.errorView).not.toBeNull();
    retry(m);
    await vi.waitFor(() => expect(m.listModel.categories[0]?.blocks).toHaveLength(2));
    expect([count('/block/myblocks'), count('/block/all')]).toEqual([2, 1]);
  });

  it('of both: one card, whose retry runs both loads again', async () => {
    await signIn();
    const { replies, count } = service();
    replies.mine.push({ status: 500, text: '' });
    replies.all.push({ status: 500, text: '' });
    const m = new BlockShelfModel(1);
    await m.loaded;
    expect(m.loadState).toBe(QXWidgetState.done);
    retry(m);
    await vi.waitFor(() => expect(titles(m)).toEqual(['', '城市', '交通']));
    expect(m.listModel.categories[0]?.blocks).toHaveLength(2);
    expect(selected(m)).toEqual([1]);
    expect([count('/block/myblocks'), count('/block/all')]).toEqual([2, 2]);
  });

  it('an empty category list leaves waiting too, with no card', async () => {
    const { replies } = service();
    replies.all.push(envelope(0, []));
    const m = new BlockShelfModel(1);
    await m.loaded;
    expect(m.loadState).toBe(QXWidgetState.done);
    expect(m.errorView).toBeNull();
    expect(titles(m)).toEqual(['']);
  });

  it('a page that closes while its requests run shows nothing', async () => {
    await signIn();
    const { replies } = service();
    replies.mine.push(hangUntilAborted(undefined) as never);
    installFakeFetch((req) => hangUntilAborted(req.signal));
    const m = new BlockShelfModel(0);
    m.dispose();
    await m.loaded;
    expect(m.errorView).toBeNull();
  });

  it('a tab chosen while the own tab stands alone survives the retry; the old index is not a tab', async () => {
    const { replies } = service();
    replies.all.push({ status: 500, text: '' });
    const m = new BlockShelfModel(2);
    await m.loaded;
    await m.switchShelfTab(0, false);
    expect(selected(m)).toEqual([0]);
    retry(m);
    await vi.waitFor(() => expect(titles(m)).toHaveLength(3));
    expect(selected(m)).toEqual([0]);
  });
});

describe('pull to refresh', () => {
  it.each([
    ['a load that succeeds', envelope(0, [block(101)]), 'completed'],
    ['a failed request', { status: 500, text: '' }, 'failed'],
    ['a reply that does not parse', envelope(0, [{ id: 'x' }]), 'failed'],
  ] as const)(
    '%s: the header shows the result, then folds away after 600 ms',
    async (_name, reply, status) => {
      await signIn();
      const { replies } = service();
      const m = new BlockShelfModel(0);
      await m.loaded;
      replies.mine.push(reply as Reply);
      const refresh = m.refreshController.requestRefresh();
      expect(m.refreshController.status).toBe('refreshing');
      await refresh;
      expect(m.refreshController.status).toBe(status);
      await vi.advanceTimersByTimeAsync(REFRESH_RESULT_MS - 50);
      expect(m.refreshController.status).toBe(status);
      await vi.advanceTimersByTimeAsync(100);
      expect(m.refreshController.status).toBe('idle');
    },
  );

  it('signed out it ends at once, with no request', async () => {
    const { count } = service();
    const m = new BlockShelfModel(0);
    await m.loaded;
    await m.refreshController.requestRefresh();
    expect(m.refreshController.status).toBe('completed');
    expect(count('/block/myblocks')).toBe(0);
  });

  it('an older load that ends during the refresh does not decide its result', async () => {
    await signIn();
    const { replies } = service();
    const m = new BlockShelfModel(0);
    await m.loaded;
    let answerOld: (r: Reply) => void = () => {};
    replies.mine.push(new Promise((resolve) => (answerOld = resolve)) as never);
    replies.mine.push({ status: 500, text: '' });
    const old = m.loadMineBlocks();
    await m.refreshController.requestRefresh();
    expect(m.refreshController.status).toBe('failed');
    answerOld(envelope(0, [block(101)]));
    await old;
    expect(m.refreshController.status).toBe('failed');
  });
});

describe('own-blocks loads that overlap', () => {
  it.each([
    ['a slower older reply', envelope(0, [block(101)])],
    ['a slower older failure', { status: 500, text: '' }],
  ] as const)("%s leaves the newer load's blocks and shows no error", async (_name, late) => {
    await signIn();
    const { replies } = service();
    const m = new BlockShelfModel(0);
    await m.loaded;
    let answerOld: (r: Reply) => void = () => {};
    replies.mine.push(new Promise((resolve) => (answerOld = resolve)) as never);
    replies.mine.push(envelope(0, [block(101), block(102), block(103)]));
    const old = m.loadMineBlocks();
    await m.loadMineBlocks();
    const mine = () => m.listModel.categories[0]?.blocks.map((b) => b.id);
    expect(mine()).toEqual([101, 102, 103]);
    answerOld(late as Reply);
    await old;
    expect(mine()).toEqual([101, 102, 103]);
    expect(m.errorView).toBeNull();
  });
});

describe('switching tabs', () => {
  it('a tab animates the pager over 300 ms and ignores the page changes meanwhile; a swipe moves without it', async () => {
    service();
    const m = new BlockShelfModel(0);
    await m.loaded;
    const animate = vi.spyOn(m.pageController, 'animateToPage');
    void m.onCategoryTabTapped(m.tabsModel.tabs[2] as never);
    expect(m.switching).toBe(true);
    expect(m.pageController.animating).toBe(true);
    // A page passed on the way reports itself: nothing changes.
    await m.switchShelfTab(1, false);
    expect(selected(m)).toEqual([2]);
    await vi.advanceTimersByTimeAsync(SHELF_PAGE_ANIMATION_MS);
    expect(m.switching).toBe(false);
    expect(m.pageController.animating).toBe(false);
    expect(animate).toHaveBeenCalledTimes(1);
    m.pageController.settleSwipe(1);
    expect(selected(m)).toEqual([1]);
    expect(m.tabIndex).toBe(1);
    expect(m.tabsModel.selectedCategory.title).toBe('城市');
  });
});

describe('the own tab signed out', () => {
  it.each([
    [0, undefined, [], 1],
    [1, true, ['/login'], 1],
    [1, undefined, ['/login'], 0],
    [2, undefined, [], 0],
  ] as const)(
    'gate %i, login closing with %s: opens %j and loads the own blocks %i times',
    async (gate, result, opened, loads) => {
      const { count } = service();
      const m = new BlockShelfModel(1);
      await m.loaded;
      // The gate signs the user in on its answer 0, and so does a login page that closes with true.
      ui.onGate = signIn;
      ui.gate = gate;
      ui.loginResult = result;
      await m.onCategoryTabTapped(m.tabsModel.tabs[0] as never);
      expect(selected(m)).toEqual([0]);
      expect(ui.pushed.map(([n]) => n)).toEqual(opened);
      expect(count('/block/myblocks')).toBe(loads);
    },
  );
});

describe('opening a block', () => {
  it.each([
    [PlayBuildType.Unity, '/tamsu/detail'],
    [PlayBuildType.H5, '/tamsu/detail/h5'],
  ])('type %i opens %s with the id, and the own blocks reload when it closes', async (type, route) => {
    await signIn();
    const { count } = service();
    const m = new BlockShelfModel(0);
    await m.loaded;
    vi.mocked(choosePlayBuildType).mockResolvedValue(type);
    await m.openBlockDetail(m.listModel.categories[1]?.blocks[0] as never);
    expect(ui.pushed).toEqual([[route, { id: 201 }]]);
    expect(count('/block/myblocks')).toBe(2);
  });

  it('none opens nothing and reloads nothing', async () => {
    await signIn();
    const { count } = service();
    const m = new BlockShelfModel(0);
    await m.loaded;
    vi.mocked(choosePlayBuildType).mockResolvedValue(PlayBuildType.none);
    await m.openBlockDetail(m.listModel.categories[1]?.blocks[0] as never);
    expect(ui.pushed).toEqual([]);
    expect(count('/block/myblocks')).toBe(1);
  });

  it('the empty page\'s scan button opens "/scan" from the bottom, then refreshes', async () => {
    await signIn();
    const { count } = service();
    const m = new BlockShelfModel(0);
    await m.loaded;
    await m.onEmptyShelfScanTapped();
    const [name, args] = ui.pushed[0] ?? [];
    expect(name).toBe('/scan');
    expect(args).toMatchObject({ type: 'bottomToTop', args: { event: {} } });
    expect(count('/block/myblocks')).toBe(2);
  });
});
