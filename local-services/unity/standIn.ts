/** The browser's stand-in of the Unity player: one page, its script and its style, under /unity. */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Hono } from 'hono';

/** What the page is told: which app origins it may trust, and the one it answers, if that is trusted. */
interface StandInConfig {
  appOrigins: string[];
  appOrigin: string | null;
}

/** JSON that stays inert inside a <script> element whatever its texts hold. */
export function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

function playerHtml(config: StandInConfig): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Unity 播放器（模拟）</title>
<link rel="stylesheet" href="player.css">
<script type="application/json" id="config">${scriptJson(config)}</script>
<script src="player.js" defer></script>
</head>
<body>
<main class="player" data-view="boot">
  <header class="badge">
    <span class="badge-name">Unity 播放器（模拟）</span>
    <span class="badge-state"><span id="ready-state">启动中</span> · 音乐 <span id="music-state">-</span> · 音效 <span id="effect-state">-</span></span>
  </header>
  <p class="alert" id="alert" hidden></p>
  <section class="view view-boot">
    <div class="spinner" aria-hidden="true"><i></i><i></i><i></i></div>
    <p>正在启动播放器…</p>
  </section>
  <section class="view view-list" hidden>
    <aside class="list">
      <h2>模型列表 <span id="list-count"></span></h2>
      <ol id="model-list"></ol>
      <p class="list-empty" id="list-empty">还没有收到模型列表</p>
    </aside>
    <figure class="stage">
      <svg id="current-figure" class="figure" viewBox="0 0 120 100" aria-hidden="true"></svg>
      <figcaption>当前模型 <b id="current-name">无</b></figcaption>
    </figure>
  </section>
  <section class="view view-module" hidden>
    <h2 id="module-title">搭建中</h2>
    <dl class="module-info">
      <dt>套装</dt><dd id="module-sku"></dd>
      <dt>配置</dt><dd id="module-config"></dd>
    </dl>
    <svg id="module-figure" class="figure building" viewBox="0 0 120 100" aria-hidden="true"></svg>
    <div class="actions">
      <button type="button" id="module-done" class="primary">完成搭建</button>
      <button type="button" id="module-exit">退出搭建</button>
    </div>
  </section>
</main>
</body>
</html>
`;
}

// Under a browser-like test environment the module's own address is not a file: fall back to the checkout.
const here = import.meta.url.startsWith('file:')
  ? dirname(fileURLToPath(import.meta.url))
  : join(process.cwd(), 'local-services', 'unity');
const asset = (name: string) => readFileSync(join(here, name), 'utf8');

/** The photos the stand-in's AR module "took", under /unity/files/ as the app maps a device path there. */
const standInFiles: Record<string, string> = { 'DCIM/ar_photo.png': 'ar_photo.png' };

/** Serves the stand-in's own files only: any other name is not found, whatever it spells. */
function serveStandInFiles(r: Hono): void {
  const bodies = new Map(
    Object.entries(standInFiles).map(([name, file]) => [name, readFileSync(join(here, file))]),
  );
  r.get('/files/*', (c) => {
    const name = c.req.path.replace(/^.*?\/files\//, '');
    const body = bodies.get(name);
    if (!body) return c.text('not found', 404);
    return c.body(new Uint8Array(body), 200, { 'content-type': 'image/png', 'cache-control': 'no-cache' });
  });
}

export function unityStandInRoutes(appOrigins: readonly string[]) {
  const r = new Hono();
  const script = asset('player.js');
  const style = asset('player.css');
  const headers = (type: string) => ({
    'content-type': `${type}; charset=utf-8`,
    'cache-control': 'no-cache',
  });

  r.get('/player.html', (c) => {
    const asked = c.req.query('appOrigin') ?? '';
    const appOrigin = appOrigins.includes(asked) ? asked : null;
    return c.body(playerHtml({ appOrigins: [...appOrigins], appOrigin }), 200, headers('text/html'));
  });
  r.get('/player.js', (c) => c.body(script, 200, headers('text/javascript')));
  r.get('/player.css', (c) => c.body(style, 200, headers('text/css')));
  serveStandInFiles(r);

  return r;
}
