/**
 * The browser's stand-in of the mobile-number change page, under /mobile. The app opens it with
 * "#/index?t=<token>&m=<mobile>&a=<app key>"; its buttons send each message the app understands on
 * "RebindInterface", and a few it must refuse.
 */
import { Hono } from 'hono';
import { bearerOf } from '../services/http';
import type { ServicesState } from '../services/state';

/**
 * The script's fetch, the help link and the trailing-slash check use full paths, so this must
 * equal the prefix app.ts mounts the routes under.
 */
const BASE = '/mobile';

// What the buttons send, in the order they show.
const messages: [label: string, text: string][] = [
  ['换绑成功', JSON.stringify({ type: 'RebindResult', result: 0 })],
  ['换绑失败', JSON.stringify({ type: 'RebindResult', result: 1 })],
  ['结果缺失', JSON.stringify({ type: 'RebindResult' })],
  ['完成', 'OnComplete'],
  ['设置标题', JSON.stringify({ type: 'SetTitle', title: '更换手机号' })],
  ['标题非文本', JSON.stringify({ type: 'SetTitle', title: 42 })],
  ['乱码', '{"type": "RebindResult", '],
];

/**
 * Writes decimal character references, so that JSON fits inside a double-quoted attribute: a quote
 * becomes &#34; and the browser turns it back before the script reads dataset.send.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

const style = `
* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body { font: 14px/1.4 system-ui, sans-serif; color: #24303f; background: #f3f6fa; }
header { height: 56px; display: flex; align-items: center; justify-content: center;
  background: #3b6fd8; color: #fff; font-size: 17px; font-weight: 600; }
main { padding: 12px 24px; }
.card { background: #fff; border-radius: 10px; padding: 10px 16px; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
.row { display: flex; gap: 16px; flex-wrap: wrap; align-items: baseline; }
.mobile { font-size: 20px; font-weight: 600; letter-spacing: 1px; }
.muted { color: #6b7686; font-size: 12px; }
.actions { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 10px; }
button { padding: 6px 12px; border: 1px solid #3b6fd8; border-radius: 16px; background: #fff; color: #3b6fd8;
  font: inherit; font-size: 13px; }
button:active { background: #e6eefc; }
a { color: #3b6fd8; }
.more { margin-top: 14px; }
p { margin: 6px 0; }
`;

/**
 * The hash is split at "&" and at the first "=" before anything is decoded, so "t=a%26b&m=1" gives
 * t "a&b" and m "1"; a part that is not valid percent-encoding is kept as it came. The token only
 * goes into the authorization header, while the page shows a masked number and the key's length.
 * The channel is looked up again on each click, so one that appears after loading works too. The
 * error text is cleared before posting, because an error raised during the post must stay visible.
 */
const script = `(() => {
  const $ = (id) => document.getElementById(id);
  const decode = (text) => { try { return decodeURIComponent(text); } catch { return text; } };
  // The values of the hash route's query, each decoded on its own; the first of a name wins.
  function hashQuery() {
    const hash = location.hash;
    const q = hash.indexOf('?');
    const params = new Map();
    for (const part of (q < 0 ? '' : hash.slice(q + 1)).split('&')) {
      if (part === '') continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      if (!params.has(key)) params.set(key, eq < 0 ? '' : decode(part.slice(eq + 1)));
    }
    return params;
  }
  const masked = (m) => (m.length < 7 ? '*'.repeat(m.length) : m.slice(0, 3) + '****' + m.slice(7));
  const query = hashQuery();
  const t = query.get('t') || '';
  const m = query.get('m') || '';
  const a = query.get('a') || '';
  $('mobile').textContent = m ? masked(m) : '未收到';
  $('key-state').textContent = a ? '应用键：' + a.length + ' 位' : '应用键：未收到';
  $('token-state').textContent = t ? '令牌：检查中' : '令牌：未收到';
  if (t) {
    fetch('${BASE}/session', { headers: { authorization: 'Bearer ' + t } })
      .then((r) => r.json())
      .then((s) => {
        $('token-state').textContent = !s.valid ? '令牌：无效' : s.mobile === m ? '令牌：有效' : '令牌：有效，手机号不符';
      })
      .catch(() => { $('token-state').textContent = '令牌：无法检查'; });
  }
  const channel = () => {
    const c = window.RebindInterface;
    return c && typeof c.postMessage === 'function' ? c : null;
  };
  const showChannel = () => { $('channel-state').textContent = channel() ? '通道：已连接' : '通道：未连接'; };
  showChannel();
  window.addEventListener('rebindinterfaceready', showChannel);
  // What the app throws back for a message it could not handle.
  window.addEventListener('error', (e) => {
    $('error-state').textContent = '应用报错：' + e.message;
    e.preventDefault();
  });
  for (const button of document.querySelectorAll('button[data-send]')) {
    button.addEventListener('click', () => {
      const c = channel();
      if (!c) { $('sent-state').textContent = '未发送：没有通道'; return; }
      $('error-state').textContent = '';
      $('sent-state').textContent = '已发送：' + button.textContent;
      c.postMessage(button.dataset.send);
    });
  }
})();`;

/**
 * Title and body go into the markup as given, so a caller must pass text that is already valid
 * HTML. The script stands after the body because it looks up its elements as soon as it runs.
 */
function page(title: string, body: string, withScript: boolean): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>${style}</style>
</head>
<body>
${body}
${withScript ? `<script>${script}</script>` : ''}
</body>
</html>
`;
}

/**
 * Built once when the module loads and the same for each request: what differs between visits is
 * in the hash, which a browser does not send to the server. The empty spans are filled by the
 * script, so their ids must match the ones it looks up.
 */
const indexHtml = page(
  '更换手机号（模拟）',
  `<header>更换手机号</header>
<main>
  <section class="card">
    <div class="row"><span class="muted">当前手机号</span><span class="mobile" id="mobile"></span></div>
    <p class="row muted">
      <span id="token-state"></span><span id="key-state"></span><span id="channel-state"></span>
    </p>
    <p class="row"><span id="sent-state"></span><span id="error-state"></span></p>
  </section>
  <nav class="actions" aria-label="发送消息">
${messages.map(([label, text]) => `    <button type="button" data-send="${escapeHtml(text)}">${label}</button>`).join('\n')}
  </nav>
  <p class="more"><a href="${BASE}/help" id="help-link">换绑说明</a></p>
</main>`,
  true,
);

/**
 * Built without the script, which would look for elements this page does not have.
 */
const helpHtml = page(
  '换绑说明（模拟）',
  `<header>换绑说明</header>
<main>
  <section class="card" id="help">
    <p>换绑后，原手机号将不能再用于登录。</p>
    <p class="muted">用返回键回到上一页。</p>
  </section>
</main>`,
  false,
);

export function mobileChangeRoutes(state: ServicesState) {
  const r = new Hono();
  // With no-cache a browser may store the page but has to check with the server before it uses it
  // again.
  const serve = (text: string) =>
    new Response(text, {
      headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' },
    });

  r.get('/', () => serve(indexHtml));
  r.get('/index.html', () => serve(indexHtml));
  // "/mobile/" is the same page; a sub-router cannot name its own root with a trailing slash.
  r.use('/*', async (c, next) => {
    // Middleware added with `use` runs for every method, so the two that fetch a page are named
    // here. The test is on the full path, and any other path goes on to the routes below.
    if ((c.req.method === 'GET' || c.req.method === 'HEAD') && c.req.path === `${BASE}/`)
      return serve(indexHtml);
    await next();
  });
  r.get('/help', () => serve(helpHtml));
  // Whether the page's token is a session of a user, and that user's number: what the real page checks first.
  r.get('/session', (c) => {
    // A missing or unknown token is not an HTTP error: the reply is status 200 with valid false,
    // which the page's script reads as JSON like any other answer.
    const signed = state.authenticate(bearerOf(c));
    return c.json(signed.ok ? { valid: true, mobile: signed.user.mobile } : { valid: false });
  });
  return r;
}
