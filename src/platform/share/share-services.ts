import { Share } from '@capacitor/share';
import { SHARE_UNAVAILABLE_TEXT, type ShareOutcome, type ShareRequest, type ShareService } from './types';

const CANCELLED = /cancel|abort|dismiss/i;

/**
 * Browsers name the error of a closed sheet AbortError; other errors are judged by their message,
 * where "Share canceled" matches through "cancel" in either spelling.
 */
function isCancel(e: unknown): boolean {
  const name = (e as { name?: unknown })?.name;
  const msg = e instanceof Error ? e.message : String(e);
  return name === 'AbortError' || CANCELLED.test(msg);
}

/** The phone's share sheet through @capacitor/share. */
export class CapacitorShareService implements ShareService {
  async canShare(): Promise<boolean> {
    return (await Share.canShare()).value;
  }

  async share(req: ShareRequest): Promise<ShareOutcome> {
    // This check stays outside the try, so its own failure rejects and is not mistaken for a
    // cancelled sheet.
    if (!(await this.canShare())) return { status: 'unavailable', message: SHARE_UNAVAILABLE_TEXT };
    try {
      const r = await Share.share({ title: req.title, text: req.text, url: req.url, files: req.files, dialogTitle: req.dialogTitle });
      return { status: 'shared', activityType: r.activityType };
    } catch (e) {
      if (isCancel(e)) return { status: 'cancelled' };
      throw e;
    }
  }
}

/** The browser's share sheet (navigator.share) where it has one; otherwise "not available". */
export class WebShareService implements ShareService {
  constructor(private readonly nav: Navigator | undefined = globalThis.navigator) {}

  async canShare(): Promise<boolean> {
    return typeof this.nav?.share === 'function';
  }

  async share(req: ShareRequest): Promise<ShareOutcome> {
    const nav = this.nav;
    // No await comes before nav.share: browsers open the sheet only in answer to a user gesture,
    // and a pause could outlast it.
    if (!nav || typeof nav.share !== 'function') return { status: 'unavailable', message: SHARE_UNAVAILABLE_TEXT };
    const data: ShareData = { title: req.title, text: req.text, url: req.url };
    if (req.webFiles?.length) data.files = req.webFiles;
    // The whole payload is tested, so files the browser will not take give 'unavailable' before a
    // sheet opens.
    if (typeof nav.canShare === 'function' && !nav.canShare(data)) return { status: 'unavailable', message: SHARE_UNAVAILABLE_TEXT };
    try {
      await nav.share(data);
      return { status: 'shared' };
    } catch (e) {
      if (isCancel(e)) return { status: 'cancelled' };
      // The browser raises this when it forbids the call, for example without a user gesture.
      if ((e as { name?: unknown })?.name === 'NotAllowedError') return { status: 'unavailable', message: SHARE_UNAVAILABLE_TEXT };
      throw e;
    }
  }
}

/** Tests: records each request and answers with `next` (default shared). */
export class MemoryShareService implements ShareService {
  readonly requests: ShareRequest[] = [];
  available = true;
  next: ShareOutcome = { status: 'shared' };

  async canShare(): Promise<boolean> {
    return this.available;
  }

  async share(req: ShareRequest): Promise<ShareOutcome> {
    this.requests.push(req);
    if (!this.available) return { status: 'unavailable', message: SHARE_UNAVAILABLE_TEXT };
    // A copy, so a caller that changes the outcome does not alter the next answer.
    return { ...this.next };
  }
}
