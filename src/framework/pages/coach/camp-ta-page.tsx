/*
 * Shows a user the assistant bound to them, or lets one be chosen from an offered list, either for
 * oneself or for a given target user. On mount the offer is fetched and its first entry selected;
 * a tap on a card changes the selection, and the button leads through a confirmation to the POST.
 * A bind reply with data ends in one of two ways: in own mode the assistant goes into CommonGlobal
 * and the bound card replaces the list, in assignment mode the route is popped with true. Two refs
 * back the asynchronous steps, one against double sends, one against state changes after unmount.
 */
import { Button } from 'antd-mobile';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CommonGlobal } from '../../common/common-global';
import { isMap } from '../../common/http/http-extra';
import { HttpUtil } from '../../common/http/http-util';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { UserInfo } from '../../model/user-info';
import { buildEmpty } from '../../widgets/common-widgets';
import { renderAvatarUrl } from '../../widgets/network-image';
import { createPage } from '../../widgets/page-shell';
import { useRoute } from '../../widgets/route/route-context';
import { fs, px } from '../../widgets/screen-util';
import { showConfirmDialog } from '../../widgets/show-dialog';
import './coach.css';
import { Api } from '../../common/api-paths';

export const CAMP_TAS_PATH = Api.campTas;
export const CAMP_TA_BIND_PATH = Api.campTaBind;

export interface CampTaPageProps {
  /** The business line of an assignment. */
  biz?: string;
  /** Given: an administrator assigns an assistant to this user; absent: the user's own assistant. */
  user?: UserInfo;
}

/**
 * Swallows a rejection of the log call itself, so logging cannot end in an unhandled rejection. It
 * returns undefined and so fits directly as a rejection handler.
 */
const log = (e: unknown): void => void LogUtils.prod(e, 'campTa').catch(() => undefined);

function BoundAssistant({ ta }: { ta: UserInfo }) {
  return (
    <div className="zt-camp-ta-bound" data-testid="camp-ta-bound" style={{ padding: px(20), gap: px(10) }}>
      {renderAvatarUrl(ta.avatarUrl, { size: 100 })}
      <span className="zt-camp-ta-bound-name" style={{ fontSize: fs(22) }}>
        {ta.nickname ?? ''}
      </span>
      <span style={{ fontSize: fs(15) }}>{ta.desc ?? ''}</span>
    </div>
  );
}

function AssistantCard({ ta, selected, onTap }: { ta: UserInfo; selected: boolean; onTap: () => void }) {
  return (
    <div
      className="zt-camp-ta-card"
      role="option"
      aria-selected={selected}
      tabIndex={0}
      onClick={onTap}
      data-testid="camp-ta-card"
      style={{ padding: `${px(10)} ${px(16)}`, gap: px(12) }}
    >
      <span style={{ flex: 'none' }}>{renderAvatarUrl(ta.avatarUrl)}</span>
      <span className="zt-camp-ta-text">
        <span className="zt-camp-ta-name" style={{ fontSize: fs(18) }}>
          {ta.nickname ?? ''}
        </span>
        <span style={{ fontSize: fs(14) }}>{ta.desc ?? ''}</span>
      </span>
    </div>
  );
}

/**
 * `CampTaPage`: the user's own assistant ("我的助教"), or, given a target user, an administrator's
 * assignment of one ("分配助教"). Without a known assistant it lists the offer, the first one
 * preselected, and binds the chosen one after a confirmation.
 */
export function CampTaPage({ biz, user }: CampTaPageProps): ReactNode {
  const assigning = user !== undefined;
  const route = useRoute();
  const [list, setList] = useState<UserInfo[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Read once, at mount. Assignment mode starts without a value, or the administrator's own
  // assistant would be shown instead of the offer.
  const [bound, setBound] = useState<UserInfo | undefined>(() => (assigning ? undefined : CommonGlobal.campTa));
  const [selected, setSelected] = useState<UserInfo | undefined>();
  const [binding, setBinding] = useState(false);
  // the flag as the next tap sees it, before a redraw
  const bindingNow = useRef(false);
  const live = useRef(true);

  useEffect(() => {
    // Set on each run, because the cleanup for a changed biz clears it while the page stays
    // mounted.
    live.current = true;
    HttpUtil.get(CAMP_TAS_PATH, { params: biz ? { paramBiz: biz } : {} }).then(
      (reply) => {
        if (!live.current) return;
        const data = isMap(reply) ? reply['data'] : undefined;
        if (Array.isArray(data)) {
          // A row that is no map still becomes an entry, so the offer has as many entries as the
          // reply.
          const offer = data.map((row: unknown) => UserInfo.fromMap(isMap(row) ? row : null));
          setList(offer);
          if (offer.length > 0) setSelected(offer[0]);
        }
        setLoaded(true);
      },
      // the facade has shown its network toast; the spinner stays
      log,
    );
    return () => {
      live.current = false;
    };
  }, [biz]);

  // The ref guards bind and the state disables the button, so the two change together; after
  // unmount only the ref is touched.
  const setBindingFlag = (on: boolean) => {
    bindingNow.current = on;
    if (live.current) setBinding(on);
  };

  const bind = async (ta: UserInfo) => {
    // Checked and set before the first await, so of two confirmations in a row just one gets to
    // the POST.
    if (bindingNow.current) return;
    setBindingFlag(true);
    const body: Record<string, unknown> = { campTaUserNum: ta.userNum, role: ta.role };
    if (assigning) Object.assign(body, { userNum: user.userNum, biz });
    let reply: unknown;
    try {
      reply = await HttpUtil.post(CAMP_TA_BIND_PATH, { data: body });
    } catch (e) {
      setBindingFlag(false);
      log(e);
      return;
    }
    const data = isMap(reply) ? reply['data'] : undefined;
    // A reply without data counts as not bound: no toast, the page stays open and the flag is
    // released below for another try.
    if (data !== undefined && data !== null) {
      Loading.toast('绑定成功');
      if (assigning) {
        route?.pop(true);
        return;
      }
      // in memory only: the stored copy comes from the server at the next start or sign-in
      CommonGlobal.campTa = ta;
      // The global is set even when the page has gone, so its next mount starts with the bound
      // card.
      if (live.current) setBound(ta);
    }
    setBindingFlag(false);
  };

  const confirmBind = () => {
    // Fixed when the dialog opens: the name in the question and the assistant in the POST stay the
    // same one, even if the selection changes meanwhile.
    const ta = selected;
    if (!ta) return;
    void showConfirmDialog((dialog) => {
      dialog.close('yes');
      void bind(ta).catch(log);
    }, `确定绑定助教(${ta.nickname ?? ''})`);
  };

  const title = assigning ? '分配助教' : '我的助教';
  // Comes after the hooks, which React needs in the same order on each render; the offer is
  // therefore fetched even when this card is shown.
  if (bound) return createPage(<BoundAssistant ta={bound} />, { title });
  const body = (
    <div className="zt-camp-ta-page" data-testid="camp-ta-page">
      <div className="zt-camp-ta-list zt-coach-list" role="listbox" aria-label={title}>
        {list.length === 0
          ? buildEmpty(loaded)
          : list.map((ta, i) => <AssistantCard key={ta.userNum ?? i} ta={ta} selected={ta.userNum === selected?.userNum} onTap={() => setSelected(ta)} />)}
      </div>
      <div className="zt-camp-ta-bind" style={{ padding: px(16) }}>
        <Button color="primary" disabled={binding || !selected} onClick={confirmBind} style={{ fontSize: fs(16), minWidth: px(120) }}>
          绑定
        </Button>
      </div>
    </div>
  );
  return createPage(body, { title });
}
