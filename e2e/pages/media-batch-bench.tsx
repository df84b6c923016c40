/**
 * Benchmark page of a gallery batch: the chat's more panel for a signed-in user's chat with a
 * peer, through the chat session model, the uploader and the IM connection to the reference
 * server that serves the page. `batchBench.pictures(n)` makes n pictures of noise (kept for the
 * raw run, answered as base64 for the file chooser); `sent(n)` resolves once n own pictures of the
 * chat are sent; `raw()` does the batch's own work alone: the kept pictures encoded as the upload
 * encodes them (as many at once as the batch does) and uploaded one after the other.
 */
import { createRoot } from 'react-dom/client';
import { MessageStatus } from '../../src/chat-sdk/models/message/chat-message';
import { installWebMedia } from '../../src/brand/media/install-web-media';
import { ConvType } from '../../src/core/chat-ui-kit/business-logic/conversation-kinds';
import { KitChatSeparateViewModel } from '../../src/core/chat-ui-kit/business-logic/kit-chat-separate-view-model';
import { kitChatGlobalModel } from '../../src/core/chat-ui-kit/data-services/services-locator';
import { MorePanel } from '../../src/core/chat-ui-kit/ui/chat/more/more-panel';
import { VZFileUploader } from '../../src/core/lksdk/upload/vz-file-uploader';
import { COMPRESS_AHEAD } from '../../src/core/chat-ui-kit/ui/chat/more/photo-batch';
import { compressXFile, type CompressionResult } from '../../src/ui/image-compression/compress-x-file';
import { installFilePicker } from '../../src/platform/file-picker';
import { webFilePicker } from '../../src/platform/web/file-input-picker';
import { signIn } from './kit-session';

installWebMedia();
// the batch is timed from the file chooser's answer
let picked: number | null = null;
installFilePicker({
  async pickMedia(max) {
    const files = await webFilePicker.pickMedia(max);
    picked = performance.now();
    return files;
  },
  pickFile: () => webFilePicker.pickFile(),
  pickImages: (max) => webFilePicker.pickImages(max),
});

const IMAGE = 3;
let uid = '';
let peer = '';
let kept: Blob[] = [];

/** A picture of noise (it does not compress), about `bytes` large as a PNG. */
async function noise(bytes: number): Promise<Blob> {
  const side = Math.round(Math.sqrt(bytes / 3));
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d')!;
  const pixels = g.createImageData(side, side);
  const words = new Uint32Array(pixels.data.buffer);
  for (let i = 0; i < words.length; i++) words[i] = (Math.random() * 0x1000000) | 0xff000000;
  g.putImageData(pixels, 0, 0);
  return new Promise((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'));
}

async function base64(blob: Blob): Promise<string> {
  const url = await new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
  return url.slice(url.indexOf(',') + 1);
}

const ownSent = () =>
  kitChatGlobalModel()
    .getMessageList(peer)
    .filter((m) => m.isSelf && m.elemType === IMAGE && m.status === MessageStatus.sent).length;

declare global {
  interface Window {
    batchBench: {
      start(uid: string, token: string, peer: string): Promise<void>;
      pictures(n: number, bytes: number): Promise<string[]>;
      sent(n: number): Promise<number>;
      raw(): Promise<number>;
    };
  }
}

window.batchBench = {
  async start(me, token, other) {
    uid = me;
    peer = other;
    let status = '';
    await signIn(me, token, (s) => (status = s));
    // connected (6), so the batch does not wait for the connection
    for (let waited = 0; status !== '6'; waited += 50) {
      if (status.startsWith('login failed') || waited > 20_000) throw new Error(`not connected: ${status}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    const model = new KitChatSeparateViewModel();
    model.initForEachConversation(ConvType.c2c, peer);
    await model.loadDataFromController();
    createRoot(document.getElementById('root')!).render(
      <MorePanel chat={model} convID={peer} convType={ConvType.c2c} showName={peer} />,
    );
  },
  async pictures(n, bytes) {
    kept = [];
    for (let i = 0; i < n; i++) kept.push(await noise(bytes));
    return Promise.all(kept.map(base64));
  },
  sent(n) {
    picked = null;
    return new Promise((resolve) => {
      const look = () =>
        picked !== null && ownSent() >= n ? resolve(performance.now() - picked) : setTimeout(look, 20);
      look();
    });
  },
  async raw() {
    const started = performance.now();
    // the batch's encodes, as many at once as it runs them, in pick order
    const done: ((webp: CompressionResult | null) => void)[] = [];
    const encoded = kept.map(() => new Promise<CompressionResult | null>((resolve) => done.push(resolve)));
    let next = 0;
    const encode = async () => {
      for (let i = next++; i < kept.length; i = next++)
        done[i]!(await compressXFile({ path: `raw/${i}.png`, blob: kept[i]! }));
    };
    for (let lane = 0; lane < COMPRESS_AHEAD; lane++) void encode();
    for (const [i, encoding] of encoded.entries()) {
      const webp = await encoding;
      if (!webp) throw new Error('a raw encode failed');
      const blob = new Blob([webp.bytes as BlobPart]);
      const answer = await VZFileUploader.start(uid, '1', { path: `raw/${i}.webp`, blob }, 'webp', () => {});
      if (typeof answer !== 'string') throw new Error('a raw upload failed');
    }
    return performance.now() - started;
  },
};
document.body.dataset['ready'] = '1';
