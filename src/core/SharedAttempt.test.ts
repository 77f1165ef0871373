/*
 * Drives SharedAttempt with promises the test settles by hand, so it decides how long an attempt
 * stays running. Calls made before settlement must get the identical promise; calls made after it
 * must start a new attempt, whether the last one succeeded or failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharedAttempt } from './SharedAttempt';

function held<T>() {
  let resolve: (v: T) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('SharedAttempt', () => {
  it('gives callers that arrive while it runs the same answer, and starts anew once it settled', async () => {
    const runs = [held<number>(), held<number>()];
    // The mock records a call before running its body, so the first run reads index 0 and the
    // second index 1.
    const attempt = vi.fn(() => runs[attempt.mock.calls.length - 1]?.promise ?? Promise.resolve(-1));
    const shared = new SharedAttempt(attempt);
    const first = shared.run();
    const second = shared.run();
    expect(second).toBe(first);
    expect(shared.current).toBe(first);
    runs[0]?.resolve(7);
    await expect(Promise.all([first, second])).resolves.toEqual([7, 7]);
    expect(shared.current).toBeNull();
    const third = shared.run();
    expect(attempt).toHaveBeenCalledTimes(2);
    runs[1]?.resolve(8);
    await expect(third).resolves.toBe(8);
  });

  it.each([
    ['a rejected attempt', () => Promise.reject(new Error('refused'))],
    [
      'an attempt that throws before it returns',
      () => {
        // This throws inside run() itself, which must turn it into a rejected promise instead of
        // throwing at the caller.
        throw new Error('refused');
      },
    ],
  ])('%s fails every caller and leaves the way open for the next', async (_, failing) => {
    let fail = true;
    const shared = new SharedAttempt<string>(() => (fail ? failing() : Promise.resolve('ok')));
    const a = shared.run();
    const b = shared.run();
    await expect(a).rejects.toThrow('refused');
    await expect(b).rejects.toThrow('refused');
    expect(shared.current).toBeNull();
    fail = false;
    await expect(shared.run()).resolves.toBe('ok');
  });
});
