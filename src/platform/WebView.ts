import { answerWithin } from '../core/answerWithin';
/** Why a page did not load: an address that does not parse, a host that does not answer, or anything else. */
export type WebResourceErrorKind = 'badUrl' | 'connect' | 'other';

interface WebResourceError {
  kind: WebResourceErrorKind;
  description: string;
}

/** The pages a web view trusts: one origin and the paths under one prefix. */
export interface PageScope {
  origin: string;
  pathPrefix: string;
}

/** The scope of the pages under `address` (its origin and path); none for an address that does not parse. */
export function pageScopeOf(address: string): PageScope | null {
  try {
    const url = new URL(address);
    // An address without a real origin (about:, data:) trusts nothing.
    if (url.origin === 'null') return null;
    return { origin: url.origin, pathPrefix: url.pathname.replace(/\/+$/, '') };
  } catch {
    return null;
  }
}

/** Whether `address` is a page of `scope`: its origin, and its path the prefix or below it. */
export function isInPageScope(address: string | null, scope: PageScope | null): boolean {
  if (!address || !scope) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  if (url.origin !== scope.origin) return false;
  const prefix = scope.pathPrefix;
  return prefix === '' || url.pathname === prefix || url.pathname.startsWith(`${prefix}/`);
}

export interface WebViewSettings {
  /** The one JavaScript channel that the pages post on. */
  channel: string;
  /** Only pages of this scope hear the channel, and only they run the app's scripts. */
  trusted: PageScope | null;
  /** One text from the channel; what it throws is raised in the page that sent it. */
  onMessage(text: string): void;
  onResourceError(error: WebResourceError): void;
  onPageFinished?(url: string): void;
}

/** What a page's model may do with its web view. */
export interface WebViewController {
  loadUrl(url: string): void;
  /** The page's address, or the one last asked for while it loads; none before the first load. */
  currentUrl(): string | null;
  /** Runs `script` in a trusted page and answers its value; fails for another page, or after a time-out. */
  runScript(script: string): Promise<unknown>;
  reload(): void;
  canGoBack(): Promise<boolean>;
  goBack(): void;
}

export interface WebViewHandle extends WebViewController {
  destroy(): void;
}

/** How long a script in the page may take before it counts as failed. */
export const SCRIPT_ANSWER_MS = 5000;

/** A script's answer, or a failure when none comes in time. */
export function scriptAnswer<T>(answer: Promise<T>): Promise<T> {
  return answerWithin(answer, SCRIPT_ANSWER_MS, (): never => {
    throw new Error(`the page did not answer the script within ${SCRIPT_ANSWER_MS} ms`);
  });
}

/** Whether `url` can be loaded at all; tells the page's settings when it cannot. */
export function checkLoadable(url: string, settings: WebViewSettings): boolean {
  try {
    new URL(url);
    return true;
  } catch {
    // The address itself stays out of the description: it may carry a token, and descriptions are logged.
    settings.onResourceError({ kind: 'badUrl', description: `not an address (${url.length} characters)` });
    return false;
  }
}
