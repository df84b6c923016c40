/** The progress a picture download shows. */
export interface VZDownloadProgress {
  received: number;
  total: number;
  indeterminate: boolean;
}

/**
 * What to show for (received, total) of a download: the real sizes when the total is known,
 * else the size hint as total (received held at 95 % of it once it runs past), else no total.
 */
export function downloadProgress(received: number, total: number, hint: number): VZDownloadProgress {
  if (total > 0) return { received, total, indeterminate: false };
  if (hint >= 1) {
    const shown = received > hint ? Math.max(1, Math.floor(hint * 0.95)) : received;
    return { received: shown, total: hint, indeterminate: false };
  }
  return { received, total: 0, indeterminate: true };
}
