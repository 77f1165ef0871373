// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppGlobals } from '../core/AppGlobals';
import { setLogSink } from '../core/appLogger';
import { CAMERA_LIST_TIMEOUT_MS, firstCamera, listCameras, resetCameraListingForTests } from './cameras';

const rear = { deviceId: 'rear', label: 'back camera', kind: 'videoinput' };
const mic = { deviceId: 'mic', label: 'microphone', kind: 'audioinput' };

let errors: string[];

/**
 * Replaces the whole `navigator`, so only `enumerateDevices` exists and its calls can be counted.
 * A test calls this before the first listing, because `listCameras` keeps its first promise.
 */
function listing(answer: () => Promise<unknown[]>) {
  vi.stubGlobal('navigator', { mediaDevices: { enumerateDevices: vi.fn(answer) } });
}

// The listing promise and `AppGlobals.cameras` outlive a test; without the reset a later test
// would get the earlier answer and never reach its own stub.
beforeEach(() => {
  resetCameraListingForTests();
  errors = [];
  setLogSink((level, line) => {
    if (level === 'error') errors.push(line);
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  setLogSink(null);
});

describe('firstCamera', () => {
  it.each([
    [
      'the first video input',
      async () => [mic, rear, { ...rear, deviceId: 'front' }],
      { id: 'rear', label: 'back camera' },
    ],
    ['null for a device without cameras', async () => [mic], null],
    ['null when the listing fails', () => Promise.reject(new Error('no devices')), null],
  ])('answers %s', async (_name, answer, expected) => {
    listing(answer);
    await expect(firstCamera()).resolves.toEqual(expected);
  });

  it('logs a failed listing and leaves the list unset', async () => {
    listing(() => Promise.reject(new Error('no devices')));
    // This resolves although the listing rejects, since `listCameras` handles the failure itself
    // and only logs it.
    await listCameras();
    expect(AppGlobals.cameras).toBeUndefined();
    expect(errors).toEqual(['cameras init error: Error: no devices']);
  });

  it('lists once, however many pages ask', async () => {
    listing(async () => [rear]);
    await listCameras();
    await firstCamera();
    await firstCamera();
    expect(navigator.mediaDevices.enumerateDevices).toHaveBeenCalledTimes(1);
  });

  it('does not wait longer than the time-out for a listing that never answers; a late list serves later pages', async () => {
    vi.useFakeTimers();
    let answer: (list: unknown[]) => void = () => {};
    listing(() => new Promise((resolve) => (answer = resolve)));
    // `firstCamera` below joins this pending promise rather than starting another listing, so one
    // call of `answer` serves both.
    void listCameras();
    let chosen: unknown = 'waiting';
    void firstCamera().then((c) => (chosen = c));
    await vi.advanceTimersByTimeAsync(CAMERA_LIST_TIMEOUT_MS - 1);
    expect(chosen).toBe('waiting');
    await vi.advanceTimersByTimeAsync(1);
    expect(chosen).toBeNull();
    expect(errors).toHaveLength(1);

    // The time-out ended only the wait: the pending listing still fills `AppGlobals.cameras` when
    // it resolves. Advancing by 0 ms lets those promise callbacks run, and the next `firstCamera`
    // finds the list without waiting.
    answer([rear]);
    await vi.advanceTimersByTimeAsync(0);
    await expect(firstCamera()).resolves.toEqual({ id: 'rear', label: 'back camera' });
  });
});
