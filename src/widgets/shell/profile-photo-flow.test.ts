/*
 * Runs the photo flow on a real photo holder with faked account calls and a faked toaster. Each
 * test settles the upload by hand, so it can look at, replace or clear the photo while the upload
 * is pending. The order matters: start the save without awaiting it, act, settle the upload, then
 * await the save.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/exceptions/api-exception.ts';
import { ProfilePhotoNotifier } from './profile-photo.ts';
import { removePhoto, saveCroppedPhoto, type PhotoFlowDeps } from './profile-photo-flow.ts';

/**
 * A promise settled from outside. The executor runs at once, so both functions are assigned before
 * the return, which is what the `!` marks rely on.
 */
function deferred() {
  let reject!: (e: unknown) => void;
  let resolve!: () => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setUp() {
  const photo = new ProfilePhotoNotifier();
  const upload = deferred();
  const deps: PhotoFlowDeps = {
    photo,
    auth: { uploadAvatar: vi.fn(() => upload.promise), updateAvatar: vi.fn(() => Promise.resolve()) },
    toasts: { showApiError: vi.fn() },
  };
  return { photo, upload, deps };
}

/**
 * The flow compares photos by identity, so the tests pass and expect this very array.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1]);

describe('the cropped photo', () => {
  it('shows at once and stays after a successful upload', async () => {
    const { photo, upload, deps } = setUp();
    const seen: Array<Uint8Array | null> = [];
    photo.subscribe(() => seen.push(photo.bytes));
    const saving = saveCroppedPhoto(deps, png);
    // The save runs up to its first await before returning, so the photo is already set here.
    expect(photo.bytes).toBe(png);
    upload.resolve();
    await saving;
    expect(photo.bytes).toBe(png);
    // One entry means success causes no second notification.
    expect(seen).toEqual([png]);
    expect(deps.toasts.showApiError).not.toHaveBeenCalled();
  });

  it('is taken back everywhere after a failed upload, with the error on the toaster', async () => {
    // Nothing ties the outcome to the sheet: it may have been closed long before the failure.
    const { photo, upload, deps } = setUp();
    const saving = saveCroppedPhoto(deps, png);
    const failure = ApiException.fromStatusCode(500, { message: 'Storage is full' });
    upload.reject(failure);
    await saving;
    expect(photo.bytes).toBeNull();
    expect(deps.toasts.showApiError).toHaveBeenCalledWith(failure, { fallback: 'Could not save photo' });
  });

  it.each([
    ['a newer photo was picked', (p: ProfilePhotoNotifier) => p.set(new Uint8Array([9]))],
    ['the account was signed out', (p: ProfilePhotoNotifier) => p.clear()],
  ])('leaves the photo alone and tells nothing when %s meanwhile', async (_, meanwhile) => {
    const { photo, upload, deps } = setUp();
    const saving = saveCroppedPhoto(deps, png);
    meanwhile(photo);
    const now = photo.bytes;
    upload.reject(new Error('offline'));
    await saving;
    expect(photo.bytes).toBe(now);
    expect(deps.toasts.showApiError).not.toHaveBeenCalled();
  });

  it('is emptied before the removal is sent, and a failed removal is told', async () => {
    const { photo, deps } = setUp();
    photo.set(png);
    const failure = new Error('nope');
    deps.auth.updateAvatar = vi.fn(() => {
      // If this check throws, the flow catches that error instead, and the toast expectation below
      // fails.
      expect(photo.bytes).toBeNull();
      return Promise.reject(failure);
    });
    await removePhoto(deps);
    expect(deps.toasts.showApiError).toHaveBeenCalledWith(failure, { fallback: 'Could not remove' });
  });
});
