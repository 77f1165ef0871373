import {
  createContext,
  type MouseEvent,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import { PageLifeContext } from '../core/pageLife';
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

/** How long after a new page came up on top it still takes no taps: the second tap of a double tap. */
const INPUT_SETTLE_MS = 300;

/** Counts the presses that began on the screen; a page knows which was the last before it came up. */
let pressCount = 0;
/**
 * The last press that began while the stack held input. A busy page may take the press, or only its click, after
 * the shield has gone; it still belongs to no page.
 */
let heldPress = -1;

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
  const pressesBeforeTop = useRef(pressCount);
  const leaving = route.status === 'leaving';
  const poppable = navigator.activeRoutes.indexOf(route) > 0;

  useLayoutEffect(
    () =>
      route.life.subscribe((state) => {
        if (state === 'top') pressesBeforeTop.current = pressCount;
      }),
    [route],
  );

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
    navigator.hold(animation, false);
    animation.onfinish = () => {
      navigator.release(animation);
      navigator.markShown(route);
    };
    animation.oncancel = () => navigator.release(animation);
    return () => navigator.release(animation);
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
    navigator.hold(animation, true);
    animation.onfinish = () => {
      navigator.release(animation);
      navigator.remove(route);
    };
    return () => navigator.release(animation);
  }, [leaving, route, navigator]);

  // A click whose press began before this page came up belongs to the page that was there then. Clicks made
  // without a press (the keyboard, a script) have no count of their own and pass.
  const onClickCapture = (e: MouseEvent) => {
    if (e.detail > 0 && (pressCount === pressesBeforeTop.current || pressCount === heldPress)) {
      e.preventDefault();
      e.stopPropagation();
    }
  };

  return (
    <div
      ref={box}
      className={`route-layer${covered ? ' route-layer--covered' : ''}`}
      data-route-layer={route.name}
      data-route-type={route.type}
      data-route-status={route.status}
      data-route-life={route.life.state}
      inert={!interactive}
      onClickCapture={onClickCapture}
    >
      <RouteContext.Provider value={route}>
        <PageLifeContext.Provider value={route.life}>
          <ErrorBoundary place="page" onBack={poppable ? () => popIfTop(navigator, route) : undefined}>
            <RoutePage route={route} />
          </ErrorBoundary>
        </PageLifeContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

/**
 * Takes every tap while the stack moves and for a moment after a new page came up on top, so that neither the
 * leaving nor the entering page takes one, and the second tap of a double tap lands nowhere.
 */
function InputShield({ navigator }: { navigator: AppNavigator }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof el.animate !== 'function') return;
    // An animation rather than a timer: it runs on the document's timeline, which a test's stopped clock leaves running.
    const settling = el.animate([{ opacity: 0 }, { opacity: 0 }], { duration: INPUT_SETTLE_MS });
    // Back may close a page that has just come, but not the page under one that has just gone.
    navigator.hold(settling, !navigator.inputTurnWasPush);
    settling.onfinish = () => navigator.release(settling);
    return () => {
      settling.cancel();
      navigator.release(settling);
    };
  }, [navigator]);
  return <div ref={box} className="route-shield" hidden={!navigator.inputHeld} aria-hidden="true" />;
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
    <div
      className="route-stack"
      data-input={navigator.inputHeld ? 'held' : 'ready'}
      onPointerDownCapture={(e) => {
        pressCount++;
        if (navigator.inputHeld || e.timeStamp < navigator.inputFreeSince) heldPress = pressCount;
      }}
    >
      {routes.map((route, i) => (
        <RouteLayer
          key={route.id}
          route={route}
          navigator={navigator}
          covered={i < firstPainted}
          interactive={route === top}
        />
      ))}
      {/* A new one for each change of the top page, so that its settling starts again. */}
      <InputShield key={navigator.inputTurn} navigator={navigator} />
    </div>
  );
}
