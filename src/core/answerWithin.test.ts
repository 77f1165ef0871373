/*
 * Runs answerWithin on a fake clock against questions that settle before the 1000 ms limit, after
 * it or never.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answerWithin } from './answerWithin';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

function later<T>(ms: number, value: T, fails = false): Promise<T> {
  return new Promise((resolve, reject) => setTimeout(() => (fails ? reject(value) : resolve(value)), ms));
}

describe('answerWithin', () => {
  it.each([
    ['an answer in time', () => later(999, 'yes'), 'yes'],
    ['no answer at all', () => new Promise<string>(() => {}), 'fallback'],
    ['an answer after the time-out', () => later(1500, 'yes'), 'fallback'],
    ['a failure after the time-out', () => later(1500, 'no', true), 'fallback'],
  ])('%s', async (_, question, expected) => {
    const answer = answerWithin(question(), 1000, () => 'fallback');
    // 2000 ms passes both the limit and the late answers at 1500 ms, so a late rejection happens
    // inside the test.
    await vi.advanceTimersByTimeAsync(2000);
    await expect(answer).resolves.toBe(expected);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on a failure that comes in time', async () => {
    const answer = answerWithin(later(10, new Error('refused'), true), 1000, () => 'fallback');
    // The rejection handler is attached before the clock moves; otherwise the failure at 10 ms
    // would be unhandled.
    const settled = expect(answer).rejects.toThrow('refused');
    await vi.advanceTimersByTimeAsync(10);
    await settled;
    // Only 10 of 1000 ms have passed, so zero timers means the deadline was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
