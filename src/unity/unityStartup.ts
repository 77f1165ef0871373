import { appLogger } from '../core/appLogger';

let setUp: Promise<void> | null = null;

/**
 * Loads the bridge's code and sets it up: Unity's configuration file and the handler of its messages. Runs once;
 * a load that failed is logged (the start-up goes on, as when the configuration file cannot be written) and is
 * tried again on the next call, when a page shows Unity.
 */
export function setUpUnityBridge(): Promise<void> {
  setUp ??= import('./UnityBridge')
    .then((m) => m.unityBridge().initUnityBridge())
    .catch((e: unknown) => {
      setUp = null;
      appLogger.error('the Unity bridge did not load:', e);
    });
  return setUp;
}
