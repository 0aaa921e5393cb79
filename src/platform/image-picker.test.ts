/*
 * Runs the web picker on a stubbed `document`, whose file input answers with a chosen file as soon
 * as it is clicked. The cases probe the size limit from both sides and check that an oversized
 * file is refused unread, with the input removed either way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PhotoTooLargeError, PICKED_PHOTO_MAX_BYTES, webImagePicker } from './image-picker.ts';

/** A file input whose chooser answers `file` as soon as it is opened. */
function stubChooser(file: { size: number; arrayBuffer: () => Promise<ArrayBuffer> }) {
  const listeners = new Map<string, () => void>();
  const input = {
    type: '',
    accept: '',
    style: {},
    dataset: {},
    files: [file],
    setAttribute: vi.fn(),
    remove: vi.fn(),
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    // Fires `change` synchronously, which works because the picker registers its listeners before
    // it clicks.
    click: () => listeners.get('change')?.(),
  };
  vi.stubGlobal('document', { createElement: () => input, body: { append: vi.fn() } });
  return input;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the web image picker', () => {
  // The limit itself is allowed: 26,214,400 bytes pass and 26,214,401 are refused.
  it.each([
    [PICKED_PHOTO_MAX_BYTES, true],
    [PICKED_PHOTO_MAX_BYTES + 1, false],
    [40 * 1024 * 1024, false],
  ])('a file of %i bytes is read: %s', async (size, read) => {
    const arrayBuffer = vi.fn(() => Promise.resolve(new ArrayBuffer(4)));
    const input = stubChooser({ size, arrayBuffer });
    const picked = webImagePicker.pick('gallery');
    if (read) {
      await expect(picked).resolves.toEqual(new Uint8Array(4));
    } else {
      await expect(picked).rejects.toBeInstanceOf(PhotoTooLargeError);
      expect(arrayBuffer).not.toHaveBeenCalled();
    }
    expect(input.remove).toHaveBeenCalled();
  });
});
