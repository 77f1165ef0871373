/**
 * The browser's stand-in of the privacy centre's web pages, under /privacy. The app shows them in its web view
 * from its own origin (the dev server proxies /privacy here); they show what the app stored in their
 * localStorage and send every message of the "AppPrivacy" channel.
 */
import { type Context, Hono } from 'hono';

/**
 * Links and assets in the HTML need this prefix, while the routes at the end leave it out because
 * the app mounts them under it. The two must stay in step.
 */
const BASE = '/privacy';
/** The privacy centre's address without its ending, as the app's settings name it. */
const CENTRE = `${BASE}/home/app-mini-tamsu`;

/**
 * The kind is also written to the body's data-page, where the script and the stylesheet look for
 * "outside".
 */
type PageKind = 'home' | 'information' | 'third-protocol' | 'outside';

/**
 * The title goes into the document title and the heading; barTitle is used only in the SetTitle
 * message. The two differ on each page, so a top bar showing barTitle tells that the message was
 * handled.
 */
interface PageText {
  title: string;
  /** The title the page asks the app's top bar to show. */
  barTitle: string;
  /**
   * Shown on one line with the two status labels that the script updates.
   */
  intro: string;
}

const pageTexts: Record<PageKind, PageText> = {
  home: { title: '隐私中心（模拟）', barTitle: '隐私中心·模拟', intro: '这是隐私中心首页的模拟页面。' },
  information: {
    title: '个人信息收集清单（模拟）',
    barTitle: '个人信息收集清单',
    intro: '列出应用写入的个人信息与权限状态。',
  },
  'third-protocol': {
    title: '第三方信息共享清单（模拟）',
    barTitle: '第三方信息共享清单',
    intro: '下方链接通向隐私中心以外的页面。',
  },
  outside: { title: '隐私中心以外的页面（模拟）', barTitle: '外部标题', intro: '这个页面不属于隐私中心。' },
};

/** Every message a page of the centre may send, as the buttons send it. */
function messageButtons(kind: PageKind): [label: string, text: string][] {
  // Tests pick these by position, so a new entry in the middle shifts what they read. FILE_URL is
  // a placeholder that the page's script replaces with the address of the sample file when the
  // button is pressed. The last text is cut off on purpose, to give the receiver JSON that does
  // not parse.
  return [
    ['打开系统设置', 'ToSystemSetting'],
    ['复制个人信息', 'DownloadUserInfo'],
    ['删除个人信息', 'DeleteUserInfo'],
    ['设置标题', JSON.stringify({ type: 'SetTitle', title: pageTexts[kind].barTitle })],
    ['下载文件', JSON.stringify({ type: 'DownloadFile', path: 'FILE_URL' })],
    ['脚本链接', JSON.stringify({ type: 'DownloadFile', path: 'javascript:alert(1)' })],
    ['其他类型', JSON.stringify({ type: 'Unknown' })],
    ['错误数据', '{"type": "SetTitle", '],
  ];
}

/**
 * Makes text fit for both element content and quoted attributes. {"type":"Unknown"} becomes
 * {&quot;type&quot;:&quot;Unknown&quot;}, which the browser turns back into the original when the
 * script reads the attribute. A single pass over the text means the "&" of a new entity is not
 * escaped again.
 */
const escapeHtml = (text: string) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/**
 * The services' own origin, which is another origin than the app's: the port this request came in on (the dev
 * server passes requests on to it), or the usual one.
 */
function servicesOriginOf(c: Context): string {
  // The env has a socket only when a server or a test supplies one, so each step down to the port
  // may be missing.
  const incoming = (c.env as { incoming?: { socket?: { localPort?: number } } } | undefined)?.incoming;
  // Number of an unset variable is NaN, which is falsy, so the port ends up as 5380. A socket with
  // localPort 6123 wins over both the setting and that default.
  const port = incoming?.socket?.localPort ?? (Number(process.env.LOCAL_SERVICES_PORT) || 5380);
  return `http://127.0.0.1:${port}`;
}

/**
 * The links are there to try navigation: within the centre, out of it on the same origin, and out
 * to another origin.
 */
function linksOf(kind: PageKind, servicesOrigin: string): [label: string, href: string][] {
  switch (kind) {
    case 'home':
      return [
        ['个人信息收集清单', `${CENTRE}/information.html`],
        ['第三方信息共享清单', `${CENTRE}/third-protocol.html`],
      ];
    case 'third-protocol':
      // Both lead to the same page. The first is resolved against whatever origin shows the page,
      // the second names the services' own port and so counts as another origin when the page came
      // through the dev server.
      return [
        ['同站的其他页面', `${BASE}/outside.html`],
        ['其他站点的页面', `${servicesOrigin}${BASE}/outside.html`],
      ];
    // The information page and the outside page have no links, and their link bar stays empty.
    default:
      return [];
  }
}

/**
 * Puts a whole page together on the server. The element ids and the data-send attributes are what
 * the script works with, so renaming one here means renaming it there as well.
 */
function pageHtml(kind: PageKind, servicesOrigin: string): string {
  const text = pageTexts[kind];
  // The message is escaped because most of the texts contain double quotes, which would otherwise
  // end the attribute early.
  const buttons = messageButtons(kind)
    .map(
      ([label, message]) =>
        `<button type="button" data-send="${escapeHtml(message)}">${escapeHtml(label)}</button>`,
    )
    .join('\n      ');
  const links = linksOf(kind, servicesOrigin)
    .map(([label, href]) => `<a href="${escapeHtml(href)}">${escapeHtml(label)}</a>`)
    .join('\n      ');
  // The script is deferred, so it runs once the body and its buttons exist; it reads document.body
  // and binds the buttons straight away.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(text.title)}</title>
<link rel="stylesheet" href="${BASE}/assets/privacy.css">
<script src="${BASE}/assets/privacy.js" defer></script>
</head>
<body data-page="${kind}">
<main class="centre">
  <h1>${escapeHtml(text.title)}</h1>
  <p class="intro">${escapeHtml(text.intro)} <span id="channel-state">等待应用通道</span>
    <span id="write-state">本页收到写入 0 次</span></p>
  <section class="items">
    <div class="item">
      <h2>user-info-list</h2>
      <ul id="user-info-summary"></ul>
      <pre id="user-info-list">（未收到）</pre>
    </div>
    <div class="item">
      <h2>system-permission</h2>
      <ul id="permission-summary"></ul>
      <pre id="system-permission">（未收到）</pre>
    </div>
  </section>
  <nav class="actions" aria-label="通信按钮">
      ${buttons}
  </nav>
  <nav class="links" aria-label="链接">
      ${links}
  </nav>
  <p class="sent" id="sent-state">已发送 0 条</p>
</main>
</body>
</html>
`;
}

/**
 * Plain browser code in a template literal, in which BASE is the only value filled in; it joins
 * strings with "+" because a backtick or a dollar brace would be taken by the outer literal. It
 * polls localStorage every 250 ms, as storage events do not fire in the window that wrote, and
 * redraws only what changed. A message goes to the channel object if there is one, otherwise to
 * the parent window. An item "A" under menu "T" with counts 1, 2 and 3 is listed as "T：A（周1 月2
 * 年3）"; data that cannot be read gives one line saying so.
 */
const pageScript = `// The stand-in pages' script: shows the stored items and sends the channel's messages.
(() => {
  const CHANNEL = 'AppPrivacy';
  const kind = document.body.dataset.page;
  const sent = [];
  const errors = [];
  const $ = (id) => document.getElementById(id);

  // The items of one origin are shared by all its pages: count what arrives while this page is shown.
  const writes = [];
  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    writes.push(String(key));
    $('write-state').textContent = '本页收到写入 ' + writes.length + ' 次';
    return setItem.call(this, key, value);
  };

  // What the app raises back after a message it could not handle arrives as an error of this page.
  window.addEventListener('error', (e) => {
    errors.push(String(e.message));
  });

  function post(text) {
    const channel = window[CHANNEL];
    if (channel && typeof channel.postMessage === 'function') {
      channel.postMessage(text);
      sent.push({ to: 'channel', text });
    } else {
      // Without the channel object, the way a page the app does not trust would try it.
      window.parent.postMessage({ webViewChannel: CHANNEL, channel: CHANNEL, text }, '*');
      sent.push({ to: 'parent', text });
    }
    $('sent-state').textContent = '已发送 ' + sent.length + ' 条';
  }

  function fileUrl(text) {
    return text.replace('FILE_URL', location.origin + '${BASE}/files/list.txt');
  }

  function summary(list, lines) {
    list.replaceChildren(
      ...lines.map((line) => {
        const li = document.createElement('li');
        li.textContent = line;
        return li;
      }),
    );
  }

  function userLines(text) {
    try {
      const menus = JSON.parse(text)[0].menus;
      return menus.flatMap((menu) =>
        menu.list.length === 0
          ? [menu.title + '：无']
          : menu.list.map(
              (item) =>
                menu.title + '：' + item.content + '（周' + item.counts.week + ' 月' + item.counts.month +
                ' 年' + item.counts.year + '）',
            ),
      );
    } catch {
      return ['无法读取'];
    }
  }

  function permissionLines(text) {
    try {
      return JSON.parse(text).map((p) => p.title + '：' + (p.open ? '已开启' : '未开启'));
    } catch {
      return ['无法读取'];
    }
  }

  let shown = { list: null, permission: null };
  function render() {
    const list = localStorage.getItem('user-info-list');
    const permission = localStorage.getItem('system-permission');
    if (list !== shown.list) {
      $('user-info-list').textContent = list ?? '（未收到）';
      summary($('user-info-summary'), list === null ? [] : userLines(list));
    }
    if (permission !== shown.permission) {
      $('system-permission').textContent = permission ?? '（未收到）';
      summary($('permission-summary'), permission === null ? [] : permissionLines(permission));
    }
    shown = { list, permission };
  }

  window.addEventListener(CHANNEL.toLowerCase() + 'ready', () => {
    $('channel-state').textContent = '通道已连接';
  });

  for (const button of document.querySelectorAll('[data-send]')) {
    button.addEventListener('click', () => post(fileUrl(button.dataset.send)));
  }

  render();
  // The app writes the items after the page has loaded.
  setInterval(render, 250);

  window.__privacyStandIn = { kind, sent, errors, writes, send: (text) => post(text) };

  // A page outside the centre tries every message by itself once it has loaded.
  if (kind === 'outside') {
    window.addEventListener('load', () => {
      for (const button of document.querySelectorAll('[data-send]')) post(fileUrl(button.dataset.send));
    });
  }
})();
`;

/**
 * The outside page gets its own background, so leaving the centre is visible at a glance. The raw
 * stored text is limited to 40px and scrolls, which keeps the buttons below it within reach
 * however long the data grows.
 */
const pageCss = `* { box-sizing: border-box; }
html, body { margin: 0; height: 100%; }
body {
  background: #fff;
  color: #333;
  font-family: "PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif;
  font-size: 12px;
}
body[data-page="outside"] { background: #fdf6e3; }
.centre { padding: 10px 14px 16px; }
h1 { margin: 0 0 4px; font-size: 16px; color: #f82045; }
h2 { margin: 0 0 4px; font-size: 12px; color: #666; font-weight: 500; }
.intro { margin: 0 0 8px; color: #666; }
#channel-state, #write-state { margin-left: 6px; padding: 1px 6px; border-radius: 8px; background: #f2f2f2; }
.items { display: flex; gap: 10px; }
.item { flex: 1 1 0; min-width: 0; padding: 6px 8px; border: 1px solid #eee; border-radius: 6px; }
.item ul { margin: 0 0 4px; padding-left: 16px; }
.item pre {
  margin: 0; max-height: 40px; overflow: auto; white-space: pre-wrap; word-break: break-all;
  font-size: 10px; color: #999;
}
.actions, .links { display: flex; flex-wrap: wrap; gap: 6px; margin-top: 8px; }
.actions button {
  padding: 4px 10px; border: 1px solid #f82045; border-radius: 12px; background: #fff; color: #f82045;
  font: inherit;
}
.links a { color: #2a6fd6; }
.sent { margin: 8px 0 0; color: #999; }
`;

/**
 * Each name is also the file name in the route and the data-page value, so renaming one changes
 * the page's address.
 */
type AgreementKind = 'privacy' | 'protocol';

/** The agreement texts the consent dialog and the login page link to: short stand-ins of our own. */
const agreementTexts: Record<AgreementKind, { title: string; paragraphs: string[] }> = {
  privacy: {
    title: '隐私政策（模拟）',
    paragraphs: [
      '这是本地模拟服务提供的隐私政策占位页面，正式文本以应用发布时的版本为准。',
      '应用仅在您同意后读取设备信息，用于提供积木激活、搭建指引等服务；您可以在隐私中心查看和删除已收集的个人信息。',
      '如有疑问，请通过应用内“关于我们”中的客服方式联系我们。',
    ],
  },
  protocol: {
    title: '用户协议（模拟）',
    paragraphs: [
      '这是本地模拟服务提供的用户协议占位页面，正式文本以应用发布时的版本为准。',
      '使用本应用即表示您同意遵守相关规则，请勿恶意频繁激活积木或以其他方式干扰服务。',
      '我们可能会更新本协议，更新后将在应用内提示您重新阅读并确认。',
    ],
  },
};

/**
 * Builds a page of text alone: it loads no script, so it sends no channel messages, and its few
 * styles are inline and do not depend on privacy.css.
 */
function agreementHtml(kind: AgreementKind): string {
  const text = agreementTexts[kind];
  // Each paragraph is escaped on its own before it is wrapped, so the tags added here stay markup
  // while the text cannot add its own.
  const paragraphs = text.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('\n  ');
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(text.title)}</title>
<style>
  body { margin: 0; padding: 16px 20px; color: #333; background: #fff; line-height: 1.7;
    font-family: "PingFang SC", "Noto Sans CJK SC", "Source Han Sans SC", "Microsoft YaHei", sans-serif; }
  h1 { margin: 0 0 12px; font-size: 18px; color: #f92549; }
  p { margin: 0 0 10px; font-size: 14px; color: #666; }
</style>
</head>
<body data-page="${kind}">
<main>
  <h1>${escapeHtml(text.title)}</h1>
  ${paragraphs}
</main>
</body>
</html>
`;
}

/**
 * Returns the routes without the /privacy prefix, for the caller to mount there. Only these exact
 * paths exist; another name under the centre falls through to the app's 404.
 */
export function privacyCentreRoutes() {
  const r = new Hono();
  // The charset is stated because the pages, the script and the sample file all contain Chinese
  // text. With no-cache a browser must check back before it reuses a stored copy, so an edited
  // page shows up on the next load.
  const headers = (type: string) => ({
    'content-type': `${type}; charset=utf-8`,
    'cache-control': 'no-cache',
  });
  // These paths must match the links that the pages carry once BASE is put in front:
  // "/outside.html" here is "/privacy/outside.html" there.
  const pages: [path: string, kind: PageKind][] = [
    ['/home/app-mini-tamsu.html', 'home'],
    ['/home/app-mini-tamsu/information.html', 'information'],
    ['/home/app-mini-tamsu/third-protocol.html', 'third-protocol'],
    ['/outside.html', 'outside'],
  ];
  for (const [path, kind] of pages) {
    // The HTML is built for each request and not once at start, because the link to the other
    // origin depends on the port the request came in on.
    r.get(path, (c) => c.body(pageHtml(kind, servicesOriginOf(c)), 200, headers('text/html')));
  }
  // The agreements sit beside the centre's own pages, so their address is the centre's address
  // plus "/privacy.html" or "/protocol.html".
  for (const kind of ['privacy', 'protocol'] as const) {
    r.get(`/home/app-mini-tamsu/${kind}.html`, (c) => c.body(agreementHtml(kind), 200, headers('text/html')));
  }
  r.get('/assets/privacy.js', (c) => c.body(pageScript, 200, headers('text/javascript')));
  r.get('/assets/privacy.css', (c) => c.body(pageCss, 200, headers('text/css')));
  // This is the file that FILE_URL stands for in the download message; the script spells out the
  // same path, so both must change together.
  r.get('/files/list.txt', (c) => c.body('个人信息收集清单（模拟文件）\n', 200, headers('text/plain')));
  return r;
}
