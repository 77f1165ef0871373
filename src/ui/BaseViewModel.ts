import { useEffect, useLayoutEffect, useState } from 'react';
import { appLogger } from '../core/appLogger';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { type PageLife, type PageLifeState, usePageLife } from '../core/pageLife';

/**
 * The base of most page view models. It owns the cancel token of its requests: disposing the model with its
 * page cancels them, so that they end as cancelled and show no error. A model bound to its page's life is
 * disposed the moment the page starts to leave, not when its view goes after the transition.
 */
export class BaseViewModel extends ChangeNotifier {
  readonly cancelToken = new AbortController();
  private disposed = false;
  private life: PageLife | null = null;
  private stopLife: () => void = () => {};

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the user sees the page: entering or on top, and not left. A model without a page counts as shown. */
  get isPageOnTop(): boolean {
    return !this.disposed && (this.life?.isOnTop ?? true);
  }

  /** Ties the model to its page: covered and uncovered reach `onPageLifeChanged`, leaving disposes it. */
  bindPageLife(life: PageLife): void {
    if (this.life === life || this.disposed) return;
    this.stopLife();
    this.life = life;
    this.stopLife = life.subscribe((state) => {
      if (life.hasLeft) this.dispose();
      else this.onPageLifeChanged(state);
    });
    if (life.hasLeft) this.dispose();
  }

  /** The page was covered by another page, or is on top again. */
  protected onPageLifeChanged(_state: PageLifeState): void {}

  /** A request that completes after the page went must not re-render it. */
  override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  dispose(): void {
    if (this.disposed) return;
    appLogger.info(`${this.constructor.name} dispose`);
    this.disposed = true;
    this.stopLife();
    this.cancelToken.abort();
    this.leaveUnityBridge();
  }

  /** A model that listens to Unity (it joins the bridge's listeners on creation) leaves them here. */
  protected leaveUnityBridge(): void {}
}

/** Creates the page's model once; it is disposed when its page starts to leave (or its view goes first). */
export function useOwnedViewModel<T extends BaseViewModel>(create: () => T): T {
  const [model] = useState(create);
  const life = usePageLife();
  useLayoutEffect(() => {
    if (life) model.bindPageLife(life);
  }, [model, life]);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
