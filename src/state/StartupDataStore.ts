import { appLogger } from '../core/appLogger';
import { isRequestError } from '../net/ApiError';
import {
  type EnabledBlock,
  fetchBlockCheckConfig,
  fetchStartupConfig,
  fetchUnsupportedPlayerDevices,
  type StartupConfig,
} from '../net/StartupData';

/** What the services tell the app at start-up: the enabled blocks, the unsupported devices, the player mode. */
export class StartupDataStore {
  enabledBlocks: EnabledBlock[] = [];
  unsupportedDeviceModels: string[] | null = null;
  startupConfig: StartupConfig | null = null;

  /** Loads the block check configuration, the unsupported devices and the start-up configuration, once. */
  async preload(): Promise<void> {
    if (this.enabledBlocks.length > 0) return;
    let pending: Promise<unknown>[];
    try {
      pending = [
        fetchBlockCheckConfig().then((c) => {
          this.enabledBlocks = c.enableBlocks;
        }),
        fetchUnsupportedPlayerDevices().then((list) => {
          this.unsupportedDeviceModels = list.map((r) => r.device_model);
        }),
        fetchStartupConfig().then((c) => {
          this.startupConfig = c;
        }),
      ];
    } catch (e) {
      appLogger.error(`get block check config lists error is ${isRequestError(e) ? e.message : String(e)}`);
      return;
    }
    const results = await Promise.allSettled(pending);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
