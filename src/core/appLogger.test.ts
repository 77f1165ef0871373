import { afterEach, describe, expect, it } from 'vitest';
import { appLogger, formatLogLine, maskSecrets, registerSecret, setLogSink } from './appLogger';

describe('log masking', () => {
  it.each([
    ['a bearer header', 'Authorization: Bearer abc.def.ghi', 'Authorization: Bearer ***'],
    [
      'a JSON token',
      '{"uid":1,"token":"t0k3n","refresh_token":"r3fr3sh"}',
      '{"uid":1,"token":"***","refresh_token":"***"}',
    ],
    ['a form', 'refresh_token=r3fr3sh&uid=1', 'refresh_token=***&uid=1'],
    ['a query', '/x?access_token=a1&page=2', '/x?access_token=***&page=2'],
    ['a numeric secret', '{"appkey":12345}', '{"appkey":"***"}'],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  it('masks sensitive keys at any depth, and keeps the rest', () => {
    const masked = maskSecrets({
      headers: { Authorization: 'Bearer x', appid: 8340 },
      data: { data: { token: 't', nickname: '小明' }, list: [{ uploadToken: 'u' }] },
    });
    expect(masked).toEqual({
      headers: { Authorization: '***', appid: 8340 },
      data: { data: { token: '***', nickname: '小明' }, list: [{ uploadToken: '***' }] },
    });
  });

  it('masks a configured secret wherever it shows', () => {
    registerSecret('SuperSecretValue123');
    expect(formatLogLine(['value', 'x-SuperSecretValue123-y', { note: 'SuperSecretValue123' }])).toBe(
      'value x-***-y {"note":"***"}',
    );
  });

  it('survives circular values', () => {
    const a: Record<string, unknown> = { name: 'a' };
    a.self = a;
    expect(formatLogLine([a])).toBe('{"name":"a","self":"[circular]"}');
  });
});

describe('appLogger', () => {
  afterEach(() => setLogSink(null));

  it('writes masked lines with their level', () => {
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    appLogger.info('login ok', { token: 'abc', uid: 3 });
    appLogger.error('failed:', new Error('refresh_token=zzz rejected'));
    expect(lines).toEqual([
      'info login ok {"token":"***","uid":3}',
      'error failed: Error: refresh_token=*** rejected',
    ]);
  });
});
