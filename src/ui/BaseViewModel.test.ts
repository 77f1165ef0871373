/*
 * Checks that disposing a view model aborts the signal its request holds and silences its
 * listeners, even when that request still completes afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { BaseViewModel } from './BaseViewModel';

class PageModel extends BaseViewModel {
  loaded = false;
  async load(fetchPage: (signal: AbortSignal) => Promise<void>) {
    await fetchPage(this.cancelToken.signal);
    this.loaded = true;
    this.notifyListeners();
  }
}

describe('BaseViewModel', () => {
  it('cancels its pending requests on disposal, and a late completion re-renders nothing', async () => {
    const model = new PageModel();
    const listener = vi.fn();
    model.addListener(listener);
    let finish: () => void = () => {};
    const seen: AbortSignal[] = [];
    const pending = model.load(
      (signal) =>
        new Promise<void>((resolve) => {
          seen.push(signal);
          finish = resolve;
        }),
    );
    // `load` has already handed over its signal, because it runs synchronously up to its first
    // await.
    model.dispose();
    expect(seen[0]?.aborted).toBe(true);
    // The load resumes and calls `notifyListeners`, which the disposed model drops.
    finish();
    await pending;
    expect(listener).not.toHaveBeenCalled();
  });
});
