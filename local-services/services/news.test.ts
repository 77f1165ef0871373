/*
 * Checks the article list and the single-article route, which wrap their replies differently and
 * treat bearers differently. The list is a bare code and data pair, while one article comes in the
 * envelope with a message. Picture addresses are built from the origin of the request, so the
 * second test can follow one back into the same services.
 */
import { describe, expect, it } from 'vitest';
import { services } from './testClient';

describe('the news service', () => {
  it('lists the articles as a bare body, pictures as addresses of this origin', async () => {
    const { get } = services();
    const body = await get('/news/news');
    // The keys are compared unsorted and in full, so adding a message to the list reply would fail
    // here.
    expect(Object.keys(body)).toEqual(['code', 'data']);
    const list = body.data.list as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(2);
    for (const a of list) {
      // picurl is expected only where the article has one. The stored picture path must not appear
      // under its own name.
      expect(Object.keys(a).sort()).toEqual(
        ['content', 'date', 'desc', 'id', 'title', ...('picurl' in a ? ['picurl'] : [])].sort(),
      );
      if ('picurl' in a) expect(a.picurl).toMatch(/^http:\/\/localhost\/static\/block\/\d+\.svg$/);
    }
    // An article without a picture, and one whose markup must never run.
    expect(list.some((a) => !('picurl' in a))).toBe(true);
    expect(list.some((a) => /onerror=/.test(String(a.content)) && /<script>/.test(String(a.content)))).toBe(
      true,
    );
  });

  it('serves the pictures the list points at', async () => {
    const { get, request } = services();
    const body = await get('/news/news');
    // Relies on the first article having a picture; without picurl the URL constructor would
    // throw.
    const first = new URL(body.data.list[0].picurl);
    const res = await request(`${first.pathname}?x-oss-process=image/resize,m_fill,h_200,w_200`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
  });

  // "abc" becomes undefined in intOf and so equals no article id, which gives the same 40400 as
  // 999. The bad bearer is stopped by optionalBearer before the article is looked up.
  it.each([
    ['a known id, signed out', '/news/news/3', undefined, 0],
    ['an unknown id', '/news/news/999', undefined, 40400],
    ['an id that is no number', '/news/news/abc', undefined, 40400],
    ['a bearer that is not a session', '/news/news/3', 'nope', 21000],
  ])('one article: %s', async (_name, path, token, code) => {
    const { get } = services();
    const reply = await get(path, token);
    expect(reply.code).toBe(code);
    if (code === 0) {
      expect(reply.data).toMatchObject({ id: 3, title: '熊猫乐园的搭建小窍门' });
      expect(reply.data.content).toContain('<br>');
    } else {
      expect(reply.data).toBeNull();
    }
  });

  it('answers a signed-in user the same article', async () => {
    const { get, signIn } = services();
    const { token } = await signIn('13800001111');
    const reply = await get('/news/news/1', token);
    expect(reply).toMatchObject({ code: 0, message: 'ok', data: { id: 1 } });
    expect(reply.data.content).toContain('&nbsp;');
  });
});
