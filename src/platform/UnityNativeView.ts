import { appLogger } from '../core/appLogger';

/** What the native side is given for every Unity view; it interprets them. */
const UNITY_VIEW_PARAMS = { fullscreen: false, uiLevel: 1 } as const;

/** A place on the screen in CSS pixels of the web view, which lies over the Unity view. */
interface UnityViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The Unity plug-in's view methods: a native view behind the web view, at the frame of its placeholder. */
export interface UnityViewPlugin {
  createView(options: {
    viewId: number;
    params: typeof UNITY_VIEW_PARAMS;
    frame: UnityViewFrame;
  }): Promise<void>;
  setViewFrame(options: { viewId: number; frame: UnityViewFrame }): Promise<void>;
  disposeView(options: { viewId: number }): Promise<void>;
}

/** How many unchanged frames count as the placeholder having settled. */
const STILL_FRAMES = 10;

interface Placed {
  viewId: number;
  /** The plug-in's calls of this view, in the order asked. */
  calls: Promise<unknown>;
  last: string;
  tracking: number;
  resize: ResizeObserver | null;
}

function frameOf(el: HTMLElement): UnityViewFrame {
  const r = el.getBoundingClientRect();
  return { x: r.left, y: r.top, width: r.width, height: r.height };
}

/**
 * Android's Unity views: one native view per placeholder, created when a page shows it and disposed when it
 * goes, moved with the placeholder frame by frame while it moves (a page transition) and on a resize.
 */
export class UnityNativeViews {
  private readonly placed = new Map<HTMLElement, Placed>();
  private nextId = 1;

  constructor(private readonly plugin: UnityViewPlugin) {}

  attach(el: HTMLElement): void {
    if (this.placed.has(el)) return;
    const frame = frameOf(el);
    const view: Placed = {
      viewId: this.nextId++,
      calls: Promise.resolve(),
      last: JSON.stringify(frame),
      tracking: 0,
      resize: null,
    };
    this.placed.set(el, view);
    this.call(view, () => this.plugin.createView({ viewId: view.viewId, params: UNITY_VIEW_PARAMS, frame }));
    view.resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.follow(el));
    view.resize?.observe(el);
    this.follow(el);
  }

  detach(el: HTMLElement): void {
    const view = this.placed.get(el);
    if (!view) return;
    this.placed.delete(el);
    cancelAnimationFrame(view.tracking);
    view.resize?.disconnect();
    this.call(view, () => this.plugin.disposeView({ viewId: view.viewId }));
  }

  /** A failed call is logged; the next one is still made. */
  private call(view: Placed, make: () => Promise<unknown>): void {
    view.calls = view.calls
      .then(make)
      .catch((e: unknown) => appLogger.error(`unity view ${view.viewId}: native call failed`, e));
  }

  private follow(el: HTMLElement): void {
    const view = this.placed.get(el);
    if (!view) return;
    cancelAnimationFrame(view.tracking);
    let still = 0;
    const step = () => {
      if (this.placed.get(el) !== view) return;
      const frame = frameOf(el);
      const box = JSON.stringify(frame);
      if (box !== view.last) {
        view.last = box;
        still = 0;
        this.call(view, () => this.plugin.setViewFrame({ viewId: view.viewId, frame }));
      } else {
        still++;
      }
      if (still < STILL_FRAMES) view.tracking = requestAnimationFrame(step);
    };
    step();
  }
}
