/*
 * Checks that credentials and phone numbers are masked before a log line is written. Most cases
 * call `maskSecrets` directly with text or an object and compare the whole result, so a rule that
 * masks too much fails just as one that masks too little. Others go through `formatLogLine`, which
 * masks each part before joining them into a line. The last group follows a call on `appLogger` to
 * a sink that collects lines, which proves that the logger itself masks.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appLogger, formatLogLine, maskSecrets, registerSecret, setLogSink } from './appLogger';

describe('log masking', () => {
  // Each row is a title, an input and the exact output. Text around the value has to survive: in
  // `refresh_token=r3fr3sh&uid=1` the value ends at `&`, so `&uid=1` stays.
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
    [
      'camelCase tokens in JSON',
      '{"accessToken":"a1","refreshToken":"r1","uid":1}',
      '{"accessToken":"***","refreshToken":"***","uid":1}',
    ],
    [
      'camelCase tokens in a form',
      'refreshToken=r1&accessToken=a1&uid=1',
      'refreshToken=***&accessToken=***&uid=1',
    ],
    [
      'an Authorization header of another scheme',
      'Authorization: Basic dXNlcjpwYXNz\nuid: 1',
      'Authorization: ***\nuid: 1',
    ],
    ['a bare Authorization value', 'authorization:abc123, next', 'authorization:***, next'],
    [
      'JSON encoded again inside a reply field',
      '{"code":0,"data":"{\\"token\\":\\"t0k3n\\",\\"uid\\":7,\\"refreshToken\\":\\"r3f\\"}"}',
      '{"code":0,"data":"{\\"token\\":\\"***\\",\\"uid\\":7,\\"refreshToken\\":\\"***\\"}"}',
    ],
    [
      'JSON encoded twice over',
      '{"data":"{\\"inner\\":\\"{\\\\\\"access_token\\\\\\":\\\\\\"a1\\\\\\"}\\"}"}',
      '{"data":"{\\"inner\\":\\"{\\\\\\"access_token\\\\\\":\\\\\\"***\\\\\\"}\\"}"}',
    ],
  ])('masks %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  // The middle four digits go: `13812345678` keeps `138` and, from index 7 on, `5678`. Below seven
  // digits nothing is kept, so `12345` gives five stars. A bare JSON number comes out as a quoted
  // string, because stars would not be valid JSON without quotes.
  it.each([
    ['a JSON number text', '{"uid":7,"mobile":"13812345678"}', '{"uid":7,"mobile":"138****5678"}'],
    ['a JSON number', '{"mobile":13812345678}', '{"mobile":"138****5678"}'],
    ['a number with its code', '{"fullmobile":"86-13812345678"}', '{"fullmobile":"86-138****5678"}'],
    ['a code set apart by a space', '{"fullmobile":"+86 13812345678"}', '{"fullmobile":"+86 138****5678"}'],
    ['a form', 'fullmobile=86-13812345678&action=0', 'fullmobile=86-138****5678&action=0'],
    ['a query', '/x?mobile=13812345678&page=2', '/x?mobile=138****5678&page=2'],
    ['a number masked already', '{"mobile":"138****5678"}', '{"mobile":"138****5678"}'],
    ['a short number', '{"mobile":"12345"}', '{"mobile":"*****"}'],
    [
      'a reply field that holds JSON',
      '{"data":"{\\"mobile\\":\\"13812345678\\"}"}',
      '{"data":"{\\"mobile\\":\\"138****5678\\"}"}',
    ],
  ])('masks the phone number in %s', (_name, input, expected) => {
    expect(maskSecrets(input)).toBe(expected);
  });

  // An empty number has no digits to star, so it comes out as an empty string and the log still
  // shows that the field was blank.
  it('masks phone numbers in objects, and an empty one stays empty', () => {
    expect(
      maskSecrets({
        data: { mobile: '13812345678', fullmobile: '86-13812345678', nickname: '小明' },
        mobile: '',
      }),
    ).toEqual({
      data: { mobile: '138****5678', fullmobile: '86-138****5678', nickname: '小明' },
      mobile: '',
    });
  });

  // Object keys are compared in lower case, so `uploadToken` matches. Here the whole
  // `Authorization` value is replaced, scheme included, whereas a header line in text keeps the
  // word `Bearer`.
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

  it('masks camelCase tokens and a JSON text held in a field of an object', () => {
    expect(
      maskSecrets({ accessToken: 'a', refreshToken: 'r', data: JSON.stringify({ token: 't', uid: 2 }) }),
    ).toEqual({ accessToken: '***', refreshToken: '***', data: '{"token":"***","uid":2}' });
    // The same reply as one line, the inner JSON escaped by the outer one.
    const line = formatLogLine(['reply:', { data: JSON.stringify({ user: { refreshToken: 'r9' } }) }]);
    // The inner JSON is masked while it is still a plain string field; stringifying the outer
    // object escapes its quotes only afterwards.
    expect(line).not.toContain('r9');
  });

  // Keys must match whole, so `tokenCount` is no `token`, and `Authorization` without a colon is
  // no header. Inner JSON with nothing to mask is returned as it was written, not encoded again.
  it('keeps what only looks like a credential', () => {
    const text = '{"tokenCount":3,"data":"{\\"name\\":\\"小明\\"}","note":"Authorization needed"}';
    expect(maskSecrets(text)).toBe(text);
  });

  it('masks a configured secret wherever it shows', () => {
    // The registered value stays in the module's set for the rest of this file, so it must not be
    // text that other cases expect to see.
    registerSecret('SuperSecretValue123');
    expect(formatLogLine(['value', 'x-SuperSecretValue123-y', { note: 'SuperSecretValue123' }])).toBe(
      'value x-***-y {"note":"***"}',
    );
  });

  it('survives circular values', () => {
    const a: Record<string, unknown> = { name: 'a' };
    // Without the record of objects already visited, masking would recurse through `self` without
    // end.
    a.self = a;
    expect(formatLogLine([a])).toBe('{"name":"a","self":"[circular]"}');
  });
});

describe('appLogger', () => {
  // The sink is module state; left in place, it would keep collecting lines into the array of a
  // finished test.
  afterEach(() => setLogSink(null));

  it('writes masked lines with their level', () => {
    const lines: string[] = [];
    setLogSink((level, line) => lines.push(`${level} ${line}`));
    appLogger.info('login ok', { token: 'abc', uid: 3 });
    // An error is logged as its name and message, and that text is masked like any other: the
    // value `zzz` ends at the space, so `rejected` stays.
    appLogger.error('failed:', new Error('refresh_token=zzz rejected'));
    expect(lines).toEqual([
      'info login ok {"token":"***","uid":3}',
      'error failed: Error: refresh_token=*** rejected',
    ]);
  });
});
