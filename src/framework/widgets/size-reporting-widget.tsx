import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { CommonGlobal } from '../common/common-global';
import { SizeReportEvent } from './size-report-event';

export interface Size {
  width: number;
  height: number;
}

/** The tag whose wrappers answer `SizeReportEvent`. */
export const FORECAST_PLAN_TAG = 'forecast_plan';

export interface SizeReportingWidgetProps {
  child: ReactNode;
  /** Called with the laid-out size (CSS pixels, transforms left out) whenever it changed. */
  onSizeChange: (size: Size, index: number | undefined) => void;
  tag?: string;
  index?: number;
}

/**
 * Reports its child's size after every layout that changed it; with the tag "forecast_plan" it also
 * measures at once when a `SizeReportEvent` names its index.
 */
export function SizeReportingWidget({ child, onSizeChange, tag, index }: SizeReportingWidgetProps) {
  const box = useRef<HTMLDivElement>(null);
  const last = useRef<Size | undefined>(undefined);
  const latest = useRef({ onSizeChange, index });
  latest.current = { onSizeChange, index };

  const notifySize = useRef(() => {
    const el = box.current;
    if (!el || !el.isConnected) return;
    const size = { width: el.offsetWidth, height: el.offsetHeight };
    const prev = last.current;
    if (prev && prev.width === size.width && prev.height === size.height) return;
    last.current = size;
    latest.current.onSizeChange(size, latest.current.index);
  }).current;

  // after every layout of the child
  useLayoutEffect(() => notifySize());

  useEffect(() => {
    const el = box.current;
    const Observer = el?.ownerDocument.defaultView?.ResizeObserver;
    if (!el || !Observer) return undefined;
    // content that grows without a rebuild (an image arriving) is measured too
    const observer = new Observer(() => notifySize());
    observer.observe(el);
    return () => observer.disconnect();
  }, [notifySize]);

  useEffect(() => {
    if (tag === undefined) return undefined;
    return CommonGlobal.eventBus.on(SizeReportEvent, (e) => {
      // the key is not compared: the index names the page
      if (tag === FORECAST_PLAN_TAG && e.index === latest.current.index) notifySize();
    });
  }, [tag, notifySize]);

  return (
    <div ref={box} className="zt-size-reporting">
      {child}
    </div>
  );
}
