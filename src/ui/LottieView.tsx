import type { AnimationItem } from 'lottie-web';
import { type CSSProperties, useEffect, useRef } from 'react';
import { appLogger } from '../core/appLogger';

/** Lets the owner of an animation start, stop or place it; bound to one view at a time. */
export class LottieController {
  private item: AnimationItem | null = null;
  private playing = true;
  /** Where `seek` held the animation, kept for an animation that binds later. */
  private heldAt: number | null = null;

  /** @internal the view binds its animation here. */
  attach(item: AnimationItem | null): void {
    this.item = item;
    if (!item) return;
    if (this.heldAt !== null) this.holdAt(item, this.heldAt);
    else if (this.playing) item.play();
    else item.pause();
  }

  play(): void {
    this.playing = true;
    this.heldAt = null;
    this.item?.play();
  }

  stop(): void {
    this.playing = false;
    this.heldAt = null;
    this.item?.stop();
  }

  /** Shows the animation at `progress` (0 to 1) and holds it there. */
  seek(progress: number): void {
    this.playing = false;
    this.heldAt = Math.max(0, Math.min(1, progress));
    if (this.item) this.holdAt(this.item, this.heldAt);
  }

  private holdAt(item: AnimationItem, progress: number): void {
    item.goToAndStop(progress * Math.max(0, item.totalFrames - 1), true);
  }
}

export interface LottieViewProps {
  animationData: object;
  controller?: LottieController;
  loop?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** The player's code loads with the first animation that shows, not at start-up. */
let player: Promise<typeof import('lottie-web/build/player/lottie_light').default> | null = null;

function loadPlayer() {
  player ??= import('lottie-web/build/player/lottie_light').then((m) => m.default);
  return player;
}

/** Plays one of the app's JSON animations in SVG. Without a controller it loops by itself. */
export function LottieView({ animationData, controller, loop = true, style, className }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let item: AnimationItem | null = null;
    let gone = false;
    loadPlayer().then(
      (lottie) => {
        if (gone) return;
        item = lottie.loadAnimation({
          container,
          renderer: 'svg',
          loop,
          autoplay: !controller,
          animationData,
        });
        controller?.attach(item);
      },
      (e: unknown) => {
        // The animation is decoration: without its player the view stays empty.
        player = null;
        appLogger.error('animation player did not load', e);
      },
    );
    return () => {
      gone = true;
      if (item) controller?.attach(null);
      item?.destroy();
    };
  }, [animationData, controller, loop]);
  return <div ref={box} className={className} style={style} aria-hidden="true" />;
}
