/*
 * Checks the privacy centre's pages as they are served through the whole services app, reading the
 * HTML as text without a browser. One app is shared by the tests, which works because these pages
 * keep nothing between requests. The tests cover the messages on the buttons, the links between
 * pages, the assets and the agreement pages, whose addresses are taken from the development
 * settings file.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createServicesApp } from '../app';

const loopback = {
  incoming: { socket: { remoteAddress: '127.0.0.1', remotePort: 1, remoteFamily: 'IPv4' } },
};
const { app } = createServicesApp({ appOrigins: ['http://127.0.0.1:5173'] });
const get = (path: string) => app.request(path, undefined, loopback);
/**
 * Repeats the fallback used by the page code: an unset or non-numeric port setting gives 5380. It
 * applies here because the loopback socket has no localPort.
 */
const servicesOrigin = `http://127.0.0.1:${Number(process.env.LOCAL_SERVICES_PORT) || 5380}`;

const CENTRE = '/privacy/home/app-mini-tamsu';

/** The texts the page's buttons send. */
function sentTexts(html: string): string[] {
  // The pattern can stop at the first quote because quotes inside a value are escaped. &amp; is
  // decoded last, so an escaped "&amp;quot;" turns into "&quot;" and not into a bare quote.
  return [...html.matchAll(/data-send="([^"]*)"/g)].map((m) =>
    (m[1] ?? '').replaceAll('&quot;', '"').replaceAll('&amp;', '&'),
  );
}

describe('the privacy centre stand-in', () => {
  it.each([
    [`${CENTRE}.html`, 'home'],
    [`${CENTRE}/information.html`, 'information'],
    [`${CENTRE}/third-protocol.html`, 'third-protocol'],
    ['/privacy/outside.html', 'outside'],
  ])('serves %s with every message of the channel', async (path, kind) => {
    // The query must not affect which page is found.
    const res = await get(`${path}?123`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    const html = await res.text();
    expect(html).toContain(`data-page="${kind}"`);
    const texts = sentTexts(html);
    // The order of the buttons is fixed: three plain words, four JSON messages, then one broken
    // text. The slices here and below depend on it.
    expect(texts.slice(0, 3)).toEqual(['ToSystemSetting', 'DownloadUserInfo', 'DeleteUserInfo']);
    const json = texts.slice(3, 7).map((t) => JSON.parse(t));
    expect(json.map((j) => j.type)).toEqual(['SetTitle', 'DownloadFile', 'DownloadFile', 'Unknown']);
    // Index 2 is the second DownloadFile, the one that carries a script address in place of a
    // file's.
    expect(json[2].path).toBe('javascript:alert(1)');
    // The last one does not parse.
    expect(() => JSON.parse(texts[7] ?? '')).toThrow();
  });

  it('links the home page to its two pages, and the third-party page outside the centre', async () => {
    const home = await (await get(`${CENTRE}.html`)).text();
    expect(home).toContain(`href="${CENTRE}/information.html"`);
    expect(home).toContain(`href="${CENTRE}/third-protocol.html"`);
    const third = await (await get(`${CENTRE}/third-protocol.html`)).text();
    expect(third).toContain('href="/privacy/outside.html"');
    // The same outside page is linked twice, by path and by full address; the full one uses the
    // fallback port here.
    expect(third).toContain(`href="${servicesOrigin}/privacy/outside.html"`);
    // The port a request came in on is the services' own.
    const onPort = await app.request(`${CENTRE}/third-protocol.html`, undefined, {
      incoming: { socket: { ...loopback.incoming.socket, localPort: 6123 } },
    });
    // With localPort 6123 on the socket, the link follows that port and not the setting.
    expect(await onPort.text()).toContain('href="http://127.0.0.1:6123/privacy/outside.html"');
  });

  it('serves its script, style and the file a link names', async () => {
    for (const [path, type] of [
      ['/privacy/assets/privacy.js', 'text/javascript'],
      ['/privacy/assets/privacy.css', 'text/css'],
      ['/privacy/files/list.txt', 'text/plain'],
    ] as const) {
      const res = await get(path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type')).toContain(type);
    }
    // The script is valid JavaScript.
    const script = await (await get('/privacy/assets/privacy.js')).text();
    // Building a Function parses the text without running it, which suits a script that needs a
    // document. The script lives in a string, so the type checker does not look inside it.
    expect(() => new Function(script)).not.toThrow();
  });

  it.each([
    ['privacy', '隐私政策（模拟）'],
    ['protocol', '用户协议（模拟）'],
  ])('serves the %s page that the agreement links of every environment open', async (name, title) => {
    const env = readFileSync('.env.development', 'utf8');
    // Keeps only the path of each address, since the in-process app serves paths whatever the
    // host.
    const centres = [...env.matchAll(/^VITE_\w+_PRIVACY_CENTRE_URL=(.+)$/gm)].map(
      (m) => new URL(m[1] ?? '').pathname,
    );
    // Guards the loop below, which would pass without checking a page if the pattern matched
    // nothing.
    expect(centres).toHaveLength(3);
    for (const centre of centres) {
      const res = await get(`${centre}/${name}.html?123`);
      expect(res.status, centre).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
      const html = await res.text();
      expect(html).toContain(`<h1>${title}</h1>`);
      expect(html).toContain('<html lang="zh-CN">');
    }
  });

  it('answers 404 for other pages under /privacy', async () => {
    expect((await get('/privacy/home/app-mini-tamsu/missing.html')).status).toBe(404);
  });
});
