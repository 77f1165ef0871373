// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrlExternally } from './urlLauncher';

afterEach(() => vi.restoreAllMocks());

describe('launchUrlExternally', () => {
  it('answers true for a page that opened, and cuts it off from the app', async () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await launchUrlExternally('https://example.test/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.test/a', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser opened nothing', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrlExternally('http://example.test/')).toBe(false);
  });

  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd', 'not an address'])(
    'never opens %s',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      expect(await launchUrlExternally(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
