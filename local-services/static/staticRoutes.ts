/** Pictures and media the catalogue's replies point at, under /static. */
import { readFile } from 'node:fs/promises';
import { Hono } from 'hono';
import { blockPicture, categoryPicture, introPicture, modelPicture, themePicture } from './pictures';

/**
 * Maps the first path segment to the function that draws the picture. Each takes the file name
 * without ".svg", and undefined becomes a 404 in the route below.
 */
const pictures: Record<string, (name: string) => string | undefined> = {
  // The digit test comes before Number, which would also accept texts such as "1e3" or "0x10".
  block: (name) => (/^\d+$/.test(name) ? blockPicture(Number(name)) : undefined),
  model: (name) => (/^\d+$/.test(name) ? modelPicture(Number(name)) : undefined),
  category: categoryPicture,
  theme: themePicture,
  intro: introPicture,
};

// Recorded files, next to this module.
const videos: Record<string, URL> = {
  '103.webm': new URL('./intro/103.webm', import.meta.url),
};

/** A "bytes=a-b" range within size, or undefined when absent or unusable. */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | undefined {
  // The anchored pattern takes one range in bytes: "bytes=0-1,5-6" and "items=0-1" both fail, and
  // so does the empty text used when there is no header.
  const m = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '')) return undefined;
  let start: number;
  let end: number;
  if (m[1] === '') {
    // The last n bytes.
    start = Math.max(0, size - Number(m[2]));
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  // Turns down reversed ranges and starts past the end. "bytes=-0" of 1000 gives start 1000 and
  // end 999, so it is unusable too, as is any range of an empty file, whose end is -1.
  return start <= end && start < size ? { start, end } : undefined;
}

export function staticRoutes() {
  const r = new Hono();
  // Lives as long as this router and holds drawn pictures only; a name without a picture is looked
  // up again each time.
  const cache = new Map<string, string>();

  r.get('/intro/:file{.+\\.webm}', async (c) => {
    const name = c.req.param('file');
    // Asks for own keys, so a name like "constructor.webm" or an inherited property never yields a
    // file.
    const file = Object.hasOwn(videos, name) ? videos[name] : undefined;
    if (!file) return c.notFound();
    const body = await readFile(file);
    const size = body.byteLength;
    const headers = { 'content-type': 'video/webm', 'accept-ranges': 'bytes', 'cache-control': 'no-cache' };
    const rangeHeader = c.req.header('range');
    // An absent header means the whole file, while a header that byteRange cannot use is answered
    // with 416 below.
    if (rangeHeader === undefined) return c.body(new Uint8Array(body), 200, headers);
    const range = byteRange(rangeHeader, size);
    if (!range) return c.body(null, 416, { ...headers, 'content-range': `bytes */${size}` });
    // The range's end is inclusive and subarray's is not: 10-19 becomes subarray(10, 20).
    return c.body(new Uint8Array(body.subarray(range.start, range.end + 1)), 206, {
      ...headers,
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
    });
  });

  r.get('/:kind/:file{.+\\.svg}', (c) => {
    const kind = c.req.param('kind');
    const name = c.req.param('file').replace(/\.svg$/, '');
    const key = `${kind}/${name}`;
    let picture = cache.get(key);
    if (picture === undefined) {
      picture = Object.hasOwn(pictures, kind) ? pictures[kind]?.(name) : undefined;
      if (picture === undefined) return c.notFound();
      cache.set(key, picture);
    }
    return c.body(picture, 200, {
      'content-type': 'image/svg+xml; charset=utf-8',
      'cache-control': 'no-cache',
    });
  });

  return r;
}
