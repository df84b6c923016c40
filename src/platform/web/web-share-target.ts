import type { FailedShare, ShareIntentSource } from '../share-intents.js';

/** Where the app's service worker keeps the files of a share (see share-target-sw). */
const SHARED_FILES_CACHE = 'vz-shared-files';
/** The query parameter by which the worker says why it kept none. */
const SHARE_FAILED_PARAM = 'share-failed';
const SHARE_TARGET_WORKER = '/share-target-sw.js';
/** The display modes of an installed web app; a plain tab is "browser". */
const INSTALLED_DISPLAY =
  '(display-mode: standalone), (display-mode: minimal-ui), (display-mode: fullscreen), (display-mode: window-controls-overlay)';

const position = (request: Request) => Number(new URL(request.url).pathname.split('/').pop());

async function sharedFiles(): Promise<File[]> {
  if (typeof caches === 'undefined' || !(await caches.has(SHARED_FILES_CACHE))) return [];
  const cache = await caches.open(SHARED_FILES_CACHE);
  const requests = [...(await cache.keys())].sort((a, b) => position(a) - position(b));
  const files: File[] = [];
  for (const request of requests) {
    const answer = await cache.match(request);
    if (!answer) continue;
    const blob = await answer.blob();
    const name = decodeURIComponent(answer.headers.get('x-file-name') ?? '') || 'file';
    const lastModified = Number(answer.headers.get('x-file-modified')) || Date.now();
    files.push(new File([blob], name, { type: blob.type, lastModified }));
  }
  return files;
}

/**
 * The reason the worker opened the app with, taken off the address so that a reload does not
 * say it again; none when the app was not opened by a failed share.
 */
function takeShareFailure(): FailedShare | null {
  const url = new URL(window.location.href);
  const reason = url.searchParams.get(SHARE_FAILED_PARAM);
  if (reason === null) return null;
  url.searchParams.delete(SHARE_FAILED_PARAM);
  window.history.replaceState(window.history.state, '', url.href);
  return { failed: reason === 'storageFull' ? 'storageFull' : 'unreadable' };
}

/**
 * Shares as an installed web app receives them: its manifest's share target posts the files to
 * the app's service worker, which keeps them and opens the app; the app takes them at start as
 * the launching share (or the reason the worker could not keep them). A share while the app runs
 * opens it anew, so no share arrives later. A plain tab has no worker and never receives one.
 */
export const webShareTarget: ShareIntentSource = {
  initialShare: () => Promise.resolve(takeShareFailure() ?? sharedFiles().catch(() => [])),
  reset: () =>
    typeof caches === 'undefined'
      ? Promise.resolve()
      : caches.delete(SHARED_FILES_CACHE).then(() => undefined),
  onShare: () => () => {},
};

/**
 * Registers the share target's service worker where the app runs installed, or once the user
 * installs it from this tab; a plain tab registers none, so its requests never pass a worker.
 */
export function keepShareTargetWorker(): void {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!workers) return;
  const register = () => void workers.register(SHARE_TARGET_WORKER).catch(() => undefined);
  if (window.matchMedia?.(INSTALLED_DISPLAY).matches) register();
  else window.addEventListener('appinstalled', register, { once: true });
}
