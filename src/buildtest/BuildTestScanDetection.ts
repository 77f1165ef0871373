import { appLogger } from '../core/appLogger';

/** What the build-test scan page's detection handler drives. */
export interface BuildTestScanSteps {
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Shows the decoded text; answers true when the user chose to use it. */
  confirm(text: string): Promise<boolean>;
  /** Closes the scan page with the text as its result. */
  handOver(text: string): void;
  /** True once the page is leaving. */
  isGone(): boolean;
}

/** After "取消", the camera's codes are taken again this much later, so that the same code is not at once. */
export const BUILD_TEST_REARM_MS = 2000;
/** The dialog's closing finishes before the page closes. */
export const HAND_OVER_DELAY_MS = 500;

/** One decoded text at a time: the scanner's second delivery and any text while one is shown are ignored. */
export class BuildTestScanDetection {
  private accepting = true;
  private disposed = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly steps: BuildTestScanSteps) {}

  private get gone(): boolean {
    return this.disposed || this.steps.isGone();
  }

  /** Answers whether the text was taken. */
  readonly onDetect = (text: string): boolean => {
    if (!this.accepting || this.gone) return false;
    this.accepting = false;
    const paused = this.steps.pausePreview().catch((e: unknown) => appLogger.error('preview not paused', e));
    void this.show(text, paused);
    return true;
  };

  private async show(text: string, paused: Promise<unknown>): Promise<void> {
    let confirmed = false;
    try {
      confirmed = await this.steps.confirm(text);
    } catch (e) {
      appLogger.error('scan result not shown', e);
    }
    if (this.gone) return;
    if (confirmed) {
      await this.wait(HAND_OVER_DELAY_MS);
      if (!this.gone) this.steps.handOver(text);
      return;
    }
    // Resuming before the pause has gone through would leave the preview paused.
    await paused;
    if (this.gone) return;
    this.steps.resumePreview().catch((e: unknown) => appLogger.error('preview not resumed', e));
    await this.wait(BUILD_TEST_REARM_MS);
    if (!this.gone) this.accepting = true;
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

  /** The page has gone: nothing more resumes, re-arms or closes it. */
  dispose(): void {
    this.disposed = true;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
