import type { ImagePickerPort } from '../image-picker.js';
import { chooseFiles } from './file-input.js';

/**
 * Picking through a file input: the album is the browser's file chooser for pictures, the
 * camera the same with `capture` (phones open the camera). Must start inside a user's tap.
 */
export const webImagePicker: ImagePickerPort = {
  async pick(source) {
    const file = (
      await chooseFiles({ accept: 'image/*', capture: source === 'camera' ? 'environment' : undefined })
    ).at(0);
    return file ? { path: file.name, blob: file } : null;
  },
};
