import type { ClipboardPort } from '../clipboard';

/** The browser's asynchronous clipboard (a secure context, which localhost is). */
export const webClipboard: ClipboardPort = {
  writeText: (text) => navigator.clipboard.writeText(text),
};
