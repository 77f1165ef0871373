import { appLogger } from './appLogger';

/** Prints what the UI caught, as text; the app goes on. */
export function onUncaughtError(error: unknown, info?: { componentStack?: string | null }): void {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
  appLogger.error(info?.componentStack ? `${text}\n${info.componentStack}` : text);
}

/** Errors outside React: window errors and unhandled rejections. */
export function installWindowErrorHooks(): void {
  window.addEventListener('error', (e) => onUncaughtError(e.error ?? e.message));
  window.addEventListener('unhandledrejection', (e) => onUncaughtError(e.reason));
}
