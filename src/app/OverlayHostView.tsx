import { type ReactNode, useLayoutEffect, useState } from 'react';
import { type OverlayHandle, type OverlayOptions, registerOverlayHost } from '../core/overlayContext';
import { appNavigator } from '../router/AppNavigator';
import { ErrorBoundary } from '../ui/ErrorBoundary';

interface Entry {
  id: number;
  content: ReactNode;
  options: OverlayOptions;
}

function createHost(setEntries: (entries: Entry[]) => void) {
  let nextId = 1;
  // The back press is dispatched outside React's render, so it reads the live list, not a render's copy.
  let live: Entry[] = [];
  const update = (next: Entry[]) => {
    live = next;
    setEntries(next);
  };
  const leaveOwners = new Map<number, () => void>();
  const remove = (id: number) => {
    const entry = live.find((e) => e.id === id);
    if (!entry) return;
    leaveOwners.get(id)?.();
    leaveOwners.delete(id);
    update(live.filter((e) => e !== entry));
    // The tap (or back press) that closed a dialog must not go on to the page below.
    if (entry.options.onBackPress) appNavigator.holdInput();
  };
  const host = {
    show(content: ReactNode, options: OverlayOptions = {}): OverlayHandle {
      const id = nextId++;
      const entry = { id, content, options };
      update([...live, entry]);
      const owner = options.belongsToPage ? appNavigator.top?.life : undefined;
      if (owner) {
        leaveOwners.set(
          id,
          owner.subscribe(() => {
            if (owner.hasLeft) host.dismiss(entry);
          }),
        );
      }
      return { close: () => remove(id) };
    },
    handleBackPress(): boolean {
      for (let i = live.length - 1; i >= 0; i--) {
        const onBackPress = live[i]?.options.onBackPress;
        if (onBackPress) {
          onBackPress();
          return true;
        }
      }
      return false;
    },
    /** Takes away an entry whose view failed, and tells its owner. */
    dismiss(entry: Entry): void {
      if (!live.includes(entry)) return;
      remove(entry.id);
      entry.options.onDismiss?.();
    },
  };
  return host;
}

/** Renders what `overlayContext().show` puts above the pages, newest on top. */
export function OverlayHostView() {
  const [entries, setEntries] = useState<Entry[]>([]);
  const [host] = useState(() => createHost(setEntries));
  // A layout effect, so that the host is there before any page's effects, the first page's included.
  useLayoutEffect(() => {
    registerOverlayHost(host);
    return () => registerOverlayHost(null);
  }, [host]);
  return (
    <>
      {entries.map((e) => (
        <div key={e.id} className="overlay-entry">
          <ErrorBoundary place="overlay" onBack={() => host.dismiss(e)}>
            {e.content}
          </ErrorBoundary>
        </div>
      ))}
    </>
  );
}
