import type { NativeChannel } from '../platform/NativeChannel';
import { unityChannel } from '../platform/unityPlayer';
import { UnityMessageError } from './UnityCommand';

export type UnityMessageHandler = (text: string) => string | null | Promise<string | null>;

/** The Unity plug-in's access point: the slot for the handler of Unity's messages, and the channel. */
export class UnityViewPlatform {
  /** Empty until the bridge is set up; Unity is answered "" meanwhile. */
  messageHandler: UnityMessageHandler | null = null;
  private opened: NativeChannel | null = null;

  constructor(private readonly createChannel: () => NativeChannel = unityChannel) {}

  /** The channel, created with its incoming-call handler on first use. */
  get channel(): NativeChannel {
    if (!this.opened) {
      this.opened = this.createChannel();
      this.opened.setHandler((method, args) => this.handleUnityChannelCall(method, args));
    }
    return this.opened;
  }

  async handleUnityChannelCall(method: string, args: unknown): Promise<string | null> {
    if (method !== 'events#onUnityToNative') throw new Error(`Unimplemented ${method} method`);
    if (!this.messageHandler) return '';
    if (typeof args !== 'string') throw new UnityMessageError('message is not a text');
    return this.messageHandler(args);
  }
}
