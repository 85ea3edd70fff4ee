/** The screens of administrators (用户管理), students (我的助教) and assistants (我的学员). */

import { Button, Card, Input } from 'antd-mobile';
import { type ReactNode, type UIEvent, useCallback, useEffect, useRef, useState } from 'react';
import { openScreen } from '../../app/screens';
import { CommonGlobal } from '../../frame/global/common-global';
import { HttpUtil } from '../../frame/http/http-util';
import { LogUtils } from '../../frame/log/log-utils';
import type { UserInfo } from '../../frame/model/user-info';
import { type NavigatorState, useNavigator } from '../../frame/nav';
import { createPage } from '../../frame/page/page-frame';
import { scaledPx } from '../../frame/page/text-scale';
import { AdminProvider } from '../../frame/provider/admin-provider';
import { buildEmpty, buildPopBtn, FieldClear, renderAvatarUrl } from '../../frame/widgets/common-widgets';
import { showConfirmDialog } from '../../frame/widgets/show-dialog';
import { ListTileMoreCustomizable } from '../../frame/widgets/tiles';
import { showToast } from '../../frame/widgets/toast';
import { wxService } from '../../platform/wx';
import {
  CAMP_TA_BIND_PATH,
  CAMP_TAS_PATH,
  DELETE_STUDENT_PATH,
  inviteLink,
  MY_STUDENTS_PATH,
  type RoleHttp,
  type RoleScreen,
  UserSearch,
  usersOf,
} from './role-model';
import './role-pages.css';

export const BIND_DONE_TOAST = '绑定成功';

const http: RoleHttp = {
  get: (path, params) => HttpUtil.get(path, { params }),
  post: (path, data) => HttpUtil.post(path, { data }),
};

/**
 * Given as the second argument of `then`, this ends a rejected load quietly and `refresh` is
 * skipped.
 */
function caught(e: unknown): void {
  // The client already showed the transport failure; the screen stays as it was.
  void LogUtils.prod(e);
}

/**
 * Lets an administrator search users and switch to one of them. The list lives in a `UserSearch`
 * outside React's state, so each finished load has to call `refresh` to appear on screen.
 */
export function AdminPage() {
  const nav = useNavigator();
  // The ref keeps the first instance, so the list, the page number and a running request outlast
  // renders.
  const search = useRef(new UserSearch(http)).current;
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // When the page opens in admin user mode, the current user is the one shown as selected.
  const [selected, setSelected] = useState<UserInfo | undefined>(() => (AdminProvider.isAdminUserMode() ? CommonGlobal.user : undefined));
  // The number itself is never read; raising it only forces a render.
  const [, rebuild] = useState(0);
  const refresh = useCallback(() => rebuild((n) => n + 1), []);

  const newSearch = () => search.search(text).then(refresh, caught);
  // The first load passes an empty name, which `loadUsers` leaves out of the request. Both
  // dependencies are stable, so it runs on opening and not on typing.
  useEffect(() => {
    search.loadUsers('').then(refresh, caught);
  }, [search, refresh]);

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    // `scrollTop` can be fractional, so the sum is rounded up: 299.5 + 500 gives 800 and reaches a
    // `scrollHeight` of 800, where 799.5 would miss it. Further scroll events at the end are
    // harmless, since `nextPage` returns while a request runs.
    if (Math.ceil(el.scrollTop + el.clientHeight) >= el.scrollHeight) search.nextPage(text).then(refresh, caught);
  };

  const pick = (u: UserInfo) => {
    // Tapping the user who is already current asks nothing.
    if (u.userNum === CommonGlobal.getUserNum()) return;
    void showConfirmDialog(
      (close) => {
        // Leaving the page is handed over as a callback, so it happens when `setAdminUser` calls
        // it; the dialog is closed without waiting for that.
        void AdminProvider.setAdminUser(u, () => nav.pop());
        close();
        setSelected(u);
      },
      `确认切换用户(${u.nickname ?? ''})`,
    );
  };

  // Replaces the standard title bar. Typing and clearing change only `text`; a new search starts
  // on Enter or the button.
  const bar = (
    <header className="page-appbar role-admin-bar" data-testid="app-bar">
      <div className="role-search-box">
        <Input
          aria-label="搜索昵称"
          placeholder="请输入昵称"
          value={text}
          onChange={setText}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onEnterPress={() => void newSearch()}
        />
        <FieldClear value={text} show={focused} onClear={() => setText('')} />
      </div>
      <button type="button" className="role-search-action" onClick={() => void newSearch()}>
        搜索
      </button>
    </header>
  );

  return createPage(
    <div className="role-admin">
      <div className="role-selected">
        <span data-testid="admin-selected">{`当前选择用户: ${selected?.userNum ?? ''} ${selected?.nickname ?? ''} `}</span>
        {selected && (
          <Button
            size="mini"
            color="primary"
            onClick={() => {
              // Ends the switch to another user, but the page stays open and the list is kept.
              void AdminProvider.reset();
              setSelected(undefined);
            }}
          >
            清除
          </Button>
        )}
      </div>
      <div className="role-admin-list" onScroll={onScroll} data-testid="admin-users">
        {search.users.map((u) => (
          <ListTileMoreCustomizable
            key={u.userNum}
            title={`${u.userNum ?? ''} ${u.nickname ?? ''}`}
            onTap={() => pick(u)}
            testId="admin-user"
          />
        ))}
      </div>
    </div>,
    { appBar: bar },
  );
}

/**
 * Shows the bound assistant if there is one, otherwise the assistants to choose from. A successful
 * bind moves from the second view to the first without loading again.
 */
export function CampTaPage() {
  const [assistants, setAssistants] = useState<UserInfo[]>([]);
  const [loaded, setLoaded] = useState(false);
  // Read once on opening; `bind` writes the same global, so the next visit starts in the bound
  // view.
  const [bound, setBound] = useState<UserInfo | undefined>(() => CommonGlobal.campTa);
  const [selected, setSelected] = useState<UserInfo | undefined>();
  const [busy, setBusy] = useState(false);
  // State set by `setBusy` is seen only after a render, while the ref changes at once. The ref
  // therefore stops a second request, and the state greys out the button.
  const busyRef = useRef(false);

  useEffect(() => {
    let live = true;
    http
      .get(CAMP_TAS_PATH)
      .then((a) => {
        const got = usersOf(a);
        // The page may have been left before the answer came; its state is then no longer touched.
        if (!live) return;
        if (got) {
          setAssistants(got);
          // The first assistant is preselected, so the bind button works without a tap on a card.
          if (got.length > 0) setSelected(got[0]);
        }
      }, caught)
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);

  const bind = () => {
    // Holds on to the assistant named in the dialog, so a later change of selection can't alter
    // who is bound.
    const chosen = selected;
    if (!chosen) return;
    void showConfirmDialog(
      async (close) => {
        close();
        if (busyRef.current) return;
        busyRef.current = true;
        setBusy(true);
        try {
          const a = await http.post(CAMP_TA_BIND_PATH, { campTaUserNum: chosen.userNum });
          // An answer without data counts as not bound: no success toast, and the choice stays on
          // screen.
          if (a?.data !== undefined && a?.data !== null) {
            showToast(BIND_DONE_TOAST);
            setBound(chosen);
            CommonGlobal.campTa = chosen;
          }
        } catch (e) {
          void LogUtils.prod(e);
        } finally {
          // Runs after a failure as well, so the user can try again.
          busyRef.current = false;
          setBusy(false);
        }
      },
      `确定绑定助教(${chosen.nickname ?? ''})`,
    );
  };

  let body: ReactNode;
  if (bound) {
    body = (
      <div className="role-bound" data-testid="bound-assistant">
        {renderAvatarUrl(bound.avatarUrl, { size: 100 })}
        <div style={{ fontSize: scaledPx(25), fontWeight: 700 }}>{bound.nickname ?? ''}</div>
        <div>{bound.desc ?? ''}</div>
      </div>
    );
  } else {
    body = (
      <div>
        {assistants.length === 0
          ? buildEmpty(loaded)
          : assistants.map((a) => (
              <Card
                key={a.userNum}
                className={`role-card${selected?.userNum === a.userNum ? ' role-card-selected' : ''}`}
                onClick={() => setSelected(a)}
                data-testid="assistant"
              >
                {renderAvatarUrl(a.avatarUrl, { size: 60 })}
                <div className="role-card-text">
                  <div style={{ fontSize: scaledPx(18), fontWeight: 700 }}>{a.nickname ?? ''}</div>
                  <div>{a.desc ?? ''}</div>
                </div>
              </Card>
            ))}
        <div style={{ textAlign: 'center', marginTop: 16 }}>
          <Button color="primary" disabled={busy} onClick={bind}>
            绑定
          </Button>
        </div>
      </div>
    );
  }
  return createPage(<div className="role-page">{body}</div>, { title: '我的助教' });
}

/**
 * Lists the assistant's students, removes them and invites new ones. `webHost` is used only for
 * the invitation link.
 */
export function MyStudentPage({ actions, webHost }: { actions?: ReactNode[]; webHost: string }) {
  const [students, setStudents] = useState<UserInfo[]>([]);
  const [loaded, setLoaded] = useState(false);

  const load = async () => {
    try {
      const a = await http.get(MY_STUDENTS_PATH);
      // An answer without a list shows as no students, also when it comes from the reload after a
      // removal.
      setStudents(usersOf(a) ?? []);
    } catch (e) {
      caught(e);
    } finally {
      // Set after a failure too, so that `buildEmpty` is told the request has ended.
      setLoaded(true);
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the list is loaded once when the page opens; a removal loads it again itself
  useEffect(() => {
    void load();
  }, []);

  const remove = (s: UserInfo) =>
    void showConfirmDialog(async (close) => {
      close();
      try {
        const a = await http.post(DELETE_STUDENT_PATH, { userNum: s.userNum });
        // The list is not edited here: after an answer with data it is fetched again, so the
        // screen shows what the server holds. Without data the student stays listed.
        if (a?.data !== undefined && a?.data !== null) await load();
      } catch (e) {
        caught(e);
      }
    }, '确认删除学员？');

  const invite = async () => {
    const app = CommonGlobal.appTitle;
    try {
      // The link carries the current user's number and the default biz, which is how the
      // invitation names its assistant. A share that fails is only logged.
      await wxService().shareWebPage({
        url: inviteLink(webHost, CommonGlobal.getUserNum(), CommonGlobal.defaultBiz),
        title: `${CommonGlobal.user.nickname ?? ''}邀请你绑定助教『${app}APP』`,
        description: `『${app}APP』`,
        thumbnail: 'assets/images/logo.png',
        scene: 'session',
      });
    } catch (e) {
      void LogUtils.prod(e);
    }
  };

  return createPage(
    <div className="role-page">
      {students.length === 0
        ? buildEmpty(loaded)
        : students.map((s) => (
            <Card key={s.userNum} className="role-card" data-testid="student">
              {renderAvatarUrl(s.avatarUrl, { size: 60 })}
              <div className="role-card-text">{s.nickname ?? ''}</div>
              <Button fill="none" color="danger" onClick={() => remove(s)}>
                删除
              </Button>
            </Card>
          ))}
    </div>,
    {
      title: '我的学员',
      actions: (
        <>
          <button type="button" className="role-invite" onClick={() => void invite()}>
            邀请学员
          </button>
          {actions}
        </>
      ),
    },
  );
}

/** The invite page's host (a build setting). */
export function studentWebHost(): string {
  // `import.meta.env` is supplied by Vite; where it is absent, the empty object lets the default
  // host below apply.
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  return String(env.VITE_STUDENT_WEB_HOST ?? 'h5.moyan.example');
}

/** The assistant's students, with the leaderboard in the app bar. */
export function StudentsScreen() {
  // The navigator comes from a hook, so it is taken while rendering and kept for the later tap on
  // the leaderboard button.
  const nav = useNavigator();
  return (
    <MyStudentPage
      webHost={studentWebHost()}
      actions={[<span key="rank">{buildPopBtn('排行榜', () => void openScreen(nav, 'leaderboard', { studentsOnly: true }))}</span>]}
    />
  );
}

/**
 * Opens a role screen; its entry in the table of screens checks the login and takes a fresh look
 * at the role first (no address leads to these screens).
 */
export function openRoleScreen(nav: NavigatorState, kind: RoleScreen): void {
  // The result is dropped, so a caller can't learn from this call whether the screen opened.
  void openScreen(nav, kind, {});
}
