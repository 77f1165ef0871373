import { appLogger } from '../core/appLogger';
import { listenAppLifecycle } from '../platform/appLifecycle';
import type { WebViewController } from '../platform/WebView';
import { ReportService } from '../state/ReportService';
import { BaseViewModel } from '../ui/BaseViewModel';
import { H5PageMonitor } from './H5PageMonitor';

/** How far the player has loaded, as it reports it. */
export interface H5LoadingInfo {
  /** The fraction loaded, 0 to 1. */
  progress: number;
  msg?: string;
}

export function h5LoadingInfoFromJson(json: Record<string, unknown>): H5LoadingInfo {
  const progress = typeof json.progress === 'number' && Number.isFinite(json.progress) ? json.progress : 0;
  return typeof json.msg === 'string' ? { progress, msg: json.msg } : { progress };
}

/**
 * The base view model of a page that shows the web building player: the web view's controller, the watchdog,
 * and what the player reported (loading, ready, an error, model changes locked). Its disposal cancels the
 * model's requests first (the base model's cancel token), so that a request still running ends as cancelled.
 */
export abstract class H5PageModel extends BaseViewModel {
  private controller: WebViewController | null = null;
  readonly monitor: H5PageMonitor;
  h5Loading = true;
  h5Error: string | null = null;
  loadingInfo: H5LoadingInfo | null = null;
  h5Ready = false;
  buildingLock = false;
  private readonly stopLifecycle: () => void;

  constructor() {
    super();
    this.monitor = new H5PageMonitor({
      currentUrl: () => this.controller?.currentUrl() ?? null,
      setH5Error: (text) => this.setH5Error(text),
      reportDevice: (type, url) => ReportService.reportDevice(type, url),
    });
    this.stopLifecycle = listenAppLifecycle((state) => this.onH5Lifecycle(state === 'resumed'));
  }

  get webController(): WebViewController | null {
    return this.controller;
  }

  /** Set once, when the web view has been created; a second web view for the same model is refused. */
  setWebController(controller: WebViewController): boolean {
    if (this.controller) {
      appLogger.error(`${this.constructor.name}: the web view is set already`);
      return false;
    }
    this.controller = controller;
    return true;
  }

  /** Loads the model's page into the web view, now or once its address is known. */
  abstract loadH5Page(): void;

  /** Whether the loading overlay covers the web view. */
  showsLoadingOverlay(): boolean {
    return this.h5Loading;
  }

  /** The player has preloaded its models; only a page that lists models acts on it. */
  onPreloadSuccess(): void {}

  /**
   * Loads `url` into the web view. The watchdog starts with the first address, also when that address is known
   * only after a request.
   */
  protected loadAddress(url: string): void {
    const controller = this.controller;
    if (!controller || this.isDisposed) return;
    controller.loadUrl(url);
    if (controller.currentUrl()) this.monitor.startH5Monitor();
  }

  onH5Lifecycle(resumed: boolean): void {
    this.monitor.onLifecycle(resumed);
  }

  setH5Loading(value: boolean): void {
    this.h5Loading = value;
    this.notifyListeners();
  }

  setH5Ready(value: boolean): void {
    this.h5Ready = value;
    this.notifyListeners();
  }

  setH5Error(text: string | null): void {
    this.h5Error = text;
    this.notifyListeners();
  }

  setH5LoadingInfo(info: H5LoadingInfo | null): void {
    this.loadingInfo = info;
    this.notifyListeners();
  }

  setBuildingLock(value: boolean): void {
    this.buildingLock = value;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.isDisposed) return;
    super.dispose();
    this.stopLifecycle();
    this.monitor.cancelTimer();
  }
}
