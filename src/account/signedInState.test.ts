/*
 * Runs the app's signed-in state against in-memory preferences and a fake fetch: restore at
 * start-up, login by code, sign-out, nickname change and token refresh. A test first puts what it
 * needs into the preferences, then calls restart, which builds a new state and restores it from
 * them. After that it installs the fake replies and checks three things together: the state in
 * memory, the stored values and the requests that were sent. The login gate and the overlay host
 * are shared module state, so the hooks reset them around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals } from '../core/AppGlobals';
import { buildSettings } from '../core/EnvironmentConfig';
import { registerOverlayHost } from '../core/overlayContext';
import { configureApiSession } from '../net/apiSession';
import { type AppState, appApiSession, resetAppStateForTests } from '../state/AppState';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { envelope, installFakeFetch } from '../testing/fakeFetch';
import { mountFakeOverlay } from '../testing/fakeOverlay';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { configureLoginGate } from './loginGate';

let state: AppState;

/**
 * Uses the stored key names, such as refresh_token. The expiration is 1 ms after the epoch, yet
 * the restore still counts as signed in, because the expiration is not compared with the clock.
 */
const storedCredentials = JSON.stringify({
  uid: 7,
  token: 'tok-1',
  refresh_token: 'ref-1',
  expiration: 1,
  nickname: 'n',
  avatar: '',
});
const storedUser = JSON.stringify({ uid: 7, nickname: '小明', mobile: '13800000000', country_code: '86' });

/**
 * Stands for closing and reopening the app: the memory of the old state is gone while the
 * preferences stay. The API session is configured again before the restore, so requests are tied
 * to the new state and not to the one it replaced.
 */
async function restart() {
  state = resetAppStateForTests();
  configureApiSession(appApiSession());
  await state.restoreAppState();
  return state;
}

beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  // Starts each test with no root view. A test that expects the gate to run has to mount the fake
  // overlay itself.
  registerOverlayHost(null);
});

afterEach(() => {
  // Answer 2 opens nothing, so a gate stub from one test cannot act in the next.
  configureLoginGate({ tryOneClickLogin: async () => 2, openLoginPage: () => {} });
});

describe('start-up restore', () => {
  it('restores credentials and user together', async () => {
    await setSecurePref('oauth.key', storedCredentials);
    await setSecurePref('userInfo.key', storedUser);
    await restart();
    expect(state.isLoggedIn).toBe(true);
    expect(state.user).toMatchObject({ uid: 7, nickname: '小明', countryCode: '86' });
  });

  // Credentials and user are restored as a pair or not at all. If either half is missing or does
  // not parse, the other is removed from storage too, which the last two expectations check.
  it.each([
    ['credentials without a stored user', storedCredentials, ''],
    ['a user without stored credentials', '', storedUser],
    ['credentials that do not decode', '{"uid":', storedUser],
  ])('drops %s and starts signed out', async (_name, credentials, user) => {
    await setSecurePref('oauth.key', credentials);
    await setSecurePref('userInfo.key', user);
    await restart();
    expect(state.isLoggedIn).toBe(false);
    expect(state.user).toBeNull();
    expect(getSecurePref('oauth.key', '')).toBe('');
    expect(getSecurePref('userInfo.key', '')).toBe('');
  });

  it('counts as signed in while credentials are held, even without a user', async () => {
    await restart();
    // Saves through the keeper alone, so no user is ever set; isLoggedIn has to follow the
    // credentials.
    await state.currentTokenKeeper?.store.saveCredentials({
      uid: 1,
      token: 't',
      refreshToken: 'r',
      expiration: 0,
      nickname: '',
      avatar: '',
    });
    expect(state.user).toBeNull();
    expect(state.isLoggedIn).toBe(true);
  });
});

describe('code login', () => {
  it('signs in, fetches and stores the user', async () => {
    await restart();
    const seen = installFakeFetch((req) => {
      if (req.url.pathname.endsWith('/login/mobile/code'))
        return envelope(0, { uid: 7, token: 'tok-1', refresh_token: 'ref-1', expire_in: 7200 });
      if (req.url.pathname.endsWith('/userinfo')) return envelope(0, JSON.parse(storedUser));
      return envelope(0);
    });
    const user = await state.loginWithCode('13800000000', '1234');
    expect(user.nickname).toBe('小明');
    // The phone gets the 86- prefix from requestCodeLogin, and the fields keep the order in which
    // they were passed.
    expect(seen[0]?.body).toBe('fullmobile=86-13800000000&code=1234');
    // The second request already carries the token from the first reply, so the credentials must
    // be held before the user is fetched.
    expect(seen[1]?.headers.authorization).toBe('Bearer tok-1');
    // A second restart proves that both parts reached the preferences and were not merely held in
    // memory.
    await restart();
    expect(state.isLoggedIn).toBe(true);
    expect(state.user?.uid).toBe(7);
  });

  it('leaves no credentials when the user fetch fails', async () => {
    await restart();
    installFakeFetch((req) => {
      if (req.url.pathname.endsWith('/login/mobile/code'))
        return envelope(0, { uid: 7, token: 'tok-1', refresh_token: 'ref-1', expire_in: 7200 });
      // The code is accepted and credentials are issued before this failure, so the login has
      // something to undo.
      if (req.url.pathname.endsWith('/userinfo')) return { status: 502, text: '<html>bad gateway</html>' };
      return envelope(0);
    });
    await expect(state.loginWithCode('13800000000', '1234')).rejects.toBeDefined();
    // The rejection may arrive before the clean-up is finished, hence the wait.
    await vi.waitFor(() => expect(state.isLoggedIn).toBe(false));
    expect(getSecurePref('oauth.key', '')).toBe('');
  });

  it('stores nothing when the service refuses the code', async () => {
    await restart();
    // A reply with a code other than 0 makes the request reject, and its code and message reach
    // the caller in apiException.
    installFakeFetch(() => envelope(10000, null, '验证码错误'));
    await expect(state.loginWithCode('13800000000', '0000')).rejects.toMatchObject({
      apiException: { message: '验证码错误', statusCode: 10000 },
    });
    expect(state.isLoggedIn).toBe(false);
  });

  it('signs the build-test account in without any request, as uid -100', async () => {
    await restart();
    const seen = installFakeFetch(() => envelope(0));
    const user = await state.loginWithCode(buildSettings.buildTestPhone, buildSettings.buildTestCode);
    expect(seen).toHaveLength(0);
    expect(user).toMatchObject({ uid: -100, nickname: '搭建测试', gender: 1, language: 'zh-cn' });
    expect(user.fullmobile).toBe(`+86 ${buildSettings.buildTestPhone}`);
    const stored = JSON.parse(getSecurePref('oauth.key', ''));
    expect(stored).toMatchObject({ uid: -100, token: buildSettings.adminPlatformToken, refresh_token: '' });
    // The date was built in local time and is read back in local time, so the year is 2100 in any
    // time zone.
    expect(new Date(stored.expiration).getFullYear()).toBe(2100);
  });
});

describe('sign-out', () => {
  it('ends the session with the credentials it ends, then clears them', async () => {
    await setSecurePref('oauth.key', storedCredentials);
    await setSecurePref('userInfo.key', storedUser);
    await restart();
    const seen = installFakeFetch(() => envelope(0));
    // Listeners are to hear of the sign-out once, not once for the credentials and again for the
    // user.
    let notified = 0;
    state.addListener(() => notified++);
    await state.signOut();
    expect(state.isLoggedIn).toBe(false);
    expect(state.user).toBeNull();
    expect(getSecurePref('userInfo.key', '')).toBe('');
    expect(notified).toBe(1);
    // signOut does not wait for the logout request, so it may not have been sent yet when the call
    // returns.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]?.url.pathname.endsWith('/logout')).toBe(true);
    // The state is already empty here, yet the request carries tok-1 and ref-1: requestLogout
    // fixed both before the credentials were cleared.
    expect(seen[0]?.headers.authorization).toBe('Bearer tok-1');
    expect(seen[0]?.body).toBe('refresh_token=ref-1');
  });

  it('when nobody is signed in sends no logout but still runs the gate', async () => {
    await restart();
    // Without a mounted overlay the gate would not run, and the expectations below would fail for
    // that reason.
    mountFakeOverlay();
    const gate = vi.fn(async () => 1 as const);
    const openLogin = vi.fn();
    configureLoginGate({ tryOneClickLogin: gate, openLoginPage: openLogin });
    const seen = installFakeFetch(() => envelope(0));
    // The argument true asks for the login gate after the sign-out; the test above omits it and
    // leaves the gate out of play.
    await state.signOut(true);
    expect(seen).toHaveLength(0);
    expect(gate).toHaveBeenCalledTimes(1);
    expect(openLogin).toHaveBeenCalledTimes(1);
  });

  // Answer 1 is the one that leads to the login page; 0 means signed in and 2 means the user
  // closed the attempt.
  it.each([
    [0, false],
    [2, false],
    [1, true],
  ] as const)('a gate answer of %i opens the login page: %s', async (answer, opens) => {
    await restart();
    mountFakeOverlay();
    const openLogin = vi.fn();
    configureLoginGate({ tryOneClickLogin: async () => answer, openLoginPage: openLogin });
    await state.signOut(true);
    expect(openLogin).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  // The same call as in the tests above, but with the overlay host still null from beforeEach. The
  // gate's answer would be 1, so a skipped gate is the one thing that keeps it uncalled.
  it('runs no gate before the root view is on screen', async () => {
    await restart();
    const gate = vi.fn(async () => 1 as const);
    configureLoginGate({ tryOneClickLogin: gate, openLoginPage: () => {} });
    await state.signOut(true);
    expect(gate).not.toHaveBeenCalled();
  });
});

describe('nickname', () => {
  // An accepted change answers 0. A refusal answers 9999 whatever code the service gave, here
  // 10003, and so does a change with nobody signed in, even though the fake service would accept
  // it.
  it.each([
    ['a change the service accepts', envelope(0, { uid: 7, nickname: 'server' }), true, 0],
    ['a refused change', envelope(10003, null, '昵称不能为空'), true, 9999],
    ['no user', envelope(0, {}), false, 9999],
  ])('%s answers its code', async (_name, reply, withUser, code) => {
    if (withUser) {
      await setSecurePref('oauth.key', storedCredentials);
      await setSecurePref('userInfo.key', storedUser);
    }
    await restart();
    installFakeFetch(() => reply);
    expect(await state.changeNickname('积木大师')).toBe(code);
    // The service replies with the nickname "server", but the state keeps the name that was asked
    // for.
    if (code === 0) expect(state.user?.nickname).toBe('积木大师');
  });
});

describe('the build-test shortcut', () => {
  it.each([
    ['no phone', { buildTestPhone: '' }],
    ['no code', { buildTestCode: '' }],
  ])('is off with %s configured: the login goes to the service', async (_name, blank) => {
    // A copy, not a reference: the settings object is changed in place below, because the shortcut
    // reads it anew at each login.
    const saved = { ...buildSettings };
    Object.assign(buildSettings, blank);
    try {
      await restart();
      const seen = installFakeFetch(() => envelope(10000, null, '验证码错误'));
      // Logs in with the saved pair, which would match if nothing were blanked; the single request
      // shows that the shortcut did not answer.
      await expect(state.loginWithCode(saved.buildTestPhone, saved.buildTestCode)).rejects.toBeDefined();
      expect(seen).toHaveLength(1);
      expect(state.isLoggedIn).toBe(false);
    } finally {
      // Runs even when an expectation fails, so later tests get the shortcut's settings back.
      Object.assign(buildSettings, saved);
    }
  });
});

describe('the token refresh', () => {
  it('signed out, fails without a request and saves nothing', async () => {
    await restart();
    // The fake would grant new tokens, so staying signed out shows that no refresh was attempted,
    // not that one was refused.
    const seen = installFakeFetch(() =>
      envelope(0, { uid: 7, token: 'tok-2', refresh_token: 'ref-2', expire_in: 7200 }),
    );
    await expect(state.refreshTokenForState()).rejects.toThrow('not signed in');
    expect(seen).toHaveLength(0);
    expect(state.isLoggedIn).toBe(false);
  });

  it('sends the refresh token of the credentials it started from and saves the answer', async () => {
    await setSecurePref('oauth.key', storedCredentials);
    await setSecurePref('userInfo.key', storedUser);
    await restart();
    const seen = installFakeFetch(() =>
      envelope(0, { uid: 7, token: 'tok-2', refresh_token: 'ref-2', expire_in: 7200 }),
    );
    expect(await state.refreshTokenForState()).toMatchObject({ token: 'tok-2', refreshToken: 'ref-2' });
    // Comparing the whole list also proves that no logout followed: the held credentials did not
    // change during the refresh, so the keeper saved the answer instead of ending its session.
    expect(seen.map((r) => r.body)).toEqual(['refresh_token=ref-1']);
    expect(JSON.parse(getSecurePref('oauth.key', ''))).toMatchObject({ token: 'tok-2' });
  });
});
