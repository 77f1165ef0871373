/*
 * Drives the passport endpoints end to end: codes and carrier tokens lead to sessions, sessions
 * open the profile, and cancellation removes the user with everything attached. The control calls
 * stand beside the app's own requests and let a test read a sent code, mint a carrier token, or
 * expire and revoke sessions. Two refusals are kept apart throughout: 21001 means the session
 * exists but its access token has run out, 21000 means no session was found. Each test calls
 * services() for itself, and the tests that move the clock rely on the shared cleanup to restore
 * it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from './testClient';

const mobile = '13800000000';
/**
 * The passport forms take this prefixed spelling, while profiles and the carrier-token hook use
 * the bare 11 digits.
 */
const fullmobile = `86-${mobile}`;

// Runs after a failed test too, so a faked Date cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('passport sign-in', () => {
  it('signs in with an SMS code and serves the new user', async () => {
    const s = services();
    const { reply, code } = await s.sendCode(mobile);
    expect(reply).toMatchObject({ code: 0 });
    expect(code).toMatch(/^\d{4}$/);

    // The fallback to an empty string only satisfies the type. An empty code matches no issued
    // one, so a code that was not found would show up as 10000.
    const login = await s.post('/passport/login/mobile/code', { fullmobile, code: code ?? '' });
    expect(login.code).toBe(0);
    // Object.keys is compared without sorting, so both the set of fields and their order are
    // fixed.
    expect(Object.keys(login.data)).toEqual([
      'uid',
      'token',
      'refresh_token',
      'expire_in',
      'nickname',
      'avatar',
    ]);
    expect(login.data.expire_in).toBe(7200);
    expect(login.data.token).not.toBe(login.data.refresh_token);

    const info = await s.get('/passport/userinfo', login.data.token);
    expect(info.code).toBe(0);
    expect(Object.keys(info.data)).toEqual([
      'uid',
      'nickname',
      'avatar',
      'gender',
      'birthday',
      'language',
      'fullmobile',
      'mobile',
      'country_code',
      'username',
    ]);
    expect(info.data).toMatchObject({ uid: login.data.uid, fullmobile, mobile, gender: 0, birthday: 0 });
    expect(info.data.nickname).toBe(login.data.nickname);
  });

  // The number leads back to the stored user, so the uid repeats, while each sign-in opens a
  // further session with tokens of its own.
  it('keeps the user across sign-ins and gives each number its own', async () => {
    const s = services();
    const first = await s.signIn(mobile);
    const again = await s.signIn(mobile);
    const other = await s.signIn('13900000001');
    expect(again.uid).toBe(first.uid);
    expect(again.token).not.toBe(first.token);
    expect(other.uid).not.toBe(first.uid);
  });

  // The number pattern is anchored at both ends: exactly "86-" and 11 digits. One digit more or
  // less fails, and so does a valid length behind another prefix.
  it.each([
    ['no country prefix', '13800000000'],
    ['ten digits', '86-1380000000'],
    ['twelve digits', '86-138000000001'],
    ['letters', '86-1380000000a'],
    ['another prefix', '852-13800000000'],
  ])('refuses to send a code to a number with %s', async (_name, number) => {
    const s = services();
    const reply = await s.post('/passport/validation/mobile/send', { fullmobile: number, action: 0 });
    expect(reply).toMatchObject({ code: 10001, message: '手机号格式错误' });
  });

  // The number has to be well formed here, because it is checked before the action and answers
  // with the same 10001.
  it('refuses an unknown action', async () => {
    const s = services();
    const reply = await s.post('/passport/validation/mobile/send', { fullmobile, action: 2 });
    expect(reply.code).toBe(10001);
    expect((await s.control(`/sms?fullmobile=${fullmobile}&action=2`)).status).toBe(400);
  });

  // Gives a four-digit code that is sure to differ from the one sent: 0041 becomes 0042, and 9999
  // wraps round to 0000. Without the padding, 0041 would become "42" and test the length instead
  // of the value.
  const otherCode = (code: string | undefined) => String((Number(code) + 1) % 10000).padStart(4, '0');

  it.each([
    ['a wrong code', otherCode],
    ['an empty code', () => ''],
  ])('refuses %s with 10000', async (_name, codeFor) => {
    const s = services();
    const { code } = await s.sendCode(mobile);
    const reply = await s.post('/passport/login/mobile/code', { fullmobile, code: codeFor(code) });
    expect(reply).toMatchObject({ code: 10000, message: '验证码错误' });
  });

  // Codes are stored under number and action together, so a cancellation code is not seen by a
  // login.
  it('refuses a cancellation code for login', async () => {
    const s = services();
    const owner = await s.signIn(mobile);
    const { code: cancellation } = await s.sendCode(mobile, 1, owner.token);
    // A live login code must exist and must differ from the cancellation code. Codes are random
    // among 10,000, so an accidental match would let the login through.
    await s.sendCodeOtherThan(mobile, 0, cancellation);
    const reply = await s.post('/passport/login/mobile/code', { fullmobile, code: cancellation ?? '' });
    expect(reply.code).toBe(10000);
  });

  // Sending again overwrites the stored entry, which is why the first code fails. That failed try
  // does not use up the last code; only its own success does, so the third request is refused.
  it('takes only the last code sent, once', async () => {
    const s = services();
    const first = (await s.sendCode(mobile)).code;
    const last = await s.sendCodeOtherThan(mobile, 0, first);
    expect((await s.post('/passport/login/mobile/code', { fullmobile, code: first ?? '' })).code).toBe(10000);
    expect((await s.post('/passport/login/mobile/code', { fullmobile, code: last })).code).toBe(0);
    expect((await s.post('/passport/login/mobile/code', { fullmobile, code: last })).code).toBe(10000);
  });

  // The limit is 300,000 ms. The rows are 299,000 ms, just inside it, and 301,000 ms, just
  // outside.
  it.each([
    [4 * 60_000 + 59_000, 0],
    [5 * 60_000 + 1000, 10000],
  ])('a code used %i ms after sending answers %i', async (after, expected) => {
    // Only Date is replaced, so real timers and promises still run. The faked clock stands still
    // between calls, which makes the age of the code exactly the amount added below.
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = services();
    const { code } = await s.sendCode(mobile);
    vi.setSystemTime(Date.now() + after);
    expect((await s.post('/passport/login/mobile/code', { fullmobile, code: code ?? '' })).code).toBe(
      expected,
    );
  });

  // The action is valid here, so the hook answers 404 for a code it cannot find, where an unknown
  // action gave 400.
  it('answers 404 for a code that was never sent', async () => {
    const s = services();
    expect((await s.control(`/sms?fullmobile=${fullmobile}&action=0`)).status).toBe(404);
  });

  // Five sign-ins with two tokens each must give ten distinct strings. A token is 24 random bytes
  // in base64url, 6 bits to a character, so 192 bits make 32 characters without padding.
  it('does not issue predictable tokens', async () => {
    const s = services();
    const tokens = new Set<string>();
    for (let i = 0; i < 5; i++) {
      const c = await s.signIn(mobile);
      tokens.add(c.token);
      tokens.add(c.refresh_token);
    }
    expect(tokens.size).toBe(10);
    for (const t of tokens) expect(t.length).toBeGreaterThanOrEqual(32);
  });
});

describe('passport one-click sign-in', () => {
  // Looking up a carrier token also deletes it, so the second request finds nothing although the
  // text is the same.
  it('signs in with a carrier token once', async () => {
    const s = services();
    const { body } = await s.control('/one-click-token', { mobile });
    const first = await s.post('/passport/login/aliyun/one-click', { access_token: body.token });
    expect(first.code).toBe(0);
    const info = await s.get('/passport/userinfo', first.data.token);
    expect(info.data.mobile).toBe(mobile);

    const second = await s.post('/passport/login/aliyun/one-click', { access_token: body.token });
    expect(second).toMatchObject({ code: 10002, message: '一键登录失败' });
  });

  it.each([
    ['an unknown token', { access_token: 'not-a-token' }],
    ['no token', {}],
  ])('refuses %s with a plain error', async (_name, form) => {
    const s = services();
    expect(await s.post('/passport/login/aliyun/one-click', form)).toMatchObject({ code: 10002 });
  });

  // The hook wants the bare number, so the prefixed form that the SMS endpoints require is the
  // malformed one here.
  it('refuses to mint a carrier token for a malformed number', async () => {
    const s = services();
    expect((await s.control('/one-click-token', { mobile: '86-13800000000' })).status).toBe(400);
  });
});

describe('passport tokens', () => {
  // Refreshing drops the old session from both lookups before opening a new one. The old access
  // token therefore answers 21000 and not 21001, even though its two hours have not passed.
  it('rotates both tokens on refresh', async () => {
    const s = services();
    const old = await s.signIn();
    const renewed = await s.post('/passport/refresh/token', { refresh_token: old.refresh_token });
    expect(renewed.code).toBe(0);
    expect(renewed.data.uid).toBe(old.uid);
    expect(renewed.data.token).not.toBe(old.token);
    expect(renewed.data.refresh_token).not.toBe(old.refresh_token);

    expect(await s.post('/passport/refresh/token', { refresh_token: old.refresh_token })).toMatchObject({
      code: 21000,
    });
    expect((await s.get('/passport/userinfo', old.token)).code).toBe(21000);
    expect((await s.get('/passport/userinfo', renewed.data.token)).code).toBe(0);
  });

  it.each([
    ['an unknown refresh token', { refresh_token: 'nope' }],
    ['none', {}],
    ['an empty one', { refresh_token: '' }],
  ])('answers %s with 21000, never 21001', async (_name, form) => {
    const s = services();
    expect(await s.post('/passport/refresh/token', form)).toMatchObject({
      code: 21000,
      message: '登录已失效',
    });
  });

  // Expiring only moves the session's end time into the past and leaves it in both lookups. That
  // is why the bearer is still recognised as expired and the refresh token still works.
  it('answers an expired token with 21001 and refreshes it', async () => {
    const s = services();
    const old = await s.signIn();
    expect((await s.control('/expire-token', { token: old.token })).body).toMatchObject({ sessions: 1 });
    expect(await s.get('/passport/userinfo', old.token)).toMatchObject({
      code: 21001,
      message: 'token已过期',
    });

    // The app refreshes with the expired token still as bearer.
    const renewed = await s.post('/passport/refresh/token', { refresh_token: old.refresh_token }, old.token);
    expect(renewed.code).toBe(0);
    expect((await s.get('/passport/userinfo', renewed.data.token)).code).toBe(0);
  });

  it('lets an access token expire on its own after two hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const s = services();
    const c = await s.signIn();
    // The second jump adds to the first: 7,199 s is one second short of the 7,200 s lifetime, and
    // 7,201 s is past it.
    vi.setSystemTime(Date.now() + 7199_000);
    expect((await s.get('/passport/userinfo', c.token)).code).toBe(0);
    vi.setSystemTime(Date.now() + 2000);
    expect((await s.get('/passport/userinfo', c.token)).code).toBe(21001);
  });

  // The hook's token may be of either kind. Whichever one finds the session, both its tokens are
  // removed, so the bearer and the refresh token fail together.
  it.each(['token', 'refresh_token'] as const)('revokes a session named by its %s', async (key) => {
    const s = services();
    const c = await s.signIn();
    expect((await s.control('/revoke-token', { token: c[key] })).status).toBe(200);
    expect((await s.get('/passport/userinfo', c.token)).code).toBe(21000);
    expect((await s.post('/passport/refresh/token', { refresh_token: c.refresh_token })).code).toBe(21000);
  });

  // Two sign-ins with one number make two sessions under one uid, hence the count of 2. The
  // expected codes differ because expired sessions stay on record while revoked ones are gone.
  it.each([
    ['expire-token', 21001],
    ['revoke-token', 21000],
  ])('%s by uid reaches every session of that user only', async (hook, expected) => {
    const s = services();
    const phone = await s.signIn(mobile);
    const tablet = await s.signIn(mobile);
    const other = await s.signIn('13900000001');
    expect((await s.control(`/${hook}`, { uid: phone.uid })).body).toMatchObject({ sessions: 2 });
    for (const c of [phone, tablet]) expect((await s.get('/passport/userinfo', c.token)).code).toBe(expected);
    expect((await s.get('/passport/userinfo', other.token)).code).toBe(0);
  });

  // A target that matches nothing gives 404, a body with neither token nor uid gives 400. The
  // sign-in ensures there is a session that these bodies could wrongly hit.
  it.each([
    ['an unknown token', { token: 'nope' }, 404],
    ['an unknown uid', { uid: 424242 }, 404],
    ['neither', { mobile }, 400],
  ])('the token hooks answer %s with %i', async (_name, body, status) => {
    const s = services();
    await s.signIn();
    for (const hook of ['/expire-token', '/revoke-token'])
      expect((await s.control(hook, body)).status).toBe(status);
  });

  // The second row sends an empty refresh token, which logout skips, so the bearer alone has to
  // end the session. The other session belongs to the same user and must survive, since logout
  // ends sessions by token and not by uid.
  it.each([
    ['its refresh token', (c: { refresh_token: string }) => ({ form: { refresh_token: c.refresh_token } })],
    ['its bearer', (c: { token: string }) => ({ form: { refresh_token: '' }, token: c.token })],
  ])('logout ends the session named by %s', async (_name, how) => {
    const s = services();
    const c = await s.signIn();
    const other = await s.signIn();
    // The two rows return different shapes; the cast makes token optional, and the first row posts
    // without a bearer.
    const { form, token } = how(c) as { form: Record<string, string>; token?: string };
    expect(await s.post('/passport/logout', form, token)).toMatchObject({ code: 0 });
    expect((await s.get('/passport/userinfo', c.token)).code).toBe(21000);
    expect((await s.post('/passport/refresh/token', { refresh_token: c.refresh_token })).code).toBe(21000);
    expect((await s.get('/passport/userinfo', other.token)).code).toBe(0);
  });

  // An unknown token names an empty list of sessions, and revoking an empty list does nothing.
  it('answers a logout of nobody with success, so the app starts no sign-out', async () => {
    const s = services();
    expect(await s.post('/passport/logout', { refresh_token: 'nope' }, 'nope')).toMatchObject({ code: 0 });
  });

  // TOKEN is a placeholder that becomes the live access token below. Even a valid token is refused
  // when the Bearer scheme is absent.
  it.each([
    ['no header', undefined, 21000],
    ['an unknown token', 'Bearer nope', 21000],
    ['a header without the scheme', 'TOKEN', 21000],
  ])('the signed-in endpoints answer %s with %i', async (_name, authorization, expected) => {
    const s = services();
    const c = await s.signIn();
    const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' };
    if (authorization) headers.authorization = authorization.replace('TOKEN', c.token);
    // The SMS request uses action 1 because a login code needs no sign-in. Its number must be
    // valid too, as that endpoint checks number and action before the bearer.
    const calls: [string, string, string][] = [
      ['GET', '/passport/userinfo', ''],
      ['POST', '/passport/userinfo/nickname', 'nickname=x'],
      ['POST', '/passport/account/cancellation', `fullmobile=${fullmobile}&code=0000&reason=r&remarks=`],
      ['POST', '/passport/validation/mobile/send', `fullmobile=${fullmobile}&action=1`],
    ];
    for (const [method, path, body] of calls) {
      const res = await s.request(path, { method, headers, body: method === 'GET' ? undefined : body });
      // The path is passed as the assertion message, so a failure names the endpoint in the loop.
      expect(await res.json(), path).toMatchObject({ code: expected });
    }
  });
});

describe('passport profile', () => {
  it('changes the nickname', async () => {
    const s = services();
    const c = await s.signIn();
    const reply = await s.post('/passport/userinfo/nickname', { nickname: '小小建筑师' }, c.token);
    expect(reply).toMatchObject({ code: 0, data: { uid: c.uid, nickname: '小小建筑师', mobile } });
    // A second request shows that the name was stored and not merely echoed in the reply.
    expect((await s.get('/passport/userinfo', c.token)).data.nickname).toBe('小小建筑师');
  });

  // Three spaces count as empty because the check trims first. It runs before the name is
  // assigned, so the old nickname stays.
  it.each([
    ['empty', { nickname: '' }],
    ['blank', { nickname: '   ' }],
    ['missing', {}],
  ])('refuses a nickname that is %s and keeps the old one', async (_name, form) => {
    const s = services();
    const c = await s.signIn();
    expect(await s.post('/passport/userinfo/nickname', form, c.token)).toMatchObject({
      code: 10003,
      message: '昵称不能为空',
    });
    expect((await s.get('/passport/userinfo', c.token)).data.nickname).toBe(c.nickname);
  });
});

describe('passport account cancellation', () => {
  // The number defaults to the account's own; passing a bearer of another account is how a test
  // creates a mismatch.
  const cancel = (s: ReturnType<typeof services>, token: string, code: string, number = fullmobile) =>
    s.post(
      '/passport/account/cancellation',
      { fullmobile: number, code, reason: '不再使用', remarks: '' },
      token,
    );

  // Only the first session asks for the cancellation, yet the second must end as well, because
  // sessions are collected by uid. The uid counter moves on, so the same number comes back as a
  // different user.
  it('deletes the user and ends all its sessions', async () => {
    const s = services();
    const c = await s.signIn();
    const second = await s.signIn();
    const { reply, code } = await s.sendCode(mobile, 1, c.token);
    expect(reply.code).toBe(0);
    expect(await cancel(s, c.token, code ?? '')).toMatchObject({ code: 0 });

    for (const t of [c, second]) {
      expect((await s.get('/passport/userinfo', t.token)).code).toBe(21000);
      expect((await s.post('/passport/refresh/token', { refresh_token: t.refresh_token })).code).toBe(21000);
    }
    // The number signs up afresh.
    const again = await s.signIn();
    expect(again.uid).not.toBe(c.uid);
  });

  // The second row issues a live login code for the same number, different from the cancellation
  // code. Its refusal therefore comes from the action and not from age, use or an unknown number.
  it.each([
    ['a wrong code', async (code: string | undefined) => String((Number(code) + 1) % 10000).padStart(4, '0')],
    [
      'a login code',
      (code: string | undefined, s: ReturnType<typeof services>) => s.sendCodeOtherThan(mobile, 0, code),
    ],
  ])('refuses %s with 10000 and keeps the user', async (_name, codeFor) => {
    const s = services();
    const c = await s.signIn();
    const { code } = await s.sendCode(mobile, 1, c.token);
    expect(await cancel(s, c.token, await codeFor(code, s))).toMatchObject({
      code: 10000,
      message: '验证码错误',
    });
    expect((await s.get('/passport/userinfo', c.token)).code).toBe(0);
  });

  // The newcomer holds the same number, so the request passes the ownership check and reaches the
  // code check. Deleting the first account removed the number's codes, which leaves nothing to
  // match.
  it('refuses a cancellation code used a second time', async () => {
    const s = services();
    const c = await s.signIn();
    const { code } = await s.sendCode(mobile, 1, c.token);
    expect((await cancel(s, c.token, code ?? '')).code).toBe(0);
    const newcomer = await s.signIn();
    expect((await cancel(s, newcomer.token, code ?? '')).code).toBe(10000);
  });

  it('sends a cancellation code only to the owner of the number, and cancels only the own account', async () => {
    const s = services();
    const owner = await s.signIn(mobile);
    const stranger = await s.signIn('13900000001');
    expect((await s.sendCode(mobile, 1, stranger.token)).reply).toMatchObject({ code: 10004 });
    expect((await s.sendCode(mobile, 1)).reply).toMatchObject({ code: 21000 });

    const { code } = await s.sendCode(mobile, 1, owner.token);
    // The stranger presents a valid code but fails on the number before the code is examined. The
    // code stays unused, so the owner can still cancel with it two steps later.
    expect((await cancel(s, stranger.token, code ?? '')).code).toBe(10004);
    expect((await s.get('/passport/userinfo', owner.token)).code).toBe(0);
    expect((await cancel(s, owner.token, code ?? '')).code).toBe(0);
  });
});
