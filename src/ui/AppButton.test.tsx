// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppButton, AppButtonType } from './AppButton';

beforeEach(() => {
  // Installed before the render, so that the guard's timeout runs on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounting clears the guard's pending timeout while the fake clock is still in place.
  cleanup();
  vi.useRealTimers();
});

describe('AppButton tap guard', () => {
  it('runs the first tap at once and ignores taps for 2 s after it', () => {
    const onTap = vi.fn();
    render(
      <AppButton type={AppButtonType.Sure} onTap={onTap}>
        确定
      </AppButton>,
    );
    const button = screen.getByRole('button', { name: '确定' });

    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(button); // the same frame
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(button);
    // 1000 + 999 = 1999 ms since the first tap, one short of the 2000 ms guard, so the next tap is
    // still ignored.
    act(() => vi.advanceTimersByTime(999));
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);

    // 1999 + 501 = 2500 ms. Ignored taps did not restart the guard, or it would still be closed
    // here.
    act(() => vi.advanceTimersByTime(501)); // 2.5 s after the first tap
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it('guards each button on its own', () => {
    const a = vi.fn();
    const b = vi.fn();
    render(
      <>
        <AppButton type={AppButtonType.Cancel} onTap={a}>
          取消
        </AppButton>
        <AppButton type={AppButtonType.Sure} onTap={b}>
          确定
        </AppButton>
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    // Each button holds its own refs; one shared guard would give [1, 0].
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });
});
