/*
 * Checks the player page through requests to the services app, and the JSON writer behind its
 * config block directly. The page tests read that block back out of the HTML, the way the player
 * script does, and compare the origins in it. An accepted appOrigin must appear there unchanged;
 * any other becomes null.
 */
import { describe, expect, it } from 'vitest';
import { createServicesApp } from '../app';
import { scriptJson } from './standIn';

const appOrigins = ['http://127.0.0.1:5173', 'http://localhost:5173'];
const loopback = {
  incoming: { socket: { remoteAddress: '127.0.0.1', remotePort: 1, remoteFamily: 'IPv4' } },
};

/**
 * Builds a new app for each request, so every test chooses its own list of trusted origins.
 */
function page(origins: string[], query = '') {
  const { app } = createServicesApp({ appOrigins: origins });
  return app.request(`/unity/player.html${query}`, undefined, loopback);
}

/** The JSON of the page's config block, as the page's script reads it. */
function configOf(html: string) {
  // The [^<]* part matches only when the JSON holds no raw "<", so an unescaped origin text would
  // fail here as well.
  const m = /<script type="application\/json" id="config">([^<]*)<\/script>/.exec(html);
  expect(m, 'config block').not.toBeNull();
  return JSON.parse(m?.[1] ?? '');
}

describe('the Unity stand-in page', () => {
  it('serves the page with the configured app origins, its script and its style', async () => {
    const res = await page(appOrigins, `?appOrigin=${encodeURIComponent(appOrigins[1] ?? '')}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    const html = await res.text();
    expect(configOf(html)).toEqual({ appOrigins, appOrigin: 'http://localhost:5173' });
    expect(html).toContain('Unity 播放器（模拟）');
    expect(html).toContain('<script src="player.js" defer></script>');

    const { app } = createServicesApp({ appOrigins });
    const script = await app.request('/unity/player.js', undefined, loopback);
    expect(script.headers.get('content-type')).toMatch(/^text\/javascript/);
    const code = await script.text();
    // It posts only to the trusted origin, never to any window.
    expect(code).toContain('window.parent.postMessage(message, appOrigin)');
    // Catches a quoted "*" as a postMessage argument, which would deliver to a parent of any
    // origin.
    expect(code).not.toMatch(/postMessage\([^)]*['"]\*['"]/);
    const style = await app.request('/unity/player.css', undefined, loopback);
    expect(style.headers.get('content-type')).toMatch(/^text\/css/);
  });

  // Origins must match as whole texts: port 51730 begins with the trusted 5173, and a trailing
  // slash alone is enough to be refused.
  it.each([
    ['no appOrigin', ''],
    ['an unknown appOrigin', '?appOrigin=http%3A%2F%2Fevil.example'],
    ['an origin that only starts like a trusted one', '?appOrigin=http%3A%2F%2F127.0.0.1%3A51730'],
    ['a trusted origin with a path', '?appOrigin=http%3A%2F%2F127.0.0.1%3A5173%2F'],
    ['the wildcard', '?appOrigin=*'],
  ])('trusts no app origin for %s', async (_name, query) => {
    const html = await (await page(appOrigins, query)).text();
    expect(configOf(html)).toEqual({ appOrigins, appOrigin: null });
  });

  it('keeps hostile origin texts inert inside the page', async () => {
    const hostile = 'http://a.example</script><script>alert(1)</script><!--&';
    const res = await page([hostile], `?appOrigin=${encodeURIComponent(hostile)}`);
    const html = await res.text();
    expect(html).not.toContain('<script>alert(1)');
    // Two closing tags belong to the page, one for the config block and one for player.js; a third
    // would mean the origin text had broken out.
    expect(html.match(/<\/script>/g)).toHaveLength(2);
    expect(configOf(html)).toEqual({ appOrigins: [hostile], appOrigin: hostile });
  });

  it('writes JSON that parses back to the same value', () => {
    const value = { a: '<\u2028>&\u2029', b: ['</script>'] };
    const text = scriptJson(value);
    // These characters must appear as JSON escapes. The two separators, U+2028 and U+2029, count
    // as line ends in older JavaScript, and the parse below shows that the escapes lose nothing.
    expect(text).not.toMatch(/[<>&\u2028\u2029]/);
    expect(JSON.parse(text)).toEqual(value);
  });
});
