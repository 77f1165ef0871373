import { useEffect, useState } from 'react';
import { appLogger } from '../core/appLogger';
import { appState } from '../state/AppState';
import type { PolicyRecord } from '../storage/PolicyRecord';

/**
 * The current policy record as the page found it when it opened; none while its texts are still read from the
 * store, which happens once, on the first page that shows them.
 */
export function usePolicyRecord(): PolicyRecord | null {
  const [record, setRecord] = useState(() => appState().loadedPolicyRecord);
  useEffect(() => {
    if (record) return;
    let live = true;
    appState()
      .loadPolicyRecord()
      .then(
        (r) => {
          if (live) setRecord(r);
        },
        (e: unknown) => appLogger.error('policy texts not read:', e),
      );
    return () => {
      live = false;
    };
  }, [record]);
  return record;
}
