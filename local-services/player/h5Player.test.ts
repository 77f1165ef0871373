/*
 * These tests check the player twice: first as routes, then as a running page. The route tests
 * send requests to a services app built once for the whole file, while the mounting test builds a
 * small host of its own. The page tests take the HTML and script that those same routes serve, run
 * them in jsdom, and read back the texts posted on a fake app channel. Page time stands still
 * until a test advances its clock, so the expected times are exact milliseconds. Each page test
 * opens its own page, so no state passes from one to the next.
 */
import { createRequire } from 'node:module';
import { Hono } from 'hono';
import { describe, expect, it } from 'vitest';
import { createServicesApp } from '../app';
import { h5PlayerRoutes } from './h5Player';

/**
 * Passed as the environment of each request, in the shape of a Node connection, because a request
 * made in memory has no socket to give a remote address.
 */
const loopback = {
  incoming: { socket: { remoteAddress: '127.0.0.1', remotePort: 1, remoteFamily: 'IPv4' } },
};
const { app } = createServicesApp({ appOrigins: ['http://127.0.0.1:5173'] });
const get = (path: string) => app.request(path, undefined, loopback);
const text = async (path: string) => (await get(path)).text();

describe('the player stand-in routes', () => {
  // In "/player?5/" the slash belongs to the query, so the path is still "/player". Only
  // "/player/" and "/player/?5" end the path itself with a slash, and they take a different route
  // in the sub-router.
  it.each(['/player', '/player/', '/player?5/', '/player?999/', '/player/?5'])(
    'answers %s with the player page',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toMatch(/^text\/html; charset=utf-8/);
      expect(await res.text()).toBe(await text('/player'));
    },
  );

  it('links its assets by absolute paths, which answer with their types', async () => {
    const html = await text('/player');
    expect(html).toContain('<link rel="stylesheet" href="/player/assets/player.css">');
    expect(html).toContain('<script src="/player/assets/player.js" defer></script>');
    // The foreign page and its files are in this list because no link in the player page leads to
    // them.
    for (const [path, type] of [
      ['/player/assets/player.js', 'text/javascript'],
      ['/player/assets/player.css', 'text/css'],
      ['/player/foreign.html', 'text/html'],
      ['/player/assets/foreign.js', 'text/javascript'],
      ['/player/assets/foreign.css', 'text/css'],
    ] as const) {
      const res = await get(path);
      expect(res.status, path).toBe(200);
      expect(res.headers.get('content-type'), path).toMatch(new RegExp(`^${type}`));
    }
  });

  // "constructor" is a name that plain objects inherit, so a bare lookup in the asset table would
  // find something; the own-property check turns it into a 404. "/player//" shows that just one
  // trailing slash counts as the page.
  it.each(['/player/assets/nope.js', '/player/assets/constructor', '/player/index', '/player//'])(
    'answers %s with a not-found, not the page',
    async (path) => {
      const res = await get(path);
      expect(res.status).toBe(404);
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    },
  );

  it('answers its version file as JSON', async () => {
    const res = await get('/player/h5info.json');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await res.json()).toEqual({ version: '2.3.1', platformEnv: 'local' });
  });

  // The player's routes include a catch-all that must call next() for what it does not answer. If
  // it ended the request, the later route here would never be reached.
  it('leaves other routes under /player to whoever mounts them after it', async () => {
    const host = new Hono();
    host.route('/player', h5PlayerRoutes());
    host.get('/player/later.json', (c) => c.json({ ok: true }));
    expect(await (await host.request('/player/later.json')).json()).toEqual({ ok: true });
  });

  it('needs no network: nothing it serves names another address', async () => {
    for (const path of [
      '/player',
      '/player/assets/player.js',
      '/player/assets/player.css',
      '/player/foreign.html',
      '/player/assets/foreign.js',
      '/player/assets/foreign.css',
    ]) {
      // The SVG namespace is an identifier that is not fetched, so it is taken out first. It is
      // matched with its single quotes; written with double quotes in the script it would fail the
      // test. The pattern also catches "//" directly followed by a letter or digit, so line
      // comments in the served files need a space after the slashes.
      const body = (await text(path)).replaceAll("'http://www.w3.org/2000/svg'", '');
      expect(body, path).not.toMatch(/https?:|\/\/[a-z0-9]|@import|url\(/i);
    }
  });
});

// The page itself, run in a DOM with a clock of the test's own.

interface Posted {
  at: number;
  text: string;
}

/**
 * The part of window.__h5 that these tests use. setFps takes unknown because the page converts its
 * argument itself, and both a numeric string and a bad one are tried.
 */
interface H5 {
  calls: { fn: string; args: unknown[]; at: number }[];
  setFps(n: unknown): void;
  stopHeartbeat(): void;
  startHeartbeat(): void;
  send(text: string): void;
}

// jsdom comes without types: the little of it used here.
type PlayerWindow = Window &
  typeof globalThis & {
    AppChannel?: { postMessage(text: string): void };
    WebChannel: {
      initUserInfo(json: string): void;
      switchConfigBuilding(id: string, preload: boolean): void;
    };
    __h5: H5;
  };
/**
 * Loading through require gives an untyped value, so the cast names the one constructor needed.
 * With "outside-only" the page's own script tags do not run, but window.eval does, which leaves
 * time to replace the timers first.
 */
const { JSDOM } = createRequire(import.meta.url)('jsdom') as {
  JSDOM: new (html: string, options: { url: string; runScripts: 'outside-only' }) => { window: PlayerWindow };
};

/**
 * Both texts come through the routes rather than from disk, so the page tests run exactly what a
 * browser would get. They are fetched once and shared.
 */
const script = await text('/player/assets/player.js');
const html = await text('/player');

/** Timers that run only when the test moves the clock. */
function installClock(win: PlayerWindow) {
  let now = 0;
  // Ids start at 1 because the page keeps its heartbeat's id and reads 0 as "not running".
  let nextId = 1;
  const timers = new Map<number, { at: number; fn: () => void; every?: number }>();
  const w = win as unknown as Record<string, unknown>;
  w.setTimeout = (fn: () => void, ms = 0) => {
    timers.set(nextId, { at: now + ms, fn });
    return nextId++;
  };
  w.setInterval = (fn: () => void, ms: number) => {
    timers.set(nextId, { at: now + ms, fn, every: ms });
    return nextId++;
  };
  // Timeouts and intervals share one map and one id sequence, so one function clears both.
  // Clearing an unknown id, such as the page's 0, does nothing.
  w.clearTimeout = w.clearInterval = (id: number) => timers.delete(id);
  // The page stamps its recorded calls with Date.now, so this puts those stamps on the same scale
  // as the posted messages.
  win.Date.now = () => now;
  return {
    now: () => now,
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        // The earliest timer due is looked up again on every turn, because a callback may add or
        // clear timers. The end is inclusive, and timers due at the same moment run in the order
        // they were added.
        const due = [...timers].filter(([, t]) => t.at <= end).sort((a, b) => a[1].at - b[1].at)[0];
        if (!due) break;
        const [id, t] = due;
        // The clock stands at the timer's own time while its callback runs. An interval set by the
        // timeout at 1000 therefore first fires at 2000, even inside one advance(3000).
        now = t.at;
        if (t.every) t.at += t.every;
        else timers.delete(id);
        t.fn();
      }
      // Time moves on even when nothing was due, so advance(50) followed by a call gives that call
      // the time 50.
      now = end;
    },
  };
}

/** Opens the page at `hash`; with `channel`, the app's channel is there before the page's script runs. */
function openPlayer(hash: string, { channel = true } = {}) {
  const dom = new JSDOM(html, { url: `http://127.0.0.1:5173/player?5/${hash}`, runScripts: 'outside-only' });
  const win = dom.window;
  // The clock has to be in place before the script is evaluated, since the script may set its
  // first timers while it runs.
  const clock = installClock(win);
  const posted: Posted[] = [];
  const giveChannel = () => {
    // Each text is stamped with the test clock on arrival, which lets a test compare order and
    // time together.
    win.AppChannel = { postMessage: (t: string) => posted.push({ at: clock.now(), text: t }) };
  };
  if (channel) giveChannel();
  // The markup is already parsed here, as it would be for a deferred script, so the script finds
  // its elements.
  win.eval(script);
  const doc = win.document;
  return {
    win,
    doc,
    clock,
    posted,
    texts: () => posted.map((p) => p.text),
    giveChannel,
    shown: (id: string) => doc.getElementById(id)?.textContent,
    click(label: string) {
      const button = [...doc.querySelectorAll('button')].find((b) => b.textContent === label);
      if (!button) expect.fail(`no button ${label}`);
      button.click();
    },
  };
}

/**
 * Messages are compared as text, so the order of the keys must be the one the page writes.
 */
const loading = (progress: number, msg: string) => JSON.stringify({ type: 'loadingInfo', progress, msg });
const beat = (fps: number) => JSON.stringify({ type: 'sendHeartbeat', fps });

describe('the player page', () => {
  // Four loading steps 200 ms apart end at 800, and the hiding follows at 1000. The heartbeat is
  // started at that moment, so its first beat comes one interval later, at 2000.
  it('reports itself loaded on the list page, then beats once a second', () => {
    const p = openPlayer('#/app-list?debug=false&bgMusic=true&effectAudio=true&configList=A1,B2');
    expect(p.posted).toEqual([{ at: 0, text: 'getAppUserInfo' }]);
    p.clock.advance(3000);
    expect(p.posted).toEqual([
      { at: 0, text: 'getAppUserInfo' },
      { at: 200, text: loading(0.25, '正在读取搭建配置') },
      { at: 400, text: loading(0.5, '正在加载积木零件') },
      { at: 600, text: loading(0.75, '正在准备搭建步骤') },
      { at: 800, text: loading(1, '加载完成') },
      { at: 1000, text: 'hideLoading' },
      { at: 1000, text: 'preloadSuccess' },
      { at: 2000, text: beat(60) },
      { at: 3000, text: beat(60) },
    ]);
  });

  it('waits for the channel event, and starts once', () => {
    const p = openPlayer('#/app?debug=false&configId=X', { channel: false });
    p.clock.advance(5000);
    // An event without a channel is not the app's.
    p.win.dispatchEvent(new p.win.Event('appchannelready'));
    p.clock.advance(5000);
    expect(p.posted).toEqual([]);
    // The early event left the page unstarted and still listening, so a later one can start it.
    // The second of these two must change nothing: 2000 ms after the start there is one beat, not
    // two.
    p.giveChannel();
    p.win.dispatchEvent(new p.win.Event('appchannelready'));
    p.win.dispatchEvent(new p.win.Event('appchannelready'));
    p.clock.advance(2000);
    expect(p.texts().filter((t) => t === 'getAppUserInfo')).toHaveLength(1);
    expect(p.texts().filter((t) => t === 'hideLoading')).toHaveLength(1);
    expect(p.texts().filter((t) => t === beat(60))).toHaveLength(1);
  });

  it.each([
    ['the app page', '#/app?debug=false&configId=X', ['hideLoading'], 60],
    ['a frame rate', '#/app-list?configList=A1&standinFps=2', ['hideLoading', 'preloadSuccess'], 2],
    ['a fractional frame rate', '#/app?configId=X&standinFps=2.5', ['hideLoading'], 2.5],
    ['a frame rate that is no number', '#/app?configId=X&standinFps=abc', ['hideLoading'], 60],
    ['no hiding', '#/app-list?configList=A1&standinNoHide=1', [], 60],
    [
      'no heartbeat',
      '#/app-list?configList=A1&standinNoHeartbeat=1',
      ['hideLoading', 'preloadSuccess'],
      null,
    ],
  ])('follows the address: %s', (_name, hash, reports, fps) => {
    const p = openPlayer(hash);
    // 2500 ms covers the end of loading at 1000 and exactly one beat at 2000. The "no hiding" row
    // still expects that beat, because hiding and heartbeat are switched separately.
    p.clock.advance(2500);
    const texts = p.texts();
    expect(texts.filter((t) => t === 'hideLoading' || t === 'preloadSuccess')).toEqual(reports);
    expect(texts.filter((t) => t.includes('sendHeartbeat'))).toEqual(fps === null ? [] : [beat(fps)]);
  });

  it('lets a test change, stop and restart the heartbeat', () => {
    const p = openPlayer('#/app?configId=X');
    const h5 = p.win.__h5;
    p.clock.advance(2000);
    // A new rate does not restart the interval: the beat due at 3000 still comes on time and
    // carries 2.
    h5.setFps(2);
    p.clock.advance(1000);
    h5.stopHeartbeat();
    p.clock.advance(3000);
    h5.startHeartbeat();
    // The second start must be ignored. Otherwise two intervals would run from 6000 and the beats
    // at 7000 and 8000 would appear twice.
    h5.startHeartbeat();
    p.clock.advance(2000);
    h5.setFps('25');
    p.clock.advance(1000);
    const beats = p.posted.filter((x) => x.text.includes('sendHeartbeat'));
    expect(beats).toEqual([
      { at: 2000, text: beat(60) },
      { at: 3000, text: beat(2) },
      { at: 7000, text: beat(2) },
      { at: 8000, text: beat(2) },
      { at: 9000, text: beat(25) },
    ]);
    expect(() => h5.setFps('fast')).toThrow('not a frame rate');
    h5.send('{oops');
    expect(p.texts().at(-1)).toBe('{oops');
  });

  it('goes on with its own sequence when the channel throws', () => {
    const p = openPlayer('#/app?configId=X', { channel: false });
    const seen: string[] = [];
    // This channel notes the text before it throws, so the list shows what the page tried to send.
    // The error belongs to the test's realm, not to the page's window.
    p.win.AppChannel = {
      postMessage(t: string) {
        seen.push(t);
        throw new Error('rejected');
      },
    };
    p.win.dispatchEvent(new p.win.Event('appchannelready'));
    p.clock.advance(2000);
    expect(seen).toEqual([
      'getAppUserInfo',
      ...[0.25, 0.5, 0.75, 1].map((x) => expect.stringContaining(`"progress":${x}`)),
      'hideLoading',
      beat(60),
    ]);
    expect(p.shown('alert')).toBe('通道报错：rejected');
    // send passes the channel's error to its caller, unlike the page's own posts, which turn it
    // into the alert checked above.
    expect(() => p.win.__h5.send('x')).toThrow('rejected');
  });

  it('records the scripts the app runs and shows what they brought, never the token', () => {
    const p = openPlayer('#/app-list?configList=A1,B2');
    expect(p.shown('user-state')).toBe('用户：未收到');
    p.clock.advance(50);
    const info = '{"appId":"7","appUid":"10001","appToken":"tok-SECRET","appPlatform":"android"}';
    p.win.WebChannel.initUserInfo(info);
    p.clock.advance(50);
    p.win.WebChannel.switchConfigBuilding('B2', false);
    expect(p.win.__h5.calls).toEqual([
      { fn: 'initUserInfo', args: [info], at: 50 },
      { fn: 'switchConfigBuilding', args: ['B2', false], at: 100 },
    ]);
    expect(p.shown('user-state')).toBe('用户：10001');
    expect(p.shown('token-state')).toBe('令牌：已收到');
    // The whole body is searched, so the token would be noticed wherever the page wrote it. The
    // record of calls is separate and keeps the arguments as they came.
    expect(p.doc.body.innerHTML).not.toContain('tok-SECRET');
    expect(p.shown('config-value')).toBe('B2');
    expect(p.doc.querySelector('#config-list .current')?.textContent).toBe('B2');
    p.win.WebChannel.switchConfigBuilding('A1', true);
    expect(p.shown('config-value')).toBe('A1（预加载）');
  });

  // A uid of "0" is shown as it is, while a token of "0" counts as none. An array is valid JSON
  // but has no user fields, so it is treated like broken text.
  it.each([
    [
      'signed out',
      '{"appId":"7","appUid":"0","appToken":"0","appPlatform":"android"}',
      '用户：0',
      '令牌：无',
    ],
    ['not JSON', '{"appId":', '用户：信息无效', '令牌：无'],
    ['not an object', '["tok"]', '用户：信息无效', '令牌：无'],
  ])('shows user info that is %s', (_name, json, user, token) => {
    const p = openPlayer('#/app?configId=X');
    expect(() => p.win.WebChannel.initUserInfo(json)).not.toThrow();
    expect([p.shown('user-state'), p.shown('token-state')]).toEqual([user, token]);
  });

  // The rows also fix the precedence and the decoding: an empty id gives way to the next key, a
  // malformed escape stays as typed, and a list shows its first entry.
  it.each([
    ['a configuration id', '#/app?debug=false&configId=X', '配置', 'X'],
    [
      'a configuration address',
      '#/app?config=http://h/%E6%B5%8B%E8%AF%95%20a.json',
      '配置文件',
      'http://h/测试 a.json',
    ],
    ['a set', '#/app?skuId=S1', '套装', 'S1'],
    [
      'an empty id before an address',
      '#/app?configId=&config=http://h/a.json',
      '配置文件',
      'http://h/a.json',
    ],
    ['a malformed escape', '#/app?configId=A%E4%B8', '配置', 'A%E4%B8'],
    ['nothing', '#/app?debug=false', '配置', '无'],
    ['a list', '#/app-list?configList=A%201,B2', '配置', 'A 1'],
  ])('shows %s from the address', (_name, hash, label, value) => {
    const p = openPlayer(hash);
    expect([p.shown('config-label'), p.shown('config-value')]).toEqual([label, value]);
    // The figure must be empty exactly when there is nothing to show.
    expect((p.doc.querySelector('#figure')?.childElementCount ?? 0) > 0).toBe(value !== '无');
  });

  it('lists the configurations of the list page', () => {
    const p = openPlayer('#/app-list?configList=A%201,B2');
    const items = [...p.doc.querySelectorAll('#config-list li')].map((li) => li.textContent);
    expect(items).toEqual(['A 1', 'B2']);
  });

  it.each([
    ['返回', 'goBack'],
    ['显示加载', 'showLoading'],
    ['锁定', 'buildingLock'],
    ['解锁', 'buildingUnLock'],
    ['搭建完成', '{"type":"buildingDone"}'],
    ['报错9999', '{"type":"sendErrorMessage","message":"资源错误","flag":9999,"code":500}'],
    ['报错9998', '{"type":"sendErrorMessage","message":"资源错误","flag":9998,"code":500}'],
    ['乱码', '{oops'],
  ])('posts on the button "%s"', (label, message) => {
    // The clock is not advanced, so no loading message can arrive after the one from the button,
    // and the last text is the button's.
    const p = openPlayer('#/app?configId=X');
    p.click(label);
    expect(p.texts().at(-1)).toBe(message);
  });

  it('steps inside the page as history entries of its own', () => {
    const p = openPlayer('#/app-list?debug=false&configList=A1,B2');
    const before = p.win.history.length;
    p.click('下一步');
    p.click('下一步');
    // The second click replaces step=2 rather than adding another parameter, yet each click adds
    // one history entry. The unchanged texts show that stepping tells the app nothing.
    expect(p.win.location.hash).toBe('#/app-list?debug=false&configList=A1,B2&step=3');
    expect(p.win.history.length).toBe(before + 2);
    expect(p.shown('step-state')).toBe('步骤 3');
    expect(p.texts()).toEqual(['getAppUserInfo']);
  });
});
