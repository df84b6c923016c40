/*
 * Follows dropped files from the verdict on a drop, through the titles and size of the
 * confirmation, to the messages that are sent. The rules are checked as plain functions, while
 * sending runs through a chat opened on recording services, whose sent messages and notices are
 * then read back. Those services are replaced before every test, so nothing recorded carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChatConversation } from '../../../../../chat-sdk/models/conversation/chat-conversation';
import {
  freshChatWorld,
  openTestChat,
  type RecordingServices,
} from '../../../business-logic/chat-session.fixture';
import { ConvType } from '../../../business-logic/conversation-kinds';
import type { KitChatGlobalModel } from '../../../business-logic/kit-chat-global-model';
import { confirmationSize, confirmationTitle, dropVerdict, overlayTitle } from './send-file-rules';
import { sendFiles } from './send-files';

const PEER = 'u_peer';
/**
 * The content is zero bytes, so the file's size equals the number given; names matter more than
 * content here.
 */
const file = (name: string, bytes = 3) => new File([new Uint8Array(bytes)], name);
const asFile = (f: File) => ({ isFolder: false, file: f });
/**
 * The folder carries a file object as well, so the verdict has to come from isFolder and not from
 * a missing file.
 */
const FOLDER = { isFolder: true, file: file('photos', 0) };

let store: KitChatGlobalModel;
let services: RecordingServices;
beforeEach(() => ({ store, services } = freshChatWorld()));

describe('what a drop sends', () => {
  const a = file('a.txt');
  const b = file('b.pdf');

  it.each([
    ['a folder first', [FOLDER, asFile(a), asFile(b)]],
    ['a folder last', [asFile(a), asFile(b), FOLDER]],
    ['only a folder', [FOLDER]],
  ])('%s refuses the whole drop', (_, items) => expect(dropVerdict(items)).toEqual({ kind: 'folder' }));

  it('files keep their drop order; an item the browser gave no file for is left out', () => {
    const verdict = dropVerdict([asFile(b), { isFolder: false, file: null }, asFile(a)]);
    expect(verdict).toEqual({ kind: 'files', files: [b, a] });
  });

  // 3 and 4 sit on either side of the "more than three" limit.
  it.each([
    [3, 300],
    [4, 500],
  ])('%i files open a confirmation 600 wide and %i high', (count, height) =>
    expect(confirmationSize(count)).toEqual({ width: 600, height }),
  );

  // Both null and an empty name count as no name. The overlay and the confirmation then differ for
  // type 1 but agree for a group, type 2.
  it.each([
    [1, 'Alice', '发送给Alice', '发送给Alice'],
    [1, null, '发送给会话', '发送给对方'],
    [2, '', '发送给群聊', '发送给群聊'],
  ])('type %i named %j: the overlay says %s, the confirmation %s', (type, showName, overlay, title) => {
    const conversation = new ChatConversation({ conversationID: `c_${type}`, type, showName });
    expect([overlayTitle(conversation), confirmationTitle(conversation)]).toEqual([overlay, title]);
  });
});

describe('sending dropped files', () => {
  const send = (files: File[]) =>
    sendFiles(files, {
      chat: openTestChat({ store, services }, PEER, ConvType.c2c),
      convID: PEER,
      convType: ConvType.c2c,
    });
  // Reads what the message itself carries, after the name was cleaned, in the order of sending.
  const sentFiles = () =>
    services.sent.map((s) => [s.message.fileElem?.fileName, s.message.fileElem?.fileSize]);

  it('each goes in order with the size read from the file; an empty one is skipped, the rest still go', async () => {
    await send([file('one.pdf', 5), file('empty.txt', 0), file('three.zip', 7)]);
    expect(sentFiles()).toEqual([
      ['one.pdf', 5],
      ['three.zip', 7],
    ]);
    // sendFiles has no size check of its own; the single notice belongs to the empty file, and the
    // loop went on to the third.
    expect(services.notices).toEqual(['info']);
  });

  // In the first case the slash is removed and the text before it kept. Were it left in, sendFiles
  // would cut the name after the last "/" and send "2027.pdf".
  it.each([
    ['with a "/" in it', 'plans/2027.pdf', 'plans2027.pdf'],
    ['with a "\\" in it', '..\\..\\boot.ini', 'boot.ini'],
    ['with control and direction marks', 'inv\u0000oice\u202Efdp.exe', 'invoicefdp.exe'],
  ])('a name %s travels cleaned', async (_, name, sent) => {
    await send([file(name)]);
    expect(sentFiles()).toEqual([[sent, 3]]);
  });

  it('a name of 255 characters travels capped, its extension kept', async () => {
    // 251 letters plus the 4 of ".pdf" make exactly 255.
    await send([file('n'.repeat(251) + '.pdf')]);
    const [[name]] = sentFiles() as [[string]];
    expect(name.length).toBeLessThanOrEqual(255);
    // Letters right before the extension show that any shortening took from the stem and not from
    // the end.
    expect(name.endsWith('nn.pdf')).toBe(true);
  });
});
