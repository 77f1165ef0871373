import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { type AppNavigator, appNavigator } from './AppNavigator';
import type { AppRouter } from './AppRouter';
import type { OnWillPop, PageRoute } from './PageRoute';
import { type RouteAware, subscribeRouteObserver, unsubscribeRouteObserver } from './RouteObserver';
import './router.css';

const RouteContext = createContext<PageRoute | null>(null);

/** The route of the page that the calling view is part of. */
export function useRoute(): PageRoute {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a page');
  return route;
}

/** The arguments the page was opened with. */
export function useRouteArgs<T = unknown>(): T {
  return useRoute().args as T;
}

/** Asks `onWillPop` before the system back pops this page; it answers false to keep the page. */
export function useWillPop(onWillPop: OnWillPop): void {
  const route = useRoute();
  const latest = useRef(onWillPop);
  latest.current = onWillPop;
  useEffect(() => {
    const ask: OnWillPop = () => latest.current();
    route.onWillPop.add(ask);
    return () => {
      route.onWillPop.delete(ask);
    };
  }, [route]);
}

/**
 * Tells `aware` when this page's route is pushed, covered, uncovered and popped.
 */
export function useRouteAware(aware: RouteAware): void {
  const route = useRoute();
  const latest = useRef(aware);
  latest.current = aware;
  useEffect(() => {
    const forward: RouteAware = {
      didPush: () => latest.current.didPush?.(),
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
      didPop: () => latest.current.didPop?.(),
    };
    subscribeRouteObserver(forward, route);
    return () => unsubscribeRouteObserver(forward);
  }, [route]);
}

/** The route's page, built once; inside the layer's error boundary, so that a failing build is caught too. */
function RoutePage({ route }: { route: PageRoute }) {
  return useMemo(() => route.buildPage(), [route]);
}

function RouteLayer({
  route,
  navigator,
  covered,
  interactive,
}: {
  route: PageRoute;
  navigator: AppNavigator;
  covered: boolean;
  interactive: boolean;
}) {
  const box = useRef<HTMLDivElement>(null);
  const forward = useRef<Animation | null>(null);
  const leaving = route.status === 'leaving';
  const poppable = navigator.activeRoutes.indexOf(route) > 0;

  useLayoutEffect(() => {
    const el = box.current;
    if (!el || route.transitionMs === 0 || typeof el.animate !== 'function') {
      navigator.markShown(route);
      return;
    }
    const animation = el.animate(route.transition.keyframes, {
      duration: route.transitionMs,
      easing: route.easing,
    });
    forward.current = animation;
    animation.onfinish = () => navigator.markShown(route);
  }, [route, navigator]);

  useLayoutEffect(() => {
    if (!leaving) return;
    const el = box.current;
    forward.current?.cancel();
    if (!el || typeof el.animate !== 'function') {
      navigator.remove(route);
      return;
    }
    // The same transition run backwards along the same curve; a plain page only waits it out.
    const animation = el.animate(route.transition.keyframes, {
      duration: route.reverseTransitionMs,
      easing: route.easing,
      direction: 'reverse',
      fill: 'forwards',
    });
    animation.onfinish = () => navigator.remove(route);
  }, [leaving, route, navigator]);

  return (
    <div
      ref={box}
      className={`route-layer${covered ? ' route-layer--covered' : ''}`}
      data-route-layer={route.name}
      data-route-type={route.type}
      data-route-status={route.status}
      inert={!interactive}
    >
      <RouteContext.Provider value={route}>
        <ErrorBoundary place="page" onBack={poppable ? () => popIfTop(navigator, route) : undefined}>
          <RoutePage route={route} />
        </ErrorBoundary>
      </RouteContext.Provider>
    </div>
  );
}

/** The back button of a page's error card: the page has no way back of its own any more. */
function popIfTop(navigator: AppNavigator, route: PageRoute): void {
  if (navigator.top === route) navigator.pop();
}

/** The pages of the stack, bottom first; each stays mounted while it is on the stack. */
export function RouteStackView({
  router,
  navigator = appNavigator,
}: {
  router: AppRouter;
  navigator?: AppNavigator;
}) {
  navigator.attach(router, '/');
  useNotifier(navigator);
  const routes = navigator.routes;
  const top = navigator.top;
  // Pages under an opaque page whose transition is over are not painted.
  let firstPainted = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    const r = routes[i];
    if (r?.opaque && r.status === 'shown') {
      firstPainted = i;
      break;
    }
  }
  return (
    <div className="route-stack">
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          navigator={navigator}
          covered={i < firstPainted}
          interactive={route === top}
        />
      ))}
    </div>
  );
}
