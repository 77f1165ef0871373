/*
 * Tests the settings check at two levels: the function that lists the problems of an environment,
 * and the Vite plugin that turns such a list into a failed build. The cases start from the
 * development settings and override a few values, so those settings must pass themselves. The
 * first test makes sure of that.
 */
import { loadEnv, type ResolvedConfig } from 'vite';
import { describe, expect, it } from 'vitest';
import { buildSettingProblems, checkBuildSettings } from './buildSettings.mjs';

// The committed development settings pass; each case spoils some of them.
const good = loadEnv('development', process.cwd(), 'VITE_');

describe('the build settings check', () => {
  it('passes the committed development settings', () => {
    expect(buildSettingProblems(good)).toEqual([]);
  });

  // Each row holds a title, the overrides and the start of each expected message, in the order of
  // the rules: keys and secrets first, then the PRO, TEST, LOCAL and shared hosts.
  it.each([
    ['no IV', { VITE_PREFS_IV: undefined }, ['VITE_PREFS_IV is missing']],
    ['an empty IV', { VITE_PREFS_IV: '' }, ['VITE_PREFS_IV is missing']],
    ['an IV of five letters', { VITE_PREFS_IV: 'block' }, ['VITE_PREFS_IV must be six lower-case letters']],
    ['an IV in capitals', { VITE_PREFS_IV: 'Blocks' }, ['VITE_PREFS_IV must be']],
    ['an IV of six bytes that are not letters', { VITE_PREFS_IV: 'blöck' }, ['VITE_PREFS_IV must be']],
    ['a short app key', { VITE_APP_KEY: 'StandinAppKey' }, ['VITE_APP_KEY must be 16 letters']],
    [
      'a one-click secret cut short',
      { VITE_ONE_CLICK_SECRET: good.VITE_ONE_CLICK_SECRET?.slice(0, 311) },
      ['VITE_ONE_CLICK_SECRET must be'],
    ],
    [
      'a token that is not a JWT',
      { VITE_ADMIN_PLATFORM_TOKEN: 'abc' },
      ['VITE_ADMIN_PLATFORM_TOKEN must be'],
    ],
    [
      'signing keys of the wrong length',
      { VITE_ADMIN_SIGN_KEY_PRO: 'x'.repeat(63), VITE_ADMIN_SIGN_KEY_TEST: `${'x'.repeat(63)}-` },
      ['VITE_ADMIN_SIGN_KEY_PRO must be', 'VITE_ADMIN_SIGN_KEY_TEST must be'],
    ],
    [
      'an upload secret with a space',
      { VITE_UPLOAD_SIGN_SECRET: `${'a'.repeat(31)} ` },
      ['VITE_UPLOAD_SIGN_SECRET'],
    ],
    [
      'hosts that are not http(s) addresses',
      {
        VITE_PRO_API_BASE_URL: 'ftp://example.com/api',
        VITE_TEST_PASSPORT_HOST: '127.0.0.1:5380/passport',
        VITE_LOCAL_PLAYER_HOST: undefined,
        VITE_FILE_CDN_BASE: 'javascript:alert(1)',
      },
      [
        'VITE_PRO_API_BASE_URL must be an http(s) address',
        'VITE_TEST_PASSPORT_HOST must be',
        'VITE_LOCAL_PLAYER_HOST is missing',
        'VITE_FILE_CDN_BASE must be',
      ],
    ],
  ])('names what is wrong: %s', (_name, changes, expected) => {
    // An override of undefined still replaces the good value in the spread, which is how a row
    // makes a setting missing.
    const problems = buildSettingProblems({ ...good, ...changes });
    // The count catches extra problems, which the loop below would pass over because it walks only
    // the expected ones.
    expect(problems).toHaveLength(expected.length);
    expected.forEach((start, i) => {
      expect(problems[i]?.startsWith(start)).toBe(true);
    });
  });

  it('names every missing setting of an empty environment', () => {
    const problems = buildSettingProblems({});
    // The IV, six keys and secrets, and 3 x 7 + 5 hosts.
    expect(problems).toHaveLength(33);
    // An empty environment must give the missing message alone: a value that is absent is not also
    // tested for its form.
    expect(problems.every((p) => / is missing /.test(p))).toBe(true);
  });

  it('fails the build with the names, never the values', () => {
    const plugin = checkBuildSettings();
    expect(plugin.apply).toBe('build');
    const env = { ...good, VITE_APP_KEY: 'SecretButShort', VITE_PREFS_IV: undefined };
    // Vite's type allows a hook to be a function or an object, hence the cast. The hook reads only
    // env, so a bare object serves as the config.
    const resolved = plugin.configResolved as (c: ResolvedConfig) => void;
    let message = '';
    try {
      resolved({ env } as unknown as ResolvedConfig);
    } catch (e) {
      // If nothing is thrown, message stays empty and the first toContain below fails.
      message = (e as Error).message;
    }
    expect(message).toContain('VITE_PREFS_IV is missing');
    expect(message).toContain('VITE_APP_KEY must be 16 letters');
    // The 14-letter key breaks the 16-letter rule, so its name is reported, but its value must not
    // reach a build log.
    expect(message).not.toContain('SecretButShort');
    expect(() => resolved({ env: good } as unknown as ResolvedConfig)).not.toThrow();
  });
});
