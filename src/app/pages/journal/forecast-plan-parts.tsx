import type { CSSProperties, ReactNode } from 'react';
import { fs, px } from '../../../framework/widgets/screen-util';

/** The shared 15 pt text of the journal's cards. */
export const textStyle = (): CSSProperties => ({ fontSize: fs(15) });

/** A right-aligned line of 15 pt text, 16 in from the right edge. */
export function expanChild(text: ReactNode): ReactNode {
  return (
    <div className="zt-journal-expan-child" style={{ ...textStyle(), paddingRight: px(16) }}>
      {text}
    </div>
  );
}
