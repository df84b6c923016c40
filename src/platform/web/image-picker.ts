import type { ImagePickerPort } from '../image-picker.js';

/**
 * Picking through a file input: the album is the browser's file chooser for pictures, the
 * camera the same with `capture` (phones open the camera). Must start inside a user's tap.
 */
export const webImagePicker: ImagePickerPort = {
  pick(source) {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        resolve(file ? { path: file.name, blob: file } : null);
      });
      input.addEventListener('cancel', () => resolve(null));
      input.click();
    });
  },
};
