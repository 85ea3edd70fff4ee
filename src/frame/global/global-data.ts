import { platform } from '../../platform/registry';
import { Clock } from '../clock';
import { HttpUtil } from '../http/http-util';
import { LogUtils } from '../log/log-utils';
import type { Json } from '../model/user-info';
import { requireSharedPrefs } from '../prefs/pref-store';
import { PresUtil } from '../prefs/pres-util';
import { DAY_MS } from '../util/my-date-utils';
import { PrefKeys } from './pref-keys';

export const GLOBAL_DATA_PATH = '/api/wx/gData';
/** Global data is asked for at most once per this interval. */
export const GLOBAL_DATA_INTERVAL_MS = DAY_MS;
/** Folder of the share images in the documents folder. */
export const SHARE_DIR = 'share';
const SHARE_NAME_MAX_CHARS = 100;
/** The global-data fields that name a share image to keep on the device. */
const SHARE_IMAGE_KEYS = ['share_bottom_img', 'share_top_img'] as const;

/** The server's global data, and the background part of the last `initGlobalData` (tests wait for it). */
export const globalDataState = {
  data: {} as Record<string, Json>,
  refresh: Promise.resolve() as Promise<void>,
};

/** The file name of a share-image URL: its last path segment, letters, digits, ".", "_", "-" only. */
export function shareImageName(url: string): string | null {
  const path = url.split(/[?#]/)[0];
  let last = path.slice(path.lastIndexOf('/') + 1);
  try {
    last = decodeURIComponent(last);
  } catch {
    // keep the raw text
  }
  const name = last.replace(/[^A-Za-z0-9._-]+/g, '_').slice(-SHARE_NAME_MAX_CHARS);
  if (name === '' || /^[._]+$/.test(name)) return null;
  return name;
}

/**
 * Restores the last global data, then (at most once a day, not awaited) asks the server for new.
 * `refreshAfter` decides when that request starts (at once by default): the start-up lets it wait
 * for the first screen, which needs none of it.
 */
export async function initGlobalData(opts: { refreshAfter?: (start: () => void) => void } = {}): Promise<void> {
  const prefs = requireSharedPrefs();
  const raw = prefs.getString(PrefKeys.globalData);
  if (raw !== null) {
    try {
      const map = JSON.parse(raw);
      if (map && typeof map === 'object' && !Array.isArray(map)) globalDataState.data = map;
    } catch (e) {
      void LogUtils.prod(e);
    }
  }
  const start = opts.refreshAfter ? new Promise<void>((r) => opts.refreshAfter?.(r)) : Promise.resolve();
  globalDataState.refresh = start
    .then(() => PresUtil.isPrefsValueAccessAfter(PrefKeys.globalDataAccess, GLOBAL_DATA_INTERVAL_MS))
    .then(async (due) => {
      if (!due) return;
      const answer = await HttpUtil.get(GLOBAL_DATA_PATH, { extra: { loading: false } });
      const data = answer?.data;
      if (!data || typeof data !== 'object' || Array.isArray(data)) return;
      globalDataState.data = data as Record<string, Json>;
      await prefs.setString(PrefKeys.globalData, JSON.stringify(data));
      for (const k of SHARE_IMAGE_KEYS) {
        const url = globalDataState.data[k];
        if (typeof url === 'string' && url !== '') await downloadShareImg(url).catch((e) => LogUtils.prod(e));
      }
    })
    .catch((e) => LogUtils.prod(e));
}

/**
 * Downloads a share image to "share/<name>" in the documents folder unless it is there. The
 * file appears only complete (written to a temp name, then renamed).
 */
export async function downloadShareImg(url: string): Promise<void> {
  const name = shareImageName(url);
  if (!name) throw new Error(`share image URL without a usable file name: ${url}`);
  const files = platform().files;
  const target = `${SHARE_DIR}/${name}`;
  const st = await files.stat('documents', target);
  if (st && !st.isDir && st.size > 0) return;
  const full = `${url}${url.includes('?') ? '&' : '?'}from=app&stmp=${Clock.now()}`;
  await HttpUtil.download(full, { root: 'documents', path: target, files }, { extra: { loading: false } });
}

/** Tests: back to the state of a fresh process. */
export function resetGlobalData(): void {
  globalDataState.data = {};
}
