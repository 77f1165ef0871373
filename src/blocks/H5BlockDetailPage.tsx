import { useWillPop } from '../router/RouteStackView';
import { useOwnedViewModel } from '../ui/BaseViewModel';
import { H5PageModelScope } from '../web/H5PageModelScope';
import { H5View } from '../web/H5View';
import { H5BlockDetailPanel } from './BlockDetailPanel';
import { blockDetailViews, useDetailBlockId } from './BlockDetailViews';
import { blockImages } from './blockImages';
import { H5BlockDetailModel } from './H5BlockDetailModel';
import './blockDetail.css';

/** "/tamsu/detail/h5": a block's models in the web player's list page, under the same panel. */
export function H5BlockDetailPage() {
  const blockId = useDetailBlockId();
  const model = useOwnedViewModel(() => new H5BlockDetailModel(blockId, blockDetailViews));
  // The page closes by its own back button only.
  useWillPop(async () => false);
  return (
    <div className="page block-detail" data-route="/tamsu/detail/h5">
      <img className="block-detail__background" src={blockImages.homeBackground} alt="" draggable={false} />
      <H5PageModelScope model={model}>
        <H5View extraViews={<H5BlockDetailPanel />} />
      </H5PageModelScope>
    </div>
  );
}
