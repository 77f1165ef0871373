import { useEffect, useState } from 'react';
import { appLogger } from '../core/appLogger';
import { ChangeNotifier } from '../core/ChangeNotifier';

/**
 * The base of most page view models. It owns the cancel token of its requests: disposing the model with its
 * page cancels them, so that they end as cancelled and show no error.
 */
export class BaseViewModel extends ChangeNotifier {
  readonly cancelToken = new AbortController();
  private disposed = false;

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** A request that completes after the page went must not re-render it. */
  override notifyListeners(): void {
    if (!this.disposed) super.notifyListeners();
  }

  dispose(): void {
    if (this.disposed) return;
    appLogger.info(`${this.constructor.name} dispose`);
    this.cancelToken.abort();
    this.leaveUnityBridge();
    this.disposed = true;
  }

  /** Leaves the Unity bridge's listeners, which a model that listens to Unity joins on creation. */
  protected leaveUnityBridge(): void {
    // The bridge keeps no listener list yet; models that join it will leave it here.
  }
}

/** Creates the page's model once, and disposes it when the page leaves. */
export function useOwnedViewModel<T extends BaseViewModel>(create: () => T): T {
  const [model] = useState(create);
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
