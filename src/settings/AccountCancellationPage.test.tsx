// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userInfoFromJson } from '../account/UserInfo';
import { appNavigator } from '../router/AppNavigator';
import { configureRouterAccount } from '../router/AppRouter';
import { handleBackPress } from '../router/backPress';
import { type AppState, resetAppStateForTests } from '../state/AppState';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { plainRoutePages } from '../testing/plainRoutePages';
import { renderPageStack } from '../testing/renderStack';
import { AccountCancellationPage } from './AccountCancellationPage';

const ROUTE = '/setting/account/cancellation';
let state: AppState;
let results: unknown[];

// The fake clock also moves along with real time, so set-up that waits on a timer still finishes,
// while the tests can jump ahead by whole seconds. The user is set after the restore, so the
// restored state can't replace it. Step four needs that user: with nobody signed in, the model
// fails the cancellation at once and falls back to step three.
beforeEach(async () => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
  await openMemoryPrefs();
  state = resetAppStateForTests();
  await state.restoreAppState();
  state.user = userInfoFromJson({ uid: 7, mobile: '13812345678' });
  configureRouterAccount({ isLoggedIn: () => true });
  renderPageStack({
    ...plainRoutePages,
    pageFor: (name) => (name === ROUTE ? () => <AccountCancellationPage /> : plainRoutePages.pageFor(name)),
  });
  results = [];
});

// The navigator is shared by all tests here, so pages left on its stack would carry over into the
// next one.
afterEach(() => {
  while (appNavigator.canPop()) appNavigator.pop();
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Puts the notice into the policy record before the push, so that it is there when the page first
 * renders. The push is not awaited, because its promise settles only once the page is popped; the
 * pop's value then lands in `results`.
 */
async function openPage(cancelContent = '<p>注销须知</p>') {
  state.setPolicyRecord({ ...(await state.loadPolicyRecord()), cancel_content: cancelContent });
  await act(async () => {
    void appNavigator.pushNamed(ROUTE).then((r) => results.push(r));
  });
  const page = document.querySelector<HTMLElement>(`[data-route="${ROUTE}"]`);
  if (!page) throw new Error('the cancellation page is not on screen');
  return page;
}

const step = (page: HTMLElement) => page.querySelector('[data-step]')?.getAttribute('data-step');
const title = (page: HTMLElement) => page.querySelector('h1')?.textContent;
/**
 * Null at step four, where the page doesn't render the button.
 */
const back = (page: HTMLElement) => page.querySelector<HTMLElement>('button[aria-label="返回"]');
const press = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

/**
 * Five one-second ticks take the counter from 5 to 0, which enables the first button and drops the
 * "(5s)" suffix, so the exact name matches. A reason must be chosen before the next button works.
 * The empty `act` calls let the async step change settle before the next query.
 */
async function toStepThree(page: HTMLElement) {
  await act(async () => {
    vi.advanceTimersByTime(5000);
  });
  press('已阅读并同意');
  await act(async () => {});
  act(() => fireEvent.click(screen.getByRole('button', { name: '隐私考虑' })));
  press('下一步');
  await act(async () => {});
  expect(step(page)).toBe('three');
}

describe('AccountCancellationPage', () => {
  it('shows the notice sanitised: no script, no handler, no javascript: link', async () => {
    const ran = vi.fn();
    (window as unknown as { __ran: () => void }).__ran = ran;
    const page = await openPage(
      '<p>须知</p><img src=x onerror="window.__ran()"><script>window.__ran()</script><a href="javascript:window.__ran()">链接</a>',
    );
    const notice = page.querySelector<HTMLElement>('.cancellation-warning__html');
    expect(notice?.textContent).toBe('须知链接');
    expect(notice?.querySelector('script')).toBeNull();
    // A missing element would give undefined here, not null, so this and the link check also
    // require that the image and the link themselves are kept.
    expect(notice?.querySelector('img')?.getAttribute('onerror')).toBeNull();
    expect(notice?.querySelector('a')?.getAttribute('href')).toBeNull();
    act(() => fireEvent.click(notice?.querySelector('a') as HTMLElement));
    expect(ran).not.toHaveBeenCalled();
  });

  it('holds the first button for 5 s, then moves on', async () => {
    const page = await openPage();
    // Matched by its beginning, since the label counts down and then loses its suffix.
    const button = () => screen.getByRole('button', { name: /^已阅读并同意/ });
    expect(button().getAttribute('aria-disabled')).toBe('true');
    fireEvent.click(button());
    expect(step(page)).toBe('one');
    await act(async () => {
      vi.advanceTimersByTime(5000);
    });
    expect(button().textContent).toBe('已阅读并同意');
    press('已阅读并同意');
    await act(async () => {});
    expect([step(page), title(page)]).toEqual(['two', '请选择账号注销原因']);
    expect(screen.getByRole('button', { name: '下一步' }).getAttribute('aria-disabled')).toBe('true');
    expect(page.querySelector('textarea')).toBeNull();
    act(() => fireEvent.click(screen.getByRole('button', { name: '其他原因' })));
    expect(page.querySelector('textarea')?.getAttribute('placeholder')).toBe('请在此处填写原因');
  });

  it('goes back a step from two and three, by the icon and by the system back, and closes from one', async () => {
    const page = await openPage();
    await toStepThree(page);
    act(() => back(page)?.click());
    await act(async () => {});
    expect(step(page)).toBe('two');
    // The system back moves the model from two to one but refuses the pop, so the route stays on
    // top.
    await act(() => handleBackPress());
    expect([step(page), appNavigator.top?.name]).toEqual(['one', ROUTE]);
    act(() => back(page)?.click());
    await act(async () => {});
    // Closing from step one pops with true, which settles the promise of the push.
    expect(results).toEqual([true]);
  });

  it('at step four hides the back icon and keeps the page on the system back', async () => {
    // A request that never settles holds the page at step four: an answer of 0 would lead on to
    // five, any other back to three.
    vi.spyOn(state, 'cancelAccount').mockReturnValue(new Promise(() => {}));
    const page = await openPage();
    await toStepThree(page);
    const code = screen.getByRole('textbox', { name: '验证码' });
    // Letters are dropped and the four digits left, "1234", are just the length that allows
    // confirming.
    act(() => fireEvent.change(code, { target: { value: '12ab34' } }));
    expect((code as HTMLInputElement).value).toBe('1234');
    press('注销账户');
    expect(screen.getByRole('dialog', { name: '确认注销账号' }).textContent).toContain(
      '注销后账号不可恢复，请谨慎操作',
    );
    press('确认注销');
    await act(async () => {});
    expect([step(page), title(page), back(page)]).toEqual(['four', '账号注销中', null]);
    expect(page.textContent).toContain('请不要关闭当前页面');
    await act(() => handleBackPress());
    expect([step(page), appNavigator.top?.name]).toEqual(['four', ROUTE]);
  });

  it('"取消" in the confirm dialog stays at step three', async () => {
    const cancel = vi.spyOn(state, 'cancelAccount');
    const page = await openPage();
    await toStepThree(page);
    // A complete code is needed, or the button would not open the dialog.
    act(() =>
      fireEvent.change(screen.getByRole('textbox', { name: '验证码' }), { target: { value: '1234' } }),
    );
    press('注销账户');
    press('取消');
    await act(async () => {});
    expect(step(page)).toBe('three');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
  });
});
