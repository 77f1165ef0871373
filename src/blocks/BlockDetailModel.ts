/*
 * Holds the state of a block detail page and turns taps into Unity commands. The constructor
 * starts the load: first the detail, then, unless the block is a theme block, the models, whose
 * list is opened in Unity. Unity's confirmation of that list sets unityReady, which canBuild
 * requires along with a selected model or a theme. A tap on build passes the login, then the
 * ownership check, then enterBuilding; Unity's exit event ends the build, reloads the page and
 * reports the time spent. The loading helpers write into the model's public fields, and listeners
 * are told through set.
 */
import { appLogger } from '../core/appLogger';
import type { VideoController } from '../media/VideoController';
import { appState } from '../state/AppState';
import { ReportService } from '../state/ReportService';
import type { LoadingState } from '../ui/loadStates';
import { unityBridge } from '../unity/UnityBridge';
import { UnityPageModel } from '../unity/UnityPageModel';
import type { BlockItem, BlockModel } from './BlockRecords';
import {
  type BlockDetailViews,
  clearDetail,
  detailError,
  detailLoadState,
  fetchDetailInto,
  fetchModelsInto,
  isBlockNotOwned,
  loadedBlock,
  openScanForBlock,
  passLoginGate,
  showBlockIntroMedia,
} from './blockDetailRules';
import type { LoadResult } from './LoadResult';

/** The view model of the Unity block detail page. */
export class BlockDetailModel extends UnityPageModel {
  building = false;
  introVideoController: VideoController | null = null;
  detail: LoadResult<BlockItem> | null = null;
  models: LoadResult<BlockModel[]> | null = null;
  selectedModel: BlockModel | null = null;
  selectedThemeIndex = 0;
  unityReady = false;
  /**
   * Milliseconds since the epoch while a model build runs. 0 means there is nothing to report, as
   * for a theme build.
   */
  buildStartTime = 0;
  loginPending = false;
  /** The token of the model list this page opened in Unity, the only one it may close. */
  private openList: number | null = null;

  constructor(
    readonly blockId: number,
    private readonly views: BlockDetailViews,
  ) {
    super();
    void this.reloadBlockDetail();
  }

  /**
   * Notifies on each call, even when the value is unchanged. Fields assigned directly reach the
   * page only with the next notification.
   */
  private set<K extends keyof this>(key: K, value: this[K]): void {
    this[key] = value;
    this.notifyListeners();
  }

  // ---- what the page reads

  get block(): BlockItem | undefined {
    return loadedBlock(this.detail);
  }

  get isThemeBlock(): boolean {
    return this.block?.is_theme_block === true;
  }

  get loadState(): LoadingState {
    return detailLoadState(this.detail, this.models);
  }

  get blockNotOwned(): boolean {
    return isBlockNotOwned(this.block);
  }

  get unityViewShown(): boolean {
    if (this.loginPending) return false;
    // Comes before the checks on the loaded data, so the view stays up during a build whatever a
    // reload does to the detail or the models.
    if (this.building) return true;
    return this.block !== undefined && !this.isThemeBlock && this.models?.success === true;
  }

  get errorToShow(): unknown {
    return detailError(this.detail, this.models);
  }

  /** A build needs Unity showing the list and something to build: a selected model, or a theme. */
  get canBuild(): boolean {
    if (!this.unityReady || !this.block) return false;
    if (this.isThemeBlock) return this.block.themes.length > 0;
    return this.selectedModel !== null;
  }

  // ---- loads

  async reloadBlockDetail(): Promise<void> {
    clearDetail(this);
    await this.fetchBlockDetail();
  }

  fetchBlockDetail(): Promise<void> {
    return fetchDetailInto(this, {
      setReady: (ready) => this.set('unityReady', ready),
      fetchModels: () => this.fetchBlockModels(),
      showIntroOnce: () => this.showBlockIntro(true),
    });
  }

  fetchBlockModels(): Promise<void> {
    return fetchModelsInto(this, (list) => {
      // The new list is not confirmed yet, so building stops until onModelListReady runs for it.
      this.set('unityReady', false);
      this.openList = unityBridge().sendOpenBlockList(
        list.map((m) => m.model_sku_id),
        () => this.onModelListReady(),
        this.cancelToken.signal,
      );
    });
  }

  private onModelListReady(): void {
    // With an empty list nothing is selected, so unityReady stays false and the build stays
    // disabled.
    if (this.isDisposed || !this.selectedModel) return;
    unityBridge().sendShowBlock(this.selectedModel.model_sku_id, this.cancelToken.signal);
    this.set('unityReady', true);
  }

  selectBlockModel(model: BlockModel): void {
    this.set('selectedModel', model);
    // Before Unity has confirmed the list only the selection is stored; onModelListReady then
    // shows whichever model is selected by that time.
    if (this.unityReady) unityBridge().sendShowBlock(model.model_sku_id, this.cancelToken.signal);
  }

  selectTheme(index: number): void {
    this.set('selectedThemeIndex', index);
  }

  // ---- intro media

  showBlockIntro(onlyOnce: boolean): void {
    const controller = showBlockIntroMedia(this.blockId, this.block, onlyOnce, this.views);
    if (controller) this.introVideoController = controller;
  }

  // ---- building

  async onBuildTapped(): Promise<void> {
    if (!appState().isLoggedIn) {
      this.set('loginPending', true);
      if (await passLoginGate(() => !this.isDisposed)) this.reloadAfterLogin();
      // Closed by the user: show the Unity view again.
      else this.set('loginPending', false);
      return;
    }
    if (this.blockNotOwned) {
      this.views.showNotOwned(() => this.openScanForBlock());
      return;
    }
    this.enterBuilding();
  }

  private reloadAfterLogin(): void {
    this.set('loginPending', false);
    void this.reloadBlockDetail();
  }

  /** Opens the scanner; an activation there ends on the activated block's detail page. */
  openScanForBlock(): void {
    openScanForBlock(this.blockId, '/tamsu/detail');
  }

  enterBuilding(): void {
    const block = this.block;
    if (!block || !this.canBuild) return;
    if (block.is_theme_block) {
      // Falls back to the first theme when the index has no entry: index 2 with two themes builds
      // themes[0].
      const theme = block.themes[this.selectedThemeIndex] ?? block.themes[0];
      if (!theme) return;
      unityBridge().sendEnterBuildModule(theme.sub_sku, '', this.cancelToken.signal);
    } else {
      const model = this.selectedModel;
      if (!model) return;
      unityBridge().sendEnterBuildModule(block.block_sku_id, model.model_sku_id, this.cancelToken.signal);
    }
    // Assigned without a notification of its own; the set call below announces both changes
    // together.
    this.building = true;
    this.set('unityReady', false);
    this.buildStartTime = this.selectedModel && !block.is_theme_block ? Date.now() : 0;
  }

  /** Unity left the building module. Only a build this page started counts, and it is reported once. */
  override onModuleExit(): void {
    if (!this.building) return;
    this.building = false;
    // Clears the old detail synchronously, before the selection is read below. The report
    // therefore depends on clearDetail leaving selectedModel alone.
    void this.reloadBlockDetail();
    this.set('unityReady', false);
    const model = this.selectedModel;
    const started = this.buildStartTime;
    this.buildStartTime = 0;
    if (model && started > 0) {
      // Whole seconds, rounded down: 59,900 ms are reported as 59.
      const seconds = Math.trunc((Date.now() - started) / 1000);
      ReportService.postBuildDuration(model.block_id, model.model_id, seconds);
    }
  }

  override dispose(): void {
    if (this.isDisposed) return;
    appLogger.info(`block detail ${this.blockId} disposed`);
    super.dispose();
    // Takes no cancel signal, unlike the other bridge calls here, so it still goes out once the
    // page's token is aborted. The list token lets a newer page's list stay open.
    if (this.openList !== null) unityBridge().sendCloseBlockList(this.openList);
  }
}
