// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLoginGate } from '../account/loginGate';
import { AppGlobals } from '../core/AppGlobals';
import { AppNavigator } from '../router/AppNavigator';
import { AppRouter } from '../router/AppRouter';
import { RouteStackView } from '../router/RouteStackView';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { BlockShelfPage } from './BlockShelfPage';
import { shelfImages } from './shelfImages';

// Both answers are stubs for this whole file, so no test here opens a real login page, whatever
// the page under test asks of the gate.
configureLoginGate({ tryOneClickLogin: async () => 2, openLoginPage: async () => {} });

let state: AppState;
/**
 * The fake service reads this at each request, so a test can change the answer after the page has
 * loaded and before it refreshes.
 */
let mineReply: unknown;

const block = (id: number, title: string, userhas: number) => ({ id, title, picurl: '', userhas });

/**
 * The tab number travels as the route's argument, so the page gets its starting tab the way it
 * does in the app, through the navigator and the route stack.
 */
async function mountShelf(tab: number) {
  const router = new AppRouter();
  router.initRoutes({
    pageFor: (name) => (name === '/tamsu' ? () => <BlockShelfPage /> : () => <div className="page" />),
    unknownPage: () => <div />,
  });
  const navigator = new AppNavigator();
  render(<RouteStackView router={router} navigator={navigator} />);
  act(() => void navigator.pushNamed('/tamsu', tab));
  // The tab buttons are drawn only once the model's load is done, so this wait also covers the
  // first requests.
  await vi.waitFor(() => expect(document.querySelectorAll('.shelf-tab').length).toBeGreaterThan(0));
}

/**
 * `label` is the address of the own tab's picture. The category tabs here have no `top_picurl` in
 * their records, and the first test expects null for them.
 */
const tabState = (name: string) => {
  const tab = screen.getByRole('button', { name });
  return {
    pressed: tab.getAttribute('aria-pressed'),
    arrow: tab.querySelector('.shelf-tab__arrow') !== null,
    label: tab.querySelector('img.shelf-tab__label')?.getAttribute('src') ?? null,
  };
};

// `mineReply` is set back to an empty list here, since the last test leaves a failing answer in
// it.
beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
  await state.restoreAppState();
  mineReply = envelope(0, []);
  // Any path other than the own blocks gets the two categories: one with a block not owned and a
  // block owned, and one with no blocks at all.
  installFakeFetch((req) => {
    if (req.url.pathname.endsWith('/block/myblocks')) return mineReply as never;
    return envelope(0, [
      { title: '城市', introduction: '城里的积木', list: [block(201, '消防站', 0), block(202, '街角', 1)] },
      { title: '交通', list: [] },
    ]);
  });
});

afterEach(() => cleanup());

describe('the shelf page', () => {
  it('opened on a category: its tab framed with the arrow, the own tab plain; the lock only on blocks not owned', async () => {
    // Tab 0 is the user's own page, so 1 opens the first category, "城市".
    await mountShelf(1);
    expect(tabState('城市')).toEqual({ pressed: 'true', arrow: true, label: null });
    expect(tabState('我的积木')).toEqual({ pressed: 'false', arrow: false, label: shelfImages.mineNor });
    const cards = screen.getByRole('region', { name: '城市' }).querySelectorAll('.shelf-card');
    // Block 201 has `userhas` 0 and gets the lock; block 202 has 1 and gets none.
    expect([...cards].map((c) => c.querySelector('.shelf-card__lock') !== null)).toEqual([true, false]);
    // This page is not the current one, but it can be found because the pager mounts every page.
    expect(screen.getByRole('region', { name: '交通' }).textContent).toBe('暂无积木数据');
  });

  it('signed out: the own page is the empty view, and its pull header says "下拉刷新"', async () => {
    await mountShelf(0);
    expect(tabState('我的积木')).toEqual({ pressed: 'true', arrow: true, label: shelfImages.mineSel });
    const own = screen.getByRole('region', { name: '我的积木' });
    expect(own.textContent).toContain('您还未拥有积木，请扫码添加以解锁积木');
    expect(own.querySelector('[role="status"]')?.textContent).toBe('下拉刷新');
  });

  it('a pull past the header says "松手，开始刷新!"; let go over a failing load, "刷新失败" and the error card', async () => {
    // With credentials saved the own blocks are really requested, so the failing answer set later
    // can reach the page.
    await state.currentTokenKeeper?.store.saveCredentials({
      uid: 7,
      token: 't',
      refreshToken: 'r',
      expiration: 0,
      nickname: '',
      avatar: '',
    });
    await mountShelf(0);
    const scroller = screen
      .getByRole('region', { name: '我的积木' })
      .querySelector('.pull-refresh') as Element;
    const status = () => scroller.querySelector('[role="status"]')?.textContent;
    // The pointer moves from 10 to 200, a pull of 190 px, and stays down so that the header can be
    // read before the refresh starts.
    act(() => {
      fireEvent.pointerDown(scroller, { clientY: 10, pointerType: 'mouse' });
      fireEvent.pointerMove(scroller, { clientY: 200, pointerType: 'mouse' });
    });
    expect(status()).toBe('松手，开始刷新!');
    // Set only now, after the first load: the failure must fall on the refresh that letting go
    // starts.
    mineReply = { status: 500, text: '' };
    act(() => void fireEvent.pointerUp(scroller, { clientY: 200, pointerType: 'mouse' }));
    await vi.waitFor(() => expect(status()).toBe('刷新失败'));
    expect(screen.getByRole('alert')).not.toBeNull();
  });
});
