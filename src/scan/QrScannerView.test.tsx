// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '../core/appLogger';
import { PageLifeContext, RouteLife } from '../core/pageLife';
import type { AppLifecycleState } from '../platform/appLifecycle';
import { type CameraFrame, type CaptureController, createCaptureController } from '../platform/cameraCapture';
import { readDeviceOrientation, setPreferredOrientations } from '../platform/deviceOrientation';
import { decodeImageBytes } from '../platform/qrDecoder';
import { showToast } from '../ui/toast';
import { QrScannerController } from './QrScannerController';
import { QrScannerView } from './QrScannerView';

// Vitest lifts `vi.mock` above the imports, so the view and the controller already receive the
// mocks. The bare `vi.fn()` here returns undefined until `beforeEach` gives it an implementation.
vi.mock('../platform/cameraCapture', () => ({ createCaptureController: vi.fn() }));
vi.mock('../platform/qrDecoder', () => ({ decodeImageBytes: vi.fn() }));
vi.mock('../platform/deviceOrientation', () => ({
  readDeviceOrientation: vi.fn(),
  setPreferredOrientations: vi.fn(async () => {}),
}));
vi.mock('../ui/toast', () => ({ showToast: vi.fn() }));
/**
 * The factory below runs while the imports load, before an ordinary `const` of this file would
 * have a value. `vi.hoisted` creates the object early enough for both the mock and the tests to
 * share it.
 */
const lifecycle = vi.hoisted(() => ({
  listener: null as ((state: AppLifecycleState) => void) | null,
  state: 'resumed' as AppLifecycleState,
}));
vi.mock('../platform/appLifecycle', () => ({
  // Read at call time, so a test can put the app in the background before the view mounts.
  currentAppLifecycleState: () => lifecycle.state,
  listenAppLifecycle: (listener: (state: AppLifecycleState) => void) => {
    lifecycle.listener = listener;
    return () => {
      // Clears the slot only if it still holds this listener, so a late unsubscribe cannot remove
      // a newer view's listener.
      if (lifecycle.listener === listener) lifecycle.listener = null;
    };
  },
}));

/** A camera the test drives: it opens when asked, and hands out a frame when the test says so. */
class FakeCapture implements CaptureController {
  /**
   * True only between a successful `initialize` and `dispose`. The controller checks it before
   * each torch, pause or resume call.
   */
  isInitialized = false;
  preview: HTMLVideoElement | null = null;
  previewSize = null;
  disposed = false;
  initFailure: Error | null = null;
  torchFailure: Error | null = null;
  /**
   * Calls in the order they came, with arguments in the text, so tests can compare whole sequences
   * such as `['initialize', 'setTorch false', 'lock landscapeLeft']`.
   */
  readonly calls: string[] = [];
  private onFrame: ((f: CameraFrame) => void) | null = null;

  async initialize() {
    // Recorded before the failure is thrown, so a camera that refuses to open still shows the
    // attempt.
    this.calls.push('initialize');
    if (this.initFailure) throw this.initFailure;
    this.isInitialized = true;
    this.preview = document.createElement('video');
  }
  async startImageStream(onFrame: (f: CameraFrame) => void) {
    this.calls.push('startImageStream');
    this.onFrame = onFrame;
  }
  async stopImageStream() {
    this.calls.push('stopImageStream');
    this.onFrame = null;
  }
  async setTorch(on: boolean) {
    this.calls.push(`setTorch ${on}`);
    if (this.torchFailure) throw this.torchFailure;
  }
  async pausePreview() {
    // Only recorded: the stream keeps delivering frames during a pause. A test that sees no decode
    // while paused thus proves that the view drops the frames itself.
    this.calls.push('pausePreview');
  }
  async resumePreview() {
    this.calls.push('resumePreview');
  }
  async lockCaptureOrientation(o: string) {
    this.calls.push(`lock ${o}`);
  }
  async dispose() {
    this.calls.push('dispose');
    this.disposed = true;
    this.isInitialized = false;
    // Ends the stream along with the camera, so `streaming` turns false and a later `frame()`
    // reaches nobody.
    this.onFrame = null;
  }
  get streaming() {
    return this.onFrame !== null;
  }
  /** A frame, as the camera would deliver it (none once the stream stopped). */
  frame() {
    this.onFrame?.({ data: new Uint8Array(4), width: 2, height: 2 });
  }
}

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * Lets a test settle a promise from outside, at the moment it chooses. The promise executor runs
 * synchronously, so both functions are assigned before they are returned.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Cameras in order of creation. Its length tells how often the view opened one, and `latest()`
 * reads its end.
 */
let captures: FakeCapture[];
/**
 * One entry per call of `decodeImageBytes`, pending until the test settles it.
 */
let decodes: Deferred<string | null>[];
let logLines: string[];

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so `setPreferredOrientations` goes on
  // returning a promise. The implementations that tests replace are set anew below.
  vi.clearAllMocks();
  vi.useFakeTimers();
  captures = [];
  decodes = [];
  logLines = [];
  setLogSink((_level, line) => logLines.push(line));
  vi.mocked(createCaptureController).mockImplementation(() => {
    const capture = new FakeCapture();
    captures.push(capture);
    return capture;
  });
  // No decode finishes by itself, which lets a test send frames, pause or unmount while one is
  // under way.
  vi.mocked(decodeImageBytes).mockImplementation(() => {
    const d = deferred<string | null>();
    decodes.push(d);
    return d.promise;
  });
  vi.mocked(readDeviceOrientation).mockImplementation(async () => 'landscapeLeft');
});

afterEach(() => {
  // The view unmounts while the clock is still fake, so what it schedules for a later turn does
  // not run on the real clock during the next test.
  cleanup();
  setLogSink(null);
  lifecycle.listener = null;
  // One test sets this to 'paused' before mounting; without the reset, the views of later tests
  // would open no camera.
  lifecycle.state = 'resumed';
  vi.useRealTimers();
});

const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const latest = () => captures.at(-1) as FakeCapture;

/** Shows the view; with `running` it also waits out the camera's settling time, so that frames are decoded. */
async function mount({ running = true, page }: { running?: boolean; page?: RouteLife } = {}) {
  const onDetect = vi.fn();
  const controller = new QrScannerController(onDetect, { id: 'back', label: 'back camera' });
  const scanner = <QrScannerView controller={controller} />;
  const view = render(
    page ? <PageLifeContext.Provider value={page}>{scanner}</PageLifeContext.Provider> : scanner,
  );
  // Moves no time but lets the chain of promises run: open, torch off, orientation read, lock.
  // With `running` false the test therefore starts at 0 ms of the settling time.
  await advance(0);
  // Exactly the settling time, after which the stream has started and `frame()` reaches the view.
  if (running) await advance(500);
  return { onDetect, controller, view, root: view.container.firstElementChild as HTMLElement };
}

/** A camera frame whose decode answers `text`. */
async function frameDecodingTo(text: string | null, capture = latest()) {
  capture.frame();
  // The decode this frame started, provided that none was under way. A dropped frame adds no
  // entry, and this would then be an earlier decode, or undefined, and settling it again changes
  // nothing.
  const d = decodes.at(-1);
  await act(async () => d?.resolve(text));
}

describe('opening the camera', () => {
  it('opens the camera, turns the torch off, then streams frames only 500 ms after it has opened', async () => {
    const { controller, root } = await mount({ running: false });
    const capture = latest();
    expect(createCaptureController).toHaveBeenCalledWith({ id: 'back', label: 'back camera' });
    expect(controller.capture).toBe(capture);
    // An exact comparison, so it also shows that no stream has started yet and that the torch goes
    // off before the capture is locked.
    expect(capture.calls).toEqual(['initialize', 'setTorch false', 'lock landscapeLeft']);
    expect(root.querySelector('video')).toBe(capture.preview);
    // 499 ms and then 1 ms pin the start of the stream to 500 ms from both sides.
    await advance(499);
    expect(capture.streaming).toBe(false);
    await advance(1);
    expect(capture.streaming).toBe(true);
  });

  // A device held in landscape keeps its side; both portrait positions and a missing answer fall
  // back to landscape left.
  it.each([
    ['landscapeLeft', 'landscapeLeft'],
    ['landscapeRight', 'landscapeRight'],
    ['portraitUp', 'landscapeLeft'],
    ['portraitDown', 'landscapeLeft'],
    ['an answer naming none', 'landscapeLeft'],
  ] as const)('held %s, locks the screen and the capture to %s and fades in', async (held, chosen) => {
    // The row's words stand for `null`, which keeps the test's title readable.
    vi.mocked(readDeviceOrientation).mockImplementation(async () =>
      held === 'an answer naming none' ? null : held,
    );
    const { root } = await mount({ running: false });
    expect(setPreferredOrientations).toHaveBeenCalledWith([chosen]);
    expect(latest().calls).toContain(`lock ${chosen}`);
    expect(root.className).toContain('qr-scanner--shown');
    expect(logLines).toContain(`@DEBUG setOrientation ${chosen}`);
  });

  // One read never settles and has to run into the time limit; the other rejects and has to be
  // caught. Both must end in the same fallback.
  it.each([
    ['does not answer within 3 s', () => new Promise<never>(() => {})],
    ['fails', () => Promise.reject(new Error('no sensor'))],
  ])('when the orientation read %s, takes landscape left rather than staying invisible', async (_, read) => {
    vi.mocked(readDeviceOrientation).mockImplementation(read);
    const { root, onDetect } = await mount();
    // Frames are decoded meanwhile.
    await frameDecodingTo('QX-A-101');
    // Only 500 ms have passed here, so the silent read is still pending: decoding does not wait
    // for the orientation.
    expect(onDetect).toHaveBeenCalledWith('QX-A-101');
    // Brings the total to 3500 ms, beyond the 3 s limit on the read.
    await advance(3000);
    expect(root.className).toContain('qr-scanner--shown');
    expect(setPreferredOrientations).toHaveBeenCalledWith(['landscapeLeft']);
  });

  it('stays empty and streams nothing when the camera does not open, and logs why', async () => {
    // Replaces the factory from `beforeEach` before the view mounts, because the view opens its
    // camera on mounting.
    vi.mocked(createCaptureController).mockImplementation(() => {
      const capture = new FakeCapture();
      capture.initFailure = new Error('NotAllowedError');
      captures.push(capture);
      return capture;
    });
    const { root } = await mount();
    // Together with the 500 ms in `mount` this is 1500 ms, well past the moment a stream would
    // have started.
    await advance(1000);
    const capture = latest();
    // The torch call does nothing on a camera that is not open.
    expect(capture.calls).toEqual(['initialize']);
    expect(root.querySelector('video')).toBeNull();
    expect(logLines.some((l) => l.startsWith('启动扫码失败:') && l.includes('NotAllowedError'))).toBe(true);
  });
});

describe('decoding frames', () => {
  it.each([
    ['an empty text', ''],
    ['no code', null],
  ])('a frame with %s calls nothing, now or later', async (_, text) => {
    const { onDetect } = await mount();
    await frameDecodingTo(text);
    // Twice the 1 s after which a found code is repeated, so a scheduled repeat would have shown
    // by now.
    await advance(2000);
    expect(onDetect).not.toHaveBeenCalled();
  });

  it('hands a code over at once and once more 1 s later', async () => {
    const { onDetect } = await mount();
    await frameDecodingTo('QX-A-101');
    expect(onDetect.mock.calls).toEqual([['QX-A-101']]);
    // Counted from the first delivery: nothing more at 999 ms, the second at 1000, and none in the
    // 5 s that follow.
    await advance(999);
    expect(onDetect).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(onDetect.mock.calls).toEqual([['QX-A-101'], ['QX-A-101']]);
    await advance(5000);
    expect(onDetect).toHaveBeenCalledTimes(2);
  });

  it('decodes one frame at a time, dropping the frames that come meanwhile', async () => {
    await mount();
    const capture = latest();
    capture.frame();
    capture.frame();
    capture.frame();
    expect(decodeImageBytes).toHaveBeenCalledTimes(1);
    expect(decodeImageBytes).toHaveBeenCalledWith(expect.any(Uint8Array), 2, 2);
    // The two extra frames were dropped and not queued: the finished decode starts no other, and
    // the count reaches 2 only with the new frame below.
    await act(async () => decodes[0]?.resolve(null));
    capture.frame();
    expect(decodeImageBytes).toHaveBeenCalledTimes(2);
  });

  it('drops a frame whose decode fails and tries the next', async () => {
    const { onDetect } = await mount();
    latest().frame();
    // A failed decode must end the one-at-a-time hold just as a finished one does, or the next
    // frame would be dropped and the scanner would stay silent for good.
    await act(async () => decodes[0]?.reject(new Error('channel broke')));
    await frameDecodingTo('QX-A-101');
    expect(onDetect).toHaveBeenCalledWith('QX-A-101');
  });

  it('keeps only the latest text for the second delivery, 1 s after it came', async () => {
    const { onDetect } = await mount();
    await frameDecodingTo('A');
    await advance(300);
    await frameDecodingTo('B');
    await advance(300);
    await frameDecodingTo('C');
    expect(onDetect.mock.calls.flat()).toEqual(['A', 'B', 'C']);
    // A came at 0 ms, B at 300 and C at 600, so this ends at 1599. The repeats of A and B would
    // have been due at 1000 and 1300; each new text cancelled the one before. C repeats at 1600.
    await advance(999);
    expect(onDetect).toHaveBeenCalledTimes(3);
    await advance(1);
    await advance(10_000);
    expect(onDetect.mock.calls.flat()).toEqual(['A', 'B', 'C', 'C']);
  });

  it('a code held in view keeps being handed over by each decode, with no backlog behind it', async () => {
    const { onDetect } = await mount();
    // Each decode hands the code over and moves the repeat to 1 s after itself. At 100 ms apart no
    // repeat comes due inside the loop, which gives 20 deliveries, then one more after the last:
    // 21.
    for (let i = 0; i < 20; i++) {
      await frameDecodingTo('QX-A-101');
      await advance(100);
    }
    expect(onDetect).toHaveBeenCalledTimes(20);
    await advance(60_000);
    expect(onDetect).toHaveBeenCalledTimes(21);
  });

  it('decodes no frame while the page has the preview paused, nor hands over a decode that lands then', async () => {
    const { onDetect, controller } = await mount();
    const capture = latest();
    // This decode is under way when the pause comes. Its answer arrives during the pause and must
    // be thrown away, not saved for the resume.
    capture.frame();
    await act(() => controller.pausePreview());
    expect(capture.calls).toContain('pausePreview');
    await act(async () => decodes[0]?.resolve('QX-A-101'));
    capture.frame();
    capture.frame();
    await advance(2000);
    // Still the one decode from before the pause: the two frames sent while paused started none.
    expect(decodeImageBytes).toHaveBeenCalledTimes(1);
    expect(onDetect).not.toHaveBeenCalled();
    await act(() => controller.resumePreview());
    expect(capture.calls).toContain('resumePreview');
    await frameDecodingTo('QX-A-102');
    expect(onDetect).toHaveBeenCalledWith('QX-A-102');
  });

  it('decodes nothing from a camera that opens while the page has the preview paused', async () => {
    const onDetect = vi.fn();
    const controller = new QrScannerController(onDetect, null);
    // There is no capture yet, so this only sets the controller's flag. The view has to consult
    // that flag for each frame, since it was not there to be told of the pause.
    await act(() => controller.pausePreview());
    render(<QrScannerView controller={controller} />);
    await advance(500);
    latest().frame();
    expect(decodeImageBytes).not.toHaveBeenCalled();
  });
});

describe('after the view has gone', () => {
  it('delivers nothing more: neither the pending second delivery nor a decode still under way', async () => {
    const { onDetect, view } = await mount();
    await frameDecodingTo('A');
    const capture = latest();
    // Two deliveries are now outstanding: the repeat of A, due at 1 s, and the answer of this
    // second decode. Unmounting has to stop both.
    capture.frame();
    view.unmount();
    await act(async () => decodes.at(-1)?.resolve('B'));
    await advance(5000);
    expect(onDetect.mock.calls).toEqual([['A']]);
    expect(capture.disposed).toBe(true);
  });

  it('starts no stream when it goes during the camera settling time', async () => {
    const { view } = await mount({ running: false });
    // 200 of the 500 ms are over, so the start of the stream is still pending when the view goes.
    await advance(200);
    view.unmount();
    await advance(1000);
    expect(latest().calls).not.toContain('startImageStream');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves the controller with no camera, so that a late resume reaches nothing', async () => {
    const { view, controller } = await mount();
    const capture = latest();
    view.unmount();
    expect(controller.capture).toBeNull();
    // With `capture` null the controller returns before touching a camera, so the page may call it
    // late without checking whether the view is still there.
    await act(() => controller.resumePreview());
    await act(() => controller.setTorch(true));
    expect(capture.calls).not.toContain('resumePreview');
    // The only torch call is the one made on opening; the later `setTorch(true)` added none.
    expect(capture.calls.filter((c) => c.startsWith('setTorch'))).toEqual(['setTorch false']);
  });

  it('gives the screen back both landscape sides on a later turn, and a late orientation answer locks nothing', async () => {
    const read = deferred<'portraitUp'>();
    vi.mocked(readDeviceOrientation).mockImplementation(() => read.promise);
    const { view } = await mount({ running: false });
    view.unmount();
    // The release of the screen is deferred: nothing happens during the unmount itself, and the
    // call comes with the next timer turn.
    expect(setPreferredOrientations).not.toHaveBeenCalled();
    await advance(0);
    expect(vi.mocked(setPreferredOrientations).mock.calls).toEqual([[['landscapeLeft', 'landscapeRight']]]);
    await act(async () => read.resolve('portraitUp'));
    // Runs past the 3 s limit on the read too, so neither the late answer nor the time limit may
    // lock the screen after the view has gone.
    await advance(3000);
    expect(vi.mocked(setPreferredOrientations).mock.calls).toEqual([[['landscapeLeft', 'landscapeRight']]]);
    expect(latest().calls).not.toContain('lock landscapeLeft');
  });
});

describe('the app leaving and coming back', () => {
  /** Cameras (every one, or only the next) that open when the answer is resolved. */
  function openingSlowly(which: 'every' | 'first'): Deferred<void> {
    // One promise for all cameras made here, so a single `resolve` opens every one that is
    // waiting.
    const opening = deferred<void>();
    const slow = () => {
      const capture = new FakeCapture();
      // Takes the place of the class's method on this instance, so 'initialize' is not recorded
      // and no preview element appears, even once it has opened.
      capture.initialize = async () => {
        await opening.promise;
        capture.isInitialized = true;
      };
      captures.push(capture);
      return capture;
    };
    // 'first' replaces a single creation, and the next camera is again the quick one from
    // `beforeEach`.
    if (which === 'every') vi.mocked(createCaptureController).mockImplementation(slow);
    else vi.mocked(createCaptureController).mockImplementationOnce(slow);
    return opening;
  }

  it('releases the camera in the background and reopens it on return, with the torch off', async () => {
    const { controller, onDetect, root } = await mount();
    const first = latest();
    // Turned on before the release, so the test can show that the reopened camera starts dark and
    // does not take over the old state.
    await act(() => controller.setTorch(true));
    act(() => lifecycle.listener?.('paused'));
    expect(first.disposed).toBe(true);
    expect(root.querySelector('video')).toBeNull();

    act(() => lifecycle.listener?.('resumed'));
    await advance(0);
    const second = latest();
    expect(second).not.toBe(first);
    expect(controller.capture).toBe(second);
    expect(second.calls.slice(0, 2)).toEqual(['initialize', 'setTorch false']);
    expect(root.querySelector('video')).toBe(second.preview);
    await advance(500);
    expect(second.streaming).toBe(true);
    await frameDecodingTo('QX-A-101', second);
    expect(onDetect).toHaveBeenCalledWith('QX-A-101');
  });

  it('reopens the camera once for a repeated return, and not at all without a release', async () => {
    await mount();
    // A return without a release before it must not open a second camera beside the running one.
    act(() => lifecycle.listener?.('resumed'));
    await advance(0);
    expect(captures).toHaveLength(1);
    act(() => lifecycle.listener?.('paused'));
    act(() => lifecycle.listener?.('resumed'));
    // The second return finds the reopening already begun. Had it opened another camera, there
    // would be three.
    act(() => lifecycle.listener?.('resumed'));
    await advance(600);
    expect(captures).toHaveLength(2);
  });

  it('leaves a camera that is still opening alone', async () => {
    openingSlowly('every');
    await mount({ running: false });
    // The camera never finishes opening here. It is neither disposed half open nor doubled by the
    // return.
    act(() => lifecycle.listener?.('paused'));
    act(() => lifecycle.listener?.('resumed'));
    await advance(0);
    expect(latest().disposed).toBe(false);
    expect(captures).toHaveLength(1);
  });

  it('releases a camera that finishes opening in the background, and reopens it on return', async () => {
    const opening = openingSlowly('first');
    const { root } = await mount({ running: false });
    const first = latest();
    act(() => lifecycle.listener?.('paused'));
    expect(first.disposed).toBe(false);
    // The release was put off while the camera was opening and is made up for as soon as it opens,
    // because the app is still in the background.
    opening.resolve();
    await advance(0);
    expect(first.disposed).toBe(true);
    expect(root.querySelector('video')).toBeNull();
    // Longer than the settling time, to show that the camera released on opening has not left a
    // stream start behind.
    await advance(600);
    expect(first.streaming).toBe(false);

    act(() => lifecycle.listener?.('resumed'));
    await advance(0);
    expect(captures).toHaveLength(2);
    await advance(500);
    expect(latest().streaming).toBe(true);
  });

  it('opens nothing when the view goes while the camera reopens', async () => {
    const { view } = await mount();
    act(() => lifecycle.listener?.('paused'));
    act(() => lifecycle.listener?.('resumed'));
    // Unmounts in the same turn as the return, before any promise of the reopening could run.
    view.unmount();
    await advance(1000);
    const second = latest();
    // The first camera did record 'initialize', so this holds only because `latest()` is a second
    // one, created but not opened.
    expect(second.calls).not.toContain('initialize');
  });
});

describe('the page under another page, and leaving', () => {
  /** A page's life that has come up on top. */
  function pageOnTop(): RouteLife {
    const life = new RouteLife();
    life.moveTo('top');
    return life;
  }

  it('releases the camera while another page covers the page, and reopens it when it is on top again', async () => {
    const page = pageOnTop();
    const { onDetect, root } = await mount({ page });
    const first = latest();
    // The release happens within the move itself; no time has to pass before the other page could
    // use the camera.
    act(() => page.moveTo('covered'));
    expect(first.disposed).toBe(true);
    expect(root.querySelector('video')).toBeNull();
    // The second delivery of a code seen just before is not handed over under the other page.
    await advance(2000);
    expect(onDetect).not.toHaveBeenCalled();

    act(() => page.moveTo('top'));
    // Covers both the reopening and its 500 ms of settling, so the next frame is decoded.
    await advance(500);
    expect(captures).toHaveLength(2);
    await frameDecodingTo('QX-A-101');
    expect(onDetect).toHaveBeenCalledWith('QX-A-101');
  });

  it('covered and back in the background stays released until both are over', async () => {
    const page = pageOnTop();
    await mount({ page });
    act(() => page.moveTo('covered'));
    act(() => lifecycle.listener?.('paused'));
    // Lifts one of the two holds. The app is still in the background, so the camera count stays at
    // 1 until 'resumed' lifts the other.
    act(() => page.moveTo('top'));
    await advance(600);
    expect(captures).toHaveLength(1);
    act(() => lifecycle.listener?.('resumed'));
    await advance(600);
    expect(captures).toHaveLength(2);
    expect(latest().streaming).toBe(true);
  });

  it.each([
    [
      'the app is in the background',
      () => (lifecycle.state = 'paused'),
      () => lifecycle.listener?.('resumed'),
    ],
    [
      'the page is covered',
      (page: RouteLife) => page.moveTo('covered'),
      (page: RouteLife) => page.moveTo('top'),
    ],
  ])('opens no camera when it is shown while %s, and opens it once that is over', async (_, hold, end) => {
    const page = pageOnTop();
    // Must come before `mount`: no listener exists yet, so the view has to find the hold by
    // reading the current state.
    hold(page);
    await mount({ page });
    expect(captures).toHaveLength(0);
    // For the background row only the listener is told; `lifecycle.state` stays 'paused'. The view
    // therefore has to go by the state it is handed.
    act(() => end(page));
    await advance(600);
    expect(captures).toHaveLength(1);
    expect(latest().streaming).toBe(true);
  });

  it('closes the camera the moment its page starts to leave, before the view goes', async () => {
    const page = pageOnTop();
    const { onDetect, controller } = await mount({ page });
    const capture = latest();
    capture.frame();
    // Unlike being covered, leaving is final: the camera goes, the controller is emptied, and the
    // count below stays at 1.
    act(() => page.moveTo('leaving'));
    expect(capture.disposed).toBe(true);
    expect(controller.capture).toBeNull();
    // A decode that lands now is no detection.
    await act(async () => decodes.at(-1)?.resolve('QX-A-101'));
    await advance(2000);
    expect(onDetect).not.toHaveBeenCalled();
    expect(captures).toHaveLength(1);
  });
});

describe('QrScannerController', () => {
  it('shows "设备不支持闪光灯" when the torch cannot be set', async () => {
    const { controller } = await mount();
    // Set only after mounting, because opening the camera already calls `setTorch(false)` and
    // would have met the same failure.
    latest().torchFailure = new Error('no torch');
    await act(() => controller.setTorch(true));
    expect(showToast).toHaveBeenCalledWith('设备不支持闪光灯');
  });

  it('does nothing before a camera is open', async () => {
    const controller = new QrScannerController(() => {}, null);
    // Without a capture the call returns before it reaches the camera, so it is no failure and
    // brings up no toast about the torch.
    await controller.setTorch(true);
    await controller.pausePreview();
    await controller.resumePreview();
    expect(showToast).not.toHaveBeenCalled();
  });
});
