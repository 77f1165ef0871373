import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import { ChangeNotifier } from '../core/ChangeNotifier';
import type { PageRoute, RouteSettings } from './PageRoute';
import { appRouteObserver } from './RouteObserver';

/** Where the navigator gets its routes: the router's table and its login gate. */
export interface RouteSource {
  /** The route of a navigation; null when the navigation is dropped for the login gate. */
  generateRoute(settings: RouteSettings): PageRoute | null;
  /** The login gate that a dropped navigation waits for, if one runs. */
  pendingLoginGate(): Promise<unknown> | null;
}

/** How a back press ended on the page stack: popped, kept by the page, or left to the system (last page). */
export type MaybePopOutcome = 'popped' | 'refused' | 'bubble';

/** How long the top page may take to say whether a back press may pop it; without an answer it stays. */
const WILL_POP_ANSWER_MS = 5000;

/**
 * The page stack of the whole process. Every page on it stays mounted; a popped page stays on it, leaving,
 * until its reverse transition is over.
 */
export class AppNavigator extends ChangeNotifier {
  private stack: PageRoute[] = [];
  private source: RouteSource | null = null;
  /** Pushes whose page code is still loading; later pushes go on the stack after them, in order. */
  private loadingPushes = 0;
  private lastLoadingPush: Promise<unknown> = Promise.resolve();

  /** Every route that is still drawn, the leaving ones included, bottom first. */
  get routes(): readonly PageRoute[] {
    return this.stack;
  }

  /** The routes that are not leaving, bottom first. */
  get activeRoutes(): PageRoute[] {
    return this.stack.filter((r) => r.status !== 'leaving');
  }

  get top(): PageRoute | undefined {
    return this.activeRoutes.at(-1);
  }

  /** The root view hands over its router on every build; the first one also opens `initial`. */
  attach(source: RouteSource, initial: string): void {
    this.source = source;
    if (this.stack.length === 0) {
      const route = source.generateRoute({ name: initial });
      if (route) this.stack.push(route);
    }
  }

  canPop(): boolean {
    return this.activeRoutes.length > 1;
  }

  /** Opens the named page; answers what it is popped with (nothing when the navigation was dropped). */
  async pushNamed<T = unknown>(name: string, args?: unknown): Promise<T | undefined> {
    const source = this.source;
    if (!source) throw new Error('navigation before the root view is on screen');
    const route = source.generateRoute({ name, arguments: args });
    if (!route) {
      await source.pendingLoginGate();
      return undefined;
    }
    return this.push<T>(route);
  }

  /** Opens a route that the caller made itself; answers what it is popped with. */
  async push<T = unknown>(route: PageRoute): Promise<T | undefined> {
    const loading = route.load();
    if (loading === null && this.loadingPushes === 0) {
      this.putOnStack(route);
    } else if (!(await this.putOnStackWhenLoaded(route, loading, this.top))) {
      return undefined;
    }
    return (await route.popped) as T | undefined;
  }

  /**
   * The page's code loads first and its transition runs after, so that no blank page slides in; pushes keep
   * their order. A page whose code cannot load is not pushed, nor one whose code comes after the page that
   * asked for it has left.
   */
  private async putOnStackWhenLoaded(
    route: PageRoute,
    loading: Promise<unknown> | null,
    requester: PageRoute | undefined,
  ): Promise<boolean> {
    const before = this.lastLoadingPush;
    this.loadingPushes++;
    const turn = (async () => {
      let loaded = true;
      try {
        await loading;
      } catch (e) {
        appLogger.error(`@router--- page ${route.name} did not load`, e);
        loaded = false;
      }
      await before;
      this.loadingPushes--;
      if (loaded && requester && !this.activeRoutes.includes(requester)) {
        appLogger.info(`@router--- ${route.name} not opened: the page that asked for it has gone`);
        loaded = false;
      }
      if (loaded) this.putOnStack(route);
      return loaded;
    })();
    this.lastLoadingPush = turn;
    return turn;
  }

  private putOnStack(route: PageRoute): void {
    const previous = this.top;
    this.stack = [...this.stack, route];
    appRouteObserver.didPush(route, previous);
    this.notifyListeners();
  }

  /** Pops the top page with `result`; the first page is never popped. */
  pop(result?: unknown): boolean {
    const active = this.activeRoutes;
    const route = active.at(-1);
    if (!route || active.length < 2) {
      appLogger.info('@router--- nothing to pop');
      return false;
    }
    route.status = 'leaving';
    this.stack = [...this.stack];
    route.complete(result);
    appRouteObserver.didPop(route, active.at(-2));
    this.notifyListeners();
    return true;
  }

  /** The system back press: the top page may keep itself; the first page leaves it to the system. */
  async maybePop(): Promise<MaybePopOutcome> {
    const route = this.top;
    if (!route) return 'bubble';
    // An answer that comes after the time is up acts on nothing.
    const mayPop = await answerWithin(this.mayPop(route), WILL_POP_ANSWER_MS, () => {
      appLogger.info(`@router--- ${route.name} did not answer the back press in time; it stays`);
      return false;
    });
    if (!mayPop) return 'refused';
    // The page may have been popped another way while it was asked.
    if (this.top !== route) return 'refused';
    if (!this.canPop()) return 'bubble';
    this.pop();
    return 'popped';
  }

  private async mayPop(route: PageRoute): Promise<boolean> {
    for (const onWillPop of [...route.onWillPop]) {
      if (!(await onWillPop())) return false;
    }
    return true;
  }

  /** @internal the stack view: the route's forward transition is over. */
  markShown(route: PageRoute): void {
    if (route.status !== 'entering') return;
    route.status = 'shown';
    this.stack = [...this.stack];
    this.notifyListeners();
  }

  /** @internal the stack view: the popped route's reverse transition is over. */
  remove(route: PageRoute): void {
    if (!this.stack.includes(route)) return;
    this.stack = this.stack.filter((r) => r !== route);
    this.notifyListeners();
  }
}

/** The one page stack of the app. */
export const appNavigator = new AppNavigator();
