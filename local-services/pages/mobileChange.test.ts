// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { createServicesApp } from '../app';

/**
 * Bindings in the shape the Node server passes, so that code asking for the peer address finds a
 * loopback socket although app.request opens no connection.
 */
const loopback = {
  incoming: { socket: { remoteAddress: '127.0.0.1', remotePort: 1, remoteFamily: 'IPv4' } },
};

/**
 * Each call makes a new app with its own state, so a user or session made in one test does not
 * exist in the next. The state is handed out so that a test can open a session directly.
 */
function services() {
  const { app, state } = createServicesApp({ appOrigins: ['http://127.0.0.1:5173'] });
  const get = (path: string, headers?: Record<string, string>) => app.request(path, { headers }, loopback);
  return { app, state, get };
}

/** Shows the page's markup at `hash` and runs its script, with the app's channel given or not. */
async function openPage(
  html: string,
  hash: string,
  options: { channel?: (text: string) => void; session?: unknown } = {},
) {
  // The script is cut from the markup here and run by hand further down, because it reads the hash
  // and looks for the channel as soon as it starts; both have to be in place by then.
  document.open();
  document.write(html.replace(/<script>[\s\S]*<\/script>/, ''));
  document.close();
  window.location.hash = hash;
  const w = window as unknown as Record<string, unknown>;
  // The tests of this file share one jsdom window, so a channel set by an earlier test would
  // otherwise still be found.
  delete w.RebindInterface;
  if (options.channel) {
    const post = options.channel;
    w.RebindInterface = { postMessage: (text: string) => post(text) };
  }
  const fetched: { url: string; auth: string | null }[] = [];
  // Notes the URL and the authorization header of each call and answers with the given session, or
  // with an invalid one when the test names none.
  w.fetch = async (url: string, init?: RequestInit) => {
    fetched.push({ url, auth: new Headers(init?.headers).get('authorization') });
    return new Response(JSON.stringify(options.session ?? { valid: false }));
  };
  const script = /<script>([\s\S]*)<\/script>/.exec(html)?.[1] ?? '';
  new Function(script)();
  // The token check passes through several promise steps (fetch, json, then the text update).
  // Waiting for timer turns lets them finish before the texts are read.
  await new Promise((r) => setTimeout(r, 0));
  await new Promise((r) => setTimeout(r, 0));
  const text = (id: string) => document.getElementById(id)?.textContent ?? '';
  return { fetched, text };
}

describe('the mobile-number change stand-in', () => {
  it.each(['/mobile', '/mobile/', '/mobile/index.html'])('serves the page at %s', async (path) => {
    const { get } = services();
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
    expect(await res.text()).toContain('<header>更换手机号</header>');
  });

  it('links a second page under the same prefix', async () => {
    const { get } = services();
    const html = await (await get('/mobile')).text();
    expect(html).toContain('href="/mobile/help"');
    const help = await get('/mobile/help');
    expect(help.status).toBe(200);
    expect(await help.text()).toContain('换绑说明');
  });

  // The trailing-slash check compares the whole path, so "/mobile//" is not taken for "/mobile/";
  // none of these has a route and each ends in the app's 404.
  it.each(['/mobile/nope', '/mobile//', '/mobile/index.htm'])('answers %s with a not-found', async (path) => {
    const { get } = services();
    expect((await get(path)).status).toBe(404);
  });

  it('answers whether a token is a session, and whose number it has', async () => {
    const { get, state } = services();
    const user = state.userOf('13800001234');
    const { token } = state.openSession(user.uid);
    const ask = async (auth?: string) =>
      (await get('/mobile/session', auth ? { authorization: auth } : undefined)).json();
    // A refused token gives no `mobile` key at all, and a missing header is answered in the same
    // way as an unknown token.
    expect(await ask(`Bearer ${token}`)).toEqual({ valid: true, mobile: '13800001234' });
    expect(await ask('Bearer nope')).toEqual({ valid: false });
    expect(await ask()).toEqual({ valid: false });
  });

  it('needs no network: nothing it serves names another address', async () => {
    const { get } = services();
    // The pages link by root-relative paths, so a full http address in the markup, style or script
    // would fail here.
    for (const path of ['/mobile', '/mobile/help']) {
      expect(await (await get(path)).text(), path).not.toMatch(/https?:\/\//);
    }
  });

  describe('the page', () => {
    const page = async () => (await services().get('/mobile')).text();

    it('decodes each value on its own and shows the number masked, never the token', async () => {
      // The token holds characters that have a meaning in a URL. If the page decoded the whole
      // hash before splitting it at "&", the token would end as "a+b".
      const token = 'a+b&c=d#e';
      const hash = `#/index?t=${encodeURIComponent(token)}&m=13800001234&a=${encodeURIComponent('K&y+')}`;
      const shown = await openPage(await page(), hash, { session: { valid: true, mobile: '13800001234' } });
      expect(shown.text('mobile')).toBe('138****1234');
      // "K&y+" travels as "K%26y%2B", which is 8 characters; a count of 4 shows that the length is
      // taken after decoding.
      expect(shown.text('key-state')).toBe('应用键：4 位');
      expect(shown.fetched).toEqual([{ url: '/mobile/session', auth: `Bearer ${token}` }]);
      expect(shown.text('token-state')).toBe('令牌：有效');
      expect(document.body.textContent).not.toContain(token);
    });

    // A valid token whose user has another number than `m` is told apart from a token that is no
    // session.
    it.each([
      [{ valid: true, mobile: '13900000000' }, '令牌：有效，手机号不符'],
      [{ valid: false }, '令牌：无效'],
    ])('says what the token check found: %j', async (session, says) => {
      const shown = await openPage(await page(), '#/index?t=x&m=13800001234&a=k', { session });
      expect(shown.text('token-state')).toBe(says);
    });

    it('without values says so and checks nothing', async () => {
      const shown = await openPage(await page(), '#/index');
      expect(shown.text('mobile')).toBe('未收到');
      expect(shown.text('token-state')).toBe('令牌：未收到');
      // No token means no request, not a request with an empty bearer.
      expect(shown.fetched).toEqual([]);
    });

    it('its buttons send every message of the channel', async () => {
      const sent: string[] = [];
      // The session reply defaults to invalid here, and the buttons still send: they do not depend
      // on the token check.
      await openPage(await page(), '#/index?t=x&m=13800001234&a=k', { channel: (t) => sent.push(t) });
      for (const button of document.querySelectorAll<HTMLButtonElement>('button[data-send]')) button.click();
      // Compared as raw text in button order, because the channel carries strings. The list
      // includes texts that are not JSON: the plain word and the one cut off in the middle.
      expect(sent).toEqual([
        '{"type":"RebindResult","result":0}',
        '{"type":"RebindResult","result":1}',
        '{"type":"RebindResult"}',
        'OnComplete',
        '{"type":"SetTitle","title":"更换手机号"}',
        '{"type":"SetTitle","title":42}',
        '{"type": "RebindResult", ',
      ]);
      // The line names the last button clicked, since each click overwrites it.
      expect(document.getElementById('sent-state')?.textContent).toBe('已发送：乱码');
    });

    it('without the channel sends nothing and says so', async () => {
      const shown = await openPage(await page(), '#/index?t=x&m=1&a=k');
      expect(shown.text('channel-state')).toBe('通道：未连接');
      document.querySelector<HTMLButtonElement>('button[data-send]')?.click();
      expect(shown.text('sent-state')).toBe('未发送：没有通道');
    });
  });
});
