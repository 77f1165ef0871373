import { type ChannelHandler, createNativeChannel, type NativeChannel } from './NativeChannel';
import { isNativePlatform } from './runtime';

/**
 * The browser's Unity player: a stand-in page in one iframe that lives for the whole process, laid over the
 * placeholder of the page that hosts it. Both sides speak the channel's methods over postMessage, each checking
 * the other's window and origin and posting to the other's origin only.
 */
export class UnityFrameHost {
  private frame: HTMLIFrameElement | null = null;
  private loaded = false;
  private readonly queue: unknown[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private handler: ChannelHandler | null = null;
  private host: HTMLElement | null = null;
  private tracking = 0;
  private resizeWatch: ResizeObserver | null = null;

  constructor(private readonly playerUrl: string) {}

  private get playerOrigin(): string {
    return new URL(this.playerUrl, window.location.href).origin;
  }

  setHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  /** Creates the frame on first use; it is never removed, so the player keeps its state. */
  private ensureFrame(): HTMLIFrameElement {
    if (this.frame) return this.frame;
    const url = new URL(this.playerUrl, window.location.href);
    url.searchParams.set('appOrigin', window.location.origin);
    const frame = document.createElement('iframe');
    frame.src = url.toString();
    frame.title = 'Unity';
    frame.setAttribute('data-unity-player', '');
    frame.style.cssText =
      'position:fixed;border:0;left:0;top:0;width:0;height:0;visibility:hidden;z-index:1;';
    window.addEventListener('message', (e) => this.onMessage(e));
    window.addEventListener('resize', () => this.follow());
    document.body.appendChild(frame);
    this.frame = frame;
    return frame;
  }

  private post(message: unknown): void {
    const frame = this.ensureFrame();
    if (!this.loaded || !frame.contentWindow) {
      this.queue.push(message);
      return;
    }
    frame.contentWindow.postMessage(message, this.playerOrigin);
  }

  private onMessage(e: MessageEvent): void {
    // Only the player's own window, from the player's origin.
    if (!this.frame || e.source !== this.frame.contentWindow || e.origin !== this.playerOrigin) return;
    const m = e.data as {
      channel?: unknown;
      method?: unknown;
      id?: unknown;
      reply?: unknown;
      result?: unknown;
      error?: unknown;
      args?: unknown;
    };
    if (m?.channel !== 'unity') return;
    if (m.method === 'standin#loaded') {
      this.loaded = true;
      for (const queued of this.queue.splice(0)) this.post(queued);
      return;
    }
    if (typeof m.reply === 'number') {
      const p = this.pending.get(m.reply);
      this.pending.delete(m.reply);
      if (typeof m.error === 'string') p?.reject(new Error(m.error));
      else p?.resolve(m.result);
      return;
    }
    if (typeof m.method === 'string' && typeof m.id === 'number') {
      const id = m.id;
      void (async () => {
        try {
          if (!this.handler) throw new Error(`Unimplemented ${m.method} method`);
          const result = await this.handler(m.method as string, m.args);
          this.post({ channel: 'unity', reply: id, result: result ?? null });
        } catch (err) {
          this.post({ channel: 'unity', reply: id, error: err instanceof Error ? err.message : String(err) });
        }
      })();
    }
  }

  invoke(method: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    const answer = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.post({ channel: 'unity', id, method, args });
    if (method === 'unity#sendMessage') {
      this.pending.delete(id);
      return Promise.resolve(null);
    }
    return answer;
  }

  /** Lays the player over `element`, following it while it moves (a page transition), until `detach`. */
  attach(element: HTMLElement): void {
    const frame = this.ensureFrame();
    this.host = element;
    frame.style.visibility = 'visible';
    this.resizeWatch?.disconnect();
    this.resizeWatch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.follow());
    this.resizeWatch?.observe(element);
    this.follow();
  }

  /** Tracks the host frame by frame, and stops once it has held still for a few frames. */
  private follow(): void {
    cancelAnimationFrame(this.tracking);
    let still = 0;
    let last = '';
    const step = () => {
      if (!this.host || !this.frame) return;
      const r = this.host.getBoundingClientRect();
      const box = `${r.left},${r.top},${r.width},${r.height}`;
      if (box !== last) {
        last = box;
        still = 0;
        Object.assign(this.frame.style, {
          left: `${r.left}px`,
          top: `${r.top}px`,
          width: `${r.width}px`,
          height: `${r.height}px`,
        });
      } else {
        still++;
      }
      if (still < 10) this.tracking = requestAnimationFrame(step);
    };
    step();
  }

  detach(element: HTMLElement): void {
    if (this.host !== element || !this.frame) return;
    this.host = null;
    this.resizeWatch?.disconnect();
    this.resizeWatch = null;
    cancelAnimationFrame(this.tracking);
    this.frame.style.visibility = 'hidden';
  }

  /** Creates the frame early, so the player can start loading before a page shows it. */
  warmUp(): void {
    this.ensureFrame();
  }
}

const playerUrl = import.meta.env.VITE_UNITY_PLAYER_URL ?? '';
let frameHost: UnityFrameHost | null = null;

function browserHost(): UnityFrameHost {
  if (!frameHost) frameHost = new UnityFrameHost(playerUrl);
  return frameHost;
}

/** The Unity plug-in's channel; its name is also the Unity view's type. */
export const UNITY_VIEW_TYPE = 'com.tamsublocks.app/unity_view';

let channel: NativeChannel | null = null;

export function unityChannel(): NativeChannel {
  if (!channel) {
    channel = createNativeChannel(UNITY_VIEW_TYPE, {
      invoke: (method, args) => browserHost().invoke(method, args),
      setHandler: (h) => browserHost().setHandler(h),
    });
  }
  return channel;
}

/** Where a page shows the Unity view; in the browser the player frame is laid over this element. */
export const unityViewPlacement = {
  attach(element: HTMLElement): void {
    if (!isNativePlatform) browserHost().attach(element);
  },
  detach(element: HTMLElement): void {
    if (!isNativePlatform) frameHost?.detach(element);
  },
};
