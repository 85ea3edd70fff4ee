/** The requests of the versions screens: the cloud list, a cloud version's body, the local list. */
import type { ParlscriberDaily } from '../../store/model/parlscriber-daily';
import type { Version } from '../../store/sync/offline-note-sync';
import { cloudVersionsOf, VERSION_PATH, VERSIONS_PATH } from './versions-plan';

export interface VersionsDeps {
  get(path: string, opts: { params: Record<string, unknown>; extra: Record<string, unknown> }): Promise<{ code?: number; data?: unknown }>;
  /** The request flags of the note's table (its biz). */
  extra(note: ParlscriberDaily): Record<string, unknown>;
  /** The versions the phone keeps of the note, newest first. */
  loadLocal(note: ParlscriberDaily): Promise<Version[]>;
  /** Whose notes are shown (another user's while an administrator views them). */
  userNum(): string;
  log(message: string): void;
}

export type Loaded<T> = { ok: true; value: T } | { ok: false };

function yearOf(note: ParlscriberDaily): number | null {
  return note.year ?? null;
}

export async function loadCloudVersions(deps: VersionsDeps, note: ParlscriberDaily): Promise<Loaded<Version[]>> {
  try {
    const a = await deps.get(VERSIONS_PATH, {
      params: { writeDate: note.writeDate, year: yearOf(note), userNum: deps.userNum() },
      extra: deps.extra(note),
    });
    if (a?.code !== 0 && a?.code !== undefined) return { ok: false };
    return { ok: true, value: cloudVersionsOf(a?.data) };
  } catch (e) {
    deps.log(`versions ${String(e)}`);
    return { ok: false };
  }
}

/** A cloud version's body: its text, or null when the answer has none. */
export async function loadVersionBody(deps: VersionsDeps, version: ParlscriberDaily): Promise<Loaded<string | null>> {
  try {
    const a = await deps.get(VERSION_PATH, {
      params: { writeDate: version.writeDate, versionId: version.versionId, year: yearOf(version), userNum: deps.userNum() },
      extra: deps.extra(version),
    });
    if (a?.code !== 0 && a?.code !== undefined) return { ok: false };
    return { ok: true, value: typeof a?.data === 'string' ? a.data : null };
  } catch (e) {
    deps.log(`version ${String(e)}`);
    return { ok: false };
  }
}

export async function loadLocalVersions(deps: VersionsDeps, note: ParlscriberDaily): Promise<Loaded<Version[]>> {
  try {
    return { ok: true, value: await deps.loadLocal(note) };
  } catch (e) {
    deps.log(`local versions ${String(e)}`);
    return { ok: false };
  }
}
