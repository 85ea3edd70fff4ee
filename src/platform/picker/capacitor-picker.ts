/*
 * Lets the user choose pictures from the phone's album and turns each into a PickedImage, in the
 * order chosen. The plugin returns web paths, so the bytes are fetched from those before decoding.
 */
import { Camera } from '@capacitor/camera';
import { pickedFromBlob } from './image-codec';
import type { ImagePicker, PickedImage } from './types';

/** The phone's photo album through the camera plugin. */
export class CapacitorImagePicker implements ImagePicker {
  async pickImages(limit: number): Promise<PickedImage[]> {
    let photos: { webPath: string; format: string }[];
    try {
      // The plugin reports a closed album as a rejection, recognised below by "cancel" in its
      // message in any letter case. That gives an empty list, while other failures are passed on.
      photos = (await Camera.pickImages({ limit, quality: 100 })).photos;
    } catch (e) {
      // The user closing the album is not an error.
      if (
        String((e as Error)?.message ?? e)
          .toLowerCase()
          .includes('cancel')
      )
        return [];
      throw e;
    }
    const out: PickedImage[] = [];
    // The slice enforces the limit here too, in case the plugin returns more pictures than asked
    // for. They are read one after another, and one failing read rejects the whole pick.
    for (const [i, p] of photos.slice(0, limit).entries()) {
      const blob = await (await fetch(p.webPath)).blob();
      // The last path segment serves as the name, and a missing extension is added from the
      // format: ".../1234" with format "png" becomes "1234.png". A path ending in a slash falls
      // back to a numbered name such as "image0.png".
      const name = p.webPath.split('/').pop() || `image${i}.${p.format || 'jpg'}`;
      out.push(await pickedFromBlob(blob, name.includes('.') ? name : `${name}.${p.format || 'jpg'}`));
    }
    return out;
  }
}
