/**
 * Benchmark page of the chat screen, signed in through the kit's core services against the
 * reference server that serves it (the development pages' IM session). `window.chatBench`:
 * - `seed` writes a chat's history into the user's own store on OPFS, as the history sync does;
 * - `home` draws a first page of buttons: one per chat opens the real chat page over its stored
 *   history, "bare" reads a page in the worker and mounts a bare virtual list of it (the baseline);
 * - `arm` looks for the frame that draws the first bubbles (or a row) from before a press, and
 *   `tapToPainted` (`tapToRow`) answers the time from the press to the end of that frame;
 * - `longList` draws a chat of many messages in the real chat screen or, as the baseline, the
 *   same rows in a bare virtual list; `scroll` drives either a frame at a time;
 * - `commits` counts, per React commit, whether the message list rendered and how many rows did
 *   (read from React's commit hook, which the benchmark installs before the page loads).
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { StrictMode, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChatConversation } from '../../src/chat-sdk/models/conversation/chat-conversation';
import type { ChatMessage } from '../../src/chat-sdk/models/message/chat-message';
import { ConvType } from '../../src/core/chat-ui-kit/business-logic/conversation-kinds';
import { KitChatSeparateViewModel } from '../../src/core/chat-ui-kit/business-logic/kit-chat-separate-view-model';
import { convertMessage } from '../../src/core/chat-ui-kit/chat-sdk-convert/convert-message';
import { kitChatGlobalModel } from '../../src/core/chat-ui-kit/data-services/services-locator';
import { ChatKitChat } from '../../src/core/chat-ui-kit/ui/chat/chat-kit-chat';
import { ChatKitInputTextFieldController } from '../../src/core/chat-ui-kit/ui/chat/chat-kit-input-text-field-controller';
import { ChatKitHistoryMessageList } from '../../src/core/chat-ui-kit/ui/chat/chat-kit-history-message-list';
import { ChatKitHistoryMessageListItem } from '../../src/core/chat-ui-kit/ui/chat/chat-kit-message-row';
import { pushKitChat } from '../../src/core/chat-ui-kit/ui/chat/kit-chat-controller';
import { ChatKitScreenUtils } from '../../src/core/chat-ui-kit/ui/utils/chat-kit-screen-utils';
import { ChannelDB } from '../../src/tessalink/db/channel-db';
import { LKDBConst } from '../../src/tessalink/db/lk-db-const';
import { LKDBHelper } from '../../src/tessalink/db/lk-db-helper';
import { MessageDB } from '../../src/tessalink/db/message-db';
import { LKChannel } from '../../src/tessalink/entity/lk-channel';
import type { LKMsg } from '../../src/tessalink/entity/lk-msg';
import { LKSendPipeline } from '../../src/tessalink/manager/send-pipeline';
import { LKTextContent } from '../../src/tessalink/model/basic-contents';
import { lkContentRegistry } from '../../src/tessalink/model/content-registry-instance';
import {
  useBuildContext,
  VZNavigator,
  VZNavigatorHost,
  VZThemeScope,
  type VZBuildContext,
} from '../../src/ui/index';
import { PAGE_SQL, syncedMessage } from '../../bench/store-bench-data';
import { signIn } from './kit-session';

const WORDS = '今天 我们 去 吃饭 好吗 明天 开会 记得 带上 文件 周末 一起 看电影 吧 哈哈'.split(' ');

/** A chat's message `seq` (of the `chat`-th chat seeded): texts of 1 to about 6 lines, every third the user's own, a time divider now and then. */
function benchMessage(self: string, peer: string, seq: number, chat = 0): LKMsg {
  const msg = syncedMessage(peer, seq);
  // server ids are unique across chats
  msg.messageId = String(BigInt(chat + 1) * 10_000_000_000n + BigInt(seq));
  const words = 2 + ((seq * 7919) % 97 < 60 ? seq % 9 : (seq % 9) * 9);
  const text = Array.from({ length: words }, (_, i) => WORDS[(seq + i * 3) % WORDS.length]).join(' ');
  msg.fromUid = seq % 3 === 0 ? self : peer;
  msg.timestamp = 1_700_000_000 + seq * 20 + Math.floor(seq / 25) * 400;
  msg.content = JSON.stringify({ type: 1, content: text });
  msg.messageContent = lkContentRegistry.getMessageModel(1, { type: 1, content: text });
  return msg;
}

const conversationOf = (peer: string) =>
  new ChatConversation({ conversationID: `c2c_${peer}`, type: 1, userID: peer, showName: peer });
const groupConversationOf = (groupID: string) =>
  new ChatConversation({ conversationID: `group_${groupID}`, type: 2, groupID, showName: groupID });

/**
 * The end of the first frame from now on that draws what `found` looks for, unless `stopped`
 * first. Looked for from before the press: a look begun after it may start after that frame.
 */
function firstFrameShowing(found: () => boolean, stopped: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    // the frame's task follows the animation frame callbacks, and a message posted from one
    // runs after that task
    const endOfFrame = new MessageChannel();
    endOfFrame.port1.onmessage = () => resolve(performance.now());
    const look = () => {
      if (stopped()) return;
      if (found()) endOfFrame.port2.postMessage(null);
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

/** A row of the chat or of a bare list showing `text`, with the chat's `status` when given. */
const rowShowing = (text: string, status?: number) => () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="msg"], [data-testid="bare-msg"]')].some(
    (row) =>
      row.textContent?.includes(text) && (status === undefined || row.dataset['status'] === String(status)),
  );

/** Every keystroke, timed from its event to the end of the frame that draws it. */
const keystrokes: number[] = [];
const keyFrame = new MessageChannel();
const keysPending: number[] = [];
keyFrame.port1.onmessage = () => keystrokes.push(performance.now() - keysPending.shift()!);
window.addEventListener(
  'keydown',
  (event) => {
    keysPending.push(event.timeStamp);
    requestAnimationFrame(() => keyFrame.port2.postMessage(null));
  },
  { capture: true },
);

/** The run times of the input's change timers (80 ms after the last key), where the mention filter runs. */
const changeTimers: number[] = [];
const CHANGE_DEBOUNCE_MS = 80;
const plainSetTimeout = window.setTimeout.bind(window);
window.setTimeout = ((action: TimerHandler, ms?: number, ...rest: unknown[]) => {
  if (ms !== CHANGE_DEBOUNCE_MS || typeof action !== 'function') return plainSetTimeout(action, ms, ...rest);
  return plainSetTimeout(() => {
    const started = performance.now();
    (action as () => void)();
    changeTimers.push(performance.now() - started);
  }, ms);
}) as typeof window.setTimeout;

let pressedAt = 0;
window.addEventListener('pointerdown', (event) => void (pressedAt = event.timeStamp), { capture: true });
/** What the last `arm` looks for, and its round (a later one stops the looks of the one before). */
let watched: { row: Promise<number>; sent: Promise<number> | null } | null = null;
let watchRound = 0;
async function sincePress(painted: Promise<number>): Promise<number> {
  const at = await painted;
  while (pressedAt === 0) await new Promise((resolve) => setTimeout(resolve, 0));
  return at - pressedAt;
}

const bubble = {
  maxInlineSize: '70%',
  padding: '10px 12px',
  borderRadius: 8,
  fontSize: 16,
  lineHeight: 1.4,
  overflowWrap: 'anywhere',
} as const;

/** A message as a plain row: the avatar square and the text in a bubble, own ones on the right. */
function BareRow({ text, own }: { text: string; own: boolean }) {
  return (
    <div
      data-testid="bare-msg"
      style={{
        display: 'flex',
        flexDirection: own ? 'row-reverse' : 'row',
        gap: 8,
        padding: '8px 12px',
      }}
    >
      <div style={{ inlineSize: 35, blockSize: 35, borderRadius: 4, background: '#ccd', flex: 'none' }} />
      <div style={{ ...bubble, background: own ? '#95ec69' : '#fff' }}>{text}</div>
    </div>
  );
}

/** The bare virtual list: the same rows, newest at the bottom, measured as they are drawn. */
function BareList({ rows }: { rows: readonly { text: string; own: boolean }[] }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 64,
    overscan: 16,
    initialOffset: () => rows.length * 64,
  });
  return (
    <div ref={scroller} data-testid="message-scroller" style={{ blockSize: '100%', overflowY: 'auto' }}>
      <div style={{ position: 'relative', blockSize: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            data-index={item.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', insetInline: 0, top: 0, transform: `translateY(${item.start}px)` }}
          >
            <BareRow {...rows[item.index]!} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The baseline of a send: a plain text box and a button whose press adds one row by a state update. */
function BareSend() {
  const [rows, setRows] = useState<string[]>([]);
  const text = useRef<HTMLTextAreaElement | null>(null);
  return (
    <div>
      <textarea ref={text} data-testid="bare-text" rows={2} style={{ inlineSize: '90%', fontSize: 16 }} />
      <button
        type="button"
        data-testid="bare-send"
        style={{ blockSize: 44 }}
        onClick={() => {
          const value = text.current!.value;
          text.current!.value = '';
          setRows((list) => [...list, value]);
        }}
      >
        发送
      </button>
      {rows.map((row, i) => (
        <BareRow key={i} text={row} own />
      ))}
    </div>
  );
}

const rowOf = (message: ChatMessage) => ({
  text: message.textElem?.text ?? '',
  own: message.isSelf === true,
});

let homeContext: VZBuildContext | null = null;
let showBare: ((rows: { text: string; own: boolean }[] | null) => void) | null = null;
let self = '';

function Home({ peers }: { peers: readonly string[] }) {
  const context = useBuildContext();
  homeContext = context;
  const [bare, setBare] = useState<{ text: string; own: boolean }[] | null>(null);
  showBare = setBare;
  if (bare) return <BareList rows={bare} />;
  return (
    <div style={{ display: 'grid', gap: 4, padding: 8 }}>
      {peers.map((peer) => (
        <button
          key={peer}
          type="button"
          data-open={peer}
          style={{ blockSize: 44 }}
          onClick={() => void pushKitChat(context, conversationOf(peer))}
        >
          {peer}
        </button>
      ))}
      {peers.map((peer) => (
        <button
          key={`bare-${peer}`}
          type="button"
          data-bare={peer}
          style={{ blockSize: 44 }}
          onClick={async () => {
            // the P4 page: the raw query through the worker, the rows turned into messages
            const rows = await LKDBHelper.shared._database!.all(PAGE_SQL, [peer, 1]);
            const messages = rows.map((row) => convertMessage(LKDBConst.serializeLKMsg(row))!);
            setBare(messages.reverse().map(rowOf));
          }}
        >
          bare {peer}
        </button>
      ))}
    </div>
  );
}

/** The chat screen over `messages` (newest first) held in the store, without a page that loads them. */
function LongChat({ peer, messages }: { peer: string; messages: ChatMessage[] }) {
  const [parts] = useState(() => {
    const model = new KitChatSeparateViewModel();
    model.initForEachConversation(ConvType.c2c, peer);
    model.haveMoreData = false;
    kitChatGlobalModel().setMessageList(peer, messages);
    return { model, input: new ChatKitInputTextFieldController() };
  });
  return (
    <ChatKitChat
      conversation={conversationOf(peer)}
      model={parts.model}
      inputController={parts.input}
      onTapAvatar={() => {}}
      onLongPressAvatar={() => {}}
    />
  );
}

// the form factor of the page's size, decided for good at the start as the app's shell does
ChatKitScreenUtils.getFormFactor({ width: innerWidth, height: innerHeight });

const root = createRoot(document.getElementById('root')!);
const draw = (page: React.ReactNode) =>
  root.render(
    <StrictMode>
      <VZThemeScope>
        <div style={{ position: 'fixed', inset: 0 }}>
          <VZNavigatorHost key={Math.random()} firstPage={page} firstRouteName="ChatBench" />
        </div>
      </VZThemeScope>
    </StrictMode>,
  );

interface Fiber {
  type: unknown;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
}
/** The row's own function: the memo around it does not mark the commits in which it ran. */
const ROW_COMPONENT = (ChatKitHistoryMessageListItem as unknown as { type: unknown }).type;
/** React marks a fiber whose component ran in the commit being made. */
const PERFORMED_WORK = 1;
const counted = { commits: 0, listRenders: 0, rowRenders: 0 };
/** The commit in which each fiber was last the current one: one left as it was is seen again. */
const seenAt = new WeakMap<Fiber, number>();
/** Off while scrolling is timed: the walk over the tree costs the frames something. */
let counting = false;
let lastRoot: { current: Fiber } | null = null;
/** Marks every fiber of the tree as seen in `commit`; counts the list and rows that ran in it. */
function walk(tree: Fiber, commit: number, tally: boolean): void {
  const stack: Fiber[] = [tree];
  while (stack.length > 0) {
    const fiber = stack.pop()!;
    const list = fiber.type === ChatKitHistoryMessageList;
    const row = fiber.type === ROW_COMPONENT;
    if (tally && (list || row)) {
      // a copy made without running the component carries no mark
      const ran = seenAt.get(fiber) !== commit - 1 && (fiber.flags & PERFORMED_WORK) !== 0;
      if (ran && list) counted.listRenders++;
      else if (ran) counted.rowRenders++;
    }
    seenAt.set(fiber, commit);
    if (fiber.sibling) stack.push(fiber.sibling);
    if (fiber.child) stack.push(fiber.child);
  }
}
(window as unknown as { onReactCommit: (root: { current: Fiber }) => void }).onReactCommit = (fiberRoot) => {
  lastRoot = fiberRoot;
  if (counting) walk(fiberRoot.current, ++counted.commits, true);
};

let connected = '';
let seededChats = 0;
let versionChanges = 0;
declare global {
  interface Window {
    chatBench: typeof chatBench;
  }
}
const chatBench = {
  async signIn(uid: string, token: string): Promise<void> {
    self = uid;
    await signIn(uid, token, (status) => void (connected = status));
    while (connected !== '6') await new Promise((resolve) => setTimeout(resolve, 50));
  },
  /** Writes `count` messages of the chat with `peer` into the store; answers the milliseconds. */
  async seed(peer: string, count: number): Promise<number> {
    const started = performance.now();
    const chat = ++seededChats;
    await ChannelDB.shared.insertOrUpdateList([Object.assign(new LKChannel(peer, 1), { channelName: peer })]);
    for (let from = 1; from <= count; from += 10_000) {
      const batch = Array.from({ length: Math.min(10_000, count - from + 1) }, (_, i) =>
        benchMessage(self, peer, from + i, chat),
      );
      if (!(await MessageDB.shared.insertMsgList(batch))) throw new Error(`messages of ${peer} not stored`);
    }
    return performance.now() - started;
  },
  home(peers: string[]): void {
    draw(<Home peers={peers} />);
  },
  /**
   * Forgets the last press and looks, from now on, for the frame that draws the first bubble or,
   * given a text, its row (and, with `sent`, that row shown sent): call before pressing.
   */
  arm(text?: string, sent = false): void {
    pressedAt = 0;
    const round = ++watchRound;
    const stopped = () => watchRound !== round;
    const anyBubble = () => !!document.querySelector('[data-testid="msg"], [data-testid="bare-msg"]');
    watched = {
      row: firstFrameShowing(text === undefined ? anyBubble : rowShowing(text), stopped),
      sent: sent && text !== undefined ? firstFrameShowing(rowShowing(text, 2), stopped) : null,
    };
  },
  /** From the press after `arm` to the end of the frame that drew the first bubble. */
  tapToPainted(): Promise<number> {
    return sincePress(watched!.row);
  },
  /** From the press after `arm` to the frame that drew its row (shown sent, with `sent`). */
  tapToRow(sent = false): Promise<number> {
    return sincePress(sent ? watched!.sent! : watched!.row);
  },
  bareSend(): void {
    draw(<BareSend />);
  },
  /** The library's own send of a text to `peer`, to its acknowledgement. */
  librarySend(peer: string, text: string): Promise<number> {
    const sending = LKSendPipeline.shared;
    const appListener = sending.sendStateListener;
    const content = new LKTextContent();
    content.content = text;
    return new Promise((resolve) => {
      const started = performance.now();
      sending.sendStateListener = (msg) => {
        if (msg.status !== 0 && msg.content?.includes(text)) {
          resolve(performance.now() - started);
          sending.sendStateListener = appListener;
        }
        appListener?.(msg);
      };
      void sending.sendWithOption(content, { channelID: peer, channelType: 1 });
    });
  },
  /**
   * A plain lower-cased "includes" over `count` names, the filter's baseline: its milliseconds,
   * averaged over 100 runs (the page's clock counts in tenths of a millisecond).
   */
  plainFilter(count: number, keyword: string): number {
    const names = Array.from({ length: count }, (_, i) => `m${i}`);
    const started = performance.now();
    let found = 0;
    for (let run = 0; run < 100; run++)
      for (const name of names) if (name.toLowerCase().includes(keyword)) found++;
    const ms = (performance.now() - started) / 100;
    return found >= 0 ? ms : -1;
  },
  /** The keystrokes and change timers timed since the last call. */
  typed(): { keys: number[]; changes: number[] } {
    return { keys: keystrokes.splice(0), changes: changeTimers.splice(0) };
  },
  /**
   * Back to the first page (the bare list closed too), after the time in which the navigator
   * drops a second push of the same page (a double tap's).
   */
  async back(): Promise<void> {
    showBare?.(null);
    if (homeContext?.navigator?.canPop()) VZNavigator.pop(homeContext);
    await new Promise((resolve) => setTimeout(resolve, 2100));
  },
  /** The chat with `peer` of `count` messages, in the chat screen or as bare rows. */
  longList(peer: string, count: number, bare: boolean): void {
    const messages: ChatMessage[] = [];
    for (let seq = count; seq >= 1; seq--) messages.push(convertMessage(benchMessage(self, peer, seq))!);
    draw(
      bare ? (
        <BareList rows={[...messages].reverse().map(rowOf)} />
      ) : (
        <LongChat peer={peer} messages={messages} />
      ),
    );
  },
  /**
   * Scrolls the list `px` towards the oldest end each frame for `frames` frames: answers the
   * frames that took over 25 ms, the longest and the most DOM nodes on the page meanwhile.
   */
  scroll(frames: number, px: number): Promise<{ slow: number; longest: number; nodes: number }> {
    const list = document.querySelector<HTMLElement>('[data-testid="message-scroller"]')!;
    return new Promise((resolve) => {
      let last = performance.now();
      let slow = 0;
      let longest = 0;
      let nodes = 0;
      let left = frames;
      const step = (now: number) => {
        const frame = now - last;
        last = now;
        if (left < frames) {
          if (frame > 25) slow++;
          longest = Math.max(longest, frame);
        }
        nodes = Math.max(nodes, document.getElementsByTagName('*').length);
        if (left-- === 0) return resolve({ slow, longest, nodes });
        list.scrollTop -= px;
        requestAnimationFrame(step);
      };
      requestAnimationFrame((now) => {
        last = now;
        step(now);
      });
    });
  },
  commits: () => ({ ...counted }),
  /** Opens the real chat page with `peer` (the first page drawn by `home` stays under it). */
  open(peer: string): void {
    if (homeContext) void pushKitChat(homeContext, conversationOf(peer));
  },
  openGroup(groupID: string): void {
    if (homeContext) void pushKitChat(homeContext, groupConversationOf(groupID));
  },
  /** Counts the changes of the chat's list version from now on; answers a reader of the count. */
  watchListVersion(peer: string): void {
    const store = kitChatGlobalModel();
    let version = store.getMessageListVersion(peer);
    versionChanges = 0;
    store.subscribe(() => {
      const now = store.getMessageListVersion(peer);
      if (now !== version) versionChanges++;
      version = now;
    });
  },
  versionChanges: () => versionChanges,
  /**
   * Goes to the top of the open chat's list and waits for the older page to be drawn: answers
   * how far the first row in view moved when it was (the largest over the next ten frames).
   * The row and its place are taken in the last frame before the page: until then the rows just
   * scrolled into view are still being measured, which moves them without any page arriving
   * (`settled`, how far the rows moved meanwhile, is answered beside it).
   */
  async prependDrift(): Promise<{ drift: number; settled: number; ms: number }> {
    const list = document.querySelector<HTMLElement>('[data-testid="message-scroller"]')!;
    const count = () =>
      Number(document.querySelector('[data-testid="messages"]')!.getAttribute('data-count'));
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const offsetOf = (id: string) =>
      list.querySelector(`[data-msg-id="${id}"]`)!.getBoundingClientRect().top -
      list.getBoundingClientRect().top;
    const firstInView = () => {
      const top = list.getBoundingClientRect().top;
      const row = [...list.querySelectorAll<HTMLElement>('[data-testid="msg"]')].find(
        (r) => r.getBoundingClientRect().bottom > top,
      )!;
      const id = row.dataset['msgId']!;
      return { id, at: offsetOf(id) };
    };
    const before = count();
    list.scrollTop = 0;
    await frame();
    const started = performance.now();
    const first = firstInView();
    let kept = first;
    let settled = 0;
    while (count() === before) {
      kept = firstInView();
      if (kept.id === first.id) settled = Math.max(settled, Math.abs(kept.at - first.at));
      await frame();
    }
    const ms = performance.now() - started;
    let drift = 0;
    for (let i = 0; i < 10; i++) {
      drift = Math.max(drift, Math.abs(offsetOf(kept.id) - kept.at));
      await frame();
    }
    return { drift, settled, ms };
  },
  /** Starts counting commits from nought, or stops. */
  countCommits(on: boolean): void {
    counting = on;
    if (!on) return;
    Object.assign(counted, { commits: 0, listRenders: 0, rowRenders: 0 });
    if (lastRoot) walk(lastRoot.current, 0, false);
  },
};
window.chatBench = chatBench;
document.body.dataset['ready'] = '1';
