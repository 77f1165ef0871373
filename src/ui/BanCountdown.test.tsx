// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BanCountdown, formatBanCountdown } from './BanCountdown';

const s = 1000;
const h = 3600 * s;

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shown = () => screen.getByRole('timer').textContent;
const tick = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('BanCountdown', () => {
  // The negative row splits its absolute value: 3909 s is 1 h with 309 s left, which is 5 min 9 s,
  // and the sign goes in front.
  it.each([
    [59 * s, '0:00:59'],
    [36 * h, '36:00:00'],
    [h + 5 * 60 * s + 3 * s, '1:05:03'],
    [-(h + 5 * 60 * s + 9 * s), '-1:05:09'],
    [0, '0:00:00'],
  ])('formats %i ms as %s', (ms, text) => {
    expect(formatBanCountdown(ms)).toBe(text);
  });

  it('counts a short time down to zero and stops there', () => {
    // 3000 ms steps to 2000 and 1000; the next step gives 0, which is below one second, so the
    // count ends.
    render(<BanCountdown remainingMs={3 * s} />);
    expect(shown()).toBe('0:00:03');
    tick(s);
    expect(shown()).toBe('0:00:02');
    tick(s);
    expect(shown()).toBe('0:00:01');
    tick(s);
    expect(shown()).toBe('0:00:00');
    // Reaching zero re-runs the effect, whose cleanup clears the interval, so no timer is left.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts a long time across the hour', () => {
    render(<BanCountdown remainingMs={36 * h} />);
    expect(shown()).toBe('36:00:00');
    tick(s);
    expect(shown()).toBe('35:59:59');
    // 3600 more ticks take 129599 s down to 125999 s, which is 34:59:59.
    tick(3600 * s);
    expect(shown()).toBe('34:59:59');
  });

  it('shows a negative time first, then zero a second later, and stays there', () => {
    // The first tick makes -5000 into -6000, which is below one second and so becomes 0.
    render(<BanCountdown remainingMs={-5 * s} />);
    expect(shown()).toBe('-0:00:05');
    tick(s);
    expect(shown()).toBe('0:00:00');
    tick(10 * s);
    expect(shown()).toBe('0:00:00');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from a new duration', () => {
    const { rerender } = render(<BanCountdown remainingMs={10 * s} />);
    tick(2 * s);
    expect(shown()).toBe('0:00:08');
    // The new duration changes the ticker's key, so it remounts at 90 s and forgets the 8 s left.
    rerender(<BanCountdown remainingMs={90 * s} />);
    expect(shown()).toBe('0:01:30');
  });
});
