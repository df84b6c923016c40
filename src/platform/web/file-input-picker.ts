import type { FilePickerPort } from '../file-picker.js';
import { chooseFiles } from './file-input.js';

/** Gallery and file picking through the browser's file chooser; more than `max` items keep the first `max`. */
export const webFilePicker: FilePickerPort = {
  async pickMedia(max) {
    return (await chooseFiles({ accept: 'image/*,video/*', multiple: true })).slice(0, max);
  },
  async pickImages(max) {
    return (await chooseFiles({ accept: 'image/*', multiple: true })).slice(0, max);
  },
  async pickFile() {
    return (await chooseFiles({})).at(0) ?? null;
  },
};
