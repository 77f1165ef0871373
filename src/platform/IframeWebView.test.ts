// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IframeWebView } from './IframeWebView';
import { type PageScope, pageScopeOf, SCRIPT_ANSWER_MS, type WebViewSettings } from './WebView';

// jsdom gives a frame the window of its address at once but loads nothing: a test finishes the load itself.
// Its postMessage sets neither the source nor the origin, so messages from the page are dispatched here as the
// browser would deliver them. The test's `window` is a wrapper: the app's window as a page sees it is
// `appWindow()`.
const APP = window.location.origin;
/**
 * The path is /player; what follows "#", configId included, belongs to the fragment and not to the
 * query.
 */
const PLAYER = `${APP}/player?7/#/app?configId=C1`;
/**
 * Same origin as the player but another path, so tests with it show that the scope looks at more
 * than the origin.
 */
const OUTSIDE = `${APP}/privacy/third-protocol.html`;

type PageWindow = Window & {
  AppChannel?: { postMessage(text: string): void };
  MessageEvent: typeof MessageEvent;
};

let container: HTMLDivElement;
/**
 * The settings handed to the view also carry the arrays its callbacks fill, so a test reads the
 * outcome from here.
 */
let settings: WebViewSettings & { messages: string[]; errors: string[]; finished: string[] };
let view: IframeWebView;
let frame: HTMLIFrameElement;

/**
 * Passing null mounts a view that has no scope at all; leaving the argument out gives the player's
 * scope.
 */
function mount(trusted: PageScope | null = pageScopeOf(`${APP}/player`)) {
  const messages: string[] = [];
  const errors: string[] = [];
  const finished: string[] = [];
  settings = {
    channel: 'AppChannel',
    trusted,
    messages,
    errors,
    finished,
    onMessage: (text) => {
      // Thrown before the text is recorded, so this one word plays a handler that refuses a
      // message.
      if (text === 'fail') throw new Error('not a message of this page');
      messages.push(text);
    },
    onResourceError: (e) => errors.push(`${e.kind}: ${e.description}`),
    onPageFinished: (url) => finished.push(url),
  };
  view = new IframeWebView(container, settings);
  // The view puts its frame into the container as it is constructed, so the lookup must come after
  // that.
  frame = container.querySelector('iframe') as HTMLIFrameElement;
}

/** Loads `url` and lets the frame report it loaded; answers the page's window. */
function open(url: string): PageWindow {
  view.loadUrl(url);
  frame.dispatchEvent(new Event('load'));
  return frame.contentWindow as PageWindow;
}

function post(data: unknown, from: { source?: unknown; origin?: string } = {}) {
  // The "in" check lets a test pass a null source on purpose, where a plain fallback would replace
  // it with the frame's window. The origin's fallback skips only null and undefined, so an empty
  // origin also gets through.
  const source = 'source' in from ? from.source : frame.contentWindow;
  window.dispatchEvent(
    new MessageEvent('message', { data, origin: from.origin ?? APP, source: source as Window | null }),
  );
}

const appWindow = () => (frame.contentWindow as Window).parent;

const channelPost = (text: unknown, channel = 'AppChannel') => ({ webViewChannel: channel, text });

beforeEach(() => {
  container = document.createElement('div');
  // A frame has a window only while it is connected to a document, so the container must be
  // attached before mounting.
  document.body.appendChild(container);
  mount();
});

afterEach(() => {
  // The view listens on the window that all these tests share, so one left alive would hear the
  // next test's posts. Some tests have destroyed it already, so destroying twice must do no harm.
  view.destroy();
  container.remove();
  vi.useRealTimers();
});

describe('loading', () => {
  it('has no address before the first load, and the blank start is no page', () => {
    expect(view.currentUrl()).toBeNull();
    // A load event without a preceding loadUrl stands for the frame's blank start: it must count
    // neither as a finished page nor as an error.
    frame.dispatchEvent(new Event('load'));
    expect(settings.finished).toEqual([]);
    expect(settings.errors).toEqual([]);
  });

  it('a trusted page gets the channel object and is reported finished', () => {
    view.loadUrl(PLAYER);
    const page = frame.contentWindow as PageWindow;
    const ready = vi.fn();
    // Added between setting the address and the load event, since the event it waits for is sent
    // while the load is handled.
    page.addEventListener('appchannelready', ready);
    frame.dispatchEvent(new Event('load'));
    expect(view.currentUrl()).toBe(PLAYER);
    expect(settings.finished).toEqual([PLAYER]);
    expect(ready).toHaveBeenCalledTimes(1);
    expect(typeof page.AppChannel?.postMessage).toBe('function');
    // the page cannot swap it for another
    expect(() => {
      (page as unknown as Record<string, unknown>).AppChannel = {};
    }).toThrow();
    expect(Object.isFrozen(page.AppChannel)).toBe(true);
  });

  it("the channel object posts the text to the app's origin only", () => {
    const page = open(PLAYER);
    const toApp = vi.spyOn(appWindow(), 'postMessage');
    page.AppChannel?.postMessage('hideLoading');
    // The second argument is the target origin: the browser delivers the post only if the
    // receiving window has that origin.
    expect(toApp).toHaveBeenCalledWith({ webViewChannel: 'AppChannel', text: 'hideLoading' }, APP);
  });

  it('a page outside the trusted scope gets no channel object, but is reported finished', () => {
    const page = open(OUTSIDE);
    expect(page.AppChannel).toBeUndefined();
    expect(settings.finished).toEqual([OUTSIDE]);
  });

  it('an address that does not parse is not loaded', () => {
    open(PLAYER);
    view.loadUrl('not an address');
    // The parse fails before the frame is touched, so the player stays the current page.
    expect(settings.errors).toEqual(['badUrl: not an address (14 characters)']);
    expect(view.currentUrl()).toBe(PLAYER);
  });

  it('a page the app cannot read (the browser error page) is a connect error', () => {
    view.loadUrl(PLAYER);
    // Browsers give null here for a document of another origin, as their own error page is. The
    // override sits on this one frame, and the next test mounts a new one.
    Object.defineProperty(frame, 'contentDocument', { configurable: true, get: () => null });
    frame.dispatchEvent(new Event('load'));
    expect(settings.errors).toEqual(['connect: the page did not load']);
    expect(settings.finished).toEqual([]);
  });
});

describe('messages', () => {
  it("a post of the trusted page's own window reaches the handler", () => {
    open(PLAYER);
    post(channelPost('hideLoading'));
    expect(settings.messages).toEqual(['hideLoading']);
  });

  // Most cases change one thing about a post that would otherwise be heard. They are functions
  // because the table is built before any frame exists; each runs once the player is open.
  it.each<[string, () => void]>([
    ["from the app's own window", () => post(channelPost('getAppUserInfo'), { source: appWindow() })],
    ['from no window', () => post(channelPost('getAppUserInfo'), { source: null })],
    [
      'from another frame',
      () => {
        // This frame's post carries the app's origin too, so matching the origin is not enough:
        // the source window has to be the view's own frame.
        const other = document.createElement('iframe');
        container.appendChild(other);
        post(channelPost('getAppUserInfo'), { source: other.contentWindow });
      },
    ],
    ['of another origin', () => post(channelPost('getAppUserInfo'), { origin: 'http://evil.test' })],
    ['of no origin', () => post(channelPost('getAppUserInfo'), { origin: '' })],
    ['on another channel', () => post(channelPost('getAppUserInfo', 'AppPrivacy'))],
    ['without a text', () => post(channelPost(42))],
    ['that is a bare text', () => post('getAppUserInfo')],
  ])('a post %s is dropped', (_name, send) => {
    open(PLAYER);
    send();
    expect(settings.messages).toEqual([]);
  });

  it('a page outside the trusted scope is not heard, also after a trusted one', () => {
    open(PLAYER);
    open(OUTSIDE);
    // Source and origin still match here, as both pages share the frame and the origin. The page's
    // path alone makes the difference.
    post(channelPost('getAppUserInfo'));
    expect(settings.messages).toEqual([]);
  });

  it('without a trusted scope no page is heard', () => {
    // The view from the setup must go first, or it would hear the post under its own scope and its
    // frame would be the one found.
    view.destroy();
    mount(null);
    open(PLAYER);
    post(channelPost('getAppUserInfo'));
    expect(settings.messages).toEqual([]);
  });

  it('nothing is heard after the view is destroyed, and the frame is gone', () => {
    open(PLAYER);
    view.destroy();
    post(channelPost('getAppUserInfo'));
    expect(settings.messages).toEqual([]);
    expect(container.querySelector('iframe')).toBeNull();
  });

  it("a handler that throws sends the error back to the page's window and origin", () => {
    const page = open(PLAYER);
    const toPage = vi.spyOn(page, 'postMessage');
    expect(() => post(channelPost('fail'))).not.toThrow();
    // What goes back is the error's message as text and the channel's name, not the error object.
    expect(toPage).toHaveBeenCalledWith(
      { webViewChannelError: 'AppChannel', error: 'not a message of this page' },
      APP,
    );
  });

  it("the page raises an error sent back by the app's window, and no other", async () => {
    const page = open(PLAYER);
    const raised: string[] = [];
    page.addEventListener('error', (e) => {
      raised.push((e as ErrorEvent).message);
      // Keeps the raised error from also being reported as uncaught.
      e.preventDefault();
    });
    const back = (source: unknown, origin = APP, channel = 'AppChannel') =>
      page.dispatchEvent(
        new page.MessageEvent('message', {
          data: { webViewChannelError: channel, error: `from ${origin}` },
          origin,
          source: source as Window,
        }),
      );
    // Three posts that must be ignored, wrong in source, origin and channel in turn, and then the
    // right one. The first and third would raise the same text as the last, so the check below
    // depends on there being exactly one entry.
    back(page);
    back(appWindow(), 'http://evil.test');
    back(appWindow(), APP, 'AppPrivacy');
    back(appWindow());
    // The page raises each error in a timer of its own, in order: the last one sent is the last one raised.
    await vi.waitFor(() => expect(raised.length).toBeGreaterThan(0));
    expect(raised).toEqual([`from ${APP}`]);
  });
});

describe('runScript', () => {
  it('answers the value of the script in the trusted page, waiting for a promise', async () => {
    const page = open(PLAYER);
    // The path is the page's, which shows that the script runs in the frame's document and not in
    // the test's.
    await expect(view.runScript('document.location.pathname')).resolves.toBe('/player');
    await expect(view.runScript('Promise.resolve(6 * 7)')).resolves.toBe(42);
    await view.runScript('window.ran = true');
    expect((page as unknown as { ran?: boolean }).ran).toBe(true);
  });

  it('a script that fails rejects', async () => {
    open(PLAYER);
    // The page defines no WebChannel, so reading a member of it throws inside the script.
    await expect(view.runScript('window.WebChannel.initUserInfo("x")')).rejects.toThrow();
    await expect(view.runScript('Promise.reject(new Error("no"))')).rejects.toThrow('no');
  });

  // The last case has the right path on another origin, the counterpart of the page outside the
  // scope, which has the right origin and another path.
  it.each<[string, () => PageWindow | null]>([
    ['before any page', () => frame.contentWindow as PageWindow | null],
    ['in a page outside the trusted scope', () => open(OUTSIDE)],
    ['in a page of the same path on another origin', () => open('http://127.0.0.2:3000/player')],
  ])('refuses to run %s', async (_name, show) => {
    const page = show();
    await expect(view.runScript('window.ran = true')).rejects.toThrow(
      'the page shown is not one the app trusts',
    );
    // The rejection alone would not prove that the script never ran; its missing side effect does.
    // The window may be null before any page, hence the optional access.
    expect((page as unknown as { ran?: boolean } | null)?.ran).toBeUndefined();
  });

  it(`a page that does not answer within ${SCRIPT_ANSWER_MS} ms fails the script`, async () => {
    open(PLAYER);
    // Switched on before runScript, so that the timer behind its time limit is a fake one the test
    // can advance.
    vi.useFakeTimers();
    const answer = view.runScript('new Promise(() => {})');
    const outcome = vi.fn();
    // Handles both outcomes before time moves, so the later rejection does not count as unhandled.
    answer.then(outcome, outcome);
    // One millisecond short of the limit the script must still be pending; the next one fails it.
    await vi.advanceTimersByTimeAsync(SCRIPT_ANSWER_MS - 1);
    expect(outcome).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(answer).rejects.toThrow(`the page did not answer the script within ${SCRIPT_ANSWER_MS} ms`);
  });
});
