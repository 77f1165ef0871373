import { appLogger } from '../core/appLogger';

/** What the watchdog needs of the page it watches. */
export interface WatchedH5Page {
  /** The web view's address now, for the white-screen report. */
  currentUrl(): string | null;
  setH5Error(text: string): void;
  /** The device report: a type and, for the white screen, the page's address. */
  reportDevice(type: string, url?: string): void;
}

export const WHITE_SCREEN_REPORT = '触发白屏检测';
export const LOW_FPS_REPORT = '页面FPS持续太低';

/** Seconds without a heartbeat after which the page counts as a white screen. */
const WHITE_SCREEN_SECONDS = 12;
/** Seconds after which a page whose watchdog was stopped before it started counts as failed. */
const FAILED_SECONDS = 30;
/** Readings below this frame rate count as low. */
const LOW_FPS = 3;
/** More low readings in a row than this send the report. */
const LOW_FPS_READINGS = 12;
const TICK_MS = 1000;

/** A frame rate as the player sends it: a number or its text; anything else reads as 0. */
export function parseFps(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (/^[+-]?(Infinity|NaN)$/.test(text)) return Number(text.replace(/^\+/, ''));
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  return Number(text);
}

/**
 * The watchdog of a player page: it expects a heartbeat with the page's frame rate, and reports a page that
 * stops beating (a white screen) or keeps a low frame rate. It is stopped for good by its first report.
 */
export class H5PageMonitor {
  /** True only while the app is in front. */
  active = true;
  lastHeartbeat = 0;
  readonly lowFpsSamples: number[] = [];
  stopped = false;
  private timer: ReturnType<typeof setInterval> | null = null;
  private started = false;

  constructor(private readonly page: WatchedH5Page) {}

  get isStarted(): boolean {
    return this.started;
  }

  /** Starts the heartbeat check; a watchdog starts once. */
  startH5Monitor(): void {
    if (this.started) return;
    this.started = true;
    this.lastHeartbeat = Date.now();
    this.timer = setInterval(() => this.checkH5Heartbeat(), TICK_MS);
  }

  checkH5Heartbeat(): void {
    if (!this.active) return;
    const seconds = Math.trunc((Date.now() - this.lastHeartbeat) / 1000);
    appLogger.debug(`@检测心跳... ${seconds}`);
    if (seconds > WHITE_SCREEN_SECONDS && !this.stopped) {
      this.stopH5Monitor();
      this.page.reportDevice(WHITE_SCREEN_REPORT, this.page.currentUrl() ?? undefined);
    } else if (seconds > FAILED_SECONDS) {
      this.cancelTimer();
      this.page.setH5Error('页面加载失败');
      this.stopH5Monitor();
    }
  }

  onH5Heartbeat(fpsValue: unknown): void {
    const fps = parseFps(fpsValue);
    if (!(fps < LOW_FPS)) {
      // 3 or more, or not a number.
      this.lowFpsSamples.length = 0;
    } else {
      this.lowFpsSamples.push(fps);
      if (this.lowFpsSamples.length > LOW_FPS_READINGS) {
        appLogger.debug(`@帧率持续过低: ${this.lowFpsSamples.join(',')}`);
        this.stopH5Monitor();
        this.page.reportDevice(LOW_FPS_REPORT);
        return;
      }
    }
    if (fps > 0) this.lastHeartbeat = Date.now();
  }

  /** The app came to the front (or left it): a stay in the background is no missed heartbeat. */
  onLifecycle(resumed: boolean): void {
    if (resumed) this.lastHeartbeat = Date.now();
    this.active = resumed;
  }

  stopH5Monitor(): void {
    this.stopped = true;
    this.cancelTimer();
  }

  cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }
}
