/**
 * The platform's image picker: a photo from the camera or from the photo library, as its bytes.
 * The answer is null when the user cancels; a failure (no permission, an unreadable file) rejects.
 * On the web it is a file input; the Android app uses the camera plugin (image-picker-capacitor.ts).
 */
import { Capacitor } from '@capacitor/core';
import { PhotoTooLargeError, PICKED_PHOTO_MAX_BYTES } from './picked-photo.ts';

export { PhotoTooLargeError, PICKED_PHOTO_MAX_BYTES } from './picked-photo.ts';

export type ImageSource = 'camera' | 'gallery';

export interface ImagePicker {
  pick(source: ImageSource): Promise<Uint8Array | null>;
}

/**
 * A hidden `<input type=file accept="image/*">`, opened at once (so call it from the tap). The
 * camera source asks for the rear camera where the browser offers one. The input is taken out of
 * the page again once a file is chosen or the chooser is cancelled.
 */
export const webImagePicker: ImagePicker = {
  pick(source) {
    return new Promise<Uint8Array | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      input.dataset.testid = 'image-picker-input';
      let settled = false;
      const finish = () => {
        settled = true;
        input.remove();
      };
      input.addEventListener('change', () => {
        if (settled) return;
        const file = input.files?.[0] ?? null;
        finish();
        if (file === null) {
          resolve(null);
          return;
        }
        if (file.size > PICKED_PHOTO_MAX_BYTES) {
          reject(new PhotoTooLargeError(file.size));
          return;
        }
        file.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
      });
      input.addEventListener('cancel', () => {
        if (settled) return;
        finish();
        resolve(null);
      });
      document.body.append(input);
      input.click();
    });
  },
};

let native: Promise<ImagePicker> | null = null;

/** The device's picker: the camera plugin in the Android app, the file input on the web. */
export function deviceImagePicker(): ImagePicker {
  if (!Capacitor.isNativePlatform()) return webImagePicker;
  return {
    async pick(source) {
      native ??= import('./image-picker-capacitor.ts').then((m) => m.capacitorImagePicker);
      return (await native).pick(source);
    },
  };
}
