/*
 * Shows web pages in a native view that the plug-in lays over a host element. The constructor
 * starts the creation, subscribes to the plug-in's events and watches the host's size; most
 * commands then wait on the shared creation promise, so they may be called at once. Events come
 * back through listeners that hear every view, and each instance picks out its own by id. The
 * remembered address follows both load requests and finished pages, and it decides whether a
 * script may run.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import {
  checkLoadable,
  isInPageScope,
  scriptAnswer,
  type WebResourceErrorKind,
  type WebViewHandle,
  type WebViewSettings,
} from './WebView';

interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The shell's web view plug-in: one native web view per id, laid over the app at a frame. */
interface AppWebViewPlugin {
  create(options: { id: number; channel: string; frame: Frame }): Promise<void>;
  setFrame(options: { id: number; frame: Frame }): Promise<void>;
  loadUrl(options: { id: number; url: string }): Promise<void>;
  evaluate(options: { id: number; script: string }): Promise<{ value: unknown }>;
  raiseInPage(options: { id: number; message: string }): Promise<void>;
  reload(options: { id: number }): Promise<void>;
  canGoBack(options: { id: number }): Promise<{ value: boolean }>;
  goBack(options: { id: number }): Promise<void>;
  destroy(options: { id: number }): Promise<void>;
  addListener(
    event: 'message',
    listener: (e: { id: number; channel: string; text: string; url: string; mainFrame: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'pageFinished',
    listener: (e: { id: number; url: string }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'resourceError',
    listener: (e: { id: number; kind: WebResourceErrorKind; description: string }) => void,
  ): Promise<PluginListenerHandle>;
}

const AppWebView = registerPlugin<AppWebViewPlugin>('AppWebView');
/** How long the plug-in may take to say whether its page can go back. */
const CAN_GO_BACK_ANSWER_MS = 5000;
/**
 * Shared by all instances in the module, so that two views alive together never answer to each
 * other's events.
 */
let nextId = 1;

function frameOf(el: HTMLElement): Frame {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/** Android's web view, laid over the element that hosts it and kept on it while it moves or resizes. */
export class NativeWebView implements WebViewHandle {
  private readonly id = nextId++;
  /**
   * The address last asked for or last reported as finished, whichever came later; null until
   * then.
   */
  private url: string | null = null;
  /**
   * Kept as promises because registration is asynchronous and destroy may come before a handle has
   * arrived.
   */
  private readonly handles: Promise<PluginListenerHandle>[] = [];
  private readonly resize: ResizeObserver;
  private readonly created: Promise<void>;

  constructor(
    private readonly container: HTMLElement,
    private readonly settings: WebViewSettings,
  ) {
    this.created = AppWebView.create({ id: this.id, channel: settings.channel, frame: frameOf(container) });
    // Logs the failure but leaves created itself rejected, so later calls through afterCreated
    // skip the plug-in and log the error too.
    this.created.catch((e: unknown) => appLogger.error('web view not created', e));
    this.handles.push(
      AppWebView.addListener('message', (e) => {
        // The plug-in names the sender; only the top frame of a trusted page speaks for the page.
        if (e.id !== this.id || e.channel !== settings.channel || !e.mainFrame) return;
        if (!isInPageScope(e.url, settings.trusted)) return;
        try {
          settings.onMessage(e.text);
        } catch (err) {
          // The handler's failure goes back to the page that sent the message, instead of escaping
          // into the plug-in's event dispatch.
          void AppWebView.raiseInPage({
            id: this.id,
            message: err instanceof Error ? err.message : String(err),
          });
        }
      }),
      AppWebView.addListener('pageFinished', (e) => {
        if (e.id !== this.id) return;
        // Set before the callback, so that a callback asking for currentUrl gets the finished
        // page, for example after a redirect.
        this.url = e.url;
        settings.onPageFinished?.(e.url);
      }),
      AppWebView.addListener('resourceError', (e) => {
        if (e.id === this.id) settings.onResourceError({ kind: e.kind, description: e.description });
      }),
    );
    this.resize = new ResizeObserver(() => {
      // The host is measured when the call is made, not when the resize is seen, so a resize
      // during creation sends the size current afterwards.
      this.afterCreated(() => AppWebView.setFrame({ id: this.id, frame: frameOf(this.container) }));
    });
    this.resize.observe(container);
  }

  /** Calls the plug-in once the web view exists, in the order asked; a failure is logged, not left unhandled. */
  private afterCreated(call: () => Promise<unknown>): void {
    // Callbacks on one promise run in the order they were added, which gives the order of the
    // calls; none waits for the one before it to finish.
    this.created.then(call).catch((e: unknown) => appLogger.error('web view call failed', e));
  }

  loadUrl(url: string): void {
    if (!checkLoadable(url, this.settings)) return;
    // Set without waiting for the plug-in, so currentUrl answers the new address at once; a
    // refused address leaves the old one in place.
    this.url = url;
    this.afterCreated(() => AppWebView.loadUrl({ id: this.id, url }));
  }

  currentUrl(): string | null {
    return this.url;
  }

  async runScript(script: string): Promise<unknown> {
    if (!isInPageScope(this.url, this.settings.trusted)) {
      throw new Error('the page shown is not one the app trusts');
    }
    // A failed creation or evaluation reaches the caller here, unlike the commands that go through
    // afterCreated and only log.
    const { value } = await scriptAnswer(
      this.created.then(() => AppWebView.evaluate({ id: this.id, script })),
    );
    return value;
  }

  reload(): void {
    this.afterCreated(() => AppWebView.reload({ id: this.id }));
  }

  async canGoBack(): Promise<boolean> {
    const answer = AppWebView.canGoBack({ id: this.id }).then((r) => r.value);
    return answerWithin(answer, CAN_GO_BACK_ANSWER_MS, () => false);
  }

  goBack(): void {
    this.afterCreated(() => AppWebView.goBack({ id: this.id }));
  }

  destroy(): void {
    // Stops first, so that no further resize queues a setFrame behind the destroy call.
    this.resize.disconnect();
    for (const h of this.handles) void h.then((r) => r.remove());
    // Queued like the other commands, so it follows the creation and any call asked for earlier.
    this.afterCreated(() => AppWebView.destroy({ id: this.id }));
  }
}
