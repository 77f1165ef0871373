// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHostView } from '../app/OverlayHostView';
import { buildSettings, TargetType } from '../core/EnvironmentConfig';
import { savedHttpProxy, setHttpProxy } from '../net/debugProxy';
import * as httpProxy from '../platform/httpProxy';
import { AppRouter } from '../router/AppRouter';
import { resetAppStateForTests } from '../state/AppState';
import { resetEnvironmentForTests } from '../storage/Environment';
import { getSecurePref } from '../storage/SecurePrefs';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { plainRoutePages } from '../testing/plainRoutePages';
import { showToast } from '../ui/toast';
import { DebugBall } from './DebugBall';
import { DebugFloatPage } from './DebugFloatPage';
import { DebugFloatPageState } from './DebugFloatPageState';
import { DebugSettingsPageState, type SwitchSteps, switchEnvironment } from './DebugSettingsPage';
import { ProxyAddressInputFormatter } from './ProxyAddressInputFormatter';
import { decimalText, showFreeSpaceToast } from './TestCasePage';

const nav = vi.hoisted(() => ({
  pushed: [] as [string, unknown][],
  close: null as null | (() => void),
  pops: 0,
}));

vi.mock('../router/AppNavigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../router/AppNavigator')>()),
  appNavigator: {
    holdInput: () => {},
    pop: () => {
      nav.pops++;
      return true;
    },
    pushNamed: (name: string, args?: unknown) => {
      nav.pushed.push([name, args]);
      return new Promise<void>((resolve) => {
        nav.close = resolve;
      });
    },
  },
}));
vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
vi.mock('../platform/storageSpace', () => ({ readFreeDiskSpace: vi.fn(async () => 10240) }));

const ball = () => screen.queryByTestId('debug-ball');

const app = { state: resetAppStateForTests() };

function turnBall(on: boolean): void {
  act(() => {
    app.state.debugBallOn = on;
    app.state.notifyListeners();
  });
}

beforeEach(async () => {
  await openMemoryPrefs();
  resetEnvironmentForTests();
  app.state = resetAppStateForTests();
  nav.pushed = [];
  nav.close = null;
  nav.pops = 0;
  vi.mocked(showToast).mockClear();
  vi.spyOn(httpProxy, 'applyHttpProxy').mockResolvedValue();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('ProxyAddressInputFormatter', () => {
  const formatter = new ProxyAddressInputFormatter();
  it.each([
    ['a digit typed', '192.168.1', '192.168.1.', '192.168.1.'],
    ['a colon typed', '10.0.0.1', '10.0.0.1:', '10.0.0.1:'],
    ['a letter typed at the end', '10.0.0.1', '10.0.0.1a', '10.0.0.1'],
    ['the field cleared', '10.0.0.1', '', ''],
    ['a paste that ends in a digit, whatever it holds', '', 'x y;z 1', 'x y;z 1'],
  ])('%s', (_name, before, typed, after) => {
    expect(formatter.formatEditUpdate(before, typed)).toBe(after);
  });
});

describe('switchEnvironment', () => {
  function steps(log: string[], over: Partial<SwitchSteps> = {}): SwitchSteps {
    return {
      signOut: async () => {
        await Promise.resolve();
        log.push('signed out');
      },
      storeTarget: async (t) => {
        log.push(`stored ${t}`);
        return true;
      },
      restart: () => log.push('restart'),
      ...over,
    };
  }

  it('writes the target only once the local sign-out is done, then restarts', async () => {
    const log: string[] = [];
    expect(await switchEnvironment(TargetType.Test, steps(log))).toBe(true);
    expect(log).toEqual(['signed out', 'stored 1', 'restart']);
  });

  it.each([
    ['the sign-out fails', { signOut: () => Promise.reject(new Error('store broken')) }],
    ['the target is not stored', { storeTarget: async () => false }],
  ])('stops when %s: no restart, "切换环境失败"', async (_name, over) => {
    const log: string[] = [];
    expect(await switchEnvironment(TargetType.Local, steps(log, over))).toBe(false);
    expect(log).not.toContain('restart');
    expect(showToast).toHaveBeenLastCalledWith('切换环境失败');
  });

  it('with the app state, clears the stored user before it stores 1 under "target.key"', async () => {
    const restart = vi.fn();
    const order: string[] = [];
    const state = app.state;
    vi.spyOn(state, 'clearSignedInUser').mockImplementation(async () => {
      order.push(`cleared, target ${getSecurePref('target.key', 0)}`);
    });
    vi.spyOn(state, 'isLoggedIn', 'get').mockReturnValue(true);
    vi.spyOn(state.accountManager, 'requestLogout').mockResolvedValue();
    await switchEnvironment(TargetType.Test, {
      signOut: () => state.signOut(false),
      storeTarget: async (t) => {
        const { setSecurePref } = await import('../storage/SecurePrefs');
        return setSecurePref('target.key', t);
      },
      restart,
    });
    expect(order).toEqual(['cleared, target 0']);
    expect(getSecurePref('target.key', 0)).toBe(1);
    expect(restart).toHaveBeenCalledTimes(1);
  });
});

describe('the debug page state', () => {
  async function answerProxyDialog(answer: (dialog: HTMLElement) => void): Promise<boolean> {
    const page = new DebugSettingsPageState();
    let done: Promise<boolean> = Promise.resolve(false);
    act(() => {
      done = page.editProxyAddress();
    });
    const dialog = await screen.findByRole('dialog', { name: '设置代理地址' });
    act(() => answer(dialog));
    return act(() => done);
  }
  const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

  beforeEach(() => {
    render(<OverlayHostView />);
  });

  it('"保存" stores the typed address; the dialog opens with it next time', async () => {
    expect(
      await answerProxyDialog(() => {
        type('192.168.1.1:8888');
        fireEvent.click(screen.getByRole('button', { name: '保存' }));
      }),
    ).toBe(true);
    expect(savedHttpProxy()).toBe('192.168.1.1:8888');
    await answerProxyDialog(() => {
      expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('192.168.1.1:8888');
      // A letter at the end is refused by the field.
      type('192.168.1.1:8888x');
      expect((screen.getByRole('textbox') as HTMLInputElement).value).toBe('192.168.1.1:8888');
      fireEvent.click(screen.getByRole('button', { name: '保存' }));
    });
  });

  it('refuses a pasted text that is no address and keeps the saved one', async () => {
    setHttpProxy('10.0.0.1', true);
    expect(
      await answerProxyDialog(() => {
        type('1.2.3.4:80; PROXY 5.6.7.8:1');
        fireEvent.click(screen.getByRole('button', { name: '保存' }));
      }),
    ).toBe(false);
    expect(savedHttpProxy()).toBe('10.0.0.1');
    expect(showToast).toHaveBeenLastCalledWith('代理地址格式不正确');
  });

  it.each([
    ['"取消"', () => fireEvent.click(screen.getByRole('button', { name: '取消' }))],
    ['a tap outside the box', (dialog: HTMLElement) => fireEvent.click(dialog)],
    [
      'clearing the field and "保存"',
      () => {
        type('');
        fireEvent.click(screen.getByRole('button', { name: '保存' }));
      },
    ],
  ])('%s stores an empty host and goes direct', async (_name, answer) => {
    setHttpProxy('10.0.0.1', true);
    await answerProxyDialog(answer);
    expect(savedHttpProxy()).toBe('');
    expect(httpProxy.applyHttpProxy).toHaveBeenLastCalledWith(null);
  });

  it('a tap inside the box does not close the dialog', async () => {
    const page = new DebugSettingsPageState();
    act(() => void page.editProxyAddress());
    const dialog = await screen.findByRole('dialog', { name: '设置代理地址' });
    fireEvent.click(screen.getByText('例如:192.168.1.1:8888'));
    expect(dialog.isConnected).toBe(true);
  });

  it('cancelling the environment confirmation changes nothing', async () => {
    const page = new DebugSettingsPageState();
    let done: Promise<void> = Promise.resolve();
    act(() => {
      done = page.pickEnvironment(TargetType.Test);
    });
    expect((await screen.findByText('是否切换到TargetType.Test环境?')).isConnected).toBe(true);
    act(() => fireEvent.click(screen.getByRole('button', { name: '取消' })));
    await act(() => done);
    expect(getSecurePref('target.key', 0)).toBe(0);
  });

  it('"关闭调试球" turns the ball off and closes the page', () => {
    app.state.debugBallOn = true;
    new DebugSettingsPageState().closeDebugBall();
    expect(app.state.debugBallOn).toBe(false);
    expect(nav.pops).toBe(1);
  });
});

describe('the float page and its ball', () => {
  function renderFloat() {
    return render(
      <>
        <OverlayHostView />
        <DebugFloatPage>
          <div data-route="/">home</div>
        </DebugFloatPage>
      </>,
    );
  }
  const place = (el: HTMLElement) => ({ left: el.style.left, top: el.style.top });

  it('puts the ball up 72 from the right and 102 from the bottom, once while it stays on', async () => {
    renderFloat();
    expect(ball()).toBeNull();
    turnBall(true);
    const el = await screen.findByTestId('debug-ball');
    expect(place(el)).toEqual({ left: `${window.innerWidth - 72}px`, top: `${window.innerHeight - 102}px` });
    act(() => app.state.notifyListeners());
    expect(screen.getAllByTestId('debug-ball')).toHaveLength(1);
    expect(screen.getByText('home')).not.toBeNull();
  });

  it('is gone at once when turned off; turned on again, a new one stands where the last was dropped', async () => {
    render(<OverlayHostView />);
    const state = new DebugFloatPageState();
    act(() => state.syncBall(true));
    await screen.findByTestId('debug-ball');
    act(() => state.dropBall({ x: 30, y: 40 }));
    act(() => state.syncBall(false));
    expect(ball()).toBeNull();
    expect(state.ballEntries).toHaveLength(0);
    act(() => state.syncBall(true));
    expect(place(await screen.findByTestId('debug-ball'))).toEqual({ left: '30px', top: '40px' });
    expect(state.ballEntries).toHaveLength(1);
  });

  it.each([
    ['both coordinates', { x: 30, y: 40 }, { left: '30px', top: '40px' }],
    ['x = 0, which takes the default', { x: 0, y: 40 }, { left: `${window.innerWidth - 72}px`, top: '40px' }],
    [
      'y = 0, which takes the default',
      { x: 30, y: 0 },
      { left: '30px', top: `${window.innerHeight - 102}px` },
    ],
  ])('a drop at %s', async (_name, at, expected) => {
    const state = new DebugFloatPageState();
    render(<OverlayHostView />);
    act(() => state.syncBall(true));
    await screen.findByTestId('debug-ball');
    act(() => state.dropBall(at));
    expect(place(screen.getByTestId('debug-ball'))).toEqual(expected);
  });

  it('a tap hides the ball while "/debug" is open and shows it again after it closes', async () => {
    renderFloat();
    turnBall(true);
    await screen.findByTestId('debug-ball');
    act(() => fireEvent.click(screen.getByRole('button', { name: /^调试/ })));
    expect(nav.pushed).toEqual([['/debug', { title: '环境设置' }]]);
    expect(ball()?.classList.contains('debug-ball-anchor--hidden')).toBe(true);
    await act(async () => nav.close?.());
    await waitFor(() => expect(ball()?.classList.contains('debug-ball-anchor--hidden')).toBe(false));
  });
});

describe('the ball view', () => {
  it.each([
    [0, 'Pro'],
    [1, 'Test'],
    [2, 'Local'],
  ])('with target %i reads %s', async (index, name) => {
    const { prefs } = await openMemoryPrefs();
    await prefs.set('target.key', index);
    resetEnvironmentForTests();
    render(<DebugBall onTap={() => {}} />);
    expect(screen.getByRole('button').textContent).toBe(name);
  });
});

describe('the test actions', () => {
  it('"内存检测" with 10240 MB free says 10.0 GB', async () => {
    await showFreeSpaceToast();
    expect(showToast).toHaveBeenLastCalledWith('当前剩余内存：10.0GB');
  });

  it.each([
    [10, '10.0'],
    [0, '0.0'],
    [2.5, '2.5'],
    [0.0009765625, '0.0009765625'],
  ])('%f reads %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });
});

describe('with the debug tools off', () => {
  it('no ball shows, whatever the flag says', async () => {
    buildSettings.debugToolsEnabled = false;
    try {
      render(
        <>
          <OverlayHostView />
          <DebugFloatPage>
            <div>home</div>
          </DebugFloatPage>
        </>,
      );
      turnBall(true);
      // Time for the ball's code to load, had it been asked for.
      await act(async () => {
        await import('./DebugFloatPageState');
        await new Promise((r) => setTimeout(r, 20));
      });
      expect(document.querySelectorAll('.overlay-entry')).toHaveLength(0);
    } finally {
      buildSettings.debugToolsEnabled = true;
    }
  });

  it('the debug routes open what an unknown name does', () => {
    const router = new AppRouter();
    router.initRoutes(plainRoutePages, false);
    expect(router.routeTable.has('/debug')).toBe(false);
    expect(router.routeTable.has('/debug/kzq_debug')).toBe(false);
    expect(router.routeTable.has('/settings')).toBe(true);
    router.initRoutes(plainRoutePages, true);
    expect(router.routeTable.has('/debug')).toBe(true);
  });
});
