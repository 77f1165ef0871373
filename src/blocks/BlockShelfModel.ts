import type { ReactElement } from 'react';
import { loginThroughGate } from '../account/loginGate';
import { appLogger } from '../core/appLogger';
import { ChangeNotifier } from '../core/ChangeNotifier';
import { HomeApi, HomeApiType } from '../net/ApiRequest';
import { requestList } from '../net/requests';
import { appNavigator } from '../router/AppNavigator';
import { RouteArgs, RouteType } from '../router/RouteType';
import { appState } from '../state/AppState';
import { BaseViewModel } from '../ui/BaseViewModel';
import type { PullRefreshStatus } from '../ui/PullToRefresh';
import { requestErrorView } from '../ui/requestErrorView';
import {
  type BlockCategory,
  type BlockItem,
  HomeTamsCategoryType,
  localCategory,
  parseBlockCategory,
  parseBlockItem,
} from './BlockRecords';
import { choosePlayBuildType, PlayBuildType } from './PlayerChoice';
import type { ScanEvent } from './ScanEvent';

/** Whether the shelf has something to show. */
export enum QXWidgetState {
  waiting,
  done,
}

export const SHELF_PAGE_ANIMATION_MS = 300;
export const SHELF_PAGE_CURVE = 'cubic-bezier(0.4, 0, 0.2, 1)';
/** How long the refresh header shows its result before it folds away. */
export const REFRESH_RESULT_MS = 600;

/** The pager's position; the pager view follows it, and reports the pages a swipe settles on. */
class ShelfPageController extends ChangeNotifier {
  animating = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private finish: (() => void) | undefined;

  constructor(
    public page: number,
    private readonly onPageChanged: (page: number) => void,
  ) {
    super();
  }

  /** Slides to `page` over `durationMs`; answers when the slide is over. */
  animateToPage(page: number, durationMs = SHELF_PAGE_ANIMATION_MS): Promise<void> {
    this.endAnimation();
    this.page = page;
    this.animating = true;
    this.notifyListeners();
    return new Promise((resolve) => {
      this.finish = resolve;
      this.timer = setTimeout(() => this.endAnimation(), durationMs);
    });
  }

  jumpToPage(page: number): void {
    this.endAnimation();
    if (this.page === page) return;
    this.page = page;
    this.notifyListeners();
  }

  /** A swipe let go over `page`: the pager settles there and the page change is reported. */
  settleSwipe(page: number): void {
    const changed = page !== this.page;
    void this.animateToPage(page);
    if (changed) this.onPageChanged(page);
  }

  private endAnimation(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const finish = this.finish;
    this.finish = undefined;
    if (this.animating) {
      this.animating = false;
      this.notifyListeners();
    }
    finish?.();
  }

  dispose(): void {
    this.endAnimation();
  }
}

/** The own-blocks page's pull-to-refresh: its header's status and the action a refresh runs. */
export class ShelfRefreshController extends ChangeNotifier {
  status: PullRefreshStatus = 'idle';
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly onRefresh: () => Promise<unknown>) {
    super();
  }

  get refreshing(): boolean {
    return this.status === 'refreshing';
  }

  /** The pull's own states before it is let go. */
  setPullStatus(status: 'idle' | 'ready'): void {
    if (this.refreshing || this.status === status) return;
    this.clearTimer();
    this.status = status;
    this.notifyListeners();
  }

  /** Starts a refresh, from a pull let go or from code; one at a time. Answers when its action has ended. */
  async requestRefresh(): Promise<void> {
    if (this.refreshing) return;
    this.clearTimer();
    this.status = 'refreshing';
    this.notifyListeners();
    await this.onRefresh();
  }

  /** Ends the refresh with its result, which shows for a moment before the header folds away. */
  finishRefresh(succeeded: boolean): void {
    if (!this.refreshing) return;
    this.status = succeeded ? 'completed' : 'failed';
    this.notifyListeners();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.status = 'idle';
      this.notifyListeners();
    }, REFRESH_RESULT_MS);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  dispose(): void {
    this.clearTimer();
  }
}

/** The tab bar's model: its tabs and the selected one. */
class BlockCategoryTabsModel extends ChangeNotifier {
  tabs: BlockCategory[] = [];
  selectedCategory: BlockCategory = localCategory(HomeTamsCategoryType.mine);

  setShelfCategories(categories: BlockCategory[]): void {
    this.tabs = [...categories];
    const selected = this.tabs.find((c) => c.selected);
    if (selected) this.selectedCategory = selected;
    this.notifyListeners();
  }

  /** An index with no tab behind it (an old selection, a caller's guess) selects nothing and clears nothing. */
  selectShelfCategory(oldIndex: number, newIndex: number): void {
    const old = this.tabs[oldIndex];
    if (old) old.selected = false;
    const next = this.tabs[newIndex];
    if (next) {
      next.selected = true;
      this.selectedCategory = next;
    }
    this.notifyListeners();
  }
}

/** The pager's model: one page per category, the own blocks first. */
class BlockShelfListModel extends ChangeNotifier {
  categories: BlockCategory[] = [];
}

type ShelfLoad = 'mine' | 'all';

/** The route's argument: a whole tab index, 0 for anything else. */
export function shelfTabIndexOf(args: unknown): number {
  return typeof args === 'number' && Number.isFinite(args) && args > 0 ? Math.trunc(args) : 0;
}

/** The view model of "/tamsu": the own blocks and every category's blocks. */
export class BlockShelfModel extends BaseViewModel {
  loadState = QXWidgetState.waiting;
  readonly pageController: ShelfPageController;
  readonly refreshController: ShelfRefreshController;
  readonly tabsModel = new BlockCategoryTabsModel();
  readonly listModel = new BlockShelfListModel();
  errorView: ReactElement | null = null;
  tabIndex: number;
  switching = false;
  /** The loads whose failure the error view stands for; its retry runs them again. */
  private readonly failedLoads = new Set<ShelfLoad>();
  /** Only the newest own-blocks load applies its reply and tells a running refresh how it went. */
  private mineLoadSeq = 0;
  readonly loaded: Promise<void>;

  constructor(tabIndex: number) {
    super();
    this.tabIndex = shelfTabIndexOf(tabIndex);
    this.pageController = new ShelfPageController(this.tabIndex, (page) => {
      void this.switchShelfTab(page, false);
    });
    this.refreshController = new ShelfRefreshController(() => this.loadMineBlocks());
    this.loaded = this.loadShelf();
  }

  private get mineEntry(): BlockCategory {
    if (this.listModel.categories.length === 0) {
      this.listModel.categories = [localCategory(HomeTamsCategoryType.mine)];
    }
    return this.listModel.categories[0] as BlockCategory;
  }

  /** The tab index limited to the pages there are. */
  private clampedTab(index: number): number {
    return Math.max(0, Math.min(index, this.listModel.categories.length - 1));
  }

  async loadShelf(): Promise<void> {
    await this.loadMineBlocks();
    await this.loadAllBlockLists();
    if (this.isDisposed) return;
    if (this.loadState === QXWidgetState.waiting) {
      // No categories: the own-blocks page shows alone, whatever tab was asked for.
      this.loadState = QXWidgetState.done;
      this.pageController.jumpToPage(this.clampedTab(this.tabIndex));
      this.notifyListeners();
      this.tabsModel.setShelfCategories(this.listModel.categories);
      this.listModel.notifyListeners();
    }
  }

  /**
   * Answers whether the own blocks are now those of the service (signed out: there are none to load). A load
   * that a newer one has overtaken changes nothing: its reply may be older than the newer one's.
   */
  async loadMineBlocks(): Promise<boolean> {
    const mine = this.mineEntry;
    const seq = ++this.mineLoadSeq;
    const overtaken = () => seq !== this.mineLoadSeq;
    let succeeded = true;
    if (appState().isLoggedIn) {
      try {
        const blocks: BlockItem[] = await requestList(
          new HomeApi(HomeApiType.mine),
          parseBlockItem,
          this.cancelToken.signal,
        );
        if (overtaken()) return false;
        mine.blocks = blocks;
        this.failedLoads.delete('mine');
        this.listModel.notifyListeners();
        this.tabsModel.notifyListeners();
      } catch (e) {
        appLogger.error(`get mine lists error is ${e}`);
        if (overtaken()) return false;
        succeeded = false;
        this.showLoadError('mine', e);
      }
    }
    if (!overtaken()) this.refreshController.finishRefresh(succeeded);
    return succeeded;
  }

  async loadAllBlockLists(): Promise<void> {
    const mine = this.mineEntry;
    let result: BlockCategory[];
    try {
      result = await requestList(new HomeApi(HomeApiType.tamsu), parseBlockCategory, this.cancelToken.signal);
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      appLogger.error(`get block all lists error is ${message}`);
      this.showLoadError('all', e);
      return;
    }
    this.failedLoads.delete('all');
    if (result.length === 0) return;
    const categories = [mine, ...result];
    for (const c of categories) c.selected = false;
    this.listModel.categories = categories;
    // The caller's index may come from a list that has changed since: it selects a tab that exists.
    this.tabIndex = this.clampedTab(this.tabIndex);
    (categories[this.tabIndex] as BlockCategory).selected = true;
    this.pageController.jumpToPage(this.tabIndex);
    this.loadState = QXWidgetState.done;
    this.notifyListeners();
    this.tabsModel.setShelfCategories(categories);
    this.listModel.notifyListeners();
  }

  /** Every failure ends in the error card, a reply that does not parse too; a cancelled request shows none. */
  private showLoadError(load: ShelfLoad, error: unknown): void {
    if (this.isDisposed) return;
    const view = requestErrorView(error, () => void this.retryFailedLoads());
    if (!view) return;
    this.failedLoads.add(load);
    this.errorView = view;
    this.notifyListeners();
  }

  private async retryFailedLoads(): Promise<void> {
    const loads = [...this.failedLoads];
    this.failedLoads.clear();
    this.errorView = null;
    this.notifyListeners();
    if (loads.includes('mine')) await this.loadMineBlocks();
    if (loads.includes('all')) await this.loadAllBlockLists();
  }

  async switchShelfTab(index: number, move: boolean): Promise<void> {
    if (this.switching) return;
    this.switching = true;
    try {
      this.tabsModel.selectShelfCategory(this.tabIndex, index);
      this.tabIndex = index;
      this.notifyListeners();
      if (move) await this.pageController.animateToPage(index);
    } finally {
      this.switching = false;
    }
  }

  async onCategoryTabTapped(tab: BlockCategory): Promise<void> {
    const index = this.tabsModel.tabs.indexOf(tab);
    if (index < 0) return;
    void this.switchShelfTab(index, true);
    if (tab.kind !== HomeTamsCategoryType.mine || appState().user !== null) return;
    const { answer, loginResult } = await loginThroughGate(() => !this.isDisposed);
    if (this.isDisposed) return;
    if (answer === 0 || loginResult === true) await this.loadMineBlocks();
  }

  async openBlockDetail(block: BlockItem): Promise<void> {
    const type = await choosePlayBuildType(appState(), block.id);
    if (type === PlayBuildType.none || this.isDisposed) return;
    const route = type === PlayBuildType.Unity ? '/tamsu/detail' : '/tamsu/detail/h5';
    await appNavigator.pushNamed(route, { id: block.id });
    // Building or scanning there may have changed what the user owns.
    if (!this.isDisposed) await this.loadMineBlocks();
  }

  async onEmptyShelfScanTapped(): Promise<void> {
    if (appState().user === null) {
      const { answer } = await loginThroughGate(() => !this.isDisposed);
      if (answer !== 2 && !this.isDisposed) await this.refreshController.requestRefresh();
      return;
    }
    const event: ScanEvent = {};
    await appNavigator.pushNamed('/scan', new RouteArgs(RouteType.bottomToTop, { event }));
    if (!this.isDisposed) await this.refreshController.requestRefresh();
  }

  override dispose(): void {
    this.pageController.dispose();
    this.refreshController.dispose();
    super.dispose();
  }
}
