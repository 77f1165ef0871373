/** The player of one network video; the page that plays it releases it. */
export class VideoController {
  private released = false;

  constructor(readonly url: string) {}

  get isReleased(): boolean {
    return this.released;
  }

  release(): void {
    this.released = true;
  }
}
