/*
 * Opens a hidden file input and turns the chosen files into decoded pictures, settling its promise
 * once, on whichever of the change and cancel events comes first.
 */
import { pickedFromBlob } from './image-codec';
import type { ImagePicker, PickedImage } from './types';

/** The browser's file chooser, pictures only. */
export class WebImagePicker implements ImagePicker {
  pickImages(limit: number): Promise<PickedImage[]> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.multiple = true;
      input.style.display = 'none';
      input.dataset.picker = 'images';
      let settled = false;
      const done = (files: File[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        // The cut is made here because the input sets no maximum of its own: with a limit of 3 and
        // five files chosen, only the first three are decoded.
        Promise.all(files.slice(0, limit).map((f) => pickedFromBlob(f, f.name))).then(resolve, reject);
      };
      input.addEventListener('change', () => done(Array.from(input.files ?? [])));
      input.addEventListener('cancel', () => done([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}
