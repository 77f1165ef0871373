// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { canDial, dial, launchUrlExternally } from './urlLauncher';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be hoisted as
 * well.
 */
const device = vi.hoisted(() => ({ native: false }));
vi.mock('./runtime', () => ({
  // A getter, so that `canDial` sees the value a test has set by the time of the call.
  get isNativePlatform() {
    return device.native;
  },
}));

afterEach(() => vi.restoreAllMocks());

describe('launchUrlExternally', () => {
  it('answers true for a page that opened, and cuts it off from the app', async () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    expect(await launchUrlExternally('https://example.test/a')).toBe(true);
    // The match covers the whole argument list, so adding a third argument with window features
    // would fail here.
    expect(open).toHaveBeenCalledWith('https://example.test/a', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('answers false when the browser opened nothing', async () => {
    vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await launchUrlExternally('http://example.test/')).toBe(false);
  });

  // The first three parse as addresses with a refused protocol; the last makes `new URL` throw,
  // which also counts as no.
  it.each(['javascript:alert(1)', 'intent://x#Intent;end', 'file:///etc/passwd', 'not an address'])(
    'never opens %s',
    async (url) => {
      const open = vi.spyOn(window, 'open');
      expect(await launchUrlExternally(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});

describe('dialling', () => {
  // "400-018-8340" is one digit plus eleven more characters, within the 2 to 19 the pattern
  // allows; ";" and "#" are outside its set, and an empty text lacks the first digit.
  it.each([
    [true, '400-018-8340', true],
    [true, '+86 10 1234 5678', true],
    [false, '400-018-8340', false],
    [true, '400;ext=1', false],
    [true, '400#x', false],
    [true, '', false],
  ])('on a phone %s, %s can be dialled: %s', async (native, number, diallable) => {
    device.native = native;
    expect(await canDial(number)).toBe(diallable);
  });

  it('hands the number without separators to the system, and nothing it cannot dial', async () => {
    device.native = false;
    expect(await dial('400-018-8340')).toBe(false);
    device.native = true;
    // A plain object records the assignment to `href` instead of navigating.
    const location = { href: 'http://app.test/' };
    vi.spyOn(window, 'location', 'get').mockReturnValue(location as Location);
    expect(await dial('javascript:alert(1)')).toBe(false);
    expect(location.href).toBe('http://app.test/');
    expect(await dial('400-018-8340')).toBe(true);
    expect(location.href).toBe('tel:4000188340');
  });
});
