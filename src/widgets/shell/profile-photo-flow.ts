/**
 * What happens to the user's photo after the crop and on removal. The cropped photo shows
 * everywhere at once; when its upload fails it is taken back everywhere (also when the profile
 * sheet has been closed meanwhile) and the failure is told on the app's toaster, which outlives the
 * sheet. A photo the user replaced or that sign-out cleared meanwhile is left alone, and then
 * nothing is told.
 */
import type { ProfilePhotoNotifier } from './profile-photo.ts';
import type { ToastScope, ToastService } from '../../core/toast/toast-utils.ts';

export const PhotoTexts = {
  saveFailed: 'Could not save photo',
  removeFailed: 'Could not remove',
  pickFailed: 'Could not open your photos',
} as const;

export interface PhotoFlowDeps {
  readonly photo: ProfilePhotoNotifier;
  readonly auth: {
    uploadAvatar(bytes: Uint8Array): Promise<void>;
    updateAvatar(): Promise<void>;
  };
  readonly toasts: Pick<ToastService, 'showApiError'>;
}

/** Shows the cropped PNG at once, then uploads it. */
export async function saveCroppedPhoto(deps: PhotoFlowDeps, png: Uint8Array): Promise<void> {
  deps.photo.set(png);
  try {
    await deps.auth.uploadAvatar(png);
  } catch (error) {
    if (deps.photo.clearIfStill(png)) deps.toasts.showApiError(error, { fallback: PhotoTexts.saveFailed });
  }
}

/** Empties the local photo at once and asks the server to remove its own. */
export async function removePhoto(deps: PhotoFlowDeps, scope: ToastScope = {}): Promise<void> {
  deps.photo.clear();
  try {
    await deps.auth.updateAvatar();
  } catch (error) {
    deps.toasts.showApiError(error, { ...scope, fallback: PhotoTexts.removeFailed });
  }
}
