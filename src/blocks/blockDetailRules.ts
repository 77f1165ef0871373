import { appLogger } from '../core/appLogger';
import { overlayContext } from '../core/overlayContext';
import { VideoController } from '../media/VideoController';
import { appNavigator } from '../router/AppNavigator';
import { RouteArgs, RouteType } from '../router/RouteType';
import { LoadingState } from '../ui/loadStates';
import { blockIntroStore } from './BlockIntroStore';
import { type BlockItem, BlockMediaIntroType, type BlockModel } from './BlockRecords';
import type { LoadResult } from './LoadResult';
import type { ScanEvent } from './ScanEvent';

/** What a detail model asks its page to show. */
export interface BlockDetailViews {
  /** The introduction pictures, one by one in the popup. */
  showIntroImages(urls: readonly string[]): void;
  /** "尚未添加此积木", with the way to the scanner. */
  showNotOwned(onScan: () => void): void;
}

/** The loaded block, while its detail load succeeded. */
export function loadedBlock(detail: LoadResult<BlockItem> | null): BlockItem | undefined {
  return detail?.success ? detail.value : undefined;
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
export function selectedAfterLoad(
  previous: BlockModel | null,
  list: readonly BlockModel[],
): BlockModel | null {
  return previous ? (list.find((m) => m.id === previous.id) ?? null) : (list[0] ?? null);
}

/** A reload may bring fewer themes: a selection past the end would build a theme that is not shown. */
export function themeIndexAfterLoad(index: number, block: BlockItem): number {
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
