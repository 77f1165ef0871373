import { registerPlugin } from '@capacitor/core';
import { isNativePlatform } from './runtime';

export type ChannelHandler = (method: string, args: unknown) => unknown;

/** A named channel to native code: calls out by method name, and a handler for calls coming in. */
export interface NativeChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
  setHandler(handler: ChannelHandler | null): void;
}

interface ChannelPlugin {
  invoke(options: { method: string; args?: unknown }): Promise<{ value?: unknown }>;
  addListener(event: 'call', listener: (call: { method: string; args: unknown }) => void): Promise<unknown>;
}

/** The browser's side of a channel whose native side is not ours. */
export interface ChannelStandIn {
  invoke(method: string, args: unknown): Promise<unknown>;
  /** Calls coming in from the stand-in's side, where it has one. */
  setHandler?(handler: ChannelHandler | null): void;
}

export class MissingChannelMethod extends Error {
  override name = 'MissingChannelMethod';
}

/** On Android a Capacitor plug-in of the channel's name; in the browser the given stand-in. */
export function createNativeChannel(name: string, standIn: ChannelStandIn): NativeChannel {
  let handler: ChannelHandler | null = null;
  if (!isNativePlatform) {
    return {
      name,
      invoke: (method, args) => standIn.invoke(method, args) as Promise<never>,
      setHandler: (h) => standIn.setHandler?.(h),
    };
  }
  const plugin = registerPlugin<ChannelPlugin>(name);
  void plugin.addListener('call', (call) => handler?.(call.method, call.args));
  return {
    name,
    invoke: async (method, args) => (await plugin.invoke({ method, args })).value as never,
    setHandler: (h) => {
      handler = h;
    },
  };
}
