import { type ReactNode, useEffect, useState } from 'react';
import { type OverlayHandle, registerOverlayHost } from './overlayContext';

interface Entry {
  id: number;
  content: ReactNode;
}

/** Renders what `overlayContext().show` puts above the pages, newest on top. */
export function OverlayHostView() {
  const [entries, setEntries] = useState<Entry[]>([]);
  useEffect(() => {
    let nextId = 1;
    registerOverlayHost({
      show(content: ReactNode): OverlayHandle {
        const id = nextId++;
        setEntries((list) => [...list, { id, content }]);
        return { close: () => setEntries((list) => list.filter((e) => e.id !== id)) };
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
