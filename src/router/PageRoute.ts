import type { ReactElement } from 'react';
import { RouteLife } from '../core/pageLife';
import {
  type PageTransition,
  pageTransitions,
  REVERSE_TRANSITION_MS,
  RouteType,
  TRANSITION_CURVE,
} from './RouteType';

/** The name and arguments of a navigation. */
export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** Makes a route's page; a page whose code loads on demand also says how to load it, null once it is there. */
export type PageBuilder = ((args: unknown) => ReactElement) & { preload?: () => Promise<unknown> | null };

/** Asked before the system back pops the page; false keeps it. */
export type OnWillPop = () => Promise<boolean>;

/** The stack view's coarse view of a route's life: sliding in, shown (on top or covered), sliding out. */
export type RouteStatus = 'entering' | 'shown' | 'leaving';

let nextRouteId = 1;

/** One page on the stack, with the transition it came in with. */
export class PageRoute {
  readonly id = nextRouteId++;
  readonly name: string;
  /** What the page's builder was given. */
  readonly args: unknown;
  readonly type: RouteType;
  /** How the page comes in; it goes out the same way backwards. */
  readonly transition: PageTransition;
  readonly easing: string;
  readonly transitionMs: number;
  readonly reverseTransitionMs = REVERSE_TRANSITION_MS;
  readonly opaque: boolean;
  /** Where the page is in its life; the navigator moves it. */
  readonly life = new RouteLife();
  /**
   * @internal the navigator: the push this page asked for that is still loading or sliding in; the navigator
   * refuses a second one meanwhile.
   */
  pendingPush: PageRoute | null = null;
  readonly onWillPop = new Set<OnWillPop>();
  private readonly build: () => ReactElement;
  private settle: (result: unknown) => void = () => {};
  /** Answers what the page was popped with. */
  readonly popped: Promise<unknown>;

  constructor(
    type: RouteType,
    settings: RouteSettings,
    build: () => ReactElement,
    private readonly loader?: () => Promise<unknown> | null,
    /** A transition of the page's own, in place of its type's. */
    own?: { transition: PageTransition; easing: string },
  ) {
    const transition = own?.transition ?? pageTransitions[type];
    this.type = type;
    this.transition = transition;
    this.easing = own?.easing ?? TRANSITION_CURVE;
    this.name = settings.name;
    this.args = settings.arguments;
    this.transitionMs = transition.durationMs;
    this.opaque = transition.opaque;
    this.build = build;
    this.popped = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  get status(): RouteStatus {
    const state = this.life.state;
    if (state === 'entering') return 'entering';
    return state === 'top' || state === 'covered' ? 'shown' : 'leaving';
  }

  buildPage(): ReactElement {
    return this.build();
  }

  /** Loads the page's code; null when it is there already, so the page can show at once. */
  load(): Promise<unknown> | null {
    return this.loader?.() ?? null;
  }

  /** @internal the navigator completes the push's answer when it pops the page. */
  complete(result: unknown): void {
    this.settle(result);
  }
}

/** The page route without a transition: it shows at once, and the page below stays painted. */
export class PlainPageRoute extends PageRoute {
  constructor(settings: RouteSettings, build: () => ReactElement, loader?: () => Promise<unknown> | null) {
    super(RouteType.none, settings, build, loader);
  }
}
