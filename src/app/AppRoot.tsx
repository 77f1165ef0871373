import { useEffect, useState } from 'react';
import { configureLoading } from '../core/configureLoading';
import { rootViewShown } from '../core/quietStartup';
import { AppRouter } from '../router/AppRouter';
import { BackButtonListener } from '../router/BackButtonListener';
import { RouteStackView } from '../router/RouteStackView';
import { AppStateScope } from '../state/AppStateScope';
import { useScreenAdapter } from '../ui/screenAdapter';
import { OverlayHostView } from './OverlayHostView';
import { routePages } from './routePages';

const APP_TITLE = '塔木苏积木';

function ScreenAdapter({ children }: { children: React.ReactNode }) {
  useScreenAdapter();
  return children;
}

function App({ router }: { router: AppRouter }) {
  // After the pages' own effects: the home page has asked for the frame that shows it before this asks for any.
  useEffect(rootViewShown, []);
  useEffect(() => {
    // Development builds only, once the overlay is up: lets the end-to-end tests open pages and dialogs.
    if (import.meta.env.DEV) void import('./devHarness').then((m) => m.installDevHarness());
  }, []);
  return (
    <div className="app-root" lang="zh">
      {/* Before the pages, so that the overlay is up when the first page's effects run. */}
      <OverlayHostView />
      <RouteStackView router={router} />
      <BackButtonListener />
    </div>
  );
}

/** The root view: app state for every page, the 667 x 375 design units, and the pages of the router. */
export function AppRoot() {
  // Runs once, when the root's state is first made.
  useState(configureLoading);
  const router = new AppRouter();
  router.initRoutes(routePages);
  document.title = APP_TITLE;
  return (
    <AppStateScope>
      <ScreenAdapter>
        <App router={router} />
      </ScreenAdapter>
    </AppStateScope>
  );
}
