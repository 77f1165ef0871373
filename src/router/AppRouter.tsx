import type { ReactElement } from 'react';
import { pendingLoginGate, runLoginGateAndOpen } from '../account/loginGate';
import { appLogger } from '../core/appLogger';
import { buildSettings } from '../core/EnvironmentConfig';
import { SharedAttempt } from '../core/SharedAttempt';
import { appNavigator } from './AppNavigator';
import { type PageBuilder, PageRoute, PlainPageRoute, type RouteSettings } from './PageRoute';
import { argumentsText, RouteArgs, RouteType } from './RouteType';

/** The runtime permissions a route's page needs before it can work. */
export type RoutePermission = 'camera' | 'storage';

export const routePermissions: Readonly<Record<string, readonly RoutePermission[]>> = {
  '/scan': ['camera'],
};

export interface RouterAccount {
  isLoggedIn(): boolean;
}

let account: RouterAccount = {
  isLoggedIn: () => false,
};

/** The account service tells the router whether a user is signed in; the gate itself is the account's. */
export function configureRouterAccount(next: RouterAccount): void {
  account = next;
}

// Callers that ask while the login page is open, or still loading, get that page.
const loginPage = new SharedAttempt(() => {
  const open = appNavigator.activeRoutes.find((r) => r.name === '/login');
  return open
    ? open.popped
    : appNavigator.pushNamed('/login', new RouteArgs(RouteType.bottomToTop), { evenWhilePushing: true });
});

/**
 * The one way to the login page: slides "/login" up from the bottom, unless it is open already. Answers when the
 * login page has closed.
 */
export function openLoginRoute(): Promise<unknown> {
  return loginPage.run();
}

/** The pages behind the route names, handed in by the app: the router itself knows no page. */
export interface RoutePages {
  /** The builder of a route of the table. */
  pageFor(name: string): PageBuilder;
  /** The page for a name that is not in the table. */
  unknownPage(name: string): ReactElement;
}

const DEBUG_ROUTES = ['/debug', '/debug/kzq_debug'];

/** Produces every page by its route name; a new one is made each time the root view builds. */
export class AppRouter {
  readonly noLoginRoutes: string[] = [];
  readonly routeTable = new Map<string, PageBuilder>();
  private unknownPage: (name: string) => ReactElement = () => <></>;

  /** With `debugTools` off (a shipped build may turn them off), the debug routes open what unknown names do. */
  initRoutes(pages: RoutePages, debugTools = buildSettings.debugToolsEnabled): void {
    this.unknownPage = (name) => pages.unknownPage(name);
    this.noLoginRoutes.splice(
      0,
      this.noLoginRoutes.length,
      '/login',
      '/settings',
      '/',
      '/news',
      '/news/detail',
      '/debug/kzq_debug',
      '/tamsu',
      '/tamsu/detail',
      '/tamsu/detail/h5',
      '/build/h5',
      '/debug',
      '/privacy',
      '/video',
      '/ar',
      '/privacy/home',
    );
    this.routeTable.clear();
    for (const name of [
      '/',
      '/login',
      '/privacy',
      '/news',
      '/news/detail',
      '/ar',
      '/buildtest',
      '/build/h5',
      '/buildtest/scan',
      '/tamsu',
      '/tamsu/detail',
      '/tamsu/detail/h5',
      '/tamsu/detail/build',
      '/scan',
      '/debug',
      '/debug/kzq_debug',
      '/settings',
      '/privacy/home',
      '/video',
      '/setting/detail/name_change',
      '/setting/mobile/change',
      '/setting/detail/crop_image',
      '/setting/account/cancellation',
    ]) {
      if (!debugTools && DEBUG_ROUTES.includes(name)) continue;
      this.routeTable.set(name, pages.pageFor(name));
    }
  }

  /** The route of a navigation, or null when the navigation is dropped for the login gate. */
  generateRoute = (settings: RouteSettings): PageRoute | null => {
    const { name, arguments: args } = settings;
    appLogger.debug(`@router---\n &&& path:${name} \n &&& args:${argumentsText(args)}`);
    const builder = this.routeTable.get(name);
    if (!builder) return plainPageRoute(() => this.unknownPage(name), settings);
    if (!this.noLoginRoutes.includes(name) && !account.isLoggedIn()) {
      void runLoginGateAndOpen();
      return null;
    }
    if (args === undefined || args === null)
      return plainPageRoute(() => builder(undefined), settings, builder.preload);
    if (args instanceof RouteArgs) {
      return transitionPageRoute(args, builder, { name, arguments: args.args });
    }
    return plainPageRoute(() => builder(args), settings, builder.preload);
  };

  /** The login gate that a dropped navigation is waiting for, if any. */
  pendingLoginGate = (): Promise<number> | null => pendingLoginGate();
}

/** The route for the transition that `routeArgs` asks for; its page receives `routeArgs.args`. */
export function transitionPageRoute(
  routeArgs: RouteArgs,
  builder: PageBuilder,
  settings: RouteSettings,
): PageRoute {
  const build = () => builder(routeArgs.args);
  if (routeArgs.type === RouteType.none) return new PlainPageRoute(settings, build, builder.preload);
  return new PageRoute(routeArgs.type, settings, build, builder.preload);
}

export function plainPageRoute(
  build: () => ReactElement,
  settings: RouteSettings,
  loader?: () => Promise<unknown> | null,
): PlainPageRoute {
  return new PlainPageRoute(settings, build, loader);
}

export { appRouteObserver, subscribeRouteObserver, unsubscribeRouteObserver } from './RouteObserver';
