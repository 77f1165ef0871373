import { registerPlugin } from '@capacitor/core';
import {
  type ChannelHandler,
  type ChannelPlugin,
  createNativeChannel,
  type NativeChannel,
} from './NativeChannel';
import { isNativePlatform } from './runtime';
import { UnityFramePlacement } from './UnityFramePlacement';
import { UnityFrameTransport } from './UnityFrameTransport';
import type { UnityNativeViews, UnityViewPlugin } from './UnityNativeView';
import { UnityPlayerFrame } from './UnityPlayerFrame';

/**
 * The browser's Unity player: a stand-in page in one iframe that lives for the whole process, laid over the
 * placeholder of the page that hosts it. Both sides speak the channel's methods over postMessage, each checking
 * the other's window and origin and posting to the other's origin only.
 */
export class UnityFrameHost {
  private readonly frame: UnityPlayerFrame;
  private readonly transport: UnityFrameTransport;
  private readonly placement = new UnityFramePlacement();

  constructor(playerUrl: string) {
    // Listening starts with the frame, so the player's first message is not missed.
    this.frame = new UnityPlayerFrame(playerUrl, () => this.transport.listen());
    this.transport = new UnityFrameTransport(this.frame);
  }

  setHandler(handler: ChannelHandler | null): void {
    this.transport.setHandler(handler);
  }

  invoke(method: string, args: unknown): Promise<unknown> {
    return this.transport.invoke(method, args);
  }

  /** Lays the player over `element`, following it while it moves (a page transition), until `detach`. */
  attach(element: HTMLElement): void {
    this.placement.attach(this.frame.ensure(), element);
  }

  detach(element: HTMLElement): void {
    this.placement.detach(element);
  }

  /** Creates the frame early, so the player can start loading before a page shows it. */
  warmUp(): void {
    this.frame.ensure();
  }
}

const playerUrl = import.meta.env.VITE_UNITY_PLAYER_URL ?? '';
let frameHost: UnityFrameHost | null = null;

function browserHost(): UnityFrameHost {
  if (!frameHost) frameHost = new UnityFrameHost(playerUrl);
  return frameHost;
}

/** The Unity plug-in's channel; its name is also the Unity view's type. */
const UNITY_VIEW_TYPE = 'com.tamsublocks.app/unity_view';

/** Android's Unity plug-in: the channel and the views, under one name. */
type UnityPlayerPlugin = ChannelPlugin & UnityViewPlugin;

let plugin: UnityPlayerPlugin | null = null;

function nativePlugin(): UnityPlayerPlugin {
  if (!plugin) plugin = registerPlugin<UnityPlayerPlugin>(UNITY_VIEW_TYPE);
  return plugin;
}

let channel: NativeChannel | null = null;

export function unityChannel(): NativeChannel {
  if (!channel) {
    channel = createNativeChannel(
      UNITY_VIEW_TYPE,
      {
        invoke: (method, args) => browserHost().invoke(method, args),
        setHandler: (h) => browserHost().setHandler(h),
      },
      nativePlugin,
    );
  }
  return channel;
}

// Loaded on Android only, and kept out of the browser's start-up code; calls keep their order through it.
let nativeViews: Promise<UnityNativeViews> | null = null;

function nativeViewsOf(): Promise<UnityNativeViews> {
  if (!nativeViews) {
    nativeViews = import('./UnityNativeView').then((m) => new m.UnityNativeViews(nativePlugin()));
  }
  return nativeViews;
}

declare global {
  interface Window {
    /** Development builds only: a test's stand-in of Android's player behind the pages. */
    __unityBehindStandIn?: boolean;
  }
}

const behindStandIn =
  import.meta.env.DEV && typeof window !== 'undefined' && window.__unityBehindStandIn === true;

/** Where a page shows the Unity view; in the browser the player frame is laid over this element. */
export const unityViewPlacement = {
  /**
   * Whether the player is drawn above the page's own views. The browser's frame is (it lives for the whole
   * process, above the pages); Android's player lies behind the app's views, which leave its area clear.
   */
  coversPageViews: !isNativePlatform && !behindStandIn,
  attach(element: HTMLElement): void {
    if (isNativePlatform) void nativeViewsOf().then((v) => v.attach(element));
    else browserHost().attach(element);
  },
  detach(element: HTMLElement): void {
    if (isNativePlatform) void nativeViews?.then((v) => v.detach(element));
    else frameHost?.detach(element);
  },
};
