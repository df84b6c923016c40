/** A recorded clip: its content, type and length. */
export interface CapturedVideo {
  blob: Blob;
  durationMs: number;
}

/** An open camera: a preview stream, a still by request, and one recording at a time. */
export interface CameraSession {
  /** What the preview shows (a browser's media stream). */
  readonly preview: unknown;
  /** A JPEG of the current frame, at most `maxSide` on its longer side. */
  photo(maxSide: number): Promise<Blob | null>;
  startVideo(): void;
  /** Ends the recording; none when none ran. */
  stopVideo(): Promise<CapturedVideo | null>;
  close(): void;
}

/** The back camera (and the microphone for videos); none when it cannot be opened or was refused. */
export interface CameraPort {
  open(): Promise<CameraSession | null>;
}

let installed: CameraPort = { open: () => Promise.resolve(null) };

export function installCamera(port: CameraPort): CameraPort {
  const previous = installed;
  installed = port;
  return previous;
}

export function camera(): CameraPort {
  return installed;
}
