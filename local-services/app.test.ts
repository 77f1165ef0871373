/*
 * Checks the assembled local services in-process, without opening a port. Each test builds its own
 * app, so recorded requests and forced replies do not leak from one test to the next. The usual
 * flow is to post an instruction under /__control, send an ordinary service request, and then look
 * at its reply or at the recorded list. Several tests use paths that no service answers, so a 404
 * shows that no forced reply was waiting.
 */
import { describe, expect, it } from 'vitest';
import { createServicesApp } from './app';

const origin = 'http://127.0.0.1:5173';

function services() {
  const { app, control } = createServicesApp({ appOrigins: [origin] });
  // In-process requests have no socket; they stand for loopback callers.
  const env = { incoming: { socket: { remoteAddress: '127.0.0.1', remotePort: 1, remoteFamily: 'IPv4' } } };
  // The third argument becomes the context's env, where the control guard looks up the caller's
  // address. Without it the lookup fails and each control request would get 403.
  const request = (path: string, init?: RequestInit) => app.request(path, init, env);
  return { app, control, request };
}

describe('local services', () => {
  it('answers preflights for the app origin with every header the app sends', async () => {
    const { request } = services();
    const res = await request('/api/config', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'appid,device_id,authorization,app-version',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(origin);
    const allowed = res.headers.get('access-control-allow-headers') ?? '';
    for (const h of [
      'appid',
      'version',
      'device_id',
      'operator',
      'network',
      'authorization',
      'device-id',
      'appkey',
    ]) {
      // Splitting first compares whole names, so "version" is not satisfied by "app-version".
      expect(allowed.split(',')).toContain(h);
    }
  });

  it('gives other origins no CORS grant', async () => {
    const { request } = services();
    const res = await request('/health', { headers: { Origin: 'http://evil.example' } });
    // The request itself is still answered; the missing header is what makes a browser keep the
    // reply from the page.
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('records requests for tests to read', async () => {
    const { request } = services();
    await request('/api/block/report', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', appid: '8340' },
      body: 'block_id=1&duration=5',
    });
    // Control requests are not recorded, so this listing does not count itself and the length
    // stays 1.
    const list = await (await request('/__control/requests?path=/api')).json();
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      method: 'POST',
      path: '/api/block/report',
      body: 'block_id=1&duration=5',
    });
    // Header names are recorded in lower case, whatever case the sender used.
    expect(list[0].headers.appid).toBe('8340');
  });

  it.each([
    [
      'a code',
      { code: 21001, message: 'token expired' },
      200,
      '{"code":21001,"message":"token expired","data":null}',
    ],
    [
      'a status alone, with a message a user can read',
      { status: 500 },
      500,
      '{"code":500,"message":"服务异常(500)"',
    ],
    ['an HTML 502', { body: 'html', status: 502 }, 502, '<html>'],
    ['an empty body', { body: 'empty', status: 502 }, 502, ''],
    ['a malformed body', { body: 'malformed' }, 200, '{"code": 0, "data": '],
    ['an array', { body: 'array' }, 200, '[1,2,3]'],
    ['a reply without a code', { body: 'no-code', message: 'x' }, 200, '{"message":"x"}'],
  ])('forces the next reply to %s, once', async (_name, forced, status, start) => {
    const { request } = services();
    // No "times" is given, so the instruction counts as 1 and is used up by the first request
    // below.
    await request('/__control/next', {
      method: 'POST',
      body: JSON.stringify({ path: '/api/anything', ...forced }),
    });
    const first = await request('/api/anything');
    expect(first.status).toBe(status);
    // Only the start is compared: the HTML row needs just its opening tag, and the row with a
    // status alone stops before the data field.
    expect((await first.text()).startsWith(start)).toBe(true);
    expect((await request('/api/anything')).status).toBe(404);
  });

  it('forces a reply several times, only for its verb', async () => {
    const { request } = services();
    await request('/__control/next', {
      method: 'POST',
      body: JSON.stringify({ path: '/api/x', method: 'POST', code: 5004, times: 2 }),
    });
    // A GET does not match the POST instruction and does not count it down, so both forced replies
    // are still there for the loop.
    expect((await request('/api/x')).status).toBe(404);
    for (let i = 0; i < 2; i++) {
      expect(await (await request('/api/x', { method: 'POST' })).json()).toMatchObject({ code: 5004 });
    }
    // The count went 2, 1, 0 and the entry was removed, so the third POST reaches the normal
    // routes.
    expect((await request('/api/x', { method: 'POST' })).status).toBe(404);
  });

  it('delays a reply', async () => {
    const { request } = services();
    await request('/__control/next', {
      method: 'POST',
      body: JSON.stringify({ path: '/api/slow', delayMs: 150, code: 0 }),
    });
    // The clock starts after the instruction is stored, so only the delayed request is timed. The
    // bound is 140 for a delay of 150 ms, which leaves 10 ms for timer rounding.
    const started = Date.now();
    expect(await (await request('/api/slow')).json()).toMatchObject({ code: 0 });
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
  });

  it('refuses the control surface to callers off this machine', async () => {
    const { app } = services();
    const res = await app.request('/__control/requests', undefined, {
      incoming: { socket: { remoteAddress: '10.1.2.3', remotePort: 1, remoteFamily: 'IPv4' } },
    });
    expect(res.status).toBe(403);
  });

  it.each([
    ['JSON that does not parse', '/__control/next', '{"path": "/api/x",'],
    ['an empty body', '/__control/next', ''],
    ['JSON that is not an object', '/__control/next', '[1]'],
    ['a path that is not one', '/__control/next', '{"path": "api/x"}'],
    ['a count that is not a number', '/__control/next', '{"path": "/api/x", "times": "2"}'],
    ['a status no reply can have', '/__control/next', '{"path": "/api/x", "status": 99}'],
    ['a body of no known kind', '/__control/next', '{"path": "/api/x", "body": "xml"}'],
    ['a delay that is not a number', '/__control/next', '{"path": "/api/x", "delayMs": "soon"}'],
    ['a code that is not a whole number', '/__control/next', '{"path": "/api/x", "code": "0"}'],
    ['JSON that does not parse, to a hook', '/__control/one-click-token', '{"mobile":'],
  ])('answers %s with 400 and forces nothing', async (_name, path, body) => {
    const { request } = services();
    const res = await request(path, { method: 'POST', body });
    expect(res.status).toBe(400);
    // Had a refused instruction for /api/x been stored, this request would have taken it and shown
    // something other than 404.
    expect((await request('/api/x')).status).toBe(404);
  });

  it.each([
    ['another site', 'http://evil.example', 403],
    ['an opaque origin', 'null', 403],
    ['the app origin on another port', 'http://127.0.0.1:5174', 403],
    ['the app', origin, 200],
  ])('answers a control request sent from %s (%s) with %s', async (_name, from, status) => {
    const { request } = services();
    // Puts one entry in the list, so that a reset which went through can be told from one that was
    // refused.
    await request('/api/block/report', { method: 'POST', body: 'a=1' });
    const reset = await request('/__control/reset', { method: 'POST', headers: { Origin: from } });
    expect(reset.status).toBe(status);
    // Sent after the reset, because a reset also drops forced replies and would wipe this one.
    const forced = await request('/__control/next', {
      method: 'POST',
      headers: { Origin: from },
      body: JSON.stringify({ path: '/api/x', code: 7 }),
    });
    // The three control calls cover a change by reset, a change by force and a plain read; the
    // guard treats them alike.
    expect(forced.status).toBe(status);
    const listed = await request('/__control/requests', { headers: { Origin: from } });
    expect(listed.status).toBe(status);
    // Refused requests change nothing: the report is still listed and no reply is forced.
    const requests = await (await request('/__control/requests')).json();
    // The list was read without an Origin, so it is readable in each row: 1 entry after a refused
    // reset, 0 after an accepted one.
    expect(requests.length).toBe(status === 403 ? 1 : 0);
    // The forced reply has code 7 and no status, so it arrives with HTTP 200.
    expect((await request('/api/x')).status).toBe(status === 403 ? 404 : 200);
  });

  it('lets control requests without an Origin through, as tests and curl send them', async () => {
    const { request } = services();
    expect((await request('/__control/reset', { method: 'POST' })).status).toBe(200);
  });
});
