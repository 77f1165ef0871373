/** How many unchanged frames count as the host having settled. */
const STILL_FRAMES = 10;

/**
 * Lays the player frame over a host element and keeps it there: frame by frame while the host moves (a page
 * transition), again on a window resize or a change of the host's size, and hides it on detach.
 */
export class UnityFramePlacement {
  private frame: HTMLIFrameElement | null = null;
  private host: HTMLElement | null = null;
  private tracking = 0;
  private resizeWatch: ResizeObserver | null = null;
  private listening = false;

  attach(frame: HTMLIFrameElement, host: HTMLElement): void {
    this.frame = frame;
    this.host = host;
    if (!this.listening) {
      this.listening = true;
      window.addEventListener('resize', () => this.follow());
    }
    frame.style.visibility = 'visible';
    this.resizeWatch?.disconnect();
    this.resizeWatch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => this.follow());
    this.resizeWatch?.observe(host);
    this.follow();
  }

  detach(host: HTMLElement): void {
    if (this.host !== host || !this.frame) return;
    this.host = null;
    this.resizeWatch?.disconnect();
    this.resizeWatch = null;
    cancelAnimationFrame(this.tracking);
    this.frame.style.visibility = 'hidden';
  }

  /** Tracks the host frame by frame, and stops once it has held still for a few frames. */
  private follow(): void {
    cancelAnimationFrame(this.tracking);
    let still = 0;
    let last = '';
    const step = () => {
      if (!this.host || !this.frame) return;
      const r = this.host.getBoundingClientRect();
      const box = `${r.left},${r.top},${r.width},${r.height}`;
      if (box !== last) {
        last = box;
        still = 0;
        Object.assign(this.frame.style, {
          left: `${r.left}px`,
          top: `${r.top}px`,
          width: `${r.width}px`,
          height: `${r.height}px`,
        });
      } else {
        still++;
      }
      if (still < STILL_FRAMES) this.tracking = requestAnimationFrame(step);
    };
    step();
  }
}
