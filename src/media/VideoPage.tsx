import { type CSSProperties, type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appLogger } from '../core/appLogger';
import { useNotifier } from '../core/ChangeNotifier';
import { appNavigator } from '../router/AppNavigator';
import type { PageRoute } from '../router/PageRoute';
import { useRoute, useRouteArgs, useRouteAware } from '../router/RouteStackView';
import { RouteArgs } from '../router/RouteType';
import { buildRoundIconButton } from '../ui/iconButtons';
import { uh, uw } from '../ui/screenAdapter';
import { VideoController } from './VideoController';
import './video.css';

/** A report this close to the video's length, before or after it, counts as the end. */
const END_MARGIN_MS = 500;

interface VideoPageArgs {
  play: VideoController | null;
  needAutoClose: boolean;
}

/** The route's map, handed in bare or inside `RouteArgs`. */
function readVideoPageArgs(given: unknown): VideoPageArgs {
  const map = given instanceof RouteArgs ? given.args : given;
  const args = typeof map === 'object' && map !== null ? (map as Record<string, unknown>) : {};
  return {
    play: args.play instanceof VideoController ? args.play : null,
    needAutoClose: args.needAutoClose === true,
  };
}

/**
 * The page's own state: the progress listener it added and whether it has closed itself. `close` answers
 * whether the page could be closed.
 */
class VideoPageState {
  private listener: (() => void) | null = null;
  private done = false;
  private disposed = false;

  constructor(
    private readonly controller: VideoController | null,
    private readonly needAutoClose: boolean,
    private readonly close: () => boolean,
  ) {}

  initVideoPage(): void {
    if (!this.needAutoClose || !this.controller || this.listener) return;
    this.listener = () => this.onVideoProgress();
    this.controller.addListener(this.listener);
  }

  /** The check runs after the notification, once every listener has seen it. */
  onVideoProgress(): void {
    queueMicrotask(() => this.checkVideoEnd());
  }

  checkVideoEnd(): void {
    const controller = this.controller;
    if (!controller || this.disposed || this.done) return;
    if (controller.value.hasError) return;
    const position = controller.position() ?? 0;
    const duration = controller.value.duration;
    if (position === 0 || duration <= 0 || Math.abs(position - duration) >= END_MARGIN_MS) return;
    // Another page above this one stays; a later report may close this one once it is on top again.
    if (!this.close()) return;
    this.done = true;
    this.removeListener();
  }

  dispose(): void {
    this.disposed = true;
    this.removeListener();
  }

  private removeListener(): void {
    if (this.listener) this.controller?.removeListener(this.listener);
    this.listener = null;
  }
}

/** Pops the page's route, but only while it is the top page: a late close must not pop another page. */
function closeIfTop(route: PageRoute): boolean {
  if (appNavigator.top !== route) return false;
  return appNavigator.pop();
}

/** "/video": plays the caller's video full screen with a skip button, and may close itself at the end. */
export function VideoPage() {
  const route = useRoute();
  const given = useRouteArgs<unknown>();
  const [args] = useState(() => {
    const read = readVideoPageArgs(given);
    if (!read.play) appLogger.error('/video opened without a video player');
    return read;
  });
  const [state] = useState(() => new VideoPageState(args.play, args.needAutoClose, () => closeIfTop(route)));
  useEffect(() => {
    state.initVideoPage();
    return () => state.dispose();
  }, [state]);
  // The sound stops with the tap, not only when the page has slid away.
  useRouteAware({ didPop: () => args.play?.pause() });
  return buildVideoPage(args.play, () => closeIfTop(route));
}

function buildVideoPage(controller: VideoController | null, close: () => void): ReactNode {
  return (
    <div className="page video-page" data-route="/video">
      <VideoPlayerView controller={controller} />
      {buildSkipButton(close)}
    </div>
  );
}

/** "跳过" at the top right, clear of the notch. */
function buildSkipButton(onTap: () => void): ReactNode {
  return (
    <div
      className="video-page__skip"
      style={{
        top: `calc(env(safe-area-inset-top, 0px) + ${uh(12)})`,
        right: `calc(${uw(12)} + env(safe-area-inset-right, 0px))`,
      }}
    >
      {buildRoundIconButton({
        onTap,
        margin: `${uh(6)} ${uw(10)}`,
        child: <span className="video-page__skip-text">跳过</span>,
      })}
    </div>
  );
}

// ---- the player

interface VideoControlsOptions {
  aspectRatio: number;
  autoPlay: boolean;
  looping: boolean;
  /** The played part of the progress bar. */
  playedColor: string;
}

// A DOMException, which is not an Error everywhere.
const isRefusal = (e: unknown, name: string): boolean =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === name;

/** The player's controls: starts playback as asked and offers play, pause, seeking and sound. */
class VideoControls {
  private disposed = false;

  constructor(
    readonly video: VideoController,
    readonly options: VideoControlsOptions,
  ) {
    video.setLooping(options.looping);
    if (options.autoPlay) void this.autoPlay();
  }

  private async autoPlay(): Promise<void> {
    try {
      if (!this.video.value.isInitialized) await this.video.initialize();
      await this.video.play();
    } catch (e) {
      if (this.disposed || isRefusal(e, 'AbortError')) return;
      // Browsers may refuse to start a video with sound before the user has touched the page; muted, they let it.
      if (isRefusal(e, 'NotAllowedError') && !this.video.value.isMuted) {
        this.video.setMuted(true);
        await this.video.play().catch((again: unknown) => {
          if (!this.disposed) appLogger.error('video: autoplay refused even muted', again);
        });
        return;
      }
      appLogger.error('video: autoplay failed', e);
    }
  }

  togglePlay(): void {
    if (this.video.value.isPlaying) {
      this.video.pause();
      return;
    }
    this.video.play().catch((e: unknown) => {
      if (!this.disposed && !isRefusal(e, 'AbortError')) appLogger.error('video: play failed', e);
    });
  }

  toggleMute(): void {
    this.video.setMuted(!this.video.value.isMuted);
  }

  /** Seeks to a share (0 to 1) of the video's length. */
  seekToFraction(fraction: number): void {
    const duration = this.video.value.duration;
    if (duration > 0) this.video.seekTo(Math.min(1, Math.max(0, fraction)) * duration);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The video's width over its height once both are known, else square. */
function videoAspectRatio(controller: VideoController): number {
  const { isInitialized, size } = controller.value;
  return isInitialized && size.width > 0 && size.height > 0 ? size.width / size.height : 1;
}

function createVideoControls(controller: VideoController): VideoControls {
  return new VideoControls(controller, {
    aspectRatio: videoAspectRatio(controller),
    autoPlay: true,
    looping: false,
    playedColor: '#fff',
  });
}

/**
 * The player over `controller`: nothing until the video is loaded, then the video on black with its
 * controls. It owns the controller: both go with the view.
 */
function VideoPlayerView({ controller }: { controller: VideoController | null }) {
  const [controls, setControls] = useState<VideoControls | null>(null);

  useEffect(() => {
    if (!controller) return;
    let live = true;
    let made: VideoControls | null = null;
    controller.initialize().then(
      () => {
        if (!live) return;
        made = createVideoControls(controller);
        setControls(made);
      },
      // The value reports the failure; the view stays empty.
      () => {},
    );
    return () => {
      live = false;
      made?.dispose();
      controller.dispose();
    };
  }, [controller]);

  if (!controller || !controls) return <div className="video-player video-player--empty" />;
  return (
    <div className="video-player">
      <div className="video-player__frame" style={frameStyle(controls.options.aspectRatio)}>
        <VideoSurface controller={controller} />
      </div>
      <VideoControlsOverlay controls={controls} />
    </div>
  );
}

const frameStyle = (ratio: number): CSSProperties =>
  ({ aspectRatio: String(ratio), '--video-ratio': String(ratio) }) as CSSProperties;

/** Places the controller's own video element. */
function VideoSurface({ controller }: { controller: VideoController }) {
  const host = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = controller.view;
    const box = host.current;
    if (!el || !box) return;
    el.className = 'video-player__video';
    box.appendChild(el);
    return () => el.remove();
  }, [controller]);
  return <div ref={host} className="video-player__surface" />;
}

function timeText(ms: number): string {
  const seconds = Math.floor(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const icon = (path: ReactNode) => (
  <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true" fill="currentColor">
    {path}
  </svg>
);
const playIcon = icon(<path d="M7 4.5v15l12.5-7.5z" />);
const pauseIcon = icon(
  <>
    <rect x="6" y="4.5" width="4" height="15" rx="1" />
    <rect x="14" y="4.5" width="4" height="15" rx="1" />
  </>,
);
const speaker = <path d="M3 9h4l5-4.5v15L7 15H3z" />;
const soundIcon = icon(
  <>
    {speaker}
    <path
      d="M15 8.5a5 5 0 0 1 0 7M17.5 6a8.5 8.5 0 0 1 0 12"
      stroke="currentColor"
      strokeWidth="2"
      fill="none"
    />
  </>,
);
const mutedIcon = icon(
  <>
    {speaker}
    <path d="M15.5 9.5l5 5m0-5l-5 5" stroke="currentColor" strokeWidth="2" fill="none" />
  </>,
);

function VideoControlsOverlay({ controls }: { controls: VideoControls }) {
  const video = useNotifier(controls.video);
  const { duration, isPlaying, isMuted, buffered } = video.value;
  const position = video.position() ?? 0;
  const share = (ms: number) => (duration > 0 ? `${Math.min(100, (ms / duration) * 100)}%` : '0%');
  return (
    <div className="video-controls">
      <button
        type="button"
        className="video-controls__button"
        aria-label={isPlaying ? '暂停' : '播放'}
        onClick={() => controls.togglePlay()}
      >
        {isPlaying ? pauseIcon : playIcon}
      </button>
      <span className="video-controls__time">
        {timeText(position)} / {timeText(duration)}
      </span>
      <div
        className="video-controls__bar"
        role="slider"
        tabIndex={0}
        aria-label="播放进度"
        aria-valuemin={0}
        aria-valuemax={Math.round(duration / 1000)}
        aria-valuenow={Math.round(position / 1000)}
        onClick={(e) => {
          const r = e.currentTarget.getBoundingClientRect();
          if (r.width > 0) controls.seekToFraction((e.clientX - r.left) / r.width);
        }}
        onKeyDown={(e) => {
          if (e.key === 'ArrowRight') controls.video.seekTo(position + 5000);
          if (e.key === 'ArrowLeft') controls.video.seekTo(position - 5000);
        }}
      >
        <div className="video-controls__buffered" style={{ width: share(buffered) }} />
        <div
          className="video-controls__played"
          style={{ width: share(position), background: controls.options.playedColor }}
        />
      </div>
      <button
        type="button"
        className={`video-controls__button${isMuted ? ' video-controls__button--muted' : ''}`}
        aria-label={isMuted ? '打开声音' : '静音'}
        onClick={() => controls.toggleMute()}
      >
        {isMuted ? mutedIcon : soundIcon}
      </button>
    </div>
  );
}
