/*
 * Draws the news list from a model that starts its own load. The page subscribes to that model and
 * is drawn again when it notifies, which happens once the load ends, well or badly. Articles then
 * flow from the model's list into one button per article, and a tap hands the same article object
 * on to the detail route.
 */
import { useNotifier } from '../core/ChangeNotifier';
import type { PageRoute } from '../router/PageRoute';
import { useRoute } from '../router/RouteStackView';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { uh, uw } from '../ui/screenAdapter';
import { type NewsItem, newsThumbnailUrl } from './NewsItem';
import { bindNewsListPage, type NewsListModel, openNewsDetail } from './NewsModels';
import { buildNewsHeader, NewsMetaLine } from './newsViews';

function buildNewsListItem(item: NewsItem) {
  return (
    <button
      type="button"
      className="news-item"
      style={{ paddingTop: uh(10), paddingBottom: uh(10) }}
      onClick={() => void openNewsDetail(item)}
    >
      <AppNetworkImage
        url={newsThumbnailUrl(item)}
        width={uw(114)}
        height={uw(80)}
        fit="cover"
        className="news-item__thumbnail"
      />
      <span className="news-item__text" style={{ marginLeft: uw(12), minHeight: uw(80) }}>
        <span className="news-item__title">{item.title}</span>
        <span className="news-item__description">{item.description}</span>
        <NewsMetaLine date={item.date} readCount={item.readCount} likeCount={item.likeCount} />
      </span>
    </button>
  );
}

function buildNewsList(list: readonly NewsItem[]) {
  return (
    <div className="news-scroll">
      <div className="news-column" style={{ width: uw(480) }}>
        {list.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: loaded once, never reordered; ids may repeat
          <div key={i}>{buildNewsListItem(item)}</div>
        ))}
      </div>
    </div>
  );
}

/**
 * While loading, after a failure and for an empty reply alike, the list is empty and just the
 * header is drawn.
 */
function buildNewsListPage(model: NewsListModel, route: PageRoute) {
  return (
    <div className="page news-page" data-route="/news">
      {buildNewsHeader(route)}
      {model.list.length > 0 && buildNewsList(model.list)}
    </div>
  );
}

/**
 * The model is passed as a factory because binding it already sends the request. Its list array is
 * filled in place, so the redraw relies on the notification, not on a new array.
 */
function NewsListPageState() {
  const model = useNotifier(useOwnedViewModel(() => bindNewsListPage()));
  return buildNewsListPage(model, useRoute());
}

/** "/news": the news articles; a tap opens one. */
export function NewsListPage() {
  return <NewsListPageState />;
}
