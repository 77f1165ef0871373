import type { ChannelHandler, NativeChannel } from '../platform/NativeChannel';
import { replaceUnityBridgeForTests, UnityBridge } from '../unity/UnityBridge';
import { stubAppFiles } from './fixtures';

/** The Unity plug-in's channel as a test sees it: what the app sent, and a way to speak as Unity. */
export class FakeUnityChannel implements NativeChannel {
  readonly name = 'unity';
  readonly sent: { method: string; args: unknown; at: number }[] = [];
  handler: ChannelHandler | null = null;
  willPop = true;
  /** How long the back-press question waits for its answer; null: it is never answered. */
  willPopDelayMs: number | null = 0;

  invoke<T>(method: string, args?: unknown): Promise<T> {
    this.sent.push({ method, args, at: Date.now() });
    if (method !== 'unity#base#willPop') return Promise.resolve(null as T);
    const answer = this.willPop;
    const delay = this.willPopDelayMs;
    if (delay === null) return new Promise<T>(() => {});
    if (delay === 0) return Promise.resolve(answer as T);
    return new Promise<T>((resolve) => setTimeout(() => resolve(answer as T), delay));
  }

  setHandler(h: ChannelHandler | null) {
    this.handler = h;
  }

  get commands(): { cmd: string; data: unknown; at: number }[] {
    return this.sent
      .filter((s) => s.method === 'unity#sendMessage')
      .map((s) => ({
        ...(JSON.parse((s.args as { message: string }).message) as { cmd: string; data: unknown }),
        at: s.at,
      }));
  }

  /** The commands as Unity reads them, without their send times. */
  get messages(): { cmd: string; data: unknown }[] {
    return this.commands.map(({ cmd, data }) => ({ cmd, data }));
  }

  fromUnity(message: unknown) {
    return this.handler?.(
      'events#onUnityToNative',
      typeof message === 'string' ? message : JSON.stringify(message),
    );
  }
}

/** Makes the process's bridge, set up as at start-up, talk to a fake channel; answers the channel. */
export async function installFakeUnity(): Promise<{ channel: FakeUnityChannel; bridge: UnityBridge }> {
  const channel = new FakeUnityChannel();
  const bridge = new UnityBridge(() => channel);
  replaceUnityBridgeForTests(bridge);
  stubAppFiles();
  await bridge.initUnityBridge();
  return { channel, bridge };
}
