import { AppGlobals } from '../core/AppGlobals';
import { appLogger } from '../core/appLogger';
import { type PolicyRecord, parsePolicyRecord, policyRecordToJson } from '../storage/PolicyRecord';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { readStoredObject } from '../storage/storedJson';
import {
  parseWalkThroughRecord,
  type WalkThroughRecord,
  walkThroughToJson,
} from '../storage/WalkThroughRecord';

/** The built-in policy, stored on a first start; its long texts stay out of the start-up script. */
async function loadDefaultPolicyRecord(): Promise<PolicyRecord> {
  const { defaultPolicyRecord } = await import('../storage/defaultPolicyRecord');
  return { ...defaultPolicyRecord };
}

const DEFAULT_BUILD_TEST_CONFIG = 'config_61204_01';

function freshWalkThrough(): WalkThroughRecord {
  return { version: AppGlobals.packageInfo?.version ?? '', isWalkThrough: true };
}

/** The records the app keeps between starts: the walk-through, the policy and its consent, the test build. */
export class StoredRecords {
  buildTestConfigName = DEFAULT_BUILD_TEST_CONFIG;
  walkThrough: WalkThroughRecord = freshWalkThrough();
  acceptedPolicyDate = 0;
  /** Empty until `restore`: the stored policy, or the built-in one on a first start. */
  policyRecord: PolicyRecord = parsePolicyRecord({});

  async restore(): Promise<void> {
    const walk = readStoredObject(prefKeys.walkThrough);
    this.walkThrough = walk ? parseWalkThroughRecord(walk) : freshWalkThrough();

    const configName = getSecurePref(prefKeys.buildTestConfig, '');
    if (configName !== '') this.buildTestConfigName = configName;

    this.acceptedPolicyDate = getSecurePref(prefKeys.policyDate, 0);

    const policy = readStoredObject(prefKeys.policyRecord);
    if (policy) {
      this.policyRecord = parsePolicyRecord(policy);
    } else {
      void this.savePolicyRecord(await loadDefaultPolicyRecord());
    }
  }

  /** Stores the built-in policy in place of the current one, unless a record was stored while it loaded. */
  async saveDefaultPolicyRecord(): Promise<void> {
    const before = this.policyRecord;
    const builtIn = await loadDefaultPolicyRecord();
    // The service's newer record, stored meanwhile, must not be overwritten by the older built-in one.
    if (this.policyRecord !== before) return;
    await this.savePolicyRecord(builtIn);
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
