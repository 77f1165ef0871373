/** The passport service: SMS codes, sign-in, tokens, the profile and cancellation. */
import { type Context, Hono } from 'hono';
import { fail, ok } from '../envelope';
import { bearerOf, readForm } from './http';
import {
  credentialsJson,
  mobileOf,
  type ServicesState,
  SIGNED_OUT,
  SMS_CANCELLATION,
  SMS_LOGIN,
  userInfoJson,
} from './state';

/**
 * These replies are built once and shared by all requests, so a handler must send them as they are
 * and not change them.
 */
const badMobile = fail(10001, '手机号格式错误');
const wrongCode = fail(10000, '验证码错误');
const notThisAccount = fail(10004, '手机号与当前帐号不符');

export function passportRoutes(state: ServicesState) {
  const r = new Hono();
  // Looks the bearer up afresh on each call, so a session revoked or expired since the last
  // request is noticed.
  const auth = (c: Context) => state.authenticate(bearerOf(c));

  r.post('/validation/mobile/send', async (c) => {
    const form = await readForm(c);
    const mobile = mobileOf(form.fullmobile);
    if (!mobile) return c.json(badMobile);
    const action = form.action;
    // Form values arrive as text, so the action is compared with the strings "0" and "1".
    if (action !== SMS_LOGIN && action !== SMS_CANCELLATION) return c.json(fail(10001, '验证码类型错误'));
    if (action === SMS_CANCELLATION) {
      // A cancellation code goes only to the signed-in owner of the number.
      const signed = auth(c);
      if (!signed.ok) return c.json(signed.reply);
      if (signed.user.mobile !== mobile) return c.json(notThisAccount);
    }
    // Replaces any earlier code for this number and action. The code itself stays out of the
    // reply.
    state.issueCode(mobile, action);
    return c.json(ok());
  });

  r.post('/login/mobile/code', async (c) => {
    const form = await readForm(c);
    const mobile = mobileOf(form.fullmobile);
    if (!mobile) return c.json(badMobile);
    // Must come before userOf, which creates an account for an unknown number; a wrong code thus
    // leaves no new user behind.
    if (!state.takeCode(mobile, SMS_LOGIN, form.code)) return c.json(wrongCode);
    const user = state.userOf(mobile);
    return c.json(ok(credentialsJson(user, state.openSession(user.uid))));
  });

  r.post('/login/aliyun/one-click', async (c) => {
    const form = await readForm(c);
    // The token is spent by this lookup, so a repeated request gets 10002.
    const mobile = state.takeCarrierToken(form.access_token);
    if (!mobile) return c.json(fail(10002, '一键登录失败'));
    const user = state.userOf(mobile);
    return c.json(ok(credentialsJson(user, state.openSession(user.uid))));
  });

  // The bearer is not looked at: it is usually the expired token, and 21001 here would loop the app.
  r.post('/refresh/token', async (c) => {
    const form = await readForm(c);
    const next = state.refresh(form.refresh_token);
    if (!next) return c.json(fail(SIGNED_OUT, '登录已失效'));
    return c.json(ok(credentialsJson(next.user, next.session)));
  });

  // Ends the session of the refresh token and of the bearer, expired or not; always answers success.
  r.post('/logout', async (c) => {
    const form = await readForm(c);
    if (form.refresh_token) state.revoke(state.sessionsOf({ token: form.refresh_token }));
    const bearer = bearerOf(c);
    // When the bearer belongs to the session just ended, this finds nothing and has no effect.
    if (bearer) state.revoke(state.sessionsOf({ token: bearer }));
    return c.json(ok());
  });

  r.get('/userinfo', (c) => {
    const signed = auth(c);
    if (!signed.ok) return c.json(signed.reply);
    return c.json(ok(userInfoJson(signed.user)));
  });

  r.post('/userinfo/nickname', async (c) => {
    const signed = auth(c);
    if (!signed.ok) return c.json(signed.reply);
    // An absent field is treated like an empty one. Trimming serves only the check: a name with
    // outer spaces is stored as sent.
    const nickname = (await readForm(c)).nickname ?? '';
    if (nickname.trim() === '') return c.json(fail(10003, '昵称不能为空'));
    // For an ordinary account this is the object held in the state, so assigning to it is what
    // saves the name.
    signed.user.nickname = nickname;
    return c.json(ok(userInfoJson(signed.user)));
  });

  r.post('/account/cancellation', async (c) => {
    const signed = auth(c);
    if (!signed.ok) return c.json(signed.reply);
    const form = await readForm(c);
    const mobile = mobileOf(form.fullmobile);
    if (!mobile) return c.json(badMobile);
    // Comes before takeCode so that a wrong number does not use up a valid code.
    if (mobile !== signed.user.mobile) return c.json(notThisAccount);
    if (!state.takeCode(mobile, SMS_CANCELLATION, form.code)) return c.json(wrongCode);
    // Ends every session of the user, including the one that made this request, and frees the
    // number for a new account.
    state.deleteUser(signed.user.uid);
    return c.json(ok());
  });

  return r;
}
