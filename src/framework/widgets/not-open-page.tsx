import type { ReactNode } from 'react';
import { buildEmpty } from './common-widgets';
import { PageShell } from './page-shell';
import { fs } from './screen-util';
import { NOT_OPEN_TEXT } from './not-open-text';

export { NOT_OPEN_TEXT };

/** A page that is not built yet: its title, the back arrow, and the note, never a blank page. */
export function NotOpenPage({ title, testId }: { title: string; testId?: string }): ReactNode {
  return (
    <PageShell
      title={title}
      body={
        <div data-testid={testId} className="zt-center-fill">
          {buildEmpty(true, {
            textChild: (
              <span className="zt-empty-text" style={{ fontSize: fs(18) }}>
                {NOT_OPEN_TEXT}
              </span>
            ),
          })}
        </div>
      }
    />
  );
}
