/**
 * Benchmark page of the image pager: `window.pagerBench.open(n)` opens the pager over n image
 * messages that all show one local 1600 × 1200 picture, `openBare()` the same picture as a bare
 * full-screen image; each answers the milliseconds until the picture has been drawn. `close()`
 * removes either; `liveUrls()` counts the object URLs made and not yet released.
 */
import { createRoot, type Root } from 'react-dom/client';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { buildBrandConfig } from '../../src/brand/brand.js';
import type { VZImagePreviewItem } from '../../src/core/chat-ui-kit/ui/chat/elements/image-preview-item.js';
import { VZImagePreviewPager } from '../../src/core/chat-ui-kit/ui/chat/elements/image-preview-pager.js';
import { LocalMediaFiles } from '../../src/core/lksdk/upload/local-media-files.js';

BrandConfig.install(buildBrandConfig('1'));

let live = 0;
/**
 * The browser's own functions are kept before the replacements go in; the wrappers would otherwise
 * call themselves without end.
 */
const create = URL.createObjectURL.bind(URL);
const revoke = URL.revokeObjectURL.bind(URL);
// Counts calls, not distinct URLs: two creates and one revoke leave `live` at 1. A pager that
// releases what it made brings the count back to its earlier value.
URL.createObjectURL = (blob: Blob | MediaSource) => {
  live++;
  return create(blob);
};
URL.revokeObjectURL = (url: string) => {
  live--;
  revoke(url);
};

const PATH = 'bench/picture.png';
let root: Root | null = null;

/**
 * Draws the same picture on every run, since colour and place follow from `i` alone: rectangle 10
 * has hue 370 % 360 = 10 and stands at (530, 290).
 */
async function picture(): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = 1600;
  canvas.height = 1200;
  const g = canvas.getContext('2d')!;
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 60% 50%)`;
    g.fillRect((i * 53) % 1600, (i * 29) % 1200, 120, 90);
  }
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
}

/** Resolves once an image in the page has been decoded and the next frame drawn. */
function drawn(started: number): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      const image = document.querySelector<HTMLImageElement>('#root img');
      // `complete` is also true for an image that failed to load, so a natural width above 0 is
      // required as well. Without an image yet, the next frame looks again.
      if (image?.complete && image.naturalWidth > 0)
        return requestAnimationFrame(() => resolve(performance.now() - started));
      requestAnimationFrame(look);
    };
    look();
  });
}

const mount = (node: React.ReactNode) => {
  // `root` holds only the latest mount, so `close()` belongs between two opens.
  root = createRoot(document.getElementById('root')!);
  root.render(node);
};

/**
 * The items differ in `heroTag` and `msgID` but share one `localPath`, so n changes the number of
 * pages and not the picture.
 */
const item = (i: number): VZImagePreviewItem => ({
  remoteUrl: '',
  localPath: PATH,
  conversationId: 'u1',
  conversationType: '1',
  heroTag: `preview_${i}`,
  msgID: `m${i}`,
  save: async () => {},
});

declare global {
  interface Window {
    pagerBench: {
      ready: boolean;
      open(n: number): Promise<number>;
      openBare(): Promise<number>;
      close(): Promise<void>;
      liveUrls(): number;
    };
  }
}

window.pagerBench = {
  ready: false,
  open(n) {
    const started = performance.now();
    // Opens at the last item: with n = 3 the items are m0 to m2 and m2 is shown.
    mount(<VZImagePreviewPager items={Array.from({ length: n }, (_, i) => item(i))} initialIndex={n - 1} />);
    return drawn(started);
  },
  async openBare() {
    // The clock starts before the file is read, so the bare figure includes the read and the
    // making of the object URL.
    const started = performance.now();
    const blob = await LocalMediaFiles.shared.read(PATH);
    const url = URL.createObjectURL(blob!);
    mount(<img alt="" src={url} style={{ inlineSize: '100vw', blockSize: '100vh', objectFit: 'contain' }} />);
    const ms = await drawn(started);
    // Left on `window` for `close()`, which has to release it because a bare image does not
    // release its own URL.
    (window as unknown as { bareUrl: string }).bareUrl = url;
    return ms;
  },
  async close() {
    root?.unmount();
    root = null;
    const bare = (window as unknown as { bareUrl?: string }).bareUrl;
    if (bare) URL.revokeObjectURL(bare);
    (window as unknown as { bareUrl?: string }).bareUrl = undefined;
    // Gives work that follows the unmount 50 ms to finish before a caller reads `liveUrls()`.
    await new Promise((resolve) => setTimeout(resolve, 50));
  },
  liveUrls: () => live,
};

// `ready` turns true only once the picture is stored under `PATH`; an earlier `openBare()` would
// have no file to read.
void picture().then((blob) => {
  LocalMediaFiles.shared.put(PATH, blob);
  window.pagerBench.ready = true;
});
