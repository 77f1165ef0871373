/** What the scan page was opened for; with a callback it runs that with the activated block's id instead of opening the block. */
export interface ScanEvent {
  callback?(blockId: number): void;
}
