import {
  type BlockCategory,
  HomeTamsCategoryType,
  localCategory,
  parseBlockCategory,
} from '../blocks/BlockRecords';
import { appLogger } from '../core/appLogger';
import { overlayContext } from '../core/overlayContext';
import { isRequestError } from '../net/ApiError';
import { HomeApi, HomeApiType } from '../net/ApiRequest';
import { failureText } from '../net/failureText';
import { requestList } from '../net/requests';
import { isPlainAbsolutePath } from '../platform/devicePath';
import { appNavigator } from '../router/AppNavigator';
import { appState } from '../state/AppState';
import { showToast } from '../ui/toast';
import { UnityToNativeDoneType } from '../unity/UnityDoneType';
import { UnityPageModel } from '../unity/UnityPageModel';

/** The row the home page starts with, before the first load. */
function initialRow(): BlockCategory[] {
  return [
    localCategory(HomeTamsCategoryType.space),
    localCategory(HomeTamsCategoryType.mine),
    localCategory(HomeTamsCategoryType.space),
  ];
}

function consentOnRecord(): boolean {
  const state = appState();
  return !state.isWalkthroughPending() && !state.isPolicyUpdatePending() && !state.isBrowsingMode();
}

/** The targets of the walk-through: the login head, the scan button, the collection card. */
export interface WalkThroughTargets {
  head: HTMLElement | null;
  scan: HTMLElement | null;
  collection: HTMLElement | null;
}

/** The view model of the home page: its category row and the flags the start-up drives. */
export class HomeModel extends UnityPageModel {
  categories: BlockCategory[] = initialRow();
  initialised = false;
  /** The privacy consent was accepted during this run. */
  consentAccepted = false;
  walkThroughShowing = false;
  /** Where the walk-through's three targets are; the page fills these in. */
  readonly walkThroughKeys: WalkThroughTargets = { head: null, scan: null, collection: null };

  async loadHomeCategories(): Promise<void> {
    try {
      const list = await requestList(
        new HomeApi(HomeApiType.categorys),
        parseBlockCategory,
        this.cancelToken.signal,
      );
      if (list.length > 0) {
        this.categories = [
          localCategory(HomeTamsCategoryType.space),
          localCategory(HomeTamsCategoryType.mine),
          localCategory(HomeTamsCategoryType.seperate),
          ...list,
          localCategory(HomeTamsCategoryType.space),
        ];
      }
    } catch (e) {
      // A page that has gone asked for nothing any more.
      if (this.isDisposed || (isRequestError(e) && e.kind === 'cancel')) return;
      appLogger.error(`get block all lists error is ${e instanceof Error ? e.message : String(e)}`);
      showToast(failureText(e));
    }
    this.notifyListeners();
  }

  /**
   * A returning user whose consent is on record: the content shows at once, before the start-up continuation has
   * run. Read once, when the page is made; the store has been restored by then.
   */
  readonly consentOnRecord = consentOnRecord();

  markAppInitialised(): void {
    this.initialised = true;
    this.notifyListeners();
  }

  override onModuleDone(type: UnityToNativeDoneType, data: unknown): void {
    this.onArDone(type, data);
  }

  /** Unity's AR module has taken its photo: the share page shows it. */
  onArDone(type: UnityToNativeDoneType, data: unknown): void {
    if (type !== UnityToNativeDoneType.arDone) return;
    const filePath =
      typeof data === 'object' && data !== null ? (data as Record<string, unknown>).filePath : undefined;
    if (typeof filePath !== 'string' || filePath === '') return;
    // The path comes from another program: only a plain file path is read, never an address or a way up.
    if (!isPlainAbsolutePath(filePath)) {
      appLogger.info(`arDone filePath refused: ${JSON.stringify(filePath)}`);
      return;
    }
    appLogger.debug(`arDone filePath ${filePath}`);
    if (!overlayContext()) return;
    appNavigator
      .pushNamed('/ar', { filePath })
      .catch((e: unknown) => appLogger.error('the AR share page did not open:', e));
  }

  toggleHomeThroughScene(): void {
    this.walkThroughShowing = !this.walkThroughShowing;
    appLogger.debug(`walk-through ${this.walkThroughShowing ? 'shown' : 'closed'}`);
    this.notifyListeners();
  }
}
