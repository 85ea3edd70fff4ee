/** The platform's photo permission, asked before an action reads or saves pictures. */
export interface PhotoPermission {
  /** Requests the permission (storage on Android, photos elsewhere); true when granted. */
  request(): Promise<boolean>;
  /** Whether a refusal can be undone in the system settings (the phone); the browser has nothing to grant. */
  readonly hasSettings: boolean;
}

/** The browser reads and saves pictures through its own pickers and downloads: nothing to grant. */
export const grantedPhotoPermission: PhotoPermission = {
  request: async () => true,
  hasSettings: false,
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
};
