/** The requests and list rules of the role screens (user search, assistants, students). */
import { CommonGlobal } from '../../frame/global/common-global';
import { type JsonMap, UserInfo } from '../../frame/model/user-info';
import { AdminProvider } from '../../frame/provider/admin-provider';
import { showToast } from '../../frame/widgets/toast';

export const SEARCH_USERS_PATH = '/api/wx/admin/searchUsers';
export const CAMP_TAS_PATH = '/api/wx/campTas';
export const CAMP_TA_BIND_PATH = '/api/wx/campTa/bind';
export const MY_STUDENTS_PATH = '/api/wx/myStudents';
export const DELETE_STUDENT_PATH = '/api/wx/deleteStudent';
export const SEARCH_PAGE_SIZE = 50;
export const NO_RIGHT_TOAST = '无权限';

export type RoleScreen = 'admin' | 'campTa' | 'students';

/** What the app shows: the server decides again on every request. */
export function roleAllowed(kind: RoleScreen): boolean {
  if (!CommonGlobal.isLogin()) return false;
  if (kind === 'admin') return AdminProvider.isAdmin();
  if (kind === 'campTa') return CommonGlobal.user.showCampTa === true;
  return CommonGlobal.isAssistant21();
}

/**
 * Whether a role screen may open now: logged out, the login is asked for; without the role, the
 * toast "无权限" says so.
 */
export function roleScreenGate(kind: RoleScreen): boolean {
  let loggedIn = false;
  CommonGlobal.checkLogin(() => {
    loggedIn = true;
  });
  if (!loggedIn) return false;
  if (roleAllowed(kind)) return true;
  showToast(NO_RIGHT_TOAST);
  return false;
}

export interface RoleHttp {
  get(path: string, params?: Record<string, unknown>): Promise<{ data?: unknown }>;
  post(path: string, data: Record<string, unknown>): Promise<{ data?: unknown }>;
}

/** The answer's list as user records (elements that are no record are left out); null without a list. */
export function usersOf(answer: { data?: unknown } | null | undefined): UserInfo[] | null {
  const data = answer?.data;
  if (!Array.isArray(data)) return null;
  const out: UserInfo[] = [];
  for (const m of data) {
    if (!m || typeof m !== 'object' || Array.isArray(m)) continue;
    const u = UserInfo.fromMap(m as JsonMap);
    if (u) out.push(u);
  }
  return out;
}

/** The administrator's paged user search (pages count from 1, 50 a page). */
export class UserSearch {
  users: UserInfo[] = [];
  page = 1;
  noMore = false;
  private running: Promise<void> | null = null;

  constructor(private readonly http: RoleHttp) {}

  /** One page more, unless the last page was short; a request already running is joined. */
  loadUsers(nickname: string): Promise<void> {
    if (this.noMore) return Promise.resolve();
    this.running ??= (async () => {
      try {
        const params: Record<string, unknown> = { page: this.page, pageSize: SEARCH_PAGE_SIZE };
        if (nickname.trim() !== '') params.nickname = nickname.trim();
        const got = usersOf(await this.http.get(SEARCH_USERS_PATH, params));
        if (!got) return;
        this.users = [...this.users, ...got];
        if (got.length < SEARCH_PAGE_SIZE) this.noMore = true;
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** Scrolled to the end: the next page. */
  async nextPage(nickname: string): Promise<void> {
    if (this.noMore || this.running) return;
    this.page += 1;
    await this.loadUsers(nickname);
  }

  /** A new search from page 1. */
  search(nickname: string): Promise<void> {
    this.users = [];
    this.noMore = false;
    this.page = 1;
    return this.loadUsers(nickname);
  }
}

/** The invitation to become an assistant's student, shared to one chat. */
export function inviteLink(webHost: string, userNum: string, biz: string): string {
  const host = webHost.replace(/\/+$/, '');
  const base = /^https:\/\//.test(host) ? host : `https://${host.replace(/^[a-z]+:\/\//i, '')}`;
  return `${base}/api/h5_html/acceptMentor?un=${encodeURIComponent(userNum)}&biz=${encodeURIComponent(biz)}&channel=wxH5`;
}
