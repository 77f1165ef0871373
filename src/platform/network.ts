/*
 * Reduces the Capacitor network plugin's status to one connection kind, by the same rule for a
 * single reading and for each change reported to a listener.
 */
import { type ConnectionStatus, Network } from '@capacitor/network';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface NetworkMonitor {
  current(): Promise<ConnectionKind>;
  onChange(listener: (kind: ConnectionKind) => void): void;
}

function kindOf(status: ConnectionStatus): ConnectionKind {
  // Being offline outranks whatever type the status carries.
  if (!status.connected) return 'none';
  return status.connectionType;
}

export const networkMonitor: NetworkMonitor = {
  current: async () => kindOf(await Network.getStatus()),
  onChange: (listener) => {
    void Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
  },
};
