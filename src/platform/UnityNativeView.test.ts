// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { UnityNativeViews, type UnityViewPlugin } from './UnityNativeView';

function setUp() {
  const calls: unknown[] = [];
  // Each fake method notes its name and options in one shared list, so the test can compare order
  // as well as content.
  const record = (name: string) => async (o: unknown) => {
    calls.push([name, o]);
  };
  const plugin: UnityViewPlugin = {
    createView: record('createView'),
    setViewFrame: record('setViewFrame'),
    disposeView: record('disposeView'),
  };
  const frames: FrameRequestCallback[] = [];
  // Callbacks wait here until tick runs them; push returns the new length, which serves as the
  // numeric handle.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  // Cancelling does nothing, so a step left over after detach still runs and has to stop by
  // itself.
  vi.stubGlobal('cancelAnimationFrame', () => {});
  const el = document.createElement('div');
  let box = { left: 0, top: 40, width: 667, height: 295 };
  // jsdom does no layout, so the element's box is supplied by hand.
  el.getBoundingClientRect = () => ({ ...box, x: box.left, y: box.top }) as DOMRect;
  const move = (to: Partial<typeof box>) => {
    box = { ...box, ...to };
  };
  const tick = () => {
    // The list is emptied before the callbacks run, so a step that asks for another frame waits
    // for the next tick.
    for (const f of frames.splice(0)) f(0);
  };
  return { views: new UnityNativeViews(plugin), calls, el, move, tick };
}

describe("Android's Unity view", () => {
  it('is created with its parameters at its place, follows it, and goes with it, in that order', async () => {
    const { views, calls, el, move, tick } = setUp();
    views.attach(el);
    move({ left: 100 });
    tick();
    // The box is still at left 100, so this frame must add no second setViewFrame.
    tick();
    views.detach(el);
    tick();
    await vi.waitFor(() => expect(calls).toHaveLength(3));
    expect(calls).toEqual([
      [
        'createView',
        {
          viewId: 1,
          params: { fullscreen: false, uiLevel: 1 },
          frame: { x: 0, y: 40, width: 667, height: 295 },
        },
      ],
      ['setViewFrame', { viewId: 1, frame: { x: 100, y: 40, width: 667, height: 295 } }],
      ['disposeView', { viewId: 1 }],
    ]);
  });
});
