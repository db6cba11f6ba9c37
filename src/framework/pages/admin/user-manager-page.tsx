/*
 * Shows an administrator the business lines of one user and lets assistants be removed or added.
 * The list is always what the server last returned: neither action edits it locally, and both
 * reload it through `loadUser`. Replies go through `adminData`, which puts up a refusal's message,
 * so a reload that follows a refusal has to run quietly to leave that message standing.
 */
import { CloseCircleFill } from 'antd-mobile-icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { isMap } from '../../common/http/http-extra';
import { HttpUtil } from '../../common/http/http-util';
import { LogUtils } from '../../common/log-utils';
import type { UserInfo } from '../../model/user-info';
import { buildEmpty } from '../../widgets/common-widgets';
import { createPage } from '../../widgets/page-shell';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { fs, px } from '../../widgets/screen-util';
import { showConfirmDialog } from '../../widgets/show-dialog';
import { CampTaPage } from '../coach/camp-ta-page';
import { useMounted } from '../site-msg/unread-badge';
import { adminData } from './admin-reply';
import '../coach/coach-lists.css';
import './admin.css';
import { Api } from '../../common/api-paths';

/**
 * Server objects are kept unchecked, so fields are read by key and turned into strings with `text`
 * where shown.
 */
type Entry = Record<string, unknown>;

/**
 * Only null and undefined become blank; 0 gives "0" and false gives "false".
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** One business line of the user: its name and, when the user is in it, the assistants assigned. */
function BizCard({ entry, onRemove, onAdd }: { entry: Entry; onRemove: (mentor: Entry) => void; onAdd: () => void }) {
  // A missing or malformed list counts as empty, and elements that are not objects are dropped, so
  // the chips can read keys freely.
  const mentors = Array.isArray(entry['mentors']) ? entry['mentors'].filter(isMap) : [];
  const hasInfo = entry['info'] !== undefined && entry['info'] !== null;
  return (
    <div className="zt-block zt-admin-card" data-testid="biz-card" style={{ margin: `${px(8)} ${px(12)}`, padding: px(12), borderRadius: px(8) }}>
      <div className="zt-admin-card-name" style={{ fontSize: fs(16) }}>
        {text(entry['bizName'])}
      </div>
      {hasInfo && (
        <div className="zt-admin-mentors" style={{ marginTop: px(10), gap: px(10) }}>
          <span style={{ fontSize: fs(14) }}>助教：</span>
          {mentors.map((m) => (
            <span key={text(m['id'])} className="zt-admin-chip" data-testid="mentor-chip" style={{ fontSize: fs(13), padding: `${px(4)} ${px(10)}`, borderRadius: px(12) }}>
              {`${text(m['mentorName'])}(${text(m['mentorUserNum'])})`}
              <button type="button" className="zt-admin-chip-close" aria-label="remove" style={{ fontSize: px(16), top: px(-8), right: px(-8) }} onClick={() => onRemove(m)}>
                <CloseCircleFill />
              </button>
            </span>
          ))}
          <button type="button" className="zt-coach-small-button" style={{ fontSize: fs(13), padding: `${px(2)} ${px(10)}` }} onClick={onAdd}>
            添加
          </button>
        </div>
      )}
    </div>
  );
}

/** One user's business lines with the assistants assigned in each: remove one, or add one. */
export function UserManagerPage({ user }: { user: UserInfo }): ReactNode {
  // Undefined means that no list has arrived yet, which the body shows differently from an empty
  // list.
  const [entries, setEntries] = useState<Entry[] | undefined>(undefined);
  const mounted = useMounted();

  /** `quiet`: without the overlay, which would wipe a message just shown. */
  const loadUser = useCallback(async (quiet = false) => {
    try {
      const extra = quiet ? { loading: false } : {};
      const data = adminData(await HttpUtil.get(Api.userManageSearch, { params: { userNum: user.userNum }, extra }));
      // A reply without an array, such as a refusal, leaves the list on screen as it was; the
      // mounted check drops a reply that comes after the page has closed.
      if (mounted.current && Array.isArray(data)) setEntries(data.filter(isMap));
    } catch (e) {
      void LogUtils.prod(e, 'admin');
    }
  }, [user.userNum]);

  // `loadUser` changes only with the user number, so this runs at the start and again for another
  // user. `void` keeps the promise from being returned as the effect's cleanup.
  useEffect(() => void loadUser(), [loadUser]);

  const remove = (mentor: Entry) =>
    void showConfirmDialog((dialog) => {
      // the dialog stays up until the reply, whatever it holds
      void (async () => {
        // a refusal (also the empty reply of the view-as-user mode) has put up its message
        let refused = true;
        try {
          const reply = await HttpUtil.post(Api.commonDbDelete, { data: { selectIds: [mentor['id']], className: 'MentorStudentCamp' } });
          adminData(reply);
          refused = !isMap(reply) || reply['code'] !== 0;
        } catch (e) {
          void LogUtils.prod(e, 'admin');
        } finally {
          // In `finally`, so the list is reloaded after a failure too. It is not awaited, so the
          // dialog closes without waiting for the fresh list.
          void loadUser(refused);
          dialog.close();
        }
      })();
    }, `确认删除助教:${text(mentor['mentorName'])}`);

  const add = async (entry: Entry) => {
    const added = await AppNavigator.push<boolean>(SlideInRoute(<CampTaPage biz={text(entry['biz'])} user={user} />));
    // Leaving the pushed page in any way that does not yield true costs no request.
    if (added === true) await loadUser();
  };

  const body =
    entries === undefined ? (
      <div className="zt-center-fill">{buildEmpty(true)}</div>
    ) : (
      <div className="zt-coach-list">
        {entries.map((e, i) => (
          <BizCard key={`${text(e['biz'])}-${i}`} entry={e} onRemove={remove} onAdd={() => void add(e)} />
        ))}
      </div>
    );
  return createPage(body, { title: `${user.nickname ?? ''}(${user.userNum ?? ''})的业务` });
}
