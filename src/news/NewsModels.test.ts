/*
 * Runs the news list and article models through whole loads against a fake fetch, and checks the
 * data they keep, their load state, the toast and the loading indicator. A test queues its
 * replies, starts a load, awaits it, then reads the model and the mocks. The queue, the requests
 * seen, the routes pushed and the models created live at module level and are reset around each
 * test. Toast, overlay and navigator are mocked, so no interface is drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals } from '../core/AppGlobals';
import { setLogSink } from '../core/appLogger';
import { currentEnvironment } from '../storage/Environment';
import { envelope, type FakeRequest, hangUntilAborted, installFakeFetch } from '../testing/fakeFetch';
import { openMemoryPrefs } from '../testing/memoryPrefs';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';
import { NewsDetailModel, NewsListModel, openNewsDetail } from './NewsModels';

vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
vi.mock('../ui/loadingOverlay', () => ({ showLoading: vi.fn(), dismissLoading: vi.fn() }));
/**
 * Vitest lifts vi.mock above the imports, so the array its factory refers to is created with
 * vi.hoisted, which runs just as early.
 */
const pushed = vi.hoisted(() => [] as [string, unknown][]);
vi.mock('../router/AppNavigator', () => ({
  appNavigator: {
    pushNamed: async (name: string, args: unknown) => {
      pushed.push([name, args]);
      return undefined;
    },
  },
}));

/**
 * A fixed clock makes the counts predictable: from the closing digits 7654, the read count takes
 * 765 and the like count takes 54.
 */
const clock = () => 1714000000987654n;
/**
 * An article under the service's own keys, such as desc. The extra fields are spread last, so a
 * test can replace one with null or a wrong type.
 */
const article = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `t${id}`,
  desc: `d${id}`,
  picurl: `https://cdn.test/${id}.png`,
  content: `第一段<br>第二段&nbsp;<b>加粗</b>`,
  date: '2024-05-01',
  ...extra,
});

/**
 * The promise form stands for a fetch that rejects, with no HTTP reply at all.
 */
type Reply = { status?: number; json?: unknown; text?: string } | Promise<never>;
let replies: Reply[];
let seen: FakeRequest[];

/**
 * Models made by a test, kept so that afterEach can dispose them even when the test failed
 * halfway.
 */
const models: { dispose(): void }[] = [];
function listModel() {
  const m = new NewsListModel(clock);
  models.push(m);
  return m;
}
function detailModel() {
  const m = new NewsDetailModel(clock);
  models.push(m);
  return m;
}

beforeEach(async () => {
  await openMemoryPrefs();
  AppGlobals.packageInfo = { appName: 'a', packageName: 'p', version: '2.4.0', buildNumber: '1' };
  vi.clearAllMocks();
  // Emptied in place, because the navigator mock holds on to this very array.
  pushed.length = 0;
  replies = [];
  // Replies are handed out in the order they were queued. With the queue empty, a request hangs
  // until its signal aborts, which the cancellation test depends on.
  seen = installFakeFetch((req) => replies.shift() ?? hangUntilAborted(req.signal));
});

afterEach(() => {
  // Detaches the sink a test may have set, so later tests do not log into its array.
  setLogSink(null);
  // splice(0) empties the list while returning its models, so none is disposed again after the
  // next test.
  for (const m of models.splice(0)) m.dispose();
  vi.unstubAllGlobals();
});

describe('the list', () => {
  it('asks the news host plainly and keeps every article, loading shown and then dismissed', async () => {
    replies.push({ json: { data: { list: [article(1), article(2, { picurl: null })] } } });
    const m = listModel();
    await m.startNewsListLoad();
    expect(seen).toHaveLength(1);
    const [req] = seen;
    expect(req?.method).toBe('GET');
    expect(req?.url.href).toBe(`${currentEnvironment().newsHost}/news`);
    // None of the request client's headers or token.
    expect(req?.headers).toEqual({
      accept: 'application/json, text/plain, */*',
      'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
    });
    // A null picurl is read as an empty text and does not fail the article. Both articles get the
    // same counts because the clock stands still.
    expect(m.list.map((n) => [n.id, n.picurl, n.readCount, n.likeCount])).toEqual([
      [1, 'https://cdn.test/1.png', 765, 54],
      [2, '', 765, 54],
    ]);
    expect(m.loadState).toBe('loaded');
    expect(showLoading).toHaveBeenCalledTimes(1);
    expect(dismissLoading).toHaveBeenCalledTimes(1);
    expect(showToast).not.toHaveBeenCalled();
  });

  // Absent data counts as an empty list, not as a failure, so the state must end as loaded.
  it.each([
    ['no "list"', { data: {} }],
    ['a null "list"', { data: { list: null } }],
    ['no "data"', { code: 0 }],
    ['an empty list', { data: { list: [] } }],
  ])('%s gives an empty list and no toast', async (_name, json) => {
    replies.push({ json });
    const m = listModel();
    await m.startNewsListLoad();
    expect(m.list).toEqual([]);
    expect(m.loadState).toBe('loaded');
    expect(showToast).not.toHaveBeenCalled();
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });

  // The replies are built by functions because a rejected promise created with the table would go
  // unhandled before its test ran. In the second row one bad article empties the whole list,
  // although the first article is valid.
  it.each([
    ['an HTTP 500', () => ({ status: 500, text: 'oops' }), '服务异常(500)，请稍后重试', 'HTTP 500'],
    [
      'an article of the wrong type',
      () => ({ json: { data: { list: [article(1), article(2, { id: '2' })] } } }),
      '返回数据格式错误，请稍后重试',
      'news "id" is not an integer',
    ],
    [
      'an entry that is no object',
      () => ({ json: { data: { list: [3] } } }),
      '返回数据格式错误，请稍后重试',
      'news entry is not an object',
    ],
    ['a body that is not JSON', () => ({ text: '<html>' }), '返回数据格式错误，请稍后重试', 'JSON'],
    [
      'a connection that fails',
      () => Promise.reject(new TypeError('Failed to fetch')),
      '网络连接失败，请您检查网络设置后重试',
      'Failed to fetch',
    ],
  ] as [string, () => Reply, string, string][])(
    '%s leaves the list empty, toasts its Chinese text and logs the raw one',
    async (_name, reply, text, raw) => {
      const lines: string[] = [];
      setLogSink((_level, line) => lines.push(line));
      replies.push(reply());
      const m = listModel();
      await m.startNewsListLoad();
      expect(m.list).toEqual([]);
      expect(m.loadState).toBe('failed');
      // Comparing the full call list also catches a second toast.
      expect(vi.mocked(showToast).mock.calls).toEqual([[text]]);
      // The raw detail must be on the same log line as the prefix, so the two cannot be matched
      // from separate entries.
      expect(lines.some((l) => l.includes('loadNewsList error is') && l.includes(raw))).toBe(true);
      expect(dismissLoading).toHaveBeenCalledTimes(1);
    },
  );

  it('leaving the page cancels the load without a toast, and the indicator goes', async () => {
    const m = listModel();
    // Not awaited yet: no reply is queued, so this load can end only by being aborted.
    const load = m.startNewsListLoad();
    // The request must be out before the model is disposed, or there would be no signal to check
    // below.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    m.dispose();
    await load;
    expect(seen[0]?.signal?.aborted).toBe(true);
    expect(showToast).not.toHaveBeenCalled();
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });

  it('a tap opens the article with the counts the list shows', async () => {
    replies.push({ json: { data: { list: [article(9)] } } });
    const m = listModel();
    await m.startNewsListLoad();
    const [item] = m.list;
    if (!item) throw new Error('no article');
    // The counts travel with the id because they are made from the clock at parsing, so reading
    // the article again would give different ones.
    await openNewsDetail(item);
    expect(pushed).toEqual([['/news/detail', { newsId: 9, readCount: 765, likeCount: 54 }]]);
  });
});

describe('the article', () => {
  it('asks for the article by id through the request client and cleans its text', async () => {
    replies.push(envelope(0, article(3)));
    const m = detailModel();
    // The id has to be set before the load starts, since the request path is built from it.
    m.newsId = 3;
    expect(m.loaded).toBe(false);
    await m.startNewsDetailLoad();
    const [req] = seen;
    expect(req?.url.href).toBe(`${currentEnvironment().newsHost}/news/3`);
    // The request client's common headers.
    expect(req?.headers.appid).toBeDefined();
    expect(m.loaded).toBe(true);
    expect(m.news?.title).toBe('t3');
    // The break becomes a newline, the non-breaking space a plain one, and the bold tags go while
    // their text stays.
    expect(m.content).toBe('第一段\n第二段 加粗');
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });

  // A refusal shows the service's own message unless that is empty, when the general text takes
  // its place. The last two rows are accepted by the service but have the wrong shape, so they get
  // the format text instead.
  it.each([
    ['an unknown article', envelope(40400, null, '文章不存在'), '文章不存在'],
    ['a refusal with an empty message', envelope(40400, null, ''), '请求失败，请稍后重试'],
    ['a data list for an article', envelope(0, [article(3)]), '返回数据格式错误，请稍后重试'],
    ['an article of the wrong type', envelope(0, article(3, { title: 3 })), '返回数据格式错误，请稍后重试'],
  ])('%s leaves it unloaded and toasts', async (_name, reply, text) => {
    replies.push(reply);
    const m = detailModel();
    m.newsId = 3;
    await m.startNewsDetailLoad();
    expect(m.loaded).toBe(false);
    expect(m.loadState).toBe('failed');
    expect(showToast).toHaveBeenCalledWith(text);
    expect(dismissLoading).toHaveBeenCalledTimes(1);
  });
});
