import { appLogger } from '../core/appLogger';
import { showLoading } from '../ui/loadingOverlay';

/** What the detection handler drives: the scanner's preview and the activation. */
export interface DetectionSteps {
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** Handles one code; settles once what it shows has closed. */
  activate(text: string): Promise<void>;
  /** True once the scan page is leaving. */
  isGone(): boolean;
  /** True while a dialog of the scan page is open, the album's too: a code then is not taken. */
  dialogOpen(): boolean;
}

/** How long after a handled code the camera's codes are taken again, so that the same code is not at once. */
export const REARM_MS = 2000;

/**
 * The scan page's handler of decoded texts: one code at a time. Texts that come while a code is handled,
 * the scanner's second delivery among them, are ignored; the next is taken 2 s after the last one's dialog
 * closed.
 */
export class ScanDetection {
  private accepting = true;
  private disposed = false;
  private rearmTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly steps: DetectionSteps) {}

  private get gone(): boolean {
    return this.disposed || this.steps.isGone();
  }

  readonly onDetect = (text: string): void => {
    if (!this.accepting || this.gone || this.steps.dialogOpen()) return;
    this.accepting = false;
    const paused = this.steps.pausePreview().catch((e: unknown) => appLogger.error('preview not paused', e));
    try {
      showLoading();
    } catch (e) {
      appLogger.error('loading indicator not shown', e);
    }
    void this.steps
      .activate(text)
      .catch((e: unknown) => appLogger.error('scanned code not handled', e))
      .then(() => this.finish(paused));
  };

  private async finish(paused: Promise<unknown>): Promise<void> {
    // Resuming before the pause has gone through would leave the preview paused.
    await paused;
    if (this.gone) return;
    this.steps.resumePreview().catch((e: unknown) => appLogger.error('preview not resumed', e));
    this.rearmTimer = setTimeout(() => {
      this.rearmTimer = undefined;
      if (!this.gone) this.accepting = true;
    }, REARM_MS);
  }

  /** The page has gone: nothing more resumes or re-arms. */
  dispose(): void {
    this.disposed = true;
    clearTimeout(this.rearmTimer);
    this.rearmTimer = undefined;
  }
}
