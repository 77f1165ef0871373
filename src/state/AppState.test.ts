/*
 * Runs the global state over an in-memory preference store and checks both the fields it answers
 * and what is left stored. Tests seed the store first and then restore a fresh state, because the
 * restore is what reads the seeded values; a further restore in the same test plays an app
 * restart. The policy tests go one step further and reopen the preferences over the same content,
 * to see how much gets decrypted at the start. The cancellation tests seed a signed-in user and
 * put a fake fetch under the request client.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals } from '../core/AppGlobals';
import { configureApiSession } from '../net/apiSession';
import type { MemoryStringStore } from '../platform/preferences';
import { defaultPolicyRecord } from '../storage/defaultPolicyRecord';
import { parsePolicyRecord, policyRecordToJson } from '../storage/PolicyRecord';
import { PrefsCipher } from '../storage/PrefsCipher';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { parseWalkThroughRecord, walkThroughToJson } from '../storage/WalkThroughRecord';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { appApiSession, resetAppStateForTests } from './AppState';

/**
 * The version the running app reports. A walk-through record of 2.3.9 counts as due again against
 * it, even when its flag says done.
 */
const VERSION = '2.4.0';

/**
 * The raw store under the preferences, kept so that a test can open the preferences again over the
 * same content.
 */
let backing: MemoryStringStore;

// The version has to be set before a state is restored, since a start without a walk-through
// record takes it over. Opening new preferences keeps one test's records out of the next.
beforeEach(async () => {
  AppGlobals.packageInfo = { appName: '塔木苏积木', packageName: 'p', version: VERSION, buildNumber: '1' };
  ({ backing } = await openMemoryPrefs());
});

/**
 * Replaces the one `AppState` and restores the new one from the store, so seeding has to come
 * before this call. What only the previous instance held in memory is gone afterwards.
 */
async function restored() {
  const state = resetAppStateForTests();
  await state.restoreAppState();
  return state;
}

describe('stored records', () => {
  it('writes the walk-through record with its keys in order', () => {
    // The input names its keys the other way round, and the result is compared as text, because an
    // object comparison would not notice the order.
    expect(walkThroughToJson({ isWalkThrough: false, version: '1.0' } as never)).toBe(
      '{"version":"1.0","isWalkThrough":false}',
    );
  });

  it('writes the policy record with its keys in order', () => {
    const json = policyRecordToJson({
      privacy_content: 'p',
      policy_content: 'u',
      is_new: 1,
      cancel_content: 'c',
      updated: 5,
    } as never);
    // `updated` has to come first: a restore takes the date from the start of the text, and the
    // case with the date last shows that another order makes it read the whole record.
    expect(json).toBe(
      '{"updated":5,"cancel_content":"c","is_new":1,"policy_content":"u","privacy_content":"p"}',
    );
  });

  it('takes the defaults for missing keys', () => {
    // A missing flag counts as true, so an incomplete record leaves the walk-through due rather
    // than skipping it.
    expect(parseWalkThroughRecord({})).toEqual({ version: '', isWalkThrough: true });
    expect(parsePolicyRecord({})).toEqual({
      updated: 0,
      cancel_content: '',
      is_new: 0,
      policy_content: '',
      privacy_content: '',
    });
  });

  it('has a built-in policy of 13 September 2022 with three long texts', () => {
    expect(defaultPolicyRecord.updated).toBe(1663084799);
    // `updated` counts seconds while `Date` takes milliseconds, hence the factor 1000. The moment
    // is 23:59:59 of the same day at UTC+8.
    expect(new Date(defaultPolicyRecord.updated * 1000).toISOString()).toBe('2022-09-13T15:59:59.000Z');
    expect(defaultPolicyRecord.is_new).toBe(0);
    // The user agreement is shown as HTML, so it is paragraphs and nothing else; the other two are plain text.
    const agreement = defaultPolicyRecord.policy_content;
    // Anchored at both ends and without angle brackets inside a paragraph, so nested tags, empty
    // paragraphs and text between paragraphs all fail.
    expect(agreement).toMatch(/^(<p>[^<>]+<\/p>)+$/);
    // The paragraph tags are taken out of the agreement first, so that the length limits count its
    // text alone and the tag check below can apply to all three.
    for (const text of [
      agreement.replace(/<\/?p>/g, ''),
      defaultPolicyRecord.privacy_content,
      defaultPolicyRecord.cancel_content,
    ]) {
      expect(text.length).toBeGreaterThanOrEqual(4900);
      expect(text.length).toBeLessThanOrEqual(6000);
      expect(text).not.toMatch(/<[a-z][^>]*>/i);
    }
  });
});

describe('restoreAppState', () => {
  it('on the first run: current version pending, default policy stored, nothing accepted', async () => {
    const state = await restored();
    expect(state.walkThrough).toEqual({ version: VERSION, isWalkThrough: true });
    // The pending record lives in memory only; nothing is written until a walk-through is saved.
    // The policy below differs: its default is stored at once.
    expect(getSecurePref('walk.through.key', '')).toBe('');
    expect(state.isWalkthroughPending()).toBe(true);
    expect(state.loadedPolicyRecord).toEqual(defaultPolicyRecord);
    expect(JSON.parse(getSecurePref('private.policy.upgrade.key', ''))).toEqual(defaultPolicyRecord);
    expect(state.acceptedPolicyDate).toBe(0);
    // Never accepted reads as 0, which is less than the default policy's 1663084799, so the policy
    // is due.
    expect(state.isPolicyUpdatePending()).toBe(true);
    expect(state.buildTestConfigName).toBe('config_61204_01');
    expect(state.user).toBeNull();
  });

  // The flag decides only while the stored version equals the running one; after a version change
  // the walk-through is due whatever the flag says.
  it.each([
    ['the same version, done', VERSION, false, false],
    ['the same version, still due', VERSION, true, true],
    ['an older version, done', '2.3.9', false, true],
  ])('a walk-through record of %s is pending: %s', async (_name, version, flag, pending) => {
    await setSecurePref('walk.through.key', walkThroughToJson({ version, isWalkThrough: flag }));
    const state = await restored();
    expect(state.isWalkthroughPending()).toBe(pending);
  });

  // The policy is pending while the accepted date is less than the record's: 1699999999 against
  // 1700000000 is pending, an equal date is not.
  it.each([
    ['never', 0, true],
    ['equal to the update', 1700000000, false],
    ['one second older', 1699999999, true],
    ['newer', 1700000001, false],
  ])('an accepted date %s makes the policy pending: %s', async (_name, accepted, pending) => {
    // A record with its own date is needed here. With the built-in 1663084799 in its place, the
    // date one second older would already count as accepted.
    await setSecurePref(
      'private.policy.upgrade.key',
      policyRecordToJson({ ...defaultPolicyRecord, updated: 1700000000 }),
    );
    await setSecurePref('private.policy.date.key', accepted);
    const state = await restored();
    expect(state.policyUpdated).toBe(1700000000);
    expect(state.isPolicyUpdatePending()).toBe(pending);
  });

  it('restores the stored build-test configuration name', async () => {
    await setSecurePref('build.test.config', 'config_1_02');
    expect((await restored()).buildTestConfigName).toBe('config_1_02');
  });

  // The user record is read only when credentials are held. Without them the restore takes the
  // sign-out path, which removes the record and notifies once.
  it('removes a stored user when no credentials are held', async () => {
    await setSecurePref('userInfo.key', '{"uid":7}');
    const state = resetAppStateForTests();
    let notified = 0;
    // The listener must be there before the restore runs, which is why this test does not go
    // through `restored`.
    state.addListener(() => notified++);
    await state.restoreAppState();
    expect(state.user).toBeNull();
    expect(getSecurePref('userInfo.key', '')).toBe('');
    expect(notified).toBe(1);
  });

  // The last three parse as JSON but are not objects, so a successful parse alone must not let a
  // record through.
  it.each([
    ['text that is not JSON', '{"version":'],
    ['a JSON array', '[1,2]'],
    ['a JSON number', '42'],
    ['JSON null', 'null'],
  ])('starts with defaults over a walk-through record holding %s, and removes it', async (_name, text) => {
    await setSecurePref('walk.through.key', text);
    const state = await restored();
    expect(state.walkThrough).toEqual({ version: VERSION, isWalkThrough: true });
    expect(getSecurePref('walk.through.key', '')).toBe('');
  });

  it('starts with the default policy over a damaged policy record', async () => {
    await setSecurePref('private.policy.upgrade.key', 'not json');
    const state = await restored();
    expect(state.loadedPolicyRecord).toEqual(defaultPolicyRecord);
    expect(JSON.parse(getSecurePref('private.policy.upgrade.key', '')).updated).toBe(1663084799);
  });
});

describe('save operations', () => {
  it('savePolicyDate stores the date and turns browsing mode off', async () => {
    await setSecurePref('app.mode.browsing', true);
    const state = await restored();
    expect(state.isBrowsingMode()).toBe(true);
    await state.savePolicyDate(1663084799);
    expect(state.acceptedPolicyDate).toBe(1663084799);
    expect(getSecurePref('private.policy.date.key', 0)).toBe(1663084799);
    expect(state.isBrowsingMode()).toBe(false);
    // The accepted date equals the built-in policy's own date, and equality is enough to settle
    // it.
    expect(state.isPolicyUpdatePending()).toBe(false);
  });

  it('saveWalkThrough and savePolicyRecord survive a restart', async () => {
    const state = await restored();
    await state.saveWalkThrough({ version: VERSION, isWalkThrough: false });
    await state.savePolicyRecord({ ...defaultPolicyRecord, updated: 1800000000, is_new: 1 });
    const again = await restored();
    expect(again.isWalkthroughPending()).toBe(false);
    expect(again.policyUpdated).toBe(1800000000);
    // `is_new` is read through the loading call, because after a restore the state may know only
    // the date.
    expect((await again.loadPolicyRecord()).is_new).toBe(1);
  });

  it('the built-in policy stored on a first start yields to a newer record stored while it loaded', async () => {
    const state = await restored();
    await state.savePolicyRecord({ ...defaultPolicyRecord, updated: 1 });
    // Deliberately not awaited, so that the next save falls between the start of this one and its
    // end.
    const storing = state.saveDefaultPolicyRecord();
    // The service's answer lands while the built-in record is still loading.
    await state.savePolicyRecord({ ...defaultPolicyRecord, updated: 1900000000 });
    await storing;
    expect(state.policyUpdated).toBe(1900000000);
    expect((await restored()).policyUpdated).toBe(1900000000);

    // With no other save in between, the built-in record replaces even the newer 1900000000.
    // Yielding therefore depends on a save made meanwhile, not on which date is later.
    await state.saveDefaultPolicyRecord();
    expect(state.policyUpdated).toBe(defaultPolicyRecord.updated);
  });
});

describe('the policy texts', () => {
  // Both the date and `is_new` differ from the built-in record, so a fallback to that record
  // cannot pass for the stored one.
  const stored = { ...defaultPolicyRecord, updated: 1700000000, is_new: 1 };
  const KEY = 'private.policy.upgrade.key';
  afterEach(() => vi.restoreAllMocks());

  /** A returning start over the given stored text; counts the decryptions the restore made. */
  async function returning(text = policyRecordToJson(stored)) {
    await setSecurePref(KEY, text);
    // One turn of the event loop lets the microtasks queued by the write finish before the store
    // is opened again.
    await new Promise((r) => setTimeout(r, 0));
    // A new start: the store opens over what the last run left.
    await openMemoryPrefs(backing);
    // Set after the reopening and before the restore, so the count covers the restore alone. The
    // spies still call the real methods, and both the synchronous and the asynchronous way are
    // watched.
    const decryptions = [
      vi.spyOn(PrefsCipher.prototype, 'decryptAsync'),
      vi.spyOn(PrefsCipher.prototype, 'decrypt'),
    ];
    const state = await restored();
    const atRestore = decryptions.reduce((n, spy) => n + spy.mock.calls.length, 0);
    return { state, atRestore };
  }

  it('a returning start knows the date without decrypting the texts; the first read decrypts them', async () => {
    const { state, atRestore } = await returning();
    expect(atRestore).toBe(0);
    expect(state.policyUpdated).toBe(1700000000);
    expect(state.isPolicyUpdatePending()).toBe(true);
    expect(state.loadedPolicyRecord).toBeNull();
    // Both reads start before either has finished. They must share one load, which the identity
    // check on the results proves.
    const reads = [state.loadPolicyRecord(), state.loadPolicyRecord()];
    const [a, b] = await Promise.all(reads);
    expect(a).toEqual(stored);
    expect(b).toBe(a);
    expect(state.loadedPolicyRecord).toBe(a);
  });

  // The fraction is cut to 1700000000, a date held as text counts as 0, and thirty nines round to
  // 1e30 as a double. In these cases the whole record is already loaded after the restore.
  it.each([
    ['with the date last', `{"is_new":1,"cancel_content":"c","updated":1700000000}`, 1700000000],
    ['with the date as a fraction', `{"updated":1700000000.75,"is_new":1}`, 1700000000],
    ['with the date as a text', `{"updated":"1700000000","is_new":1}`, 0],
    ['without a date', `{"is_new":1}`, 0],
    ['with a date too long for the start', `{"updated":${'9'.repeat(30)},"is_new":1}`, 1e30],
  ])('a record written otherwise, %s, reads as a whole', async (_name, text, updated) => {
    const { state } = await returning(text);
    expect(state.policyUpdated).toBe(updated);
    expect(state.loadedPolicyRecord).toEqual(parsePolicyRecord(JSON.parse(text)));
  });

  it.each([
    ['not JSON', 'not json'],
    ['a JSON list', '[1,2]'],
  ])('a stored text that is %s gives the built-in record at the start, as before', async (_name, text) => {
    const { state } = await returning(text);
    expect(state.policyUpdated).toBe(defaultPolicyRecord.updated);
    expect(await state.loadPolicyRecord()).toEqual(defaultPolicyRecord);
  });

  it('a record damaged past its start gives the built-in record at the first read, and stores it', async () => {
    // The date ends at character 21, while index 60 lies inside `cancel_content`, so the damage
    // stays hidden until the texts are parsed.
    const text = policyRecordToJson(stored);
    // A control character inside a JSON text: the start still reads, the whole does not.
    const { state } = await returning(`${text.slice(0, 60)}\u0001${text.slice(61)}`);
    expect(state.policyUpdated).toBe(1700000000);
    expect(await state.loadPolicyRecord()).toEqual(defaultPolicyRecord);
    // The date moves back from 1700000000 to 1663084799, so that date and texts belong to the same
    // record again.
    expect(state.policyUpdated).toBe(defaultPolicyRecord.updated);
    expect(JSON.parse(getSecurePref(KEY, '')).updated).toBe(defaultPolicyRecord.updated);
  });

  it('a record stored while the texts are read is what the read answers, and the date is its own', async () => {
    const { state } = await returning();
    const read = state.loadPolicyRecord();
    const newer = { ...defaultPolicyRecord, updated: 1800000000 };
    await state.savePolicyRecord(newer);
    expect(state.policyUpdated).toBe(1800000000);
    // The pending read answers the very object that was saved, not the older texts it had set out
    // to load.
    expect(await read).toBe(newer);
    expect(await state.loadPolicyRecord()).toBe(newer);
    const again = await restored();
    expect(again.policyUpdated).toBe(1800000000);
    expect(await again.loadPolicyRecord()).toEqual(newer);
  });

  it('the built-in record stored before the texts are read replaces the stored one, date and texts', async () => {
    const { state } = await returning();
    await state.saveDefaultPolicyRecord();
    expect(state.policyUpdated).toBe(defaultPolicyRecord.updated);
    expect(await state.loadPolicyRecord()).toEqual(defaultPolicyRecord);
  });
});

describe('cancelAccount', () => {
  const credentials = JSON.stringify({ uid: 7, token: 'tok-1', refresh_token: 'ref-1', expiration: 1 });
  const user = JSON.stringify({ uid: 7, nickname: '小明', mobile: '13800000000', country_code: '86' });

  // Credentials and user are both stored before the restore, since either one alone starts signed
  // out. The session looks up the one `AppState` at each call, so the client works with the state
  // restored here.
  async function signedIn() {
    await setSecurePref('oauth.key', credentials);
    await setSecurePref('userInfo.key', user);
    const state = await restored();
    configureApiSession(appApiSession());
    return state;
  }

  afterEach(() => vi.unstubAllGlobals());

  it('sends the form and, once the service confirms, signs out locally', async () => {
    const state = await signedIn();
    const seen = installFakeFetch(() => envelope(0));
    expect(await state.cancelAccount('86-13800000000', '1234', '隐私考虑', '')).toBe(0);
    expect(seen[0]?.url.pathname.endsWith('/account/cancellation')).toBe(true);
    // Parsing the body keeps the comparison free of how the Chinese text is percent-encoded. The
    // empty `remarks` must still be sent.
    expect(new URLSearchParams(seen[0]?.body)).toEqual(
      new URLSearchParams({ fullmobile: '86-13800000000', code: '1234', reason: '隐私考虑', remarks: '' }),
    );
    expect([state.isLoggedIn, state.user]).toEqual([false, null]);
    expect(getSecurePref('userInfo.key', '')).toBe('');
  });

  // A refusal answers the service's own code and an HTTP failure its status; a rejected fetch
  // carries neither and becomes -9999.
  it.each([
    ['a wrong code', () => envelope(10000, null, '验证码错误'), 10000],
    ['a refusal that signs out', () => envelope(21000, null, '登录已失效'), 21000],
    ['an HTTP failure', () => ({ status: 500, text: 'down' }), 500],
    ['no connection', () => Promise.reject(new TypeError('Failed to fetch')), -9999],
  ])('%s answers %i and keeps the user', async (_name, reply, code) => {
    const state = await signedIn();
    installFakeFetch(reply as never);
    expect(await state.cancelAccount('86-13800000000', '1234', '隐私考虑', '')).toBe(code);
    // Code 21000 signs the user out, so only the other failures must leave the user in place.
    if (code !== 21000) expect(state.user?.uid).toBe(7);
  });
});
