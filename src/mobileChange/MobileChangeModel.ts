import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import {
  isInPageScope,
  type PageScope,
  pageScopeOf,
  type WebResourceErrorKind,
  type WebViewController,
} from '../platform/WebView';
import { appState } from '../state/AppState';
import { currentEnvironment } from '../storage/Environment';
import { BaseViewModel } from '../ui/BaseViewModel';

/** The channel the number-change page reports on. */
export const MOBILE_CHANGE_CHANNEL = 'RebindInterface';

/** The error text of a page that could not be shown. */
export const LOAD_FAILED_TEXT = '加载失败!';

/** How long the web view may take to say whether its page can go back; without an answer the page closes. */
const CAN_GO_BACK_ANSWER_MS = 3000;

/**
 * The page's address: the base, then the hash route with the token, the mobile number and the app key. Each
 * value is encoded on its own, so that a "&", "#" or "+" in one cannot spill into the others; they stay in the
 * fragment, which no server and no Referer sees.
 */
export function mobileChangeAddress(base: string, token: string, mobile: string, appKey: string): string {
  const q = encodeURIComponent;
  return `${base}#/index?t=${q(token)}&m=${q(mobile)}&a=${q(appKey)}`;
}

/**
 * The pages that may speak on the channel: the base's origin and its path. A base that names a file
 * ("/mobile/index.html") stands for the folder it is in, whose other pages belong to the same site.
 */
export function mobileChangeScope(base: string): PageScope | null {
  const scope = pageScopeOf(base);
  if (!scope) return null;
  const slash = scope.pathPrefix.lastIndexOf('/');
  const last = scope.pathPrefix.slice(slash + 1);
  return last.includes('.') ? { ...scope, pathPrefix: scope.pathPrefix.slice(0, slash) } : scope;
}

/** What the page needs of the signed-in state. */
export interface MobileChangeAccount {
  token(): string | null;
  mobile(): string | null;
  signOut(toLogin: boolean): Promise<void>;
}

export interface MobileChangeHost {
  /** Closes the page with `result`, if it is still the top one. */
  closePage(result: boolean): void;
  account?: MobileChangeAccount;
  environment?: () => { h5IndexUrl: string; appKey: string };
}

const signedInAccount: MobileChangeAccount = {
  token: () => appState().currentCredentials?.token ?? null,
  mobile: () => appState().user?.mobile ?? null,
  signOut: (toLogin) => appState().signOut(toLogin),
};

/** Reads the page's messages; it keeps nothing itself. */
class MobileChangeBridge {
  constructor(private readonly model: MobileChangeModel) {}

  /** One text from the channel; what cannot be handled is logged and thrown back to the page. */
  onMessage(text: string): void {
    appLogger.debug(`收到通信消息${text}`);
    try {
      if (text === 'OnComplete') {
        this.model.complete();
        return;
      }
      const json: unknown = JSON.parse(text);
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw new Error('not a JSON object');
      }
      this.onJson(json as Record<string, unknown>);
    } catch (e) {
      appLogger.error('RebindInterface message not handled:', e);
      appLogger.debug(`@未定义该通信数据: ${text}`);
      throw e;
    }
  }

  private onJson(json: Record<string, unknown>): void {
    switch (json.type) {
      case 'SetTitle':
        // The page shows no title; only a title that is text is one.
        if (typeof json.title !== 'string') throw new TypeError('SetTitle without a text title');
        this.model.notifyListeners();
        return;
      case 'RebindResult': {
        const result = json.result;
        if (result !== undefined && result !== null && !Number.isInteger(result)) {
          throw new TypeError('RebindResult with a result that is not a whole number');
        }
        if (result === 0) this.model.onRebound();
        this.model.notifyListeners();
        return;
      }
      default:
        return;
    }
  }
}

/** The model of "/setting/mobile/change": the web view, whether the number has been changed, and a load error. */
export class MobileChangeModel extends BaseViewModel {
  private controller: WebViewController | null = null;
  readonly bridge = new MobileChangeBridge(this);
  /** The page has reported the number changed; the old sign-in is gone. */
  rebound = false;
  error: string | null = null;
  /** Whether the page's address went to the web view, so that a retry reloads it rather than asks again. */
  private loaded = false;
  private readonly account: MobileChangeAccount;
  private readonly environment: () => { h5IndexUrl: string; appKey: string };

  constructor(private readonly host: MobileChangeHost) {
    super();
    this.account = host.account ?? signedInAccount;
    this.environment = host.environment ?? currentEnvironment;
  }

  get webController(): WebViewController | null {
    return this.controller;
  }

  /** The pages whose messages count. */
  trustedScope(): PageScope | null {
    return mobileChangeScope(this.environment().h5IndexUrl);
  }

  /** The web view exists: keep its controller (once) and load the page. */
  onWebViewCreated(controller: WebViewController): void {
    if (this.controller) {
      appLogger.error('MobileChangeModel: the web view is set already');
      return;
    }
    this.controller = controller;
    this.load();
  }

  /** Loads the page for the signed-in user; without one there is nothing to change, and the card says so. */
  private load(): void {
    const controller = this.controller;
    if (!controller || this.isDisposed) return;
    const token = this.account.token();
    const mobile = this.account.mobile();
    if (!token || !mobile) {
      appLogger.error('@@加载失败: no signed-in user to change the number of');
      this.setError(LOAD_FAILED_TEXT);
      return;
    }
    const env = this.environment();
    // The address carries the token: it is never logged.
    controller.loadUrl(mobileChangeAddress(env.h5IndexUrl, token, mobile, env.appKey));
    this.loaded = true;
  }

  /** Messages count only while the page shown is one of the change page's own. */
  acceptsMessages(): boolean {
    return isInPageScope(this.controller?.currentUrl() ?? null, this.trustedScope());
  }

  onMessage(text: string): void {
    // A page sliding out still shows its web view, but what it says no longer counts.
    if (this.isDisposed) return;
    if (!this.acceptsMessages()) {
      appLogger.info('RebindInterface message from a page outside the change page ignored');
      return;
    }
    this.bridge.onMessage(text);
  }

  onResourceError(kind: WebResourceErrorKind): void {
    appLogger.error(`@@加载失败:${kind}`);
    if (kind === 'connect' || kind === 'badUrl') this.setError(LOAD_FAILED_TEXT);
  }

  /** The retry card was tapped: clear the error and load again. */
  retry(): void {
    this.setError(null);
    if (this.loaded) this.controller?.reload();
    else this.load();
  }

  private setError(text: string | null): void {
    this.error = text;
    this.notifyListeners();
  }

  /** "OnComplete": the page closes with true, and the user signs in again. */
  complete(): void {
    this.host.closePage(true);
    this.signOut(true);
  }

  /** The number has changed: the old sign-in no longer holds. */
  onRebound(): void {
    this.rebound = true;
    this.signOut(false);
  }

  private signOut(toLogin: boolean): void {
    this.account.signOut(toLogin).catch((e: unknown) => appLogger.error('sign-out failed:', e));
  }

  /** Back: after a change the page closes to the login; before, the web view goes back first if it can. */
  async onWillPop(): Promise<boolean> {
    if (this.rebound) {
      this.signOut(true);
      return true;
    }
    const controller = this.controller;
    if (!controller) return true;
    const canGoBack = await answerWithin(
      controller.canGoBack().catch(() => false),
      CAN_GO_BACK_ANSWER_MS,
      () => false,
    );
    // A change reported while it was asked closes the page as above.
    if (this.rebound) {
      this.signOut(true);
      return true;
    }
    if (canGoBack && !this.isDisposed) {
      controller.goBack();
      return false;
    }
    return true;
  }
}
