import type { PageRoute } from './PageRoute';

/** What a page implements to learn when its route is pushed, covered, uncovered and popped. */
export interface RouteAware {
  didPush?(): void;
  didPushNext?(): void;
  didPopNext?(): void;
  didPop?(): void;
}

/** Tells the pages that subscribed about their own routes; the navigator tells it of every push and pop. */
class RouteObserver {
  private readonly subscribers = new Map<PageRoute, Set<RouteAware>>();

  /** Subscribing tells `didPush` at once, as the route is already on the stack. */
  subscribe(aware: RouteAware, route: PageRoute): void {
    let set = this.subscribers.get(route);
    if (!set) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    if (set.has(aware)) return;
    set.add(aware);
    aware.didPush?.();
  }

  unsubscribe(aware: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  didPush(_route: PageRoute, previous: PageRoute | undefined): void {
    if (previous) for (const aware of [...(this.subscribers.get(previous) ?? [])]) aware.didPushNext?.();
  }

  didPop(route: PageRoute, previous: PageRoute | undefined): void {
    if (previous) for (const aware of [...(this.subscribers.get(previous) ?? [])]) aware.didPopNext?.();
    for (const aware of [...(this.subscribers.get(route) ?? [])]) aware.didPop?.();
  }
}

/** The only navigator observer of the app. */
export const appRouteObserver = new RouteObserver();

export function subscribeRouteObserver(aware: RouteAware, route: PageRoute): void {
  appRouteObserver.subscribe(aware, route);
}

export function unsubscribeRouteObserver(aware: RouteAware): void {
  appRouteObserver.unsubscribe(aware);
}
