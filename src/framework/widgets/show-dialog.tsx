import { Dialog, type DialogProps } from 'antd-mobile';
import type { ReactNode } from 'react';
import { S } from '../generated/l10n';
import { AppNavigator, type OverlayProps } from './route/app-navigator';

type Action = Exclude<NonNullable<DialogProps['actions']>[number], unknown[]>;

/** The open dialog, handed to its buttons' callbacks so they can close it. */
export interface DialogHandle {
  close(result?: unknown): void;
}

export interface ConfirmDialogOptions {
  /** Label of the cancel button; `S.Cancel` by default. */
  cancel?: string;
  /** Label of the confirm button; `S.Ok` by default. */
  confirm?: string;
  /** A plain notice: no cancel button. */
  hideCancel?: boolean;
  /** Runs in place of closing with "cancel"; it closes the dialog itself when it should close. */
  onCancel?: (dialog: DialogHandle) => void;
  /** `S.Notice` by default. */
  title?: string;
}

interface ConfirmProps {
  overlay: OverlayProps;
  title: string;
  content: ReactNode;
  actions: Action[];
}

function ConfirmDialogView({ overlay, title, content, actions }: ConfirmProps) {
  return (
    <Dialog
      visible={overlay.visible}
      getContainer={overlay.container}
      title={title}
      content={typeof content === 'string' ? <div className="zt-selectable">{content}</div> : content}
      actions={[actions]}
      closeOnMaskClick
      onClose={() => overlay.close()}
      bodyClassName="zt-confirm-dialog"
    />
  );
}

/**
 * The confirmation dialog of the app. The confirm button only runs `onConfirm`, which closes the
 * dialog itself (usually with "yes"); cancel closes it with "cancel" unless `onCancel` is given; a
 * tap outside closes it with no value and runs neither.
 */
export function showConfirmDialog(
  onConfirm: (dialog: DialogHandle) => void,
  content: ReactNode,
  { cancel, confirm, hideCancel = false, onCancel, title }: ConfirmDialogOptions = {},
): Promise<string | undefined> {
  const s = S.current;
  const titleText = title ?? s.Notice;
  const cancelText = cancel ?? s.Cancel;
  const confirmText = confirm ?? s.Ok;
  return AppNavigator.showOverlay<string>((overlay) => {
    const dialog: DialogHandle = { close: (result) => overlay.close(result) };
    const actions: Action[] = [];
    if (!hideCancel) {
      actions.push({
        key: 'cancel',
        text: cancelText,
        className: 'zt-dialog-cancel',
        onClick: () => (onCancel ? onCancel(dialog) : dialog.close('cancel')),
      });
    }
    actions.push({ key: 'confirm', text: confirmText, onClick: () => onConfirm(dialog) });
    return <ConfirmDialogView overlay={overlay} title={titleText} content={content} actions={actions} />;
  });
}
