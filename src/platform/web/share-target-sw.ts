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

/** The manifest's share target action and its files field; the page's reader shares the cache name. */
const SHARE_PATH = '/share-target';
const FILES_FIELD = 'files';
const SHARED_FILES_CACHE = 'vz-shared-files';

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

/** Keeps the shared files in place of any earlier share, then opens the app (303: as a GET). */
async function receiveShare(request: Request): Promise<Response> {
  try {
    const files = (await request.formData()).getAll(FILES_FIELD).filter((entry) => entry instanceof File);
    await caches.delete(SHARED_FILES_CACHE);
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
  } catch {
    // an unreadable share brings nothing along; the app still opens
  }
  return Response.redirect(new URL('./', scope.registration.scope).href, 303);
}
