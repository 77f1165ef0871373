import type { AnimationItem } from 'lottie-web';
import lottie from 'lottie-web/build/player/lottie_light';
import { type CSSProperties, useEffect, useRef } from 'react';

/** Lets the owner of an animation start, stop or place it; bound to one view at a time. */
export class LottieController {
  private item: AnimationItem | null = null;
  private playing = true;

  /** @internal the view binds its animation here. */
  attach(item: AnimationItem | null): void {
    this.item = item;
    if (!item) return;
    if (this.playing) item.play();
    else item.pause();
  }

  play(): void {
    this.playing = true;
    this.item?.play();
  }

  stop(): void {
    this.playing = false;
    this.item?.stop();
  }

  /** Shows the animation at `progress` (0 to 1) and holds it there. */
  seek(progress: number): void {
    this.playing = false;
    const item = this.item;
    if (!item) return;
    item.goToAndStop(Math.max(0, Math.min(1, progress)) * Math.max(0, item.totalFrames - 1), true);
  }
}

export interface LottieViewProps {
  animationData: object;
  controller?: LottieController;
  loop?: boolean;
  style?: CSSProperties;
  className?: string;
}

/** Plays one of the app's JSON animations in SVG. Without a controller it loops by itself. */
export function LottieView({ animationData, controller, loop = true, style, className }: LottieViewProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const item = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay: !controller,
      animationData,
    });
    controller?.attach(item);
    return () => {
      controller?.attach(null);
      item.destroy();
    };
  }, [animationData, controller, loop]);
  return <div ref={box} className={className} style={style} aria-hidden="true" />;
}
