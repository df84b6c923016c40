/** A picked picture: its name and content. */
export interface PickedImage {
  readonly path: string;
  readonly blob: Blob;
}

/** The platform's picture picker: the camera or the album; none when the user picks nothing. */
export interface ImagePickerPort {
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>;
}

let installed: ImagePickerPort = { pick: () => Promise.resolve(null) };

export function installImagePicker(port: ImagePickerPort): void {
  installed = port;
}

export function imagePicker(): ImagePickerPort {
  return installed;
}
