import { loginThroughGate } from '../account/loginGate';
import { appLogger } from '../core/appLogger';
import { overlayContext } from '../core/overlayContext';
import { VideoController } from '../media/VideoController';
import { TamsuApi, TamsuApiType } from '../net/ApiRequest';
import { requestJson, requestList } from '../net/requests';
import { appNavigator } from '../router/AppNavigator';
import { RouteArgs, RouteType } from '../router/RouteType';
import { LoadingState } from '../ui/loadStates';
import { blockIntroStore } from './BlockIntroStore';
import {
  type BlockItem,
  BlockMediaIntroType,
  type BlockModel,
  parseBlockItem,
  parseBlockModel,
} from './BlockRecords';
import { type LoadResult, loadFailure, loadSuccess } from './LoadResult';
import type { ScanEvent } from './ScanEvent';

/** What a detail model asks its page to show. */
export interface BlockDetailViews {
  /** The introduction pictures, one by one in the popup. */
  showIntroImages(urls: readonly string[]): void;
  /** "尚未添加此积木", with the way to the scanner. */
  showNotOwned(onScan: () => void): void;
}

/** An empty model list that keeps its identity from one render to the next. */
export const NO_MODELS: readonly BlockModel[] = [];

/** What the loads shared by both detail models read and fill in. */
export interface BlockDetailState {
  readonly blockId: number;
  readonly cancelToken: AbortController;
  readonly isDisposed: boolean;
  detail: LoadResult<BlockItem> | null;
  models: LoadResult<BlockModel[]> | null;
  selectedModel: BlockModel | null;
  selectedThemeIndex: number;
  notifyListeners(): void;
}

/** The steps of a detail load that differ between the Unity page and the web page. */
export interface BlockDetailLoadSteps {
  /** Whether the page's view can build; false while the loads run. */
  setReady(ready: boolean): void;
  /** The detail has loaded; the header can show the block. */
  onDetail?(block: BlockItem): void;
  fetchModels(): Promise<void>;
  showIntroOnce(): void;
}

/** Forgets what was loaded, so that the page shows its loading view until the next load ends. */
export function clearDetail(state: BlockDetailState): void {
  state.detail = null;
  state.models = null;
  state.notifyListeners();
}

/** Loads the block's detail, then its models (a model block only), then shows its intro once. */
export async function fetchDetailInto(state: BlockDetailState, steps: BlockDetailLoadSteps): Promise<void> {
  steps.setReady(false);
  try {
    const block = await requestJson(TamsuApi.detail(state.blockId), parseBlockItem, state.cancelToken.signal);
    state.detail = loadSuccess(block);
    state.selectedThemeIndex = themeIndexAfterLoad(state.selectedThemeIndex, block);
    steps.onDetail?.(block);
    // The header shows the block's title while its models still load.
    state.notifyListeners();
    if (block.is_theme_block) steps.setReady(true);
    else await steps.fetchModels();
  } catch (e) {
    // A reply that does not parse ends in the error card too, never in an endless spinner.
    state.detail = loadFailure(e);
    state.notifyListeners();
    return;
  }
  // The detail is loaded whatever becomes of its intro.
  // A page that has gone shows no intro over the page below it.
  if (state.isDisposed) return;
  try {
    steps.showIntroOnce();
  } catch (e) {
    appLogger.error(`block ${state.blockId} intro not shown:`, e);
  }
  state.notifyListeners();
}

/**
 * Loads the block's models and keeps the selection; `show` hands the list to the page's player. A failure
 * there fails the models load like a failed request.
 */
export async function fetchModelsInto(
  state: BlockDetailState,
  show: (list: readonly BlockModel[]) => void,
): Promise<void> {
  try {
    const list = await requestList(
      TamsuApi.of(TamsuApiType.models, { block_id: state.blockId }),
      parseBlockModel,
      state.cancelToken.signal,
    );
    state.models = loadSuccess(list);
    state.selectedModel = selectedAfterLoad(state.selectedModel, list);
    show(list);
  } catch (e) {
    state.models = loadFailure(e);
  }
  state.notifyListeners();
}

/**
 * The app's one login gate, shared with a navigation that may be running it already. Answers true once the user
 * has logged in, or the login page has closed (the page reloads either way); false when the gate was closed or
 * the page is no longer `stillWanted`.
 */
export async function passLoginGate(stillWanted: () => boolean): Promise<boolean> {
  // The one way to "/login": a second tap, or a sign-out that runs the gate, joins the page already open.
  const { answer } = await loginThroughGate(stillWanted);
  return answer !== 2 && stillWanted();
}

/** The loaded block, while its detail load succeeded. */
export function loadedBlock(detail: LoadResult<BlockItem> | null): BlockItem | undefined {
  return detail?.success ? detail.value : undefined;
}

/** A block the user has not added yet cannot be built. */
export function isBlockNotOwned(block: BlockItem | undefined): boolean {
  return block !== undefined && block.userhas === 0;
}

/** The error the page's card shows: the detail's, else the models'. */
export function detailError(
  detail: LoadResult<BlockItem> | null,
  models: LoadResult<BlockModel[]> | null,
): unknown {
  return detail?.error ?? models?.error;
}

/** How far the loads of a detail page are: a theme block needs its detail only, a model block its models too. */
export function detailLoadState(
  detail: LoadResult<BlockItem> | null,
  models: LoadResult<BlockModel[]> | null,
): LoadingState {
  if (!detail) return LoadingState.waiting;
  if (detail.failure) return LoadingState.failed;
  if (detail.value?.is_theme_block) return LoadingState.succeed;
  if (!models) return LoadingState.waiting;
  return models.success ? LoadingState.succeed : LoadingState.failed;
}

/** The selection after a models load: the first model at first, afterwards the same model if it is still there. */
function selectedAfterLoad(previous: BlockModel | null, list: readonly BlockModel[]): BlockModel | null {
  return previous ? (list.find((m) => m.id === previous.id) ?? null) : (list[0] ?? null);
}

/** A reload may bring fewer themes: a selection past the end would build a theme that is not shown. */
function themeIndexAfterLoad(index: number, block: BlockItem): number {
  return index >= block.themes.length ? 0 : index;
}

/** Whether the block has introduction media to show: a kind, and at least one address. */
export function hasIntroMedia(block: BlockItem | undefined): block is BlockItem {
  return (
    block !== undefined &&
    block.media_intro_type !== BlockMediaIntroType.none &&
    block.media_intro_resource.length > 0
  );
}

/**
 * Shows the block's introduction: the pictures in the popup, or the video on its own page. With `onlyOnce` a
 * block whose introduction was shown before, on either detail page, shows nothing. Answers the video's
 * controller when a video was opened.
 */
export function showBlockIntroMedia(
  blockId: number,
  block: BlockItem | undefined,
  onlyOnce: boolean,
  views: BlockDetailViews,
): VideoController | null {
  const store = blockIntroStore();
  if (onlyOnce && store.has(blockId)) return null;
  if (!block || !hasIntroMedia(block)) return null;
  store.add(blockId);
  if (block.media_intro_type === BlockMediaIntroType.image) {
    views.showIntroImages(block.media_intro_resource);
    return null;
  }
  const controller = new VideoController(block.media_intro_resource[0] ?? '');
  if (overlayContext()) {
    void appNavigator.pushNamed(
      '/video',
      new RouteArgs(RouteType.none, { play: controller, needAutoClose: true }),
    );
  }
  return controller;
}

/**
 * Opens the scanner over a detail page; an activation there pops the scanner and the detail page, and opens
 * `detailRoute` for the activated block.
 */
export function openScanForBlock(blockId: number, detailRoute: string): void {
  const event: ScanEvent = {
    callback: (activatedId) => {
      // Found by its event, not by position: pages may have opened above the scan page.
      const routes = appNavigator.activeRoutes;
      const scanAt = routes.findIndex((r) => (r.args as { event?: unknown } | undefined)?.event === event);
      const detail = scanAt > 0 ? routes[scanAt - 1] : undefined;
      if (!detail) {
        appLogger.info(`scan for block ${blockId}: its page is gone, nothing to pop`);
        return;
      }
      while (appNavigator.top !== detail && appNavigator.pop(false)) {}
      if (appNavigator.top === detail) appNavigator.pop();
      void appNavigator.pushNamed(detailRoute, { id: activatedId });
    },
  };
  void appNavigator.pushNamed('/scan', { event });
}
