/*
 * Boots the app in the browser: the error hooks go in first, then the React root is made, and the
 * outcome of initApp decides which page it renders.
 */
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot';
import { initApp } from './app/initApp';
import { StartErrorPage } from './app/StartErrorPage';
import { installWindowErrorHooks, onUncaughtError } from './core/onUncaughtError';
import './app/theme.css';

/** Schedules start-up and returns; the root view shows once start-up has completed. */
export function main(): void {
  installWindowErrorHooks();
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  const root = createRoot(container, {
    onUncaughtError: (error, info) => onUncaughtError(error, info),
    onCaughtError: (error, info) => onUncaughtError(error, info),
  });
  // The second handler takes only a rejection of initApp; an error thrown in the first one would
  // not reach it.
  initApp().then(
    () => root.render(<AppRoot />),
    (error: unknown) => {
      onUncaughtError(error);
      root.render(<StartErrorPage error={error} />);
    },
  );
}

main();
