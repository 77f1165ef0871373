/*
 * Tests the upgrade check together with the control that sets its answer. A test posts settings to
 * the control, calls the check with a fixed query and reads the reply, partly through the app's
 * own reader, so that service and app are held to the same format. The settings stay in the
 * services a test started until it changes or resets them. The modes that fail or hold a request
 * open are covered too, as are refused settings and callers from another machine.
 */
import { describe, expect, it } from 'vitest';
import { readUpgradeCheckResult } from '../../src/settings/UpgradeCheck';
import { services } from './testClient';

const CHECK = '/cloud/version/checkupgrade?appid=1000000000000008340&platform=android&version=2.4.0';
const replyKeys = [
  'appid',
  'desc',
  'error_code',
  'event_hits',
  'event_id',
  'excute_time',
  'service_id',
  'type',
];

/**
 * Reads the body as JSON whatever the status, which works because the error replies are JSON too.
 */
async function check(s: ReturnType<typeof services>, init?: RequestInit) {
  const res = await s.request(CHECK, init);
  return { status: res.status, body: await res.json() };
}

describe('cloud upgrade check', () => {
  it('offers nothing by default, in a reply the app reads', async () => {
    const s = services();
    const { status, body } = await check(s);
    expect(status).toBe(200);
    // The exact key list also shows that latest is absent, not present and empty.
    expect(Object.keys(body).sort()).toEqual(replyKeys);
    expect(readUpgradeCheckResult(body)).toEqual({});
    // The query stays visible to tests, like every service request.
    const [recorded] = (await s.control('/requests?path=/cloud')).body;
    expect(recorded.query).toEqual({ appid: '1000000000000008340', platform: 'android', version: '2.4.0' });
  });

  // Columns are the settings, the expected forced flag and the expected version. In 'same' mode
  // the version is the 2.4.0 of the query, even when the settings name 9.9.9.
  it.each([
    [{ mode: 'normal' }, '0', '99.0.0'],
    [{ mode: 'forced' }, '1', '99.0.0'],
    [{ mode: 'normal', version: '2.10.0' }, '0', '2.10.0'],
    [{ mode: 'same' }, '0', '2.4.0'],
    [{ mode: 'same', version: '9.9.9' }, '0', '2.4.0'],
  ])('%j offers compulsive_upgrade %s and version %s', async (settings, compulsive, version) => {
    const s = services();
    expect((await s.control('/upgrade', settings)).status).toBe(200);
    const { body } = await check(s);
    expect(Object.keys(body).sort()).toEqual([...replyKeys, 'latest'].sort());
    expect(Object.keys(body.latest).sort()).toEqual([
      'aid',
      'build_id',
      'compulsive_upgrade',
      'compulsive_versions',
      'created_at',
      'description',
      'id',
      'updated_at',
      'upgrade_version',
      'url',
      'version',
    ]);
    const { latest } = readUpgradeCheckResult(body);
    expect(latest).toMatchObject({ compulsive_upgrade: compulsive, version });
    // Requires at least one Chinese character in the description.
    expect(latest?.description).toMatch(/[\u4e00-\u9fff]/);
    const url = new URL(latest?.url ?? '');
    expect(['127.0.0.1', 'localhost']).toContain(url.hostname);
    expect(url.pathname).toBe('/cloud/download/app.apk');
  });

  it('offers the download address it was given', async () => {
    const s = services();
    await s.control('/upgrade', { mode: 'forced', url: 'javascript:alert(1)' });
    // The address comes back exactly as given; the service does not look at its scheme.
    expect((await check(s)).body.latest.url).toBe('javascript:alert(1)');
  });

  it('answers 500 in "error" mode', async () => {
    const s = services();
    await s.control('/upgrade', { mode: 'error' });
    expect((await check(s)).status).toBe(500);
  });

  it('holds the check open in "hang" mode until the caller leaves or the services are reset', async () => {
    const s = services();
    await s.control('/upgrade', { mode: 'hang' });
    const caller = new AbortController();
    let answered = false;
    // The flag flips only when this request finishes, which lets the test see that it is still
    // open.
    const left = Promise.resolve(s.request(CHECK, { signal: caller.signal })).then(() => {
      answered = true;
    });
    // This request has no abort signal, so the reset is what must let it go.
    const held = Promise.resolve(s.request(CHECK));
    // Other requests are answered meanwhile.
    expect((await s.control('/reports')).status).toBe(200);
    // The control request above was awaited first, which gave the check time to answer had it not
    // been held.
    expect(answered).toBe(false);
    caller.abort();
    // Waits for the aborted request before the reset, so that its release is known to come from
    // the abort.
    await left;

    expect((await s.request('/__control/reset', { method: 'POST' })).status).toBe(200);
    expect((await held).status).toBe(503);
    // The reset also drops 'hang' mode; otherwise this check would never return.
    expect((await check(s)).body).not.toHaveProperty('latest');
  });

  it('reset goes back to offering nothing', async () => {
    const s = services();
    await s.control('/upgrade', { mode: 'normal' });
    await s.request('/__control/reset', { method: 'POST' });
    expect(readUpgradeCheckResult((await check(s)).body)).toEqual({});
  });

  // Covers an empty object, an unknown mode, a version and a url of the wrong type, and a body
  // that is not an object with settings.
  it.each([{}, { mode: 'later' }, { mode: 'normal', version: 2 }, { mode: 'normal', url: null }, []])(
    'refuses the control %j and keeps what it had',
    async (settings) => {
      const s = services();
      await s.control('/upgrade', { mode: 'forced' });
      expect((await s.control('/upgrade', settings)).status).toBe(400);
      // The value '1' shows that the earlier forced mode survived the refusal.
      expect((await check(s)).body.latest.compulsive_upgrade).toBe('1');
    },
  );

  it('refuses the control to callers off this machine', async () => {
    const { app } = services();
    // Calls the app directly so that a socket with a remote address outside loopback can be passed
    // as the environment.
    const res = await app.request(
      '/__control/upgrade',
      { method: 'POST', body: '{"mode":"forced"}' },
      { incoming: { socket: { remoteAddress: '192.168.1.20', remotePort: 1, remoteFamily: 'IPv4' } } },
    );
    expect(res.status).toBe(403);
  });
});
