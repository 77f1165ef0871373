import { appLogger } from '../core/appLogger';
import { ChangeNotifier } from '../core/ChangeNotifier';

/** What the player knows of its video; times in milliseconds. */
export interface VideoValue {
  readonly isInitialized: boolean;
  /** 0 while unknown, and for a live stream (no end). */
  readonly duration: number;
  readonly hasError: boolean;
  readonly errorDescription: string | null;
  /** The picture's size in pixels; 0 x 0 until the metadata is there. */
  readonly size: { readonly width: number; readonly height: number };
  readonly isPlaying: boolean;
  readonly isMuted: boolean;
  readonly isLooping: boolean;
  /** How far the video is loaded ahead, from the start. */
  readonly buffered: number;
}

const unloaded: VideoValue = {
  isInitialized: false,
  duration: 0,
  hasError: false,
  errorDescription: null,
  size: { width: 0, height: 0 },
  isPlaying: false,
  isMuted: false,
  isLooping: false,
  buffered: 0,
};

// Everything that changes what `value` or `position()` answers.
const watchedEvents = [
  'loadedmetadata',
  'durationchange',
  'resize',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'seeked',
  'volumechange',
  'progress',
  'error',
] as const;

const HAVE_METADATA = 1;

const toMs = (seconds: number): number =>
  Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;

/** Plain words for the media error codes, for the log. */
function mediaErrorText(error: MediaError | null): string {
  switch (error?.code) {
    case 1:
      return 'loading aborted';
    case 2:
      return 'network error';
    case 3:
      return 'cannot decode the video';
    case 4:
      return 'video format or address not supported';
    default:
      return 'the video failed';
  }
}

/**
 * The player of one network video, over a video element of its own. The element is made on first use, so a
 * controller that is never played holds nothing. The page that plays it disposes it.
 */
export class VideoController extends ChangeNotifier {
  private element: HTMLVideoElement | null = null;
  private current: VideoValue = unloaded;
  private initializing: Promise<void> | null = null;
  private released = false;
  private errorText: string | null = null;
  /** Ends a load still waiting for the metadata. */
  private stopWaiting: (() => void) | null = null;
  private readonly added = new Set<() => void>();
  private readonly onEvent = () => this.refresh();

  constructor(
    readonly url: string,
    private readonly createElement: () => HTMLVideoElement = () => document.createElement('video'),
  ) {
    super();
  }

  override addListener(listener: () => void): () => void {
    this.added.add(listener);
    return super.addListener(listener);
  }

  override removeListener(listener: () => void): void {
    this.added.delete(listener);
    super.removeListener(listener);
  }

  get value(): VideoValue {
    return this.current;
  }

  get isReleased(): boolean {
    return this.released;
  }

  /** The element that shows the picture, for the view to place; null once disposed. */
  get view(): HTMLVideoElement | null {
    return this.released ? null : this.ensureElement();
  }

  /**
   * Loads the video; resolves once its length and size are known. Rejects when it cannot be loaded, and the
   * value then reports the error. Later calls share the first load.
   */
  initialize(): Promise<void> {
    if (this.released) return Promise.reject(new Error('video player disposed'));
    this.initializing ??= this.load();
    return this.initializing;
  }

  private load(): Promise<void> {
    const el = this.ensureElement();
    return new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', onReady);
        el.removeEventListener('error', onError);
        this.stopWaiting = null;
      };
      const onReady = () => {
        done();
        this.refresh();
        resolve();
      };
      const onError = () => {
        done();
        this.refresh();
        reject(new Error(this.current.errorDescription ?? 'the video failed'));
      };
      this.stopWaiting = () => {
        done();
        reject(new Error('video player disposed'));
      };
      el.addEventListener('loadedmetadata', onReady);
      el.addEventListener('error', onError);
      // An empty address would load the page's own address as a video.
      if (this.url.trim() === '') {
        this.fail('no video address');
        onError();
        return;
      }
      el.src = this.url;
      el.load();
    });
  }

  private ensureElement(): HTMLVideoElement {
    if (this.element) return this.element;
    const el = this.createElement();
    el.preload = 'auto';
    // In a phone's web view a video would otherwise take over the screen with the system player.
    el.playsInline = true;
    el.setAttribute('playsinline', '');
    for (const name of watchedEvents) el.addEventListener(name, this.onEvent);
    this.element = el;
    return el;
  }

  private fail(text: string): void {
    this.errorText = text;
    appLogger.error(`video player: ${text}`);
  }

  /** Reads the element again and tells the listeners. */
  private refresh(): void {
    const el = this.element;
    if (!el || this.released) return;
    if (el.error && this.errorText === null) this.fail(mediaErrorText(el.error));
    const initialized = this.errorText === null && el.readyState >= HAVE_METADATA;
    const buffered = el.buffered?.length ? el.buffered.end(el.buffered.length - 1) : 0;
    this.current = {
      isInitialized: initialized || this.current.isInitialized,
      duration: toMs(el.duration),
      hasError: this.errorText !== null,
      errorDescription: this.errorText,
      size: { width: el.videoWidth || 0, height: el.videoHeight || 0 },
      isPlaying: !el.paused && !el.ended,
      isMuted: el.muted,
      isLooping: el.loop,
      buffered: toMs(buffered),
    };
    this.notifyListeners();
  }

  /** Where playback is, in milliseconds; null before the video is loaded or after it failed. */
  position(): number | null {
    const el = this.element;
    if (!el || this.released || !this.current.isInitialized || this.current.hasError) return null;
    return Math.round((Number.isFinite(el.currentTime) ? el.currentTime : 0) * 1000);
  }

  /** Starts or goes on playing; rejects as the element does, e.g. when the browser refuses sound without a tap. */
  async play(): Promise<void> {
    const el = this.element;
    if (!el || this.released) return;
    await el.play();
  }

  pause(): void {
    if (this.element && !this.released) this.element.pause();
  }

  seekTo(ms: number): void {
    const el = this.element;
    if (!el || this.released || !this.current.isInitialized) return;
    el.currentTime = Math.max(0, ms) / 1000;
  }

  setMuted(muted: boolean): void {
    if (this.element && !this.released) this.element.muted = muted;
  }

  setLooping(looping: boolean): void {
    const el = this.element;
    if (!el || this.released) return;
    el.loop = looping;
    this.refresh();
  }

  /** Stops the video and lets the browser drop its data and connection; the listeners go too. */
  dispose(): void {
    if (this.released) return;
    this.released = true;
    this.stopWaiting?.();
    const el = this.element;
    if (el) {
      for (const name of watchedEvents) el.removeEventListener(name, this.onEvent);
      el.pause();
      el.removeAttribute('src');
      el.load();
      el.remove();
    }
    this.element = null;
    for (const listener of [...this.added]) this.removeListener(listener);
  }
}
