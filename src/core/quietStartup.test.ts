// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Filled in anew before each test. A static import would hand every test the same module, with the
 * root view already shown by an earlier one.
 */
let quietStartupSteps: typeof import('./quietStartup').quietStartupSteps;
let runAfterFirstPaint: typeof import('./quietStartup').runAfterFirstPaint;
let rootViewShown: typeof import('./quietStartup').rootViewShown;
let setLogSink: typeof import('./appLogger').setLogSink;

// Each test gets a root view that has not shown yet.
beforeEach(async () => {
  vi.useFakeTimers();
  // Clears the module cache, so the imports below evaluate the modules again.
  vi.resetModules();
  ({ quietStartupSteps, runAfterFirstPaint, rootViewShown } = await import('./quietStartup'));
  // Imported after the same reset, so that it sets the sink of the logger instance the fresh
  // start-up module writes to.
  ({ setLogSink } = await import('./appLogger'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('runAfterFirstPaint', () => {
  it('runs the steps once the first frame has been painted, and completes when they have', async () => {
    let frame: FrameRequestCallback = () => {};
    // Holds the latest callback without running it. The first frame's callback asks for another
    // frame, which replaces `frame`, so the second call below runs a different function.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
      frame = cb;
      return 1;
    });
    let finish = () => {};
    // Stays pending until `finish()` is called, which separates the steps having started from the
    // steps having completed.
    const work = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    runAfterFirstPaint(work);
    rootViewShown();
    let done = false;
    void quietStartupSteps().then(() => (done = true));
    // 50 ms is well short of the 200 ms fallback, so only a frame could have started the work by
    // now.
    await vi.advanceTimersByTimeAsync(50);
    expect(work).not.toHaveBeenCalled();
    frame(0);
    await vi.advanceTimersByTimeAsync(0);
    // The first frame may come before the render: the steps wait for the one after it.
    expect(work).not.toHaveBeenCalled();
    frame(16);
    // Advancing by 0 ms lets pending promise callbacks run without moving the clock towards the
    // fallback.
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    finish();
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    // The fallback timer was cleared: the steps do not run twice.
    await vi.advanceTimersByTimeAsync(1000);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('counts its frames from the first render of the root view, not from before it', async () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the numeric frame handle.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const work = vi.fn(async () => {});
    runAfterFirstPaint(work);
    // A slow store's open: frames and the fallback's time pass before the root view renders.
    await vi.advanceTimersByTimeAsync(1000);
    // No frame has even been requested: both the frames and the fallback wait for
    // `rootViewShown()`.
    expect(frames).toHaveLength(0);
    expect(work).not.toHaveBeenCalled();
    rootViewShown();
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: running the first callback queues the second, which the next `shift`
    // takes.
    frames.shift()?.(0);
    frames.shift()?.(16);
    await vi.advanceTimersByTimeAsync(0);
    expect(work).toHaveBeenCalledTimes(1);
  });

  it('goes on without a frame (a hidden view) after a while', async () => {
    // Returns a handle but never calls back, as when no frame is painted, leaving the fallback
    // timer alone to start the work.
    vi.stubGlobal('requestAnimationFrame', () => 1);
    const work = vi.fn(async () => {});
    runAfterFirstPaint(work);
    rootViewShown();
    // Pins the fallback at 200 ms after `rootViewShown()`: nothing at 199, the work one
    // millisecond later.
    await vi.advanceTimersByTimeAsync(199);
    expect(work).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(work).toHaveBeenCalledTimes(1);
    await expect(quietStartupSteps()).resolves.toBeUndefined();
  });

  it('logs a step that fails, and what waits for the steps still goes on', async () => {
    const lines: string[] = [];
    setLogSink((_level, text) => lines.push(text));
    try {
      runAfterFirstPaint(async () => {
        throw new Error('orientation refused');
      });
      rootViewShown();
      await vi.advanceTimersByTimeAsync(200);
      // The failure ends in the log and does not reject this promise, so a caller awaiting it
      // needs no handling of its own.
      await expect(quietStartupSteps()).resolves.toBeUndefined();
      expect(lines.join('\n')).toContain('orientation refused');
    } finally {
      // Runs even when an assertion above fails, so the sink does not outlive the test.
      setLogSink(null);
    }
  });
});
