// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from '../router/AppNavigator';
import { handleBackPress } from '../router/backPress';
import { plainRoutePages } from '../testing/plainRoutePages';
import { renderPageStack } from '../testing/renderStack';
import { showAppDialog } from './AppDialog';
import { ConfirmDialog } from './ConfirmDialog';

// `useAppState` answers an empty object here, so views that call it render without the real app
// state.
vi.mock('../state/AppStateScope', () => ({ useAppState: () => ({}) }));

afterEach(cleanup);

/**
 * Each test gets its own navigator, so pages pushed in one do not show up in the next. The whole
 * stack is rendered because `showAppDialog` throws while no overlay host is registered.
 */
function mountApp() {
  const navigator = new AppNavigator();
  renderPageStack(plainRoutePages, navigator);
  // Read afresh on each call, so that a test can compare the routes before and after a step.
  const names = () => navigator.activeRoutes.map((r) => r.name);
  return { navigator, names };
}

/** Shows the dialog; the answer comes wrapped, so that awaiting the show does not wait for the answer. */
async function show(dialog: React.ReactElement, backPress?: boolean) {
  let answer!: Promise<boolean | undefined>;
  // The async act lets the overlay's update reach the page before the test looks for buttons.
  await act(async () => {
    answer = showAppDialog<boolean>(dialog, backPress);
  });
  return { answer };
}

const tap = (name: string) => act(() => fireEvent.click(screen.getByRole('button', { name })));

describe('ConfirmDialog shown with showAppDialog', () => {
  it('answers true for confirm and false for cancel, after running the callback', async () => {
    mountApp();
    const calls: string[] = [];
    const { answer: confirm } = await show(
      <ConfirmDialog title="t" onConfirm={() => calls.push('confirm')} />,
    );
    tap('确定');
    expect(await confirm).toBe(true);
    const { answer: cancel } = await show(<ConfirmDialog title="t" onCancel={() => calls.push('cancel')} />);
    tap('取消');
    expect(await cancel).toBe(false);
    // Each callback ran exactly once, and only the one for the button that was tapped.
    expect(calls).toEqual(['confirm', 'cancel']);
  });

  it('answers nothing for the close button, and a tap outside the card does nothing', async () => {
    mountApp();
    const { answer } = await show(<ConfirmDialog title="t" content="c" />);
    // Without callbacks there are no buttons but the close button.
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual(['关闭']);
    // The click lands on the dialog's full-screen element itself, outside the card.
    act(() => fireEvent.click(screen.getByRole('dialog')));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    tap('关闭');
    // The close button calls the handle without a result, so the promise resolves to undefined,
    // distinct from the false of a cancel.
    expect(await answer).toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('closes only itself when its callback opens a page', async () => {
    const { navigator, names } = mountApp();
    // The callback pushes a page while the dialog is still open. The handle closes its own overlay
    // entry rather than the top route, so "/news" must survive and the answer must still be true.
    const { answer } = await show(
      <ConfirmDialog title="t" onConfirm={() => void navigator.pushNamed('/news', { from: 'dialog' })} />,
    );
    tap('确定');
    expect(await answer).toBe(true);
    expect(names()).toEqual(['/', '/news']);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('takes the back press: closes with no answer, or ignores it when shown without the back option', async () => {
    const { navigator, names } = mountApp();
    // A second page is needed to notice a stray pop: if the back press got past the dialog, the
    // routes would shrink to "/".
    act(() => {
      void navigator.pushNamed('/news');
    });
    // With `backPress` false the dialog's back handler does nothing, yet it still uses up the
    // press.
    const { answer: held } = await show(<ConfirmDialog title="held" onConfirm={() => {}} />, false);
    await act(() => handleBackPress(navigator));
    expect(screen.queryByRole('dialog')).not.toBeNull();
    expect(names()).toEqual(['/', '/news']);
    // The refused back press left the handle open, so confirming still closes the dialog and
    // answers true.
    tap('确定');
    expect(await held).toBe(true);

    const { answer: open } = await show(<ConfirmDialog title="open" />);
    // Here the back handler closes the handle with no result, and the page below stays.
    await act(() => handleBackPress(navigator));
    expect(await open).toBeUndefined();
    expect(names()).toEqual(['/', '/news']);
    // With no dialog left the back press pops the page.
    await act(() => handleBackPress(navigator));
    expect(names()).toEqual(['/']);
  });
});
