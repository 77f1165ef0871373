import { appLogger } from './appLogger';

// A view's error boundary reports what it caught, and React hands the same error to the root as well.
const reported = new WeakSet<object>();

/** Prints what the UI caught, as text, once per error; the app goes on. */
export function onUncaughtError(error: unknown, info?: { componentStack?: string | null }): void {
  if (typeof error === 'object' && error !== null) {
    if (reported.has(error)) return;
    reported.add(error);
  }
  const text =
    error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
  appLogger.error(info?.componentStack ? `${text}\n${info.componentStack}` : text);
}

/** Errors outside React: window errors and unhandled rejections. */
export function installWindowErrorHooks(): void {
  window.addEventListener('error', (e) => onUncaughtError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => onUncaughtError(e.reason));
}
