import type { PictureLog } from '../album/picture-log';
import type { ShareOutcome, ShareRequest, ShareService } from './types';

/**
 * The browser's share sheet with a log: each file handed to it is recorded (whatever the sheet
 * answers). The sheet is asked first, so reading the files never costs the page its user gesture.
 */
export class RecordingShareService implements ShareService {
  constructor(
    private readonly inner: ShareService,
    readonly log: PictureLog,
  ) {}

  canShare(): Promise<boolean> {
    return this.inner.canShare();
  }

  async share(req: ShareRequest): Promise<ShareOutcome> {
    const outcome = this.inner.share(req);
    // The caller handles the sheet's answer; until it is handed back it must not count as unhandled.
    outcome.catch(() => {});
    const files = await Promise.all(
      (req.webFiles ?? []).map(async (f) => {
        try {
          return { name: f.name, bytes: new Uint8Array(await f.arrayBuffer()) };
        } catch {
          return { name: f.name, bytes: new Uint8Array() };
        }
      }),
    );
    for (const f of files) this.log.add('share', null, f.name, f.bytes);
    return outcome;
  }
}
