/** The browser's stand-in of the web building player, which the app shows in its web view, under /player. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';

// The app loads "/player?<ms>/#/<page>?..." and, relative to that, a page could not find its assets: they live
// under absolute paths, so the routes are mounted here.
const BASE = '/player';
const H5_INFO = { version: '2.3.1', platformEnv: 'local' };

const playerHtml = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>搭建播放器（模拟）</title>
<link rel="stylesheet" href="${BASE}/assets/player.css">
<script src="${BASE}/assets/player.js" defer></script>
</head>
<body>
<main class="player" data-page="app">
  <header class="top">
  <nav class="tools" aria-label="测试按钮">
    <button type="button" data-action="goBack">返回</button>
    <button type="button" data-action="showLoading">显示加载</button>
    <button type="button" data-action="buildingLock">锁定</button>
    <button type="button" data-action="buildingUnLock">解锁</button>
    <button type="button" data-action="buildingDone">搭建完成</button>
    <button type="button" data-action="error9999">报错9999</button>
    <button type="button" data-action="error9998">报错9998</button>
    <button type="button" data-action="malformed">乱码</button>
    <button type="button" data-action="nextStep">下一步</button>
  </nav>
  <p class="status">
    <span id="load-state">等待应用通道</span>
    <span id="user-state">用户：未收到</span>
    <span id="token-state">令牌：无</span>
    <span id="step-state">步骤 1</span>
    <span id="heartbeat-state">心跳 关</span>
  </p>
  <p class="alert" id="alert" hidden></p>
  </header>
  <section class="stage">
    <svg id="figure" class="figure" viewBox="0 0 160 112" aria-hidden="true"></svg>
    <p class="caption"><span id="config-label">配置</span> <b id="config-value">无</b></p>
    <ol class="config-list" id="config-list" hidden></ol>
  </section>
  <div class="foreign-slot" id="foreign-slot"></div>
</main>
</body>
</html>
`;

// A page of some other party inside the player: it tries the app's channel from the wrong window.
const foreignHtml = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<title>外部页面（模拟）</title>
<link rel="stylesheet" href="${BASE}/assets/foreign.css">
<script src="${BASE}/assets/foreign.js" defer></script>
</head>
<body>
<p>外部页面</p>
<p id="foreign-state">未发送</p>
</body>
</html>
`;

// Under a browser-like test environment the module's own address is not a file: fall back to the checkout.
const here = import.meta.url.startsWith('file:')
  ? dirname(fileURLToPath(import.meta.url))
  : join(process.cwd(), 'local-services', 'player');
const asset = (name: string) => readFileSync(join(here, name), 'utf8');

export function h5PlayerRoutes() {
  const r = new Hono();
  const assets: Record<string, { type: string; text: string }> = {
    'player.js': { type: 'text/javascript', text: asset('player.js') },
    'player.css': { type: 'text/css', text: asset('player.css') },
    'foreign.js': { type: 'text/javascript', text: asset('foreign.js') },
    'foreign.css': { type: 'text/css', text: asset('foreign.css') },
  };
  const headers = (type: string) => ({
    'content-type': `${type}; charset=utf-8`,
    'cache-control': 'no-cache',
  });

  r.get('/', (c) => c.body(playerHtml, 200, headers('text/html')));
  // "/player/" is the same page. A sub-router cannot name its own root with a trailing slash, so this looks
  // at the path itself and lets every other request through to the routes below and after it.
  r.use('/*', async (c, next) => {
    if ((c.req.method === 'GET' || c.req.method === 'HEAD') && c.req.path === `${BASE}/`)
      return c.body(playerHtml, 200, headers('text/html'));
    await next();
  });
  r.get('/foreign.html', (c) => c.body(foreignHtml, 200, headers('text/html')));
  // The player's version file, which the app's about section reads.
  r.get('/h5info.json', (c) => c.json(H5_INFO, 200, { 'cache-control': 'no-cache' }));
  r.get('/assets/:name', (c) => {
    const name = c.req.param('name');
    const found = Object.hasOwn(assets, name) ? assets[name] : undefined;
    if (!found) return c.notFound();
    return c.body(found.text, 200, headers(found.type));
  });

  return r;
}
