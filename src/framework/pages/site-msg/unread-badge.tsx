import { Badge } from 'antd-mobile';
import { useEffect, useRef, type ReactNode } from 'react';
import { px } from '../../widgets/screen-util';

/** Where a badge sits on its child, in layout units from the child's top and end edges. */
export interface BadgePosition {
  top?: number;
  end?: number;
}

/** 10 above the child's top edge and 10 beyond its end edge. */
const DEFAULT_POSITION: Required<BadgePosition> = { top: -10, end: -10 };

/** `child` with a badge: the count in white, or a plain dot when `count` is undefined. */
export function UnreadBadge({ child, count, position, testId }: { child: ReactNode; count?: number; position?: BadgePosition; testId?: string }) {
  const { top, end } = { ...DEFAULT_POSITION, ...position };
  return (
    <Badge
      content={count === undefined ? Badge.dot : <span style={{ color: '#fff' }}>{count}</span>}
      style={{ '--top': px(-top), '--right': px(-end) }}
      data-testid={testId}
    >
      {child}
    </Badge>
  );
}

/** False once the view is gone, so a count that arrives later is dropped. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => void (mounted.current = false);
  }, []);
  return mounted;
}
