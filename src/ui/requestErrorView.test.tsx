// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, ReplyTypeError, RequestError, type RequestErrorKind } from '../net/ApiError';
import { httpStatusError } from '../net/httpStatusError';
import { requestErrorTexts, requestErrorView } from './requestErrorView';

afterEach(cleanup);

/**
 * The status code comes before the API code here, but the card prints them the other way round:
 * 10001, 4001 is shown as (4001-10001).
 */
const refused = new ApiException('m', 10001, 4001);

describe('requestErrorView', () => {
  // Each row gives the test's name, the error's kind, the service error it carries, if one, and
  // the exact texts expected. The kind settles the title; the codes go on a second line of the
  // message only when a service error is carried.
  it.each<[string, RequestErrorKind, ApiException | undefined, { title: string; message: string }]>([
    [
      'a connection time-out',
      'connectionTimeout',
      undefined,
      { title: '网络连接失败', message: '请您检查网络设置后重试' },
    ],
    [
      'a send time-out',
      'sendTimeout',
      undefined,
      { title: '网络似乎正在开小差', message: '请您检查网络设置后重试' },
    ],
    [
      'a receive time-out',
      'receiveTimeout',
      undefined,
      { title: '网络似乎正在开小差', message: '请您检查网络设置后重试' },
    ],
    [
      'a connection failure: its Chinese text, not the client description, and no codes',
      'connectionError',
      undefined,
      { title: '服务请求失败', message: '网络连接失败，请您检查网络设置后重试' },
    ],
    [
      'a refusal whose message is empty: the common text, with the codes',
      'other',
      new ApiException('', 10001, 4001),
      { title: '服务请求失败', message: '请求失败，请稍后重试\n(4001-10001)' },
    ],
    [
      'a refusal by the service: its message and (apiCode-statusCode)',
      'badResponse',
      refused,
      { title: '服务请求失败', message: 'm\n(4001-10001)' },
    ],
    [
      'a failure of no known kind that carries the service error',
      'other',
      new ApiException('请求失败，请稍后重试', 502, 2001),
      { title: '服务请求失败', message: '请求失败，请稍后重试\n(2001-502)' },
    ],
    [
      'a time-out that carries the service error keeps its own text, with the codes',
      'receiveTimeout',
      refused,
      { title: '网络似乎正在开小差', message: '请您检查网络设置后重试\n(4001-10001)' },
    ],
  ])('shows %s', (_name, kind, api, texts) => {
    // The same client description goes into every row and appears in no expected text, so a leak
    // of it into the card fails the row.
    expect(requestErrorTexts(new RequestError(kind, 'client says no', api))).toEqual(texts);
  });

  it('shows nothing for a cancelled request, even one that carries a service error', () => {
    expect(requestErrorView(new RequestError('cancel', 'cancelled'))).toBeNull();
    // A carried service error adds its codes to the other kinds, so this checks that the cancel is
    // decided first and still gives null, with no card to render.
    expect(requestErrorView(new RequestError('cancel', 'cancelled', refused))).toBeNull();
  });

  it('builds the card with the line break, and its "重新连接" button retries', () => {
    const retry = vi.fn();
    render(requestErrorView(new RequestError('badResponse', 'x', refused), retry));
    expect(screen.getByRole('alert').textContent).toContain('服务请求失败');
    // The default normaliser folds the line break into a space, and the text would then not match;
    // the identity function keeps it as rendered.
    expect(screen.getByText('m\n(4001-10001)', { normalizer: (t) => t })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新连接' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  // These errors are handed over as they are, not wrapped in a `RequestError` by the test. The
  // texts of the second and third, such as 'bad reply', must give way to a Chinese message, while
  // the status 500 stays visible in the first.
  it.each([
    ['an HTTP status with no envelope', httpStatusError(500), '服务异常(500)，请稍后重试'],
    [
      'a reply of the wrong shape',
      new ReplyTypeError('news entry is not an object'),
      '返回数据格式错误，请稍后重试',
    ],
    ['an error of no known kind', new TypeError('bad reply'), '出了点问题，请稍后重试'],
  ])('still shows a readable Chinese card for %s', (_name, error, message) => {
    expect(requestErrorTexts(error)).toEqual({ title: '服务请求失败', message });
  });
});
