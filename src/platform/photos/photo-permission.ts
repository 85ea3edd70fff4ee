/** The platform's photo permission, asked before an action reads or saves pictures. */
export interface PhotoPermission {
  /** Requests the permission (storage on Android, photos elsewhere); true when granted. */
  request(): Promise<boolean>;
  /** Whether a refusal can be undone in the system settings (the phone); the browser has nothing to grant. */
  readonly hasSettings: boolean;
  /**
   * Opens the app's page in the system settings and resolves once the user has come back to the
   * app (or at once where there is no such page, or it could not be opened). Never rejects.
   */
  openSettingsAndWait(): Promise<void>;
}

/** The browser reads and saves pictures through its own pickers and downloads: nothing to grant. */
export const grantedPhotoPermission: PhotoPermission = {
  request: async () => true,
  hasSettings: false,
  openSettingsAndWait: async () => {},
};

/**
 * Browser-test build: set by a test to refuse photo access ("denied"); read at every request, so
 * a test can grant it again while a dialog is open, as a user would in the system settings.
 */
export const FAKE_PHOTOS_KEY = 'moyan.fake.photos';

export const storagePhotoPermission: PhotoPermission = {
  request: async () => {
    try {
      return localStorage.getItem(FAKE_PHOTOS_KEY) !== 'denied';
    } catch {
      return true;
    }
  },
  hasSettings: false,
  openSettingsAndWait: async () => {},
};

/**
 * Tests: a permission the test grants or refuses, with the phone's system settings when
 * `hasSettings` is set; `inSettings` is what the user does there before coming back.
 */
export class MemoryPhotoPermission implements PhotoPermission {
  /** Every request ("request:true" / "request:false") and every visit to the settings ("settings"). */
  readonly calls: string[] = [];
  inSettings: () => void | Promise<void> = () => {};

  constructor(
    public granted = true,
    public hasSettings = false,
  ) {}

  async request(): Promise<boolean> {
    this.calls.push(`request:${this.granted}`);
    return this.granted;
  }

  async openSettingsAndWait(): Promise<void> {
    if (!this.hasSettings) return;
    this.calls.push('settings');
    await this.inSettings();
  }
}
