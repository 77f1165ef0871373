import { useSyncExternalStore } from 'react';

/** A model that tells its listeners when it changed; views read it with `useNotifier`. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Changes with every notification; lets `useSyncExternalStore` see a mutable model change. */
  get changeVersion(): number {
    return this.version;
  }
}

/** Re-renders the calling view whenever `model` notifies, and answers the model. */
export function useNotifier<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(
    (onChange) => model.addListener(onChange),
    () => model.changeVersion,
  );
  return model;
}
