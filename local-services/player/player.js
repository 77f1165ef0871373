// The web building player's stand-in: posts on the app's "AppChannel" and answers the app's WebChannel scripts.
(() => {
  // The gap between loading messages. Hiding comes one gap after the last step, so four steps give
  // 200 to 800 and hiding at 1000.
  const STEP_MS = 200;
  const HEARTBEAT_MS = 1000;
  const DEFAULT_FPS = 60;
  const LOADING_STEPS = [
    [0.25, '正在读取搭建配置'],
    [0.5, '正在加载积木零件'],
    [0.75, '正在准备搭建步骤'],
    [1, '加载完成'],
  ];

  // Gives null for an unknown id, and render uses the result unchecked, so the ids it names must
  // stay in the page's markup.
  const $ = (id) => document.getElementById(id);
  const root = document.querySelector('.player');

  /** Percent-decoding that keeps a malformed text as it came. */
  function decode(text) {
    // decodeURIComponent throws on a broken sequence such as "A%E4%B8"; the text is then shown
    // undecoded and the page still starts.
    try {
      return decodeURIComponent(text);
    } catch {
      return text;
    }
  }

  /** The hash route and its raw query values ("#/app-list?debug=false&configList=A1,B2"); first one wins. */
  function readHash() {
    const hash = location.hash.replace(/^#\/?/, '');
    const q = hash.indexOf('?');
    const route = decode(q < 0 ? hash : hash.slice(0, q));
    // Values stay undecoded so that a list can be split on its commas first: "A%2CB,C" gives "A,B"
    // and "C", not three names.
    const params = new Map();
    for (const part of (q < 0 ? '' : hash.slice(q + 1)).split('&')) {
      if (part === '') continue;
      // Only the first "=" separates, so a value may contain more of them. A key without one gets
      // an empty value.
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      if (!params.has(key)) params.set(key, eq < 0 ? '' : part.slice(eq + 1));
    }
    return { route, params };
  }

  // The address is read once. Later hash changes affect the step number alone, not the route, the
  // flags or the configuration.
  const start = readHash();
  const isList = start.route === 'app-list';
  // Only the exact value "1" switches a flag on; "true" does not.
  const flag = (name) => start.params.get(name) === '1';

  function fpsParam() {
    const text = decode(start.params.get('standinFps') ?? '');
    // Accepts plain decimals such as "2" or "2.5". An absent value, "-1", ".5" or "1e3" falls back
    // to the default.
    return /^\d+(\.\d+)?$/.test(text) ? Number(text) : DEFAULT_FPS;
  }

  /** What the address asks the page to show: one configuration, a list of them, or nothing. */
  function shownFromAddress() {
    const p = start.params;
    if (isList) {
      const raw = p.get('configList') ?? '';
      // Splitting an empty text would give one empty name, hence the check. "A," does give a
      // second, empty name, which the list shows as （空）.
      const list = raw === '' ? [] : raw.split(',').map(decode);
      return { list, current: list[0] ?? null, label: '配置' };
    }
    // The order is the precedence: the first key with a non-empty value wins, so
    // "configId=&config=x" shows the config.
    for (const [key, label] of [
      ['configId', '配置'],
      ['config', '配置文件'],
      ['skuId', '套装'],
    ]) {
      const value = p.get(key);
      if (value !== undefined && value !== '') return { list: [], current: decode(value), label };
    }
    return { list: [], current: null, label: '配置' };
  }

  const shown = shownFromAddress();
  // What render draws from, apart from the step, which is in the address, and the heartbeat's id.
  // Code that changes a field has to call render afterwards.
  const state = {
    list: shown.list,
    current: shown.current,
    label: shown.label,
    preload: false,
    load: '等待应用通道',
    user: null,
    fps: fpsParam(),
    alert: '',
  };

  const calls = [];
  const errors = [];
  let started = false;
  // The interval's id, with 0 for "not running"; browsers give ids above zero.
  let heartbeat = 0;

  // Looked up afresh for each use, because the app may add the channel after this script has run.
  function channel() {
    const c = window.AppChannel;
    return c && typeof c.postMessage === 'function' ? c : null;
  }

  /** Posts one text; the page's own posts go on if the channel fails. */
  function post(text) {
    const c = channel();
    if (!c) {
      // Nothing is queued: a text posted without a channel is dropped and only the alert tells of
      // it.
      showAlert('应用通道不存在，消息没有发出');
      return;
    }
    try {
      c.postMessage(text);
    } catch (e) {
      // The channel may come from the app's window, whose errors are not this window's Error.
      showAlert(`通道报错：${e && typeof e.message === 'string' ? e.message : String(e)}`);
    }
  }

  const postJson = (value) => post(JSON.stringify(value));

  function showAlert(text) {
    // The text stays until another alert replaces it. Rendering posts nothing, so an alert raised
    // by a failed post cannot set off another one.
    state.alert = text;
    render();
  }

  function runStart() {
    // Without a channel the flag stays unset, so a later event can still start the sequence. Once
    // set, it makes further events harmless, and it is set before the first post in case the
    // channel answers at once.
    if (started || !channel()) return;
    started = true;
    state.load = '加载中 0%';
    render();
    post('getAppUserInfo');
    // All the timers are set up front rather than chained, so a step that fails to post does not
    // hold back the next.
    LOADING_STEPS.forEach(([progress, msg], i) => {
      setTimeout(
        () => {
          postJson({ type: 'loadingInfo', progress, msg });
          state.load = `加载中 ${Math.round(progress * 100)}%`;
          render();
        },
        (i + 1) * STEP_MS,
      );
    });
    setTimeout(
      () => {
        // Suppressing the hiding also suppresses preloadSuccess, but the page still becomes ready
        // and the heartbeat starts.
        if (!flag('standinNoHide')) {
          post('hideLoading');
          if (isList) post('preloadSuccess');
        }
        state.load = '已就绪';
        render();
        if (!flag('standinNoHeartbeat')) startHeartbeat();
      },
      (LOADING_STEPS.length + 1) * STEP_MS,
    );
  }

  function startHeartbeat() {
    // A second interval would overwrite the first one's id, and the first could then no longer be
    // stopped.
    if (heartbeat) return;
    // The rate is read at each beat, so a change shows in the next beat without a restart. It is
    // only reported; the beat stays at one a second.
    heartbeat = setInterval(() => postJson({ type: 'sendHeartbeat', fps: state.fps }), HEARTBEAT_MS);
    render();
  }

  function stopHeartbeat() {
    clearInterval(heartbeat);
    heartbeat = 0;
    render();
  }

  // Scripts the app runs in the page.

  function record(fn, args) {
    // Keeps the arguments unconverted, and callers record before they parse, so a bad call is on
    // record too.
    calls.push({ fn, args, at: Date.now() });
  }

  window.WebChannel = {
    initUserInfo(...args) {
      record('initUserInfo', args);
      const [jsonText] = args;
      let info = null;
      try {
        // String() lets any argument reach the parser: undefined becomes "undefined", fails to
        // parse and ends as invalid user info, not as an error thrown at the app.
        info = JSON.parse(String(jsonText));
      } catch {
        info = null;
      }
      // Valid JSON may still be null, a number or an array, none of which carries user fields.
      if (info === null || typeof info !== 'object' || Array.isArray(info)) {
        state.user = { valid: false };
      } else {
        // Only whether there is a token goes into the state, so render has no token to show. "0"
        // counts as signed out.
        const token = typeof info.appToken === 'string' ? info.appToken : '';
        state.user = {
          valid: true,
          uid: typeof info.appUid === 'string' ? info.appUid : '',
          hasToken: token !== '' && token !== '0',
        };
      }
      render();
    },
    switchConfigBuilding(...args) {
      record('switchConfigBuilding', args);
      const [id, preload] = args;
      // The list is left alone: an id that is not in it is shown as current, but no entry is
      // marked.
      state.current = String(id);
      state.label = '配置';
      // Only a real true counts, so a text such as "true" does not mark a preload.
      state.preload = preload === true;
      render();
    },
  };

  // Buttons.

  const actions = {
    // The keys must match the data-action values in the markup. A button without an entry here
    // would fail when clicked, not when the page loads.
    goBack: () => post('goBack'),
    showLoading: () => post('showLoading'),
    buildingLock: () => post('buildingLock'),
    buildingUnLock: () => post('buildingUnLock'),
    buildingDone: () => postJson({ type: 'buildingDone' }),
    error9999: () => postJson({ type: 'sendErrorMessage', message: '资源错误', flag: 9999, code: 500 }),
    error9998: () => postJson({ type: 'sendErrorMessage', message: '资源错误', flag: 9998, code: 500 }),
    malformed: () => post('{oops'),
    nextStep,
  };

  function stepOf(hash) {
    // The step counts only as the last parameter, which is where nextStep puts it.
    // "#/app?step=3&x=1" reads as step 1.
    const m = /[?&]step=(\d+)$/.exec(hash);
    return m ? Number(m[1]) : 1;
  }

  /** One step further inside the page, as a history entry of its own, so that the app can go back. */
  function nextStep() {
    const hash = location.hash || '#/';
    // The old step is removed before the separator is chosen: "#/?step=2" becomes "#/", which has
    // no "?" left, so the result is "#/?step=3".
    const rest = hash.replace(/[?&]step=\d+$/, '');
    history.pushState(null, '', `${rest}${rest.includes('?') ? '&' : '?'}step=${stepOf(hash) + 1}`);
    // pushState fires no popstate event, so the new step has to be drawn here; going back is drawn
    // by the popstate listener.
    render();
  }

  for (const button of root.querySelectorAll('[data-action]')) {
    const action = actions[button.dataset.action];
    button.addEventListener('click', () => action());
  }

  // Drawing.

  const SVG = 'http://www.w3.org/2000/svg';
  const palette = ['#ef5350', '#ffa726', '#ffd54f', '#66bb6a', '#42a5f5', '#26c6da', '#ab47bc', '#f48fb1'];

  function hash(text) {
    let h = 2166136261;
    // Math.imul keeps the product in 32 bits, where an ordinary multiplication would lose low
    // digits. The final shift makes the result unsigned, so remainders taken from it are never
    // negative.
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
    return h >>> 0;
  }

  /** Bricks, bottom layer first, made up from a name so that each configuration looks its own. */
  function bricksOf(name) {
    let h = hash(name || '-');
    // Gives 0 to n - 1 and moves the sequence on. The same name always repeats the same values, so
    // adding or reordering calls changes the figures of existing names.
    const next = (n) => {
      h = Math.imul(h ^ (h >>> 15), 2246822519) >>> 0;
      return h % n;
    };
    const layers = 3 + next(3);
    const bricks = [];
    let left = 0;
    let width = 6 + next(2);
    for (let layer = 0; layer < layers; layer++) {
      // A layer is one or two bricks side by side.
      const split = width >= 4 && next(2) === 1 ? 2 + next(width - 3) : width;
      // When a layer is split, both bricks are at least 2 wide: at width 6 the first is 2 to 4 and
      // the other takes the rest.
      bricks.push({ layer, left, width: split, colour: palette[next(palette.length)] });
      if (split < width)
        bricks.push({
          layer,
          left: left + split,
          width: width - split,
          colour: palette[next(palette.length)],
        });
      // Each layer is 1 or 2 narrower than the one below, but not under 2, and the offset after
      // this keeps it within the edges of that layer.
      const narrower = Math.max(2, width - 1 - next(2));
      left += next(width - narrower + 1);
      width = narrower;
    }
    return bricks;
  }

  /** A colour made lighter (amount > 0) or darker (amount < 0). */
  function shade(colour, amount) {
    const n = Number.parseInt(colour.slice(1), 16);
    // Moves a channel towards 255 or towards 0 by the given share: 239 becomes 244 at 0.3 and 179
    // at -0.25.
    const mix = (c) => Math.round(amount > 0 ? c + (255 - c) * amount : c * (1 + amount));
    const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map(mix);
    return `rgb(${r}, ${g}, ${b})`;
  }

  function el(name, attrs) {
    // SVG shapes need the namespace; plain createElement would make HTML elements that are not
    // drawn.
    const node = document.createElementNS(SVG, name);
    for (const [k, v] of Object.entries(attrs)) node.setAttribute(k, String(v));
    return node;
  }

  function drawFigure(svg, name) {
    svg.replaceChildren();
    const unit = 14;
    const height = 12;
    // The top and the side of a brick, seen a little from above and from the right.
    const dx = 6;
    const dy = 5;
    const bricks = bricksOf(name);
    const full = bricks.filter((b) => b.layer === 0).reduce((sum, b) => sum + b.width, 0);
    // Centres the bottom layer together with its slanted side: at width 6 that is 84 + 6 = 90 of
    // 160, so it starts at 35.
    const x0 = (160 - full * unit - dx) / 2;
    const ground = 104;
    svg.append(
      el('ellipse', { cx: 80 + dx / 2, cy: ground, rx: full * unit * 0.62, ry: 5, class: 'shadow' }),
    );
    // Later shapes cover earlier ones, so the order matters: upper layers hide the studs beneath
    // them, and a right-hand brick hides the side of its neighbour.
    for (const b of bricks) {
      const x = x0 + b.left * unit;
      const y = ground - (b.layer + 1) * height;
      const w = b.width * unit;
      const g = el('g', { class: 'brick' });
      g.style.setProperty('--i', String(b.layer));
      g.append(
        el('polygon', {
          points: `${x},${y} ${x + dx},${y - dy} ${x + w + dx},${y - dy} ${x + w},${y}`,
          fill: shade(b.colour, 0.3),
        }),
        el('polygon', {
          points: `${x + w},${y} ${x + w + dx},${y - dy} ${x + w + dx},${y + height - dy} ${x + w},${y + height}`,
          fill: shade(b.colour, -0.25),
        }),
        el('rect', { x, y, width: w, height, fill: b.colour }),
      );
      for (let j = 0; j < b.width; j++) {
        const cx = x + j * unit + unit / 2 + dx / 2;
        const cy = y - dy / 2;
        g.append(
          el('rect', { x: cx - 4, y: cy - 3, width: 8, height: 3, fill: shade(b.colour, -0.1) }),
          el('ellipse', { cx, cy: cy - 3, rx: 4, ry: 1.6, fill: shade(b.colour, 0.45) }),
        );
      }
      svg.append(g);
    }
  }

  function renderList() {
    const list = $('config-list');
    list.hidden = !isList;
    list.replaceChildren();
    for (const name of state.list) {
      const li = document.createElement('li');
      if (name === state.current) li.className = 'current';
      const swatch = document.createElement('span');
      swatch.className = 'swatch';
      // The first brick of the bottom layer, so the swatch has a colour that also appears in the
      // entry's figure.
      swatch.style.background = bricksOf(name)[0].colour;
      const label = document.createElement('span');
      label.textContent = name || '（空）';
      li.append(swatch, label);
      list.append(li);
    }
  }

  function render() {
    root.dataset.page = isList ? 'app-list' : 'app';
    $('load-state').textContent = state.load;
    const u = state.user;
    $('user-state').textContent =
      u === null ? '用户：未收到' : u.valid ? `用户：${u.uid || '（空）'}` : '用户：信息无效';
    $('token-state').textContent = u?.valid && u.hasToken ? '令牌：已收到' : '令牌：无';
    $('step-state').textContent = `步骤 ${stepOf(location.hash)}`;
    $('heartbeat-state').textContent = heartbeat ? `心跳 ${state.fps}` : '心跳 关';
    $('config-label').textContent = state.label;
    $('config-value').textContent =
      (state.current === null ? '无' : state.current || '（空）') + (state.preload ? '（预加载）' : '');
    const alert = $('alert');
    alert.textContent = state.alert;
    alert.hidden = state.alert === '';
    const figure = $('figure');
    // A missing configuration and an empty name both become "", so the name alone cannot tell them
    // apart. The check for a first child makes an empty name draw its figure after nothing was
    // shown; otherwise the figure is redrawn only when the name changes.
    const name = state.current ?? '';
    if (state.current === null) figure.replaceChildren();
    else if (figure.dataset.name !== name || !figure.firstChild) drawFigure(figure, name);
    figure.dataset.name = name;
    renderList();
  }

  window.addEventListener('popstate', () => render());
  // An error the app raises back to the page after a message it could not handle.
  window.addEventListener('error', (e) => {
    errors.push({ message: String(e.message), at: Date.now() });
    showAlert(`页面报错：${String(e.message)}`);
  });

  window.__h5 = {
    calls,
    errors,
    setFps(n) {
      const fps = Number(n);
      // Checked before the state changes, so a refused value leaves the old rate in place. A
      // numeric text such as "25" is accepted.
      if (!Number.isFinite(fps)) throw new TypeError(`not a frame rate: ${String(n)}`);
      state.fps = fps;
      render();
    },
    stopHeartbeat,
    startHeartbeat,
    /** Posts any text on the channel, as the player would. */
    send(text) {
      // Uses the channel directly rather than post, so a missing channel or a refusal reaches the
      // caller as an error.
      const c = channel();
      if (!c) throw new Error('no AppChannel in the page');
      c.postMessage(String(text));
    },
    /** Puts a frame of another page inside the player; answers once it has loaded. */
    openForeignFrame(src) {
      const frame = document.createElement('iframe');
      frame.className = 'foreign';
      frame.title = '外部页面';
      // The listener is attached before the frame gets its address and enters the page, so the
      // load cannot be missed. Each call adds another frame and removes none.
      const loaded = new Promise((resolve) =>
        frame.addEventListener('load', () => resolve(), { once: true }),
      );
      frame.src = String(src);
      $('foreign-slot').append(frame);
      return loaded;
    },
  };

  // Draws the waiting state first, since without a channel nothing else would draw the page until
  // the event comes.
  render();
  // The app gives the page its channel after the page has loaded and says so with this event.
  if (channel()) runStart();
  else window.addEventListener('appchannelready', runStart);
})();
