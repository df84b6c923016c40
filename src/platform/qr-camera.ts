/** A running back camera that reads QR codes from its frames. */
export interface QrCameraView {
  /** What the preview shows (a browser's media stream). */
  readonly preview: unknown;
  /** Calls `listener` with the text of each code read from a frame; gives the unsubscribe. */
  onCode(listener: (text: string) => void): () => void;
  /** Whether the camera has a torch to switch. */
  readonly hasTorch: boolean;
  isTorchOn(): Promise<boolean>;
  toggleTorch(): Promise<void>;
  /** Stops reading frames (the preview may stay). */
  pause(): Promise<void>;
  dispose(): void;
}

/** The QR camera; none when there is no camera or it was refused. */
export interface QrCameraPort {
  open(): Promise<QrCameraView | null>;
}

let installed: QrCameraPort = { open: () => Promise.resolve(null) };

export function installQrCamera(port: QrCameraPort): QrCameraPort {
  const previous = installed;
  installed = port;
  return previous;
}

export function qrCamera(): QrCameraPort {
  return installed;
}
