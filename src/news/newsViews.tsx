import type { ReactNode } from 'react';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { uh, uw } from '../ui/screenAdapter';
import { newsImages } from './newsImages';
import './news.css';

/** The header of both news pages: the back button and the title. */
export function buildNewsHeader(route: PageRoute): ReactNode {
  const back = () => {
    // Only the page on top closes: a quick second tap must not close the page below.
    if (appNavigator.top === route) appNavigator.pop();
  };
  return (
    <div className="page-header news-header" style={{ height: uh(56) }}>
      <button
        type="button"
        className="page-header__back"
        style={{ width: uw(56) }}
        aria-label="返回"
        onClick={back}
      >
        <img src={newsImages.backDark} alt="" draggable={false} />
      </button>
      <h1 className="page-header__title news-header__title">新闻资讯</h1>
    </div>
  );
}

/** The date on the left, the read and like counts on the right. */
export function NewsMetaLine({
  date,
  readCount,
  likeCount,
}: {
  date: string;
  readCount: number;
  likeCount: number;
}) {
  return (
    <span className="news-meta">
      <span className="news-meta__part">
        <img className="news-meta__icon" src={newsImages.clockGrey} alt="" draggable={false} />
        <span className="news-meta__date">{date}</span>
      </span>
      <span className="news-meta__part">
        <img className="news-meta__icon" src={newsImages.readGrey} alt="阅读" draggable={false} />
        <span className="news-meta__read">{readCount}</span>
        <img
          className="news-meta__icon news-meta__icon--like"
          src={newsImages.likeRed}
          alt="点赞"
          draggable={false}
        />
        <span className="news-meta__like">{likeCount}</span>
      </span>
    </span>
  );
}
