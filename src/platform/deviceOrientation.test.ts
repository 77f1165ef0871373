// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readDeviceOrientation, setPreferredOrientations } from './deviceOrientation';

/**
 * Defines the property on the screen object itself. It has to be configurable, or the next
 * definition with another value and the deletion after the test would fail.
 */
function setScreenOrientation(value: unknown) {
  Object.defineProperty(screen, 'orientation', { value, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(screen, 'orientation');
  vi.useRealTimers();
});

describe('readDeviceOrientation', () => {
  // The last row is a type that the lookup table does not hold: the lookup gives undefined, which
  // the reader turns into null.
  it.each([
    ['landscape-primary', 'landscapeLeft'],
    ['landscape-secondary', 'landscapeRight'],
    ['portrait-primary', 'portraitUp'],
    ['portrait-secondary', 'portraitDown'],
    ['sideways', null],
  ])('reads %s as %s', async (type, expected) => {
    setScreenOrientation({ type });
    expect(await readDeviceOrientation()).toBe(expected);
  });

  it('answers null where the screen does not tell', async () => {
    setScreenOrientation(undefined);
    expect(await readDeviceOrientation()).toBeNull();
  });
});

describe('setPreferredOrientations', () => {
  it.each([
    [['landscapeLeft'], 'landscape-primary'],
    [['landscapeRight'], 'landscape-secondary'],
    [['landscapeLeft', 'landscapeRight'], 'landscape'],
  ] as const)('locks %j as %s', async (list, type) => {
    const lock = vi.fn(async () => {});
    // The screen's current type plays no part in the choice; only the list decides. Both sides
    // together ask for plain 'landscape', which leaves the screen free to turn between them.
    setScreenOrientation({ type: 'landscape-primary', lock, unlock: vi.fn() });
    await setPreferredOrientations(list);
    expect(lock).toHaveBeenCalledWith(type);
  });

  it('frees the screen for an empty list', async () => {
    const unlock = vi.fn();
    // The lock is needed here although it is not called: setPreferredOrientations throws its own
    // error when there is no lock, before it gets to unlock.
    setScreenOrientation({ type: 'landscape-primary', lock: vi.fn(), unlock });
    await setPreferredOrientations([]);
    expect(unlock).toHaveBeenCalled();
  });

  it.each([
    ['refuses', { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) }],
    ['has no lock', {}],
    ['has no orientation at all', undefined],
  ])('settles quietly where the browser %s', async (_, orientation) => {
    // Each row ends in a rejection inside setPreferredOrientations, which catches and logs it, so
    // the caller sees a plain resolve.
    setScreenOrientation(orientation);
    await expect(setPreferredOrientations(['landscapeLeft'])).resolves.toBeUndefined();
  });

  it('does not wait for ever on a lock that never settles', async () => {
    vi.useFakeTimers();
    setScreenOrientation({ lock: () => new Promise(() => {}) });
    let done = false;
    // Not awaited, because the promise settles only once the fake clock moves. The wait is 3000
    // ms, so 2999 must leave it open and one more must end it.
    void setPreferredOrientations(['landscapeRight']).then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});
