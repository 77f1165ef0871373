import { IframeWebView } from './IframeWebView';
import { NativeWebView } from './NativeWebView';
import { isNativePlatform } from './runtime';
import type { WebViewHandle, WebViewSettings } from './WebView';

/** Creates a web view filling `container`, with no address yet. */
export function createWebView(container: HTMLElement, settings: WebViewSettings): WebViewHandle {
  return isNativePlatform ? new NativeWebView(container, settings) : new IframeWebView(container, settings);
}
