/** The system functions behind the settings rows: update check, life-data export, platform facts. */
import { zipSync } from 'fflate';
import { CommonGlobal } from '../../frame/global/common-global';
import { LogUtils } from '../../frame/log/log-utils';
import { updateService } from '../../frame/update/update-setup';
import { hideBusy, showBusy } from '../../frame/widgets/toast';
import type { FileStore } from '../../platform/files/types';
import { hasPlatform, platform } from '../../platform/registry';
import { OFFLINE_NOTE_DIR } from '../../store/note/offline-note-path';

export const LIFE_DATA_FILE = 'docs.tl';
export const EXPORTING_TEXT = '正在导出...';

export interface SettingSystem {
  platformKind(): 'android' | 'ios' | 'web';
  hasNewVersion(): boolean;
  checkUpdate(): void;
  /** The user for whom this build offers the life-data export ('' for nobody). */
  lifeDataUserNum(): string;
  exportLifeData(): Promise<void>;
}

/** Every file under `dir` (sub-folders included), keyed by its path below `dir`. */
export async function collectFolder(files: FileStore, root: 'documents', dir: string): Promise<Record<string, Uint8Array>> {
  const out: Record<string, Uint8Array> = {};
  const walk = async (rel: string) => {
    const at = rel === '' ? dir : `${dir}/${rel}`;
    for (const name of await files.list(root, at)) {
      if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\\')) continue;
      const child = rel === '' ? name : `${rel}/${name}`;
      const st = await files.stat(root, `${dir}/${child}`);
      if (!st) continue;
      if (st.isDir) await walk(child);
      else {
        const bytes = await files.readBytes(root, `${dir}/${child}`);
        if (bytes) out[child] = bytes;
      }
    }
  };
  if (await files.exists(root, dir)) await walk('');
  return out;
}

/**
 * Zips the note bodies folder into the temporary "docs.tl" and opens the share sheet with it.
 * Errors end it quietly (logged); the busy overlay goes in every case.
 */
export async function exportLifeData(files: FileStore, share: (uri: string) => Promise<void>): Promise<void> {
  showBusy(EXPORTING_TEXT);
  try {
    const p = CommonGlobal.packageInfo;
    await LogUtils.prod(`${p.packageName} ${p.version} ${p.buildNumber}`);
    const entries = await collectFolder(files, 'documents', OFFLINE_NOTE_DIR);
    await files.writeBytes('temp', LIFE_DATA_FILE, zipSync(entries));
    await share(await files.uri('temp', LIFE_DATA_FILE));
  } catch (e) {
    void LogUtils.prod(e);
  } finally {
    hideBusy();
  }
}

export function defaultSettingSystem(): SettingSystem {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  return {
    platformKind: () => (hasPlatform() ? platform().kind : 'web'),
    hasNewVersion: () => updateService().hasNewVersion(),
    checkUpdate: () => void updateService().checkUpdate(),
    lifeDataUserNum: () => String(env.VITE_LIFE_DATA_USER_NUM ?? ''),
    exportLifeData: () =>
      exportLifeData(platform().files, async (uri) => {
        await platform().share.share({ title: LIFE_DATA_FILE, files: [uri], dialogTitle: LIFE_DATA_FILE });
      }),
  };
}

let system: SettingSystem | null = null;

export function settingSystem(): SettingSystem {
  system ??= defaultSettingSystem();
  return system;
}

export function setSettingSystem(s: SettingSystem | null): void {
  system = s;
}
