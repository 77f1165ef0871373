/** The news service: the article list (a bare body, no envelope) and one article (in the envelope). */
import { Hono } from 'hono';
import { fail, ok } from '../envelope';
import { intOf, optionalBearer, originOf } from './http';
import type { ServicesState } from './state';

interface Article {
  id: number;
  title: string;
  desc: string;
  /** A picture of the static pictures, by path; none for an article without one. */
  picture?: string;
  content: string;
  date: string;
}

/** Our own articles. One carries markup that must never run, one has no picture. */
const newsArticles: readonly Article[] = [
  {
    id: 1,
    title: '星际基地系列上新',
    desc: '指挥中心、能源站和观星台三款新模型同步上线，扫码说明书即可解锁搭建。',
    picture: '/static/block/105.svg',
    content:
      '星际基地系列今天上新。<br>三款模型：指挥中心、能源站和观星台。&nbsp;每一款都有分步搭建动画。<br><b>扫码说明书</b>即可解锁。',
    date: '2024-05-01',
  },
  {
    id: 2,
    title: '消防站搭建挑战赛开始报名',
    desc: '和小伙伴一起，用最短的时间搭好消防站，优胜作品将在应用内展示。',
    picture: '/static/block/102.svg',
    content:
      '挑战赛报名开始了！<br>规则很简单：按说明书搭好消防站，拍下作品上传。<br>评选标准：速度&nbsp;+&nbsp;创意。<br>注意：a < b 的时候，先搭底座。',
    date: '2024-04-18',
  },
  {
    id: 3,
    title: '熊猫乐园的搭建小窍门',
    desc: '竹林和滑梯怎么搭更稳？设计师分享三个小窍门。',
    picture: '/static/block/108.svg',
    content:
      '窍门一：先搭底板。<img src=x onerror="window.__pwned=true"><br>窍门二：竹子两块一组。<script>window.__pwned=true</script><br>窍门三：<a href="javascript:window.__pwned=true">滑梯</a>最后装。',
    date: '2024-04-02',
  },
  {
    id: 4,
    title: '应用更新说明',
    desc: '新版本优化了扫码速度，修复了已知问题。',
    content: '本次更新：<br>1. 扫码更快；<br>2. 修复已知问题。',
    date: '2024-03-20',
  },
];

function articleJson(a: Article, origin: string) {
  const { picture, ...rest } = a;
  return picture ? { ...rest, picurl: `${origin}${picture}` } : rest;
}

/** Mounted at /news: the app asks for "/news" and "/news/{id}" under that host. */
export function newsRoutes(state: ServicesState) {
  const r = new Hono();
  r.get('/news', (c) =>
    c.json({ code: 0, data: { list: newsArticles.map((a) => articleJson(a, originOf(c))) } }),
  );
  r.get('/news/:id', optionalBearer(state), (c) => {
    const id = intOf(c.req.param('id'));
    const article = newsArticles.find((a) => a.id === id);
    if (!article) return c.json(fail(40400, '文章不存在'));
    return c.json(ok(articleJson(article, originOf(c)), 'ok'));
  });
  return r;
}
