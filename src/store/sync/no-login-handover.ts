import { NO_LOGIN_USER_NUM as NO_LOGIN_USER } from '../current-user';
import { NoteStatus } from '../model/base-note-model';
import { ParlscriberDaily } from '../model/parlscriber-daily';
import { SyncTable } from '../model/sync-table';
import { NoteUtil } from '../note/note-util';
import { OfflineNoteSync } from './offline-note-sync';
import { syncEnv } from './sync-env';

const NO_LOGIN_TITLE_PREFIX = '述笺，';

/**
 * Hands the daily notes written while nobody was logged in to the user who just logged in.
 * A day the user already has is merged: the user's own text first, then the text written
 * before the login, and the merged note waits for upload. A day whose account note has words but
 * whose body is not on this device yet is left as it is (both the account's row and the logged-out
 * note): merging there would upload the logged-out text over the account's. Files are written
 * before the rows change and the old files are removed last, so a crash at any point leaves every
 * text somewhere.
 * Returns the notes handed over.
 */
export async function syncNoLoginData(): Promise<ParlscriberDaily[]> {
  const env = syncEnv();
  const userNum = env.userNum();
  if (userNum === NO_LOGIN_USER) return [];
  const table = SyncTable.ParlscriberDaily;
  const store = OfflineNoteSync.getInstance(table);
  const mapper = store.mapper;
  const anonRows = await mapper.noLoginRowsWithWords();
  if (anonRows.length === 0) return [];
  const nick = env.nickName();
  const handed: { rec: ParlscriberDaily; oldPath: string }[] = [];
  for (const anon of anonRows) {
    const anonRead = await store.readNoteBody({ userNum: NO_LOGIN_USER, writeDate: anon.writeDate });
    if (anonRead.kind === 'unreadable') {
      // Bytes that are no text are never handed over (nor uploaded); they stay where they are.
      env.log.prod(`syncNoLoginData kept ${anon.writeDate}: its body is not readable`);
      continue;
    }
    const anonHtml = anonRead.kind === 'text' ? anonRead.html : '';
    const own = await mapper.findRow({ writeDate: anon.writeDate }, userNum);
    const ownHtml = own ? await store.getOfflineNoteHtml({ userNum, writeDate: anon.writeDate }) : null;
    if (own && Number(own.noSymbolCount ?? 0) > 0 && (ownHtml == null || ownHtml.trim() === '')) {
      env.log.prod(`syncNoLoginData kept ${anon.writeDate}: the account's note is not on this device yet`);
      continue;
    }
    let rec: ParlscriberDaily;
    if (own && ownHtml != null && ownHtml.trim() !== '' && NoteUtil.calNoSymbolCount(NoteUtil.htmlToLines(ownHtml)) > 0) {
      rec = ParlscriberDaily.fromMap(own);
      const lines = [...NoteUtil.htmlToLines(ownHtml), ...NoteUtil.htmlToLines(anonHtml)];
      rec.html = NoteUtil.lineToHtml(lines);
      rec.noSymbolCount = NoteUtil.calNoSymbolCount(NoteUtil.htmlToLines(rec.html));
      NoteUtil.handleTitle(rec);
    } else {
      rec = anon;
      rec.html = anonHtml;
      if (own) {
        rec.id = (own.id as number | null) ?? rec.id;
        rec.version = (own.version as number | null) ?? 0;
      }
      if (rec.title?.startsWith(NO_LOGIN_TITLE_PREFIX)) rec.title = `述笺${nick}，${rec.title.slice(NO_LOGIN_TITLE_PREFIX.length)}`;
    }
    rec.userNum = userNum;
    rec.status = NoteStatus.EDITED;
    env.log.dev(`syncNoLoginData ${JSON.stringify(rec.toMap())}`);
    await store.saveNoteHtml(rec);
    handed.push({ rec, oldPath: store.getDocFile({ userNum: NO_LOGIN_USER, writeDate: anon.writeDate }) });
  }
  // Only the handed-over days and empty logged-out rows go; a day kept aside stays.
  const result = await mapper.commitHandOver(handed.map((h) => h.rec));
  for (const { oldPath } of handed) await env.files().remove('documents', oldPath);
  env.log.dev(`syncNoLoginData ${JSON.stringify(result)}`);
  return handed.map((h) => h.rec);
}
