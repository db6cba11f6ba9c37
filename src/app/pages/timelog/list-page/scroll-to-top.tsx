import { UpOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { px, SCREEN_UNITS } from '../../../../framework/widgets/screen-util';
import { CardListScrollController } from '../list/timelog-card-list';

/** Scrolled this many layout units down, the list offers the way back to the top. */
const SHOW_AFTER = 300;

/**
 * A card list with a button near the top right that takes it back to its top once it has scrolled
 * 300 units. Only the list's own scrolling counts: a long description scrolled in its text field
 * brings no button.
 */
export function ScrollToTop({ children }: { children: (controller: CardListScrollController) => ReactNode }) {
  const [controller] = useState(() => new CardListScrollController());
  const wrapper = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState(false);

  useEffect(() => {
    const el = wrapper.current;
    if (!el) return undefined;
    // scroll events do not bubble: caught on the way down to the scroller
    const onScroll = (e: Event) => {
      const list = controller.scrollElement;
      if (!list || e.target !== list) return;
      const unit = el.clientWidth / SCREEN_UNITS || 1;
      setShown(list.scrollTop > SHOW_AFTER * unit);
    };
    el.addEventListener('scroll', onScroll, true);
    return () => el.removeEventListener('scroll', onScroll, true);
  }, [controller]);

  return (
    <div ref={wrapper} className="zt-scroll-top">
      {children(controller)}
      {shown && (
        <button
          type="button"
          className="zt-scroll-top-button"
          aria-label="回到顶部"
          style={{ fontSize: px(20) }}
          onClick={() => controller.scrollToTop({ smooth: true })}
        >
          <UpOutline />
        </button>
      )}
    </div>
  );
}
