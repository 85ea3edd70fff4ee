/*
 * Runs saving, deleting and inserting of templates through their outcomes. Saves and deletions go
 * through HttpUtil to a test server, so the requests in `t.seen` and the rows read back show what
 * was really sent and stored. Downloads and toasts are replaced by entries in a log, whose order
 * the cases compare. Insertion needs no server: its callbacks are stubs over a small state object
 * that a case can change midway.
 */
import { describe, expect, it } from 'vitest';
import { withGlobalTestServer } from '../../frame/global/global-server.testkit';
import { HttpUtil } from '../../frame/http/http-util';
import { UserInfo } from '../../frame/model/user-info';
import { AdminProvider } from '../../frame/provider/admin-provider';
import { VemroTemplate } from '../../store/model/vemro-template';
import { MAX_TEMPLATE_CHARS, SAVE_FAILED_TOAST, TOO_LONG_MSG, USE_DELAY_MS } from './template-plan';
import { deleteTemplate, insertTemplate, saveTemplate, type TemplateSendDeps } from './template-send';

const t = withGlobalTestServer();

async function loggedIn(): Promise<void> {
  await t.logIn();
  // Empties the request list in place, so that a case's exact comparison sees only the requests it
  // makes itself after login.
  t.seen.length = 0;
}

function deps() {
  const log: string[] = [];
  // The three request callbacks are real, while `reload` only leaves a log entry. No download
  // therefore runs, and no extra request shows up in `t.seen`.
  const d: TemplateSendDeps = {
    post: (path, data) => HttpUtil.post(path, { data }),
    put: (path, data) => HttpUtil.put(path, { data }),
    del: (path, params) => HttpUtil.delete(path, params),
    reload: () => void log.push('reload'),
    toast: (text) => void log.push(`toast ${text}`),
  };
  return { d, log };
}

/**
 * Asks with a `lastUpdated` far in the past, so the rows written during the case are included.
 * Deleted rows come back too, marked `deleted: 1`, which the deletion case relies on.
 */
const serverTemplates = async () =>
  (await HttpUtil.get('/api/wx/dataSyncFromSer', { params: { syncTable: 'VemroTemplate', lastUpdated: '2020-01-01 00:00:00' } })).data.list;

describe('saveTemplate', () => {
  it('creates a new template, then changes it; each success starts the download', async () => {
    await loggedIn();
    const { d, log } = deps();
    const tpl = new VemroTemplate({ template: '' });
    const created = await saveTemplate(tpl, '一、早\n二、晚', d);
    expect(created.kind).toBe('saved');
    expect(Number.isInteger(tpl.id)).toBe(true);
    expect(tpl.template).toBe('一、早\n二、晚');
    // The first save put the server's id on `tpl`, so the same call now takes the PUT branch.
    // Without that id it would POST again and leave two rows.
    const changed = await saveTemplate(tpl, '一、早', d);
    expect(changed.kind).toBe('saved');
    expect(t.seen).toEqual(['POST /api/wx/vemro/template', 'PUT /api/wx/vemro/template']);
    expect(log).toEqual(['reload', 'reload']);
    expect((await serverTemplates()).map((x: any) => [x.id, x.template])).toEqual([[tpl.id, '一、早']]);
  });

  it('closes without a request when nothing changed; stays with the message when invalid', async () => {
    await loggedIn();
    const { d } = deps();
    const tpl = new VemroTemplate({ id: 5, template: '原样' });
    expect(await saveTemplate(tpl, '原样', d)).toEqual({ kind: 'unchanged' });
    // Empty text skips the unchanged shortcut and goes to validation, so clearing the field gives
    // a message instead of closing the editor.
    expect(await saveTemplate(tpl, '', d)).toEqual({ kind: 'invalid', message: '请输入模版' });
    // A stored text beyond the limit cannot be saved until shortened.
    const long = new VemroTemplate({ id: 6, template: 'x'.repeat(MAX_TEMPLATE_CHARS + 5) });
    // The text is 1004 units against a stored 1005, so it counts as changed and then fails the
    // limit of 1000. Shortening alone is not enough.
    expect(await saveTemplate(long, 'x'.repeat(MAX_TEMPLATE_CHARS + 4), d)).toEqual({ kind: 'invalid', message: TOO_LONG_MSG });
    expect(t.seen).toEqual([]);
  });

  it('a failed save keeps what the user typed and says so; the template keeps its saved text', async () => {
    await loggedIn();
    const { d, log } = deps();
    const tpl = new VemroTemplate({ template: '' });
    await saveTemplate(tpl, '第一版', d);
    // Set after the first save has succeeded, so the single failure hits the PUT that follows.
    await t.fault({ path: '/api/wx/vemro/template', status: 500, times: 1 });
    expect(await saveTemplate(tpl, '第二版，刚写的', d)).toEqual({ kind: 'failed' });
    expect(tpl.template).toBe('第一版');
    // The one `reload` belongs to the first save; the failed one adds only its toast.
    expect(log).toEqual(['reload', `toast ${SAVE_FAILED_TOAST}`]);
  });

  it('a refusal shows the server’s reason and changes nothing', async () => {
    await loggedIn();
    const { d, log } = deps();
    // An answer with a non-zero code and no data does not throw. It ends as `refused` with the
    // server's message, unlike the status 500 above, which ends as `failed` with the fixed toast.
    await t.fault({ path: '/api/wx/vemro/template', code: 1001, msg: '最多保存50个模版', times: 1 });
    const tpl = new VemroTemplate({ template: '' });
    expect(await saveTemplate(tpl, '多一个', d)).toEqual({ kind: 'refused' });
    expect([tpl.id, tpl.template]).toEqual([null, '']);
    expect(log).toEqual(['toast 最多保存50个模版']);
  });

  it('sends nothing while an administrator views another user’s data', async () => {
    await loggedIn();
    AdminProvider.adminUser = UserInfo.fromMap({ userNum: '999', nickname: '别人' })!;
    const { d } = deps();
    // `saveTemplate` has no administrator check of its own. The outcome comes from the post
    // callback answering without data, and the empty `t.seen` proves that no request reached the
    // server.
    expect(await saveTemplate(new VemroTemplate({ template: '' }), '写入', d)).toEqual({ kind: 'refused' });
    AdminProvider.adminUser = undefined;
    expect(t.seen).toEqual([]);
  });
});

describe('deleteTemplate', () => {
  it('hides a template never saved without a request; deletes a saved one on the server', async () => {
    await loggedIn();
    const { d, log } = deps();
    const unsaved = new VemroTemplate({ template: 'x' });
    expect(await deleteTemplate(unsaved, d)).toBe('hidden');
    expect(unsaved.deleted).toBe(1);
    expect(t.seen).toEqual([]);
    const saved = new VemroTemplate({ template: '' });
    await saveTemplate(saved, '要删的', d);
    expect(await deleteTemplate(saved, d)).toBe('deleted');
    expect(saved.deleted).toBe(1);
    // One download from the save and one from the deletion; the hidden template started none.
    expect(log).toEqual(['reload', 'reload']);
    expect((await serverTemplates())[0]).toMatchObject({ id: saved.id, deleted: 1 });
  });

  it('keeps a template the server did not delete', async () => {
    await loggedIn();
    const { d } = deps();
    const saved = new VemroTemplate({ template: '' });
    await saveTemplate(saved, '留着', d);
    // Placed after the save because both use the same path; set earlier, it would hit the POST
    // instead.
    await t.fault({ path: '/api/wx/vemro/template', status: 500, times: 1 });
    expect(await deleteTemplate(saved, d)).toBe('kept');
    expect(saved.deleted).toBeNull();
  });
});

describe('insertTemplate', () => {
  function use(over: Partial<{ open: boolean; admin: boolean }> = {}) {
    const log: string[] = [];
    // The callbacks read this object at each call, so a change made during the wait is seen by the
    // checks that follow it.
    const state = { open: over.open ?? true, admin: over.admin ?? false };
    return {
      log,
      state,
      deps: {
        close: () => void log.push('close'),
        // Resolves at once and only records the requested time, so the cases take no real second.
        wait: async (ms: number) => {
          log.push(`wait ${ms}`);
        },
        editorOpen: () => state.open,
        adminMode: () => state.admin,
        adminToast: () => void log.push('admin'),
        replaceText: (text: string) => void log.push(`insert ${text}`),
      },
    };
  }

  it('closes the chooser, waits a second, then inserts at the cursor', async () => {
    const u = use();
    expect(await insertTemplate('模版', u.deps)).toBe('inserted');
    expect(u.log).toEqual(['close', `wait ${USE_DELAY_MS}`, 'insert 模版']);
  });

  it('skips the insertion when the note closed during the delay', async () => {
    const u = use();
    // Stands for the note closing during the delay. It replaces the logging stub, which is why the
    // expected log has no `wait` entry.
    u.deps.wait = async () => {
      u.state.open = false;
    };
    expect(await insertTemplate('模版', u.deps)).toBe('skipped');
    expect(u.log).toEqual(['close']);
  });

  it('refuses in administrator mode', async () => {
    const u = use({ admin: true });
    expect(await insertTemplate('模版', u.deps)).toBe('refused');
    // The first administrator check comes before the wait, so the log shows neither a wait nor an
    // insertion.
    expect(u.log).toEqual(['close', 'admin']);
  });
});
