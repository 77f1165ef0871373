import type { CameraDescription } from '../core/AppGlobals';
import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import type { CaptureController } from '../platform/cameraCapture';
import { firstCamera } from '../platform/cameras';
import { showToast } from '../ui/toast';

/** A camera that does not answer in this time is left to itself: the scanner goes on without waiting. */
const CAMERA_ANSWER_MS = 3000;

function cameraAnswer(what: string, answer: Promise<void>): Promise<void> {
  return answerWithin(answer, CAMERA_ANSWER_MS, () => {
    appLogger.error(`camera did not answer: ${what}`);
  });
}

/**
 * The page's handle on its scanner view: the page creates it once and keeps it, the view opens the camera and
 * writes its capture controller here (a new one each time it reopens the camera).
 */
export class QrScannerController {
  capture: CaptureController | null = null;
  private paused = false;

  constructor(
    public onDetect: (text: string) => void,
    public camera: CameraDescription | null,
  ) {}

  /** Takes the first camera of the device's list, waiting for the list a bounded time; the view opens it. */
  async chooseCamera(): Promise<void> {
    this.camera = await firstCamera();
  }

  /** From the page's pause to its resume: the view decodes no frame meanwhile. */
  get previewPaused(): boolean {
    return this.paused;
  }

  async setTorch(on: boolean): Promise<void> {
    const capture = this.capture;
    if (!capture?.isInitialized) return;
    try {
      await cameraAnswer('torch', capture.setTorch(on));
    } catch (e) {
      appLogger.info('torch not set', e);
      showToast('设备不支持闪光灯');
    }
  }

  async pausePreview(): Promise<void> {
    // Set even before the camera is open, so that no frame of a camera that opens meanwhile is decoded.
    this.paused = true;
    const capture = this.capture;
    if (!capture?.isInitialized) return;
    try {
      await cameraAnswer('pause', capture.pausePreview());
    } catch (e) {
      appLogger.error('preview pause failed', e);
    }
  }

  async resumePreview(): Promise<void> {
    this.paused = false;
    const capture = this.capture;
    if (!capture?.isInitialized) return;
    try {
      await cameraAnswer('resume', capture.resumePreview());
    } catch (e) {
      appLogger.error('preview resume failed', e);
    }
  }
}
