/** The soft keyboard: hiding it takes the focus from whatever input holds it. */
export interface KeyboardPort {
  hide(): void;
  /**
   * Calls `listener` with the soft keyboard's height in logical pixels whenever it changes (0 once
   * it is gone); answers the function that stops it.
   */
  onHeight(listener: (height: number) => void): () => void;
}

let installed: KeyboardPort = { hide: () => {}, onHeight: () => () => {} };

export function keyboardPort(): KeyboardPort {
  return installed;
}

export function installKeyboard(port: KeyboardPort): void {
  installed = port;
}
