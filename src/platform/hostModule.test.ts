/*
 * Checks how the gallery refresh and the app restart turn the host's answer, refusal or silence
 * into a result. The tests share one `hostModuleChannel` and either let its `invoke` run or
 * replace it with a spy, so spies are undone after each test. Silence is played by a promise that
 * never settles, with fake timers stepping to one millisecond before the limit and then onto it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostModuleChannel, noticeGalleryRefresh, restartApp } from './hostModule';

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the gallery refresh', () => {
  it("asks the host with the folder and the file's name; the browser's stand-in says yes", async () => {
    // Without a mock implementation the spy records the call and still runs the real `invoke`, so
    // the answer comes from the browser's branch.
    const invoke = vi.spyOn(hostModuleChannel, 'invoke');
    await expect(noticeGalleryRefresh('/EXTERNAL/Pictures', 'ar_1.png')).resolves.toBe(true);
    expect(invoke).toHaveBeenCalledWith('noticeGalleryRefresh', {
      filePath: '/EXTERNAL/Pictures',
      fileName: 'ar_1.png',
    });
  });

  // Only the boolean `true` counts: the string 'true' fails the strict comparison, and a rejection
  // is turned into false.
  it.each([
    ['a failure', () => Promise.reject(new Error('MissingPluginException'))],
    ['an answer that is not true', () => Promise.resolve('true')],
  ])('%s counts as not refreshed', async (_n, answer) => {
    vi.spyOn(hostModuleChannel, 'invoke').mockImplementation(answer as never);
    await expect(noticeGalleryRefresh('/d', 'a.png')).resolves.toBe(false);
  });

  it('a host that never answers counts as not refreshed after its time', async () => {
    vi.useFakeTimers();
    vi.spyOn(hostModuleChannel, 'invoke').mockImplementation(() => new Promise<never>(() => {}));
    const answer = noticeGalleryRefresh('/d', 'a.png');
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
  });
});

describe('the app restart', () => {
  it("the browser's stand-in loads the page again", async () => {
    const reload = vi.fn();
    vi.stubGlobal('window', { location: { reload } });
    // The fallback marks its call with an argument, so the single spy can tell it from the
    // channel's own reload.
    await restartApp(() => reload('fallback'));
    expect(reload).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalledWith('fallback');
  });

  // The value the host resolves with does not matter: even null means the restart was taken, while
  // a rejection leads to `reload`.
  it.each([
    ['the host takes it', () => Promise.resolve(null), false],
    ['the host refuses', () => Promise.reject(new Error('MissingPluginException')), true],
  ])('%s: the page is loaded again only when the host could not restart', async (_n, answer, reloads) => {
    const invoke = vi.spyOn(hostModuleChannel, 'invoke').mockImplementation(answer as never);
    const reload = vi.fn();
    await restartApp(reload);
    expect(invoke).toHaveBeenCalledWith('restartApp');
    expect(reload).toHaveBeenCalledTimes(reloads ? 1 : 0);
  });

  it('a host that stays silent gets 3 s, then the page is loaded again', async () => {
    vi.useFakeTimers();
    vi.spyOn(hostModuleChannel, 'invoke').mockImplementation(() => new Promise<never>(() => {}));
    const reload = vi.fn();
    const done = restartApp(reload);
    await vi.advanceTimersByTimeAsync(2999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
