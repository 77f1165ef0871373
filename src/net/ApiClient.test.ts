/*
 * Checks the request client against a fake fetch, so that a test decides what each request is
 * answered, when, and whether it fails at all. The handlers choose their reply by path and bearer
 * header, and the tests judge the outcome by the call's result, the credentials left in the app
 * state and the list of requests seen. App state, session, login gate and overlay host are shared
 * by the whole module, so they are set up anew around each test. A test signs in first, then
 * installs its handler, then sends, because the token is read from the state while a call is under
 * way.
 */
import { AxiosError } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureLoginGate } from '../account/loginGate';
import { AppGlobals } from '../core/AppGlobals';
import { setLogSink } from '../core/appLogger';
import { registerOverlayHost } from '../core/overlayContext';
import { type AppState, appApiSession, resetAppStateForTests } from '../state/AppState';
import { getSecurePref } from '../storage/SecurePrefs';
import { envelope, type FakeRequest, hangUntilAborted, installFakeFetch } from '../testing/fakeFetch';
import { mountFakeOverlay } from '../testing/fakeOverlay';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { ApiClient, apiClient, MAX_REFRESH_REPEATS } from './ApiClient';
import { ApiException, ReplyTypeError, RequestError } from './ApiError';
import {
  HomeApi,
  HomeApiType,
  HttpMethod,
  PassportApi,
  PassportApiType,
  TamsuApi,
  TamsuApiType,
} from './ApiRequest';
import { configureApiSession } from './apiSession';

/**
 * Replaced before each test; the helpers read the variable when they are called, so they work on
 * the current test's state.
 */
let state: AppState;

/** An account that nobody is signed in to. */
const signedOut = { currentToken: () => null, refreshToken: async () => null, signOut: async () => {} };

/**
 * Writes the credentials straight into the store instead of logging in, so no login request shows
 * up among those a test counts. The defaults match the first pair tokenServer accepts; passing
 * other values makes a session that is stale from the start.
 */
async function signIn(token = 'tok-1', refreshToken = 'ref-1') {
  await state.currentTokenKeeper?.store.saveCredentials({
    uid: 7,
    token,
    refreshToken,
    expiration: 0,
    nickname: 'n',
    avatar: '',
  });
}

// Storage is opened before the state restores from it, and the session is configured from the
// state just created. The overlay host is cleared too, so a test that expects the login gate to
// run mounts one itself.
beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  state = resetAppStateForTests();
  configureApiSession(appApiSession());
  await state.restoreAppState();
  registerOverlayHost(null);
});

// Puts back a gate that opens nothing and the real clock. Left-over fake timers would freeze the
// setTimeout delays that later tests wait on.
afterEach(() => {
  configureLoginGate({ tryOneClickLogin: async () => 2, openLoginPage: () => {} });
  vi.useRealTimers();
});

/**
 * The ordinary call of these tests, built afresh each time. Its failures carry the API code 0,
 * which the envelope tests rely on.
 */
const policy = () => new HomeApi(HomeApiType.getPolicy);

/**
 * Turns an expected rejection into a value to inspect. The throw sits in the success handler, and
 * the second handler of the same then() does not catch it, so a call that wrongly succeeds fails
 * the test instead of being returned as the error.
 */
async function failure(p: Promise<unknown>): Promise<RequestError> {
  const e = await p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: unknown) => err,
  );
  expect(e).toBeInstanceOf(RequestError);
  return e as RequestError;
}

describe('the reply envelope', () => {
  // The code in the body decides, not the HTTP status: 0 and 200 both mean success, and a code
  // sent as the text "0" is read as a number. Null data is an answer of its own, not a failure.
  it.each([
    ['code 0 answers the data', { json: { code: 0, data: { a: 1 } } }, { a: 1 }],
    ['code 200 answers the data', { json: { code: 200, data: [1] } }, [1]],
    ['code 200 with null data answers null', { json: { code: 200, data: null } }, null],
    [
      'HTTP 500 with code 0 succeeds: the status is not judged',
      { status: 500, json: { code: 0, data: 'ok' } },
      'ok',
    ],
    ['a numeric text code counts', { json: { code: '0', data: 1 } }, 1],
  ])('%s', async (_name, reply, data) => {
    installFakeFetch(() => reply);
    expect(await apiClient().sendRequest(policy())).toEqual(data);
  });

  // Two fallbacks show in the rows. The status is the body's code if that is a number, otherwise
  // the HTTP status: "zero" under HTTP 201 gives 201, while 4711 stays 4711. The message is the
  // reply's own unless it is missing, empty or only spaces, in which case the general text stands
  // in.
  it.each([
    ['an HTML 502', { status: 502, text: '<html><h1>502</h1></html>' }, '请求失败，请稍后重试', 502],
    ['a reply with a message but no code', { status: 200, json: { message: 'x' } }, 'x', 200],
    ['an unknown code with its message', { json: { code: 4711, message: '不行' } }, '不行', 4711],
    ['an unknown code without a message', { json: { code: 4711 } }, '请求失败，请稍后重试', 4711],
    [
      'an unknown code with an empty message',
      { json: { code: 4711, message: '' } },
      '请求失败，请稍后重试',
      4711,
    ],
    ['a blank message', { json: { code: 4711, message: ' ' } }, '请求失败，请稍后重试', 4711],
    ['a code that is not a number', { status: 201, json: { code: 'zero', message: 'm' } }, 'm', 201],
  ])('fails on %s with an ApiException', async (_name, reply, message, status) => {
    installFakeFetch(() => reply);
    const e = await failure(apiClient().sendRequest(policy()));
    expect(e.kind).toBe('other');
    expect(e.apiException).toBeInstanceOf(ApiException);
    expect(e.apiException).toMatchObject({ message, statusCode: status, apiCode: 0 });
  });

  // These bodies are no envelope object at all, so they fail as a different class from the rows
  // above. An empty 502 lands here, whereas a 502 with HTML becomes an ApiException. The error
  // still carries the API code of the request that failed, 2001 for this one.
  it.each([
    ['a JSON array', { json: [1, 2] }],
    ['a JSON number', { json: 5 }],
    ['an empty body', { status: 502, text: '' }],
  ])('fails on %s as a type failure with a readable text', async (_name, reply) => {
    installFakeFetch(() => reply);
    const e = await apiClient()
      .sendRequest(new HomeApi(HomeApiType.categorys))
      .catch((err: unknown) => err);
    expect(e).toBeInstanceOf(ReplyTypeError);
    expect((e as ReplyTypeError).message).toBe('请求失败，请稍后重试');
    expect((e as ReplyTypeError).apiCode).toBe(2001);
  });

  // Null data is replaced before the parser sees it, so a parser for requestJson can count on
  // getting an object and need not handle null.
  it('requestJson hands an empty object for absent data; requestList an empty list', async () => {
    installFakeFetch(() => envelope(200, null));
    const parse = vi.fn((o: Record<string, unknown>) => o);
    expect(await apiClient().requestJson(policy(), parse)).toEqual({});
    expect(parse).toHaveBeenCalledWith({});
    expect(await apiClient().requestList(policy(), parse)).toEqual([]);
  });

  it('requestJson and requestList refuse data of the wrong shape', async () => {
    installFakeFetch(() => envelope(0, [1]));
    await expect(apiClient().requestJson(policy(), (o) => o)).rejects.toBeInstanceOf(ReplyTypeError);
    installFakeFetch(() => envelope(0, { a: 1 }));
    await expect(apiClient().requestList(policy(), (o) => o)).rejects.toBeInstanceOf(ReplyTypeError);
    // One bad element refuses the whole list, although the first element is a proper object; the
    // good ones are not returned on their own.
    installFakeFetch(() => envelope(0, [{ a: 1 }, 2]));
    await expect(apiClient().requestList(policy(), (o) => o)).rejects.toBeInstanceOf(ReplyTypeError);
  });

  it('refuses a verb outside the six', async () => {
    // The type allows only the known verbs, so the cast is what gets "TRACE" as far as the
    // client's own run-time check.
    class Odd extends HomeApi {
      override get method() {
        return 'TRACE' as HttpMethod;
      }
    }
    await expect(apiClient().sendRequest(new Odd(HomeApiType.getPolicy))).rejects.toThrow(
      'Request type not defined',
    );
  });

  it('sends GET parameters as the query and POST parameters as a form; PATCH goes out as PATCH', async () => {
    // The three calls are awaited one after another, so seen[0], seen[1] and seen[2] are the GET,
    // the POST and the PATCH in that order.
    const seen = installFakeFetch(() => envelope(0));
    await apiClient().sendRequest(TamsuApi.of(TamsuApiType.models, { block_id: 12 }));
    await apiClient().sendRequest(TamsuApi.of(TamsuApiType.report, { block_id: 12, duration: 30 }));
    class Patch extends HomeApi {
      override get method() {
        return HttpMethod.PATCH;
      }
    }
    await apiClient().sendRequest(new Patch(HomeApiType.start));
    expect(seen[0]?.url.search).toBe('?block_id=12');
    expect(seen[1]?.method).toBe('POST');
    expect(seen[1]?.body).toBe('block_id=12&duration=30');
    expect(seen[1]?.headers['content-type']).toContain('application/x-www-form-urlencoded');
    expect(seen[2]?.method).toBe('PATCH');
  });
});

describe('the bearer token', () => {
  // The client adds a bearer only if the request needs one, someone is signed in and the request
  // brings no Authorization of its own. A header set by the request wins even over a held token,
  // as the "Bearer mine" rows show.
  it.each([
    ['needs a token, signed in', true, true, undefined, 'Bearer tok-1'],
    ['needs a token, signed out', true, false, undefined, undefined],
    ['needs a token, signed out, own header', true, false, 'Bearer mine', undefined],
    ['needs a token, signed in, own header', true, true, 'Bearer mine', 'Bearer mine'],
    ['no token needed, signed in', false, true, undefined, undefined],
    ['no token needed, signed in, own header', false, true, 'Bearer mine', 'Bearer mine'],
  ])('%s', async (_name, needsToken, signedIn, own, expected) => {
    if (signedIn) await signIn();
    const seen = installFakeFetch(() => envelope(0));
    // The row's values are fed in through overridden getters. Without an own header the inherited
    // ones pass through untouched, so the Authorization key is absent rather than set to
    // undefined.
    class R extends HomeApi {
      override get needsToken() {
        return needsToken;
      }
      override get headers() {
        return own ? { ...super.headers, Authorization: own } : super.headers;
      }
    }
    await apiClient().sendRequest(new R(HomeApiType.getPolicy));
    expect(seen[0]?.headers.authorization).toBe(expected);
  });

  it('never goes to the device service', async () => {
    await signIn();
    const seen = installFakeFetch(() => envelope(0, []));
    // Both calls go out in the same signed-in session; the second, which does carry the token,
    // proves that there was one to leave out of the first.
    await apiClient().sendRequest(TamsuApi.of(TamsuApiType.getNotSupportPlayerDevices));
    await apiClient().sendRequest(TamsuApi.of(TamsuApiType.report));
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(seen[1]?.headers.authorization).toBe('Bearer tok-1');
  });
});

/** A passport stand-in: 21001 for stale tokens, rotating refresh tokens. */
function tokenServer(opts: { alwaysExpired?: boolean; delayRefreshMs?: number } = {}) {
  // The server's side of the session. Each accepted refresh raises n and replaces both tokens, so
  // after the first one only tok-2 and ref-2 are good and the pair tok-1 and ref-1 is dead.
  let valid = 'tok-1';
  let refresh = 'ref-1';
  let n = 1;
  const refreshes: FakeRequest[] = [];
  const seen = installFakeFetch(async (req) => {
    if (req.url.pathname.endsWith('/refresh/token')) {
      refreshes.push(req);
      // The wait comes before the token is compared. Two refreshes sent together with ref-1 would
      // thus both be recorded, and the later one would find ref-1 already replaced and get 21000,
      // a sign-out code.
      if (opts.delayRefreshMs) await new Promise((r) => setTimeout(r, opts.delayRefreshMs));
      if (new URLSearchParams(req.body).get('refresh_token') !== refresh)
        return envelope(21000, null, '登录已失效');
      n++;
      valid = `tok-${n}`;
      refresh = `ref-${n}`;
      return envelope(0, { uid: 7, token: valid, refresh_token: refresh, expire_in: 7200 });
    }
    if (req.url.pathname.endsWith('/logout')) return envelope(0);
    if (opts.alwaysExpired || req.headers.authorization !== `Bearer ${valid}`)
      return envelope(21001, null, 'expired');
    return envelope(0, { ok: req.url.pathname });
  });
  // Makes the server accept a token that no client holds, so the next call gets 21001. The
  // following refresh sets a good token again.
  return { seen, refreshes, expire: () => (valid = 'none') };
}

describe('token expiry (21001)', () => {
  it('refreshes, stores the new credentials and repeats with the new token', async () => {
    await signIn();
    const server = tokenServer();
    // From here the call runs policy with tok-1, 21001, refresh with ref-1, then policy with
    // tok-2, which is answered.
    server.expire();
    expect(await apiClient().sendRequest(policy())).toEqual({
      ok: expect.stringContaining('/article/policy'),
    });
    expect(server.refreshes).toHaveLength(1);
    expect(server.refreshes[0]?.body).toBe('refresh_token=ref-1');
    expect(state.currentCredentials).toMatchObject({ token: 'tok-2', refreshToken: 'ref-2' });
    const last = server.seen.at(-1);
    expect(last?.headers.authorization).toBe('Bearer tok-2');
  });

  it('repeats a bounded number of times, then fails with 21001', async () => {
    await signIn();
    // The refreshes succeed but the new tokens are refused as well, which would loop for ever
    // without a bound. The policy call is sent once plus once per refresh, hence one more request
    // than MAX_REFRESH_REPEATS.
    const server = tokenServer({ alwaysExpired: true });
    const e = await failure(apiClient().sendRequest(policy()));
    expect(e.apiException?.statusCode).toBe(21001);
    expect(server.refreshes).toHaveLength(MAX_REFRESH_REPEATS);
    expect(server.seen.filter((r) => r.url.pathname.endsWith('/article/policy'))).toHaveLength(
      MAX_REFRESH_REPEATS + 1,
    );
  });

  it('shares one refresh among concurrent 21001 replies, and all repeat after it', async () => {
    // The access token is unknown to the server while the refresh token is good, so all five calls
    // get 21001. The 20 ms keep the refresh open long enough for the other replies to arrive and
    // join it.
    await signIn('stale', 'ref-1');
    const server = tokenServer({ delayRefreshMs: 20 });
    const calls = Array.from({ length: 5 }, (_, i) => apiClient().sendRequest(TamsuApi.detail(i)));
    const answers = await Promise.all(calls);
    expect(server.refreshes).toHaveLength(1);
    // Each answer names the path it was given for, so this also checks that no repeated call
    // received another's reply: answer 3 has to end in "/block/3". The lookup by indexOf works
    // because the answers are distinct objects.
    expect(answers.map((a) => (a as { ok: string }).ok.endsWith(`/block/${answers.indexOf(a)}`))).toEqual(
      Array(5).fill(true),
    );
    expect(state.currentCredentials?.token).toBe('tok-2');
  });

  it('a 21001 on the refresh itself fails the refresh instead of nesting another', async () => {
    await signIn();
    // Every path answers 21001, the refresh included. If the refresh were treated like any other
    // call it would start a refresh of its own, and so on. The old credentials stay, since 21001
    // is not a sign-out code.
    const seen = installFakeFetch(() => envelope(21001, null, 'expired'));
    const e = await failure(apiClient().sendRequest(policy()));
    expect(e.apiException?.statusCode).toBe(21001);
    const refreshes = seen.filter((r) => r.url.pathname.endsWith('/refresh/token'));
    expect(refreshes).toHaveLength(1);
    expect(state.currentCredentials?.token).toBe('tok-1');
  });

  it('a refused refresh (a sign-out code) signs out once', async () => {
    // The server expects ref-1, so this refresh is answered with 21000. The call may fail before
    // the sign-out has finished, which is why the state is waited for and not read at once.
    await signIn('stale', 'ref-wrong');
    tokenServer();
    await failure(apiClient().sendRequest(policy()));
    await vi.waitFor(() => expect(state.isLoggedIn).toBe(false));
  });
});

describe('sign-out codes', () => {
  it.each([5004, 21000, 62001, 62002])(
    '%i signs out, runs the login gate, and fails with the code',
    async (code) => {
      await signIn();
      mountFakeOverlay();
      // The gate's answer 1 leads on to the login page, which this test waits for.
      const gate = vi.fn(async () => 1 as const);
      const openLogin = vi.fn();
      configureLoginGate({ tryOneClickLogin: gate, openLoginPage: openLogin });
      // The logout is answered with success, so the only sign-out code comes from the policy call.
      const seen = installFakeFetch((req) =>
        req.url.pathname.endsWith('/logout') ? envelope(0) : envelope(code, null, 'm'),
      );
      const e = await failure(apiClient().sendRequest(policy()));
      expect(e.apiException).toMatchObject({ statusCode: code, message: 'm' });
      await vi.waitFor(() => expect(openLogin).toHaveBeenCalledTimes(1));
      expect(state.isLoggedIn).toBe(false);
      const logout = seen.find((r) => r.url.pathname.endsWith('/logout'));
      // The logout has to carry the session it ends, although the state no longer holds it by the
      // time the test looks: both the bearer and the refresh token are the old ones.
      expect(logout?.headers.authorization).toBe('Bearer tok-1');
      expect(logout?.body).toBe('refresh_token=ref-1');
    },
  );

  it('concurrent sign-out replies give one sign-out, one logout and one login page', async () => {
    await signIn();
    mountFakeOverlay();
    // The gate stays open for 10 ms so that the remaining replies come in while it is running; a
    // gate that answered at once could hide a second run.
    const gate = vi.fn(async () => {
      await new Promise((r) => setTimeout(r, 10));
      return 1 as const;
    });
    const openLogin = vi.fn();
    configureLoginGate({ tryOneClickLogin: gate, openLoginPage: openLogin });
    const seen = installFakeFetch((req) =>
      req.url.pathname.endsWith('/logout') ? envelope(62001) : envelope(62001, null, 'm'),
    );
    await Promise.allSettled(Array.from({ length: 6 }, () => apiClient().sendRequest(policy())));
    await vi.waitFor(() => expect(openLogin).toHaveBeenCalled());
    // The wait above ends at the first opening of the login page. These 30 ms leave room for a
    // second gate run of 10 ms to show itself before the calls are counted.
    await new Promise((r) => setTimeout(r, 30));
    expect(gate).toHaveBeenCalledTimes(1);
    expect(openLogin).toHaveBeenCalledTimes(1);
    // the logout reply's own sign-out code starts nothing more
    expect(seen.filter((r) => r.url.pathname.endsWith('/logout'))).toHaveLength(1);
  });
});

/** Answers each call sent with `tok-1` only when the test lets it go; other calls are answered at once. */
function parkingServer(
  others: (req: FakeRequest) => ReturnType<typeof envelope> = () => envelope(0, { ok: true }),
) {
  // One release function per held call, in the order the calls arrived. Calling it with a code
  // answers that call with an envelope of that code.
  const parked: ((code: number) => void)[] = [];
  const seen = installFakeFetch((req) => {
    // Only policy calls bearing tok-1 are held. A repeat with a newer token falls through to the
    // other handler, so a test need not release it separately.
    if (req.url.pathname.endsWith('/article/policy') && req.headers.authorization === 'Bearer tok-1')
      return new Promise((resolve) => parked.push((code) => resolve(envelope(code, null, 'm'))));
    return others(req);
  });
  const sent = (path: string) => seen.filter((r) => r.url.pathname.endsWith(path));
  return { seen, parked, sent };
}

/**
 * Mounts an overlay as well, so that "the gate was not called" is not merely the result of there
 * being no host to show it on.
 */
function spyGate() {
  mountFakeOverlay();
  const gate = vi.fn(async () => 2 as const);
  configureLoginGate({ tryOneClickLogin: gate, openLoginPage: () => {} });
  return gate;
}

describe('replies that outlive their session', () => {
  it.each([
    ['signed out', false],
    ['signed out and in again', true],
  ])('a refresh answered after the user %s is dropped, and its session ended', async (_name, again) => {
    await signIn('tok-1', 'ref-1');
    // The empty function only gives the variable a value; the promise below runs its executor at
    // once and puts the real release in its place before any request is sent.
    let answerRefresh = () => {};
    const refreshHeld = new Promise<void>((r) => {
      answerRefresh = r;
    });
    const seen = installFakeFetch(async (req) => {
      const p = req.url.pathname;
      if (p.endsWith('/refresh/token')) {
        await refreshHeld;
        return envelope(0, { uid: 7, token: 'tok-2', refresh_token: 'ref-2', expire_in: 7200 });
      }
      if (p.endsWith('/logout')) return envelope(0);
      if (req.headers.authorization === 'Bearer tok-9') return envelope(0, { ok: true });
      return envelope(21001, null, 'expired');
    });
    const gate = spyGate();
    // The outcome is turned into a plain value straight away, so a rejection that comes while the
    // test is busy signing out does not count as unhandled.
    const call = apiClient()
      .sendRequest(policy())
      .then(
        (data) => ({ data }),
        (e: RequestError) => ({ code: e.apiException?.statusCode }),
      );
    // The refresh has to be on its way before the user signs out; an earlier sign-out would mean
    // that no refresh is sent at all, which is another case.
    await vi.waitFor(() => expect(seen.some((r) => r.url.pathname.endsWith('/refresh/token'))).toBe(true));
    await state.signOut();
    if (again) await signIn('tok-9', 'ref-9');
    answerRefresh();

    // With a new session the call is repeated under tok-9 and succeeds. With none there is nothing
    // to repeat it with, so it fails with the 21001 it first got.
    expect(await call).toEqual(again ? { data: { ok: true } } : { code: 21001 });
    expect(state.currentCredentials?.token ?? null).toBe(again ? 'tok-9' : null);
    // The stored copy is checked besides the one in memory: a late tok-2 written only to storage
    // would come back at the next start.
    expect(JSON.parse(getSecurePref('oauth.key', '') || 'null')?.token ?? null).toBe(again ? 'tok-9' : null);
    const logouts = () => seen.filter((r) => r.url.pathname.endsWith('/logout'));
    // The first logout is the user's own. The second ends the pair the late refresh brought, which
    // the server has opened but the app will not keep; otherwise that session would stay open with
    // nobody holding it.
    await vi.waitFor(() => expect(logouts()).toHaveLength(2));
    expect(logouts().map((r) => [r.headers.authorization, r.body])).toEqual([
      ['Bearer tok-1', 'refresh_token=ref-1'],
      ['Bearer tok-2', 'refresh_token=ref-2'],
    ]);
    expect(gate).not.toHaveBeenCalled();
  });

  it('stale 21001 replies after a sign-out fail as signed out, with no refresh and no gate', async () => {
    await signIn('tok-1', 'ref-1');
    // Any request other than the held ones and the logout gets a sign-out code, so an unwanted
    // refresh or repeat would also show up as a gate run.
    const server = parkingServer((req) =>
      req.url.pathname.endsWith('/logout') ? envelope(0) : envelope(21000, null, 'no session'),
    );
    const gate = spyGate();
    const calls = Array.from({ length: 5 }, () =>
      apiClient()
        .sendRequest(policy())
        .catch((e: RequestError) => e.apiException?.statusCode),
    );
    // All five calls must have left with tok-1 before the sign-out, as a call sent later would
    // carry no token and would not be held.
    await vi.waitFor(() => expect(server.parked).toHaveLength(5));
    await state.signOut();
    // The replies come in one by one, each after the previous one has been handled.
    for (const [i, release] of server.parked.entries()) {
      release(21001);
      await calls[i];
    }
    expect(await Promise.all(calls)).toEqual(Array(5).fill(21001));
    expect(server.sent('/refresh/token')).toHaveLength(0);
    // Still the five original sends: none was repeated without a token.
    expect(server.sent('/article/policy')).toHaveLength(5);
    expect(gate).not.toHaveBeenCalled();
    expect(state.isLoggedIn).toBe(false);
  });

  it.each([5004, 21000, 62001, 62002, 21001])(
    'a %i for a call sent with the old token leaves the new session alone',
    async (code) => {
      await signIn('tok-1', 'ref-1');
      const server = parkingServer();
      const gate = spyGate();
      const call = apiClient()
        .sendRequest(policy())
        .then(
          (data) => ({ data }),
          (e: RequestError) => ({ code: e.apiException?.statusCode }),
        );
      await vi.waitFor(() => expect(server.parked).toHaveLength(1));
      await state.signOut();
      await signIn('tok-9', 'ref-9');
      // The spy is set after the test's own sign-out, so it sees only a sign-out started by the
      // client's handling of the old reply.
      const signOut = vi.spyOn(state, 'signOut');
      server.parked[0]?.(code);

      // A 21001 repeats with the token held now, without a refresh; a sign-out code only fails its call.
      expect(await call).toEqual(code === 21001 ? { data: { ok: true } } : { code });
      expect(signOut).not.toHaveBeenCalled();
      expect(state.currentCredentials?.token).toBe('tok-9');
      // This one logout belongs to the test's own sign-out of tok-1; the late reply must add none.
      expect(server.sent('/logout')).toHaveLength(1);
      expect(server.sent('/refresh/token')).toHaveLength(0);
      expect(gate).not.toHaveBeenCalled();
      if (code === 21001) expect(server.seen.at(-1)?.headers.authorization).toBe('Bearer tok-9');
    },
  );
});

describe('the refresh and logout requests keep their own rules wherever they are built', () => {
  it('a 21001 on a refresh fails it without a nested refresh', async () => {
    await signIn();
    const seen = installFakeFetch(() => envelope(21001, null, 'expired'));
    // The refresh is built by hand here, not by the client's expiry handling, so the rule against
    // nesting has to hang on the request itself. A single request seen means neither a second
    // refresh nor a repeat.
    const e = await failure(
      apiClient().sendRequest(new PassportApi(PassportApiType.refresh, { refresh_token: 'ref-1' })),
    );
    expect(e.apiException?.statusCode).toBe(21001);
    expect(seen).toHaveLength(1);
  });

  // The bearer comes from the session passed in and not from the one held. In the second row tok-9
  // is held, yet the logout goes out with tok-1. With null passed, no bearer is sent even though
  // tok-9 is at hand, and the refresh token in the form is empty.
  it.each([
    ['nobody is signed in', null, { token: 'tok-1', refreshToken: 'ref-1' }, 'Bearer tok-1', 'ref-1'],
    ['another session is held', 'tok-9', { token: 'tok-1', refreshToken: 'ref-1' }, 'Bearer tok-1', 'ref-1'],
    ['it ends no session', 'tok-9', null, undefined, ''],
  ])('a logout carries the session it ends when %s', async (_name, held, ended, bearer, refresh) => {
    if (held) await signIn(held);
    const seen = installFakeFetch(() => envelope(0));
    await apiClient().sendRequest(PassportApi.logout(ended));
    expect(seen[0]?.headers.authorization).toBe(bearer);
    expect(seen[0]?.body).toBe(`refresh_token=${refresh}`);
  });

  it.each([21001, 62001])('a %i on a logout neither refreshes nor signs out', async (code) => {
    await signIn();
    const seen = installFakeFetch(() => envelope(code, null, 'm'));
    // Both codes would act on the session if an ordinary call got them. On a logout they only fail
    // the call, which keeps a logout from setting off another one.
    const signOut = vi.spyOn(state, 'signOut');
    const e = await failure(
      apiClient().sendRequest(new PassportApi(PassportApiType.logout, { refresh_token: 'ref-1' })),
    );
    expect(e.apiException?.statusCode).toBe(code);
    expect(seen).toHaveLength(1);
    expect(signOut).not.toHaveBeenCalled();
    expect(state.currentCredentials?.token).toBe('tok-1');
  });
});

describe('transport failures', () => {
  it.each([
    ['connection time-out', 'connectionTimeout', (req: FakeRequest) => hangUntilAborted(req.signal)],
    [
      'receive time-out',
      'receiveTimeout',
      (req: FakeRequest) =>
        ({
          status: 200,
          statusText: 'OK',
          headers: new Headers(),
          // The status and headers are there at once, but the body never ends, so the connection
          // counts as made and the receive limit applies. In the row above fetch itself never
          // answers.
          text: () => hangUntilAborted(req.signal),
        }) as unknown as Response,
    ],
  ])('%s after 10 s', async (_name, kind, handler) => {
    vi.useFakeTimers();
    installFakeFetch(handler);
    // The handlers are attached before the clock moves, so the rejection is already being waited
    // for when the time-out fires.
    const p = failure(apiClient().sendRequest(policy()));
    await vi.advanceTimersByTimeAsync(9_999);
    // This step takes the fake clock from 9,999 to 10,001 ms and so past the 10 s limit.
    await vi.advanceTimersByTimeAsync(2);
    const e = await p;
    expect(e.kind).toBe(kind);
    expect(e.apiException).toBeUndefined();
  });

  it.each([
    ['a connection time-out', (req: FakeRequest) => hangUntilAborted(req.signal)],
    [
      'a refused connection',
      () => {
        throw new TypeError('Failed to fetch');
      },
    ],
  ])('%s logs the address of the request', async (_name, handler) => {
    vi.useFakeTimers();
    const lines: string[] = [];
    // The sink is shared by the module and is taken out in the finally block, so a failed
    // expectation does not leave later tests logging into this array.
    setLogSink((_level, line) => lines.push(line));
    try {
      installFakeFetch(handler);
      const p = failure(apiClient().sendRequest(policy()));
      // Only the time-out row needs the clock; the refused connection fails without it.
      await vi.advanceTimersByTimeAsync(10_001);
      await p;
    } finally {
      setLogSink(null);
    }
    const errorLine = lines.find((l) => l.includes('request did get error'));
    expect(errorLine).toContain(`\n${policy().url}\n`);
  });

  it('a cancelled call fails as cancelled', async () => {
    installFakeFetch((req) => hangUntilAborted(req.signal));
    const controller = new AbortController();
    // Cancels a call on its way first, then uses the same aborted signal for a second call, which
    // must fail as cancelled too although nothing aborts it after it starts.
    const p = failure(apiClient().sendRequest(policy(), controller.signal));
    controller.abort();
    expect((await p).kind).toBe('cancel');
    const already = await failure(apiClient().sendRequest(policy(), controller.signal));
    expect(already.kind).toBe('cancel');
  });

  it('a failed connection keeps its kind', async () => {
    installFakeFetch(() => {
      throw new TypeError('Failed to fetch');
    });
    const e = await failure(apiClient().sendRequest(policy()));
    expect(e.kind).toBe('connectionError');
  });

  it('a failure of no known kind carries the failing request’s own API code', async () => {
    installFakeFetch(() => envelope(0));
    const client = new ApiClient(signedOut);
    // Two requests share "/player/device": the code must be the failing one's, not the last recorded.
    await client.sendRequest(TamsuApi.of(TamsuApiType.reportNotSupportPlayerDevice));
    // Added after the first call has gone out, and it throws for GET only. The thrown error has a
    // code that fits none of the known kinds, so the client falls back to the general network text
    // and status -1. The expected 3006 belongs to this GET; 3005, recorded last under the same
    // path, would be wrong.
    client.http.interceptors.request.use((config) => {
      if (config.method?.toUpperCase() === 'GET') throw new AxiosError('boom', 'ERR_INTERNAL', config);
      return config;
    });
    const e = await failure(client.sendRequest(TamsuApi.of(TamsuApiType.getNotSupportPlayerDevices)));
    expect(e.kind).toBe('other');
    expect(e.apiException).toMatchObject({
      message: '网络错误，请稍后重试...',
      statusCode: -1,
      apiCode: 3006,
    });
  });
});

describe('the API-code map', () => {
  it('records each request’s code under its path, the later write winning', async () => {
    installFakeFetch(() => envelope(0));
    const client = apiClient();
    // Both requests use the path "/player/device" with different codes, so the entry goes from
    // 3006 to 3005. A path nobody has requested reads as 0, not undefined.
    await client.sendRequest(TamsuApi.of(TamsuApiType.getNotSupportPlayerDevices));
    expect(client.apiCodeForPath('/player/device')).toBe(3006);
    await client.sendRequest(TamsuApi.of(TamsuApiType.reportNotSupportPlayerDevice));
    expect(client.apiCodeForPath('/player/device')).toBe(3005);
    expect(client.apiCodeForPath('/never')).toBe(0);
  });

  it('dispatchRequest sends without the envelope, the bearer step or a map entry', async () => {
    await signIn();
    const seen = installFakeFetch(() => ({ status: 418, json: { code: 99 } }));
    const client = apiClient();
    // Status 418 and code 99 would each be judged a problem somewhere; here the raw reply comes
    // back without a rejection. No other test asks for block 990, so an entry under its path could
    // only come from this call.
    const reply = await client.dispatchRequest(TamsuApi.detail(990));
    expect(reply.status).toBe(418);
    expect(seen[0]?.headers.authorization).toBeUndefined();
    expect(client.apiCodeForPath('/block/990')).toBe(0);
  });
});

describe('log lines', () => {
  it('carry no secret and no phone number through a sign-in, a refresh and a sign-out', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    try {
      mountFakeOverlay();
      // Leads one session through its whole life: the login gives the first token pair, policy
      // refuses the first token with 21001, the refresh gives the second pair, and policy then
      // answers 62001, which signs the user out.
      installFakeFetch((req) => {
        const p = req.url.pathname;
        if (p.endsWith('/login/mobile/code'))
          return envelope(0, {
            uid: 7,
            token: 'SECRET-TOKEN-1',
            refresh_token: 'SECRET-REFRESH-1',
            expire_in: 7200,
          });
        if (p.endsWith('/refresh/token'))
          return envelope(0, {
            uid: 7,
            token: 'SECRET-TOKEN-2',
            refresh_token: 'SECRET-REFRESH-2',
            expire_in: 7200,
          });
        if (p.endsWith('/userinfo'))
          return envelope(0, {
            uid: 7,
            nickname: '小明',
            mobile: '13800000000',
            fullmobile: '86-13800000000',
          });
        if (p.endsWith('/article/policy') && req.headers.authorization === 'Bearer SECRET-TOKEN-1')
          return envelope(21001);
        if (p.endsWith('/article/policy')) return envelope(62001, null, 'gone');
        return envelope(0);
      });
      await state.loginWithCode('13800000000', '8642');
      await apiClient()
        .sendRequest(policy())
        .catch(() => undefined);
      // The sign-out goes on after the call has failed, and its log lines are wanted as well. The
      // explicit sign-out that follows adds those of a sign-out with nobody signed in.
      await vi.waitFor(() => expect(state.isLoggedIn).toBe(false));
      await state.signOut();
    } finally {
      setLogSink(null);
    }
    const all = lines.join('\n');
    // Shows that lines were collected and the run got as far as the refresh; with an empty log the
    // checks for absent secrets would pass without testing anything.
    expect(all).toContain('/refresh/token');
    for (const secret of ['SECRET-TOKEN', 'SECRET-REFRESH', '8642', '13800000000', AppConfigKey()])
      expect(all).not.toContain(secret);
    // The request's form and the reply's fields, masked as the cancellation line masks them.
    expect(all).toContain('"fullmobile":"86-138****0000","code":"***"');
    // Masking keeps the first three and the last four digits: 13800000000 becomes 138****0000. A
    // number with a prefix keeps the prefix, as the next check shows.
    expect(all).toContain('"mobile":"138****0000"');
    expect(all).toContain('"fullmobile":"86-138****0000"');
  });
});

/**
 * Reads the key from the headers of a real request, so the log test looks for the value actually
 * sent and follows it if the configuration changes.
 */
function AppConfigKey(): string {
  return new PassportApi(PassportApiType.info).headers.appkey as string;
}
