import { log } from '../../../../../common/log/app-logger';
import { VZAppEventBus } from '../../../../../common/state/event-bus';
import { clock } from '../../../../../platform/clock';
import { ImMessageManager } from '../../../../lksdk/message/im-message-manager';
import { ImgSendEvent, SendIngMsgEvent } from '../../../../publish/events/chat-events';
import type { KitChatSeparateViewModel } from '../../../business-logic/kit-chat-separate-view-model';
import type { ConvType } from '../../../business-logic/conversation-kinds';
import { MorePanelConfig, tooLarge } from './media-limits';

/** A picked gallery item, already held at `path` in the local media files. */
export interface PickedMedia {
  kind: 'image' | 'video';
  path: string;
  size: number;
  width: number;
  height: number;
  /** Whole seconds (videos). */
  duration: number;
}

/** An item waits this long for its upload to end before the next is sent. */
export const UPLOAD_WAIT_MS = 180_000;
const SETTLE_POLL_MS = 150;
const SETTLE_MAX_MS = 8_000;

type BatchModel = Pick<
  KitChatSeparateViewModel,
  | 'sendImageMessage2'
  | 'sendImage'
  | 'sendVideoMessage2'
  | 'sendVideoByParam'
  | 'store'
  | 'loadDataFromController'
>;

/** Resolves when the uploader reports the end of the upload of `path`, or after `ms`. */
function uploadEnded(path: string, ms: number): { done: Promise<void>; cancel: () => void } {
  let cancel = () => {};
  const done = new Promise<void>((resolve, reject) => {
    const timer = clock().setTimeout(() => {
      subscription.cancel();
      reject(new Error(`no upload answer for ${path} in ${ms} ms`));
    }, ms);
    const subscription = VZAppEventBus.shared.on(ImgSendEvent).listen((event) => {
      if (event.imgLocatPath !== path) return;
      clock().clearTimeout(timer);
      subscription.cancel();
      resolve();
    });
    cancel = () => {
      clock().clearTimeout(timer);
      subscription.cancel();
    };
  });
  return { done, cancel };
}

const pending = (status: number | null | undefined) => status === 1;

/** Pictures of a batch compressed at once ahead of their uploads (each on a worker of its own). */
export const COMPRESS_AHEAD = 4;

/** Compresses a picture for the upload of the message with client number `id`. */
export type CompressAhead = (id: string, path: string) => Promise<unknown>;

/**
 * Runs a batch's compressions in pick order, a few at a time, each once: `start` runs one at
 * once (its upload is due) unless it has begun already.
 */
function aheadQueue(jobs: readonly (() => Promise<unknown>)[], limit: number) {
  const started = new Set<number>();
  let next = 0;
  let running = 0;
  const start = (index: number) => {
    if (started.has(index) || index >= jobs.length) return;
    started.add(index);
    running++;
    void jobs[index]!()
      .catch((error: unknown) => log.warn(`compress ahead failed: ${String(error)}`))
      .finally(() => {
        running--;
        fill();
      });
  };
  const fill = () => {
    while (running < limit && next < jobs.length) start(next++);
  };
  return { fill, start };
}

/**
 * Sends a gallery pick: every item shows at once as sending in pick order, then the items go one
 * after the other, each once its predecessor's upload has ended (or 180 s passed). Pictures are
 * compressed ahead as they are shown, so a later one's upload finds its copy ready. Oversize items
 * are refused through `refuse`; a failing item is logged and the next one goes.
 */
export async function sendPhotoBatch(
  model: BatchModel,
  conversation: { id: string; type: ConvType; group: boolean },
  items: readonly PickedMedia[],
  refuse: (text: string) => void,
  compressAhead: CompressAhead = (id, path) => ImMessageManager.instance.compressAhead(id, path),
): Promise<void> {
  const queue: (() => Promise<void>)[] = [];
  const ids: string[] = [];
  const compressions: (() => Promise<unknown>)[] = [];
  const ahead = aheadQueue(compressions, COMPRESS_AHEAD);
  for (const [index, item] of items.entries()) {
    const limit = item.kind === 'image' ? MorePanelConfig.IMAGE_MAX_SIZE : MorePanelConfig.VIDEO_MAX_SIZE;
    if (tooLarge(item.size, limit)) {
      refuse('文件大小超出了限制');
      continue;
    }
    if (item.kind === 'image') {
      const param = await model.sendImageMessage2(
        conversation.id,
        conversation.type,
        item.path,
        item.height,
        item.size,
        item.width,
        index,
      );
      if (!param) continue;
      ids.push(param.id);
      const compression = compressions.push(() => compressAhead(param.id, item.path)) - 1;
      ahead.fill();
      queue.push(() => {
        ahead.start(compression);
        return sendAndWait(item.path, 'image', (done) => model.sendImage(param, done));
      });
    } else {
      const video = await model.sendVideoMessage2(
        conversation.id,
        conversation.type,
        item.duration,
        item.path,
      );
      if (!video) continue;
      if (video.id) ids.push(video.id);
      queue.push(() => sendAndWait(item.path, 'video', (done) => model.sendVideoByParam(video, done)));
    }
  }
  VZAppEventBus.shared.fire(new SendIngMsgEvent(conversation.id, conversation.group ? 2 : 1));
  let left = false;
  for (const send of queue) {
    await send();
    if (model.store.currentSelectedConv !== conversation.id) left = true;
  }
  if (!left || model.store.currentSelectedConv !== conversation.id) return;
  const inBatch = () =>
    (model.store.messageListMap.get(conversation.id) ?? []).some(
      (m) => ids.includes(m.id ?? '') && pending(m.status),
    );
  if (!inBatch()) return;
  try {
    const until = clock().monotonic() + SETTLE_MAX_MS;
    while (inBatch() && clock().monotonic() < until)
      await new Promise<void>((resolve) => clock().setTimeout(resolve, SETTLE_POLL_MS));
    await model.loadDataFromController();
  } catch (error) {
    log.warn(`refresh latest page after batch send failed: ${String(error)}`);
  }
}

const handedOn = (answer: unknown) => (answer as { code?: number } | null)?.code === 0;

async function sendAndWait(
  path: string,
  kind: 'image' | 'video',
  send: (done: () => void) => Promise<unknown>,
): Promise<void> {
  // listening before the send: the upload's end can come before the send's answer. The send
  // answers once the message is handed on, while its upload runs on: the next item waits for the
  // upload's end then (a send refused before uploading ends none, and the next one goes at once)
  const ended = uploadEnded(path, UPLOAD_WAIT_MS);
  try {
    const answer = await send(() => {});
    if (path && handedOn(answer)) await ended.done;
  } catch (error) {
    log.error(`send ${kind} queue item failed: ${String(error)}`);
  } finally {
    ended.cancel();
  }
}
