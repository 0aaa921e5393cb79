import { Camera, CameraDirection } from '@capacitor/camera';
import type { ImagePicker } from './image-picker.ts';
import { PhotoTooLargeError, PICKED_PHOTO_MAX_BYTES } from './picked-photo.ts';

/** The plugin's answer to a closed camera or gallery, which counts as no photo. */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

async function bytesAt(path: string): Promise<Uint8Array> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`the photo could not be read (${response.status})`);
  // The announced length refuses an oversized photo before its bytes are read; the file's own
  // size stands in where the app's file server announces none.
  const announced = Number(response.headers.get('content-length') ?? NaN);
  if (announced > PICKED_PHOTO_MAX_BYTES) {
    void response.body?.cancel();
    throw new PhotoTooLargeError(announced);
  }
  const blob = await response.blob();
  if (blob.size > PICKED_PHOTO_MAX_BYTES) throw new PhotoTooLargeError(blob.size);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * The Android app's picker over the camera plugin: the rear camera or the photo library, at full
 * size and quality. The photo is read through its web path inside the app.
 */
export const capacitorImagePicker: ImagePicker = {
  async pick(source) {
    try {
      const result =
        source === 'camera'
          ? await Camera.takePhoto({ quality: 100, cameraDirection: CameraDirection.Rear })
          : (await Camera.chooseFromGallery({ quality: 100, allowMultipleSelection: false })).results[0];
      const path = result?.webPath;
      if (path === undefined || path === '') return null;
      return await bytesAt(path);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  },
};
