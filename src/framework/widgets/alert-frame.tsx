import type { ReactNode } from 'react';
import { fs, px } from './screen-util';

export interface AlertFrameProps {
  title: ReactNode;
  children: ReactNode;
  /** The buttons, in order, at the end of the bottom row. */
  actions?: ReactNode[];
  /** In layout units; 300 by default. */
  width?: number | string;
}

/** The box of an alert shown with `showDialog`: a title, the content and a row of text buttons. */
export function AlertFrame({ title, children, actions = [], width = 300 }: AlertFrameProps) {
  return (
    <div className="zt-alert" role="alertdialog" aria-label={typeof title === 'string' ? title : undefined} style={{ width: typeof width === 'number' ? px(width) : width, maxWidth: '92vw' }}>
      <div className="zt-alert-title" style={{ fontSize: fs(18), padding: `${px(18)} ${px(20)} ${px(8)}` }}>
        {title}
      </div>
      <div className="zt-alert-content" style={{ padding: `${px(4)} ${px(20)}` }}>
        {children}
      </div>
      {actions.length > 0 && (
        <div className="zt-alert-actions" style={{ gap: px(4), padding: `${px(8)} ${px(12)} ${px(12)}` }}>
          {actions}
        </div>
      )}
    </div>
  );
}
