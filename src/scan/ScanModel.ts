import { BaseViewModel } from '../ui/BaseViewModel';

/** The scan pages' model: the torch and laser flags of the scan window, and the cancel token of its requests. */
export class ScanModel extends BaseViewModel {
  torchOn = false;
  laserUp = true;

  setTorchOn(on: boolean): void {
    this.torchOn = on;
    this.notifyListeners();
  }

  flipLaser(): void {
    this.laserUp = !this.laserUp;
    this.notifyListeners();
  }
}
