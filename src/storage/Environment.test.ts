/*
 * Checks how the stored target number selects an environment, its displayed name and its settings
 * record. The target is kept in module state after its first read while the name is read from the
 * store each time, so the tests write the store first and only then ask. Other cases build records
 * from made-up settings or check the shapes of the real ones.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { buildSettings, environmentConfigFrom, TargetType, targetTypeText } from '../core/EnvironmentConfig';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import {
  AppConfig,
  currentEnvironment,
  Environment,
  environmentName,
  loadTargetType,
  resetEnvironmentForTests,
} from './Environment';

describe('environments', () => {
  // Empties both the store and the remembered target; without the reset the first row's
  // environment would answer for all later ones.
  beforeEach(async () => {
    await openMemoryPrefs();
    resetEnvironmentForTests();
  });

  // Numbers outside 1 and 2, such as 3 and -1, fall back to production just as a missing entry
  // does.
  it.each([
    ['missing', undefined, TargetType.Pro, '正式环境'],
    ['0', 0, TargetType.Pro, '正式环境'],
    ['1', 1, TargetType.Test, '测试环境'],
    ['2', 2, TargetType.Local, '本地环境'],
    ['3', 3, TargetType.Pro, '正式环境'],
    ['-1', -1, TargetType.Pro, '正式环境'],
  ])('a stored target of %s gives %s', async (_name, stored, target, name) => {
    const { prefs } = await openMemoryPrefs();
    if (stored !== undefined) await prefs.set('target.key', stored);
    expect(loadTargetType()).toBe(target);
    expect(environmentName()).toBe(name);
    // The target serves as an array index, so this relies on `Pro`, `Test` and `Local` being 0, 1
    // and 2.
    const expected = [Environment.production, Environment.test, Environment.local][target];
    expect(currentEnvironment()).toBe(expected);
  });

  it.each([1, 2])('with the debug tools off, a stored target of %s gives production', async (stored) => {
    const { prefs } = await openMemoryPrefs();
    await prefs.set('target.key', stored);
    // The settings object is shared by the whole module, so the switch is put back in `finally`,
    // even after a failed expectation.
    buildSettings.debugToolsEnabled = false;
    try {
      expect(loadTargetType()).toBe(TargetType.Pro);
      expect(environmentName()).toBe('正式环境');
      expect(currentEnvironment()).toBe(Environment.production);
      expect(AppConfig().apiBaseUrl).toBe(Environment.production.apiBaseUrl);
    } finally {
      buildSettings.debugToolsEnabled = true;
    }
  });

  it('fixes the target for the process while the name follows the store', async () => {
    const { prefs } = await openMemoryPrefs();
    await prefs.set('target.key', 1);
    // This first read fixes the target at 1. The later write of 2 therefore changes the name but
    // not the target.
    expect(Environment.target).toBe(TargetType.Test);
    await prefs.set('target.key', 2);
    expect(Environment.target).toBe(TargetType.Test);
    expect(environmentName()).toBe('本地环境');
  });

  it('names the targets', () => {
    expect([TargetType.Pro, TargetType.Test, TargetType.Local].map(targetTypeText)).toEqual([
      'TargetType.Pro',
      'TargetType.Test',
      'TargetType.Local',
    ]);
  });

  it('keeps the shared values the same in all three records', () => {
    const env = {
      VITE_APP_ID: '8340',
      VITE_APP_KEY: 'k',
      VITE_CLOUD_HOST: 'https://cloud',
      VITE_PRO_API_BASE_URL: 'https://pro',
      VITE_TEST_API_BASE_URL: 'http://test',
    };
    // The prefix selects only the keys that carry it: PRO reads VITE_PRO_API_BASE_URL, while the
    // app id, key and cloud host have no prefix and must come out equal in all three.
    const [pro, test, local] = (['PRO', 'TEST', 'LOCAL'] as const).map((p) => environmentConfigFrom(env, p));
    for (const c of [pro, test, local]) {
      expect(c?.appId).toBe(8340);
      expect(c?.appKey).toBe('k');
      expect(c?.cloudHost).toBe('https://cloud');
    }
    expect(pro?.apiBaseUrl).toBe('https://pro');
    expect(test?.apiBaseUrl).toBe('http://test');
  });

  // Most values are checked by pattern, length or ending, so they can change without touching the
  // test as long as their form holds.
  it('reads every record from the settings, with the fixed shapes', () => {
    for (const c of [Environment.production, Environment.test, Environment.local]) {
      expect(c.appId).toBe(8340);
      expect(c.appKey).toMatch(/^[A-Za-z]{16}$/);
      expect(c.cloudAppId).toMatch(/^\d{19}$/);
      expect(c.oneClickSecret).toMatch(/^[A-Za-z0-9+/]+=*$/);
      expect(c.oneClickSecret).toHaveLength(312);
      expect(c.privacyCentreUrl.endsWith('/privacy/home/app-mini-tamsu')).toBe(true);
      expect(c.h5HomeUrl.endsWith('/ruetamsu/index.html?from=tamsuapp')).toBe(true);
      expect(c.fileCdnBase.endsWith('/file/')).toBe(true);
    }
    expect(Environment.production.h5IndexUrl.endsWith('/mobile/index.html')).toBe(true);
  });
});
