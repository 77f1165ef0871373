import { type ReactNode, useLayoutEffect, useState } from 'react';
import { type OverlayHandle, type OverlayOptions, registerOverlayHost } from '../core/overlayContext';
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
  const remove = (id: number) => update(live.filter((e) => e.id !== id));
  return {
    show(content: ReactNode, options: OverlayOptions = {}): OverlayHandle {
      const id = nextId++;
      update([...live, { id, content, options }]);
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
