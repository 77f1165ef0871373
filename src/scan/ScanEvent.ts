/** What the scan page runs with the id of the block it activated, instead of opening the block itself. */
export interface ScanEvent {
  callback(blockId: number): void;
}
