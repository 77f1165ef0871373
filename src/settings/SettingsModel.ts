import { createContext, useContext } from 'react';
import { loginThroughGate } from '../account/loginGate';
import { DEFAULT_NICKNAME, maskedMobile } from '../account/UserInfo';
import { answerWithin } from '../core/answerWithin';
import { appLogger } from '../core/appLogger';
import { useNotifier } from '../core/ChangeNotifier';
import { buildSettings } from '../core/EnvironmentConfig';
import { RequestError } from '../net/ApiError';
import { failureText } from '../net/failureText';
import { clearCacheDirectory } from '../platform/cacheDirectory';
import { copyText } from '../platform/clipboard';
import { canDial, dial } from '../platform/urlLauncher';
import { appNavigator } from '../router/AppNavigator';
import { appState } from '../state/AppState';
import { ReportService } from '../state/ReportService';
import { prefKeys } from '../storage/prefKeys';
import { getSecurePref, setSecurePref } from '../storage/SecurePrefs';
import { BaseViewModel } from '../ui/BaseViewModel';
import { showToast } from '../ui/toast';
import { unityBridge } from '../unity/UnityBridge';
import { fetchH5Info, type H5Info } from './H5Info';

export const SERVICE_ACCOUNT_NAME = '塔木苏积木';
const LOGIN_TEXT = '点击登录';

const BLACK = '#000000';
const GREY = '#666666';
const ACCOUNT_GREY = '#999999';
const ACCOUNT_RED = '#f44336';

/** How long a left-bar tap keeps the list's scrolling from moving the selection. */
const TAP_GUARD_MS = 500;
/** The cache toast comes no earlier than this after the tap. */
const CACHE_TOAST_DELAY_MS = 1500;
/** A deletion that has not settled by then counts as failed. */
const CACHE_CLEAR_ANSWER_MS = 10_000;

/** One visible list item: its index, and its leading and trailing edges as fractions of the viewport. */
export interface ItemPosition {
  index: number;
  leading: number;
  trailing: number;
}

/** The item the list's top edge crosses: of those reaching below the top, the one that ends first. */
export function topItemIndex(positions: readonly ItemPosition[]): number | null {
  let found: ItemPosition | null = null;
  for (const p of positions) {
    if (p.trailing > 0 && (found === null || p.trailing < found.trailing)) found = p;
  }
  return found?.index ?? null;
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The settings page's view model: the left-bar selection, the signed-in user's row, the about block's data. */
export class SettingsModel extends BaseViewModel {
  selectedSection = 1;
  generalLabelColour = BLACK;
  aboutLabelColour = GREY;
  accountSectionExpanded = false;
  pageClosed = false;
  tapScrolling = false;
  accountText = '';
  accountTextColour = ACCOUNT_GREY;
  nickname = '';
  avatar = '';
  userPanelShown = false;
  /** Whether the last `loadSettingsUser` found a signed-in user. */
  signedIn = false;
  secretTapPosition = 0;
  readonly secretTapSequence: readonly number[] = buildSettings.secretTapSequence;
  h5Info: H5Info = { version: '0.0.0' };

  /** A sign-out or sign-in anywhere, on a page above too, shows on the page at once. */
  private readonly onAppStateChanged = () => this.loadSettingsUser();

  /** The model's start: the user's row, then the player's version, which is not waited for. */
  initSettingsModel(): void {
    appState().addListener(this.onAppStateChanged);
    this.loadSettingsUser();
    void this.requestH5Info();
  }

  loadSettingsUser(): void {
    const user = appState().user;
    if (!user) {
      this.signedIn = false;
      this.userPanelShown = false;
      this.accountTextColour = ACCOUNT_RED;
      this.accountText = LOGIN_TEXT;
      this.avatar = '';
    } else {
      this.signedIn = true;
      this.accountTextColour = ACCOUNT_GREY;
      this.accountText = maskedMobile(user.mobile);
      this.nickname = user.nickname || DEFAULT_NICKNAME;
      this.avatar = user.avatar;
    }
    this.notifyListeners();
  }

  /** fromType 0: a left-bar tap, which holds the list's scrolling off for a while; 1: the list's scrolling. */
  updateClickSelection(section: number, fromType: 0 | 1): void {
    appLogger.info(`updateClickSelection  selection = ${section}  fromType = ${fromType}`);
    this.selectedSection = section;
    if (section === 1) {
      this.generalLabelColour = BLACK;
      this.aboutLabelColour = GREY;
    } else if (section === 2) {
      this.generalLabelColour = GREY;
      this.aboutLabelColour = BLACK;
    }
    if (fromType === 0) {
      this.tapScrolling = true;
      setTimeout(() => {
        this.tapScrolling = false;
      }, TAP_GUARD_MS);
    }
    this.notifyListeners();
  }

  /** The list's visible items changed: the section at the top becomes the selection. */
  onSectionPositionsChanged(positions: readonly ItemPosition[]): void {
    const i = topItemIndex(positions);
    if (i === null || i + 1 === this.selectedSection) return;
    // The privacy rows belong to no section.
    if (this.tapScrolling || i === 2 || i === 3) return;
    appLogger.info(`itemPositionsListener Min Index ${i}`);
    this.updateClickSelection(i + 1, 1);
  }

  setUserPanelVisible(shown: boolean): void {
    this.userPanelShown = shown;
    this.notifyListeners();
  }

  toggleAccountSection(): void {
    this.accountSectionExpanded = !this.accountSectionExpanded;
    this.notifyListeners();
  }

  /**
   * Empties the cache directory and asks Unity to drop its caches. The toast tells how the deletion went, once it
   * has settled and no earlier than 1.5 s after the tap; a page left with its close button shows none.
   */
  clearCache(): void {
    const deleted = answerWithin(clearCacheDirectory(), CACHE_CLEAR_ANSWER_MS, () => false).catch(
      () => false,
    );
    void Promise.all([deleted, delay(CACHE_TOAST_DELAY_MS)]).then(([ok]) => {
      if (!ok) appLogger.error('cache not cleared');
      if (!this.pageClosed) showToast(ok ? '清除成功' : '清除失败');
    });
    unityBridge().sendUnityCommand({ cmd: 'ClearCaches', data: '' }, true);
    this.notifyListeners();
  }

  /** Whether the web building player is preferred where a block allows it. */
  readDefaultPlayMode(): boolean {
    return getSecurePref(prefKeys.buildPlayerMode, true);
  }

  async setDefaultPlayMode(on: boolean): Promise<void> {
    await setSecurePref(prefKeys.buildPlayerMode, on);
    if (!on) ReportService.reportDevice();
    this.notifyListeners();
  }

  /** Signed in: the personal-information panel; else the login gate, and the row again after it. */
  async onUserHeadTapped(): Promise<void> {
    if (appState().user) {
      this.setUserPanelVisible(true);
      return;
    }
    await loginThroughGate(() => !this.isDisposed);
    this.loadSettingsUser();
  }

  /** Opens a page above the settings and shows the signed-in state again when it closes. */
  async openAndReload(route: string): Promise<void> {
    await appNavigator.pushNamed(route);
    this.loadSettingsUser();
  }

  async onLogoutConfirmed(): Promise<void> {
    showToast('已退出登录');
    try {
      await appState().signOut(false);
    } finally {
      // Whatever the sign-out met, the row shows where it ended.
      this.loadSettingsUser();
    }
  }

  async requestH5Info(): Promise<void> {
    try {
      this.h5Info = await fetchH5Info(this.cancelToken.signal);
    } catch (e) {
      // Asked for a page that has gone: nothing to say.
      if (this.isDisposed) return;
      appLogger.error(`requestH5Info error is ${e instanceof RequestError ? e.message : String(e)}`);
      showToast(failureText(e));
      return;
    }
    this.notifyListeners();
  }

  /** One tap of the about card's hidden pad (area 1, 2 or 3); the whole sequence switches the debug ball. */
  onSecretTap(area: number): void {
    const s = this.secretTapSequence;
    const p = this.secretTapPosition;
    if (area !== s[p]) {
      // A wrong tap that is the sequence's first area starts a new match.
      this.secretTapPosition = area === s[0] ? 1 : 0;
      return;
    }
    if (p < s.length - 1) {
      this.secretTapPosition = p + 1;
      return;
    }
    this.secretTapPosition = 0;
    // A shipped build may keep the debug tools closed.
    if (!buildSettings.debugToolsEnabled) return;
    const state = appState();
    state.debugBallOn = !state.debugBallOn;
    appLogger.info(`debug ball ${state.debugBallOn ? 'on' : 'off'}`);
    state.notifyListeners();
  }

  override dispose(): void {
    appState().removeListener(this.onAppStateChanged);
    super.dispose();
  }

  async copyServiceAccountName(): Promise<void> {
    if (await copyText(SERVICE_ACCOUNT_NAME)) showToast('复制成功，请前往微信中粘贴搜索');
  }

  async callServiceHotline(): Promise<void> {
    const number = buildSettings.serviceHotline;
    if (await canDial(number)) await dial(number);
    else showToast('当前设备无法使用电话功能');
  }
}

/** The page's model, provided to its sections. */
export const SettingsModelContext = createContext<SettingsModel | null>(null);

export function useSettingsModel(): SettingsModel {
  const model = useContext(SettingsModelContext);
  if (!model) throw new Error('useSettingsModel outside the settings page');
  return useNotifier(model);
}
