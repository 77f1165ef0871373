import axios from 'axios';
import { appLogger } from '../core/appLogger';
import { ReplyTypeError, RequestError } from '../net/ApiError';
import { failureText } from '../net/failureText';
import { fetchAdapter } from '../net/fetchAdapter';
import { httpStatusError } from '../net/httpStatusError';
import { NewsApi } from '../net/pageRequests';
import { requestJson } from '../net/requests';
import { appNavigator } from '../router/AppNavigator';
import { currentEnvironment } from '../storage/Environment';
import { BaseViewModel } from '../ui/BaseViewModel';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';
import {
  cleanNewsContent,
  type MicrosClock,
  type NewsItem,
  parseNewsItem,
  systemMicrosClock,
} from './NewsItem';

// The list comes from the news service directly: none of the request client's headers, token or envelope.
const newsHttp = axios.create({
  adapter: fetchAdapter({ connectMs: 10_000, receiveMs: 10_000 }),
  responseType: 'text',
  transformResponse: [(data: unknown) => data],
});

function isObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The list service's reply body: an object whose "data" holds "list". */
async function fetchNewsList(signal: AbortSignal): Promise<unknown> {
  const response = await newsHttp.get(`${currentEnvironment().newsHost}/news`, {
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    signal,
  });
  if (response.status < 200 || response.status >= 300) {
    throw httpStatusError(response.status, response.config.url, response.data);
  }
  return JSON.parse(String(response.data));
}

/** The articles of a list reply; none when "list" is absent. Every entry must be an article object. */
function readNewsList(body: unknown, clock: MicrosClock): NewsItem[] {
  if (!isObject(body)) throw new ReplyTypeError('news list reply is not an object');
  const data = body.data;
  if (data === undefined || data === null) return [];
  if (!isObject(data)) throw new ReplyTypeError('news list "data" is not an object');
  const list = data.list;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new ReplyTypeError('news "list" is not a list');
  return list.map((entry) => {
    if (!isObject(entry)) throw new ReplyTypeError('news entry is not an object');
    return parseNewsItem(entry, clock);
  });
}

/** Leaving the page cancels its request; that is no failure to tell the user about. */
const isCancel = (e: unknown) => axios.isCancel(e) || (e instanceof RequestError && e.kind === 'cancel');

/** What a page's load ended in. */
export type NewsLoadState = 'loading' | 'loaded' | 'failed';

/** The model of "/news": the articles, loaded once as the page opens. */
export class NewsListModel extends BaseViewModel {
  readonly list: NewsItem[] = [];
  loadState: NewsLoadState = 'loading';

  constructor(
    private readonly clock: MicrosClock = systemMicrosClock,
    private readonly fetchList: (signal: AbortSignal) => Promise<unknown> = fetchNewsList,
  ) {
    super();
  }

  initNewsListModel(): void {
    void this.startNewsListLoad();
  }

  /** Shows the indicator over the page while the list loads. */
  async startNewsListLoad(): Promise<void> {
    showLoading();
    await this.loadNewsList();
  }

  private async loadNewsList(): Promise<void> {
    try {
      const items = readNewsList(await this.fetchList(this.cancelToken.signal), this.clock);
      if (items.length > 0) this.list.push(...items);
      this.loadState = 'loaded';
    } catch (e) {
      this.loadState = 'failed';
      if (!isCancel(e)) {
        appLogger.error(`loadNewsList error is ${e instanceof RequestError ? e.message : String(e)}`);
        showToast(failureText(e));
      }
    } finally {
      this.notifyListeners();
      dismissLoading();
    }
  }
}

/** The request of one article. */
function prepareNewsDetailRequest(newsId: number): NewsApi {
  return NewsApi.detail(newsId);
}

type DetailLoader = (request: NewsApi, clock: MicrosClock, signal: AbortSignal) => Promise<NewsItem>;

const requestNewsDetail: DetailLoader = (request, clock, signal) =>
  requestJson(request, (json) => parseNewsItem(json, clock), signal);

/** The model of "/news/detail": one article, loaded once as the page opens, and its text without markup. */
export class NewsDetailModel extends BaseViewModel {
  newsId = 0;
  news: NewsItem | null = null;
  content = '';
  loaded = false;
  loadState: NewsLoadState = 'loading';

  constructor(
    private readonly clock: MicrosClock = systemMicrosClock,
    private readonly loadDetail: DetailLoader = requestNewsDetail,
  ) {
    super();
  }

  initNewsDetailModel(newsId: number): void {
    this.newsId = newsId;
    void this.startNewsDetailLoad();
  }

  async startNewsDetailLoad(): Promise<void> {
    showLoading();
    await this.loadNewsDetail();
  }

  private async loadNewsDetail(): Promise<void> {
    try {
      const news = await this.loadDetail(
        prepareNewsDetailRequest(this.newsId),
        this.clock,
        this.cancelToken.signal,
      );
      this.loaded = true;
      this.news = news;
      this.content = cleanNewsContent(news.content);
      this.loadState = 'loaded';
    } catch (e) {
      this.loadState = 'failed';
      if (!isCancel(e)) {
        appLogger.error('loadNewsDetail error:', e);
        showToast(failureText(e));
      }
    } finally {
      dismissLoading();
      this.notifyListeners();
    }
  }
}

/** A list model that starts loading at once. */
export function bindNewsListPage(clock?: MicrosClock): NewsListModel {
  const model = new NewsListModel(clock);
  model.initNewsListModel();
  return model;
}

/** A detail model for `newsId` that starts loading at once. */
export function bindNewsDetailPage(newsId: number, clock?: MicrosClock): NewsDetailModel {
  const model = new NewsDetailModel(clock);
  model.initNewsDetailModel(newsId);
  return model;
}

/** A tap on a list item: the article, with the counts the list shows, so that both pages agree. */
export function openNewsDetail(item: NewsItem): Promise<unknown> {
  return appNavigator.pushNamed('/news/detail', {
    newsId: item.id,
    readCount: item.readCount,
    likeCount: item.likeCount,
  });
}
