/*
 * Keeps the state shared across the app in one observable object: walkthrough and policy records,
 * the signed-in user and the start-up configuration. Restoring fills it from secure preferences,
 * and the save methods update memory and storage together. Credentials stay with the account
 * manager, and being signed in is derived from them, not held as a separate flag. Login saves
 * credentials before the user, while sign-out clears both and may then run the login gate. Other
 * code reaches the object through appState(), which creates it on first use.
 */
import {
  AccountManager,
  BUILD_TEST_UID,
  initBuildTestUser,
  SendMobileCodeAction,
} from '../account/AccountManager';
import { runLoginGateAndOpen } from '../account/loginGate';
import type { OAuthCredentials } from '../account/OAuthCredentials';
import { type UserInfo, userInfoFromJson, userInfoToJson } from '../account/UserInfo';
import { isRequestError } from '../net/ApiError';
import {
  type EnabledBlock,
  fetchBlockCheckConfig,
  fetchStartupConfig,
  fetchUnsupportedPlayerDevices,
  type StartupConfig,
} from '../net/StartupData';
import {
  defaultPolicyRecord,
  type PolicyRecord,
  parsePolicyRecord,
  policyRecordToJson,
} from '../storage/PolicyRecord';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, removeSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { readStoredObject } from '../storage/storedJson';
import {
  parseWalkThroughRecord,
  type WalkThroughRecord,
  walkThroughToJson,
} from '../storage/WalkThroughRecord';
import { AppGlobals } from './AppGlobals';
import { appLogger } from './appLogger';
import { ChangeNotifier } from './ChangeNotifier';
import { overlayContext } from './overlayContext';

export const DEFAULT_BUILD_TEST_CONFIG = 'config_61204_01';

/** The one global state that the subsystems share. */
export class AppState extends ChangeNotifier {
  readonly accountManager = new AccountManager();
  debugBallOn = false;
  buildTestConfigName = DEFAULT_BUILD_TEST_CONFIG;
  user: UserInfo | null = null;
  walkThrough: WalkThroughRecord = { version: AppGlobals.packageInfo?.version ?? '', isWalkThrough: true };
  acceptedPolicyDate = 0;
  policyRecord: PolicyRecord = { ...defaultPolicyRecord };
  enabledBlocks: EnabledBlock[] = [];
  unsupportedDeviceModels: string[] | null = null;
  startupConfig: StartupConfig | null = null;

  private signingOut: Promise<void> | null = null;
  /**
   * Shared by every call that joins the running sign-out, and reset when it ends.
   */
  private signOutWantsGate = false;

  async restoreAppState(): Promise<void> {
    const walk = readStoredObject(prefKeys.walkThrough);
    this.walkThrough = walk
      ? parseWalkThroughRecord(walk)
      : { version: AppGlobals.packageInfo?.version ?? '', isWalkThrough: true };

    const configName = getSecurePref(prefKeys.buildTestConfig, '');
    // With no stored name the default from the field stays in place.
    if (configName !== '') this.buildTestConfigName = configName;

    this.acceptedPolicyDate = getSecurePref(prefKeys.policyDate, 0);

    const policy = readStoredObject(prefKeys.policyRecord);
    if (policy) {
      this.policyRecord = parsePolicyRecord(policy);
    } else {
      // The write is not waited for, but the record in memory is set before the first await. The
      // copy keeps later changes away from the shared default.
      void this.savePolicyRecord({ ...defaultPolicyRecord });
    }

    // This has to finish before the next line, because isLoggedIn looks at the credentials held by
    // the account manager. Stored user data is not even read when there are none.
    await this.accountManager.initTokenKeeper();
    const userJson = this.isLoggedIn ? readStoredObject(prefKeys.userInfo) : undefined;
    if (userJson) {
      this.user = userInfoFromJson(userJson);
    } else {
      // Credentials without a user, or a user without credentials: start signed out.
      await this.clearSignedInUser();
    }
  }

  /**
   * Memory takes the record after the write has been tried, even when the store answers false.
   */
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

  /**
   * Accepting the policy also ends browsing mode, so the two values are written together.
   */
  async savePolicyDate(date: number): Promise<void> {
    this.acceptedPolicyDate = date;
    const ok = await setSecurePref(prefKeys.policyDate, date);
    await setSecurePref(prefKeys.browsingMode, false);
    appLogger.info(`save policy date ${ok ? 'succeed' : 'failed'}`);
  }

  isBrowsingMode(): boolean {
    return getSecurePref(prefKeys.browsingMode, false);
  }

  /**
   * The flag counts only for the version it was saved with: a record from 2.3.0 is ignored under
   * 2.4.0 and the walkthrough is due again.
   */
  isWalkthroughPending(): boolean {
    if (this.walkThrough.version === AppGlobals.packageInfo?.version) return this.walkThrough.isWalkThrough;
    return true;
  }

  /**
   * A date of 0 means nothing was accepted yet. Otherwise only an older date is pending: accepted
   * 100 against updated 200 is, 200 against 200 is not.
   */
  isPolicyUpdatePending(): boolean {
    if (this.acceptedPolicyDate === 0) return true;
    return this.acceptedPolicyDate < this.policyRecord.updated;
  }

  // ---- the signed-in state

  get currentTokenKeeper() {
    return this.accountManager.tokenKeeper;
  }

  get currentCredentials(): OAuthCredentials | null {
    return this.accountManager.credentials;
  }

  /** Credentials are held; the user record plays no part. */
  get isLoggedIn(): boolean {
    return this.currentCredentials !== null;
  }

  refreshTokenForState(): Promise<OAuthCredentials> {
    const keeper = this.currentTokenKeeper;
    // A rejected promise, not a throw, so callers handle this like any failed refresh.
    if (!keeper) return Promise.reject(new Error('token keeper not set up'));
    return keeper.refreshCredentials();
  }

  fetchUserInfoForState(): Promise<UserInfo> {
    return this.accountManager.fetchUserInfo();
  }

  sendMobileCode(phone: string, action: SendMobileCodeAction = SendMobileCodeAction.login): Promise<void> {
    return this.accountManager.requestMobileCode(phone, action);
  }

  /**
   * An answer of false from the store is only logged: the user still becomes current and listeners
   * are told, so the profile then lasts until the next start.
   */
  async saveUserInfo(user: UserInfo): Promise<void> {
    const ok = await setSecurePref(prefKeys.userInfo, JSON.stringify(userInfoToJson(user)));
    appLogger.debug(`save user ${ok ? 'succeed' : 'failed'}`);
    this.user = user;
    this.notifyListeners();
  }

  /**
   * Credentials go first, and listeners are told once at the end, when user and stored profile are
   * gone too.
   */
  async clearSignedInUser(): Promise<void> {
    await this.currentTokenKeeper?.store.clearCredentials();
    this.user = null;
    await removeSecurePref(prefKeys.userInfo);
    this.notifyListeners();
  }

  /**
   * Signs out locally (ending the session at the service without waiting) and, when asked, runs the login gate.
   * One sign-out at a time: calls that arrive while it runs join it.
   */
  signOut(toLogin = false): Promise<void> {
    // Set before the check for a running sign-out, so a joining call can still ask for the gate.
    // For example, signOut() followed at once by signOut(true) gives one sign-out that ends with
    // the gate, because the flag is read only after the clearing.
    if (toLogin) this.signOutWantsGate = true;
    if (!this.signingOut) {
      this.signingOut = this.runSignOut().finally(() => {
        this.signingOut = null;
        this.signOutWantsGate = false;
      });
    }
    return this.signingOut;
  }

  private async runSignOut(): Promise<void> {
    if (this.isLoggedIn) {
      // Its form and bearer token are fixed here, before the clear below.
      this.accountManager.requestLogout().catch((e: unknown) => appLogger.info('logout request failed:', e));
      await this.clearSignedInUser();
    }
    // Without an overlay there is nothing to show a login on, so the gate is skipped. The sign-out
    // waits for the gate's answer but not for the login page to close.
    if (this.signOutWantsGate && overlayContext()) await runLoginGateAndOpen();
  }

  async loginWithCode(phone: string, code: string): Promise<UserInfo> {
    const credentials = await this.accountManager.requestCodeLogin(phone, code);
    const keeper = this.currentTokenKeeper;
    if (!keeper) throw new Error('token keeper not set up');
    // Must come before the user fetch, which is sent with the token of the credentials held.
    await keeper.store.saveCredentials(credentials);
    if (credentials.uid === BUILD_TEST_UID) {
      const user = initBuildTestUser();
      await this.saveUserInfo(user);
      return user;
    }
    try {
      const user = await this.accountManager.fetchUserInfo();
      await this.saveUserInfo(user);
      return user;
    } catch (e) {
      // No half sign-in: the credentials just saved go again.
      void this.signOut();
      throw e;
    }
  }

  /**
   * Answers 0 for success and 9999 for any failure; errors do not reach the caller.
   */
  async changeNickname(nickname: string): Promise<number> {
    appLogger.debug(`account change nickName = ${nickname}`);
    try {
      await this.accountManager.requestNicknameChange(nickname);
      // Read after the reply, because a sign-out may have removed the user while the request ran.
      const user = this.user;
      if (!user) return 9999;
      user.nickname = nickname;
      void this.saveUserInfo(user);
      return 0;
    } catch {
      return 9999;
    }
  }

  // ---- start-up data

  /** Loads the block check configuration, the unsupported devices and the start-up configuration, once. */
  async preloadBlockConfig(): Promise<void> {
    // Only a non-empty block list counts as loaded. After a failed or empty block check, the next
    // call fetches all three again.
    if (this.enabledBlocks.length > 0) return;
    let pending: Promise<unknown>[];
    // Catches only errors thrown while the requests are being started; rejections are collected
    // further down.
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
    // Waits for all three, so one failure does not keep the others from storing their results. The
    // first failure in list order, not in time, is then thrown.
    const results = await Promise.allSettled(pending);
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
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
  // References taken earlier keep pointing at the old state; only later appState() calls see the
  // new one.
  instance = new AppState();
  return instance;
}
