/*
 * Checks the static media at two levels. The range parser is called directly with a size of 1000,
 * while the video and picture paths go through requests to the services app that the test client
 * builds. The video is fetched whole first, because its length then gives the expected values for
 * the partial and the out-of-range request.
 */
import { describe, expect, it } from 'vitest';
import { services } from '../services/testClient';
import { byteRange } from './staticRoutes';

describe('static media', () => {
  it.each([
    ['the first bytes', 'bytes=0-99', { start: 0, end: 99 }],
    ['an open end', 'bytes=500-', { start: 500, end: 999 }],
    ['the last bytes', 'bytes=-100', { start: 900, end: 999 }],
    ['an end past the size', 'bytes=900-5000', { start: 900, end: 999 }],
    ['more last bytes than there are', 'bytes=-5000', { start: 0, end: 999 }],
    ['a start past the end', 'bytes=1000-', undefined],
    ['a reversed range', 'bytes=50-10', undefined],
    ['no numbers', 'bytes=-', undefined],
    ['several ranges', 'bytes=0-1,5-6', undefined],
    ['another unit', 'items=0-1', undefined],
  ])('reads a range of %s', (_name, header, expected) => {
    // With a size of 1000 the last valid offset is 999, and both ends of a result are inclusive.
    expect(byteRange(header, 1000)).toEqual(expected);
  });

  it('serves the intro video whole and in ranges', async () => {
    const s = services();
    const whole = await s.request('/static/intro/103.webm');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    // The EBML magic of a WebM file.
    expect([...bytes.subarray(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]);

    const part = await s.request('/static/intro/103.webm', { headers: { range: 'bytes=10-19' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-19/${bytes.length}`);
    // The range 10-19 includes both ends and so holds ten bytes; subarray excludes its end, hence
    // 20.
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(bytes.subarray(10, 20));

    // Offsets count from zero, so the length itself is the first offset with no byte behind it.
    const past = await s.request('/static/intro/103.webm', { headers: { range: `bytes=${bytes.length}-` } });
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe(`bytes */${bytes.length}`);
  });

  // The "constructor" paths name a property every plain object inherits, so they would get past a
  // lookup that did not ask for own keys.
  it.each([
    '/static/block/999.svg',
    '/static/block/abc.svg',
    '/static/category/9.svg',
    '/static/category/1-other.svg',
    '/static/theme/0000000.svg',
    '/static/intro/101-3.svg',
    '/static/intro/102-1.svg',
    '/static/constructor/1.svg',
    '/static/intro/constructor.webm',
    '/static/intro/other.webm',
  ])('answers 404 for %s', async (path) => {
    const s = services();
    expect((await s.request(path)).status).toBe(404);
  });
});
