/*
 * Shows one sender's thread over a watermark and marks it read on opening. `MsgList` gets its rows
 * and paging from `useMsgPages`, which calls the mapper's `findConversation` for that sender;
 * scrolling to the end asks for the next page. On first appearance it starts page 0, then the
 * `read` call, then an `EventsReplicaUtil` record. When `read` reports changed rows, a
 * `SiteMsgReadEvent` on the shared bus makes the unread badges count again.
 */
import { useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { CommonGlobal } from '../../common/common-global';
import { EventsReplicaUtil } from '../../common/events-replica-util';
import { LogUtils } from '../../common/log-utils';
import { SiteMsgMapper } from '../../model/site-msg-mapper';
import type { SiteMsg } from '../../model/site-msg';
import { buildEmpty, loadingWidget } from '../../widgets/common-widgets';
import { renderAvatarUrl } from '../../widgets/network-image';
import { createLogoTitlePage } from '../../widgets/page-shell';
import { fs, px } from '../../widgets/screen-util';
import { MsgContent, type SiteMsgContentBuilder } from './msg-content';
import { threadDate, watermarkGrid } from './site-msg-dates';
import { atScrollEnd, siteMsgTitle, useMsgPages, useOnce } from './site-msg-list-state';
import { SiteMsgReadEvent } from './site-msg-read-event';

/** The app's name across the thread, in grey and turned, letting every touch through. */
function Watermark() {
  const box = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The first render has a size of 0 × 0 and so an empty grid. Measuring in a layout effect fills
  // the grid before the browser paints. It runs once per mount, so the grid keeps the size
  // measured then.
  useLayoutEffect(() => {
    const r = box.current?.getBoundingClientRect();
    if (r) setSize({ width: r.width, height: r.height });
  }, []);
  const name = CommonGlobal.getAppNameStr;
  const { rows, columns } = watermarkGrid(size.width, size.height, name.length);
  return (
    <div ref={box} className="zt-watermark" aria-hidden data-testid="watermark">
      {Array.from({ length: rows }, (_, r) => (
        <div key={r} className="zt-watermark-row">
          {Array.from({ length: columns }, (_, c) => (
            <span key={c} className="zt-watermark-cell" style={{ fontSize: fs(20) }}>
              {name}
            </span>
          ))}
        </div>
      ))}
    </div>
  );
}

/**
 * `newest` is true for index 0 alone, which sits at the bottom of the reversed list; its extra
 * padding keeps a gap below the last message.
 */
function ThreadItem({ msg, newest, contentBuilder }: { msg: SiteMsg; newest: boolean; contentBuilder?: SiteMsgContentBuilder }) {
  return (
    <div data-testid="thread-msg" style={{ paddingBottom: newest ? px(35) : 0 }}>
      <div className="zt-msg-date" style={{ fontSize: fs(14), marginTop: px(10), marginBottom: px(10) }}>
        {threadDate(msg.updated, new Date(AppPlatform.now()))}
      </div>
      <div className="zt-msg-item">
        <div style={{ marginTop: px(5), marginRight: px(4), marginLeft: px(8), flex: 'none' }}>{renderAvatarUrl(msg.senderAvatar, { size: 35 })}</div>
        <div className="zt-msg-item-column">
          <div style={{ fontSize: fs(10) }}>{msg.senderName ?? ''}</div>
          <div className="zt-msg-card" style={{ padding: px(10), marginTop: px(4) }}>
            <MsgContent msg={msg} contentBuilder={contentBuilder} />
          </div>
        </div>
        <div style={{ width: px(35), flex: 'none' }} />
      </div>
    </div>
  );
}

/** One sender's messages, newest at the bottom; opening it marks them read. */
export function MsgList({ msg, contentBuilder }: { msg: SiteMsg; contentBuilder?: SiteMsgContentBuilder }): ReactNode {
  const sender = msg.senderUserNum ?? '';
  // `loadPage` and `nextPage` are rebuilt whenever `load` changes identity, so it is memoized on
  // the sender.
  const load = useCallback((pageNum: number) => new SiteMsgMapper().findConversation(sender, pageNum), [sender]);
  const { msgs, noMore, loadPage, nextPage } = useMsgPages(load);
  const list = useRef<HTMLDivElement>(null);
  useOnce(() => {
    // `loadPage` resolves to undefined after a failed or skipped load. The list box exists only
    // once there are rows, so the scroll waits a frame for it to be rendered, and the ref is still
    // checked.
    void loadPage(0).then((rows) => {
      // the list is reversed: offset 0 shows the newest message at the bottom
      if (rows && rows.length > 0) requestAnimationFrame(() => {
          if (list.current) list.current.scrollTop = 0;
        });
    });
    new SiteMsgMapper().read(msg).then(
      (changed) => {
        // Reopening a thread that is already read changes 0 rows and fires nothing, which spares
        // each badge a new count.
        if (changed > 0) CommonGlobal.eventBus.fire(new SiteMsgReadEvent());
      },
      (e: unknown) => void LogUtils.prod(e, 'uncatch').catch(() => undefined),
    );
    // The sender and the message id are joined by a comma: sender "a" and id 2 give "a,2".
    EventsReplicaUtil.add(2, 2, { ext: `${sender},${msg.id ?? ''}` });
  });
  // An empty list alone does not mean an empty thread: only `noMore`, set after a page shorter
  // than `PAGE_SIZE`, switches from the loading widget to the empty one.
  const body = (
    <div className="zt-msg-thread">
      {msgs.length === 0 ? (
        <div className="zt-center-fill">{noMore ? buildEmpty(true) : loadingWidget()}</div>
      ) : (
        <div ref={list} className="zt-msg-thread-list" data-testid="thread" onScroll={(e) => atScrollEnd(e.currentTarget) && nextPage()}>
          {msgs.map((m, i) => (
            <ThreadItem key={m.id} msg={m} newest={i === 0} contentBuilder={contentBuilder} />
          ))}
        </div>
      )}
      <Watermark />
    </div>
  );
  return createLogoTitlePage(body, { title: siteMsgTitle() });
}
