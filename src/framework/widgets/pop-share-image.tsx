import { Button } from 'antd-mobile';
import { CloseCircleOutline } from 'antd-mobile-icons';
import { useRef, type ReactNode } from 'react';
import { AppNavigator } from './route/app-navigator';
import { px } from './screen-util';

/** Press this long on the image to share it. */
const LONG_PRESS_MS = 500;

function ShareImageSheet({ image, onSave, onShare, enabled }: { image: ReactNode; onSave: () => void; onShare: () => void; enabled: boolean }) {
  const timer = useRef<ReturnType<typeof setTimeout>>();
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <div className="zt-share-sheet">
      <div className="zt-share-sheet-column">
        <div
          className="zt-share-sheet-image"
          role="button"
          tabIndex={0}
          onPointerDown={() => {
            longPressed.current = false;
            cancel();
            if (!enabled) return;
            timer.current = setTimeout(() => {
              longPressed.current = true;
              onShare();
            }, LONG_PRESS_MS);
          }}
          onPointerUp={cancel}
          onPointerLeave={cancel}
          onPointerCancel={cancel}
          onContextMenu={(e) => e.preventDefault()}
          onClick={() => {
            if (!longPressed.current) AppNavigator.pop();
          }}
        >
          {image}
        </div>
        <div className="zt-share-sheet-buttons">
          <Button color="primary" onClick={onSave} disabled={!enabled}>
            保存
          </Button>
          <Button color="primary" onClick={onShare} disabled={!enabled} style={{ marginLeft: px(20) }}>
            分享
          </Button>
        </div>
        <button type="button" className="zt-share-sheet-close" aria-label="close" onClick={() => AppNavigator.pop()}>
          <CloseCircleOutline />
        </button>
      </div>
    </div>
  );
}

/**
 * The share-image sheet, shown as the body of a dialog: a tap on the image closes it, a long press
 * shares. Until `enabled` (the image has not been drawn yet) the buttons and the long press do nothing.
 */
export function buildPopShareImage(image: ReactNode, onSave: () => void, onShare: () => void, enabled = true): ReactNode {
  return <ShareImageSheet image={image} onSave={onSave} onShare={onShare} enabled={enabled} />;
}
