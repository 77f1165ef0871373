import {
  checkLoadable,
  isInPageScope,
  scriptAnswer,
  type WebViewHandle,
  type WebViewSettings,
} from './WebView';

/** The key that marks our channel's messages between the page and the app. */
const CHANNEL_KEY = 'webViewChannel';
const CHANNEL_ERROR_KEY = 'webViewChannelError';

/**
 * The script that gives a page its channel object. It runs in the page's own realm, so that what it posts comes
 * from the page's window; it posts to the app's origin only and takes errors back only from the app's window.
 */
function channelShim(channel: string, appOrigin: string): string {
  const name = JSON.stringify(channel);
  const origin = JSON.stringify(appOrigin);
  return `(function () {
  var name = ${name}, appOrigin = ${origin};
  if (!window[name]) {
    Object.defineProperty(window, name, {
      value: Object.freeze({
        postMessage: function (text) {
          var m = {};
          m.${CHANNEL_KEY} = name;
          m.text = String(text);
          window.parent.postMessage(m, appOrigin);
        },
      }),
    });
    window.addEventListener('message', function (e) {
      var d = e.data;
      if (e.source !== window.parent || e.origin !== appOrigin || !d || d.${CHANNEL_ERROR_KEY} !== name) return;
      setTimeout(function () { throw new Error(String(d.error)); });
    });
  }
  window.dispatchEvent(new Event(name.toLowerCase() + 'ready'));
})();`;
}

interface ChannelPost {
  [CHANNEL_KEY]: string;
  text: string;
}

function isChannelPost(data: unknown, channel: string): data is ChannelPost {
  if (typeof data !== 'object' || data === null) return false;
  const d = data as Record<string, unknown>;
  return d[CHANNEL_KEY] === channel && typeof d.text === 'string';
}

type EvalWindow = Window & { eval(script: string): unknown };

/**
 * The browser's web view: an iframe whose pages come from the app's own origin, so that the app can give them
 * their channel object and run scripts in them. Only pages of the trusted scope get either.
 */
export class IframeWebView implements WebViewHandle {
  private readonly frame: HTMLIFrameElement;
  private requested: string | null = null;
  private readonly onWindowMessage = (e: MessageEvent) => this.receive(e);

  constructor(
    container: HTMLElement,
    private readonly settings: WebViewSettings,
  ) {
    const frame = document.createElement('iframe');
    frame.className = 'web-view-frame';
    frame.dataset.webView = settings.channel;
    frame.title = settings.channel;
    frame.addEventListener('load', () => this.onLoad());
    container.appendChild(frame);
    this.frame = frame;
    window.addEventListener('message', this.onWindowMessage);
  }

  loadUrl(url: string): void {
    if (!checkLoadable(url, this.settings)) return;
    this.requested = url;
    this.frame.src = url;
  }

  currentUrl(): string | null {
    return this.committedUrl() ?? this.requested;
  }

  async runScript(script: string): Promise<unknown> {
    const win = this.trustedWindow();
    if (!win) throw new Error('the page shown is not one the app trusts');
    const value = (win as EvalWindow).eval(script);
    return scriptAnswer(Promise.resolve(value));
  }

  reload(): void {
    try {
      this.frame.contentWindow?.location.reload();
    } catch {
      // A page of another origin: load the address again instead.
      if (this.requested) this.frame.src = this.requested;
    }
  }

  async canGoBack(): Promise<boolean> {
    try {
      const nav = (this.frame.contentWindow as (Window & { navigation?: { canGoBack?: boolean } }) | null)
        ?.navigation;
      return nav?.canGoBack === true;
    } catch {
      return false;
    }
  }

  goBack(): void {
    this.frame.contentWindow?.history.back();
  }

  destroy(): void {
    window.removeEventListener('message', this.onWindowMessage);
    this.frame.remove();
  }

  /** The address of the page in the frame, when the app can read it: same origin and not the blank start. */
  private committedUrl(): string | null {
    try {
      const href = this.frame.contentWindow?.location.href;
      return href && href !== 'about:blank' ? href : null;
    } catch {
      return null;
    }
  }

  private trustedWindow(): Window | null {
    const win = this.frame.contentWindow;
    return win && isInPageScope(this.committedUrl(), this.settings.trusted) ? win : null;
  }

  private onLoad(): void {
    if (!this.requested) return;
    // A page that failed to load is the browser's error page, which the app cannot read.
    if (this.frame.contentDocument === null) {
      this.settings.onResourceError({ kind: 'connect', description: 'the page did not load' });
      return;
    }
    const url = this.committedUrl();
    const win = this.trustedWindow();
    if (win) (win as EvalWindow).eval(channelShim(this.settings.channel, window.location.origin));
    if (url) this.settings.onPageFinished?.(url);
  }

  private receive(e: MessageEvent): void {
    const win = this.frame.contentWindow;
    // Only the frame's own page, of the trusted scope; not a frame inside it, and not another window.
    if (!win || e.source !== win || e.origin !== this.settings.trusted?.origin) return;
    if (!isChannelPost(e.data, this.settings.channel) || !this.trustedWindow()) return;
    try {
      this.settings.onMessage(e.data.text);
    } catch (err) {
      win.postMessage(
        {
          [CHANNEL_ERROR_KEY]: this.settings.channel,
          error: err instanceof Error ? err.message : String(err),
        },
        e.origin,
      );
    }
  }
}
