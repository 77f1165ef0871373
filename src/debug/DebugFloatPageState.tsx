import { ChangeNotifier } from '../core/ChangeNotifier';
import { type OverlayHandle, overlayContext } from '../core/overlayContext';
import DebugBallLayer from './DebugBallLayer';

export interface BallOffset {
  readonly x: number;
  readonly y: number;
}

/** The float page's state: where the ball stands, and the overlay entries it has put up. */
export class DebugFloatPageState extends ChangeNotifier {
  /** Where the ball was last dropped; a coordinate of 0 takes the default. */
  ballOffset: BallOffset = { x: 0, y: 0 };
  /** The debug page opened from the ball is showing. */
  ballHidden = false;
  ballInserted = false;
  ballEntries: OverlayHandle[] = [];

  /** Puts the ball up once while `on`, and takes every entry of it down when not. */
  syncBall(on: boolean): void {
    if (!on) {
      this.ballInserted = false;
      for (const entry of this.ballEntries.splice(0)) entry.close();
      return;
    }
    if (this.ballInserted) return;
    const host = overlayContext();
    if (!host) return;
    this.ballInserted = true;
    const entry = host.show(<DebugBallLayer state={this} />, {
      // A ball whose view failed is gone; turning it off and on again puts up a new one.
      onDismiss: () => {
        this.ballEntries = this.ballEntries.filter((e) => e !== entry);
      },
    });
    this.ballEntries.push(entry);
  }

  dropBall(at: BallOffset): void {
    this.ballOffset = at;
    this.notifyListeners();
  }
}
