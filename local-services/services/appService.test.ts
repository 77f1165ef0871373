/*
 * Covers the start-up configuration, block check, building-time reports, policy and build-test
 * account through requests to the services app. Most tests create their own services, so records
 * and sessions do not carry over. The control routes play the part of outside events: they end a
 * token, replace the policy, reset the state or show what was recorded. Refusals are told apart by
 * the code in the envelope, except on the control route for the policy, which uses the HTTP
 * status.
 */
import { describe, expect, it } from 'vitest';
import { createServicesApp } from '../app';
import { services } from './testClient';

const paths: [string, string][] = [
  ['GET', '/api/config'],
  ['GET', '/api/block/check/config/v2?sku_version=4.0'],
  ['POST', '/api/block/report'],
  ['POST', '/api/startup'],
  ['GET', '/api/article/policy'],
];

describe('app service', () => {
  it('serves the start-up configuration and the block check', async () => {
    const s = services();
    expect(await s.get('/api/config')).toEqual({
      code: 0,
      message: 'success',
      data: { building_player_mode: 'Unity', need_privacy: 0 },
    });
    const check = await s.get('/api/block/check/config/v2?sku_version=4.0');
    expect(check.data.current_version).toBe('4.0');
    expect(check.data.enable_blocks.length).toBeGreaterThan(0);
    // An enabled block must not also be listed as disabled, so the two lists are checked against
    // each other.
    for (const b of check.data.enable_blocks) {
      expect(Number.isInteger(b.block_id)).toBe(true);
      expect(['3.0', '4.0']).toContain(b.sku_version);
      expect(check.data.disable_block_ids).not.toContain(b.block_id);
    }
    expect(await s.post('/api/startup')).toMatchObject({ code: 0 });
  });

  // The bearer is optional on these paths: none at all is accepted, but the next test shows that a
  // bad one is refused, not treated as absent.
  it.each(paths)('%s %s answers without a bearer, and with a good one', async (method, path) => {
    const s = services();
    const c = await s.signIn();
    for (const token of [undefined, c.token]) {
      // reportForm is declared further down, which works because this body runs only after the
      // whole module has been evaluated. The report path needs the form, as an incomplete one
      // gives 10001.
      const reply = method === 'GET' ? await s.get(path, token) : await s.post(path, reportForm, token);
      expect(reply.code).toBe(0);
    }
  });

  // Expired and revoked tokens differ in their code: 21001 for the first, 21000 for the second,
  // which is also the answer to a token that was never issued.
  it.each([
    ['an expired bearer', 'expire-token', 21001],
    ['a revoked bearer', 'revoke-token', 21000],
  ])('answers %s with %i on every path', async (_name, hook, expected) => {
    const s = services();
    const c = await s.signIn();
    await s.control(`/${hook}`, { token: c.token });
    for (const [method, path] of paths) {
      const reply = method === 'GET' ? await s.get(path, c.token) : await s.post(path, reportForm, c.token);
      expect(reply.code, path).toBe(expected);
    }
    expect((await s.get('/api/config', 'never-issued')).code).toBe(21000);
  });
});

const reportForm = { block_id: 101, model_id: 7, duration: 305, is_finish: 0 };

describe('building-time reports', () => {
  it('records a report with numbers as numbers', async () => {
    const s = services();
    await s.post('/api/block/report', reportForm);
    await s.post('/api/block/report', { ...reportForm, model_id: 8, duration: 12 });
    const { body } = await s.control('/reports');
    // toEqual tells 305 from '305', so a value recorded as text fails. The order of sending is
    // kept, and uid is null because no bearer was sent.
    expect(body.buildTime).toEqual([
      { ...reportForm, uid: null },
      { ...reportForm, model_id: 8, duration: 12, uid: null },
    ]);
  });

  // Each case spoils one thing in an otherwise good form; the empty list afterwards shows that
  // nothing is stored from a refused report.
  it.each([
    ['a field missing', { block_id: 101, model_id: 7, duration: 305 }],
    ['a duration with a fraction', { ...reportForm, duration: '30.5' }],
    ['a non-number', { ...reportForm, block_id: 'abc' }],
  ])('refuses a report with %s and records nothing', async (_name, form) => {
    const s = services();
    expect(await s.post('/api/block/report', form)).toMatchObject({ code: 10001 });
    expect((await s.control('/reports')).body.buildTime).toEqual([]);
  });
});

describe('policy', () => {
  it('serves the built-in record by default', async () => {
    const s = services();
    const { data } = await s.get('/api/article/policy');
    // Comparing the key list as an array fixes the order of the keys too, not only their presence.
    expect(Object.keys(data)).toEqual([
      'updated',
      'cancel_content',
      'is_new',
      'policy_content',
      'privacy_content',
    ]);
    expect(data).toMatchObject({ updated: 1663084799, is_new: 0 });
    for (const key of ['cancel_content', 'policy_content', 'privacy_content'])
      expect(data[key]).toContain('<p>');
  });

  it('serves a record set by a test until reset', async () => {
    const s = services();
    const record = {
      updated: 1700000000,
      cancel_content: '注销说明',
      is_new: 1,
      policy_content: '<p onclick="x()">协议</p><script>alert(1)</script>',
      privacy_content: '隐私政策',
    };
    expect((await s.control('/policy', record)).status).toBe(200);
    // The record comes back exactly as it was set, markup included; the service does not alter the
    // content.
    expect((await s.get('/api/article/policy')).data).toEqual(record);

    // A record without some keys is served without them, for the app's defaults.
    await s.control('/policy', { updated: 1641744000, policy_content: '纯文本' });
    // The new record replaces the old one whole. Were they merged, is_new: 1 and the two other
    // contents from the first record would still be here.
    expect((await s.get('/api/article/policy')).data).toEqual({
      updated: 1641744000,
      policy_content: '纯文本',
    });

    await s.request('/__control/reset', { method: 'POST' });
    // Back to the built-in time, so a reset drops the record set by a test.
    expect((await s.get('/api/article/policy')).data.updated).toBe(1663084799);
  });

  // Every key may be left out, but one that is present needs the right type: a whole number for
  // the time, text for the content. After the 400 the built-in record is still served.
  it.each([
    ['a list', [1]],
    ['a text time', { updated: '1700000000' }],
    ['a fractional time', { updated: 1.5 }],
    ['a number as content', { policy_content: 3 }],
  ])('refuses %s as the record and keeps the old one', async (_name, body) => {
    const s = services();
    expect((await s.control('/policy', body)).status).toBe(400);
    expect((await s.get('/api/article/policy')).data.updated).toBe(1663084799);
  });
});

describe('the build-test account', () => {
  it('is signed in by the configured admin token, and only by it', async () => {
    const { app } = createServicesApp({ appOrigins: [], buildTestToken: 'admin-jwt' });
    // Stands in for the connection details that the Node server would pass along, since
    // app.request opens no socket.
    const env = { incoming: { socket: { remoteAddress: '127.0.0.1', remotePort: 1, remoteFamily: 'IPv4' } } };
    const call = async (token: string) =>
      (await app.request('/api/config', { headers: { authorization: `Bearer ${token}` } }, env)).json();
    // No sign-in comes before this call: the token is accepted because it equals buildTestToken.
    // Any other unknown token still gets 21000.
    expect(await call('admin-jwt')).toMatchObject({ code: 0 });
    expect(await call('other')).toMatchObject({ code: 21000 });
  });
});
