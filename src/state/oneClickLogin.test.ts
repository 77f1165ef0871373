/*
 * Runs the one-click login against a spied SDK channel, a fake fetch and in-memory preferences,
 * and checks its answer: 0 signed in, 1 fall back, 2 closed by the user. Each case scripts what
 * the SDK says and, where it matters, what the service replies, then looks at the answer, the
 * indicator's counters, the requests seen and the resulting state. The counters and the state are
 * shared by the tests and set anew before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readCollectedInfo } from '../account/CollectedInfo';
import { AppGlobals } from '../core/AppGlobals';
import { oneClickChannel } from '../platform/oneClickSdk';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { type AppState, resetAppStateForTests } from './AppState';
import { tryOneClickLogin } from './oneClickLogin';

const loading = { shown: 0, dismissed: 0 };
const indicator = { show: () => loading.shown++, dismiss: () => loading.dismissed++ };

let state: AppState;

/**
 * Scripts the channel by method name. An answer that is an Error is thrown inside the async mock,
 * so the caller sees a rejected promise; methods other than the check and the login answer null.
 */
function sdk(answers: { check?: unknown; login?: unknown }) {
  return vi.spyOn(oneClickChannel, 'invoke').mockImplementation(async (method: string) => {
    const a = method === 'checkVerifyEnable' ? answers.check : method === 'login' ? answers.login : null;
    if (a instanceof Error) throw a;
    return a as never;
  });
}

/**
 * Replies by the end of the path: the token exchange succeeds, the user fetch gives `userReply`,
 * and the rest, logout included, gets a plain success. A test can thus fail the user fetch alone,
 * after credentials were issued.
 */
function passport(userReply: unknown = envelope(0, { uid: 7, nickname: '小明', mobile: '13812345678' })) {
  return installFakeFetch((req) => {
    if (req.url.pathname.endsWith('/login/aliyun/one-click'))
      return envelope(0, { uid: 7, token: 'tok-1', refresh_token: 'ref-1', expire_in: 7200 });
    if (req.url.pathname.endsWith('/userinfo')) return userReply as never;
    return envelope(0);
  });
}

// The order matters: the preferences must be open before `restoreAppState` reads them, and the
// state must be reset first so that nothing of an earlier sign-in remains.
beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
  await state.restoreAppState();
  loading.shown = 0;
  loading.dismissed = 0;
});

describe('tryOneClickLogin', () => {
  it('answers 1 at once in browsing mode, asking nothing and showing nothing', async () => {
    await setSecurePref('app.mode.browsing', true);
    const channel = sdk({ check: true });
    expect(await tryOneClickLogin(indicator)).toBe(1);
    expect(channel).not.toHaveBeenCalled();
    expect(loading.shown).toBe(0);
  });

  // Each row stops before the token exchange, so `seen` must stay empty. The answer 'yes' counts
  // as not available because the check is compared with true itself, and code 700000 alone gives
  // 2. One show must be matched by exactly one dismiss on every path.
  it.each([
    ['not available', { check: false }, 1],
    ['an availability check that throws', { check: new Error('no sdk') }, 1],
    ['an availability answer that is no boolean', { check: 'yes' }, 1],
    ['a login call that throws', { check: true, login: new Error('sdk crashed') }, 1],
    ['the user closing the carrier page', { check: true, login: { returnCode: '700000' } }, 2],
    ['the user switching to another login', { check: true, login: { returnCode: '700001' } }, 1],
    ['an unknown return code', { check: true, login: { returnCode: '600011', returnData: 'x' } }, 1],
    ['success with an empty token', { check: true, login: { returnCode: '600000', returnData: '' } }, 1],
  ])('%s answers %i, the indicator dismissed, no request sent', async (_name, answers, result) => {
    sdk(answers);
    const seen = passport();
    expect(await tryOneClickLogin(indicator)).toBe(result);
    expect(loading.shown).toBe(1);
    expect(loading.dismissed).toBe(1);
    expect(seen).toHaveLength(0);
    expect(state.isLoggedIn).toBe(false);
  });

  it('takes an availability check that never answers as "not available" after 5 s', async () => {
    // The fake clock must be in place before the call, so that the time limit is set on it and 5 s
    // pass without waiting.
    vi.useFakeTimers();
    try {
      vi.spyOn(oneClickChannel, 'invoke').mockImplementation(() => new Promise<never>(() => {}));
      const answer = tryOneClickLogin(indicator);
      await vi.advanceTimersByTimeAsync(5000);
      await expect(answer).resolves.toBe(1);
      expect(loading.dismissed).toBe(1);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it('takes a carrier page that never answers as a fall-back to the code login after 120 s', async () => {
    vi.useFakeTimers();
    try {
      // The check answers at once, so the time advanced below counts against the login's own
      // limit.
      vi.spyOn(oneClickChannel, 'invoke').mockImplementation(async (method: string) =>
        method === 'checkVerifyEnable' ? true : new Promise<never>(() => {}),
      );
      const seen = passport();
      const answer = tryOneClickLogin(indicator);
      // One second before the limit the indicator must still be up; the next 1000 ms complete the
      // 120 000 and end the wait.
      await vi.advanceTimersByTimeAsync(119_000);
      expect(loading.dismissed).toBe(0);
      await vi.advanceTimersByTimeAsync(1000);
      await expect(answer).resolves.toBe(1);
      expect(loading.dismissed).toBe(1);
      expect(seen).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('exchanges the carrier token, stores credentials and user, and records the masked number', async () => {
    sdk({ check: true, login: { returnCode: '600000', returnData: 'carrier-token' } });
    const seen = passport();
    expect(await tryOneClickLogin(indicator)).toBe(0);
    // The first request is the exchange, with the carrier's token form-encoded in its body.
    expect(seen[0]?.body).toBe('access_token=carrier-token');
    expect(state.isLoggedIn).toBe(true);
    expect(state.user?.nickname).toBe('小明');
    // The number is recorded without being awaited, so it may arrive after the answer and has to
    // be polled for. Of 13812345678 the first three and last four digits remain.
    await vi.waitFor(() =>
      expect(readCollectedInfo().user).toEqual([expect.objectContaining({ value: '138****5678' })]),
    );
  });

  // The three rows fail the user fetch in different layers: the HTTP status, the envelope's code
  // and the shape of the data. The credentials are already issued by then, so each must be undone
  // before the answer comes.
  it.each([
    ['an HTTP failure', { status: 502, text: '<html></html>' }],
    ['a refusal', envelope(62001, null, 'no user')],
    ['a reply that is no user', envelope(0, 'not a user')],
  ])('answers 1 when the user fetch fails (%s), signed out again before it answers', async (_name, reply) => {
    sdk({ check: true, login: { returnCode: '600000', returnData: 'carrier-token' } });
    const seen = passport(reply);
    expect(await tryOneClickLogin(indicator)).toBe(1);
    expect(state.isLoggedIn).toBe(false);
    expect(state.user).toBeNull();
    expect(getSecurePref('oauth.key', '')).toBe('');
    // The session the carrier token opened is ended at the service too.
    await vi.waitFor(() => expect(seen.map((r) => r.url.pathname)).toContain('/passport/logout'));
  });
});
