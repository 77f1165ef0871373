// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onUncaughtError } from '../core/onUncaughtError';
import { overlayContext } from '../core/overlayContext';
import { AppNavigator } from '../router/AppNavigator';
import { AppRouter } from '../router/AppRouter';
import { handleBackPress } from '../router/backPress';
import { RouteStackView } from '../router/RouteStackView';
import { plainRoutePages } from '../testing/plainRoutePages';
import { showAppDialog } from '../ui/AppDialog';
import { showToast } from '../ui/toast';
import { OverlayHostView } from './OverlayHostView';

// Checks that one failing overlay entry stays contained and that the overlay is ready for the
// first page's effects. The tests mount the real host view, which registers itself on mount, and
// then reach it through the context, the dialog and the toast. Error reporting is mocked so that a
// caught render error can be counted.
vi.mock('../core/onUncaughtError', () => ({ onUncaughtError: vi.fn() }));

function Broken(): never {
  throw new Error('entry broke');
}

beforeEach(() => {
  // React prints what a boundary caught; the report is what these tests check.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting makes the host register null, so the next test starts without an old host.
  cleanup();
  // The mock lives as long as the module; uncleared, its calls would add up across tests and spoil
  // the count of one.
  vi.mocked(onUncaughtError).mockClear();
  vi.restoreAllMocks();
});

describe('an overlay entry that throws while rendering', () => {
  it('shows the error card in its place, leaves the other entries, and goes away on "关闭"', () => {
    render(<OverlayHostView />);
    act(() => {
      overlayContext()?.show(<div>below</div>);
      // A toast handed an object by mistake.
      showToast({ text: 'not a text' } as unknown as string);
    });
    expect(screen.getByRole('alert').textContent).toContain('内容出错了');
    expect(screen.getByText('below')).not.toBeNull();
    expect(vi.mocked(onUncaughtError)).toHaveBeenCalledTimes(1);

    // The button ends in the host's dismiss, which removes by id, so the entry below stays.
    act(() => fireEvent.click(screen.getByRole('button', { name: '关闭' })));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('below')).not.toBeNull();
    act(() => showToast('又能显示了'));
    expect(screen.getByRole('status').textContent).toBe('又能显示了');
  });

  it.each([
    ['its "关闭" button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
    ['the back press', () => void handleBackPress(new AppNavigator())],
  ])('a broken dialog answers nothing when it goes away through %s', async (_, dismiss) => {
    render(<OverlayHostView />);
    // The starting value is not undefined, so the last check passes only if the dialog's own
    // promise replaced it and resolved.
    let answer: Promise<unknown> = Promise.resolve('open');
    act(() => {
      answer = showAppDialog(<Broken />);
    });
    expect(screen.getByRole('alert')).not.toBeNull();
    await act(async () => dismiss());
    expect(screen.queryByRole('alert')).toBeNull();
    await expect(answer).resolves.toBeUndefined();
  });
});

function ToastOnMount() {
  useEffect(() => showToast('欢迎回来'), []);
  return <div className="page" data-route="/" />;
}

describe('the overlay at start-up', () => {
  it('takes a toast from a page first effect, even with the host placed after the pages', () => {
    const router = new AppRouter();
    router.initRoutes({
      ...plainRoutePages,
      pageFor: (name) => (name === '/' ? () => <ToastOnMount /> : plainRoutePages.pageFor(name)),
    });
    // The host comes last on purpose. Sibling effects run in order, so a host registered in a
    // plain effect would come after the page's toast; its layout effect runs before both.
    render(
      <>
        <RouteStackView router={router} navigator={new AppNavigator()} />
        <OverlayHostView />
      </>,
    );
    expect(screen.getByRole('status').textContent).toBe('欢迎回来');
  });
});
