import type { ReactElement } from 'react';
import { appLogger } from '../app/appLogger';
import { PlaceholderPage } from './PlaceholderPage';

/** Produces every page by its route name; "/" is the first page. */
export class AppRouter {
  initRoutes(): void {}

  generateRoute(name: string): ReactElement {
    appLogger.debug(`@router---\n &&& path: ${name}`);
    return <PlaceholderPage route={name} />;
  }
}

/** Told of every page that comes and goes. */
export const appRouteObserver = {
  didPush(_route: string): void {},
  didPop(_route: string): void {},
};
