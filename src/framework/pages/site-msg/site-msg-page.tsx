/*
 * Shows the inbox of site messages and opens a sender's thread from a row. `SiteMsgPage` gets its
 * rows through `useMsgPages`, which it feeds with the mapper's `findInbox`; page 0 loads when the
 * view first appears and later pages when the list is scrolled to its end. Each `InboxRow` leaves
 * the unread count to its own `SiteMsgRedDotMarker`, which listens for read and sync events, so
 * badges change without loading the list again.
 */
import { useCallback, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { EventsReplicaUtil } from '../../common/events-replica-util';
import { SiteMsgMapper } from '../../model/site-msg-mapper';
import type { SiteMsg } from '../../model/site-msg';
import { buildEmpty, loadingWidget } from '../../widgets/common-widgets';
import { renderAvatarUrl } from '../../widgets/network-image';
import { createLogoTitlePage } from '../../widgets/page-shell';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { fs, px } from '../../widgets/screen-util';
import { MsgList } from './msg-list';
import { SITE_MSG_IMAGE_TYPE, type SiteMsgContentBuilder } from './msg-content';
import { inboxDate } from './site-msg-dates';
import { atScrollEnd, siteMsgTitle, useMsgPages, useOnce } from './site-msg-list-state';
import { SiteMsgRedDotMarker } from './site-msg-red-dot-marker';
import './site-msg.css';

/**
 * One row: the avatar with this sender's badge, the name, the date and a preview. An image
 * message's `content` is a path, so a fixed label stands in for it.
 */
function InboxRow({ msg, onOpen }: { msg: SiteMsg; onOpen: () => void }) {
  const now = new Date(AppPlatform.now());
  return (
    <div className="zt-msg-row" role="button" tabIndex={0} data-testid="inbox-row" onClick={onOpen}>
      <div style={{ margin: px(16), flex: 'none' }}>
        <SiteMsgRedDotMarker child={renderAvatarUrl(msg.senderAvatar)} senderUserNum={msg.senderUserNum} position={{ top: 0, end: 0 }} />
      </div>
      <div className="zt-msg-row-main">
        <div className="zt-msg-row-head">
          <span className="zt-msg-row-name" style={{ fontSize: fs(16) }}>
            {msg.senderName ?? ''}
          </span>
          <span className="zt-msg-grey" style={{ fontSize: fs(14) }}>
            {inboxDate(msg.updated, now)}
          </span>
        </div>
        <div className="zt-msg-preview" style={{ fontSize: fs(16) }}>
          {msg.type === SITE_MSG_IMAGE_TYPE ? '[图片]' : (msg.content ?? '')}
        </div>
      </div>
    </div>
  );
}

/** The inbox: one row per sender with its newest message and its unread count. */
export function SiteMsgPage({ contentBuilder }: { contentBuilder?: SiteMsgContentBuilder }): ReactNode {
  // The empty dependency list keeps `load`, and with it `loadPage` and `nextPage`, the same across
  // renders.
  const load = useCallback((pageNum: number) => new SiteMsgMapper().findInbox(pageNum), []);
  const { msgs, noMore, loadPage, nextPage } = useMsgPages(load);
  // The counter's value is never read; raising it only forces a render.
  const [, rebuild] = useState(0);
  useOnce(() => {
    void loadPage(0);
    EventsReplicaUtil.add(2, 1);
  });
  // When the promise of `push` resolves, the page renders again, and each row takes a new `now`
  // for its date. The rows themselves are not fetched again.
  const open = (msg: SiteMsg) =>
    void AppNavigator.push(SlideInRoute(<MsgList msg={msg} contentBuilder={contentBuilder} />)).then(() => rebuild((n) => n + 1));
  // With no rows yet, `noMore` tells a finished, empty load from one still under way.
  const body =
    msgs.length === 0 ? (
      <div className="zt-center-fill" data-testid="inbox-empty">
        {noMore ? buildEmpty(true) : loadingWidget()}
      </div>
    ) : (
      <div className="zt-msg-scroll" data-testid="inbox" onScroll={(e) => atScrollEnd(e.currentTarget) && nextPage()}>
        {msgs.map((m) => (
          <InboxRow key={m.id} msg={m} onOpen={() => open(m)} />
        ))}
      </div>
    );
  return createLogoTitlePage(body, { title: siteMsgTitle() });
}
