import type { CameraDescription } from '../core/AppGlobals';

/**
 * One camera frame as luminance: `width * height` bytes, row after row. The bytes are taken from the preview
 * when `data` is first read, so a handler that drops the frame costs no copy; read it during the callback.
 * Each frame's bytes are a buffer of their own, which the handler may hand on (the decoder takes it over).
 */
export interface CameraFrame {
  data: Uint8Array;
  width: number;
  height: number;
}

export interface CaptureController {
  readonly isInitialized: boolean;
  /** Opens the camera and starts its preview. */
  initialize(): Promise<void>;
  /** The live picture, once initialised; the page places it. */
  readonly preview: HTMLVideoElement | null;
  readonly previewSize: { width: number; height: number } | null;
  /** Hands `onFrame` each new frame until `stopImageStream`; none while the preview is paused. */
  startImageStream(onFrame: (f: CameraFrame) => void): Promise<void>;
  stopImageStream(): Promise<void>;
  /** Rejects when the camera has no torch (turning it off then does nothing). */
  setTorch(on: boolean): Promise<void>;
  pausePreview(): Promise<void>;
  /** No frames while paused. */
  resumePreview(): Promise<void>;
  lockCaptureOrientation(o: 'landscapeLeft' | 'landscapeRight'): Promise<void>;
  dispose(): Promise<void>;
}

/** Luminance of RGBA pixels, Y = (77R + 150G + 29B) >> 8, one byte per pixel into `out`. */
export function rgbaToLuminance(rgba: Uint8ClampedArray | Uint8Array, out: Uint8Array): Uint8Array {
  const pixels = Math.min(out.length, rgba.length >> 2);
  for (let i = 0, p = 0; i < pixels; i++, p += 4) {
    out[i] = (77 * (rgba[p] as number) + 150 * (rgba[p + 1] as number) + 29 * (rgba[p + 2] as number)) >> 8;
  }
  return out;
}

class CameraDisposed extends Error {
  override name = 'CameraDisposed';
}

type VideoWithFrames = HTMLVideoElement & {
  requestVideoFrameCallback?: (cb: () => void) => number;
  cancelVideoFrameCallback?: (handle: number) => void;
};

class BrowserCaptureController implements CaptureController {
  private stream: MediaStream | null = null;
  private video: VideoWithFrames | null = null;
  private opening: Promise<void> | null = null;
  private disposed = false;
  private paused = false;
  private onFrame: ((f: CameraFrame) => void) | null = null;
  private frameRequest: { cancel(): void } | null = null;
  private canvas: HTMLCanvasElement | null = null;

  constructor(private readonly camera: CameraDescription | null) {}

  get isInitialized(): boolean {
    return this.video !== null && !this.disposed;
  }

  get preview(): HTMLVideoElement | null {
    return this.isInitialized ? this.video : null;
  }

  get previewSize(): { width: number; height: number } | null {
    const video = this.preview;
    return video ? { width: video.videoWidth, height: video.videoHeight } : null;
  }

  initialize(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    if (this.disposed) throw new CameraDisposed('the camera was closed');
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('no camera access on this platform');
    // Before the camera permission the browser lists cameras without ids: then ask for the back camera.
    const which: MediaTrackConstraints = this.camera?.id
      ? { deviceId: this.camera.id }
      : { facingMode: 'environment' };
    const stream = await navigator.mediaDevices.getUserMedia({
      video: { ...which, width: { ideal: 1280 }, height: { ideal: 720 } },
      audio: false,
    });
    if (this.disposed) {
      stopTracks(stream);
      throw new CameraDisposed('the camera was closed while it opened');
    }
    const video = document.createElement('video') as VideoWithFrames;
    video.muted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.srcObject = stream;
    try {
      await video.play();
    } catch (e) {
      stopTracks(stream);
      video.srcObject = null;
      throw e;
    }
    if (this.disposed) {
      stopTracks(stream);
      video.srcObject = null;
      throw new CameraDisposed('the camera was closed while it opened');
    }
    this.stream = stream;
    this.video = video;
  }

  async startImageStream(onFrame: (f: CameraFrame) => void): Promise<void> {
    if (!this.isInitialized) throw new Error('the camera is not open');
    this.onFrame = onFrame;
    this.requestFrame();
  }

  async stopImageStream(): Promise<void> {
    this.onFrame = null;
    this.frameRequest?.cancel();
    this.frameRequest = null;
  }

  private requestFrame(): void {
    this.frameRequest?.cancel();
    this.frameRequest = null;
    const video = this.video;
    if (!video || !this.onFrame || this.disposed) return;
    // A new camera frame where the platform tells of one, else each screen refresh.
    if (video.requestVideoFrameCallback && video.cancelVideoFrameCallback) {
      const handle = video.requestVideoFrameCallback(() => this.deliverFrame());
      this.frameRequest = { cancel: () => video.cancelVideoFrameCallback?.(handle) };
    } else {
      const handle = requestAnimationFrame(() => this.deliverFrame());
      this.frameRequest = { cancel: () => cancelAnimationFrame(handle) };
    }
  }

  private deliverFrame(): void {
    const video = this.video;
    const onFrame = this.onFrame;
    if (!video || !onFrame || this.disposed) return;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (!this.paused && width > 0 && height > 0 && video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) {
      try {
        onFrame(this.frameOf(video, width, height));
      } catch {
        // A failing handler loses this frame only.
      }
    }
    this.requestFrame();
  }

  private frameOf(video: HTMLVideoElement, width: number, height: number): CameraFrame {
    let data: Uint8Array | null = null;
    const read = () => {
      data ??= this.luminanceOf(video, width, height);
      return data;
    };
    return {
      width,
      height,
      get data() {
        return read();
      },
    };
  }

  private luminanceOf(video: HTMLVideoElement, width: number, height: number): Uint8Array {
    this.canvas ??= document.createElement('canvas');
    const canvas = this.canvas;
    if (canvas.width !== width) canvas.width = width;
    if (canvas.height !== height) canvas.height = height;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('no canvas to read the frame');
    context.drawImage(video, 0, 0, width, height);
    return rgbaToLuminance(context.getImageData(0, 0, width, height).data, new Uint8Array(width * height));
  }

  async setTorch(on: boolean): Promise<void> {
    const track = this.stream?.getVideoTracks()[0];
    if (!this.isInitialized || !track) throw new Error('the camera is not open');
    const capabilities = track.getCapabilities?.() as { torch?: boolean } | undefined;
    const hasTorch = capabilities?.torch === true;
    if (!hasTorch) {
      if (on) throw new Error('this camera has no torch');
      return;
    }
    await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
  }

  async pausePreview(): Promise<void> {
    if (!this.isInitialized || !this.video) return;
    this.paused = true;
    this.video.pause();
  }

  async resumePreview(): Promise<void> {
    if (!this.isInitialized || !this.video) return;
    this.paused = false;
    await this.video.play();
  }

  async lockCaptureOrientation(_o: 'landscapeLeft' | 'landscapeRight'): Promise<void> {
    // The browser turns the camera's picture with the screen itself; there is nothing to lock.
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    await this.stopImageStream();
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.video) {
      this.video.pause();
      this.video.srcObject = null;
      this.video.remove();
    }
    this.video = null;
    this.canvas = null;
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** A controller of the given camera, or of the back camera when none is known; it opens at `initialize`. */
export function createCaptureController(camera: CameraDescription | null): CaptureController {
  return new BrowserCaptureController(camera);
}
