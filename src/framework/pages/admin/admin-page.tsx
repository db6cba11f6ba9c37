/*
 * Lets an administrator find users by nickname, view the app as one of them and return. The search
 * state lives in one mutable object kept in a ref, so the code that changes it calls `rebuild`
 * when the change has to show. Typing only records the nickname; Enter or the search button starts
 * at page 1, and scrolling to the end adds further pages. Losing the field's focus empties the
 * list, so the buttons that act on it must not take the focus.
 */
import { useCallback, useEffect, useReducer, useRef, type ReactNode } from 'react';
import { CommonGlobal } from '../../common/common-global';
import { HttpUtil } from '../../common/http/http-util';
import { LogUtils } from '../../common/log-utils';
import { StringUtils } from '../../common/util/string-utils';
import { UserInfo } from '../../model/user-info';
import { AdminProvider } from '../../provider/admin-provider';
import { useListenable } from '../../widgets/change-notifier';
import { buildFieldClear } from '../../widgets/common-widgets';
import { FieldProvider } from '../../widgets/field-provider';
import { FocusNode } from '../../widgets/focus-node';
import { createPage } from '../../widgets/page-shell';
import { AppNavigator } from '../../widgets/route/app-navigator';
import { SlideInRoute } from '../../widgets/route/custom-route';
import { useRoute } from '../../widgets/route/route-context';
import { fs, px } from '../../widgets/screen-util';
import { showConfirmDialog } from '../../widgets/show-dialog';
import { TextEditingController } from '../../widgets/text-editing-controller';
import { atScrollEnd } from '../site-msg/site-msg-list-state';
import { adminData } from './admin-reply';
import { UserManagerPage } from './user-manager-page';
import '../coach/coach-lists.css';
import './admin.css';
import { Api } from '../../common/api-paths';

/**
 * Also the test for the last page: a reply with fewer entries than this ends the list.
 */
export const ADMIN_PAGE_SIZE = 50;

// buttons of the page keep the focus in the search field: leaving the field clears the results
const keepFocus = { onPointerDown: (e: { preventDefault(): void }) => e.preventDefault(), onMouseDown: (e: { preventDefault(): void }) => e.preventDefault() };

/** What the user search holds between redraws. */
class AdminSearch {
  /**
   * Grows page by page; a new search or a lost focus replaces it with an empty list.
   */
  users: UserInfo[] = [];
  page = 1;
  nickname: string | undefined;
  end = false;
  selected: UserInfo | undefined;
  /** A request is under way: the scroll to the end waits for it. */
  loading = false;
  /** Counts the searches: the reply of an older one is dropped. */
  generation = 0;
}

function SearchField({ controller, field, onChange, onSubmit, onCleared }: { controller: TextEditingController; field: FieldProvider; onChange: (text: string) => void; onSubmit: (text: string) => void; onCleared: () => void }) {
  // Redraws this field alone when the text changes; the page itself is not redrawn for each key.
  const text = useListenable(controller, (c) => c.text);
  const node = field.focusNode;
  // one callback for the life of the field: a new one would detach and attach it on every draw
  const attach = useCallback((el: HTMLInputElement | null) => node?.attach(el), [node]);
  return (
    <div className="zt-admin-search" style={{ height: px(36), paddingLeft: px(8), borderRadius: px(6) }}>
      <input
        ref={attach}
        className="zt-admin-search-input"
        placeholder="请输入昵称"
        enterKeyHint="search"
        value={text}
        style={{ fontSize: px(15) }}
        onChange={(e) => {
          controller.text = e.target.value;
          onChange(e.target.value);
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') onSubmit(controller.text);
        }}
      />
      {buildFieldClear(controller, field, onCleared)}
    </div>
  );
}

/** The administrator's user search: find users by nickname, view the app as one of them, and back. */
export function AdminPage(): ReactNode {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const route = useRoute();
  const kept = useRef<{ state: AdminSearch; controller: TextEditingController; field: FieldProvider } | undefined>(undefined);
  // Runs at the first draw only; later draws must find the same state, controller and focus node,
  // or the text and the results would be lost.
  if (!kept.current) {
    const state = new AdminSearch();
    // already viewing a user: that user is selected and listed by the first search
    if (AdminProvider.isAdminUserMode()) {
      state.selected = CommonGlobal.user;
      state.nickname = CommonGlobal.user.nickname;
    }
    kept.current = { state, controller: new TextEditingController(), field: new FieldProvider('search', new FocusNode()) };
  }
  const { state, controller, field } = kept.current;

  const loadUsers = async (): Promise<void> => {
    // A blank nickname sends no request, which also makes the first search after opening a no-op
    // unless a user is being viewed.
    if (state.end || !StringUtils.isNotBlank(state.nickname)) return;
    // Noted before the request and compared after it: if a new search or a lost focus has raised
    // the counter meanwhile, the reply is dropped.
    const generation = state.generation;
    state.loading = true;
    try {
      const reply = await HttpUtil.get(Api.adminSearchUsers, { params: { page: state.page, pageSize: ADMIN_PAGE_SIZE, nickname: state.nickname } });
      if (generation !== state.generation) return;
      const data = adminData(reply);
      if (!Array.isArray(data)) return;
      for (const m of data) state.users.push(UserInfo.fromMap(m as Record<string, unknown>));
      // Exactly 50 entries leave the list open. If there are no more, the next page comes back
      // with 0, and 0 < 50 ends it.
      if (data.length < ADMIN_PAGE_SIZE) state.end = true;
      rebuild();
    } catch (e) {
      void LogUtils.prod(e, 'admin');
    } finally {
      // An outdated request must not clear the flag, because it may by now belong to a newer
      // search.
      if (generation === state.generation) state.loading = false;
    }
  };

  const newSearch = () => {
    // Raised before anything else, so a reply still under way cannot add its users to the emptied
    // list.
    state.generation++;
    state.loading = false;
    state.users = [];
    state.end = false;
    state.page = 1;
    rebuild();
    void loadUsers();
  };

  useEffect(() => {
    const node = field.focusNode;
    const onFocus = () => {
      field.hasFocus = node?.hasFocus ?? false;
      if (!field.hasFocus) {
        // Leaving the field counts as a new generation too; otherwise a late reply would fill the
        // list again after it was cleared.
        state.generation++;
        state.loading = false;
        state.users = [];
        state.end = false;
      }
      rebuild();
    };
    node?.addListener(onFocus);
    void loadUsers();
    return () => node?.removeListener(onFocus);
    // the first search runs once, with the state made at the first draw
  }, []);

  const onScroll = (el: HTMLElement) => {
    // Scrolling raises many events near the end; while a page is loading they are ignored, so the
    // page number goes up once per request.
    if (state.loading || state.end || !atScrollEnd(el)) return;
    state.page += 1;
    void loadUsers();
  };

  const switchTo = (user: UserInfo) => {
    // While a user is being viewed, the current number is theirs, so choosing the same user again
    // does nothing.
    if (user.userNum === CommonGlobal.getUserNum()) return;
    void showConfirmDialog((dialog) => {
      // The dialog closes first and the switch goes on behind it; if the switch fails, the search
      // page stays open with its old selection.
      dialog.close('yes');
      // marked as selected only once the switch has gone through
      void AdminProvider.setAdminUser(user, () => {
        state.selected = user;
        rebuild();
        if (route) route.pop();
        else AppNavigator.pop();
      });
    }, `确认切换用户(${user.nickname ?? ''})`);
  };

  const clear = async () => {
    // The administrator is restored before the selection is cleared, so the line at the top does
    // not change ahead of the real user.
    await AdminProvider.reset();
    state.selected = undefined;
    rebuild();
  };

  const selected = state.selected;
  const body = (
    <div className="zt-admin-page">
      <div className="zt-admin-selected" style={{ padding: `${px(8)} ${px(16)}`, fontSize: fs(14), minHeight: px(40) }}>
        <span className="zt-admin-selected-text" data-testid="admin-selected">
          {`当前选择用户: ${selected?.userNum ?? ''} ${selected?.nickname ?? ''} `}
        </span>
        {selected && (
          <button type="button" className="zt-coach-small-button" style={{ padding: `${px(2)} ${px(10)}` }} onClick={() => void clear()}>
            清除
          </button>
        )}
      </div>
      <div className="zt-coach-list zt-admin-results" data-testid="admin-results" onScroll={(e) => onScroll(e.currentTarget)}>
        {state.users.map((u, i) => (
          <div key={`${u.userNum ?? ''}-${i}`} className="zt-coach-row" data-testid="admin-user-row" style={{ padding: `${px(10)} ${px(16)}`, gap: px(8) }}>
            <span className="zt-coach-row-name" style={{ fontSize: fs(15) }}>{`${u.userNum ?? ''} ${u.nickname ?? ''}`}</span>
            <span className="zt-admin-row-actions" style={{ width: px(120), gap: px(2) }}>
              <button type="button" className="zt-coach-small-button" style={{ fontSize: fs(13), padding: `${px(2)} ${px(8)}` }} {...keepFocus} onClick={() => switchTo(u)}>
                切换
              </button>
              <button type="button" className="zt-coach-small-button" style={{ fontSize: fs(13), padding: `${px(2)} ${px(8)}` }} {...keepFocus} onClick={() => void AppNavigator.push(SlideInRoute(<UserManagerPage user={u} />))}>
                查看
              </button>
            </span>
          </div>
        ))}
      </div>
    </div>
  );

  return createPage(body, {
    title: (
      <SearchField
        controller={controller}
        field={field}
        onChange={(text) => (state.nickname = text)}
        onSubmit={(text) => {
          // Takes the field's text as it stands, since the nickname may still be the viewed user's
          // from the opening of the page.
          state.nickname = text;
          newSearch();
        }}
        onCleared={rebuild}
      />
    ),
    actions: [
      <button key="search" type="button" className="zt-text-button" style={{ fontSize: px(15) }} {...keepFocus} onClick={newSearch}>
        搜索
      </button>,
    ],
  });
}
