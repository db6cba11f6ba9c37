import { useEffect, useRef } from 'react';
import { CommonGlobal } from '../common/common-global';
import type { EventClass } from './event-bus';

/**
 * Listens to one event class on the application bus while the calling view is mounted. The latest
 * listener is called, so it may read the view's current state without re-subscribing.
 */
export function useEventBus<T extends object>(cls: EventClass<T>, listener: (event: T) => void): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => CommonGlobal.eventBus.on(cls, (e) => latest.current(e)), [cls]);
}
