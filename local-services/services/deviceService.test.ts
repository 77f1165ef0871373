/*
 * Exercises the device endpoints through the client that services() gives: the list of unsupported
 * models, then the reports the app posts. A posted report travels through the form reader and a
 * JSON parse into the state, and the tests read it back over the /reports control call. Each test
 * calls services() for itself and expects to find only its own reports.
 */
import { describe, expect, it } from 'vitest';
import { services } from './testClient';

describe('device service', () => {
  it('lists the models that cannot run the web player', async () => {
    const s = services();
    const reply = await s.get('/device/player/device?is_support=0');
    expect(reply.code).toBe(0);
    expect(reply.data).toHaveLength(2);
    for (const d of reply.data) {
      expect(Object.keys(d).sort()).toEqual(['device_info', 'device_model']);
      expect(typeof d.device_model).toBe('string');
    }
  });

  // The device routes never read the authorization header, so a made-up token cannot turn code 0
  // into 21000.
  it('needs no bearer and ignores a bad one', async () => {
    const s = services();
    expect((await s.get('/device/player/device?is_support=0', 'never-issued')).code).toBe(0);
    expect((await s.post('/device/player/device', { device_model: '-', device_info: '{}' }, 'x')).code).toBe(
      0,
    );
  });

  // Each row's function turns the sent text into the value expected in the store.
  it.each([
    [
      'JSON, parsed',
      { type: '用户手动上传', devicesInfo: { deviceModel: null }, user: { uid: null } },
      (raw: string) => JSON.parse(raw),
    ],
    ['text that is not JSON, kept as text', '{"type": "页面FPS', (raw: string) => raw],
  ])('records a device report of %s', async (_name, info, expected) => {
    const s = services();
    const raw = typeof info === 'string' ? info : JSON.stringify(info);
    expect(await s.post('/device/player/device', { device_model: 'TB-1', device_info: raw })).toMatchObject({
      code: 0,
    });
    const { body } = await s.control('/reports');
    // raw keeps the exact text even when device_info was parsed. The cut-off JSON makes the parse
    // throw, so there both fields hold the same string.
    expect(body.device).toEqual([{ device_model: 'TB-1', device_info: expected(raw), raw }]);
    expect(body.buildTime).toEqual([]);
  });

  it('refuses a report without device_info and records nothing', async () => {
    const s = services();
    expect((await s.post('/device/player/device', { device_model: '-' })).code).toBe(10001);
    expect((await s.control('/reports')).body.device).toEqual([]);
  });
});
