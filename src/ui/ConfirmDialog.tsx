/*
 * Builds a popup card from a title, a body and a button row, and answers through the dialog
 * handle. Title, body and row each accept a ready-made node that takes the place of the built-in
 * one. A button press runs the caller's callback first and then closes the dialog with its answer.
 */
import type { ReactNode } from 'react';
import { AppButton, AppButtonType } from './AppButton';
import { AppDialog, popupScaffold, useDialogHandle } from './AppDialog';
import { type DialogIcon, wrongDialogIcon } from './dialogIcons';
import { UniverseCard } from './UniverseCard';
import './uiKit.css';

export interface ConfirmDialogProps {
  title?: string;
  content?: string;
  confirmText?: string;
  cancelText?: string;
  /** The confirm button shows only with this callback. */
  onConfirm?: () => void;
  /** The cancel button shows only with this callback. */
  onCancel?: () => void;
  titleView?: ReactNode;
  contentView?: ReactNode;
  /**
   * Replaces both built-in buttons, so `onConfirm` and `onCancel` are not called from here and the
   * row has to close the dialog itself.
   */
  buttonRow?: ReactNode;
  icon?: DialogIcon;
  extraViews?: ReactNode;
  showClose?: boolean;
}

/**
 * The app's standard dialog card. Shown with `showAppDialog`, it answers true for confirm, false for cancel and
 * nothing for the close button.
 */
export function ConfirmDialog({
  title = '',
  content = '',
  confirmText = '确定',
  cancelText = '取消',
  onConfirm,
  onCancel,
  titleView,
  contentView,
  buttonRow,
  icon = wrongDialogIcon,
  extraViews,
  showClose = true,
}: ConfirmDialogProps) {
  const handle = useDialogHandle<boolean>();
  // Only null or undefined falls back to the built-in buttons; passing `false` leaves the card
  // with no row.
  const buttons = buttonRow ?? (
    <div className="confirm-dialog__buttons">
      {onCancel && (
        <AppButton
          type={AppButtonType.Cancel}
          onTap={() => {
            // The callback runs before the close, so if it throws, the dialog stays open and no
            // answer is given.
            onCancel();
            handle.close(false);
          }}
        >
          <span className="confirm-dialog__cancel-text">{cancelText}</span>
        </AppButton>
      )}
      {onConfirm && (
        <AppButton
          type={AppButtonType.Sure}
          onTap={() => {
            onConfirm();
            handle.close(true);
          }}
        >
          <span className="confirm-dialog__confirm-text">{confirmText}</span>
        </AppButton>
      )}
    </div>
  );
  // An empty title becomes undefined, so the dialog is not given an empty label.
  return (
    <AppDialog label={title || undefined}>
      {popupScaffold({
        showClose,
        over: extraViews,
        content: (
          <div className="popup-center">
            <UniverseCard icon={icon.src}>
              {titleView ?? <div className="universe-card__title">{title}</div>}
              <div className="confirm-dialog__body">
                {contentView ?? <div className="universe-card__content">{content}</div>}
              </div>
              {buttons}
            </UniverseCard>
          </div>
        ),
      })}
    </AppDialog>
  );
}
