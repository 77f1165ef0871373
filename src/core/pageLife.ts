import { createContext, useContext } from 'react';

/**
 * Where a page is in its life on the stack: sliding in, on top, under another page, sliding out, and gone.
 * The stack moves it only forwards to leaving and gone; on top and covered alternate in between.
 */
export type PageLifeState = 'entering' | 'top' | 'covered' | 'leaving' | 'gone';

/** A page's life as its views and its model read it. */
export interface PageLife {
  readonly state: PageLifeState;
  /** Leaving or gone: the page must not act on the world any more. */
  readonly hasLeft: boolean;
  /** Entering or on top: the user is looking at this page. */
  readonly isOnTop: boolean;
  /** Aborted when the page starts to leave; hand it to whatever should end with the page. */
  readonly signal: AbortSignal;
  /** Tells `listener` of every change of state; answers the unsubscribe. */
  subscribe(listener: (state: PageLifeState) => void): () => void;
}

/** The life of one route, moved by the page stack. */
export class RouteLife implements PageLife {
  private current: PageLifeState = 'entering';
  private readonly listeners = new Set<(state: PageLifeState) => void>();
  private readonly left = new AbortController();

  get state(): PageLifeState {
    return this.current;
  }

  get hasLeft(): boolean {
    return this.current === 'leaving' || this.current === 'gone';
  }

  get isOnTop(): boolean {
    return this.current === 'entering' || this.current === 'top';
  }

  get signal(): AbortSignal {
    return this.left.signal;
  }

  subscribe(listener: (state: PageLifeState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** @internal the page stack: a page that has left never comes back. */
  moveTo(next: PageLifeState): void {
    if (next === this.current) return;
    if (this.hasLeft && next !== 'gone') return;
    this.current = next;
    if (this.hasLeft) this.left.abort();
    for (const listener of [...this.listeners]) listener(next);
    if (next === 'gone') this.listeners.clear();
  }
}

/** The life of the page that a view is part of; null outside a page (a dialog, a test's bare view). */
export const PageLifeContext = createContext<PageLife | null>(null);

export function usePageLife(): PageLife | null {
  return useContext(PageLifeContext);
}
