// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initBuildTestUser } from '../account/AccountManager';
import { configureLoginGate } from '../account/loginGate';
import { type UserInfo, userInfoFromJson } from '../account/UserInfo';
import { type BlockCategory, HomeTamsCategoryType, localCategory } from '../blocks/BlockRecords';
import { AppGlobals } from '../core/AppGlobals';
import { buildSettings } from '../core/EnvironmentConfig';
import { launchUrlExternally } from '../platform/urlLauncher';
import { AppNavigator } from '../router/AppNavigator';
import { AppRouter } from '../router/AppRouter';
import { RouteStackView } from '../router/RouteStackView';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { prefKeys } from '../storage/prefKeys';
import { setSecurePref } from '../storage/SecurePrefs';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { plainRoutePages } from '../testing/plainRoutePages';
import type { HomeModel } from './HomeModel';
import { HomePage, requireLoginThen } from './HomePage';
import { homeImages } from './homeImages';
import { runStartupDecision } from './startupChecks';

const ui = vi.hoisted(() => ({
  pushed: [] as [string, unknown][],
  inputHolds: 0,
  gate: 0 as 0 | 1 | 2,
  gateRuns: 0,
  /** What the login page closes with, and whether it stays open until the test closes it. */
  loginResult: undefined as unknown,
  holdLogin: false,
  closeLogin: (_result: unknown) => {},
}));

vi.mock('../router/AppNavigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../router/AppNavigator')>()),
  appNavigator: {
    pushNamed: async (name: string, args?: unknown) => {
      ui.pushed.push([name, args]);
      return undefined;
    },
    holdInput: () => {
      ui.inputHolds++;
    },
  },
}));
configureLoginGate({
  tryOneClickLogin: async () => {
    ui.gateRuns++;
    return ui.gate;
  },
  openLoginPage: () => {
    ui.pushed.push(['/login', undefined]);
    if (!ui.holdLogin) return Promise.resolve(ui.loginResult);
    return new Promise((resolve) => {
      ui.closeLogin = resolve;
    });
  },
});
vi.mock('./startupChecks', () => ({ runStartupDecision: vi.fn(async () => {}) }));
vi.mock('../platform/urlLauncher', () => ({ launchUrlExternally: vi.fn(async () => true) }));

let state: AppState;

const flush = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
const tap = (el: Element) => act(() => fireEvent.click(el));
const button = (name: string) => screen.getByRole('button', { name });

async function signIn(user: UserInfo, avatar = '') {
  await state.currentTokenKeeper?.store.saveCredentials({
    uid: user.uid,
    token: 't',
    refreshToken: 'r',
    expiration: 0,
    nickname: '',
    avatar,
  });
  await state.saveUserInfo(user);
}

const member = (over: Record<string, unknown> = {}) =>
  userInfoFromJson({ uid: 7, nickname: '小明', mobile: '13812345678', avatar: '', ...over });

/** The home page as the bottom page of the stack; answers its navigator and, after 100 ms, its model. */
async function mountHome() {
  const router = new AppRouter();
  router.initRoutes({
    pageFor: (name) => (name === '/' ? () => <HomePage /> : plainRoutePages.pageFor(name)),
    unknownPage: plainRoutePages.unknownPage,
  });
  const navigator = new AppNavigator();
  render(<RouteStackView router={router} navigator={navigator} />);
  await advance(100);
  const model = vi.mocked(runStartupDecision).mock.calls[0]?.[0] as HomeModel;
  return { navigator, model };
}

/** The page once the start-up has marked it ready. */
async function readyHome() {
  const home = await mountHome();
  act(() => home.model.markAppInitialised());
  return home;
}

const category = (title: string): BlockCategory => ({
  ...localCategory(HomeTamsCategoryType.tamsu),
  title,
  picurl: `https://img.example/${title}.png`,
});

function setRow(model: HomeModel, titles: string[]) {
  act(() => {
    model.categories = [
      localCategory(HomeTamsCategoryType.space),
      localCategory(HomeTamsCategoryType.mine),
      localCategory(HomeTamsCategoryType.seperate),
      ...titles.map(category),
      localCategory(HomeTamsCategoryType.space),
    ];
    model.notifyListeners();
  });
}

const topBar = () => document.querySelector('.home-top-bar');
const scanOpacity = () => document.querySelector<HTMLElement>('.home-top-bar__scan')?.style.opacity;
/** The head picture's files, every density of them; none while an avatar shows. */
const headPicture = () => {
  const img = document.querySelector<HTMLImageElement>('.home-head__picture');
  return img ? { src: img.getAttribute('src'), srcSet: img.getAttribute('srcset') } : undefined;
};
const rowKinds = () =>
  [...document.querySelectorAll('.home-row > .home-card')].map((el) =>
    el.className.replace('home-card ', ''),
  );

beforeAll(async () => {
  // The walk-through's code is there before the clock is the test's.
  await import('./HomeThroughScene');
});

beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
  await state.restoreAppState();
  ui.pushed = [];
  ui.inputHolds = 0;
  ui.gate = 0;
  ui.gateRuns = 0;
  ui.loginResult = undefined;
  ui.holdLogin = false;
  vi.mocked(runStartupDecision).mockClear();
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('requireLoginThen', () => {
  it.each([
    [0, true, undefined, []],
    [0, false, undefined, []],
    [1, true, true, ['/login']],
    [1, true, false, ['/login', '/settings']],
    [1, true, undefined, ['/login', '/settings']],
    [1, false, undefined, ['/login']],
    [2, true, undefined, ['/settings']],
    [2, false, undefined, []],
  ] as const)(
    'gate %i, on to the settings %s, login page closing with %s: opens %j',
    async (gate, toSettings, result, opened) => {
      ui.gate = gate;
      ui.loginResult = result;
      await requireLoginThen(toSettings);
      expect(ui.pushed.map(([name]) => name)).toEqual(opened);
    },
  );

  it('a second tap while it runs joins it: the settings open once', async () => {
    ui.gate = 1;
    ui.holdLogin = true;
    const first = requireLoginThen(true);
    const second = requireLoginThen(true);
    await vi.advanceTimersByTimeAsync(100);
    ui.closeLogin(undefined);
    await Promise.all([first, second]);
    expect(ui.pushed.map(([name]) => name)).toEqual(['/login', '/settings']);
  });

  it('opens the settings only once the login page has closed', async () => {
    ui.gate = 1;
    ui.holdLogin = true;
    const done = requireLoginThen(true);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ui.pushed.map(([name]) => name)).toEqual(['/login']);
    ui.closeLogin(undefined);
    await done;
    expect(ui.pushed.map(([name]) => name)).toEqual(['/login', '/settings']);
  });
});

describe('before the start-up has run', () => {
  it('shows "初始化中..." and neither the top bar nor the row', async () => {
    await mountHome();
    expect(screen.getByText('初始化中...')).not.toBeNull();
    expect(topBar()).toBeNull();
    expect(document.querySelector('.home-row')).toBeNull();
    expect(screen.queryByText('用户登录')).toBeNull();
  });

  it('starts the decision 100 ms after the page first shows, once, with the page model', async () => {
    const router = new AppRouter();
    router.initRoutes({ pageFor: () => () => <HomePage />, unknownPage: plainRoutePages.unknownPage });
    render(<RouteStackView router={router} navigator={new AppNavigator()} />);
    await advance(99);
    expect(runStartupDecision).not.toHaveBeenCalled();
    await advance(1);
    expect(runStartupDecision).toHaveBeenCalledTimes(1);
    await advance(10_000);
    expect(runStartupDecision).toHaveBeenCalledTimes(1);
    const model = vi.mocked(runStartupDecision).mock.calls[0]?.[0] as HomeModel;
    act(() => model.markAppInitialised());
    expect(topBar()).not.toBeNull();
    expect(screen.queryByText('初始化中...')).toBeNull();
  });
});

describe('a returning user', () => {
  const homePage = () => document.querySelector<HTMLElement>('[data-route="/"]');

  async function returning(over: { policyDate?: number; browsing?: boolean } = {}) {
    await state.saveWalkThrough({ version: '2.4.0', isWalkThrough: false });
    await state.savePolicyDate(over.policyDate ?? Math.max(1, state.policyUpdated));
    if (over.browsing) await setSecurePref(prefKeys.browsingMode, true);
  }

  /** The home page in its stack, for a returning user whose consent is on record. */
  async function showReturningHome() {
    await returning();
    const router = new AppRouter();
    router.initRoutes({ pageFor: () => () => <HomePage />, unknownPage: plainRoutePages.unknownPage });
    render(<RouteStackView router={router} navigator={new AppNavigator()} />);
    await flush();
  }

  it('with the consent on record sees the content at once, taking no input until the start-up has run', async () => {
    await showReturningHome();
    expect(topBar()).not.toBeNull();
    expect(screen.queryByText('初始化中...')).toBeNull();
    expect(homePage()?.hasAttribute('inert')).toBe(true);
    // The decision and its checks still start 100 ms after the page shows.
    await advance(99);
    expect(runStartupDecision).not.toHaveBeenCalled();
    await advance(1);
    expect(runStartupDecision).toHaveBeenCalledTimes(1);
    const model = vi.mocked(runStartupDecision).mock.calls[0]?.[0] as HomeModel;
    act(() => model.markAppInitialised());
    expect(homePage()?.hasAttribute('inert')).toBe(false);
    await tap(button('扫一扫'));
    expect(ui.pushed.map(([name]) => name)).toEqual(['/login']);
  });

  it('sees pictures that draw cheaply: every one raster at each density', async () => {
    await showReturningHome();
    const pictures = [...document.querySelectorAll<HTMLImageElement>('[data-route="/"] img')];
    // The background, the top bar's ground, its two caps, the head's frame and head, the scan icon and the
    // collection card.
    expect(pictures).toHaveLength(8);
    for (const img of pictures) {
      // An SVG in an <img> is a document of its own for the main thread to parse before the paint.
      expect(img.getAttribute('src')).not.toMatch(/\.svg$/);
      expect(img.getAttribute('srcset')).toMatch(/ 1x, .+ 2x, .+ 3x$/);
    }
    expect(document.querySelector('[data-route="/"] .ghost-icon-button__shadow')?.tagName).toBe('SPAN');
  });

  it.each([
    ['on a first start', async () => {}],
    ['with a newer policy than the one accepted', () => returning({ policyDate: -1 })],
    ['in browsing mode', () => returning({ browsing: true })],
  ])('%s waits on "初始化中..." as before', async (_name, setUp) => {
    await setUp();
    await mountHome();
    expect(screen.getByText('初始化中...')).not.toBeNull();
    expect(topBar()).toBeNull();
    expect(homePage()?.hasAttribute('inert')).toBe(false);
  });
});

describe('the top bar', () => {
  it('signed out: the login head, "用户登录", and the row space, mine, space', async () => {
    await readyHome();
    expect(headPicture()).toEqual(homeImages.headLogin);
    expect(screen.getByText('用户登录')).not.toBeNull();
    expect(rowKinds()).toEqual(['home-card--space', 'home-card--mine', 'home-card--space']);
    expect(scanOpacity()).toBe('1');
    expect(screen.queryByRole('button', { name: '搭建测试' })).toBeNull();
  });

  it.each([
    ['an empty avatar in the credentials', '', 'https://img.example/u.png', homeImages.headDefault],
    ['an avatar in the credentials but none in the user record', 'a', '', homeImages.headDefault],
  ])('signed in with %s: the default head', async (_name, credentialAvatar, userAvatar, head) => {
    await signIn(member({ avatar: userAvatar }), credentialAvatar);
    await readyHome();
    expect(headPicture()).toEqual(head);
    expect(document.querySelector('.home-head__avatar')).toBeNull();
    expect(screen.getByText('138****5678')).not.toBeNull();
  });

  it('signed in with an avatar: the user record picture', async () => {
    await signIn(member({ avatar: 'https://img.example/u.png' }), 'a');
    await readyHome();
    expect(headPicture()).toBeUndefined();
    expect(document.querySelector('.home-head__avatar img')?.getAttribute('src')).toBe(
      'https://img.example/u.png',
    );
  });

  it('the build-test user: the banner for the row, the edit button, an invisible scan button', async () => {
    await signIn(initBuildTestUser());
    const { model } = await readyHome();
    setRow(model, ['城市']);
    expect(screen.getByText('搭建测试模式')).not.toBeNull();
    expect(document.querySelector('.home-build-test__hint')?.textContent).toBe(
      ' 点击右上角按钮进入测试 \n 切换账号可退出搭建测试模式',
    );
    expect(document.querySelector('.home-row')).toBeNull();
    expect(scanOpacity()).toBe('0');
    tap(button('搭建测试'));
    // The invisible scan button keeps its tap.
    tap(button('扫一扫'));
    expect(ui.pushed).toEqual([
      ['/buildtest', undefined],
      ['/scan', { event: {} }],
    ]);
  });

  it.each([
    ['signed out, the one-click login closed', false, 2, ['/settings'], 1],
    ['signed out, a one-click sign-in', false, 0, [], 1],
    ['signed out, the login page', false, 1, ['/login', '/settings'], 1],
    ['signed in', true, 0, ['/settings'], 0],
  ] as const)('the account group, %s', async (_name, signedIn, gate, opened, gateRuns) => {
    if (signedIn) await signIn(member());
    ui.gate = gate;
    await readyHome();
    tap(button('账户'));
    await flush();
    expect(ui.pushed.map(([name]) => name)).toEqual(opened);
    expect(ui.gateRuns).toBe(gateRuns);
  });

  it.each([
    ['signed out: the login page', false, [['/login', undefined]]],
    ['signed in: the scanner, with an event without callback', true, [['/scan', { event: {} }]]],
  ] as const)('the scan button, %s', async (_name, signedIn, opened) => {
    if (signedIn) await signIn(member());
    await readyHome();
    tap(button('扫一扫'));
    await flush();
    expect(ui.pushed).toEqual(opened);
    expect(ui.gateRuns).toBe(0);
  });

  it('the filing line opens the filing site', async () => {
    await readyHome();
    tap(screen.getByText(buildSettings.filingText));
    expect(launchUrlExternally).toHaveBeenCalledWith(buildSettings.filingUrl);
  });
});

describe('the category row', () => {
  it('shows the loaded row in order', async () => {
    const { model } = await readyHome();
    setRow(model, ['城市', '太空']);
    expect(rowKinds()).toEqual([
      'home-card--space',
      'home-card--mine',
      'home-card--separate',
      'home-card--category',
      'home-card--category',
      'home-card--space',
    ]);
    expect(
      screen.getAllByRole('button', { name: /城市|太空/ }).map((b) => b.getAttribute('aria-label')),
    ).toEqual(['城市', '太空']);
  });

  it.each([
    [1, 'the first category card', '城市'],
    [3, 'the third category card', '海洋'],
  ])('"/tamsu" opens with %i for %s', async (tab, _name, title) => {
    const { model } = await readyHome();
    setRow(model, ['城市', '太空', '海洋']);
    tap(button(title));
    expect(ui.pushed).toEqual([['/tamsu', tab]]);
  });

  it('the collection card, signed in, opens "/tamsu" without argument', async () => {
    await signIn(member());
    await readyHome();
    tap(button('我的积木'));
    expect(ui.pushed).toEqual([['/tamsu', undefined]]);
    expect(ui.gateRuns).toBe(0);
  });

  it.each([
    [2, []],
    [1, ['/login']],
  ] as const)(
    'the collection card, signed out, gate %i: opens %j and never the settings',
    async (gate, opened) => {
      ui.gate = gate;
      await readyHome();
      tap(button('我的积木'));
      await flush();
      expect(ui.gateRuns).toBe(1);
      expect(ui.pushed.map(([name]) => name)).toEqual(opened);
    },
  );

  it.each([
    ['reloads the row once the first start is over', false, 1],
    ['leaves the row while the walk-through is pending', true, 0],
  ])('back from a page above: %s', async (_name, pending, loads) => {
    if (!pending) state.walkThrough = { version: '2.4.0', isWalkThrough: false };
    const { navigator, model } = await readyHome();
    const load = vi.spyOn(model, 'loadHomeCategories').mockResolvedValue();
    await act(async () => {
      void navigator.pushNamed('/settings');
    });
    expect(load).not.toHaveBeenCalled();
    act(() => navigator.pop());
    await flush();
    expect(load).toHaveBeenCalledTimes(loads);
  });
});

describe('with the walk-through showing', () => {
  async function walkThrough() {
    // Every view is laid out with a size, so that each highlight shows.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(10, 20, 30, 40));
    const home = await readyHome();
    setRow(home.model, ['城市', '太空', '海洋']);
    act(() => home.model.toggleHomeThroughScene());
    await flush();
    return home;
  }
  const overlay = () => screen.queryByRole('button', { name: '新手引导' });

  it('lays the overlay over the page and makes the scan button transparent', async () => {
    const { model } = await walkThrough();
    expect(overlay()).not.toBeNull();
    expect(scanOpacity()).toBe('0');
    // Its targets are the head, the scan button and the collection card of this page.
    expect(model.walkThroughKeys.head?.classList.contains('home-head')).toBe(true);
    expect(model.walkThroughKeys.scan?.querySelector('[aria-label="扫一扫"]')).not.toBeNull();
    expect(model.walkThroughKeys.collection?.getAttribute('aria-label')).toBe('我的积木');
    expect(model.walkThroughKeys.collection?.isConnected).toBe(true);
  });

  it('ignores taps on the collection card and the category cards', async () => {
    await walkThrough();
    tap(button('我的积木'));
    tap(button('海洋'));
    await flush();
    expect(ui.pushed).toEqual([]);
    expect(ui.gateRuns).toBe(0);
  });

  it('a tap on the overlay closes it and opens nothing; the cards answer again', async () => {
    const { model } = await walkThrough();
    const scanCopy = overlay()?.querySelector('.home-walk-through__scan');
    expect(scanCopy).not.toBeNull();
    tap(scanCopy as Element);
    await flush();
    expect(model.walkThroughShowing).toBe(false);
    expect(overlay()).toBeNull();
    expect(ui.pushed).toEqual([]);
    // The stack holds taps a moment, so that the second tap of a double tap does not open what lay under it.
    expect(ui.inputHolds).toBe(1);
    expect(scanOpacity()).toBe('1');
    tap(button('海洋'));
    expect(ui.pushed).toEqual([['/tamsu', 3]]);
  });
});
