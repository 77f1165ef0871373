import { isDeepStrictEqual } from 'node:util';
import { expect, type Frame, type Page } from '@playwright/test';

/** One script the app ran in the player: `window.WebChannel[fn](...args)`. */
export interface H5Call {
  fn: 'initUserInfo' | 'switchConfigBuilding';
  args: unknown[];
  at: number;
}

interface H5Hooks {
  calls: H5Call[];
  /** Errors raised in the page, such as the one the app raises back after a message it could not handle. */
  errors: { message: string; at: number }[];
  setFps(n: number): void;
  stopHeartbeat(): void;
  startHeartbeat(): void;
  send(text: string): void;
  openForeignFrame(src: string): Promise<void>;
}

declare global {
  interface Window {
    __h5?: H5Hooks;
  }
}

/** The player's own page, not a page shown inside it or another frame of the app. */
function isPlayerPage(frame: Frame, page: Page, route: string | undefined): boolean {
  if (frame.parentFrame() !== page.mainFrame()) return false;
  let url: URL;
  try {
    url = new URL(frame.url());
  } catch {
    return false;
  }
  if (url.pathname !== '/player' && url.pathname !== '/player/') return false;
  return route === undefined || url.hash.startsWith(`#/${route}?`) || url.hash === `#/${route}`;
}

/**
 * The stand-in web building player the app shows in its web view. With a route ("app", "app-list") it is the
 * player page of that route; without, the one opened last (the web building page opens over the detail page).
 */
export class H5StandIn {
  constructor(
    private readonly page: Page,
    private readonly route?: 'app' | 'app-list',
  ) {}

  private find(): Frame | undefined {
    return this.page
      .frames()
      .filter((f) => isPlayerPage(f, this.page, this.route))
      .at(-1);
  }

  async frame(): Promise<Frame> {
    await expect.poll(() => this.find() !== undefined, { timeout: 15_000 }).toBe(true);
    const frame = this.find() as Frame;
    await frame.waitForFunction(() => window.__h5 !== undefined);
    return frame;
  }

  async calls(): Promise<H5Call[]> {
    return (await this.frame()).evaluate(() => window.__h5?.calls ?? []);
  }

  /** Waits for a call of `fn` (with exactly `args`, when given) and answers the last such call. */
  async expectCall(fn: H5Call['fn'], args?: unknown[]): Promise<H5Call> {
    const matching = async () =>
      (await this.calls()).filter(
        (c) => c.fn === fn && (args === undefined || isDeepStrictEqual(c.args, args)),
      );
    await expect
      .poll(async () => (await matching()).length > 0, {
        timeout: 15_000,
        message: `${fn}(${args === undefined ? '…' : JSON.stringify(args).slice(1, -1)})`,
      })
      .toBe(true);
    return (await matching()).at(-1) as H5Call;
  }

  async errors(): Promise<string[]> {
    return (await this.frame()).evaluate(() => (window.__h5?.errors ?? []).map((e) => e.message));
  }

  /** The frame rate the next heartbeats carry. */
  async setFps(n: number): Promise<void> {
    await (await this.frame()).evaluate((fps) => window.__h5?.setFps(fps), n);
  }

  async stopHeartbeat(): Promise<void> {
    await (await this.frame()).evaluate(() => window.__h5?.stopHeartbeat());
  }

  /** Posts `text` on the page's AppChannel, as the player would. */
  async send(text: string): Promise<void> {
    await (await this.frame()).evaluate((t) => window.__h5?.send(t), text);
  }

  /** Opens a frame of `src` inside the player and waits for it to load. */
  async openForeignFrame(src: string): Promise<void> {
    await (await this.frame()).evaluate((s) => window.__h5?.openForeignFrame(s), src);
  }
}
