import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import { type PageLife, usePageLife } from '../core/pageLife';
import {
  type AppLifecycleState,
  currentAppLifecycleState,
  listenAppLifecycle,
} from '../platform/appLifecycle';
import { type CameraFrame, type CaptureController, createCaptureController } from '../platform/cameraCapture';
import {
  type LandscapeSide,
  readDeviceOrientation,
  setPreferredOrientations,
} from '../platform/deviceOrientation';
import { decodeImageBytes } from '../platform/qrDecoder';
import type { QrScannerController } from './QrScannerController';
import './scanner.css';

/** The camera settles for a moment after opening before its frames are worth decoding. */
const STREAM_START_DELAY_MS = 500;
/** Each decoded text reaches the page once at once and once more this much later. */
const SECOND_DELIVERY_MS = 1000;
const ORIENTATION_TIMEOUT_MS = 3000;

interface ScannerScreen {
  showOrientation(orientation: LandscapeSide): void;
  /** The capture controller whose preview to show, or null for the empty view. */
  showCapture(capture: CaptureController | null): void;
}

/** One frame in flight at a time, per start of the image stream. */
interface FrameGate {
  busy: boolean;
}

/**
 * The camera side of one shown scanner view, from its first frame to its disposal. The camera runs only while
 * the app is in front and the page is on top: in the background, or under another page, it is released.
 */
class ScannerSession {
  private gone = false;
  private released = false;
  private reopening = false;
  private inBackground = false;
  private covered = false;
  private stopPageLife: () => void = () => {};
  private capture: CaptureController | null = null;
  private initOp!: Promise<void>;
  private disposing: Promise<void> = Promise.resolve();
  private stopLifecycle: () => void = () => {};
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private secondDelivery: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly controller: QrScannerController,
    private readonly screen: ScannerScreen,
  ) {}

  start(page: PageLife | null): void {
    this.stopLifecycle = listenAppLifecycle((state) => this.onLifecycle(state));
    if (page) {
      this.stopPageLife = page.subscribe(() => {
        if (page.hasLeft) this.dispose();
        else this.setHeld(() => (this.covered = page.state === 'covered'));
      });
    }
    // What holds at this moment counts too: a view shown in the background, or under a page, opens nothing.
    this.inBackground = currentAppLifecycleState() === 'paused';
    this.covered = page?.state === 'covered';
    if (page?.hasLeft) {
      this.dispose();
      return;
    }
    if (this.held) {
      this.released = true;
      return;
    }
    const capture = createCaptureController(this.controller.camera);
    this.open(capture);
    this.startStream(capture, this.initOp).catch((e: unknown) => appLogger.error('启动扫码失败:', e));
  }

  dispose(): void {
    if (this.gone) return;
    this.gone = true;
    this.stopPageLife();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    if (this.secondDelivery) clearTimeout(this.secondDelivery);
    this.secondDelivery = null;
    this.stopLifecycle();
    if (this.controller.capture === this.capture) this.controller.capture = null;
    if (!this.released && this.capture)
      this.capture.dispose().catch((e: unknown) => appLogger.error('camera dispose failed', e));
    // On a later turn: not in the middle of the page's teardown.
    setTimeout(() => {
      setPreferredOrientations(['landscapeLeft', 'landscapeRight']).catch(() => {});
    }, 0);
  }

  private open(capture: CaptureController): void {
    this.capture = capture;
    this.controller.capture = capture;
    this.released = false;
    const op = this.initialize(capture);
    this.initOp = op;
    const settled = () => {
      if (!this.gone && !this.released && this.capture === capture) this.screen.showCapture(capture);
    };
    op.then(settled, settled);
  }

  /** The capture controller's initialisation and the steps after it, which run whether or not it succeeded. */
  private async initialize(capture: CaptureController): Promise<void> {
    let failure: { error: unknown } | null = null;
    try {
      await capture.initialize();
    } catch (error) {
      failure = { error };
    }
    if (!this.gone && this.capture === capture) {
      await this.controller.setTorch(false);
      void this.chooseOrientation(capture, this.initOp);
    }
    if (failure) throw failure.error;
  }

  private async startStream(capture: CaptureController, initOp: Promise<void>): Promise<void> {
    await initOp;
    await this.wait(STREAM_START_DELAY_MS);
    if (!this.isCurrent(capture)) return;
    const gate: FrameGate = { busy: false };
    try {
      await capture.startImageStream((frame) => this.onFrame(capture, gate, frame));
    } catch (e) {
      await capture.stopImageStream().catch(() => {});
      throw e;
    }
  }

  private onFrame(capture: CaptureController, gate: FrameGate, frame: CameraFrame): void {
    if (gate.busy || !this.isCurrent(capture) || this.controller.previewPaused) return;
    gate.busy = true;
    void this.decode(capture, gate, frame);
  }

  private async decode(capture: CaptureController, gate: FrameGate, frame: CameraFrame): Promise<void> {
    let text: string | null = null;
    try {
      text = await decodeImageBytes(frame.data, frame.width, frame.height);
    } catch (e) {
      // The frame is dropped; the next one is tried.
      appLogger.debug('frame not decoded', e);
    } finally {
      gate.busy = false;
    }
    // A text that lands after the page paused the preview, or after the view went, is not a detection.
    if (!text || !this.isCurrent(capture) || this.controller.previewPaused) return;
    this.deliverAgainLater(text);
    this.controller.onDetect(text);
  }

  /** Only the latest text waits for the second delivery: a code held in view must not pile up a backlog. */
  private deliverAgainLater(text: string): void {
    if (this.secondDelivery) clearTimeout(this.secondDelivery);
    this.secondDelivery = setTimeout(() => {
      this.secondDelivery = null;
      if (!this.gone) this.controller.onDetect(text);
    }, SECOND_DELIVERY_MS);
  }

  private async chooseOrientation(capture: CaptureController, initOp: Promise<void>): Promise<void> {
    let read: Awaited<ReturnType<typeof readDeviceOrientation>> | undefined;
    try {
      read = await answerWithin(readDeviceOrientation(), ORIENTATION_TIMEOUT_MS, () => undefined);
    } catch (e) {
      appLogger.error('device orientation not read', e);
    }
    if (read === undefined) appLogger.info('device orientation unknown, landscape left');
    // Portrait, no answer and no orientation at all all take the left side: a screen that stayed unset would
    // stay transparent while it scans.
    const orientation: LandscapeSide = read === 'landscapeRight' ? 'landscapeRight' : 'landscapeLeft';
    if (this.gone) return;
    this.screen.showOrientation(orientation);
    setPreferredOrientations([orientation]).catch(() => {});
    appLogger.debug(`@DEBUG setOrientation ${orientation}`);
    await initOp.catch(() => {});
    if (!this.isCurrent(capture) || !capture.isInitialized) return;
    await capture
      .lockCaptureOrientation(orientation)
      .catch((e: unknown) => appLogger.error('capture orientation not locked', e));
  }

  private onLifecycle(state: AppLifecycleState): void {
    this.setHeld(() => (this.inBackground = state === 'paused'));
  }

  /** In the background or under another page. */
  private get held(): boolean {
    return this.inBackground || this.covered;
  }

  /** Releases the camera when `change` makes it held, reopens it when `change` lets it go again. */
  private setHeld(change: () => void): void {
    if (this.gone) return;
    const wasHeld = this.held;
    change();
    try {
      const capture = this.capture;
      if (this.held && !wasHeld) {
        if (this.released || !capture) return;
        if (capture.isInitialized) this.release(capture);
        else this.releaseOnceOpen(capture, this.initOp);
      } else if (!this.held && wasHeld) {
        if (this.released && !this.reopening) void this.reopen();
      }
    } catch (e) {
      appLogger.error('camera lifecycle step failed', e);
    }
  }

  private release(capture: CaptureController): void {
    this.released = true;
    this.screen.showCapture(null);
    if (this.secondDelivery) clearTimeout(this.secondDelivery);
    this.secondDelivery = null;
    this.disposing = capture.dispose().catch((e: unknown) => appLogger.error('camera dispose failed', e));
  }

  /** A camera that finishes opening while the app is in the background must not run there. */
  private releaseOnceOpen(capture: CaptureController, initOp: Promise<void>): void {
    initOp
      .catch(() => {})
      .then(() => {
        if (this.gone || !this.held || this.released || this.capture !== capture) return;
        if (capture.isInitialized) this.release(capture);
      })
      .catch((e: unknown) => appLogger.error('camera lifecycle step failed', e));
  }

  private async reopen(): Promise<void> {
    this.reopening = true;
    try {
      const next = createCaptureController(this.controller.camera);
      await this.disposing;
      if (this.gone || this.held) {
        await next.dispose();
        return;
      }
      this.open(next);
      await this.startStream(next, this.initOp);
    } catch (e) {
      appLogger.error('启动扫码失败:', e);
    } finally {
      this.reopening = false;
    }
  }

  private isCurrent(capture: CaptureController): boolean {
    return !this.gone && !this.released && this.capture === capture;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }
}

function CameraPreview({ capture }: { capture: CaptureController }) {
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const host = box.current;
    const video = capture.isInitialized ? capture.preview : null;
    if (!host || !video) return;
    try {
      host.appendChild(video);
    } catch (e) {
      // The view stays empty.
      appLogger.error('camera preview not shown', e);
      return;
    }
    return () => video.remove();
  }, [capture]);
  return <div ref={box} className="qr-scanner__preview" />;
}

/**
 * The live QR scanner: the camera preview covering the page, every decoded text handed to the controller's
 * `onDetect` (once at once and once a second later), the camera released while the app is in the background or
 * another page covers this one, and closed as soon as the page starts to leave.
 */
export function QrScannerView({ controller }: { controller: QrScannerController }) {
  const [orientation, setOrientation] = useState<LandscapeSide | null>(null);
  const [capture, setCapture] = useState<CaptureController | null>(null);
  const page = usePageLife();
  useEffect(() => {
    const session = new ScannerSession(controller, {
      showOrientation: setOrientation,
      showCapture: setCapture,
    });
    session.start(page);
    return () => session.dispose();
  }, [controller, page]);
  return (
    <div
      className={`qr-scanner${orientation ? ' qr-scanner--shown' : ''}`}
      data-orientation={orientation ?? undefined}
    >
      {capture && <CameraPreview capture={capture} />}
    </div>
  );
}
