// The installed web app's service worker, built as a file of its own at the site's root. It
// takes the files another app shares (the manifest's share target: a multipart POST) into a cache
// the page reads at start (`web-share-target`), then sends the browser on to the app. Every other
// request goes to the network untouched.

/** What this worker uses of its global scope (the DOM library has no worker types). */
interface WorkerScope {
  location: Location;
  registration: { scope: string };
  clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
}
interface ExtendableEvent {
  waitUntil(work: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(answer: Promise<Response>): void;
}

/**
 * The manifest's share target action and its files field; the page's reader shares the cache
 * name and the query parameter that says why a share brought no files.
 */
const SHARE_PATH = '/share-target';
const FILES_FIELD = 'files';
const SHARED_FILES_CACHE = 'vz-shared-files';
const SHARE_FAILED_PARAM = 'share-failed';

const scope = self as unknown as WorkerScope;

scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()));
// the page that registered the worker takes shares at once, without a reload
scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));

scope.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.origin !== scope.location.origin || url.pathname !== SHARE_PATH)
    return;
  event.respondWith(receiveShare(event.request));
});

/**
 * Keeps the shared files in place of any earlier share, then opens the app (303: as a GET). A
 * share that cannot be kept whole keeps nothing, and the app is opened with the reason, so that
 * it tells the user the share failed.
 */
async function receiveShare(request: Request): Promise<Response> {
  const app = new URL('./', scope.registration.scope);
  let files: File[];
  try {
    files = (await request.formData()).getAll(FILES_FIELD).filter((entry) => entry instanceof File);
  } catch {
    app.searchParams.set(SHARE_FAILED_PARAM, 'unreadable');
    return Response.redirect(app.href, 303);
  }
  try {
    await caches.delete(SHARED_FILES_CACHE);
    await keep(files);
  } catch {
    // the device's storage is full (or refuses the cache): what was kept of this share goes too
    await caches.delete(SHARED_FILES_CACHE).catch(() => false);
    app.searchParams.set(SHARE_FAILED_PARAM, 'storageFull');
  }
  return Response.redirect(app.href, 303);
}

async function keep(files: readonly File[]): Promise<void> {
  const cache = await caches.open(SHARED_FILES_CACHE);
  await Promise.all(
    files.map((file, at) =>
      cache.put(
        new URL(`${SHARE_PATH}/files/${at}`, scope.location.origin).href,
        new Response(file, {
          headers: {
            'content-type': file.type || 'application/octet-stream',
            'x-file-name': encodeURIComponent(file.name),
            'x-file-modified': String(file.lastModified),
          },
        }),
      ),
    ),
  );
}
