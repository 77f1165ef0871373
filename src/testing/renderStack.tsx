import { render } from '@testing-library/react';
import { OverlayHostView } from '../app/OverlayHostView';
import { type AppNavigator, appNavigator } from '../router/AppNavigator';
import { AppRouter, type RoutePages } from '../router/AppRouter';
import { RouteStackView } from '../router/RouteStackView';
import { plainRoutePages } from './plainRoutePages';

/** The page stack with the overlay above it, as the app root shows them, over the given route pages. */
export function renderPageStack(
  pages: RoutePages = plainRoutePages,
  navigator: AppNavigator = appNavigator,
): void {
  const router = new AppRouter();
  router.initRoutes(pages);
  render(
    <>
      <RouteStackView router={router} navigator={navigator} />
      <OverlayHostView />
    </>,
  );
}
