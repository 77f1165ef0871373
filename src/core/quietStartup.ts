import { appLogger } from './appLogger';

/** A view that draws no frames (hidden at start) still goes on after this long. */
const NO_FRAME_MS = 200;

let steps: Promise<void> = Promise.resolve();

let rootShown: () => void = () => {};
const rootCommitted = new Promise<void>((resolve) => {
  rootShown = resolve;
});

/**
 * The root view calls this once its first render has committed. The steps' frames are counted from here: counted
 * from before the render, the frame they wait for could be the one that first shows the home page, and they would
 * run in front of it.
 */
export function rootViewShown(): void {
  rootShown();
}

/**
 * Resolves once the frame after the first render has been painted, or after a while when no frame comes. Two
 * frames: the first may come before the render's task has run; the timer inside the second runs once that frame
 * has been painted.
 */
export function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, NO_FRAME_MS);
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          clearTimeout(timer);
          resolve();
        }, 0),
      ),
    );
  });
}

/**
 * Runs start-up steps that draw nothing after the root view's first paint, so that they do not hold it back. A
 * step that fails is logged; it does not stop the start-up.
 */
export function runAfterFirstPaint(work: () => Promise<unknown>): void {
  steps = rootCommitted
    .then(afterFirstPaint)
    .then(work)
    .then(
      () => undefined,
      (e: unknown) => appLogger.error('start-up step failed:', e),
    );
}

/** Completes when the steps of `runAfterFirstPaint` have; what relies on them (requests, Unity) waits here. */
export function quietStartupSteps(): Promise<void> {
  return steps;
}
