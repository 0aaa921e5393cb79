/** The size limit of a photo picked from the camera or the library. */

/**
 * The largest photo read: a full-size photo from a phone's camera is well below it, and anything
 * larger is refused by its size before its bytes are read into memory.
 */
export const PICKED_PHOTO_MAX_BYTES = 25 * 1024 * 1024;

/** Why a picked photo was refused by its size; the caller treats it as any unreadable photo. */
export class PhotoTooLargeError extends Error {
  constructor(readonly size: number) {
    super(`the photo is ${size} bytes, more than ${PICKED_PHOTO_MAX_BYTES}`);
    this.name = 'PhotoTooLargeError';
  }
}
