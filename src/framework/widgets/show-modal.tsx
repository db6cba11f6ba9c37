/*
 * Shows a titled sheet at the bottom of the screen and tells the caller when it has closed. The
 * navigator owns the sheet as an overlay and supplies its visibility, its container and the close
 * function. A tap on the mask and the back arrow both go through that close function, with no
 * value. A string title gets the sheet's own bold, scaled text, while any other node is drawn as
 * given.
 */
import { Popup } from 'antd-mobile';
import { LeftOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { cssColor, ThemeConfig } from '../common/theme/theme-config';
import { AppNavigator, type OverlayProps } from './route/app-navigator';
import { fs, px } from './screen-util';

function ModalSheet({ overlay, child, title, actions }: { overlay: OverlayProps; child: ReactNode; title: ReactNode; actions: ReactNode[] }) {
  return (
    <Popup
      visible={overlay.visible}
      getContainer={overlay.container}
      position="bottom"
      onMaskClick={() => overlay.close()}
      bodyClassName="zt-modal-sheet"
      bodyStyle={{ height: '75vh', paddingBottom: px(10), borderTopLeftRadius: px(10), borderTopRightRadius: px(10) }}
    >
      <div className="zt-modal-sheet-column" style={{ paddingTop: px(5) }}>
        <div className="zt-modal-sheet-header">
          <button
            type="button"
            className="zt-modal-sheet-back"
            aria-label="back"
            style={{ width: px(35), height: px(30), color: cssColor(ThemeConfig.primaryTextColor) }}
            onClick={() => overlay.close()}
          >
            <LeftOutline />
          </button>
          <div className="zt-modal-sheet-title">
            {typeof title === 'string' ? (
              <span style={{ fontWeight: 700, marginLeft: px(16), fontSize: fs(16) }}>{title}</span>
            ) : (
              title
            )}
          </div>
          {actions.length > 0 && (
            <div className="zt-modal-sheet-actions" style={{ marginRight: px(16) }}>
              {actions}
            </div>
          )}
        </div>
        <div className="zt-modal-sheet-child">{child}</div>
      </div>
    </Popup>
  );
}

/** A bottom sheet of 75 % of the screen height with a back arrow, the title and `actions`; settles when it closes. */
export function showModal(child: ReactNode, title: ReactNode, { actions = [] }: { actions?: ReactNode[] } = {}): Promise<void> {
  // Whatever value the overlay settles with is dropped here, so callers learn that the sheet has
  // closed but not how. With no rejection handler, a failure still reaches the caller.
  return AppNavigator.showOverlay<unknown>((overlay) => <ModalSheet overlay={overlay} child={child} title={title} actions={actions} />).then(
    () => undefined,
  );
}
