import { useCallback } from 'react';
import { useNotifier } from '../core/ChangeNotifier';
import { unityViewPlacement } from '../platform/unityPlayer';
import { useWillPop } from '../router/RouteStackView';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { LoadMoreFooter } from '../ui/LoadMoreFooter';
import { LoadingState } from '../ui/loadStates';
import { UnityView } from '../unity/UnityView';
import { BlockDetailModel } from './BlockDetailModel';
import { BlockDetailPanel, BlockModelTile } from './BlockDetailPanel';
import { blockDetailViews, useDetailBlockId } from './BlockDetailViews';
import type { BlockModel } from './BlockRecords';
import { NO_MODELS } from './blockDetailRules';
import { blockImages } from './blockImages';
import './blockDetail.css';

/** The page body: the home background, the Unity view or the loading view, and the panel over them. */
function BlockDetailView({ model }: { model: BlockDetailModel }) {
  useNotifier(model);
  const block = model.block;
  const renderTile = useCallback(
    (m: BlockModel, selected: boolean) => (
      <BlockModelTile model={m} selected={selected} onTap={() => model.selectBlockModel(m)} />
    ),
    [model],
  );
  const onRetry = useCallback(() => void model.reloadBlockDetail(), [model]);
  const onIntro = useCallback(() => model.showBlockIntro(false), [model]);
  const onThemeChange = useCallback((index: number) => model.selectTheme(index), [model]);
  const onBuild = useCallback(() => void model.onBuildTapped(), [model]);
  // A player drawn above the page keeps clear of the panel's header and bottom bar while they show, so that
  // they can be seen and tapped.
  const clearOfPanel = unityViewPlacement.coversPageViews && !model.building;
  const unityClass = `block-detail__unity${clearOfPanel ? ' block-detail__unity--between-bars' : ''}`;
  return (
    <div className="page block-detail" data-route="/tamsu/detail">
      <img
        className="block-detail__background"
        data-unity-backdrop
        src={blockImages.homeBackground}
        alt=""
        draggable={false}
      />
      {model.unityViewShown ? (
        <div className={unityClass}>
          <UnityView asksUnityOnBack={false} />
        </div>
      ) : (
        <div className="block-detail__loading">
          <LoadMoreFooter />
        </div>
      )}
      {!model.building && (
        <BlockDetailPanel
          block={block}
          models={model.models?.value ?? NO_MODELS}
          selectedModel={model.selectedModel}
          selectedThemeIndex={model.selectedThemeIndex}
          chipTitle={model.selectedModel?.title ?? block?.title ?? ''}
          // While the login gate runs, a second tap has nothing to start.
          buildEnabled={model.canBuild && !model.loginPending}
          // A quick second tap would show the ownership dialog twice.
          buildTapGuard
          failed={model.loadState === LoadingState.failed}
          error={model.errorToShow}
          onRetry={onRetry}
          onIntro={onIntro}
          onThemeChange={onThemeChange}
          onBuild={onBuild}
          renderTile={renderTile}
        />
      )}
    </div>
  );
}

/** "/tamsu/detail": a block's models in the Unity player, or its themes, and the build button. */
export function BlockDetailPage() {
  const blockId = useDetailBlockId();
  const model = useOwnedViewModel(() => new BlockDetailModel(blockId, blockDetailViews));
  // The page closes by its own back button only.
  useWillPop(async () => false);
  return <BlockDetailView model={model} />;
}
