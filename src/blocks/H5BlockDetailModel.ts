import { appLogger } from '../core/appLogger';
import { overlayContext } from '../core/overlayContext';
import type { VideoController } from '../media/VideoController';
import type { WebViewController } from '../platform/WebView';
import { appNavigator } from '../router/AppNavigator';
import { appState } from '../state/AppState';
import type { LoadingState } from '../ui/loadStates';
import { H5PageModel } from '../web/H5PageModel';
import { buildPlayerPageUrl, jsQuoted, playerQueryValue } from '../web/playerAddress';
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

/** Only the last of quick build taps opens the player, this long after it. */
const BUILD_DEBOUNCE_MS = 300;

/** The one pending build of the whole app: a tap on any web detail page replaces it. */
let pendingBuild: { owner: H5BlockDetailModel; timer: ReturnType<typeof setTimeout> } | null = null;

function cancelPendingBuild(owner?: H5BlockDetailModel): void {
  if (!pendingBuild || (owner && pendingBuild.owner !== owner)) return;
  clearTimeout(pendingBuild.timer);
  pendingBuild = null;
}

/** Shows the configuration `id` in the player page; `preload` when the player has just preloaded its list. */
async function switchConfigBuilding(
  controller: WebViewController,
  id: string,
  preload = false,
): Promise<void> {
  appLogger.debug(`@switchConfigBuilding:${id}`);
  await controller.runScript(`window.WebChannel.switchConfigBuilding('${jsQuoted(id)}',${preload})`);
}

/** What to open in the web building page: a theme by its SKU, or a model by its configuration id. */
type H5Build = { theme: string } | { config: string };

/** Opens the web building page over whatever shows, as long as the app has its navigator. */
function openBuildH5(build: H5Build): void {
  if (!overlayContext()) return;
  void appNavigator.pushNamed(
    '/build/h5',
    'theme' in build ? { skuId: build.theme } : { configId: build.config },
  );
}

/** The view model of the web block detail page: the block's models in the web player's list page. */
export class H5BlockDetailModel extends H5PageModel {
  introVideoController: VideoController | null = null;
  detail: LoadResult<BlockItem> | null = null;
  models: LoadResult<BlockModel[]> | null = null;
  selectedModel: BlockModel | null = null;
  selectedThemeIndex = 0;

  constructor(
    readonly blockId: number,
    private readonly views: BlockDetailViews,
  ) {
    super();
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

  get errorToShow(): unknown {
    return detailError(this.detail, this.models);
  }

  /** A theme block shows its carousel, never the player's page. */
  override showsLoadingOverlay(): boolean {
    return this.isThemeBlock ? false : this.h5Loading;
  }

  // ---- loads

  /** The web view exists: the block's loads start, and the player's page follows the models. */
  loadH5Page(): void {
    void this.reloadH5BlockDetail();
  }

  async reloadH5BlockDetail(): Promise<void> {
    clearDetail(this);
    await this.fetchH5BlockDetail();
  }

  fetchH5BlockDetail(): Promise<void> {
    return fetchDetailInto(this, {
      setReady: (ready) => this.setH5Ready(ready),
      onDetail: (block) => appLogger.debug(`加载零件详情${block.id} ${block.title}`),
      fetchModels: () => this.fetchH5BlockModels(),
      showIntroOnce: () => this.showH5BlockIntro(true),
    });
  }

  fetchH5BlockModels(): Promise<void> {
    return fetchModelsInto(this, (list) => {
      this.setH5Ready(false);
      // Each id on its own: one cannot add a parameter or split the list.
      const ids = list.map((m) => playerQueryValue(m.model_sku_id)).join(',');
      const address = buildPlayerPageUrl('app-list', `configList=${ids}`);
      appLogger.debug(`加载地址:${address}`);
      this.loadAddress(address);
    });
  }

  // ---- selection

  selectH5BlockModel(model: BlockModel): void {
    // The player is busy with the model shown.
    if (this.buildingLock) return;
    this.selectedModel = model;
    this.notifyListeners();
    const controller = this.webController;
    if (this.h5Ready && controller) this.switchTo(controller, model.model_sku_id, false);
  }

  selectH5Theme(index: number): void {
    this.selectedThemeIndex = index;
    this.notifyListeners();
  }

  override onPreloadSuccess(): void {
    const controller = this.webController;
    if (this.selectedModel && controller) this.switchTo(controller, this.selectedModel.model_sku_id, true);
  }

  private switchTo(controller: WebViewController, id: string, preload: boolean): void {
    switchConfigBuilding(controller, id, preload).catch((e: unknown) =>
      appLogger.error(`the page did not switch to ${id}:`, e),
    );
  }

  showH5BlockIntro(onlyOnce: boolean): void {
    const controller = showBlockIntroMedia(this.blockId, this.block, onlyOnce, this.views);
    if (controller) this.introVideoController = controller;
  }

  // ---- building

  async onH5BuildTapped(): Promise<void> {
    if (!appState().isLoggedIn) {
      if (await passLoginGate(() => !this.isDisposed)) void this.reloadAfterLogin();
      return;
    }
    if (this.blockNotOwned) {
      this.views.showNotOwned(() => openScanForBlock(this.blockId, '/tamsu/detail/h5'));
      return;
    }
    this.enterH5Building();
  }

  private reloadAfterLogin(): Promise<void> {
    if (this.isDisposed) return Promise.resolve();
    return this.reloadH5BlockDetail();
  }

  /** Opens the web building page for what is selected, 300 ms after the last of quick taps. */
  enterH5Building(): void {
    if (!this.block) return;
    cancelPendingBuild();
    const timer = setTimeout(() => {
      pendingBuild = null;
      this.buildSelected();
    }, BUILD_DEBOUNCE_MS);
    pendingBuild = { owner: this, timer };
  }

  private buildSelected(): void {
    const block = this.block;
    if (!block || this.isDisposed) return;
    if (block.is_theme_block) {
      const theme = block.themes[this.selectedThemeIndex];
      if (theme) openBuildH5({ theme: theme.sub_sku });
      return;
    }
    if (this.selectedModel) openBuildH5({ config: this.selectedModel.model_sku_id });
  }

  override dispose(): void {
    if (this.isDisposed) return;
    // A build this page asked for does not open after the page has gone.
    cancelPendingBuild(this);
    super.dispose();
  }
}
