// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type CameraFrame, createCaptureController, rgbaToLuminance } from './cameraCapture';

describe('rgbaToLuminance', () => {
  // The weights 77, 150 and 29 add up to 256, so greys keep their value: 128 * 256 >> 8 is 128.
  // The shift rounds down: red is 77 * 255 = 19635, which gives 76 and not 77.
  it.each([
    ['black', [0, 0, 0], 0],
    ['white', [255, 255, 255], 255],
    ['red', [255, 0, 0], 76],
    ['green', [0, 255, 0], 149],
    ['blue', [0, 0, 255], 28],
    ['grey', [128, 128, 128], 128],
    ['a warm brown', [150, 90, 40], 102],
  ])('%s', (_, [r, g, b], y) => {
    // Alpha plays no part.
    expect([...rgbaToLuminance(Uint8ClampedArray.of(r ?? 0, g ?? 0, b ?? 0, 17), new Uint8Array(1))]).toEqual(
      [y],
    );
  });

  // Twelve bytes are three pixels. With room for two, the loop stops at the shorter length, and
  // the red pixel is left out.
  it('fills one byte per pixel, and no more than the output holds', () => {
    const rgba = Uint8ClampedArray.of(255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255);
    expect([...rgbaToLuminance(rgba, new Uint8Array(3))]).toEqual([255, 0, 76]);
    expect([...rgbaToLuminance(rgba, new Uint8Array(2))]).toEqual([255, 0]);
  });
});

/** A camera the test drives: its frames come when `nextFrame` says. */
function fakeCamera(options: { torch?: boolean } = {}) {
  // Both track getters of the stream return this one object, so a test sees every stop and every
  // torch change on the same mocks.
  const track = {
    kind: 'video',
    stop: vi.fn(),
    // Without the option the torch key is missing altogether, which differs from a camera that
    // reports false. `setTorch` accepts only a true value, so it treats both as having no torch.
    getCapabilities: () => (options.torch === undefined ? {} : { torch: options.torch }),
    applyConstraints: vi.fn(async () => {}),
  };
  const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
  let release: (() => void) | null = null;
  const getUserMedia = vi.fn(async () => stream);
  // Configurable, so that the clean-up after each test can delete the property again.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });

  const frameCallbacks = new Map<number, () => void>();
  let nextHandle = 1;
  const proto = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
  // The controller uses video frame callbacks only when both the request and the cancel method
  // exist; otherwise it falls back to animation frames, which `nextFrame` could not drive.
  // Callbacks are kept by handle so that a cancelled one really disappears.
  proto.requestVideoFrameCallback = (cb: () => void) => {
    frameCallbacks.set(nextHandle, cb);
    return nextHandle++;
  };
  proto.cancelVideoFrameCallback = (handle: number) => frameCallbacks.delete(handle);
  const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  // A frame is handed over only when both sides are above zero and `readyState` is at least
  // HAVE_CURRENT_DATA, which is 2. The size must also fit the four pixels below.
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(2);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(2);
  vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
  // Four pixels: white, black, red, grey.
  const pixels = Uint8ClampedArray.of(255, 255, 255, 255, 0, 0, 0, 255, 255, 0, 0, 255, 128, 128, 128, 255);
  // A mock rather than a plain function, because its call count shows how often a frame was
  // copied.
  const getImageData = vi.fn(() => ({ data: pixels }));
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
    drawImage: () => {},
    getImageData,
  } as unknown as RenderingContext);

  return {
    track,
    getUserMedia,
    play,
    pause,
    getImageData,
    /** Holds the camera's opening until `open()`. */
    holdOpening() {
      // Holds only the next request for a camera; later ones get the stream at once again.
      getUserMedia.mockImplementationOnce(
        () =>
          new Promise((resolve) => {
            release = () => resolve(stream);
          }),
      );
      // `release` is looked up when the returned function runs, because it is set only once the
      // controller has asked for the camera. Calling it before that does nothing.
      return () => release?.();
    },
    /** Runs the frame callbacks waiting now; answers how many there were. */
    nextFrame() {
      // The waiting callbacks are copied and cleared before they run, since each one normally
      // requests the next frame. That new request must wait for the following `nextFrame` call.
      const waiting = [...frameCallbacks.values()];
      frameCallbacks.clear();
      for (const cb of waiting) cb();
      return waiting.length;
    },
  };
}

afterEach(() => {
  // These methods were assigned to the prototype directly and are not spies, so they have to be
  // deleted by hand or they would stay for later tests.
  const proto = HTMLVideoElement.prototype as unknown as Record<string, unknown>;
  delete proto.requestVideoFrameCallback;
  delete proto.cancelVideoFrameCallback;
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

describe('createCaptureController', () => {
  // An empty id counts as no id, so the second and third rows both ask for the back camera.
  it.each([
    ['a listed camera by its id', { id: 'cam-1', label: 'back' }, { deviceId: 'cam-1' }],
    ['the back camera when the list has no ids yet', { id: '', label: '' }, { facingMode: 'environment' }],
    ['the back camera when none is known', null, { facingMode: 'environment' }],
  ])('opens %s at 1280 x 720, without sound', async (_, camera, which) => {
    const cam = fakeCamera();
    await createCaptureController(camera).initialize();
    expect(cam.getUserMedia).toHaveBeenCalledWith({
      video: { ...which, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
  });

  it('opens once for callers that ask together, and shows its preview once open', async () => {
    const cam = fakeCamera();
    const capture = createCaptureController(null);
    expect([capture.isInitialized, capture.preview, capture.previewSize]).toEqual([false, null, null]);
    // Both calls get the same stored promise, so the second one joins the opening already under
    // way.
    await Promise.all([capture.initialize(), capture.initialize()]);
    expect(cam.getUserMedia).toHaveBeenCalledTimes(1);
    expect(capture.isInitialized).toBe(true);
    expect(capture.preview).toBeInstanceOf(HTMLVideoElement);
    expect(capture.preview?.muted).toBe(true);
    expect(capture.previewSize).toEqual({ width: 2, height: 2 });
  });

  it('lets the camera go when it is closed while it opens', async () => {
    const cam = fakeCamera();
    const open = cam.holdOpening();
    const capture = createCaptureController(null);
    // Not awaited here: the promise stays pending until `open()` hands over the stream.
    const opening = capture.initialize();
    // The controller does not hold the stream yet, so `dispose` has no track to stop. The opening
    // must notice the closing after its wait, stop the tracks itself and reject.
    await capture.dispose();
    open();
    await expect(opening).rejects.toThrow(/closed/);
    expect(cam.track.stop).toHaveBeenCalled();
    expect([capture.isInitialized, capture.preview]).toEqual([false, null]);
  });

  it('lets the camera go when its preview cannot play', async () => {
    const cam = fakeCamera();
    // The camera has already been granted when `play` fails, so its tracks must be stopped before
    // the error is passed on.
    cam.play.mockRejectedValueOnce(new Error('NotAllowedError'));
    const capture = createCaptureController(null);
    await expect(capture.initialize()).rejects.toThrow('NotAllowedError');
    expect(cam.track.stop).toHaveBeenCalled();
    expect(capture.isInitialized).toBe(false);
  });

  it('refuses to stream or light a camera that is not open', async () => {
    // The camera does have a torch, so the refusal below can only come from its not being open.
    fakeCamera({ torch: true });
    const capture = createCaptureController(null);
    await expect(capture.startImageStream(() => {})).rejects.toThrow();
    await expect(capture.setTorch(true)).rejects.toThrow();
  });
});

describe('the image stream', () => {
  let cam: ReturnType<typeof fakeCamera>;
  const frames: CameraFrame[] = [];
  const capture = () => createCaptureController({ id: 'cam-1', label: 'back' });

  beforeEach(() => {
    cam = fakeCamera();
    frames.length = 0;
  });

  it('hands over each new frame as luminance, read from the preview only when asked for', async () => {
    const c = capture();
    await c.initialize();
    await c.startImageStream((f) => frames.push(f));
    cam.nextFrame();
    cam.nextFrame();
    expect(frames.map((f) => [f.width, f.height])).toEqual([
      [2, 2],
      [2, 2],
    ]);
    // A frame nobody reads costs no copy; one that is read is copied once.
    expect(cam.getImageData).not.toHaveBeenCalled();
    // The first read draws the video and converts it; the second must return the very same buffer,
    // which `toBe` checks by identity.
    const data = frames[1]?.data;
    expect(frames[1]?.data).toBe(data);
    expect([...(data ?? [])]).toEqual([255, 0, 76, 128]);
    expect(cam.getImageData).toHaveBeenCalledTimes(1);
  });

  it('hands over no frame while the preview is paused, and goes on once it is resumed', async () => {
    const c = capture();
    await c.initialize();
    await c.startImageStream((f) => frames.push(f));
    await c.pausePreview();
    expect(cam.pause).toHaveBeenCalled();
    // A paused video element still shows its last frame: that frame must not be decoded again and again.
    cam.nextFrame();
    // A paused stream skips the handler but still requests the next frame. That keeps the loop
    // alive, so a single frame after the resume is enough to reach the handler.
    cam.nextFrame();
    expect(frames).toHaveLength(0);
    await c.resumePreview();
    cam.nextFrame();
    expect(frames).toHaveLength(1);
  });

  it('goes on after a frame handler that throws', async () => {
    const c = capture();
    await c.initialize();
    let calls = 0;
    // The error is caught around the handler, and the next frame is requested after that, so the
    // second frame still arrives.
    await c.startImageStream(() => {
      calls++;
      throw new Error('handler failed');
    });
    cam.nextFrame();
    cam.nextFrame();
    expect(calls).toBe(2);
  });

  it('stops at stopImageStream, and a new stream replaces the old one', async () => {
    const c = capture();
    await c.initialize();
    await c.startImageStream((f) => frames.push(f));
    cam.nextFrame();
    await c.stopImageStream();
    // Zero means that stopping also cancelled the request already waiting, rather than merely
    // ignoring its frame.
    expect(cam.nextFrame()).toBe(0);
    const second: CameraFrame[] = [];
    await c.startImageStream((f) => second.push(f));
    // Starting again without a stop replaces the pending request. If both stayed, the one frame
    // below would be delivered twice and `second` would hold two.
    await c.startImageStream((f) => second.push(f));
    cam.nextFrame();
    expect([frames.length, second.length]).toEqual([1, 1]);
  });

  it('does nothing more once disposed: no frames, no resume, the camera let go', async () => {
    const c = capture();
    await c.initialize();
    await c.startImageStream((f) => frames.push(f));
    await c.pausePreview();
    // `initialize` has already called `play`, so its count is cleared for the check after
    // disposal.
    cam.play.mockClear();
    await c.dispose();
    // The second call returns early, which is why the track is stopped exactly once.
    await c.dispose();
    await c.resumePreview();
    await c.pausePreview();
    cam.nextFrame();
    expect(frames).toHaveLength(0);
    expect(cam.play).not.toHaveBeenCalled();
    expect(cam.track.stop).toHaveBeenCalledTimes(1);
    expect([c.isInitialized, c.preview, c.previewSize]).toEqual([false, null, null]);
  });
});

describe('setTorch', () => {
  it.each([
    ['a torch: on', true, true, 'lit'],
    ['a torch: off', true, false, 'lit'],
    ['no torch: on', false, true, 'rejects'],
    ['no torch: off', false, false, 'nothing'],
    ['no word of a torch: on', undefined, true, 'rejects'],
  ] as const)('camera with %s', async (_, torch, on, outcome) => {
    const cam = fakeCamera({ torch });
    const c = createCaptureController(null);
    await c.initialize();
    const result = c.setTorch(on);
    if (outcome === 'rejects') await expect(result).rejects.toThrow(/no torch/);
    else await result;
    // Comparing the whole call list also proves that turning off a missing torch resolves without
    // touching the track.
    expect(cam.track.applyConstraints.mock.calls).toEqual(
      outcome === 'lit' ? [[{ advanced: [{ torch: on }] }]] : [],
    );
  });
});
