// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHostView } from '../app/OverlayHostView';
import { dismissLoading, showLoading, showLoadingMessage } from './loadingOverlay';

// The fake clock goes in before the host mounts, so the message timers started by a test are under
// the test's control.
beforeEach(() => {
  vi.useFakeTimers();
  render(<OverlayHostView />);
});

// The overlay keeps its state in module variables that outlive a test. dismissLoading clears only
// the indicator, so the pending timers are run as well to close a timed message, and this must
// happen before the real clock returns.
afterEach(() => {
  act(() => {
    dismissLoading();
    vi.runOnlyPendingTimers();
  });
  cleanup();
  vi.useRealTimers();
});

const message = () => screen.queryByTestId('loading-message');
const indicator = () => screen.queryByTestId('loading-overlay');

describe('the timed message', () => {
  it('shows the text for 2 s by default, then goes by itself', () => {
    act(() => showLoadingMessage('上传失败, 请稍后重试!'));
    expect(screen.getByRole('status')).toHaveProperty('textContent', '上传失败, 请稍后重试!');
    // One millisecond short of the default 2000, so the two steps pin the exact end.
    act(() => vi.advanceTimersByTime(1999));
    expect(message()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(message()).toBeNull();
  });

  it('keeps the time it is given', () => {
    act(() => showLoadingMessage('稍等', 500));
    act(() => vi.advanceTimersByTime(499));
    expect(message()).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(message()).toBeNull();
  });

  it('takes the taps of the page below while it shows, as the indicator does', () => {
    const below = vi.fn();
    document.addEventListener('pointerdown', below);
    act(() => showLoadingMessage('稍等'));
    // The layer stops the event in React's handler, so the listener on the document must not hear
    // it.
    message()?.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    document.removeEventListener('pointerdown', below);
    expect(below).not.toHaveBeenCalled();
  });

  it('replaces the indicator, and a dismiss that comes after leaves it its time', () => {
    act(() => showLoading());
    expect(indicator()).not.toBeNull();
    act(() => showLoadingMessage('图片裁剪失败, 请稍后重新选择!'));
    expect(indicator()).toBeNull();
    // The indicator is already gone here, so this dismiss finds nothing to close and must not
    // touch the message.
    act(() => dismissLoading());
    expect(message()).not.toBeNull();
    act(() => vi.advanceTimersByTime(2000));
    expect(message()).toBeNull();
  });

  it('is replaced by the indicator', () => {
    act(() => showLoadingMessage('稍等'));
    act(() => showLoading());
    expect(message()).toBeNull();
    expect(indicator()).not.toBeNull();
    // The message's timer does not take the indicator with it.
    act(() => vi.advanceTimersByTime(2000));
    expect(indicator()).not.toBeNull();
  });

  it('a newer message replaces an older one, whose timer then leaves the newer in place', () => {
    act(() => showLoadingMessage('第一条'));
    act(() => vi.advanceTimersByTime(1500));
    act(() => showLoadingMessage('第二条'));
    expect(screen.getAllByTestId('loading-message')).toHaveLength(1);
    // The clock is now at 2500 ms: the first message's end at 2000 has passed, the second's comes
    // at 1500 + 2000 = 3500.
    act(() => vi.advanceTimersByTime(1000));
    expect(message()?.textContent).toBe('第二条');
    act(() => vi.advanceTimersByTime(1000));
    expect(message()).toBeNull();
  });
});

it('refuses to show before the root view is on screen', () => {
  // Unmounting takes the overlay host away, which is what the guard looks for before it changes
  // anything.
  cleanup();
  expect(() => showLoadingMessage('稍等')).toThrow(/showLoadingMessage before the root view/);
  render(<OverlayHostView />);
});
