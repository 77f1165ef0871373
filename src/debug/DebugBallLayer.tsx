import { type PointerEvent, useRef, useState, useSyncExternalStore } from 'react';
import { type ChangeNotifier, useNotifier } from '../core/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import { buildDebugBall } from './DebugBall';
import { debugImages } from './debugImages';
import './debug.css';

/** From the right and bottom edges to the ball's default top-left corner. */
const DEFAULT_FROM_RIGHT = 72;
const DEFAULT_FROM_BOTTOM = 102;
/** A press that moves less than this is a tap, not a drag. */
const DRAG_SLOP = 6;

const onResize = (onChange: () => void) => {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
};
const screenWidth = () => window.innerWidth;
const screenHeight = () => window.innerHeight;

/** What the ball's entry reads and changes of the float page's state. */
export interface BallLayerState extends ChangeNotifier {
  readonly ballOffset: { readonly x: number; readonly y: number };
  ballHidden: boolean;
  dropBall(at: { x: number; y: number }): void;
}

/** Opens the debug page, with the ball hidden until it closes. */
async function openDebugPage(state: BallLayerState): Promise<void> {
  if (state.ballHidden) return;
  state.ballHidden = true;
  state.notifyListeners();
  try {
    await appNavigator.pushNamed('/debug', { title: '环境设置' });
  } finally {
    state.ballHidden = false;
    state.notifyListeners();
  }
}

interface Press {
  pointerId: number;
  startX: number;
  startY: number;
  /** Where in the ball it was grabbed. */
  grabX: number;
  grabY: number;
  dragging: boolean;
}

/** The ball's overlay entry: the ball where it was last dropped, draggable, hidden while the debug page shows. */
export default function DebugBallLayer({ state }: { state: BallLayerState }) {
  useNotifier(state);
  const width = useSyncExternalStore(onResize, screenWidth);
  const height = useSyncExternalStore(onResize, screenHeight);
  const press = useRef<Press | null>(null);
  const dragged = useRef(false);
  const [feedback, setFeedback] = useState<{ x: number; y: number } | null>(null);

  const left = state.ballOffset.x || width - DEFAULT_FROM_RIGHT;
  const top = state.ballOffset.y || height - DEFAULT_FROM_BOTTOM;
  const hidden = state.ballHidden;

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (hidden || !e.isPrimary) return;
    const box = e.currentTarget.getBoundingClientRect();
    press.current = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      grabX: e.clientX - box.left,
      grabY: e.clientY - box.top,
      dragging: false,
    };
    dragged.current = false;
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    if (!p.dragging) {
      if (Math.hypot(e.clientX - p.startX, e.clientY - p.startY) < DRAG_SLOP) return;
      p.dragging = true;
      // Captured only once it is a drag, so that a tap still reaches the ball as a click.
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    setFeedback({ x: e.clientX - p.grabX, y: e.clientY - p.grabY });
  };
  const endPress = (e: PointerEvent<HTMLDivElement>, drop: boolean) => {
    const p = press.current;
    if (!p || p.pointerId !== e.pointerId) return;
    press.current = null;
    if (!p.dragging) return;
    dragged.current = true;
    setFeedback(null);
    if (drop) state.dropBall({ x: e.clientX - p.grabX, y: e.clientY - p.grabY });
  };

  return (
    <>
      <div
        className={`debug-ball-anchor${hidden ? ' debug-ball-anchor--hidden' : ''}`}
        style={{ left, top }}
        data-testid="debug-ball"
        aria-hidden={hidden || undefined}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endPress(e, true)}
        onPointerCancel={(e) => endPress(e, false)}
        onClickCapture={(e) => {
          // The click that ends a drag is no tap.
          if (!dragged.current) return;
          dragged.current = false;
          e.stopPropagation();
          e.preventDefault();
        }}
      >
        {buildDebugBall(() => void openDebugPage(state))}
      </div>
      {feedback && (
        <div className="debug-ball-feedback" style={{ left: feedback.x, top: feedback.y }} aria-hidden="true">
          <img src={debugImages.move} alt="" width={20} height={20} draggable={false} />
        </div>
      )}
    </>
  );
}
