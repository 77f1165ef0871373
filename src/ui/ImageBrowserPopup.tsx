import { lazy, type ReactElement, type ReactNode, Suspense } from 'react';
import { AppDialog, popupScaffold, useDialogHandle } from './AppDialog';
import { buildRoundIconButton } from './iconButtons';
import { uw } from './screenAdapter';
import './uiKit.css';

interface ImageBrowserPopupProps {
  pages: ReactNode[];
  /** Told when the user drags on past the last page; the popup then closes itself. */
  onClose?: () => void;
  arrowMargin?: number;
}

// The carousel's code loads with the first popup.
const ImageBrowser = lazy(() => import('./ImageBrowser').then((m) => ({ default: m.ImageBrowser })));

/** The block pictures one by one, each on white, with "跳过" at the top right. */
function ImageBrowserPopup({ pages, onClose, arrowMargin }: ImageBrowserPopupProps) {
  const handle = useDialogHandle();
  return (
    <AppDialog label="图片浏览">
      {popupScaffold({
        background: 'transparent',
        blur: false,
        showClose: false,
        content: (
          <Suspense fallback={null}>
            <ImageBrowser
              pages={pages.map((page, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the pages are a fixed list
                <div className="image-browser-popup__page" key={i}>
                  {page}
                </div>
              ))}
              arrowMargin={arrowMargin}
              onClose={() => {
                onClose?.();
                handle.close();
              }}
            />
          </Suspense>
        ),
        over: (
          <div
            className="image-browser-popup__skip"
            style={{ right: `calc(${uw(12)} + env(safe-area-inset-right, 0px))` }}
          >
            {buildRoundIconButton({
              onTap: () => handle.close(),
              child: <span className="image-browser-popup__skip-text">跳过</span>,
            })}
          </div>
        ),
      })}
    </AppDialog>
  );
}

/** Makes the image-browser popup; show it with `showAppDialog`. */
export function initImageBrowserPopup(
  pages: ReactNode[],
  onClose?: () => void,
  arrowMargin?: number,
): ReactElement {
  return <ImageBrowserPopup pages={pages} onClose={onClose} arrowMargin={arrowMargin} />;
}
