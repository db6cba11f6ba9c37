import { Mask } from 'antd-mobile';
import { useRef, type ReactNode } from 'react';
import { AppNavigator, type OverlayProps } from './route/app-navigator';
import { useKeyboardInset } from './use-keyboard-inset';

export interface ShowDialogOptions {
  /** A tap on the dimmed area closes the dialog with no value. */
  barrierDismissible?: boolean;
}

function DialogFrame({ overlay, dismissible, child }: { overlay: OverlayProps; dismissible: boolean; child: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const keyboard = useKeyboardInset(ref);
  return (
    <>
      <Mask visible={overlay.visible} getContainer={overlay.container} onMaskClick={dismissible ? () => overlay.close() : undefined} />
      <div
        ref={ref}
        className={`zt-dialog-frame${overlay.visible ? '' : ' zt-dialog-frame-closing'}`}
        style={{ paddingBottom: keyboard }}
        role="dialog"
        aria-modal="true"
      >
        <div className="zt-dialog-frame-child">{child}</div>
      </div>
    </>
  );
}

/**
 * Shows `builder`'s view centred over a dimmed page; the promise settles with the value the dialog
 * is closed with (`useOverlay().close`), or nothing when the dimmed area was tapped.
 */
export function showDialog<T = unknown>(builder: () => ReactNode, { barrierDismissible = true }: ShowDialogOptions = {}): Promise<T | undefined> {
  return AppNavigator.showOverlay<T>((overlay) => <DialogFrame overlay={overlay} dismissible={barrierDismissible} child={builder()} />);
}
