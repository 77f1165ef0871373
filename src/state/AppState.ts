import {
  AccountManager,
  BUILD_TEST_UID,
  initBuildTestUser,
  SendMobileCodeAction,
} from '../account/AccountManager';
import { runLoginGateAndOpen } from '../account/loginGate';
import type { OAuthCredentials } from '../account/OAuthCredentials';
import { type UserInfo, userInfoFromJson, userInfoToJson } from '../account/UserInfo';
import { appLogger } from '../core/appLogger';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { maskedFullmobile } from '../core/maskedMobile';
import { overlayContext } from '../core/overlayContext';
import { isRequestError } from '../net/ApiError';
import type { ApiAccount } from '../net/apiSession';
import type { EnabledBlock, StartupConfig } from '../net/StartupData';
import type { PolicyRecord } from '../storage/PolicyRecord';
import { prefKeys } from '../storage/prefKeys';
import { removeSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { readStoredObject } from '../storage/storedJson';
import type { WalkThroughRecord } from '../storage/WalkThroughRecord';
import { SignOutFlow } from './SignOutFlow';
import { StartupDataStore } from './StartupDataStore';
import { StoredRecords } from './StoredRecords';

/** The one global state that the subsystems share: it holds the stored records, the account and the start-up data. */
export class AppState extends ChangeNotifier {
  readonly accountManager = new AccountManager();
  readonly records = new StoredRecords();
  readonly startupData = new StartupDataStore();
  debugBallOn = false;
  user: UserInfo | null = null;

  private readonly signOutFlow = new SignOutFlow({
    isLoggedIn: () => this.isLoggedIn,
    requestLogout: () => this.accountManager.requestLogout(),
    clearSignedInUser: () => this.clearSignedInUser(),
    runLoginGate: async () => {
      if (overlayContext()) await runLoginGateAndOpen();
    },
  });

  async restoreAppState(): Promise<void> {
    await this.records.restore();
    await this.accountManager.initTokenKeeper();
    const userJson = this.isLoggedIn ? readStoredObject(prefKeys.userInfo) : undefined;
    if (userJson) {
      this.user = userInfoFromJson(userJson);
    } else {
      // Credentials without a user, or a user without credentials: start signed out.
      await this.clearSignedInUser();
    }
  }

  // ---- the stored records

  get buildTestConfigName(): string {
    return this.records.buildTestConfigName;
  }
  set buildTestConfigName(name: string) {
    this.records.buildTestConfigName = name;
  }
  get walkThrough(): WalkThroughRecord {
    return this.records.walkThrough;
  }
  set walkThrough(record: WalkThroughRecord) {
    this.records.walkThrough = record;
  }
  get acceptedPolicyDate(): number {
    return this.records.acceptedPolicyDate;
  }
  set acceptedPolicyDate(date: number) {
    this.records.acceptedPolicyDate = date;
  }
  get policyUpdated(): number {
    return this.records.policyUpdated;
  }
  get loadedPolicyRecord(): PolicyRecord | null {
    return this.records.loadedPolicyRecord;
  }
  loadPolicyRecord(): Promise<PolicyRecord> {
    return this.records.loadPolicyRecord();
  }
  setPolicyRecord(record: PolicyRecord): void {
    this.records.setPolicyRecord(record);
  }

  saveWalkThrough(record: WalkThroughRecord): Promise<void> {
    return this.records.saveWalkThrough(record);
  }
  savePolicyRecord(record: PolicyRecord): Promise<void> {
    return this.records.savePolicyRecord(record);
  }
  saveDefaultPolicyRecord(): Promise<void> {
    return this.records.saveDefaultPolicyRecord();
  }
  savePolicyDate(date: number): Promise<void> {
    return this.records.savePolicyDate(date);
  }
  isBrowsingMode(): boolean {
    return this.records.isBrowsingMode();
  }
  isWalkthroughPending(): boolean {
    return this.records.isWalkthroughPending();
  }
  isPolicyUpdatePending(): boolean {
    return this.records.isPolicyUpdatePending();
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

  /** Answers the credentials held after the refresh: none when the user signed out while it ran. */
  refreshTokenForState(): Promise<OAuthCredentials | null> {
    const keeper = this.currentTokenKeeper;
    if (!keeper) return Promise.reject(new Error('token keeper not set up'));
    return keeper.refreshCredentials();
  }

  fetchUserInfoForState(): Promise<UserInfo> {
    return this.accountManager.fetchUserInfo();
  }

  sendMobileCode(phone: string, action: SendMobileCodeAction = SendMobileCodeAction.login): Promise<void> {
    return this.accountManager.requestMobileCode(phone, action);
  }

  async saveUserInfo(user: UserInfo): Promise<void> {
    const ok = await setSecurePref(prefKeys.userInfo, JSON.stringify(userInfoToJson(user)));
    appLogger.debug(`save user ${ok ? 'succeed' : 'failed'}`);
    this.user = user;
    this.notifyListeners();
  }

  async clearSignedInUser(): Promise<void> {
    await this.currentTokenKeeper?.store.clearCredentials();
    this.user = null;
    await removeSecurePref(prefKeys.userInfo);
    this.notifyListeners();
  }

  /** Signs out locally and, when asked, runs the login gate; concurrent calls join one sign-out. */
  signOut(toLogin = false): Promise<void> {
    return this.signOutFlow.signOut(toLogin);
  }

  async loginWithCode(phone: string, code: string): Promise<UserInfo> {
    const credentials = await this.accountManager.requestCodeLogin(phone, code);
    return this.signInWith(credentials);
  }

  /**
   * Keeps the credentials a login answered and stores their user. No half sign-in: when the user cannot be
   * fetched, the credentials just saved go again before the failure is passed on.
   */
  async signInWith(credentials: OAuthCredentials): Promise<UserInfo> {
    const keeper = this.currentTokenKeeper;
    if (!keeper) throw new Error('token keeper not set up');
    await keeper.store.saveCredentials(credentials);
    if (credentials.uid === BUILD_TEST_UID) {
      const user = initBuildTestUser();
      await this.saveUserInfo(user);
      return user;
    }
    try {
      const user = await this.fetchUserInfoForState();
      await this.saveUserInfo(user);
      return user;
    } catch (e) {
      await this.signOut().catch((signOutError: unknown) =>
        appLogger.error('sign-out after a failed sign-in failed:', signOutError),
      );
      throw e;
    }
  }

  async changeNickname(nickname: string): Promise<number> {
    appLogger.debug(`account change nickName = ${nickname}`);
    try {
      await this.accountManager.requestNicknameChange(nickname);
      const user = this.user;
      if (!user) return 9999;
      user.nickname = nickname;
      void this.saveUserInfo(user);
      return 0;
    } catch {
      return 9999;
    }
  }

  /**
   * Deletes the account at the passport service, then signs out locally; answers 0, the service's refusal code,
   * or -9999 for any other failure.
   */
  async cancelAccount(fullmobile: string, code: string, reason: string, remarks: string): Promise<number> {
    appLogger.debug(
      `account cancellation fullmobile = ${maskedFullmobile(fullmobile)}, reason = ${reason}, remarks = ${remarks}`,
    );
    try {
      await this.accountManager.requestCancellation(code, fullmobile, reason, remarks);
    } catch (e) {
      if (isRequestError(e) && e.apiException) {
        appLogger.error(`cancellation error is ${e.apiException.message}`);
        return e.apiException.statusCode;
      }
      appLogger.error(`cancellation error is ${String(e)}`);
      return -9999;
    }
    try {
      await this.clearSignedInUser();
    } catch (e) {
      // The account is gone at the service whatever the local clear did: that is what the caller is told.
      appLogger.error('clearing the cancelled account failed:', e);
    }
    return 0;
  }

  // ---- start-up data

  get enabledBlocks(): EnabledBlock[] {
    return this.startupData.enabledBlocks;
  }
  set enabledBlocks(list: EnabledBlock[]) {
    this.startupData.enabledBlocks = list;
  }
  get unsupportedDeviceModels(): string[] | null {
    return this.startupData.unsupportedDeviceModels;
  }
  set unsupportedDeviceModels(list: string[] | null) {
    this.startupData.unsupportedDeviceModels = list;
  }
  get startupConfig(): StartupConfig | null {
    return this.startupData.startupConfig;
  }
  set startupConfig(config: StartupConfig | null) {
    this.startupData.startupConfig = config;
  }

  /** Loads the block check configuration, the unsupported devices and the start-up configuration, once. */
  preloadBlockConfig(): Promise<void> {
    return this.startupData.preload();
  }
}

let instance: AppState | null = null;

/** The one `AppState`, created on first use. */
export function appState(): AppState {
  if (!instance) instance = new AppState();
  return instance;
}

/** What the request client needs of the signed-in state, read from the one `AppState` at each call. */
export function appApiSession(): ApiAccount {
  return {
    currentToken: () => appState().currentCredentials?.token ?? null,
    refreshToken: () => appState().refreshTokenForState(),
    signOut: (toLogin) => appState().signOut(toLogin),
  };
}

/** Starts a fresh state (tests). */
export function resetAppStateForTests(): AppState {
  instance = new AppState();
  return instance;
}
