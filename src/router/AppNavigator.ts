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

export interface PushOptions {
  /** Opens even while the asking page has another push loading or sliding in (the login page does). */
  evenWhilePushing?: boolean;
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
  private turn = 0;
  private lastTurnWasPush = false;
  /** What holds input: running transitions and the settling after a change of the top page. */
  private readonly holds = new Set<object>();
  /** The holds that also keep the system back from the page: after a pop or a closed dialog. */
  private readonly backHolds = new Set<object>();
  private freeSince = 0;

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

  /**
   * Opens the named page; answers what it is popped with (nothing when the navigation was dropped, or refused
   * because the page that asks has a push of its own still loading or sliding in).
   */
  async pushNamed<T = unknown>(name: string, args?: unknown, options?: PushOptions): Promise<T | undefined> {
    const source = this.source;
    if (!source) throw new Error('navigation before the root view is on screen');
    if (!options?.evenWhilePushing && this.refusesPushFrom(this.top, name)) return undefined;
    const route = source.generateRoute({ name, arguments: args });
    if (!route) {
      await source.pendingLoginGate();
      return undefined;
    }
    return this.push<T>(route, options);
  }

  /** Opens a route that the caller made itself; answers what it is popped with. */
  async push<T = unknown>(route: PageRoute, options?: PushOptions): Promise<T | undefined> {
    // A push that may open whatever the page on top does is nobody's: it opens wherever it lands.
    const requester = options?.evenWhilePushing ? undefined : this.top;
    if (this.refusesPushFrom(requester, route.name)) return undefined;
    if (requester) requester.pendingPush = route;
    const loading = route.load();
    if (loading === null && this.loadingPushes === 0) {
      this.putOnStack(route);
    } else if (!(await this.putOnStackWhenLoaded(route, loading, requester))) {
      this.pushSettled(route);
      return undefined;
    }
    return (await route.popped) as T | undefined;
  }

  /** One tap burst opens one page: a page whose push is still loading or sliding in asks for no other. */
  private refusesPushFrom(requester: PageRoute | undefined, name: string): boolean {
    const pending = requester?.pendingPush;
    if (!pending) return false;
    appLogger.info(`@router--- ${name} not opened: ${pending.name} is still opening`);
    return true;
  }

  /** The push is on screen, or will never be: its page may ask for another. */
  private pushSettled(route: PageRoute): void {
    for (const r of this.stack) if (r.pendingPush === route) r.pendingPush = null;
  }

  /**
   * The page's code loads first and its transition runs after, so that no blank page slides in; pushes keep
   * their order. A page whose code cannot load is not pushed, nor one whose code comes after the page that
   * asked for it has left or been covered.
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
      // Asked for by a page that has left, or that another page (the login page) has covered meanwhile.
      if (loaded && requester && this.top !== requester) {
        appLogger.info(`@router--- ${route.name} not opened: the page that asked for it is no longer on top`);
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
    // One still sliding in learns that it is covered when its transition is over.
    if (previous?.life.state === 'top') previous.life.moveTo('covered');
    this.nextTurn(true);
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
    const below = active.at(-2);
    this.stack = [...this.stack];
    this.pushSettled(route);
    // Before anything hears of the pop: the page's work ends the moment it starts to leave.
    route.life.moveTo('leaving');
    if (below?.life.state === 'covered') below.life.moveTo('top');
    this.nextTurn(false);
    route.complete(result);
    appRouteObserver.didPop(route, below);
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
    this.pushSettled(route);
    if (route.life.state !== 'entering') return;
    route.life.moveTo(route === this.top ? 'top' : 'covered');
    this.stack = [...this.stack];
    this.notifyListeners();
  }

  /** @internal the stack view: the popped route's reverse transition is over. */
  remove(route: PageRoute): void {
    if (!this.stack.includes(route)) return;
    this.stack = this.stack.filter((r) => r !== route);
    route.life.moveTo('gone');
    this.notifyListeners();
  }

  // ---- input while the stack moves

  /**
   * Counts the changes of the top page (and the asked-for holds); the stack view keeps its input shield up for
   * a moment after each, so that the second tap of a double tap does not land on the page that came up.
   */
  get inputTurn(): number {
    return this.turn;
  }

  /** Whether the last change of the top page was a push: the back press may close a page that just came. */
  get inputTurnWasPush(): boolean {
    return this.lastTurnWasPush;
  }

  private nextTurn(push: boolean): void {
    this.turn++;
    this.lastTurnWasPush = push;
  }

  /** True while the stack view holds taps: a transition runs, or the top page has only just come up. */
  get inputHeld(): boolean {
    return this.holds.size > 0;
  }

  /**
   * When input was last let go, on the clock of events' time stamps (`performance.now`'s, which a test's clock
   * moves together with them): a press made before then, that a busy page takes only now, was made while input
   * was held.
   */
  get inputFreeSince(): number {
    return this.freeSince;
  }

  /**
   * True while the system back must not reach the pages: a page is sliding out, or one was just popped or a
   * dialog just closed, so that a second press of a double press closes nothing more.
   */
  get backHeld(): boolean {
    return this.backHolds.size > 0;
  }

  /** After a dialog or a scene over the page closed: the tap that closed it must not reach the page. */
  holdInput(): void {
    this.nextTurn(false);
    this.notifyListeners();
  }

  /** @internal the stack view: input (and with `back` the system back) is held until the matching release. */
  hold(key: object, back: boolean): void {
    if (this.holds.has(key)) return;
    this.holds.add(key);
    if (back) this.backHolds.add(key);
    if (this.holds.size === 1) this.notifyListeners();
  }

  /** @internal the stack view. */
  release(key: object): void {
    this.backHolds.delete(key);
    if (!this.holds.delete(key)) return;
    if (this.holds.size > 0) return;
    this.freeSince = performance.now();
    this.notifyListeners();
  }
}

/** The one page stack of the app. */
export const appNavigator = new AppNavigator();
