import type { ChannelHandler } from './NativeChannel';
import { parseUnityFrameMessage, UNITY_FRAME_CHANNEL, type UnityFrameOutgoing } from './unityFrameMessage';

/** What the transport needs of the player frame. */
export interface UnityFrameEndpoint {
  readonly element: HTMLIFrameElement | null;
  readonly origin: string;
  ensure(): HTMLIFrameElement;
}

/** Unity's commands are one-way: nothing answers them. */
const FIRE_AND_FORGET = 'unity#sendMessage';

/**
 * The channel's methods over postMessage with the player frame: calls out wait for the reply of their id, calls
 * in go to the handler. Everything waits until the player says it has loaded, and goes to its origin only.
 */
export class UnityFrameTransport {
  private listening = false;
  private loaded = false;
  private readonly queue: UnityFrameOutgoing[] = [];
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  private handler: ChannelHandler | null = null;

  constructor(private readonly frame: UnityFrameEndpoint) {}

  /** Starts taking messages from the window; once is enough. */
  listen(): void {
    if (this.listening) return;
    this.listening = true;
    window.addEventListener('message', (e) => this.receive(e));
  }

  setHandler(handler: ChannelHandler | null): void {
    this.handler = handler;
  }

  invoke(method: string, args: unknown): Promise<unknown> {
    const id = this.nextId++;
    const message: UnityFrameOutgoing = { channel: UNITY_FRAME_CHANNEL, id, method, args };
    if (method === FIRE_AND_FORGET) {
      this.post(message);
      return Promise.resolve(null);
    }
    const answer = new Promise<unknown>((resolve, reject) => this.pending.set(id, { resolve, reject }));
    this.post(message);
    return answer;
  }

  private post(message: UnityFrameOutgoing): void {
    const target = this.frame.ensure().contentWindow;
    if (!this.loaded || !target) {
      this.queue.push(message);
      return;
    }
    target.postMessage(message, this.frame.origin);
  }

  private receive(e: MessageEvent): void {
    // Only the player's own window, from the player's origin.
    const player = this.frame.element?.contentWindow;
    if (!player || e.source !== player || e.origin !== this.frame.origin) return;
    const m = parseUnityFrameMessage(e.data);
    if (!m) return;
    switch (m.kind) {
      case 'loaded':
        this.loaded = true;
        for (const queued of this.queue.splice(0)) this.post(queued);
        return;
      case 'reply': {
        const p = this.pending.get(m.id);
        this.pending.delete(m.id);
        if ('error' in m) p?.reject(new Error(m.error));
        else p?.resolve(m.result);
        return;
      }
      case 'call':
        void this.answer(m.id, m.method, m.args);
        return;
    }
  }

  private async answer(id: number, method: string, args: unknown): Promise<void> {
    try {
      if (!this.handler) throw new Error(`Unimplemented ${method} method`);
      const result = await this.handler(method, args);
      this.post({ channel: UNITY_FRAME_CHANNEL, reply: id, result: result ?? null });
    } catch (err) {
      this.post({
        channel: UNITY_FRAME_CHANNEL,
        reply: id,
        error: err instanceof Error ? err.message : String(err),
      });
    }
  }
}
