import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { appLogger } from '../core/appLogger';
import { isNativePlatform } from './runtime';

export type ChannelHandler = (method: string, args: unknown) => unknown;

/** A named channel to native code: calls out by method name, and a handler for calls coming in. */
export interface NativeChannel {
  readonly name: string;
  invoke<T = unknown>(method: string, args?: unknown): Promise<T>;
  setHandler(handler: ChannelHandler | null): void;
}

/** A call from the native side; it waits for the reply that carries the same id. */
export interface ChannelCall {
  id: number;
  method: string;
  args: unknown;
}

/** The answer to a call from the native side: its id and either the handler's result or its failure. */
export type ChannelReply = { id: number; result: unknown } | { id: number; error: string };

/** What every channel plug-in of the Android shell offers. */
export interface ChannelPlugin {
  invoke(options: { method: string; args?: unknown }): Promise<{ value?: unknown }>;
  reply(options: ChannelReply): Promise<void>;
  addListener(event: 'call', listener: (call: ChannelCall) => void): Promise<PluginListenerHandle>;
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

/** Runs the handler on a native call and answers it; a missing or failing handler is answered as an error. */
async function answerCall(plugin: ChannelPlugin, handler: ChannelHandler | null, call: ChannelCall) {
  let reply: ChannelReply;
  try {
    if (!handler) throw new MissingChannelMethod(`Unimplemented ${call.method} method`);
    reply = { id: call.id, result: (await handler(call.method, call.args)) ?? null };
  } catch (e) {
    reply = { id: call.id, error: e instanceof Error ? e.message : String(e) };
  }
  await plugin
    .reply(reply)
    .catch((e: unknown) => appLogger.error(`reply to ${call.method} not delivered`, e));
}

/**
 * On Android a Capacitor plug-in of the channel's name (or the one given, when the plug-in offers more than the
 * channel); in the browser the given stand-in.
 */
export function createNativeChannel(
  name: string,
  standIn: ChannelStandIn,
  nativePlugin: () => ChannelPlugin = () => registerPlugin<ChannelPlugin>(name),
): NativeChannel {
  if (!isNativePlatform) {
    return {
      name,
      invoke: (method, args) => standIn.invoke(method, args) as Promise<never>,
      setHandler: (h) => standIn.setHandler?.(h),
    };
  }
  let handler: ChannelHandler | null = null;
  const plugin = nativePlugin();
  plugin
    .addListener('call', (call) => {
      // Without an id there is nobody to answer, and a handler's work would go nowhere.
      if (typeof call?.id !== 'number') {
        appLogger.error(`${name}: a call without an id is ignored`, call?.method);
        return;
      }
      void answerCall(plugin, handler, call);
    })
    .catch((e: unknown) => appLogger.error(`${name}: calls from the native side cannot be heard`, e));
  return {
    name,
    invoke: async (method, args) => (await plugin.invoke({ method, args })).value as never,
    setHandler: (h) => {
      handler = h;
    },
  };
}
