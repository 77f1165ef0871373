import { type ConnectionStatus, Network } from '@capacitor/network';
import { answerWithin } from '../core/answerWithin';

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

/** A status the platform does not give in this time reads as unknown: the start-up waits for it. */
const STATUS_ANSWER_MS = 3000;

export const networkMonitor: NetworkMonitor = {
  current: () =>
    answerWithin(Network.getStatus().then(kindOf), STATUS_ANSWER_MS, (): ConnectionKind => 'unknown'),
  onChange: (listener) => {
    void Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
  },
};
