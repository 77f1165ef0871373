/*
 * Tests that setUpUnityBridge sets the bridge up once and can recover from a failed load. A mock
 * stands in for the bridge module; its factory counts loads and can be told to throw. The tests
 * import unityStartup dynamically, after the reset in beforeEach, because the promise it remembers
 * is module state.
 */
import { beforeEach, expect, it, vi } from 'vitest';

const initUnityBridge = vi.fn(async () => {});
let loads = 0;
let failNextLoad = false;

let errors: string[];

beforeEach(async () => {
  // Must come before the logger's import below, or the sink would sit on a logger that the freshly
  // loaded unityStartup does not use.
  vi.resetModules();
  vi.doMock('./UnityBridge', () => {
    loads++;
    if (failNextLoad) {
      // Cleared before the throw, so one load fails and the next succeeds.
      failNextLoad = false;
      throw new Error('chunk not fetched');
    }
    return { unityBridge: () => ({ initUnityBridge }) };
  });
  initUnityBridge.mockClear();
  loads = 0;
  errors = [];
  // The logger of this test's fresh modules.
  const { setLogSink } = await import('../core/appLogger');
  setLogSink((level, line) => {
    if (level === 'error') errors.push(line);
  });
});

it('sets the bridge up once, however often it is asked', async () => {
  const { setUpUnityBridge } = await import('./unityStartup');
  await Promise.all([setUpUnityBridge(), setUpUnityBridge()]);
  await setUpUnityBridge();
  expect(initUnityBridge).toHaveBeenCalledTimes(1);
  expect(errors).toEqual([]);
});

it('a load that failed lets the start-up go on, is logged, and is tried again on the next call', async () => {
  failNextLoad = true;
  const { setUpUnityBridge } = await import('./unityStartup');
  await expect(setUpUnityBridge()).resolves.toBeUndefined();
  expect(initUnityBridge).not.toHaveBeenCalled();
  expect(errors).toEqual([expect.stringContaining('the Unity bridge did not load')]);

  await setUpUnityBridge();
  expect(loads).toBe(2);
  expect(initUnityBridge).toHaveBeenCalledTimes(1);
});
