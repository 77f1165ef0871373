/*
 * Supplies what a block detail page needs from outside its model: the block id from the route
 * arguments, and the two dialogs handed to the model as one object, so that the model can open
 * them without building any elements itself.
 */
import { useRouteArgs } from '../router/RouteStackView';
import { AppButton, AppButtonType } from '../ui/AppButton';
import { showAppDialog, useDialogHandle } from '../ui/AppDialog';
import { AppNetworkImage } from '../ui/AppNetworkImage';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { horizontalSafeInsets } from '../ui/horizontalSafeInsets';
import { initImageBrowserPopup } from '../ui/ImageBrowserPopup';
import type { BlockDetailViews } from './blockDetailRules';

function ScanToAddButton({ onScan }: { onScan: () => void }) {
  const handle = useDialogHandle();
  return (
    <div className="confirm-dialog__buttons">
      <AppButton
        type={AppButtonType.Sure}
        onTap={() => {
          // Closes first, so that the dialog does not stay open behind whatever the callback
          // starts.
          handle.close();
          onScan();
        }}
      >
        扫描添加
      </AppButton>
    </div>
  );
}

/** The block id a detail page was opened with ({"id": integer}); 0 for anything else. */
export function useDetailBlockId(): number {
  const args = useRouteArgs<{ id?: unknown } | undefined>();
  // NaN and infinities count as no id, and a fraction loses its decimals: 12.9 gives 12, while the
  // text "12" gives 0.
  return typeof args?.id === 'number' && Number.isFinite(args.id) ? Math.trunc(args.id) : 0;
}

/** The dialogs of the block detail page. */
export const blockDetailViews: BlockDetailViews = {
  showIntroImages(urls) {
    // Half goes to the left and half to the right, so the two paddings add up to the full inset.
    const inset = horizontalSafeInsets() / 2;
    const pages = urls.map((url) => (
      <div key={url} style={{ paddingLeft: inset, paddingRight: inset, width: '100%', height: '100%' }}>
        <AppNetworkImage url={url} fit="contain" />
      </div>
    ));
    void showAppDialog(initImageBrowserPopup(pages));
  },
  showNotOwned(onScan) {
    void showAppDialog(
      <ConfirmDialog
        titleView={<div className="block-detail__dialog-title">尚未添加此积木</div>}
        contentView={<div className="block-detail__dialog-content">请您扫描说明书上的二维码</div>}
        buttonRow={<ScanToAddButton onScan={onScan} />}
      />,
    );
  },
};
