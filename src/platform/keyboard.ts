/** The soft keyboard: hiding it takes the focus from whatever input holds it. */
export interface KeyboardPort {
  hide(): void;
}

let installed: KeyboardPort = { hide: () => {} };

export function keyboardPort(): KeyboardPort {
  return installed;
}

export function installKeyboard(port: KeyboardPort): void {
  installed = port;
}
