/**
 * Benchmark page of the chat's sticker view: 200 animated GIF stickers already in the app file
 * cache. `window.stickerBench.open()` mounts them as the chat draws them, `openBare()` mounts
 * plain image elements of the same bytes read from the same cache; each answers the milliseconds
 * until every picture is decoded and the next frame drawn. `close()` unmounts either;
 * `decodes()` counts the first frames decoded so far.
 */
import { createRoot, type Root } from 'react-dom/client';
import { BrandConfig } from '../../src/common/brand/brand-config.js';
import { buildBrandConfig } from '../../src/brand/brand.js';
import { VZFaceEmjView } from '../../src/core/emoji/vz-face-emj-view.js';
import { firstFrameCache } from '../../src/core/emoji/face-image-cache.js';
import { faceCacheKey } from '../../src/core/emoji/face-url.js';
import { VZFileCacheStore } from '../../src/core/publish/file-cache-store.js';
import { imLineState, installImLineState } from '../../src/core/lksdk/line-state.js';
import { installFileSystem } from '../../src/platform/file-system.js';
import { OpfsFileSystem } from '../../src/platform/web/opfs-file-system.js';

BrandConfig.install(buildBrandConfig('1'));
// the app file cache on the origin private file system, as the app keeps it
installFileSystem(new OpfsFileSystem());
// sticker URLs are rebased on the API domain: this page's server
installImLineState({ ...imLineState(), currentDomain: () => location.origin });

const COUNT = 200;
const SIDE = 120;
const urls = Array.from({ length: COUNT }, (_, i) => `file/1/bench/${i.toString(16).padStart(32, '0')}.gif`);

/**
 * A two-frame 120 × 120 GIF with a palette of 128 colours. Its LZW data uses 8-bit codes and a
 * clear code every 100 pixels, so every code is one byte and the code size never grows.
 */
function gif(seed: number): Uint8Array {
  const out: number[] = [];
  const word = (n: number) => out.push(n & 0xff, n >> 8);
  out.push(...[...'GIF89a'].map((c) => c.charCodeAt(0)));
  word(SIDE);
  word(SIDE);
  out.push(0xf6, 0, 0); // global table of 2^7 entries
  for (let i = 0; i < 128; i++) out.push((i * 2 + seed) & 0xff, (i * 7) & 0xff, (255 - i * 2) & 0xff);
  out.push(0x21, 0xff, 11, ...[...'NETSCAPE2.0'].map((c) => c.charCodeAt(0)), 3, 1, 0, 0, 0);
  for (let frame = 0; frame < 2; frame++) {
    out.push(0x21, 0xf9, 4, 0, 10, 0, 0, 0); // 100 ms a frame
    out.push(0x2c);
    word(0);
    word(0);
    word(SIDE);
    word(SIDE);
    out.push(0, 7);
    const codes: number[] = [];
    for (let p = 0; p < SIDE * SIDE; p++) {
      if (p % 100 === 0) codes.push(128);
      codes.push((Math.floor(p / SIDE / 8) + Math.floor((p % SIDE) / 8) + frame * 5 + seed) % 128);
    }
    codes.push(129);
    for (let at = 0; at < codes.length; at += 255) {
      const block = codes.slice(at, at + 255);
      out.push(block.length, ...block);
    }
    out.push(0);
  }
  out.push(0x3b);
  return new Uint8Array(out);
}

let root: Root | null = null;
let bareUrls: string[] = [];

/** Resolves once `count` pictures in the page show and the next frame has been drawn. */
function drawn(started: number, count: number, selector: string): Promise<number> {
  return new Promise((resolve) => {
    const look = () => {
      const shown = [...document.querySelectorAll<HTMLImageElement | HTMLCanvasElement>(selector)].filter(
        (node) =>
          node instanceof HTMLImageElement ? node.complete && node.naturalWidth > 0 : node.width > 0,
      );
      if (shown.length >= count) return requestAnimationFrame(() => resolve(performance.now() - started));
      requestAnimationFrame(look);
    };
    look();
  });
}

const mount = (node: React.ReactNode) => {
  root = createRoot(document.getElementById('root')!);
  root.render(<div style={{ display: 'flex', flexWrap: 'wrap' }}>{node}</div>);
};

declare global {
  interface Window {
    stickerBench: {
      ready: boolean;
      open(): Promise<number>;
      openBare(): Promise<number>;
      close(): Promise<void>;
      decodes(): number;
    };
  }
}

window.stickerBench = {
  ready: false,
  open() {
    const started = performance.now();
    mount(urls.map((url) => <VZFaceEmjView key={url} url={url} width={SIDE} type={1} animate />));
    return drawn(started, COUNT, '[data-testid="face-picture"]');
  },
  async openBare() {
    const started = performance.now();
    const files = await Promise.all(urls.map((url) => VZFileCacheStore.shared.get(faceCacheKey(url))));
    bareUrls = files.map((file) =>
      URL.createObjectURL(new Blob([file!.bytes as BlobPart], { type: 'image/gif' })),
    );
    mount(
      bareUrls.map((src) => <img key={src} src={src} alt="" style={{ inlineSize: SIDE, blockSize: SIDE }} />),
    );
    return drawn(started, COUNT, '#root img');
  },
  async close() {
    root?.unmount();
    root = null;
    for (const url of bareUrls) URL.revokeObjectURL(url);
    bareUrls = [];
    await new Promise((resolve) => setTimeout(resolve, 50));
  },
  decodes: () => firstFrameCache.decodes,
};

void Promise.all(urls.map((url, i) => VZFileCacheStore.shared.put(faceCacheKey(url), gif(i)))).then(() => {
  window.stickerBench.ready = true;
});
