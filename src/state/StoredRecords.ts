import { AppGlobals } from '../core/AppGlobals';
import { appLogger } from '../core/appLogger';
import {
  type PolicyRecord,
  parsePolicyRecord,
  policyDateFromStart,
  policyRecordToJson,
} from '../storage/PolicyRecord';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, securePrefHead, setSecurePref } from '../storage/SecurePrefs';
import { readStoredObject, readStoredObjectAsync } from '../storage/storedJson';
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
  /**
   * The current policy: empty until `restore`, then the stored one or the built-in one on a first start. Its
   * texts are read from the store when first asked for (`loadPolicyRecord`); until then `policyUpdated` alone
   * is known.
   */
  private policy: PolicyRecord | null = parsePolicyRecord({});
  private updated = 0;
  /** Counts the records made current, so that a read of the stored one that ends after a newer one yields. */
  private policyChanges = 0;
  private policyRead: Promise<void> | null = null;

  /** The current policy's date. */
  get policyUpdated(): number {
    return this.updated;
  }

  /** The current policy when its texts are in memory already; otherwise `loadPolicyRecord` reads them. */
  get loadedPolicyRecord(): PolicyRecord | null {
    return this.policy;
  }

  /** The current policy with its texts; reads side by side share one read of the store. */
  async loadPolicyRecord(): Promise<PolicyRecord> {
    while (!this.policy) {
      this.policyRead ??= this.readStoredPolicy().finally(() => {
        this.policyRead = null;
      });
      await this.policyRead;
    }
    return this.policy;
  }

  /** Makes `record` the current policy, in memory only. */
  setPolicyRecord(record: PolicyRecord): void {
    this.policy = record;
    this.updated = record.updated;
    this.policyChanges++;
  }

  private async readStoredPolicy(): Promise<void> {
    const changes = this.policyChanges;
    const json = await readStoredObjectAsync(prefKeys.policyRecord);
    if (this.policyChanges !== changes) return;
    if (json) {
      this.setPolicyRecord(parsePolicyRecord(json));
      return;
    }
    // Missing or damaged: the built-in record, as a first start takes it.
    const builtIn = await loadDefaultPolicyRecord();
    if (this.policyChanges === changes) void this.savePolicyRecord(builtIn);
  }

  async restore(): Promise<void> {
    const walk = readStoredObject(prefKeys.walkThrough);
    this.walkThrough = walk ? parseWalkThroughRecord(walk) : freshWalkThrough();

    const configName = getSecurePref(prefKeys.buildTestConfig, '');
    if (configName !== '') this.buildTestConfigName = configName;

    this.acceptedPolicyDate = getSecurePref(prefKeys.policyDate, 0);

    // The stored record's date is at the start of its text: the texts stay encrypted until they are asked for.
    const head = securePrefHead(prefKeys.policyRecord);
    const date = head === undefined ? undefined : policyDateFromStart(head);
    if (date !== undefined) {
      this.policy = null;
      this.updated = date;
      this.policyChanges++;
      return;
    }
    await this.readStoredPolicy();
  }

  /** Stores the built-in policy in place of the current one, unless a record was stored while it loaded. */
  async saveDefaultPolicyRecord(): Promise<void> {
    const before = this.policyChanges;
    const builtIn = await loadDefaultPolicyRecord();
    // The service's newer record, stored meanwhile, must not be overwritten by the older built-in one.
    if (this.policyChanges !== before) return;
    await this.savePolicyRecord(builtIn);
  }

  async saveWalkThrough(record: WalkThroughRecord): Promise<void> {
    const ok = await setSecurePref(prefKeys.walkThrough, walkThroughToJson(record));
    appLogger.info(`save version ${ok ? 'succeed' : 'failed'}`);
    this.walkThrough = record;
  }

  async savePolicyRecord(record: PolicyRecord): Promise<void> {
    this.setPolicyRecord(record);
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
    return this.acceptedPolicyDate < this.updated;
  }
}
