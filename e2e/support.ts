import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import type { FaultRule } from '../server/lib/faults';
import { UserInfo } from '../src/frame/model/user-info';
import { WEB_PREF_PREFIX } from '../src/platform/prefs/web-prefs';
import { WEB_SECURE_PREFIX } from '../src/platform/secure/web-secure';

/** The start-up's downloads begin 3 s after the first screen; on a loaded machine they take a while. */
const DOWNLOAD_TIMEOUT_MS = 20_000;

export interface TestUser {
  user: { userNum: string; nickName: string; phone: string | null; role: string };
  token: string;
}

/** A throw-away user of the test server, so that parallel tests never share data. */
export async function newUser(request: APIRequestContext, fields: Record<string, unknown> = {}): Promise<TestUser> {
  const r = await request.post('/__test/users', { data: fields });
  const body = await r.json();
  if (body.code !== 0) throw new Error(`could not create test user: ${JSON.stringify(body)}`);
  return body.data;
}

let phoneSeq = 0;
/** A phone number no other test of any worker uses (eleven digits whatever the worker's index). */
export function freshPhone(): string {
  phoneSeq += 1;
  const own = (phoneSeq * 1_000 + (test.info().workerIndex % 1_000)) % 1e5;
  return `136${String(Date.now() % 1e3).padStart(3, '0')}${String(own).padStart(5, '0')}`;
}

/**
 * The SMS code the test server last sent to the phone. The send button counts down as soon as it
 * is tapped, before the server has answered: the code is waited for.
 */
export async function sentSmsCode(request: APIRequestContext, phone: string): Promise<string> {
  const read = async () => ((await (await request.get(`/__test/sms?phone=${phone}`)).json()).data?.code as string | undefined) ?? null;
  await expect.poll(read).not.toBeNull();
  return (await read()) as string;
}

export async function addFault(request: APIRequestContext, rule: FaultRule): Promise<void> {
  await request.post('/__test/faults', { data: { rule } });
}

export async function clearFaults(request: APIRequestContext): Promise<void> {
  await request.delete('/__test/faults');
}

/**
 * Logs a browser profile in as the user before the app starts, as a finished login leaves it:
 * the token in the web secure store, the user record (as the server sends it, through
 * `UserInfo.toMap`) and the accepted agreement in the web preferences. A profile that already
 * holds a token (a reload, a second page) keeps what the app has written since.
 */
export async function loginAs(target: Page | BrowserContext, u: TestUser): Promise<void> {
  const r = await target.request.get('/api/wx/mp/user', { headers: { authorization: `Bearer ${u.token}` } });
  const body = await r.json();
  if (body.code !== 0) throw new Error(`could not read test user: ${JSON.stringify(body)}`);
  const info = UserInfo.fromMap(body.data);
  if (!info) throw new Error(`unreadable user record: ${JSON.stringify(body.data)}`);
  const userInfo = JSON.stringify(info.toMap());
  await target.addInitScript(
    ([sp, pp, token, infoText]) => {
      if (localStorage.getItem(`${sp}token`) !== null) return;
      localStorage.setItem(`${sp}token`, token);
      localStorage.setItem(`${pp}userInfo`, infoText);
      localStorage.setItem(`${pp}agreement_flag`, '1');
    },
    [WEB_SECURE_PREFIX, WEB_PREF_PREFIX, u.token, userInfo] as const,
  );
}

/**
 * Waits until one of the app's preferences whose key starts with `key` holds a value `accept`s
 * (by default: any value). The start-up's delayed downloads store their watermark there once
 * their rows are in, so this waits for a table's download.
 */
export async function downloaded(page: Page, key: string, accept: (value: string) => boolean = () => true): Promise<void> {
  const values = () =>
    page.evaluate(
      (k) =>
        Object.keys(localStorage)
          .filter((x) => x.startsWith(k))
          .map((x) => localStorage.getItem(x) ?? ''),
      `${WEB_PREF_PREFIX}${key}`,
    );
  await expect.poll(async () => (await values()).some(accept), { timeout: DOWNLOAD_TIMEOUT_MS }).toBe(true);
}

/** Draws through the points (0–8) of the pattern grid with one continuous drag. */
export async function drawPattern(page: Page, indexes: number[]): Promise<void> {
  const grid = page.getByTestId('gesture-unlock-view');
  await expect(grid).toHaveAttribute('data-status', 'normal');
  // A page still sliding in would move the points under the pointer.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  const box = (await grid.boundingBox())!;
  const r = (box.width - 20) / 8.4;
  const d = 3.2 * r;
  const at = (i: number) => ({ x: box.x + 10 + (i % 3) * d + r, y: box.y + 10 + Math.floor(i / 3) * d + r });
  const first = at(indexes[0]);
  await page.mouse.move(first.x, first.y);
  await page.mouse.down();
  for (const i of indexes) {
    const p = at(i);
    await page.mouse.move(p.x, p.y, { steps: 4 });
  }
  await page.mouse.up();
}

/** Today's date ("yyyy-MM-dd") where the app runs its tests: Asia/Shanghai, whatever the machine's zone. */
export function todayInApp(): string {
  return new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

/** A settings row's switch, by the row's title. */
export const settingSwitch = (page: Page, title: string) => page.getByTestId('cell').filter({ hasText: title }).getByRole('switch');

/** Opens an entry of the home screen: a tile of the 助手 grid, or the drawer's entry in the old layout. */
export async function openHomeEntry(page: Page, entry: string): Promise<void> {
  await page.getByTestId('home-shell').waitFor();
  if ((await page.getByTestId('home-shell').getAttribute('data-mode')) === 'old') {
    // The old layout: the entries are in the drawer.
    await page.getByRole('button', { name: '打开菜单' }).click();
    await page.getByTestId('drawer-menu').getByText(entry, { exact: true }).click();
    return;
  }
  await page.locator('.adm-tab-bar').getByText('助手', { exact: true }).click();
  await page.getByTestId('function-tile').filter({ hasText: entry }).click();
}

/**
 * Steps the wheel with its accessible "next" button until the label is the current one (back with
 * "previous" once the wheel's end is reached), then confirms.
 */
export async function pickWheel(page: Page, label: string): Promise<void> {
  const current = page.getByRole('button', { name: `当前选择的是：${label}`, exact: true });
  const wheel = page.locator('.adm-picker').last();
  let step = /^选择下一项：/;
  for (let i = 0; i < 50 && !(await wheel.getByRole('button', { name: `当前选择的是：${label}`, exact: true }).count()); i++) {
    if (!(await wheel.getByRole('button', { name: step }).count())) step = /^选择上一项：/;
    await wheel.getByRole('button', { name: step }).dispatchEvent('click');
  }
  await expect(current.last()).toBeAttached();
  await wheel.getByRole('button', { name: '确定', exact: true }).click();
}
