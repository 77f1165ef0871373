// The Unity player's stand-in: speaks the app's Unity channel with the parent window over postMessage.
(() => {
  // Tag carried by the messages in both directions; the message listener drops anything without
  // it.
  const CHANNEL = 'unity';
  // Index of the module in the app's enter-type enum.
  const ENTER_AR = 0;
  const ENTER_BUILD = 1;
  // The DONE values go out as the type of ModuleDone, whereas the ENTER values are compared with
  // the type the app sends in EnterModule.
  const DONE_BUILD = 2;
  const DONE_AR = 14;
  // Where the stand-in's AR module keeps its photo, as a device path; the services serve it under /unity/files/.
  const AR_PHOTO_PATH = '/storage/emulated/0/Android/data/com.tamsublocks.app/files/DCIM/ar_photo.png';
  // Timers take at most this.
  const MAX_DELAY_MS = 2147483647;

  const $ = (id) => document.getElementById(id);
  const root = document.querySelector('.player');
  const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

  // Reads the JSON block embedded in the page. A missing or malformed block gives no origins and a
  // null appOrigin, which leaves the player unable to post anything.
  function readConfig() {
    try {
      const c = JSON.parse($('config')?.textContent ?? '');
      const origins = Array.isArray(c?.appOrigins) ? c.appOrigins.filter((o) => typeof o === 'string') : [];
      return { appOrigins: origins, appOrigin: typeof c?.appOrigin === 'string' ? c.appOrigin : null };
    } catch {
      return { appOrigins: [], appOrigin: null };
    }
  }

  const config = readConfig();
  const params = new URLSearchParams(location.search);
  const asked = params.get('appOrigin');
  // In a page that is not framed, window.parent is the window itself.
  const embedded = window.parent !== window;
  // Answers only the app origin it was opened for, and only when the services trust it.
  const appOrigin =
    embedded && asked !== null && asked === config.appOrigin && config.appOrigins.includes(asked)
      ? asked
      : null;

  // Takes a delay of one to ten digits from the query: "9999999999" is cut to 2147483647, since a
  // longer timeout would overflow and fire at once, while "-5", "1.5" or an absent value gives the
  // fallback.
  function delayParam(name, fallback) {
    const text = params.get(name);
    if (text === null || !/^\d{1,10}$/.test(text)) return fallback;
    return Math.min(Number(text), MAX_DELAY_MS);
  }
  const readyDelayMs = delayParam('readyDelayMs', 1200);
  const listDelayMs = delayParam('listDelayMs', 300);

  // Tests read the recent entries only: the logs keep the last LOG_LIMIT, so that a long session of round trips
  // (the bench's) does not grow the page the app shares a process with.
  const LOG_LIMIT = 200;
  const received = [];
  const replies = [];
  // Trims the log in place, because the handle exposes these same arrays; assigning a new array
  // would leave its users reading a stale one.
  function logEntry(log, entry) {
    log.push(entry);
    if (log.length > LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT);
  }
  // Messages waiting for the app's reply, by id. An entry leaves when its reply arrives, so the
  // promise of an unanswered message stays unsettled.
  const pending = new Map();
  let nextId = 1;

  // What render draws from, apart from the test build. A null current means no model is shown,
  // while an empty string is a model with an empty name; null music or effect means the app has
  // not set it yet.
  const state = { ready: false, list: [], current: null, module: null, music: null, effect: null };
  // The pending list answers, kept so that CloseBlockList can cancel them.
  const listTimers = new Set();
  let readyTimer = 0;

  function alertLine(text) {
    const el = $('alert');
    el.textContent = text;
    el.hidden = false;
  }

  // Returns false without sending when there is no accepted app origin; sendRaw turns that into a
  // rejection.
  function post(message) {
    if (appOrigin === null) return false;
    window.parent.postMessage(message, appOrigin);
    return true;
  }

  /** Sends a text to the app as Unity does; resolves with the app's reply, rejects with its error. */
  function sendRaw(text) {
    const id = nextId++;
    return new Promise((resolve, reject) => {
      if (!post({ channel: CHANNEL, id, method: 'events#onUnityToNative', args: text })) {
        reject(new Error('the app origin is not trusted'));
        return;
      }
      // Registering after the post loses no reply, because postMessage delivers asynchronously and
      // this code finishes first.
      pending.set(id, { text, sentAt: Date.now(), resolve, reject });
    });
  }

  function send(cmd, data) {
    // Without data the key is left out altogether: send('X') gives {"cmd":"X"}. Texts that are not
    // valid commands can go through sendRaw instead.
    return sendRaw(JSON.stringify(data === undefined ? { cmd } : { cmd, data }));
  }

  // The page's own messages: a refusal is already shown by the alert line.
  const emit = (cmd, data) => send(cmd, data).catch(() => {});

  function sendReady(flag) {
    // Only a strict true counts as ready here, while the message carries the flag as given.
    state.ready = flag === true;
    render();
    return send('UnityReady', { ready: flag });
  }

  // Settles the promise of the message that the reply names. A reply to an unknown or already
  // answered id is ignored. The entry is logged before the promise settles, so code awaiting the
  // reply finds it in the replies log.
  function onReply(m) {
    const p = pending.get(m.reply);
    if (!p) return;
    pending.delete(m.reply);
    let cmd = null;
    try {
      cmd = JSON.parse(p.text)?.cmd ?? null;
    } catch {
      // A malformed text the test sent on purpose.
    }
    const entry = {
      id: m.reply,
      at: Date.now(),
      sentAt: p.sentAt,
      cmd,
      sent: p.text,
      result: m.result ?? null,
    };
    if (typeof m.error === 'string') entry.error = m.error;
    logEntry(replies, entry);
    // Compared with undefined rather than tested for truth, so an empty error text still rejects.
    if (entry.error !== undefined) p.reject(new Error(entry.error));
    else p.resolve(entry.result);
  }

  // Handles a command text from the app. A missing text arrives as undefined, which JSON.parse
  // refuses, so it ends in the log as "not a command" like any malformed text. An unknown command
  // is logged too but changes no state.
  function onCommand(text) {
    let command;
    try {
      command = JSON.parse(text);
    } catch {
      command = undefined;
    }
    const entry = { at: Date.now(), method: 'unity#sendMessage', text };
    if (!isObject(command) || typeof command.cmd !== 'string') {
      entry.error = 'not a command';
      logEntry(received, entry);
      return;
    }
    entry.cmd = command.cmd;
    entry.data = command.data;
    logEntry(received, entry);
    const data = isObject(command.data) ? command.data : {};
    switch (command.cmd) {
      case 'OpenBlockList':
        openList(data.configfiles);
        break;
      case 'ShowBlock':
        if (typeof data.configfile === 'string') state.current = data.configfile;
        break;
      case 'CloseBlockList':
        // Without this, a list closed within the delay would still be reported as complete.
        for (const t of listTimers) clearTimeout(t);
        listTimers.clear();
        state.list = [];
        state.current = null;
        break;
      case 'EnterModule':
        enterModule(data);
        break;
      case 'SetMusicState':
        if (typeof data.ison === 'boolean') state.music = data.ison;
        break;
      case 'SetAudioEffectState':
        if (typeof data.ison === 'boolean') state.effect = data.ison;
        break;
      case 'EnterTestBuild':
        enterTestBuild(data);
        break;
      case 'ExitTestBuild':
        exitTestBuild();
        break;
      default:
        break;
    }
    render();
  }

  // Replaces the model list and reports ModelListResComplete after the delay. Invalid input shows
  // the alert and leaves the list as it was, with no report sent.
  function openList(files) {
    if (!Array.isArray(files) || !files.every((f) => typeof f === 'string')) {
      alertLine('模型列表数据无效');
      return;
    }
    state.list = files.slice();
    // Keeps the current model if the new list still has it: with "b" current, opening ["b", "c"]
    // keeps it and opening ["a", "c"] clears it.
    if (!state.list.includes(state.current)) state.current = null;
    const timer = setTimeout(() => {
      listTimers.delete(timer);
      emit('ModelListResComplete', {});
    }, listDelayMs);
    listTimers.add(timer);
  }

  // The module's own fields sit one level down, in data.data, and the configuration is named
  // configfile for a build but configId for AR. Fields that are not texts become empty, and an
  // unknown type leaves the present module in place.
  function enterModule(data) {
    const inner = isObject(data.data) ? data.data : {};
    if (data.type === ENTER_BUILD) {
      state.module = {
        kind: 'build',
        sku: typeof inner.skuid === 'string' ? inner.skuid : '',
        config: typeof inner.configfile === 'string' ? inner.configfile : '',
      };
    } else if (data.type === ENTER_AR) {
      state.module = {
        kind: 'ar',
        sku: '',
        config: typeof inner.configId === 'string' ? inner.configId : '',
      };
    } else {
      alertLine(`未知的模块类型：${String(data.type)}`);
    }
  }

  // Posts ModuleDone, when asked to, before ModuleExit, so the app receives the result ahead of
  // the exit. The state changes at once, without waiting for the app's replies.
  function leaveModule(done) {
    if (done) emit('ModuleDone', { type: DONE_BUILD, data: {} });
    emit('ModuleExit', {});
    state.module = null;
    render();
  }

  window.addEventListener('message', (event) => {
    // Both the sending window and its origin must match before the data is looked at.
    if (event.source !== window.parent || !config.appOrigins.includes(event.origin)) return;
    const m = event.data;
    if (!isObject(m) || m.channel !== CHANNEL) return;
    // Replies are told apart by a numeric reply field, so they are handled before any method is
    // considered.
    if (typeof m.reply === 'number') {
      onReply(m);
      return;
    }
    if (m.method === 'unity#sendMessage') {
      onCommand(isObject(m.args) ? m.args.message : undefined);
      return;
    }
    logEntry(received, { at: Date.now(), method: String(m.method), id: m.id });
    // A call without a numeric id expects no answer; it has been logged and that is all.
    if (typeof m.id !== 'number') return;
    // The handle is a const set further down, yet it is ready here because the script runs to its
    // end before a message event can fire. Its answer is read at each question, so a test may
    // change it at any time.
    if (m.method === 'unity#base#willPop') {
      // null plays a stuck player: the question is never answered.
      if (handle.willPopAnswer !== null)
        post({ channel: CHANNEL, reply: m.id, result: handle.willPopAnswer });
    } else post({ channel: CHANNEL, reply: m.id, error: `Unimplemented ${String(m.method)} method` });
  });

  // Drawing.

  const SVG = 'http://www.w3.org/2000/svg';
  const palette = ['#e4433d', '#f29a2e', '#f5c936', '#3fae5a', '#2f78dc', '#56c3e0', '#7d5fd3', '#f08db1'];

  // Math.imul keeps each product within 32 bits, and the final shift makes the result
  // non-negative.
  function hash(text) {
    let h = 2166136261;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
    return h >>> 0;
  }

  /** Layers of bricks, bottom first, made up from a name so that each model looks its own. */
  function layersOf(name) {
    let h = hash(name || '-');
    // Steps the hash and returns a number from 0 to n - 1. The figure depends on the order of
    // these calls, so adding or moving one changes how the models look.
    const next = (n) => {
      h = Math.imul(h ^ (h >>> 15), 2246822519) >>> 0;
      return h % n;
    };
    const count = 3 + next(3);
    const layers = [];
    let width = 5 + next(2);
    let left = 0;
    for (let i = 0; i < count; i++) {
      layers.push({ left, width, colour: palette[next(palette.length)] });
      // Each layer is one or two bricks narrower than the one below, but at least one wide. From
      // width 5 it becomes 4 or 3; at 3 the left edge moves by 0 to 2, so the layer never
      // overhangs the one beneath.
      const narrower = Math.max(1, width - 1 - next(2));
      left += next(width - narrower + 1);
      width = narrower;
    }
    return layers;
  }

  function drawFigure(svg, name) {
    svg.replaceChildren();
    const unit = 14;
    const layers = layersOf(name);
    const full = layers[0].width;
    // Centres the bottom layer in a drawing 120 wide: six bricks take 84 units and start at 18,
    // five take 70 and start at 25.
    const x0 = (120 - full * unit) / 2;
    const ground = 92;
    const shadow = document.createElementNS(SVG, 'ellipse');
    for (const [k, v] of Object.entries({
      cx: 60,
      cy: ground + 2,
      rx: full * unit * 0.6,
      ry: 3,
      class: 'shadow',
    }))
      shadow.setAttribute(k, String(v));
    svg.append(shadow);
    layers.forEach((layer, i) => {
      const g = document.createElementNS(SVG, 'g');
      g.setAttribute('class', 'layer');
      g.style.setProperty('--i', String(i));
      // The top edge of the layer: the first is at 92 - 14 = 78, so its bricks stand on the ground
      // line.
      const y = ground - (i + 1) * unit;
      for (let j = 0; j < layer.width; j++) {
        const x = x0 + (layer.left + j) * unit;
        const stud = document.createElementNS(SVG, 'rect');
        const brick = document.createElementNS(SVG, 'rect');
        // A stud 7 wide in a brick 14 wide leaves 3.5 on each side. It reaches 0.5 into the brick,
        // which is appended after it and covers that part.
        for (const [k, v] of Object.entries({ x: x + 3.5, y: y - 3, width: 7, height: 3.5, rx: 1 }))
          stud.setAttribute(k, String(v));
        for (const [k, v] of Object.entries({ x, y, width: unit, height: unit }))
          brick.setAttribute(k, String(v));
        for (const el of [stud, brick]) {
          el.setAttribute('fill', layer.colour);
          el.setAttribute('class', 'brick');
        }
        g.append(stud, brick);
      }
      svg.append(g);
    });
  }

  const onOff = (v) => (v === null ? '-' : v ? '开' : '关');

  function renderList() {
    const list = $('model-list');
    list.replaceChildren();
    for (const name of state.list) {
      const li = document.createElement('li');
      if (name === state.current) li.className = 'current';
      const swatch = document.createElement('span');
      swatch.className = 'swatch';
      // Uses the bottom layer's colour, so the swatch matches the model's figure.
      swatch.style.background = layersOf(name)[0].colour;
      const label = document.createElement('span');
      label.className = 'name';
      label.textContent = name || '（空）';
      li.append(swatch, label);
      list.append(li);
    }
    $('list-count').textContent = state.list.length ? `（${state.list.length}）` : '';
    $('list-empty').hidden = state.list.length > 0;
    $('current-name').textContent = state.current === null ? '无' : state.current || '（空）';
    const figure = $('current-figure');
    if (state.current === null) figure.replaceChildren();
    else if (figure.dataset.name !== state.current) drawFigure(figure, state.current);
    figure.dataset.name = state.current ?? '';
  }

  function renderModule() {
    const m = state.module;
    if (!m) return;
    const build = m.kind === 'build';
    $('module-title').textContent = build ? '搭建中' : 'AR 模块';
    $('module-sku').textContent = build ? m.sku || '（空）' : '-';
    $('module-config').textContent = m.config || '（空）';
    $('module-done').hidden = !build;
    $('module-exit').textContent = build ? '退出搭建' : '退出';
    renderArControls(m);
    // Render runs after each command, so the figure is redrawn only when the kind, the sku or the
    // configuration differs from what was last drawn.
    const key = `${m.kind}|${m.sku}|${m.config}`;
    const figure = $('module-figure');
    if (figure.dataset.name !== key) drawFigure(figure, m.config || m.sku);
    figure.dataset.name = key;
  }

  // Redraws everything from the state. An entered module takes precedence over the list, and the
  // list over the boot view. The test build must come last: it hides the views that the loop has
  // just set, and the next render without a test shows the right one again.
  function render() {
    const view = state.module ? 'module' : state.ready ? 'list' : 'boot';
    root.dataset.view = view;
    for (const name of ['boot', 'list', 'module']) root.querySelector(`.view-${name}`).hidden = name !== view;
    $('ready-state').textContent = state.ready ? '就绪' : '启动中';
    $('music-state').textContent = onOff(state.music);
    $('effect-state').textContent = onOff(state.effect);
    renderList();
    renderModule();
    renderTestBuild();
  }

  $('module-done').addEventListener('click', () => leaveModule(true));

  // The AR module: its photo button reports the photo, as Unity does once the picture is taken.

  /** Reports the AR module's result with the photo at `filePath` (any text, to play a faulty player too). */
  function sendArDone(filePath) {
    return send('ModuleDone', { type: DONE_AR, data: { filePath } });
  }

  // Creates the photo button on first use and finds it by id afterwards, so its click listener is
  // attached once.
  function arPhotoButton() {
    let button = $('ar-photo');
    if (button) return button;
    button = document.createElement('button');
    button.type = 'button';
    button.id = 'ar-photo';
    button.className = 'primary';
    button.textContent = '拍照完成';
    // The photo report takes the place of the build's ModuleDone, so leaveModule is told to send
    // the exit alone.
    button.addEventListener('click', () => {
      sendArDone(AR_PHOTO_PATH).catch(() => {});
      leaveModule(false);
    });
    $('module-done').after(button);
    return button;
  }

  function renderArControls(m) {
    arPhotoButton().hidden = m.kind !== 'ar';
  }

  function installArControls(target) {
    target.arPhotoPath = AR_PHOTO_PATH;
    // Returns the promise, so a caller can await the app's reply; unlike the button, it does not
    // leave the module.
    target.arDone = (filePath = AR_PHOTO_PATH) => sendArDone(filePath);
  }
  $('module-exit').addEventListener('click', () => leaveModule(false));

  // The test build: a configuration link the build-test tool hands over, played until its exit control is used.

  let testBuild = null;

  // Builds the section on first use. It shares the view-module class and is appended last, so
  // render's lookup of .view-module, which takes the first match, keeps finding the page's own
  // module section.
  function testBuildView() {
    let view = root.querySelector('.view-test');
    if (view) return view;
    view = document.createElement('section');
    view.className = 'view view-module view-test';
    view.hidden = true;
    view.innerHTML =
      '<h2>测试搭建</h2>' +
      '<dl class="module-info"><dt>类型</dt><dd id="test-type"></dd><dt>链接</dt><dd id="test-link"></dd></dl>' +
      '<svg id="test-figure" class="figure building" viewBox="0 0 120 100" aria-hidden="true"></svg>' +
      '<div class="actions"><button type="button" id="test-exit" class="primary">退出测试</button></div>';
    root.append(view);
    // Unity reports the exit; the app answers it with "ExitTestBuild".
    view.querySelector('#test-exit').addEventListener('click', () => {
      // Once the test has ended, a further click sends no second ModuleExit.
      if (testBuild === null) return;
      testBuild = null;
      emit('ModuleExit', {});
      render();
    });
    return view;
  }

  // The type is kept as it came, so that the view can show an unexpected value too.
  function enterTestBuild(data) {
    testBuild = { link: typeof data.link === 'string' ? data.link : '', type: data.type };
  }

  function exitTestBuild() {
    testBuild = null;
  }

  function renderTestBuild() {
    const view = testBuildView();
    view.hidden = testBuild === null;
    if (testBuild === null) return;
    // Overrides the view that render has chosen; the :not(.view-test) below keeps this section
    // from being hidden with the others.
    root.dataset.view = 'test';
    for (const name of ['boot', 'list', 'module'])
      root.querySelector(`.view-${name}:not(.view-test)`).hidden = true;
    const type =
      testBuild.type === 0
        ? '0（扫码预览）'
        : testBuild.type === 1
          ? '1（配置文件）'
          : String(testBuild.type);
    view.querySelector('#test-type').textContent = type;
    view.querySelector('#test-link').textContent = testBuild.link || '（空）';
    const figure = view.querySelector('#test-figure');
    if (figure.dataset.name !== testBuild.link) drawFigure(figure, testBuild.link);
    figure.dataset.name = testBuild.link;
  }

  const handle = {
    received,
    replies,
    /** What the back-press question gets: true or false, or null for no answer at all. */
    willPopAnswer: true,
    sendRaw,
    send,
    /** Reports ready (or not) now, instead of after the delay. */
    ready(flag) {
      // Cancels the automatic report, so it can neither follow as a duplicate nor undo an explicit
      // ready(false).
      clearTimeout(readyTimer);
      return sendReady(flag);
    },
  };
  window.__unityStandIn = handle;
  installArControls(handle);

  if (asked === null || asked !== config.appOrigin) alertLine('应用来源不受信任，播放器不会发送任何消息');
  else if (!embedded) alertLine('播放器没有嵌在应用里，不会发送任何消息');
  render();
  // Sent once the listener and the handle are in place. It has no id, so no reply is tracked.
  post({ channel: CHANNEL, method: 'standin#loaded' });
  // Without an accepted origin the automatic ready never comes, and the page stays in its boot
  // view.
  if (appOrigin !== null) {
    readyTimer = setTimeout(() => {
      sendReady(true).catch(() => {});
    }, readyDelayMs);
  }
})();
