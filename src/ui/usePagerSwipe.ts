import { type PointerEvent as ReactPointerEvent, type RefObject, useRef, useState } from 'react';
import { TAP_SLOP_PX, useDragIsNotTap } from './useDragIsNotTap';

/** A swipe let go past this share of the page width moves to the next page. */
const SWIPE_SHARE = 0.2;

export interface PagerSwipeOptions {
  /** The pager's track: it takes the pointer while a swipe runs, and its width sets the swipe's threshold. */
  track: RefObject<HTMLDivElement | null>;
  page: number;
  pageCount: number;
  /** While it answers true (the pager is moving), a press starts no swipe. */
  locked: () => boolean;
  /** The page a swipe let go settles on: the next, the previous or the same. */
  onSettle: (page: number) => void;
}

/**
 * Sideways swipes between the pages of a pager. `dx` is the track's offset while a swipe runs, null otherwise;
 * the click that ends a drag reaches nothing under it.
 */
export function usePagerSwipe({ track, page, pageCount, locked, onSettle }: PagerSwipeOptions) {
  const drag = useRef<{ x: number; y: number; id: number; horizontal: boolean | null } | null>(null);
  const [dx, setDx] = useState(0);
  const taps = useDragIsNotTap();

  const onPointerDown = (e: ReactPointerEvent) => {
    taps.onPointerDown(e);
    if (locked()) return;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId, horizontal: null };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    taps.onPointerMove(e);
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const mx = e.clientX - d.x;
    const my = e.clientY - d.y;
    // Once the press is a drag rather than a tap, it decides whether it swipes (sideways) or scrolls.
    if (d.horizontal === null && Math.abs(mx) + Math.abs(my) > TAP_SLOP_PX) {
      d.horizontal = Math.abs(mx) > Math.abs(my);
      if (d.horizontal) track.current?.setPointerCapture?.(e.pointerId);
    }
    if (d.horizontal) setDx(mx);
  };
  const onPointerEnd = (e: ReactPointerEvent) => {
    taps.onPointerEnd();
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.horizontal) return;
    const width = track.current?.getBoundingClientRect().width ?? 1;
    const mx = e.clientX - d.x;
    let next = page;
    if (mx < -width * SWIPE_SHARE) next = page + 1;
    else if (mx > width * SWIPE_SHARE) next = page - 1;
    next = Math.max(0, Math.min(next, pageCount - 1));
    setDx(0);
    onSettle(next);
  };

  return {
    dx: drag.current?.horizontal === true ? dx : null,
    onPointerDown,
    onPointerMove,
    onPointerEnd,
    onClickCapture: taps.onClickCapture,
  };
}
