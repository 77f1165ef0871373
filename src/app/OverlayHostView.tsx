import { type ReactNode, useEffect, useState } from 'react';
import { type OverlayHandle, type OverlayOptions, registerOverlayHost } from '../core/overlayContext';

interface Entry {
  id: number;
  content: ReactNode;
  options: OverlayOptions;
}

/** Renders what `overlayContext().show` puts above the pages, newest on top. */
export function OverlayHostView() {
  const [entries, setEntries] = useState<Entry[]>([]);
  useEffect(() => {
    let nextId = 1;
    // The back press is dispatched outside React's render, so it reads the live list, not a render's copy.
    let live: Entry[] = [];
    const update = (next: Entry[]) => {
      live = next;
      setEntries(next);
    };
    registerOverlayHost({
      show(content: ReactNode, options: OverlayOptions = {}): OverlayHandle {
        const id = nextId++;
        update([...live, { id, content, options }]);
        return { close: () => update(live.filter((e) => e.id !== id)) };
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
    });
    return () => registerOverlayHost(null);
  }, []);
  return (
    <>
      {entries.map((e) => (
        <div key={e.id} className="overlay-entry">
          {e.content}
        </div>
      ))}
    </>
  );
}
