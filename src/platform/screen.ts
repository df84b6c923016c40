/** The size of the app's screen (the browser's viewport) and its safe-area padding. */
export interface ScreenPort {
  size(): { width: number; height: number };
  padding(): { top: number; bottom: number; left: number; right: number };
  /** Calls `listener` on every size change; answers the function that stops it. */
  onChanged(listener: () => void): () => void;
}

let installed: ScreenPort = {
  size: () => ({ width: 0, height: 0 }),
  padding: () => ({ top: 0, bottom: 0, left: 0, right: 0 }),
  onChanged: () => () => {},
};

export function screenPort(): ScreenPort {
  return installed;
}

export function installScreen(port: ScreenPort): void {
  installed = port;
}
