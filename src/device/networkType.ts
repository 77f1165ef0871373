import { type ConnectionKind, networkMonitor } from '../platform/network';

export type NetworkTypeText = 'Wifi' | 'mobile' | 'none';

let current: NetworkTypeText | undefined;

export function networkTypeText(kind: ConnectionKind): NetworkTypeText {
  if (kind === 'wifi') return 'Wifi';
  if (kind === 'cellular') return 'mobile';
  return 'none';
}

/** The network kind sent with every service request; unset until start-up reads it. */
export function currentNetworkType(): NetworkTypeText | undefined {
  return current;
}

/** Reads the network kind, then follows it for the rest of the process. */
export async function initNetworkType(): Promise<void> {
  current = networkTypeText(await networkMonitor.current());
  networkMonitor.onChange((kind) => {
    current = networkTypeText(kind);
  });
}
