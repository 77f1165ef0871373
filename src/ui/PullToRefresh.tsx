import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';
import { type ChangeNotifier, useNotifier } from '../core/ChangeNotifier';
import './pullToRefresh.css';
import './uiKit.css';

export type PullRefreshStatus = 'idle' | 'ready' | 'refreshing' | 'completed' | 'failed';

/** What the pull asks of its owner: the header's status, and the refresh a pull let go starts. */
export interface PullRefreshController extends ChangeNotifier {
  readonly status: PullRefreshStatus;
  readonly refreshing: boolean;
  /** The pull's own states before it is let go. */
  setPullStatus(status: 'idle' | 'ready'): void;
  requestRefresh(): Promise<void>;
}

/** The refresh header's height, in logical pixels; a pull past it is ready to refresh. */
const REFRESH_HEADER_PX = 60;

const refreshTexts: Partial<Record<PullRefreshStatus, [string, ReactNode]>> = {
  idle: ['下拉刷新', <path key="i" d="M10 3v12M5 10l5 5 5-5" />],
  ready: ['松手，开始刷新!', <path key="r" d="M10 17V5M5 10l5-5 5 5" />],
  completed: ['刷新完成', <path key="c" d="M4 10.5l4 4 8-8" />],
  failed: ['刷新失败', <path key="f" d="M5 5l10 10M15 5L5 15" />],
};

function RefreshHeader({ status }: { status: PullRefreshStatus }) {
  if (status === 'refreshing') {
    return (
      <div className="pull-refresh__content">
        <span className="pull-refresh__spinner" role="progressbar" />
      </div>
    );
  }
  const entry = refreshTexts[status];
  if (!entry) return <div className="pull-refresh__content pull-refresh__content--blank" />;
  return (
    <div className="pull-refresh__content" role="status">
      <svg className="pull-refresh__icon" viewBox="0 0 20 20" aria-hidden="true">
        {entry[1]}
      </svg>
      <span>{entry[0]}</span>
    </div>
  );
}

/** Pull-down to refresh around a scrolling list; the header follows the content down. */
export function PullToRefresh({
  controller,
  children,
}: {
  controller: PullRefreshController;
  children: ReactNode;
}) {
  useNotifier(controller);
  const scroller = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const pullRef = useRef(0);

  const status = controller.status;
  const held = status === 'refreshing' || status === 'completed' || status === 'failed';
  const offset = start.current !== null ? pull : held ? REFRESH_HEADER_PX : 0;

  const move = (y: number) => {
    if (start.current === null) return false;
    const distance = Math.max(0, (y - start.current) / 2);
    pullRef.current = distance;
    setPull(distance);
    controller.setPullStatus(distance >= REFRESH_HEADER_PX ? 'ready' : 'idle');
    return distance > 0;
  };
  const release = () => {
    if (start.current === null) return;
    start.current = null;
    const ready = pullRef.current >= REFRESH_HEADER_PX;
    pullRef.current = 0;
    setPull(0);
    if (ready) void controller.requestRefresh();
    else controller.setPullStatus('idle');
  };
  const begin = (y: number) => {
    if (controller.refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };

  // Touch moves are taken from the browser only while they pull the top of the list down. The handlers read
  // only refs, the state setter and the controller, so listeners set once per controller do.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the handlers' closures hold nothing that changes
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onStart = (e: TouchEvent) => begin(e.touches[0]?.clientY ?? 0);
    const onMove = (e: TouchEvent) => {
      if (move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', release);
    el.addEventListener('touchcancel', release);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', release);
      el.removeEventListener('touchcancel', release);
    };
  }, [controller]);

  const mouse = (e: ReactPointerEvent) => e.pointerType !== 'touch';
  return (
    <div
      ref={scroller}
      className="pull-refresh"
      onPointerDown={(e) => {
        if (mouse(e)) begin(e.clientY);
      }}
      onPointerMove={(e) => {
        if (mouse(e)) move(e.clientY);
      }}
      onPointerUp={(e) => {
        if (mouse(e)) release();
      }}
      onPointerLeave={(e) => {
        if (mouse(e)) release();
      }}
    >
      <div
        className={`pull-refresh__body${start.current === null ? ' pull-refresh__body--settling' : ''}`}
        style={{ transform: `translateY(${offset}px)` }}
      >
        <div className="pull-refresh__header" style={{ height: REFRESH_HEADER_PX }}>
          <RefreshHeader status={status} />
        </div>
        {children}
      </div>
    </div>
  );
}
