// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLoginGate } from '../account/loginGate';
import { userInfoFromJson } from '../account/UserInfo';
import { AppGlobals } from '../core/AppGlobals';
import { setDeviceInfoForTests } from '../device/DeviceInfo';
import { AppNavigator } from '../router/AppNavigator';
import { AppRouter } from '../router/AppRouter';
import { RouteStackView } from '../router/RouteStackView';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { AppConfig } from '../storage/Environment';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { showAppDialog } from '../ui/AppDialog';
import type { ConfirmDialogProps } from '../ui/ConfirmDialog';
import { doubtDialogIcon } from '../ui/dialogIcons';
import { showToast } from '../ui/toast';
import { SettingsPage } from './SettingsPage';

const ui = vi.hoisted(() => ({
  pushed: [] as [string, unknown][],
  closePushed: null as null | (() => void),
}));

vi.mock('../router/AppNavigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../router/AppNavigator')>()),
  appNavigator: {
    top: undefined,
    pop: () => false,
    pushNamed: (name: string, args?: unknown) => {
      ui.pushed.push([name, args]);
      return new Promise<void>((resolve) => {
        ui.closePushed = resolve;
      });
    },
  },
}));
configureLoginGate({ tryOneClickLogin: async () => 2, openLoginPage: async () => {} });
vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
vi.mock('../ui/AppDialog', () => ({ showAppDialog: vi.fn(async () => undefined) }));
vi.mock('../unity/UnityBridge', () => ({ unityBridge: () => ({ sendUnityCommand: () => {} }) }));

let state: AppState;
let h5Reply: () => unknown;

const button = (name: string) => screen.getByRole('button', { name });
const tap = (el: Element) => act(() => fireEvent.click(el));
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

async function signIn() {
  await state.currentTokenKeeper?.store.saveCredentials({
    uid: 7,
    token: 'old-token',
    refreshToken: 'r',
    expiration: 0,
    nickname: '',
    avatar: '',
  });
  await state.saveUserInfo(userInfoFromJson({ uid: 7, nickname: '', mobile: '13812345678', avatar: '' }));
}

async function mountSettings() {
  const router = new AppRouter();
  router.initRoutes({ pageFor: () => () => <SettingsPage />, unknownPage: () => <div /> });
  render(<RouteStackView router={router} navigator={new AppNavigator()} />);
  await advance(0);
  await advance(0);
}

beforeEach(async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
  });
  ui.pushed = [];
  vi.mocked(showToast).mockClear();
  vi.mocked(showAppDialog).mockClear();
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: '塔木苏积木', packageName: 'p', version: '1.2.3', buildNumber: '100' };
  setDeviceInfoForTests(null);
  state = resetAppStateForTests();
  await state.restoreAppState();
  h5Reply = () => ({ json: { version: '2.3.1', platformEnv: 'local' } });
  installFakeFetch((req) => (req.url.pathname.endsWith('/h5info.json') ? (h5Reply() as never) : envelope(0)));
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the general section', () => {
  it('signed out: "点击登录" in red at 16, no account block, and a device without the choice says so', async () => {
    await mountSettings();
    const account = screen.getByText('点击登录');
    expect(account.style.color).toBe('rgb(244, 67, 54)');
    expect(account.style.fontSize).toBe('16px');
    expect(screen.queryByText('账户管理')).toBeNull();
    expect(screen.getByText('设备暂不支持')).not.toBeNull();
    expect(screen.queryByRole('switch')).toBeNull();
  });

  it('signed in: the player switch reads the stored choice', async () => {
    await signIn();
    state.unsupportedDeviceModels = [];
    await mountSettings();
    expect(screen.getByText('塔木苏梦想家')).not.toBeNull();
    expect(screen.getByText('138****5678').style.fontSize).toBe('12px');
    const toggle = screen.getByRole('switch', { name: '默认播放模式' });
    expect(toggle.getAttribute('aria-checked')).toBe('true');
    await tap(toggle);
    await advance(0);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('the account block opens its rows; "退出登录" asks, and "退出" signs out into "点击登录"', async () => {
    await signIn();
    await mountSettings();
    expect(screen.queryByRole('button', { name: '退出登录' })).toBeNull();
    expect(state.isLoggedIn).toBe(true);
    await tap(button('账户管理'));
    await tap(button('退出登录'));
    const dialog = vi.mocked(showAppDialog).mock.calls[0]?.[0] as ReactElement<ConfirmDialogProps>;
    expect(dialog.props).toMatchObject({
      icon: doubtDialogIcon,
      title: '退出登录',
      content: '确定要退出当前登录状态吗？',
      cancelText: '返回',
      confirmText: '退出',
    });
    await act(async () => dialog.props.onConfirm?.());
    expect(vi.mocked(showToast).mock.calls).toEqual([['已退出登录']]);
    await act(() => vi.waitFor(() => expect(screen.getByText('点击登录')).not.toBeNull()));
    expect(state.isLoggedIn).toBe(false);
    expect(screen.queryByText('账户管理')).toBeNull();
  });

  it('"账户注销" opens the cancellation page and reloads the row when it closes', async () => {
    await signIn();
    await mountSettings();
    await tap(button('账户管理'));
    await tap(button('账户注销'));
    expect(ui.pushed).toEqual([['/setting/account/cancellation', undefined]]);
    await state.clearSignedInUser();
    await act(async () => ui.closePushed?.());
    expect(screen.getByText('点击登录')).not.toBeNull();
  });

  it('the privacy rows open the centre at its default address and at its two lists', async () => {
    await mountSettings();
    await tap(button('隐私相关'));
    await tap(button('个人信息收集清单'));
    await tap(button('第三方信息共享清单'));
    const base = AppConfig().privacyCentreUrl;
    expect(ui.pushed[0]).toEqual(['/privacy/home', undefined]);
    expect((ui.pushed[1]?.[1] as { url?: string } | undefined)?.url).toMatch(
      new RegExp(`^${base}/information\\.html\\?\\d{1,3}$`),
    );
    expect((ui.pushed[2]?.[1] as { url?: string } | undefined)?.url).toMatch(
      new RegExp(`^${base}/third-protocol\\.html\\?\\d{1,3}$`),
    );
  });
});

describe('the personal-information panel', () => {
  it('replaces the list; its account row opens the number change and refreshes the row after it', async () => {
    await signIn();
    await mountSettings();
    await tap(button('用户信息'));
    expect(screen.getByRole('region', { name: '个人信息' })).not.toBeNull();
    expect(screen.queryByRole('button', { name: '清除缓存' })).toBeNull();
    expect(screen.getByText('个人信息', { selector: '.settings-bar__sub' })).not.toBeNull();
    expect(screen.getByText('塔木苏梦想家')).not.toBeNull();
    await tap(button('帐号'));
    expect(ui.pushed).toEqual([['/setting/mobile/change', undefined]]);
    // Signed out meanwhile: the panel closes and the list returns.
    await state.clearSignedInUser();
    await act(async () => ui.closePushed?.());
    expect(screen.queryByRole('region', { name: '个人信息' })).toBeNull();
    expect(screen.getByText('点击登录')).not.toBeNull();
  });

  it('tapping the selected section while the panel shows only hides the panel', async () => {
    await signIn();
    await mountSettings();
    await tap(button('用户信息'));
    await tap(button('通用设置'));
    await advance(20);
    expect(screen.queryByRole('region', { name: '个人信息' })).toBeNull();
    expect(button('通用设置').getAttribute('aria-pressed')).toBe('true');
    expect((document.querySelector('.settings-list') as HTMLElement).scrollTop).toBe(0);
  });
});

/** Gives the list a 300 px viewport over 1000 px of items, the about block at 400 px; answers the list. */
function layOutList(): HTMLElement {
  const list = document.querySelector('.settings-list') as HTMLElement;
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 300 });
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 1000 });
  const tops = [0, 400, 800, 870, 940];
  const heights = [400, 400, 70, 70, 60];
  list.getBoundingClientRect = () => ({ top: 0, bottom: 300, height: 300 }) as DOMRect;
  list.querySelectorAll<HTMLElement>('.settings-list__item').forEach((item, i) => {
    item.getBoundingClientRect = () => {
      const top = (tops[i] ?? 0) - list.scrollTop;
      return { top, bottom: top + (heights[i] ?? 0), height: heights[i] ?? 0 } as DOMRect;
    };
  });
  return list;
}

describe('the left bar and the list', () => {
  it('"关于我们" scrolls the about block to the top in 300 ms; the list follows the scrolling after 500 ms', async () => {
    await mountSettings();
    const list = layOutList();
    await tap(button('关于我们'));
    await advance(16);
    expect(button('关于我们').getAttribute('aria-pressed')).toBe('true');
    await advance(134);
    expect(list.scrollTop).toBeGreaterThan(0);
    expect(list.scrollTop).toBeLessThan(400);
    await advance(170);
    expect(list.scrollTop).toBe(400);
    // Scrolling within the guard leaves the selection.
    list.scrollTop = 0;
    fireEvent.scroll(list);
    expect(button('关于我们').getAttribute('aria-pressed')).toBe('true');
    await advance(200);
    fireEvent.scroll(list);
    expect(button('通用设置').getAttribute('aria-pressed')).toBe('true');
  });

  it('scrolling selects the section at the top; a privacy row at the top keeps it', async () => {
    await mountSettings();
    const list = layOutList();
    const scrollTo = (top: number) => {
      list.scrollTop = top;
      fireEvent.scroll(list);
    };
    scrollTo(450);
    expect(button('关于我们').getAttribute('aria-pressed')).toBe('true');
    scrollTo(820);
    expect(button('关于我们').getAttribute('aria-pressed')).toBe('true');
    scrollTo(100);
    expect(button('通用设置').getAttribute('aria-pressed')).toBe('true');
  });
});

describe('the about block', () => {
  it('shows the version line with the player version once it has come, and the device once read', async () => {
    let answer: (reply: unknown) => void = () => {};
    h5Reply = () => new Promise((resolve) => (answer = resolve));
    await mountSettings();
    const line = () => document.querySelector('.about-card__version')?.textContent;
    expect(line()).toBe('塔木苏积木 v1.2.3 (100) - 0.0.0');
    expect(screen.getAllByText('尚未获取')).toHaveLength(2);
    answer({ json: { platformEnv: 'local' } });
    await advance(0);
    expect(line()).toBe('塔木苏积木 v1.2.3 (100) - ');
  });

  it('the device model and system version, and the pad reacts as the finger goes down', async () => {
    setDeviceInfoForTests({
      deviceId: 'd',
      deviceName: 'n',
      deviceModel: 'PGT-AN10',
      deviceBrand: 'b',
      deviceVersion: 'Android 14',
      isPhysicalDevice: true,
      androidSupportAR: false,
    });
    await mountSettings();
    expect(screen.getByText('PGT-AN10')).not.toBeNull();
    expect(screen.getByText('Android 14')).not.toBeNull();
    for (const area of [3, 1, 1, 2, 3, 2]) {
      fireEvent.pointerDown(document.querySelector(`[data-tap-area="${area}"]`) as Element);
    }
    expect(state.debugBallOn).toBe(true);
  });
});
