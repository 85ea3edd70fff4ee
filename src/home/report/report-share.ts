/**
 * Sharing the report card as a picture: the card shows its share background while it is painted
 * (the capture holds the light theme meanwhile), at pixel ratio 3, framed by the share header and
 * footer. The card's sharing state is cleared in every case, and a second tap while a picture is
 * being made is ignored.
 */
import type { ShareCaptureOutcome } from '../../frame/share/view-capture';

export interface ReportShareDeps {
  setSharing(on: boolean): void;
  /** The capture pipeline's share of a node (`shareCapture`). */
  shareCapture(node: HTMLElement): Promise<ShareCaptureOutcome>;
}

export class ReportSharer {
  private running = false;

  constructor(private readonly deps: ReportShareDeps) {}

  get busy(): boolean {
    return this.running;
  }

  /** Shares the card; null when a share is already running. */
  async share(node: HTMLElement): Promise<ShareCaptureOutcome | null> {
    if (this.running) return null;
    this.running = true;
    this.deps.setSharing(true);
    try {
      return await this.deps.shareCapture(node);
    } finally {
      this.deps.setSharing(false);
      this.running = false;
    }
  }
}
