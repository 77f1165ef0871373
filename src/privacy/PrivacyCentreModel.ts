import { readCollectedInfo } from '../account/CollectedInfo';
import type { UserInfo } from '../account/UserInfo';
import { AppGlobals } from '../core/AppGlobals';
import { appLogger } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { currentDeviceInfo, type DeviceInfo } from '../device/DeviceInfo';
import { type AppLifecycleState, listenAppLifecycle } from '../platform/appLifecycle';
import { copyText } from '../platform/clipboard';
import { readPackageInfo } from '../platform/packageInfo';
import { openAppSettings } from '../platform/systemSettings';
import { canLaunchUrl, launchUrlExternally } from '../platform/urlLauncher';
import {
  isInPageScope,
  type PageScope,
  pageScopeOf,
  type WebResourceErrorKind,
  type WebViewController,
} from '../platform/WebView';
import { permissionStatusJson } from '../router/permissionGate';
import { appState } from '../state/AppState';
import { AppConfig } from '../storage/Environment';
import { BaseViewModel } from '../ui/BaseViewModel';
import { dismissLoading, showLoading } from '../ui/loadingOverlay';
import { showToast } from '../ui/toast';
import { personalInfoText, storageScript, userInfoListJson } from './userInfoList';

/** The channel the privacy centre's pages speak on. */
export const PRIVACY_CHANNEL = 'AppPrivacy';

const USER_INFO_LIST_ITEM = 'user-info-list';
const PERMISSION_ITEM = 'system-permission';

/** What the privacy centre reads; tests hand in their own. */
export interface PrivacySources {
  now(): Date;
  ledger(): Record<string, unknown>;
  device(): DeviceInfo | null;
  user(): UserInfo | null;
  buildNumber(): Promise<string>;
  permissionJson(): Promise<string>;
  /** The privacy centre's address, without its ending. */
  centreUrl(): string;
  serviceWechatId(): string;
}

const appSources: PrivacySources = {
  now: () => new Date(),
  ledger: readCollectedInfo,
  device: currentDeviceInfo,
  user: () => appState().user,
  buildNumber: async () => (AppGlobals.packageInfo ?? (await readPackageInfo())).buildNumber,
  permissionJson: permissionStatusJson,
  centreUrl: () => AppConfig().privacyCentreUrl,
  serviceWechatId: () => buildSettings.serviceWechatId,
};

/**
 * Whether `url` is one of the privacy centre's own pages: its origin, and the centre's address itself, that
 * address with ".html", or a page under it. Only these get the user's data or are listened to.
 */
export function isPrivacyCentrePage(url: string | null, centreUrl: string): boolean {
  const scope = pageScopeOf(centreUrl);
  if (!url || !scope) return false;
  if (isInPageScope(url, scope)) return true;
  try {
    const page = new URL(url);
    return page.origin === scope.origin && page.pathname === `${scope.pathPrefix}.html`;
  } catch {
    return false;
  }
}

/**
 * The scope the web view gives its channel and scripts to: the folder that holds the centre's address, since
 * its home page sits beside it ("…/app-mini-tamsu.html"). The model narrows it to the centre's own pages.
 */
export function privacyCentreScope(centreUrl: string): PageScope | null {
  const scope = pageScopeOf(centreUrl);
  return scope && { ...scope, pathPrefix: scope.pathPrefix.slice(0, scope.pathPrefix.lastIndexOf('/')) };
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The "AppPrivacy" messages of the privacy centre's pages; it keeps nothing of its own. */
export class PrivacyCentreBridge {
  constructor(
    private readonly model: PrivacyCentreModel,
    private readonly sources: PrivacySources,
  ) {}

  /** One text from the channel; one that cannot be handled is raised again in the page. */
  onMessage(text: string): void {
    // A page sliding out still shows its web view, but what it says no longer counts.
    if (this.model.isDisposed) return;
    const shown = this.model.webController?.currentUrl() ?? null;
    if (!isPrivacyCentrePage(shown, this.sources.centreUrl())) {
      appLogger.info(`privacy centre: message of a page outside the centre ignored: ${shown ?? ''}`);
      return;
    }
    appLogger.debug(`收到通信消息${text}`);
    try {
      switch (text) {
        case 'ToSystemSetting':
          void openAppSettings();
          this.model.permissionRefreshPending = true;
          return;
        case 'DownloadUserInfo':
          void this.copyAndTell(
            personalInfoText(this.sources.user(), this.sources.device()),
            '已复制个人信息至剪切板！',
          );
          return;
        case 'DeleteUserInfo':
          void this.copyAndTell(this.sources.serviceWechatId(), '已复制客服微信号，请至微信添加客服进行操作');
          return;
      }
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new Error('not a JSON object');
      this.onJson(json);
    } catch (e) {
      appLogger.error('privacy centre message not handled:', e);
      appLogger.debug(`@未定义该通信数据: ${text}`);
      throw e;
    }
  }

  private onJson(json: Record<string, unknown>): void {
    switch (json.type) {
      case 'SetTitle':
        if (typeof json.title !== 'string') throw new Error('SetTitle without a title text');
        this.model.setTitle(json.title);
        return;
      case 'DownloadFile':
        if (typeof json.path !== 'string') throw new Error('DownloadFile without a path text');
        void this.openFile(json.path);
        return;
      default:
        return;
    }
  }

  private async copyAndTell(text: string, toast: string): Promise<void> {
    // Saying it was copied when it was not would leave the user pasting nothing.
    if (text !== '' && (await copyText(text))) showToast(toast);
    else appLogger.error('privacy centre: nothing copied to the clipboard');
  }

  /** Only web addresses leave the app; a script, file or app address a page names does not. */
  private async openFile(path: string): Promise<void> {
    let opened = false;
    try {
      const protocol = new URL(path).protocol;
      if ((protocol === 'http:' || protocol === 'https:') && (await canLaunchUrl(path))) {
        opened = await launchUrlExternally(path);
      }
    } catch (e) {
      appLogger.error('privacy centre: file link not opened', e);
    }
    if (!opened) showToast('无法跳转外部浏览器');
  }
}

/** The privacy centre page's model: the web view, the title its page sets, and the permission refresh. */
export class PrivacyCentreModel extends BaseViewModel {
  private controller: WebViewController | null = null;
  readonly bridge: PrivacyCentreBridge;
  title = '隐私中心';
  /** Set by "ToSystemSetting": the permissions are read again when the app comes back. */
  permissionRefreshPending = false;
  readonly address: string | null;
  errorText: string | null = null;
  private readonly stopLifecycle: () => void;

  constructor(
    address: string | null,
    private readonly sources: PrivacySources = appSources,
  ) {
    super();
    this.address = address;
    this.bridge = new PrivacyCentreBridge(this, sources);
    this.stopLifecycle = listenAppLifecycle((state) => this.onLifecycle(state));
  }

  get webController(): WebViewController | null {
    return this.controller;
  }

  /** The scope the web view trusts. */
  trustedScope(): PageScope | null {
    return privacyCentreScope(this.sources.centreUrl());
  }

  /** The web view exists: keep it (the first one only) and load the page. */
  onWebViewCreated(controller: WebViewController): void {
    if (this.controller) {
      appLogger.error('PrivacyCentreModel: the web view is set already');
      return;
    }
    this.controller = controller;
    controller.loadUrl(this.address ?? this.defaultAddress());
  }

  private defaultAddress(): string {
    return `${this.sources.centreUrl()}.html?${this.sources.now().getMilliseconds()}`;
  }

  onResourceError(kind: WebResourceErrorKind): void {
    appLogger.error(`@@加载失败:${kind}`);
    if (kind === 'connect' || kind === 'badUrl') this.setErrorText('加载失败!');
  }

  /** After every finished load: the page gets the user's data, when it is one of the centre's pages. */
  async onPageFinished(url: string): Promise<void> {
    appLogger.info(`@@onPageFinished:${url}`);
    if (!isPrivacyCentrePage(url, this.sources.centreUrl())) {
      appLogger.info(`privacy centre: nothing written into a page outside the centre: ${url}`);
      return;
    }
    await this.withLoading(async () => {
      const list = userInfoListJson({
        ledger: this.sources.ledger(),
        device: this.sources.device(),
        buildNumber: await this.sources.buildNumber(),
        now: this.sources.now(),
      });
      const permissions = await this.sources.permissionJson();
      const script = storageScript([
        [USER_INFO_LIST_ITEM, list],
        [PERMISSION_ITEM, permissions],
      ]);
      if (await this.runInCentrePage(script)) appLogger.debug(`@Init privacy Data==>>>>\n${script}`);
    });
  }

  /** Writes the current permission states into the page, then loads it again. */
  async refreshPermissions(): Promise<void> {
    try {
      await this.withLoading(async () => {
        const script = storageScript([[PERMISSION_ITEM, await this.sources.permissionJson()]]);
        if (await this.runInCentrePage(script)) appLogger.debug(`@Refresh privacy  Data==>>>>\n${script}`);
      });
    } finally {
      if (!this.isDisposed) this.controller?.reload();
    }
  }

  /** The retry card's tap. */
  retry(): void {
    this.controller?.reload();
    this.setErrorText(null);
  }

  /** The system back goes back inside the page first; answers whether the page may close. */
  async mayClose(): Promise<boolean> {
    const controller = this.controller;
    if (controller && (await controller.canGoBack())) {
      controller.goBack();
      return false;
    }
    return true;
  }

  setTitle(title: string): void {
    this.title = title;
    this.notifyListeners();
  }

  setErrorText(text: string | null): void {
    this.errorText = text;
    this.notifyListeners();
  }

  onLifecycle(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.permissionRefreshPending || this.isDisposed) return;
    this.permissionRefreshPending = false;
    this.refreshPermissions().catch((e: unknown) => appLogger.error('privacy centre: refresh failed', e));
  }

  /** Runs `script` unless the page shown has left the centre meanwhile; answers whether it ran. */
  private async runInCentrePage(script: string): Promise<boolean> {
    const controller = this.controller;
    if (!controller || this.isDisposed) return false;
    const shown = controller.currentUrl();
    if (!isPrivacyCentrePage(shown, this.sources.centreUrl())) {
      appLogger.info(`privacy centre: nothing written into a page outside the centre: ${shown ?? ''}`);
      return false;
    }
    await controller.runScript(script);
    return true;
  }

  private async withLoading(work: () => Promise<void>): Promise<void> {
    showLoading();
    try {
      await work();
    } finally {
      dismissLoading();
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.stopLifecycle();
  }
}
