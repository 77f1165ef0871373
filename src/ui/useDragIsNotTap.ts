import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, useRef } from 'react';

/** A press that moves further than this is a drag (a swipe or a pull), not a tap. */
export const TAP_SLOP_PX = 8;

/**
 * Keeps the click that ends a drag from reaching the card under it: with a mouse, a pull or a swipe that starts
 * and ends on one card would otherwise open it.
 */
export function useDragIsNotTap() {
  const press = useRef<{ x: number; y: number; id: number } | null>(null);
  const dragged = useRef(false);
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      press.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
      dragged.current = false;
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const p = press.current;
      if (!p || p.id !== e.pointerId) return;
      if (Math.abs(e.clientX - p.x) + Math.abs(e.clientY - p.y) > TAP_SLOP_PX) dragged.current = true;
    },
    onPointerEnd: () => {
      press.current = null;
    },
    onClickCapture: (e: ReactMouseEvent) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.preventDefault();
      e.stopPropagation();
    },
  };
}
