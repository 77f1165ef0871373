import { useLayoutEffect, useRef, useState } from 'react';

/** Segments of a dashed line of `width` logical pixels: one 5-wide segment for every 10. */
export function dashCount(width: number): number {
  return Math.max(0, Math.floor(width / 10));
}

/** A light grey dashed line across the available width. */
export function DashedDivider({ height = 1 }: { height?: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [count, setCount] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setCount(dashCount(el.getBoundingClientRect().width));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      aria-hidden="true"
      style={{ display: 'flex', justifyContent: 'space-between', width: '100%', height }}
    >
      {Array.from({ length: count }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: identical segments
        <span key={i} style={{ width: 5, height, background: '#e1e1e1', flex: 'none' }} />
      ))}
    </div>
  );
}
