/** The system clipboard (text only). */
export interface ClipboardPort {
  writeText(text: string): Promise<void>;
}

/**
 * Until a port is installed every write rejects, so callers must handle failure.
 */
let installed: ClipboardPort = {
  writeText: () => Promise.reject(new Error('no clipboard installed')),
};

export function clipboardPort(): ClipboardPort {
  return installed;
}

/**
 * Replaces the port for later clipboardPort() calls.
 */
export function installClipboard(port: ClipboardPort): void {
  installed = port;
}
