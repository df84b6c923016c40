// Test page: one signed-in user of the whole messaging pipeline in the browser (adapter over the
// IM client, uploads, the kit's message store, notifications). The chat with `peer` is open in
// the store and drawn from its display list; `pipeline.send*` send the way the chat screen does.
import '../../src/ui/theme/noto-sans-sc.css';
import { BrandConfig } from '../../src/common/brand/brand-config';
import { testBrand } from '../../src/common/brand/test-brand.fixture';
import { VZUserSetting } from '../../src/common/models/user-model';
import { VZTransferProgress } from '../../src/common/state/transfer-progress';
import { ChatImage } from '../../src/chat-sdk/models/elements/chat-image-elem';
import { ChatVideoElem } from '../../src/chat-sdk/models/elements/chat-video-elem';
import { ChatAdvancedMsgListener } from '../../src/chat-sdk/models/listeners/chat-listeners';
import { quietSdkListener } from '../../src/core/chat-ui-kit/data-services/quiet-sdk-listener.fixture';
import type { ChatMessage } from '../../src/chat-sdk/models/message/chat-message';
import { installConnectivityPort } from '../../src/platform/connectivity';
import { installLocalNotifications, localNotifications } from '../../src/platform/local-notifications';
import { installPreferencesPort } from '../../src/platform/preferences';
import { installSqliteDriver } from '../../src/platform/sqlite';
import { installWebSocketPort } from '../../src/platform/websocket';
import { browserConnectivityPort } from '../../src/platform/web/connectivity';
import { localStoragePreferences } from '../../src/platform/web/local-storage-preferences';
import { createWorkerSqliteDriver } from '../../src/platform/web/sqlite-worker-driver';
import { browserWebSocketPort } from '../../src/platform/web/websocket';
import { installWebMedia } from '../../src/brand/media/install-web-media';
import { ConvType } from '../../src/core/chat-ui-kit/business-logic/conversation-kinds';
import { kitChatGlobalModel } from '../../src/core/chat-ui-kit/data-services/services-locator';
import { ValtrixImSDKPlugin } from '../../src/core/lksdk/chat-sdk-manager';
import { ImOfflinePushManager } from '../../src/core/lksdk/notify/im-offline-push-manager';
import { LocalMediaFiles } from '../../src/core/lksdk/upload/local-media-files';
import { VZFileUploader } from '../../src/core/lksdk/upload/vz-file-uploader';
import { mediaUrlOf } from '../../src/core/chat-ui-kit/chat-sdk-convert/media-url';
import { installPageUser } from './page-user';

// Imports have already been evaluated here, so these ports serve only work that starts from this
// point on. Keep them ahead of the SDK manager and store lookups below.
installWebSocketPort(browserWebSocketPort);
installConnectivityPort(browserConnectivityPort);
installPreferencesPort(localStoragePreferences);
installSqliteDriver(createWorkerSqliteDriver());
installWebMedia();
BrandConfig.install(testBrand());

const sdk = ValtrixImSDKPlugin.chatSdkManager;
const store = kitChatGlobalModel();
/**
 * The non-null assertion moves the failure to the caller: an id missing from the page's HTML shows
 * up as a property access on null.
 */
const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
/**
 * Both stay empty until sign-in. signIn sets the token, start sets the peer, and later renders,
 * sends and media fetches read them at call time.
 */
let token = '';
let peer = '';
/** Progress values each own media message showed, and when its send result came. */
const progressSeen = new Map<string, number[]>();
/**
 * Filled by the send-result listener in start and read by resultOf. A result that carries no
 * status is stored as -1, so it differs from a result that has not come yet.
 */
const results = new Map<string, number>();
let notices = 0;

/** Media of the server are fetched with the token and shown from a blob. */
const blobUrls = new Map<string, Promise<string>>();
/**
 * The promise is cached rather than the finished URL, so rows drawn while a download still runs
 * share it. Since render rebuilds every row on each store change, a lookup without this map would
 * fetch the same media again each time. Returns null when the path yields no URL, which lets the
 * caller fall back.
 */
function mediaBlobUrl(path: string | null | undefined): Promise<string> | null {
  const url = mediaUrlOf(path);
  if (!url) return null;
  let known = blobUrls.get(url);
  if (!known) {
    known = fetch(url, { headers: { token } }).then(async (res) => URL.createObjectURL(await res.blob()));
    blobUrls.set(url, known);
  }
  return known;
}

/**
 * Builds a fresh element for each call. The kind and text set here are what shown() reports, so
 * changing either changes what a test reads.
 */
function row(message: ChatMessage): HTMLLIElement {
  const item = document.createElement('li');
  item.dataset['testid'] = 'row';
  item.dataset['self'] = message.isSelf ? '1' : '0';
  // Appends the element at once and fills in its source when the blob arrives, which keeps row and
  // render synchronous and the row order fixed.
  const media = (
    element: HTMLImageElement | HTMLVideoElement,
    path: string | null | undefined,
    local: string | null | undefined,
  ) => {
    const blob = local
      ? LocalMediaFiles.shared.read(local).then((b) => (b ? URL.createObjectURL(b) : ''))
      : null;
    // The server copy wins. The local file is used only when the message has no server URL yet, as
    // with an image still uploading. With neither, the element stays without a source.
    void (mediaBlobUrl(path) ?? blob)?.then((src) => (element.src = src));
    item.append(element);
  };
  switch (message.elemType) {
    case 11:
      item.dataset['kind'] = 'divider';
      // Message timestamps are in seconds while Date takes milliseconds, hence the factor; send
      // divides by the same 1000.
      item.textContent = new Date((message.timestamp ?? 0) * 1000).toLocaleTimeString('zh-CN');
      break;
    case 1:
      item.dataset['kind'] = 'text';
      item.textContent = message.textElem?.text ?? '';
      break;
    case 3:
      item.dataset['kind'] = 'image';
      media(document.createElement('img'), message.imageElem?.imageList?.[0]?.url, message.imageElem?.path);
      break;
    case 5: {
      item.dataset['kind'] = 'video';
      const poster = document.createElement('img');
      // A video is drawn as its snapshot image only. No local path is passed, so the poster stays
      // blank until the message has a snapshot URL.
      media(poster, message.videoElem?.snapshotUrl, null);
      break;
    }
    case 6:
      item.dataset['kind'] = 'file';
      item.textContent = '📄 ' + (message.fileElem?.fileName ?? '');
      break;
    default:
      item.dataset['kind'] = 'other';
      item.textContent = String(message.elemType);
  }
  // Asking hasProgress first keeps messages without a transfer from getting a bar.
  const progress =
    message.id && VZTransferProgress.hasProgress(message.id)
      ? VZTransferProgress.getProgressNotifier(message.id)
      : null;
  if (message.isSelf && progress) {
    const bar = document.createElement('progress');
    bar.max = 1;
    // The current value is copied before subscribing because a render in the middle of an upload
    // replaces the bar, and the new one must not wait for the next change to show where the
    // transfer stands.
    bar.value = progress.value;
    progress.subscribe(() => (bar.value = progress.value));
    item.append(bar);
  }
  return item;
}

function render(): void {
  // Every row is replaced on each store change, so an element handle kept from before a render
  // points to a detached node.
  byTestId('messages').replaceChildren(...store.getMessageList(peer).map(row));
}

/**
 * Must run before the message is sent, otherwise early progress values are missed. The value at
 * subscription time is not recorded, only those that come with a notification.
 */
function watchProgress(id: string): void {
  const entry = VZTransferProgress.getProgressNotifier(id)!;
  const seen: number[] = [];
  progressSeen.set(id, seen);
  entry.subscribe(() => seen.push(entry.value));
}

/** Shows the new message at once as sending, as the chat session does, then sends it. */
async function send(message: ChatMessage | null | undefined): Promise<string> {
  // The create calls can answer without message data. Since send is async, this reaches the caller
  // as a rejected promise rather than a synchronous throw.
  if (!message) throw new Error('not created');
  message.isSelf = true;
  message.userID = peer;
  message.localStatus = 1;
  // Whole seconds, rounded up: 1500 ms becomes 2.
  message.timestamp = Math.ceil(Date.now() / 1000);
  // Only the image and video types are watched, so progressOf gives an empty array for text and
  // file messages.
  if (message.elemType === 3 || message.elemType === 5) watchProgress(message.id!);
  // The new message goes to the front of the stored list, in a new array so the old one is not
  // mutated. This happens before the send is awaited, so the row is visible while the upload runs.
  store.setMessageList(peer, [message, ...(store.messageListMap.get(peer) ?? [])]);
  const answer = await sdk.messageManager.sendMessage({ message, receiver: peer, groupID: '' });
  // A refused send rejects with the server's or SDK's description. The message added above stays
  // in the store.
  if (answer.code !== 0) throw new Error(answer.desc);
  return message.id!;
}

/**
 * Stands in for a file chooser: the path is merely a key under which LocalMediaFiles holds the
 * blob. The time prefix keeps two picks of the same name apart.
 */
function picked(name: string, blob: Blob): string {
  const path = `picked/${Date.now()}_${name}`;
  LocalMediaFiles.shared.put(path, blob);
  return path;
}

/** The signed-in user and the HTTP road to the server that serves this page. */
function signIn(uid: string, userToken: string): void {
  token = userToken;
  const setting = new VZUserSetting();
  setting.new_msg_notice = 1;
  installPageUser(uid, userToken, setting);
}

const pipeline = {
  async start(uid: string, userToken: string, peerUid: string): Promise<void> {
    signIn(uid, userToken);
    peer = peerUid;
    // Count what reaches the notification layer, then show it as the browser would.
    const web = localNotifications();
    // The real port is taken into a constant before this wrapper is installed. Looking it up
    // inside show would find the wrapper itself and recurse.
    installLocalNotifications({
      ensurePermission: () => web.ensurePermission(),
      show: (notification) => {
        // Counted before the browser is asked, so the number rises even if the browser displays
        // nothing, for instance without permission.
        notices++;
        byTestId('notices').textContent = String(notices);
        web.show(notification);
      },
    });
    document.addEventListener('visibilitychange', () => {
      const push = ImOfflinePushManager.instance;
      void (document.visibilityState === 'hidden' ? push.doBackground() : push.doForeground());
    });
    // Login comes last in this sequence: the SDK listeners, the store's subscription and the open
    // conversation are in place before the connection can deliver anything.
    await sdk.initSDK(quietSdkListener((status) => (byTestId('status').textContent = String(status))));
    await sdk.messageManager.addAdvancedMsgListener(
      new ChatAdvancedMsgListener({
        onRecvSendMessageSuccess: (m, _c, no) => results.set(no, m.status ?? -1),
      }),
    );
    await store.addAdvancedMsgListener();
    store.subscribe(render);
    store.setCurrentConversation({ conversationID: peer, conversationType: ConvType.c2c });
    const login = await sdk.login(() => {}, uid, token);
    if (login.code !== 0) throw new Error(login.desc);
  },
  // Creating a text message is synchronous; the uploads below first have to produce a blob and
  // register its path.
  sendText: (text: string) => send(sdk.messageManager.createTextMessage(text).data?.messageInfo),
  async sendImage(width: number, height: number): Promise<string> {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#2b6cb0';
    context.fillRect(0, 0, width, height);
    context.fillStyle = '#f6ad55';
    // A centred rectangle half as wide and high as the image: for 400 by 300 it starts at 100, 75
    // and measures 200 by 150.
    context.fillRect(width / 4, height / 4, width / 2, height / 2);
    const path = picked('IMG_0001.JPG', await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
    const created = await sdk.messageManager.createImageMessage(new ChatImage({ width, height }), path);
    return send(created.data?.messageInfo);
  },
  async sendVideo(): Promise<string> {
    // A real canvas element is needed here, as OffscreenCanvas has no captureStream.
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const context = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(10), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The recorder delivers its last chunk before it fires stop, so waiting for this promise
    // ensures that chunks is complete when the blob is built.
    const stopped = new Promise((done) => (recorder.onstop = done));
    recorder.start();
    // The stream takes a frame only when the canvas is painted, so each round changes the colour
    // and waits. Eight rounds of 60 ms record roughly half a second.
    for (let i = 0; i < 8; i++) {
      context.fillStyle = `hsl(${i * 40} 70% 50%)`;
      context.fillRect(0, 0, 160, 120);
      await new Promise((done) => setTimeout(done, 60));
    }
    recorder.stop();
    await stopped;
    const path = picked('VID_0001.webm', new Blob(chunks, { type: 'video/webm' }));
    return send(
      sdk.messageManager.createVideoMessage(new ChatVideoElem({ videoPath: path, duration: 1 })).data
        ?.messageInfo,
    );
  },
  async sendFile(name: string, text: string): Promise<string> {
    const path = picked(name, new Blob([text]));
    return send((await sdk.messageManager.createFileMessage(name, path)).data?.messageInfo);
  },
  /** One upload of `size` bytes into the user's own channel: its progress events and table notices. */
  async benchUpload(uid: string, userToken: string, size: number) {
    // Signs in by itself, so start need not have run. No IM login takes place.
    signIn(uid, userToken);
    const blob = new Blob([new Uint8Array(size).fill(7)]);
    const key = 'bench-' + size;
    let events = 0;
    // Local to this run and separate from the page-wide notification count of the same name.
    let notices = 0;
    const entry = VZTransferProgress.getProgressNotifier(key)!;
    entry.subscribe(() => notices++);
    const started = performance.now();
    const path = await VZFileUploader.start(uid, '1', { path: 'VID.mp4', blob }, 'mp4', () => events++, {
      progressKey: key,
    });
    // A string result is the uploaded path and counts as success; anything else gives ok false
    // with the counts and time still filled in.
    return { ok: typeof path === 'string', events, notices, ms: performance.now() - started };
  },
  progressOf: (id: string) => progressSeen.get(id) ?? [],
  // Null means no result yet.
  resultOf: (id: string) => results.get(id) ?? null,
  // Entries follow document order, for example "text:hello"; an image row has no text and reads
  // "image:".
  shown: () =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="row"]')].map(
      (e) => e.dataset['kind'] + ':' + (e.textContent ?? ''),
    ),
  hide(): void {
    // Defines the property on the document itself, shadowing the browser's getter. It stays
    // configurable so that a second call can define it again. Nothing restores it, so the page
    // counts as hidden from then on.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  },
};

declare global {
  interface Window {
    pipeline: typeof pipeline;
  }
}
window.pipeline = pipeline;
document.body.dataset['ready'] = '1';
