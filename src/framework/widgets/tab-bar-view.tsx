/**
 * A tab strip and a tab body that switch together through one `TabControllerWapper`. Unlike a
 * swiping tab view the body changes only when a tab is tapped; it slides the new page in from the
 * side of the tapped tab (right when a tab further right was tapped) while the old page leaves.
 *
 *   const wrapper = new TabControllerWapper(2, 1);      // two tabs, the second selected
 *   buildTabBar(['使用', '剩余'], wrapper)
 *   buildTabView(wrapper, [<Used />, <Remaining />])
 *
 * The owner disposes of `wrapper.controller` with its page.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useListenable, ValueNotifier } from './change-notifier';
import { fs, px } from './screen-util';
import { TabController } from './tab-controller';
import { useIsDark } from './use-is-dark';
import './tab-bar-view.css';

/** The slide between two pages takes this long. */
export const TAB_SWITCH_MS = 400;

/** Ties a tab strip to its body: the strip's controller, the tab before the latest tap and the selected tab. */
export class TabControllerWapper {
  readonly controller: TabController;
  /** The tab that was selected before the latest tap. */
  lastIndex = 0;
  /** The selected tab; the body follows it. */
  readonly indexNotifier: ValueNotifier<number>;

  constructor(length: number, initialIndex = 0) {
    this.controller = new TabController(length, initialIndex);
    this.indexNotifier = new ValueNotifier(this.controller.index);
  }
}

function TabBar({ labels, wrapper }: { labels: readonly ReactNode[]; wrapper: TabControllerWapper }) {
  const dark = useIsDark();
  const { controller } = wrapper;
  const [selected, offset] = useListenable(controller, (c) => `${c.index}|${c.offset}`)
    .split('|')
    .map(Number);
  const share = 100 / Math.max(1, labels.length);
  const tap = (i: number) => {
    wrapper.lastIndex = wrapper.indexNotifier.value;
    wrapper.indexNotifier.value = i;
    controller.animateTo(i);
  };
  return (
    <div className="zt-tab-bar" role="tablist" style={{ color: dark ? '#fff' : '#000' }}>
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className="zt-tab"
          style={{ fontSize: fs(18), padding: `${px(10)} ${px(4)}` }}
          onClick={() => tap(i)}
        >
          {label}
        </button>
      ))}
      <span className="zt-tab-indicator" style={{ width: `${share}%`, left: `${share * (offset ?? 0)}%` }} />
    </div>
  );
}

/** The tab strip: one tab per label, on the wrapper's controller. */
export function buildTabBar(labels: readonly ReactNode[], wrapper: TabControllerWapper): ReactNode {
  return <TabBar labels={labels} wrapper={wrapper} />;
}

interface Leaving {
  index: number;
  /** 1: the new page comes in from the right, so the old one leaves to the left. */
  direction: 1 | -1;
}

function TabView({ wrapper, pages }: { wrapper: TabControllerWapper; pages: readonly ReactNode[] }) {
  const index = useListenable(wrapper.indexNotifier, (n) => n.value);
  const [shown, setShown] = useState(index);
  const [leaving, setLeaving] = useState<Leaving | undefined>();
  const timer = useRef<ReturnType<typeof setTimeout>>();

  if (shown !== index) {
    setShown(index);
    // the previous page goes on showing while it slides out
    setLeaving({ index: shown, direction: wrapper.lastIndex < index ? 1 : -1 });
  }

  useEffect(() => {
    if (!leaving) return undefined;
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setLeaving(undefined), TAB_SWITCH_MS);
    return () => clearTimeout(timer.current);
  }, [leaving]);

  const pad = `0 ${px(4)}`;
  const enter = leaving ? (leaving.direction === 1 ? 'zt-tab-in-right' : 'zt-tab-in-left') : '';
  const exit = leaving ? (leaving.direction === 1 ? 'zt-tab-out-left' : 'zt-tab-out-right') : '';
  return (
    <div className="zt-tab-view" data-index={index}>
      {leaving && leaving.index !== index && (
        <div key={leaving.index} className={`zt-tab-page zt-tab-page-leaving ${exit}`} style={{ padding: pad }} data-tab={leaving.index} aria-hidden>
          {pages[leaving.index]}
        </div>
      )}
      <div key={index} className={`zt-tab-page${enter ? ` ${enter}` : ''}`} style={{ padding: pad }} data-tab={index}>
        {pages[index]}
      </div>
    </div>
  );
}

/** The body: the page of the selected tab, sliding in when another tab was tapped. */
export function buildTabView(wrapper: TabControllerWapper, pages: readonly ReactNode[]): ReactNode {
  return <TabView wrapper={wrapper} pages={pages} />;
}
