/*
 * Runs sendPhotoBatch against a fake chat model and compares the order of its work, then checks
 * which entries morePanelItems gives. The fake writes each show, send, refusal and failure into
 * one log, so a single array comparison covers both the order and the absence of overlap. Its
 * uploads end through the shared event bus, the same path the batch listens on.
 */
import { describe, expect, it } from 'vitest';
import { VZAppEventBus } from '../../../../../common/state/event-bus';
import { ImgSendEvent } from '../../../../publish/events/chat-events';
import { ConvType } from '../../../business-logic/conversation-kinds';
import { MEDIA_MAX_SIZE } from './media-limits';
import { morePanelItems } from './more-panel-items';
import { COMPRESS_AHEAD, type PickedMedia, sendPhotoBatch } from './photo-batch';

const image = (path: string, size = 3_000_000): PickedMedia => ({
  kind: 'image',
  path,
  size,
  width: 10,
  height: 10,
  duration: 0,
});
const video = (path: string): PickedMedia => ({
  kind: 'video',
  path,
  size: 5_000_000,
  width: 0,
  height: 0,
  duration: 4,
});

/**
 * A chat model that sends as the real one does: the send answers once the message is handed on
 * (refused ones at once, with no upload), and the upload runs on behind the answer for a few
 * turns, its end reported as the uploader does (a failing one too).
 */
function fakeModel({ failing = '', refused = '' } = {}) {
  const log: string[] = [];
  // Uploads in flight. A second one starting early gets " (overlapping)" in its log line, which
  // breaks the exact comparisons below.
  let uploading = 0;
  const upload = (path: string) => {
    // A refused send answers code 1 and fires no event, so the batch must go on from the answer
    // alone.
    if (path === refused) {
      log.push(`refused ${path}`);
      return Promise.resolve({ code: 1 });
    }
    uploading++;
    log.push(`send ${path}${uploading > 1 ? ' (overlapping)' : ''}`);
    // Not awaited: code 0 is answered while the upload still runs, so the batch has to wait for
    // the event and not for the answer.
    void (async () => {
      for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 1));
      uploading--;
      // A failed upload still fires the event below. Without it the batch would hold the next item
      // until UPLOAD_WAIT_MS has passed.
      if (path === failing) log.push(`failed ${path}`);
      VZAppEventBus.shared.fire(new ImgSendEvent(path));
    })();
    return Promise.resolve({ code: 0 });
  };
  const model = {
    store: { currentSelectedConv: 'peer', messageListMap: new Map() },
    // Not reached here: the selected conversation stays 'peer', so the batch returns before its
    // reload.
    loadDataFromController: async () => true,
    sendImageMessage2: async (_c: string, _t: ConvType, path: string) => {
      log.push(`show ${path}`);
      // The id equals the path, so the ids handed to compressAhead read as picture names.
      return { id: path, imagePath: path } as never;
    },
    sendImage: (param: { imagePath: string }) => upload(param.imagePath),
    sendVideoMessage2: async (_c: string, _t: ConvType, _d: number, path: string) => {
      log.push(`show ${path}`);
      return { id: path, path } as never;
    },
    sendVideoByParam: (param: { path: string }) => upload(param.path),
  };
  return { model: model as never, log };
}

const conversation = { id: 'peer', type: ConvType.c2c, group: false };

describe('a gallery pick', () => {
  it('shows every item at once in pick order, then uploads them one after the other', async () => {
    const { model, log } = fakeModel();
    await sendPhotoBatch(model, conversation, [image('a'), video('b'), image('c')], () => {});
    expect(log).toEqual(['show a', 'show b', 'show c', 'send a', 'send b', 'send c']);
  });

  it('an item of 100 MiB is refused and the others go in order; one byte less goes', async () => {
    const { model, log } = fakeModel();
    const refused: string[] = [];
    await sendPhotoBatch(
      model,
      conversation,
      [image('a'), image('big', MEDIA_MAX_SIZE), image('c', MEDIA_MAX_SIZE - 1)],
      (text) => refused.push(text),
    );
    expect(refused).toEqual(['文件大小超出了限制']);
    expect(log).toEqual(['show a', 'show c', 'send a', 'send c']);
  });

  // 'failed a' standing before 'send b' shows that b waited for the end of a's upload.
  it('a failing upload is passed over and the next one goes after it; a refused send does not hold the next', async () => {
    const failing = fakeModel({ failing: 'a' });
    await sendPhotoBatch(failing.model, conversation, [image('a'), image('b')], () => {});
    expect(failing.log).toEqual(['show a', 'show b', 'send a', 'failed a', 'send b']);
    const refused = fakeModel({ refused: 'a' });
    await sendPhotoBatch(refused.model, conversation, [image('a'), image('b')], () => {});
    expect(refused.log).toEqual(['show a', 'show b', 'refused a', 'send b']);
  });

  it('compresses the pictures ahead, a few at a time and each once, while uploads keep pick order', async () => {
    const { model, log } = fakeModel();
    const compressed: string[] = [];
    let running = 0;
    let most = 0;
    const compressAhead = async (id: string) => {
      compressed.push(id);
      // Counts this run before comparing, so `most` holds the highest number running together.
      most = Math.max(most, ++running);
      for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 1));
      running--;
    };
    // Five pictures and a video: a, b, c and d fill the four places, and e begins when one of them
    // ends. The video takes no place.
    const picks = [image('a'), image('b'), video('v'), image('c'), image('d'), image('e')];
    await sendPhotoBatch(model, conversation, picks, () => {}, compressAhead);
    expect(log.filter((line) => line.startsWith('send'))).toEqual([
      'send a',
      'send b',
      'send v',
      'send c',
      'send d',
      'send e',
    ]);
    expect(compressed).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect(most).toBe(COMPRESS_AHEAD);
  });
});

describe('more panel items', () => {
  // Columns are group, wallet and the expected ids in order. A group drops 'namecard'; the wallet
  // flag feeds both switches and adds 'redpack' and 'transfer'.
  it.each([
    [false, false, ['photo', 'camera', 'file', 'namecard']],
    [true, false, ['photo', 'camera', 'file']],
    [false, true, ['photo', 'camera', 'file', 'redpack', 'namecard', 'transfer']],
    [true, true, ['photo', 'camera', 'file', 'redpack', 'transfer']],
  ])('group %s, wallet %s: %j', (group, wallet, ids) => {
    const items = morePanelItems({ group, showRedPacket: wallet, showTransfer: wallet });
    expect(items.map((item) => item.id)).toEqual(ids);
  });
});
