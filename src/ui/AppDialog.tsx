import { createContext, type ReactElement, type ReactNode, useContext } from 'react';
import { appLogger } from '../core/appLogger';
import { overlayContext } from '../core/overlayContext';
import { BlurBackdrop } from './BlurBackdrop';
import { ghostIconButton } from './iconButtons';
import { images } from './images';
import './uiKit.css';

/** Closes the dialog it was handed to, and only that dialog, whatever route is on top. */
export interface DialogHandle<T = unknown> {
  close(result?: T): void;
}

const DialogHandleContext = createContext<DialogHandle | null>(null);

const detachedHandle: DialogHandle = {
  close: () => appLogger.error('dialog closed outside showAppDialog'),
};

/** The handle of the dialog that the calling view is part of. */
export function useDialogHandle<T = unknown>(): DialogHandle<T> {
  return (useContext(DialogHandleContext) ?? detachedHandle) as DialogHandle<T>;
}

/**
 * Shows `dialog` above the current page; a tap outside it does nothing, and the system back button closes it
 * (with no answer) only when `backPress` is true. It closes with no answer when the page starts to leave.
 * Answers what the dialog was closed with.
 */
export function showAppDialog<T = unknown>(dialog: ReactElement, backPress = true): Promise<T | undefined> {
  const host = overlayContext();
  if (!host) throw new Error('showAppDialog before the root view is on screen');
  return new Promise<T | undefined>((resolve) => {
    let open = true;
    const handle: DialogHandle<T> = {
      close(result?: T) {
        if (!open) return;
        open = false;
        entry.close();
        resolve(result);
      },
    };
    const entry = host.show(
      <DialogHandleContext.Provider value={handle as DialogHandle}>{dialog}</DialogHandleContext.Provider>,
      // A dialog that refuses the back press still takes it, so that the page below does not pop.
      {
        onBackPress: backPress ? () => handle.close() : () => {},
        // A dialog whose view failed, or whose page has left, is taken away with no answer, so that its
        // caller goes on.
        onDismiss: () => handle.close(),
        belongsToPage: true,
      },
    );
  });
}

/**
 * The base of the app's dialog cards: holds its content inside the screen's 40 x 24 inset and takes every tap
 * on the screen, so that nothing below is reached and a tap outside the card does not close it.
 */
export function AppDialog({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <div className="app-dialog" role="dialog" aria-modal="true" aria-label={label}>
      <div className="app-dialog__inset">{children}</div>
    </div>
  );
}

export interface PopupScaffoldOptions {
  content: ReactNode;
  under?: ReactNode;
  over?: ReactNode;
  /** Ignored while the blur is on: the frame is then see-through. */
  background?: string;
  showClose?: boolean;
  blur?: boolean;
}

function PopupScaffold({
  content,
  under,
  over,
  background = '#ffffff',
  showClose = true,
  blur = true,
}: PopupScaffoldOptions) {
  const handle = useDialogHandle();
  return (
    <div className="popup-scaffold" style={{ background: blur ? 'transparent' : background }}>
      {blur && <BlurBackdrop cover="screen" />}
      {under && <div className="popup-scaffold__layer">{under}</div>}
      <div className="popup-scaffold__layer popup-scaffold__content">{content}</div>
      {showClose &&
        ghostIconButton({
          icon: images.closeWhite,
          onTap: () => handle.close(),
          label: '关闭',
          className: 'popup-scaffold__close',
        })}
      {over}
    </div>
  );
}

/** The frame that every dialog card is drawn in: blur, the views under it, the content, the close button. */
export function popupScaffold(options: PopupScaffoldOptions): ReactElement {
  return <PopupScaffold {...options} />;
}
