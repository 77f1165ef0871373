// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { exitApp } from '../platform/backButton';
import { MemoryStringStore } from '../platform/preferences';
import { appNavigator } from '../router/AppNavigator';
import { handleBackPress } from '../router/backPress';
import { PageRoute } from '../router/PageRoute';
import { RouteType } from '../router/RouteType';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref } from '../storage/SecurePrefs';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { renderPageStack } from '../testing/renderStack';
import { ConsentDialog } from './ConsentDialog';

vi.mock('../platform/backButton', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../platform/backButton')>()),
  exitApp: vi.fn(),
}));

/** A backing store whose writes wait until the test lets them finish, or fail. */
class HeldStore extends MemoryStringStore {
  private pending: { resolve: () => void; reject: (e: Error) => void }[] = [];
  holding = false;
  override async set(key: string, value: string): Promise<void> {
    if (this.holding) {
      await new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
    }
    await super.set(key, value);
  }
  finish(ok: boolean): void {
    for (const p of this.pending.splice(0)) {
      if (ok) p.resolve();
      else p.reject(new Error('storage full'));
    }
  }
}

let backing: HeldStore;

beforeEach(async () => {
  backing = new HeldStore();
  await openMemoryPrefs(backing);
  renderPageStack();
});

afterEach(() => {
  while (appNavigator.canPop()) appNavigator.pop();
  cleanup();
  vi.mocked(exitApp).mockClear();
});

const names = () => appNavigator.activeRoutes.map((r) => r.name);

/** Pushes the dialog as its callers do, as the page of a route; answers what the route is popped with. */
function pushConsent(startup: boolean): { answer: Promise<boolean | undefined>; settled: () => boolean } {
  let answer!: Promise<boolean | undefined>;
  let done = false;
  act(() => {
    answer = appNavigator.push<boolean>(
      new PageRoute(RouteType.fade, { name: '/consent' }, () => <ConsentDialog startup={startup} />),
    );
  });
  void answer.then(() => {
    done = true;
  });
  return { answer, settled: () => done };
}

const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));
const flush = () => act(async () => {});
const browseDialog = () => screen.queryByRole('dialog', { name: '温馨提示' });
const storedBrowsing = () => getSecurePref(prefKeys.browsingMode, false);

describe('ConsentDialog at start-up', () => {
  it('"同意" answers true', async () => {
    const { answer } = pushConsent(true);
    tap('同意');
    expect(await answer).toBe(true);
    expect(names()).toEqual(['/']);
  });

  it('"不同意" then "浏览模式" stores browsing mode and answers false only once the write is over', async () => {
    const { answer, settled } = pushConsent(true);
    tap('不同意');
    expect(browseDialog()).not.toBeNull();
    backing.holding = true;
    tap('浏览模式');
    await flush();
    // The write is still under way: nothing is answered yet, and another choice is no longer taken.
    expect(settled()).toBe(false);
    expect(names()).toEqual(['/', '/consent']);
    tap('同意协议');
    await flush();
    expect(settled()).toBe(false);

    backing.finish(true);
    expect(await answer).toBe(false);
    expect(storedBrowsing()).toBe(true);
    expect(browseDialog()).toBeNull();
    expect(names()).toEqual(['/']);
  });

  it('"浏览模式" whose write fails still answers false once the write has failed', async () => {
    const { answer, settled } = pushConsent(true);
    tap('不同意');
    backing.holding = true;
    tap('浏览模式');
    await flush();
    expect(settled()).toBe(false);
    backing.finish(false);
    expect(await answer).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('"不同意" then "同意协议" answers true, as "同意" does, and leaves browsing mode off', async () => {
    const { answer } = pushConsent(true);
    tap('不同意');
    tap('同意协议');
    expect(await answer).toBe(true);
    expect(storedBrowsing()).toBe(false);
    expect(browseDialog()).toBeNull();
  });

  it('keeps the consent when the browse-mode dialog is closed without a choice', async () => {
    const { answer, settled } = pushConsent(true);
    tap('不同意');
    // The back press closes the browse-mode dialog only.
    await act(() => handleBackPress(appNavigator));
    expect(browseDialog()).toBeNull();
    expect(settled()).toBe(false);
    expect(names()).toEqual(['/', '/consent']);
    // It can be asked again.
    tap('不同意');
    expect(browseDialog()).not.toBeNull();
    tap('同意协议');
    expect(await answer).toBe(true);
  });

  it('"退出应用" leaves the app; where that cannot be done the dialog stays and still answers', async () => {
    const { answer, settled } = pushConsent(true);
    tap('不同意');
    tap('退出应用');
    expect(exitApp).toHaveBeenCalledTimes(1);
    await flush();
    expect(settled()).toBe(false);
    tap('同意协议');
    expect(await answer).toBe(true);
  });

  it('a choice made after another page came on top pops nothing', async () => {
    const { settled } = pushConsent(true);
    tap('不同意');
    act(() => {
      void appNavigator.pushNamed('/news');
    });
    tap('同意协议');
    await flush();
    expect(names()).toEqual(['/', '/consent', '/news']);
    expect(settled()).toBe(false);
  });
});

describe('ConsentDialog from the login page', () => {
  it('"不同意" answers false at once, without the browse-mode dialog', async () => {
    const { answer } = pushConsent(false);
    tap('不同意');
    expect(browseDialog()).toBeNull();
    expect(await answer).toBe(false);
    expect(storedBrowsing()).toBe(false);
  });
});

describe('ConsentDialog on the system back press', () => {
  it.each([true, false])('stays and leaves browsing mode as it was (start-up flag %s)', async (startup) => {
    const { settled } = pushConsent(startup);
    const route = appNavigator.top;
    const asked = await Promise.all([...(route?.onWillPop ?? [])].map((ask) => ask()));
    expect(asked).toEqual([false]);
    await act(() => handleBackPress(appNavigator));
    await flush();
    expect(names()).toEqual(['/', '/consent']);
    expect(settled()).toBe(false);
    expect(browseDialog()).toBeNull();
    expect(storedBrowsing()).toBe(false);
  });
});

describe('ConsentDialog texts and links', () => {
  it('shows the paragraphs to the character and opens each agreement at its own address', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    pushConsent(true);
    const dialog = screen.getByRole('dialog', { name: '隐私政策' });
    expect([...dialog.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      '欢迎使用“塔木苏积木APP”，我们非常重视您的个人信息和隐私保护。在您使用“塔木苏积木APP”服务之前，请仔细阅读《隐私政策》和《用户协议》，我们将严格按照经您同意的各项条款使用您的个人信息，以便为您提供更好的服务。',
      '如您同意此政策，请点击“同意”按钮并开始使用我们的产品和服务，我们尽全力保护您的个人信息安全。',
    ]);
    tap('《隐私政策》');
    tap('《用户协议》');
    return vi.waitFor(() => {
      expect(open.mock.calls.map((c) => String(c[0]).replace(/\?\d{1,3}$/, '?ms'))).toEqual([
        expect.stringMatching(/\/privacy\.html\?ms$/),
        expect.stringMatching(/\/protocol\.html\?ms$/),
      ]);
      // The consent is not given by reading the texts.
      expect(names()).toEqual(['/', '/consent']);
    });
  });

  it('the browse-mode dialog reads to the character', () => {
    pushConsent(true);
    tap('不同意');
    expect(browseDialog()?.querySelector('p')?.textContent).toBe(
      '若您不同意本隐私政策，很遗憾我们将无法为您提供完整服务。但您可以通过访问浏览模式体验 APP 基本功能。',
    );
  });
});
