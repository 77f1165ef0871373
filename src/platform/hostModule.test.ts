/*
 * Checks how noticeGalleryRefresh turns the host's answer into yes or no. Only a literal true
 * counts; a failure, another value or silence for 5000 ms gives false. The first test lets the
 * spied channel run through to the browser's answer, and the others replace it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hostModuleChannel, noticeGalleryRefresh } from './hostModule';

afterEach(() => {
  // The spies sit on the shared channel object, so a replaced invoke would otherwise stay in place
  // for the next test.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the gallery refresh', () => {
  it("asks the host with the folder and the file's name; the browser's stand-in says yes", async () => {
    const invoke = vi.spyOn(hostModuleChannel, 'invoke');
    await expect(noticeGalleryRefresh('/EXTERNAL/Pictures', 'ar_1.png')).resolves.toBe(true);
    expect(invoke).toHaveBeenCalledWith('noticeGalleryRefresh', {
      filePath: '/EXTERNAL/Pictures',
      fileName: 'ar_1.png',
    });
  });

  // The string 'true' is truthy, yet the strict comparison with true refuses it.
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
    // The flag is read before the last millisecond passes, which proves that the answer comes from
    // the time limit and not earlier.
    void answer.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).resolves.toBe(false);
  });
});
