/** The platform's pickers: gallery items (pictures and videos, several) and single files of any type. */
export interface FilePickerPort {
  /** Pictures and videos, at most `max` of them, in the order picked; empty when none. */
  pickMedia(max: number): Promise<File[]>;
  /** One file of any type; none when nothing was picked. */
  pickFile(): Promise<File | null>;
  /** Pictures only, at most `max` of them, in the order picked; empty when none. */
  pickImages(max: number): Promise<File[]>;
}

let installed: FilePickerPort = {
  pickMedia: () => Promise.resolve([]),
  pickImages: () => Promise.resolve([]),
  pickFile: () => Promise.resolve(null),
};

export function installFilePicker(port: FilePickerPort): FilePickerPort {
  const previous = installed;
  installed = port;
  return previous;
}

export function filePicker(): FilePickerPort {
  return installed;
}
