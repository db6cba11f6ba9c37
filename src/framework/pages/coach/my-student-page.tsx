/*
 * Lists the signed-in assistant's students, removes one after a confirmation and shares an
 * invitation into WeChat. The list on screen is the server's: it is loaded on mount and again
 * after a removal that was answered with data, and no row is taken out locally. Inviting works
 * apart from the list; it builds a link from the user number and business line in CommonGlobal and
 * hands it to the platform. Failures of these requests are logged and leave the list as it was.
 */
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { AppPlatform } from '../../common/app-platform';
import { CommonGlobal } from '../../common/common-global';
import { isMap } from '../../common/http/http-extra';
import { HttpUtil } from '../../common/http/http-util';
import { Loading } from '../../common/loading';
import { LogUtils } from '../../common/log-utils';
import { S } from '../../generated/l10n';
import { UserInfo } from '../../model/user-info';
import { buildEmpty } from '../../widgets/common-widgets';
import { renderAvatarUrl } from '../../widgets/network-image';
import { createPage } from '../../widgets/page-shell';
import { fs, px } from '../../widgets/screen-util';
import { showConfirmDialog } from '../../widgets/show-dialog';
import { useMounted } from '../site-msg/unread-badge';
import './coach-lists.css';
import { Api } from '../../common/api-paths';

const LOGO = 'assets/images/logo.png';

export interface MyStudentPageProps {
  /** The host name of the production API server, which serves the invitation page. */
  host: string;
}

/** The web page a new student opens to bind to this assistant. */
export function invitationLink(host: string): string {
  // Encoded like the business line below, so that a character such as & in a value cannot start
  // another query parameter.
  const un = encodeURIComponent(CommonGlobal.getUserNum());
  return `https://${host}/api/h5_html/acceptMentor?un=${un}&biz=${encodeURIComponent(CommonGlobal.biz)}&channel=wxH5`;
}

/** The records of a reply's "data" list; none when it carries no list. */
export function userList(reply: unknown): UserInfo[] {
  const data = isMap(reply) ? reply['data'] : undefined;
  // Entries that are no maps are dropped, so the result can be shorter than the reply's list.
  return Array.isArray(data) ? data.filter(isMap).map((m) => UserInfo.fromMap(m)) : [];
}

/** Shares the invitation page into a WeChat chat; a browser, which has no WeChat, says so. */
async function invite(host: string): Promise<void> {
  const platform = AppPlatform.get();
  const app = CommonGlobal.getAppNameStr;
  let thumbnail: Uint8Array | undefined;
  try {
    thumbnail = await platform.images.stackVertically([LOGO], 0x00ffffff);
  } catch (e) {
    // the share goes out without its small picture
    void LogUtils.prod(e, 'student');
  }
  try {
    const sent = await platform.wechat.shareWebPage({
      url: invitationLink(host),
      title: `${CommonGlobal.user.nickname ?? ''}邀请你绑定助教『${app}APP』`,
      description: `『${app}APP』`,
      thumbnail,
      scene: 'session',
    });
    void LogUtils.dev(`share invitation ${String(sent)}`);
    // Whether WeChat is installed is asked only after a failed share. If it is installed, the
    // failure passes without a toast.
    if (!sent && !(await platform.wechat.isInstalled())) Loading.toast(S.current.WeChatNotInstalled);
  } catch (e) {
    void LogUtils.prod(e, 'student');
  }
}

function StudentRow({ student, onDelete }: { student: UserInfo; onDelete: () => void }) {
  return (
    <div className="zt-coach-row" data-testid="student-row" style={{ padding: `${px(10)} ${px(16)}`, gap: px(12) }}>
      {renderAvatarUrl(student.avatarUrl, { size: 60 })}
      <span className="zt-coach-row-name" style={{ fontSize: fs(16) }}>
        {student.nickname ?? ''}
      </span>
      <button type="button" className="zt-text-button zt-coach-row-action" style={{ fontSize: fs(14), height: px(36) }} onClick={onDelete}>
        删除
      </button>
    </div>
  );
}

/** The assistant's students: remove one, or invite new ones through WeChat. */
export function MyStudentPage({ host }: MyStudentPageProps): ReactNode {
  const [students, setStudents] = useState<UserInfo[]>([]);
  const [loaded, setLoaded] = useState(false);
  const mounted = useMounted();

  // The empty dependency list keeps this function the same across renders, so the effect below
  // loads once per mount. The mounted ref is read when the reply arrives, not when the function is
  // created.
  const loadData = useCallback(async () => {
    try {
      const reply = await HttpUtil.get(Api.myStudents);
      if (!mounted.current) return;
      setStudents(userList(reply));
      // Also reached when the reply carries no list, so the empty picture then takes the place of
      // the spinner.
      setLoaded(true);
    } catch (e) {
      // the facade has said "网络不可用"; a first load keeps its spinner
      void LogUtils.prod(e, 'student');
    }
  }, []);

  useEffect(() => void loadData(), [loadData]);

  const remove = (student: UserInfo) =>
    void showConfirmDialog((dialog) => {
      // Closes before the request starts, so the dialog does not wait for the server.
      dialog.close('yes');
      void (async () => {
        try {
          const reply = await HttpUtil.post(Api.deleteStudent, { data: { userNum: student.userNum } });
          const data = isMap(reply) ? reply['data'] : undefined;
          // Data in the reply marks the removal as done. Without it the row stays and no second
          // GET is sent. loadData catches its own errors, so the catch below is there for the
          // POST.
          if (data !== undefined && data !== null) await loadData();
        } catch (e) {
          void LogUtils.prod(e, 'student');
        }
      })();
    }, '确认删除学员？');

  // One branch serves both empty cases: loaded tells buildEmpty whether a reply is still awaited
  // or there are no students.
  const body =
    students.length === 0 ? (
      <div className="zt-center-fill">{buildEmpty(loaded)}</div>
    ) : (
      <div className="zt-coach-list" data-testid="student-list">
        {students.map((s) => (
          <StudentRow key={s.userNum} student={s} onDelete={() => remove(s)} />
        ))}
      </div>
    );
  return createPage(body, {
    title: '我的学员',
    actions: [
      <button key="invite" type="button" className="zt-text-button" style={{ fontSize: fs(14) }} onClick={() => void invite(host)}>
        邀请学员
      </button>,
    ],
  });
}
