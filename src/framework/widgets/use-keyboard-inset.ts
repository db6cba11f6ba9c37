import { useEffect, useState, type RefObject } from 'react';
import { ViewHost } from './view-host';

/** The height the on-screen keyboard covers at the bottom of the window, in CSS pixels. */
export function useKeyboardInset(anchor: RefObject<Element>): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const view = ViewHost.window(anchor.current);
    const vv = view?.visualViewport;
    if (!view || !vv) return undefined;
    const update = () => setInset(Math.max(0, Math.round(view.innerHeight - vv.height - vv.offsetTop)));
    update();
    vv.addEventListener('resize', update);
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [anchor]);
  return inset;
}
