/*
 * Shows one news article under the page header. The route's arguments are reduced to three whole
 * numbers; the id binds the view model that supplies the article and its text, while the two
 * counts go straight to the meta line and are not taken from the model. A change in the model
 * renders the page again.
 */
import { useNotifier } from '../core/ChangeNotifier';
import type { PageRoute } from '../router/PageRoute';
import { useRoute, useRouteArgs } from '../router/RouteStackView';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { uh, uw } from '../ui/screenAdapter';
import { type NewsItem, newsPictureUrl } from './NewsItem';
import { bindNewsDetailPage, type NewsDetailModel } from './NewsModels';
import { buildNewsHeader, NewsMetaLine } from './newsViews';

interface NewsDetailArgs {
  newsId: number;
  readCount: number;
  likeCount: number;
}

/**
 * Answers 0 for anything but a whole number, so a missing key, "12" and 3.5 all give 0, and
 * arguments that are no object do not throw.
 */
function intArg(args: unknown, key: string): number {
  const v = typeof args === 'object' && args !== null ? (args as Record<string, unknown>)[key] : undefined;
  return typeof v === 'number' && Number.isInteger(v) ? v : 0;
}

function readNewsDetailArgs(args: unknown): NewsDetailArgs {
  return {
    newsId: intArg(args, 'newsId'),
    readCount: intArg(args, 'readCount'),
    likeCount: intArg(args, 'likeCount'),
  };
}

function buildNewsDetailBody(news: NewsItem, content: string, args: NewsDetailArgs) {
  return (
    <div className="news-scroll">
      <div
        className="news-column news-detail"
        style={{ width: uw(480), paddingTop: uh(8), paddingBottom: uh(24) }}
      >
        <h2 className="news-detail__title">{news.title}</h2>
        <NewsMetaLine date={news.date} readCount={args.readCount} likeCount={args.likeCount} />
        <AppNetworkImage
          url={newsPictureUrl(news)}
          width={uw(300)}
          fit="cover"
          className="news-detail__picture"
        />
        {/* Plain text only: whatever markup the article held was dropped on the way here. */}
        <div className="news-detail__content">{content}</div>
      </div>
    </div>
  );
}

/**
 * The body needs both the loaded flag and an article; until then the header stands alone.
 * buildNewsDetailBody is a plain function without hooks, which is why it may be called
 * conditionally.
 */
function buildNewsDetailPage(model: NewsDetailModel, args: NewsDetailArgs, route: PageRoute) {
  return (
    <div className="page news-page" data-route="/news/detail">
      {buildNewsHeader(route)}
      {model.loaded && model.news && buildNewsDetailBody(model.news, model.content, args)}
    </div>
  );
}

function NewsDetailPageState({ args }: { args: NewsDetailArgs }) {
  const model = useNotifier(useOwnedViewModel(() => bindNewsDetailPage(args.newsId)));
  return buildNewsDetailPage(model, args, useRoute());
}

/** "/news/detail" {"newsId", "readCount", "likeCount"}: one article, with the counts the list showed. */
export function NewsDetailPage() {
  const args = readNewsDetailArgs(useRouteArgs<unknown>());
  return <NewsDetailPageState args={args} />;
}
