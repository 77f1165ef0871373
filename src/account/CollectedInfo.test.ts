/*
 * Runs the collected-info ledger against a fresh in-memory preference store, so each test starts
 * with nothing recorded. Tests plant or inspect the raw text under "collect.info.user" and go
 * through the ledger's functions for the rest, covering both the stored format and the tolerant
 * reading of damaged data.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { clearCollectedInfo, readCollectedInfo, recordCollectedMobile } from './CollectedInfo';

/**
 * Month index 4 is May. At 23:59 local time a date taken in UTC would read 2024-05-07 in zones
 * behind UTC, so expecting 2024-05-06 pins the local date.
 */
const day = new Date(2024, 4, 6, 23, 59);

beforeEach(async () => {
  await openMemoryPrefs();
});

describe('the collected-info ledger', () => {
  it('records the first login of a fresh install', async () => {
    await recordCollectedMobile('138****5678', day);
    expect(JSON.parse(getSecurePref('collect.info.user', ''))).toEqual({
      user: [{ label: '手机号', value: '138****5678', time: '2024-05-06' }],
    });
  });

  it('adds a record per login, also for the same number on the same day, keeping other keys', async () => {
    await setSecurePref('collect.info.user', '{"other":{"x":1}}');
    await recordCollectedMobile('138****5678', day);
    await recordCollectedMobile('138****5678', day);
    const ledger = readCollectedInfo();
    expect(ledger.other).toEqual({ x: 1 });
    expect(ledger.user).toEqual([
      { label: '手机号', value: '138****5678', time: '2024-05-06' },
      { label: '手机号', value: '138****5678', time: '2024-05-06' },
    ]);
  });

  // The "user" key exists, so no new list replaces the 5, and the push is skipped because 5 is not
  // an array.
  it('writes a ledger whose "user" is not a list back unchanged', async () => {
    await setSecurePref('collect.info.user', '{"user":5}');
    await recordCollectedMobile('138****5678', day);
    expect(JSON.parse(getSecurePref('collect.info.user', ''))).toEqual({ user: 5 });
  });

  it.each([
    ['missing', undefined],
    ['not JSON', '{"user":'],
    ['a JSON list', '[1]'],
    ['JSON null', 'null'],
  ])('reads a ledger that is %s as empty', async (_name, stored) => {
    // The undefined row leaves the key unwritten, which exercises the read's own default.
    if (stored !== undefined) await setSecurePref('collect.info.user', stored);
    expect(readCollectedInfo()).toEqual({});
  });

  it('is "{}" after clearing', async () => {
    await recordCollectedMobile('138****5678', day);
    await clearCollectedInfo();
    expect(getSecurePref('collect.info.user', '')).toBe('{}');
    expect(readCollectedInfo()).toEqual({});
  });
});
