/*
 * Checks the control hooks that tests use to read and change service state, and the rules around
 * them. Clients come from services(), so every test starts with an app and state of its own. Most
 * calls go through that client's loopback requests, while the refusal cases call the app directly
 * with an address from another machine. The reset test first fills the state through the public
 * routes and then shows by their replies that it is gone.
 */
import { describe, expect, it } from 'vitest';
import { services } from './testClient';

describe('service hooks', () => {
  it.each([
    ['GET', '/__control/sms?fullmobile=86-13800000000&action=0'],
    ['POST', '/__control/one-click-token'],
    ['POST', '/__control/expire-token'],
    ['POST', '/__control/revoke-token'],
    ['GET', '/__control/reports'],
    ['POST', '/__control/policy'],
  ])('refuses %s %s to callers off this machine', async (method, path) => {
    // Takes app instead of request, since request would add the loopback address and the call
    // would be let in.
    const { app } = services();
    const res = await app.request(
      path,
      { method, body: method === 'POST' ? '{"mobile":"13800000000"}' : undefined },
      {
        incoming: { socket: { remoteAddress: '192.168.1.20', remotePort: 1, remoteFamily: 'IPv4' } },
      },
    );
    expect(res.status).toBe(403);
  });

  it('reset forgets users, sessions, codes, carrier tokens and reports', async () => {
    const s = services();
    const c = await s.signIn();
    // Leaves a code waiting under a second number, so that the 404 after the reset has something
    // to prove.
    await s.sendCode('13900000001');
    const { body: carrier } = await s.control('/one-click-token', { mobile: '13800000000' });
    await s.post('/api/block/report', { block_id: 1, model_id: 2, duration: 3, is_finish: 0 });
    await s.post('/device/player/device', { device_model: 'm', device_info: '{}' });

    // Goes through request because control sends a GET when it has no body.
    expect((await s.request('/__control/reset', { method: 'POST' })).status).toBe(200);

    expect((await s.get('/passport/userinfo', c.token)).code).toBe(21000);
    expect((await s.post('/passport/refresh/token', { refresh_token: c.refresh_token })).code).toBe(21000);
    expect((await s.control('/sms?fullmobile=86-13900000001&action=0')).status).toBe(404);
    expect((await s.post('/passport/login/aliyun/one-click', { access_token: carrier.token })).code).toBe(
      10002,
    );
    expect((await s.control('/reports')).body).toEqual({ device: [], buildTime: [] });
  });

  it('keeps the state of one app to itself', async () => {
    const a = services();
    const b = services();
    const c = await a.signIn();
    // The token is good in a; b has never issued it and answers 21000, as for a forgotten session.
    expect((await b.get('/passport/userinfo', c.token)).code).toBe(21000);
  });
});

describe('giving a user a block', () => {
  it('adds it once, and refuses a bad body', async () => {
    const { request, state } = services();
    const post = async (body: unknown) => {
      const r = await request('/__control/own-block', { method: 'POST', body: JSON.stringify(body) });
      return { status: r.status, body: await r.json() };
    };
    expect(await post({ uid: 10001, blockId: 105 })).toEqual({
      status: 200,
      body: { ok: true, added: true },
    });
    // The same pair again is no error: the status stays 200 and only added turns false.
    expect(await post({ uid: 10001, blockId: 105 })).toEqual({
      status: 200,
      body: { ok: true, added: false },
    });
    expect(state.ownsBlock(10001, 105)).toBe(true);
    expect((await post({ uid: 'x', blockId: 105 })).status).toBe(400);
  });
});
