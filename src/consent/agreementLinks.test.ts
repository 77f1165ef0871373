// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../storage/Environment';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { showToast } from '../ui/toast';
import { openUrlExternally, privacyPageUrl, protocolPageUrl } from './agreementLinks';

// Vitest hoists this above the imports, so agreementLinks gets the mocked toast as well.
vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));

beforeEach(async () => {
  await openMemoryPrefs();
});

afterEach(() => {
  // Only the address tests install a fake clock, but restoring the real one is harmless after the
  // others.
  vi.useRealTimers();
  vi.mocked(showToast).mockClear();
});

describe('the agreement addresses', () => {
  it.each([
    ['privacyPageUrl', privacyPageUrl, '/privacy.html?'],
    ['protocolPageUrl', protocolPageUrl, '/protocol.html?'],
  ])('%s is the privacy centre, the page and the millisecond part of the time', (_name, url, page) => {
    vi.useFakeTimers();
    // The number is not padded: 7 gives "?7", not "?007", and 0 still gives "?0".
    for (const ms of [0, 7, 999]) {
      vi.setSystemTime(new Date(2024, 0, 1, 12, 30, 45, ms));
      expect(url()).toBe(`${AppConfig().privacyCentreUrl}${page}${ms}`);
    }
  });
});

describe('openUrlExternally', () => {
  it('hands a web address to the system browser and answers its answer', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue({} as Window);
    expect(await openUrlExternally('https://example.org/privacy.html?5')).toBe(true);
    expect(open.mock.calls.map((c) => c[0])).toEqual(['https://example.org/privacy.html?5']);
    // window.open returns null when the browser blocks the window. The address itself was
    // acceptable, so the answer is false but no toast is shown.
    open.mockReturnValue(null);
    expect(await openUrlExternally('https://example.org/blocked')).toBe(false);
    expect(showToast).not.toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'mailto:someone@example.org', 'privacy.html', ''])(
    'shows "无法跳转外部浏览器" and answers false for %j',
    async (address) => {
      const open = vi.spyOn(window, 'open');
      expect(await openUrlExternally(address)).toBe(false);
      // These addresses are turned down by the check before the launch, so window.open is not
      // reached, even for the relative and the empty one.
      expect(open).not.toHaveBeenCalled();
      expect(showToast).toHaveBeenCalledWith('无法跳转外部浏览器');
    },
  );
});
