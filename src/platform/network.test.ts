/*
 * Checks how `networkMonitor.current` turns the platform's status into a kind, with the network
 * plugin replaced by a mock that answers from the shared `status` object, or hangs while that
 * holds null.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const status = vi.hoisted(() => ({ answer: null as null | { connected: boolean; connectionType: string } }));

vi.mock('@capacitor/network', () => ({
  Network: {
    // No answer at all while `answer` is null: a platform that hangs.
    getStatus: () => (status.answer ? Promise.resolve(status.answer) : new Promise(() => {})),
    addListener: async () => ({ remove: async () => {} }),
  },
}));

const { networkMonitor } = await import('./network');

// Going back to null matters: the time-out test sets no answer and relies on `getStatus` hanging.
afterEach(() => {
  status.answer = null;
  vi.useRealTimers();
});

describe('the network kind', () => {
  // In the last row the lost connection outweighs the type, so wifi reads as none.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'cellular'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
  ])('is what the platform says: %o reads as %s', async (answer, kind) => {
    status.answer = answer;
    await expect(networkMonitor.current()).resolves.toBe(kind);
  });

  it('reads as unknown when the platform says nothing within 3 s, so that the start-up goes on', async () => {
    vi.useFakeTimers();
    let kind: string | undefined;
    void networkMonitor.current().then((k) => {
      kind = k;
    });
    // At 2999 ms the kind must still be open; one more millisecond reaches the 3000 ms limit.
    await vi.advanceTimersByTimeAsync(2999);
    expect(kind).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(kind).toBe('unknown');
  });
});
