/*
 * Feeds one failure at a time to failureText and compares the result with the exact text a user
 * should read. Most expected values come from failureTexts, so rewording an entry there needs no
 * change here. The literal ones are texts built from an HTTP status or taken over from the
 * service. A second test checks that the description inside a RequestError does not leak into the
 * result. The cases share no state and send nothing.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, ReplyTypeError, RequestError } from './ApiError';
import { failureText, failureTexts } from './failureText';
import { httpStatusError } from './httpStatusError';

/**
 * failureText takes only the status from a reply, so this HTML body must not turn up in any
 * expected text.
 */
const reply = (status: number) => ({ status, headers: {}, body: '<html>' });

describe('failureText', () => {
  // Several rows pin the order of the checks. A receiveTimeout that also holds an ApiException
  // gives the time-out text, because the kind is decided before the exception is looked at. A
  // ReplyTypeError with status 502 falls within 400 to 599 and is worded by its status, while 200
  // falls outside and is worded as a bad reply.
  it.each<[string, unknown, string]>([
    ['a lost connection', new RequestError('connectionError', 'Failed to fetch'), failureTexts.noConnection],
    ['a refused certificate', new RequestError('badCertificate', 'bad cert'), failureTexts.noConnection],
    [
      'no reply headers in time',
      new RequestError('connectionTimeout', 'connection timed out'),
      failureTexts.timeout,
    ],
    ['a body that stalls', new RequestError('receiveTimeout', 'receive timed out'), failureTexts.timeout],
    ['a send that stalls', new RequestError('sendTimeout', 'send timed out'), failureTexts.timeout],
    [
      'a time-out that carries a refusal is still a time-out',
      new RequestError('receiveTimeout', 'x', new ApiException('m', 1, 2)),
      failureTexts.timeout,
    ],
    ['an HTTP status', httpStatusError(500), '服务异常(500)，请稍后重试'],
    ['an HTTP status without its reply', new RequestError('badResponse', 'HTTP ?'), '服务异常，请稍后重试'],
    [
      'a refusal in the envelope: its own message',
      new RequestError('other', 'x', new ApiException('积木不存在', 40001, 3001), reply(200)),
      '积木不存在',
    ],
    [
      'a refusal whose message is empty',
      new RequestError('other', '', new ApiException('', 40001, 3001)),
      failureTexts.refused,
    ],
    ['a refusal whose message is blank', new ApiException('  \n', 40001, 3001), failureTexts.refused],
    [
      'an HTTP status with the service’s own words',
      new RequestError('badResponse', 'x', new ApiException('签名错误', 401, 0), reply(401)),
      '签名错误',
    ],
    ['a request error of no known kind', new RequestError('other', 'boom'), failureTexts.unknown],
    ['a reply of the wrong shape', new ReplyTypeError('news entry is not an object'), failureTexts.badReply],
    ['a reply that does not parse', new SyntaxError("Unexpected token '<'"), failureTexts.badReply],
    [
      'an empty body under HTTP 502',
      new ReplyTypeError('请求失败，请稍后重试', 502, 2001),
      '服务异常(502)，请稍后重试',
    ],
    [
      'a JSON array under HTTP 200',
      new ReplyTypeError('请求失败，请稍后重试', 200, 2001),
      failureTexts.badReply,
    ],
    ['a cancelled request', new RequestError('cancel', 'request cancelled'), failureTexts.cancelled],
    ['a plain TypeError', new TypeError('Failed to fetch'), failureTexts.unknown],
    ['a platform failure', new DOMException('storage is blocked', 'SecurityError'), failureTexts.unknown],
    ['something that is no error at all', { message: { nested: true } }, failureTexts.unknown],
    ['nothing', undefined, failureTexts.unknown],
  ])('%s', (_name, error, text) => {
    expect(failureText(error)).toBe(text);
  });

  it('never shows the raw description, whatever the kind', () => {
    // One kind for each outcome of the switch, with badResponse and other both reaching its
    // default branch. None of these errors carries an ApiException, whose message would be shown
    // as it stands.
    const kinds = ['connectionError', 'connectionTimeout', 'badResponse', 'other', 'cancel'] as const;
    for (const kind of kinds) {
      const text = failureText(new RequestError(kind, 'RAW english detail'));
      expect(text).not.toContain('RAW');
      // Requires at least one Chinese character, since an empty text would pass the check above.
      expect(text).toMatch(/[\u4e00-\u9fff]/);
    }
  });
});
