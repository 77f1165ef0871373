import { ReplyTypeError } from '../net/ApiError';

/** Epoch time in microseconds; the counts of an article are read off its last digits. */
export type MicrosClock = () => bigint;

/** The process clock in microseconds. Browsers coarsen it, so the last digits are often zeros. */
export const systemMicrosClock: MicrosClock = () =>
  BigInt(Math.round((performance.timeOrigin + performance.now()) * 1000));

/** One news article. The service sends no counts: they are made from the clock when the article is read. */
export interface NewsItem {
  id: number;
  title: string;
  description: string;
  picurl: string;
  /** HTML fragments, as the service writes them; shown only once cleaned to plain text. */
  content: string;
  /** Shown as it comes. */
  date: string;
  readCount: number;
  likeCount: number;
}

function intField(json: Record<string, unknown>, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v))
    throw new ReplyTypeError(`news "${key}" is not an integer`);
  return v;
}

function textField(json: Record<string, unknown>, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') throw new ReplyTypeError(`news "${key}" is not a text`);
  return v;
}

/** Reads an article; a value of the wrong type under a known key fails the whole article. */
export function parseNewsItem(
  json: Record<string, unknown>,
  clock: MicrosClock = systemMicrosClock,
): NewsItem {
  const item = {
    id: intField(json, 'id'),
    title: textField(json, 'title'),
    description: textField(json, 'desc'),
    picurl: textField(json, 'picurl'),
    content: textField(json, 'content'),
    date: textField(json, 'date'),
  };
  const s = clock().toString();
  return {
    ...item,
    readCount: Number.parseInt(s.slice(-4, -1), 10) || 0,
    likeCount: Number.parseInt(s.slice(-2), 10) || 0,
  };
}

/** The article's text without markup: line breaks and spaces kept, every tag dropped. */
export function cleanNewsContent(content: string): string {
  return content
    .replaceAll('<br>', '\n')
    .replaceAll('&nbsp;', ' ')
    .replace(/<\/?.+?>/g, '');
}

/** An address that never loads, so that the picture shows its error view. */
const NO_PICTURE = 'data:,';

function webAddress(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** The article's picture; only a web address is loaded. */
export function newsPictureUrl(item: NewsItem): string {
  return webAddress(item.picurl) ? item.picurl : NO_PICTURE;
}

/** The list's thumbnail: the picture resized by the picture service. */
export function newsThumbnailUrl(item: NewsItem): string {
  return webAddress(item.picurl)
    ? `${item.picurl}?x-oss-process=image/resize,m_fill,h_200,w_200`
    : NO_PICTURE;
}
