/*
 * Asks the camera plugin for photo access and reports it as a yes or no.
 */
import { Camera } from '@capacitor/camera';
import type { PhotoPermission } from './photo-permission';

/** The phone: the camera plugin's photo permission. */
export const cameraPhotoPermission: PhotoPermission = {
  async request() {
    const r = await Camera.requestPermissions({ permissions: ['photos'] });
    // 'limited' means the user allowed only selected photos, which is still enough to go on;
    // 'denied' and both prompt answers count as no.
    return r.photos === 'granted' || r.photos === 'limited';
  },
  hasSettings: true,
};
