export interface ShareRequest {
  title?: string;
  text?: string;
  url?: string;
  /** Files by native URI (phone; from FileStore.uri). */
  files?: string[];
  /** Files as blobs (browser's share sheet). */
  webFiles?: File[];
  /** Android chooser title. */
  dialogTitle?: string;
}

export type ShareStatus = 'shared' | 'cancelled' | 'unavailable';

export interface ShareOutcome {
  status: ShareStatus;
  /** The target the user chose, where the platform says (iOS, some Android). */
  activityType?: string;
  /** Set when status is 'unavailable': a user-facing Chinese text. */
  message?: string;
}

/** What the UI shows where the platform has no share sheet. */
export const SHARE_UNAVAILABLE_TEXT = '当前环境不支持分享';

export interface ShareService {
  canShare(): Promise<boolean>;
  /** Never throws for a cancelled sheet or a missing one: the outcome says which. Other failures reject. */
  share(req: ShareRequest): Promise<ShareOutcome>;
}
