import type { Entry } from '../../core/container/container.ts';
import { Observable } from '../../core/utils/observable.ts';

export class ProfilePhotoNotifier extends Observable {
  private _bytes: Uint8Array | null = null;

  /** The cropped PNG, or none. */
  get bytes(): Uint8Array | null {
    return this._bytes;
  }

  set(bytes: Uint8Array): void {
    this._bytes = bytes;
    this.notify();
  }

  /** Empties the photo (no notification when it was empty already). */
  clear(): void {
    if (this._bytes === null) return;
    this._bytes = null;
    this.notify();
  }

  /**
   * Empties the photo only while it still holds `bytes`: a failed upload takes back its own photo,
   * never a newer one the user picked meanwhile. Whether it was taken back.
   */
  clearIfStill(bytes: Uint8Array): boolean {
    if (this._bytes !== bytes) return false;
    this.clear();
    return true;
  }

  dispose(): void {
    this._bytes = null;
    this.disposeListeners();
  }
}

/** The one process-wide holder of the cropped photo. */
export const profilePhotoProvider: Entry<ProfilePhotoNotifier> = {
  name: 'profilePhotoProvider',
  build: () => new ProfilePhotoNotifier(),
  dispose: (value) => value.dispose(),
};
