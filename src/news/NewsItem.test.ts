/*
 * Pins down how a service reply becomes an article, and how that article becomes plain text and
 * picture addresses. The parser takes its clock as an argument, so the tests choose the digits the
 * counts are cut from. The picture tests build their articles through the same parser. No state is
 * shared between tests, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { cleanNewsContent, newsPictureUrl, newsThumbnailUrl, parseNewsItem } from './NewsItem';

const clockAt = (micros: string) => () => BigInt(micros);

describe('parseNewsItem', () => {
  it('reads every field and makes the counts from the clock', () => {
    const item = parseNewsItem(
      { id: 7, title: 't', desc: 'd', picurl: 'https://p/7.png', content: 'c', date: '2024-05-01' },
      clockAt('1714000000987654'),
    );
    // The clock ends in 7654: the first three of those digits give 765 reads, the last two give 54
    // likes, so the 5 counts in both.
    expect(item).toEqual({
      id: 7,
      title: 't',
      description: 'd',
      picurl: 'https://p/7.png',
      content: 'c',
      date: '2024-05-01',
      readCount: 765,
      likeCount: 54,
    });
  });

  // Leading zeros vanish in the parse: 0005 splits into 000 and 05, giving 0 and 5.
  it.each([
    ['…0005', '1714000000000005', 0, 5],
    ['…1230', '1714000000001230', 123, 30],
    ['…9999', '1714000000009999', 999, 99],
  ])('a clock ending in %s gives read %i and like %i', (_name, micros, read, like) => {
    expect(parseNewsItem({}, clockAt(micros))).toMatchObject({ readCount: read, likeCount: like });
  });

  it('reads the clock once per article', () => {
    let reads = 0;
    parseNewsItem({ id: 1 }, () => {
      reads++;
      return 1714000000987654n;
    });
    // Both counts are cut from a single reading; a second one could mix digits of two moments.
    expect(reads).toBe(1);
  });

  it('gives 0 and "" for missing and null values', () => {
    expect(
      parseNewsItem({ id: null, title: null, desc: undefined, date: null }, clockAt('100000')),
    ).toMatchObject({ id: 0, title: '', description: '', picurl: '', content: '', date: '' });
  });

  it.each([
    ['id as text', { id: '3' }],
    ['id with a fraction', { id: 1.5 }],
    ['title as a number', { title: 5 }],
    ['desc as a list', { desc: ['x'] }],
    ['picurl as an object', { picurl: {} }],
    ['content as a boolean', { content: true }],
    ['date as a number', { date: 20240501 }],
  ])('fails on %s', (_name, json) => {
    expect(() => parseNewsItem(json as Record<string, unknown>, clockAt('100000'))).toThrow(TypeError);
  });
});

describe('cleanNewsContent', () => {
  // In the case with a later ">", everything from "<" up to it matches as one tag, and the spaces
  // on both sides remain, hence two in a row. Script tags go but the text between them stays.
  it.each([
    ['line breaks and spaces', '第一段<br>第二段&nbsp;完', '第一段\n第二段 完'],
    ['tags around a word', '<b>加粗</b>和<span class="x">颜色</span>', '加粗和颜色'],
    ['a lone "<"', 'a < b', 'a < b'],
    ['a "<" with a later ">"', '1 < 2 and 3 > 2', '1  2'],
    ['a harmful picture', '前<img src=x onerror="window.__pwned=true">后', '前后'],
    ['a script', '<script>window.__pwned=true</script>', 'window.__pwned=true'],
    ['entities other than the space stay', '&lt;b&gt;', '&lt;b&gt;'],
    ['a "<br>" is a break before tags go', '<br><br/>', '\n'],
  ])('%s', (_name, content, text) => {
    expect(cleanNewsContent(content)).toBe(text);
  });
});

describe('the picture addresses', () => {
  const item = (picurl: string) => parseNewsItem({ picurl }, clockAt('100000'));

  it('adds the resize to the thumbnail of a web address', () => {
    expect(newsThumbnailUrl(item('https://cdn.test/n/1.png'))).toBe(
      'https://cdn.test/n/1.png?x-oss-process=image/resize,m_fill,h_200,w_200',
    );
    expect(newsPictureUrl(item('http://cdn.test/n/1.png'))).toBe('http://cdn.test/n/1.png');
  });

  // The empty text and the relative path fail to parse without a base address; the others parse
  // but have a scheme other than http or https.
  it.each([
    ['none', ''],
    ['a script address', 'javascript:window.__pwned=true'],
    ['a data address', 'data:image/svg+xml,<svg onload="x"/>'],
    ['a file', 'file:///etc/passwd'],
    ['a relative path', '/static/1.png'],
  ])('loads nothing for %s', (_name, picurl) => {
    expect(newsThumbnailUrl(item(picurl))).toBe('data:,');
    expect(newsPictureUrl(item(picurl))).toBe('data:,');
  });
});
