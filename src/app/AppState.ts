import { AccountManager } from '../account/AccountManager';
import {
  defaultPolicyRecord,
  type PolicyRecord,
  parsePolicyRecord,
  policyRecordToJson,
} from '../storage/PolicyRecord';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { readStoredObject } from '../storage/storedJson';
import {
  parseWalkThroughRecord,
  type WalkThroughRecord,
  walkThroughToJson,
} from '../storage/WalkThroughRecord';
import { AppGlobals } from './AppGlobals';
import { appLogger } from './appLogger';
import { ChangeNotifier } from './ChangeNotifier';

/** The signed-in user; its fields come with the account service. */
export type UserInfo = Record<string, unknown>;

export interface EnabledBlock {
  blockId: number;
  skuVersion: string;
}

export type StartupConfig = Record<string, unknown>;

export const DEFAULT_BUILD_TEST_CONFIG = 'config_61204_01';

/** The one global state that the subsystems share. */
export class AppState extends ChangeNotifier {
  readonly accountManager: AccountManager;
  debugBallOn = false;
  buildTestConfigName = DEFAULT_BUILD_TEST_CONFIG;
  user: UserInfo | null = null;
  walkThrough: WalkThroughRecord = { version: AppGlobals.packageInfo?.version ?? '', isWalkThrough: true };
  acceptedPolicyDate = 0;
  policyRecord: PolicyRecord = { ...defaultPolicyRecord };
  enabledBlocks: EnabledBlock[] = [];
  unsupportedDeviceModels: string[] | null = null;
  startupConfig: StartupConfig | null = null;

  constructor() {
    super();
    this.accountManager = new AccountManager({
      clearUser: () => {
        this.user = null;
      },
      notify: () => this.notifyListeners(),
    });
  }

  async restoreAppState(): Promise<void> {
    const walk = readStoredObject(prefKeys.walkThrough);
    this.walkThrough = walk
      ? parseWalkThroughRecord(walk)
      : { version: AppGlobals.packageInfo?.version ?? '', isWalkThrough: true };

    const configName = getSecurePref(prefKeys.buildTestConfig, '');
    if (configName !== '') this.buildTestConfigName = configName;

    this.acceptedPolicyDate = getSecurePref(prefKeys.policyDate, 0);

    const policy = readStoredObject(prefKeys.policyRecord);
    if (policy) {
      this.policyRecord = parsePolicyRecord(policy);
    } else {
      void this.savePolicyRecord({ ...defaultPolicyRecord });
    }

    await this.accountManager.initTokenKeeper();
    const userJson = this.accountManager.isLoggedIn ? readStoredObject(prefKeys.userInfo) : undefined;
    if (userJson) {
      this.user = userJson;
    } else {
      await this.accountManager.clearSignedInUser();
    }
  }

  async saveWalkThrough(record: WalkThroughRecord): Promise<void> {
    const ok = await setSecurePref(prefKeys.walkThrough, walkThroughToJson(record));
    appLogger.info(`save version ${ok ? 'succeed' : 'failed'}`);
    this.walkThrough = record;
  }

  async savePolicyRecord(record: PolicyRecord): Promise<void> {
    this.policyRecord = record;
    const ok = await setSecurePref(prefKeys.policyRecord, policyRecordToJson(record));
    appLogger.info(`save upgrade policy ${ok ? 'succeed' : 'failed'}`);
  }

  async savePolicyDate(date: number): Promise<void> {
    this.acceptedPolicyDate = date;
    const ok = await setSecurePref(prefKeys.policyDate, date);
    await setSecurePref(prefKeys.browsingMode, false);
    appLogger.info(`save policy date ${ok ? 'succeed' : 'failed'}`);
  }

  isBrowsingMode(): boolean {
    return getSecurePref(prefKeys.browsingMode, false);
  }

  isWalkthroughPending(): boolean {
    if (this.walkThrough.version === AppGlobals.packageInfo?.version) return this.walkThrough.isWalkThrough;
    return true;
  }

  isPolicyUpdatePending(): boolean {
    if (this.acceptedPolicyDate === 0) return true;
    return this.acceptedPolicyDate < this.policyRecord.updated;
  }
}

let instance: AppState | null = null;

/** The one `AppState`, created on first use. */
export function appState(): AppState {
  if (!instance) instance = new AppState();
  return instance;
}

/** Starts a fresh state (tests). */
export function resetAppStateForTests(): AppState {
  instance = new AppState();
  return instance;
}
