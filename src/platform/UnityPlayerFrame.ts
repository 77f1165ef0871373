/**
 * The player's iframe. It is created on first use and never removed, so the player keeps its state from one
 * page to the next; it starts hidden and takes no room until it is placed.
 */
export class UnityPlayerFrame {
  private frame: HTMLIFrameElement | null = null;

  constructor(
    private readonly playerUrl: string,
    private readonly onCreated: (frame: HTMLIFrameElement) => void = () => {},
  ) {}

  /** The frame, if it has been created. */
  get element(): HTMLIFrameElement | null {
    return this.frame;
  }

  get origin(): string {
    return new URL(this.playerUrl, window.location.href).origin;
  }

  ensure(): HTMLIFrameElement {
    if (this.frame) return this.frame;
    const url = new URL(this.playerUrl, window.location.href);
    // The player talks to this origin only.
    url.searchParams.set('appOrigin', window.location.origin);
    const frame = document.createElement('iframe');
    frame.src = url.toString();
    frame.title = 'Unity';
    frame.setAttribute('data-unity-player', '');
    frame.style.cssText =
      'position:fixed;border:0;left:0;top:0;width:0;height:0;visibility:hidden;z-index:1;';
    this.frame = frame;
    this.onCreated(frame);
    document.body.appendChild(frame);
    return frame;
  }
}
