/*
 * Drives the send pipeline, the receive path, conversation sync and SENDACK handling together on a
 * better-sqlite3 database file, checking the rows, conversation counts and listener calls that
 * result. The objects under test are singletons, so beforeEach opens a new database, wires
 * messaging to a new harness and empties the caches and the in-flight map, in that order. Sends
 * enter through sendWithOption and wait in LKSendTracker._sendingMsgs, as the harness is offline.
 * RECVs enter through _saveRecvMsg, or through the connection's _onRecv where the message key or
 * the batching of one read matters.
 */
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createBetterSqliteDriver } from '../../platform/node/better-sqlite3-driver';
import { SqlError } from '../../platform/sqlite';
import { CryptoUtils } from '../common/crypto-utils';
import { ChannelMemberDB } from '../db/channel-member-db';
import { ConversationDB } from '../db/conversation-db';
import { LKDBHelper } from '../db/lk-db-helper';
import { setupStore } from '../db/store.fixture';
import { LKChannel } from '../entity/lk-channel';
import { LKChannelMember } from '../entity/lk-channel-member';
import type { LKMsg } from '../entity/lk-msg';
import type { LKUIConversationMsg } from '../entity/lk-ui-conversation-msg';
import { LKSyncConversation } from '../entity/lk-sync-conversation';
import { LKSyncChannelMsg } from './channel-history-sync';
import { LKApiCmdContent, LKTextContent } from '../model/basic-contents';
import { LKMentionInfo } from '../model/lk-mention-info';
import { LKMsgEntity } from '../model/lk-msg-entity';
import { LKReply } from '../model/lk-reply';
import { LKFileContent, LKImageContent, LKVideoContent } from '../model/media-contents';
import { RecvPacket, SendAckPacket } from '../proto/packets';
import { makeHarness, type Harness } from '../testing/connection-harness';
import { validServerKey } from '../testing/scripted-peer';
import { LKChannelManager } from './lk-channel-manager';
import { LKCMDManager, type LKCMD } from './lk-cmd-manager';
import { LKConversationManager } from './lk-conversation-manager';
import { LKMessageHistory } from './lk-message-history';
import { LKMessageManager } from './lk-message-manager';
import { installMessaging } from './messaging-setup';
import { LKReceivePath } from './receive-path';
import { LKSendOptions, LKSendPipeline } from './send-pipeline';
import { FIRST_UNSTORED_CLIENT_SEQ, LKSendTracker } from './send-tracker';

const dir = mkdtempSync(join(tmpdir(), 'im-flow-'));
const pipeline = LKSendPipeline.shared;
const receive = LKReceivePath.shared;
const conversations = LKConversationManager.shared;
let harness: Harness;
let announced: LKMsg[];
let cmds: LKCMD[];
/**
 * Names the database file of the next test (0, 1, 2 and so on), so that no test opens the rows of
 * another.
 */
let run = 0;

beforeEach(async () => {
  await setupStore(createBetterSqliteDriver(join(dir, String(run++))), 'me');
  harness = makeHarness('me', 'token');
  installMessaging(harness.manager);
  // The pipeline remembers the order numbers it has handed out. Kept over from an earlier test,
  // they would number sends from a channel maximum that the new database does not have.
  pipeline.clearMemoryCaches();
  pipeline.uploadAttachmentListener = null;
  // Sends stay in this map until they are acknowledged or failed, and several tests assert its
  // exact size or keys, so leftovers must go.
  LKSendTracker.shared._sendingMsgs.clear();
  announced = [];
  cmds = [];
  // Both callbacks look up announced and cmds when they run, so they fill the arrays assigned just
  // above.
  receive.addOnNewMsgListener((list) => announced.push(...list));
  LKCMDManager.shared.addOnCmdListener('test', (cmd) => cmds.push(cmd));
});

afterAll(async () => {
  // The database is closed before its directory is removed, since some platforms refuse to delete
  // a file that is still open.
  await LKDBHelper.shared.close();
  rmSync(dir, { recursive: true, force: true });
});

const text = (value: string) => Object.assign(new LKTextContent(), { content: value });
const channel = (id: string, type = 1) => ({ channelID: id, channelType: type });

/**
 * Runs on across tests, so two packets share an id only where a test sets it or copies a packet.
 */
let nextId = 1000n;
/** A verified RECV as the connection hands it on (payload already decrypted). */
function recvOf(f: Partial<RecvPacket> & { payload: string }): RecvPacket {
  // clientMsgNo is evaluated before the increment in messageID, so the two agree: the first packet
  // gets 'n1000' and 1000n. The fields in f are spread last and replace any default.
  const packet = Object.assign(new RecvPacket(), {
    fromUID: 'pal',
    channelID: 'me',
    channelType: 1,
    clientMsgNo: 'n' + nextId,
    messageID: nextId++,
    messageSeq: 1,
    messageTime: 1_700_000_000,
    ...f,
  });
  // Set after the merge, so the flag holds whichever fields the caller replaced.
  packet.header.redDot = true;
  return packet;
}

/**
 * Hidden rows are included, with their is_deleted flag, so a test can tell a message that was
 * hidden from one that was not stored. Ordering by client_seq makes positions in the result
 * predictable.
 */
const rows = () =>
  LKDBHelper.shared._database!.all(
    'SELECT channel_id, type, is_deleted, order_seq, content FROM message ORDER BY client_seq',
  );

describe('sending', () => {
  it('numbers local sends from the channel maximum, reading the database once, even when two race', async () => {
    const db = LKDBHelper.shared._database!;
    // Three rows with competing maxima: 7000 is an ordinary visible message, 9000 is a command of
    // type 99, and 8000 gets hidden by the next statement. The first local number must be 7001, so
    // neither of the higher two may count.
    await db.run(
      "INSERT INTO message (client_msg_no, channel_id, channel_type, type, order_seq, message_seq) VALUES ('a', 'c1', 2, 1, 7000, 7), ('b', 'c1', 2, 99, 9000, 0), ('c', 'c1', 2, 1, 8000, 8)",
    );
    await db.run("UPDATE message SET is_deleted = 1 WHERE client_msg_no = 'c'");
    const reads = vi.spyOn(LKMessageManager.shared._msgRepo, 'queryMaxOrderSeq');
    // Both sends start before either is awaited. If each read the maximum for itself, both would
    // see 7000 and take 7001.
    const [a, b] = await Promise.all([
      pipeline.sendWithOption(text('x'), channel('c1', 2)),
      pipeline.sendWithOption(text('y'), channel('c1', 2)),
    ]);
    const c = await pipeline.sendWithOption(text('z'), channel('c1', 2));
    // Which of the racing sends comes first is not fixed, hence the sort; what matters is that the
    // three numbers are distinct and consecutive.
    expect([a.orderSeq, b.orderSeq, c.orderSeq].sort()).toEqual([7001, 7002, 7003]);
    expect(reads).toHaveBeenCalledTimes(1);
    reads.mockRestore();
  });

  it('after a received message with sequence 15 the next local send gets 15001', async () => {
    await receive._saveRecvMsg(recvOf({ messageSeq: 15, payload: '{"type":1,"content":"hi"}' }));
    // The RECV is addressed to 'me' but filed under its sender, so a send to 'pal' continues the
    // same channel: 15 * 1000 + 1 = 15001.
    expect((await pipeline.sendWithOption(text('back'), channel('pal'))).orderSeq).toBe(15001);
  });

  it('writes reply, entities in order and the mention into the payload', async () => {
    const content = text('hello @all');
    content.reply = Object.assign(new LKReply(), { message_id: '9', from_uid: 'pal' });
    content.entities = [
      Object.assign(new LKMsgEntity(), { offset: 0, length: 5, type: 'bold', value: '' }),
      Object.assign(new LKMsgEntity(), { offset: 6, length: 4, type: 'mention', value: 'all' }),
    ];
    content.mentionInfo = Object.assign(new LKMentionInfo(), { mentionAll: true });
    const msg = await pipeline.sendWithOption(content, channel('g1', 2));
    const payload = JSON.parse(msg.content) as Record<string, unknown>;
    expect(Object.keys(payload).sort()).toEqual(['content', 'entities', 'mention', 'reply', 'type']);
    expect(payload['entities']).toEqual([
      { offset: 0, length: 5, type: 'bold', value: '' },
      { offset: 6, length: 4, type: 'mention', value: 'all' },
    ]);
    expect(payload['mention']).toEqual({ all: 1 });
  });

  it('an uploaded image reply keeps its quote and mention when sent, and its local path only when stored', async () => {
    // Plays the uploader: it fills in the remote url on the message's content and then reports
    // success. The later report of failure must not undo the send.
    pipeline.uploadAttachmentListener = (msg, done) => {
      (msg.messageContent as LKImageContent).url = 'https://files/1.jpg';
      done(true, msg);
      done(false, msg); // a second call is ignored
    };
    const image = Object.assign(new LKImageContent(), { localPath: '/photos/1.jpg', width: 3 });
    image.reply = Object.assign(new LKReply(), { message_id: '7' });
    image.mentionInfo = Object.assign(new LKMentionInfo(), { uids: ['pal'] });
    const msg = await pipeline.sendWithOption(image, channel('pal'));
    // sendWithOption resolves before the uploaded message has reached the tracker, so the test
    // polls for its entry.
    await vi.waitFor(() => expect(LKSendTracker.shared._sendingMsgs.get(msg.clientSeq)).toBeDefined());
    const sent = JSON.parse(LKSendTracker.shared._sendingMsgs.get(msg.clientSeq)!.packet.payload);
    expect(sent).toMatchObject({
      url: 'https://files/1.jpg',
      reply: { message_id: '7' },
      mention: { uids: ['pal'] },
    });
    // The path means something on the sending device alone, so it is left out of the packet
    // although the stored row keeps it.
    expect(sent).not.toHaveProperty('localPath');
    // The row is rewritten with the uploaded url without the test having anything to await, so it
    // is polled until both the url and the local path are there.
    await vi.waitFor(async () =>
      expect(JSON.parse((await rows())[0]!['content'] as string)).toMatchObject({
        localPath: '/photos/1.jpg',
        url: 'https://files/1.jpg',
        reply: { message_id: '7' },
      }),
    );
    // Status 0 is a message still sending; 2 here would mean that the second call of done had been
    // obeyed.
    expect(msg.status).toBe(0);
  });

  it('media go in the order sent though a later upload ends first; a failed one holds back no other', async () => {
    const uploads = new Map<string, (success: boolean) => void>();
    // Nothing completes by itself: each upload leaves a function behind under its file name, so
    // the test chooses the order in which uploads end and whether they succeed.
    pipeline.uploadAttachmentListener = (msg, done) => {
      const file = msg.messageContent as LKFileContent;
      uploads.set(file.name, (success) => {
        file.url = `https://files/${file.name}`;
        done(success, msg);
      });
    };
    const file = (name: string) => Object.assign(new LKFileContent(), { name, localPath: `/share/${name}` });
    // A Map iterates in insertion order, so this lists the client numbers in the order the
    // messages were handed over for sending.
    const sent = () => [...LKSendTracker.shared._sendingMsgs.values()].map((e) => e.packet.clientMsgNo);
    const big = await pipeline.sendWithOption(file('big.txt'), channel('pal'));
    const lost = await pipeline.sendWithOption(file('lost.bin'), channel('pal'));
    const small = await pipeline.sendWithOption(file('small.csv'), channel('pal'));
    // another chat's media wait for nothing of this one
    const elsewhere = await pipeline.sendWithOption(file('other.txt'), channel('pal2'));
    uploads.get('other.txt')!(true);
    uploads.get('lost.bin')!(false);
    uploads.get('small.csv')!(true);
    // small.csv is uploaded by now but waits for big.txt, which was sent before it. Only the
    // message of the other chat may have gone out.
    await vi.waitFor(() => expect(sent()).toEqual([elsewhere.clientMsgNo]));
    uploads.get('big.txt')!(true);
    // Once big.txt ends, it goes first and small.csv follows. lost.bin, which stood between them,
    // has failed and drops out of the queue instead of blocking it.
    await vi.waitFor(() =>
      expect(sent()).toEqual([elsewhere.clientMsgNo, big.clientMsgNo, small.clientMsgNo]),
    );
    expect(lost.status).toBe(2);
  });

  it('commands and no-persist messages are not stored, and two in flight keep apart', async () => {
    const noPersist = new LKSendOptions();
    noPersist.header.noPersist = true;
    const a = await pipeline.sendWithOption(new LKApiCmdContent(), channel('____system____cmd'));
    const b = await pipeline.sendWithOption(text('ephemeral'), channel('pal'), noPersist);
    // A client sequence comes from a stored row, so both messages report 0.
    expect([a.clientSeq, b.clientSeq]).toEqual([0, 0]);
    expect(await rows()).toEqual([]);
    expect(await conversations.getAll()).toEqual([]);
    // With 0 as the tracker key, the second message would replace the first. Unstored messages
    // therefore get distinct keys from FIRST_UNSTORED_CLIENT_SEQ upwards, a range that tells them
    // from stored rows.
    const keys = [...LKSendTracker.shared._sendingMsgs.keys()];
    expect(keys).toHaveLength(2);
    expect(keys.every((k) => k >= FIRST_UNSTORED_CLIENT_SEQ)).toBe(true);
  });

  // Each case names the repository method to break and what it does instead: insertSending
  // answering that no message was stored, insertSending rejecting, and queryMaxOrderSeq rejecting
  // while the order number is being determined.
  it.each([
    [
      'answers it was not stored',
      'insertSending',
      () => ({ message: 0, conversationWritten: Promise.resolve(false) }),
    ],
    [
      'fails its write',
      'insertSending',
      () => Promise.reject(new SqlError('SQLITE_IOERR', 'disk I/O error')),
    ],
    [
      'fails to read the order',
      'queryMaxOrderSeq',
      () => Promise.reject(new SqlError('SQLITE_IOERR', 'disk I/O error')),
    ],
  ] as const)(
    'a message whose store %s is failed, not sent untracked nor left sending',
    async (_, step, answer) => {
      const states: LKMsg[] = [];
      pipeline.sendStateListener = (msg) => states.push(msg);
      // Replaced for a single call, so the resend further down reaches the real repository.
      vi.spyOn(LKMessageManager.shared._msgRepo, step).mockImplementationOnce(answer as never);
      const msg = await pipeline.sendWithOption(text('lost?'), channel('pal'));
      // The failure arrives as a resolved message with status 2, not as a rejected promise, so a
      // caller has to look at the status.
      expect(msg.status).toBe(2);
      expect(msg.clientSeq).toBe(0);
      expect(states).toEqual([msg]);
      // Without a stored row there is no client sequence for a SENDACK to refer to, so the message
      // must not be left waiting in the tracker.
      expect(LKSendTracker.shared._sendingMsgs.size).toBe(0);
      // its resend, once the store works, stores and sends it under the same number
      const again = await pipeline.resendMessage(
        text('lost?'),
        channel('pal'),
        new LKSendOptions(),
        msg.clientMsgNo,
      );
      expect(again.clientMsgNo).toBe(msg.clientMsgNo);
      expect(again.clientSeq).toBeGreaterThan(0);
      expect(await rows()).toHaveLength(1);
      expect(LKSendTracker.shared._sendingMsgs.size).toBe(1);
      // beforeEach does not reset this listener, so the test takes it off the singleton itself.
      pipeline.sendStateListener = null;
    },
  );

  it('a resend whose old row cannot be removed is failed at once, the row kept, and nothing sent', async () => {
    const states: LKMsg[] = [];
    pipeline.sendStateListener = (msg) => states.push(msg);
    const first = await pipeline.sendWithOption(text('refused'), channel('pal'));
    // Drops the first send's entry, so that an empty map later on proves the resend added none.
    LKSendTracker.shared._sendingMsgs.clear();
    // A resend removes the old row before it stores the new one. Failing that removal once stops
    // it halfway, with the old row still in place.
    vi.spyOn(LKMessageManager.shared._msgRepo, 'deleteMessage').mockRejectedValueOnce(
      new SqlError('SQLITE_IOERR', 'disk I/O error'),
    );
    const again = await pipeline.resendMessage(
      text('refused'),
      channel('pal'),
      new LKSendOptions(),
      first.clientMsgNo,
    );
    expect([again.clientMsgNo, again.status]).toEqual([first.clientMsgNo, 2]);
    // The first send reported no state, so the one entry is the failed resend, reported once and
    // as the same object the caller got.
    expect(states).toEqual([again]);
    expect(LKSendTracker.shared._sendingMsgs.size).toBe(0);
    expect(await rows()).toHaveLength(1);
    pipeline.sendStateListener = null;
  });

  it('a send under a number a stored row holds takes that row over rather than failing', async () => {
    const first = await pipeline.sendWithOption(text('draft'), channel('pal'));
    const again = await pipeline.sendWithOption(
      text('final'),
      channel('pal'),
      new LKSendOptions(),
      first.clientMsgNo,
    );
    // The same client sequence shows that the existing row was rewritten in place. A resend
    // behaves differently: it deletes the row and inserts another with a higher sequence.
    expect([again.status, again.clientSeq]).toEqual([0, first.clientSeq]);
    expect(await rows()).toEqual([expect.objectContaining({ content: expect.stringContaining('final') })]);
  });

  it('resending a failed message keeps its number on a new row', async () => {
    const first = await pipeline.sendWithOption(text('again'), channel('pal'));
    const second = await pipeline.resendMessage(
      text('again'),
      channel('pal'),
      new LKSendOptions(),
      first.clientMsgNo,
    );
    expect(second.clientMsgNo).toBe(first.clientMsgNo);
    // The client number identifies the message across attempts, while the higher client sequence
    // shows that the old row was deleted and a new one inserted.
    expect(second.clientSeq).toBeGreaterThan(first.clientSeq);
    expect(await rows()).toHaveLength(1);
  });
});

describe('receiving', () => {
  it('the same RECV twice is stored once, counted once and announced once', async () => {
    const packet = recvOf({ payload: '{"type":1,"content":"twice"}' });
    await receive._saveRecvMsg(packet);
    // A separate packet object with the same message id and client number, as a repeated delivery
    // would be, so recognising it cannot depend on object identity.
    await receive._saveRecvMsg(
      Object.assign(new RecvPacket(), packet, { payload: '{"type":1,"content":"twice"}' }),
    );
    expect(announced).toHaveLength(1);
    expect((await conversations.getWithChannel('pal', 1))?.unreadCount).toBe(1);
    expect(await rows()).toHaveLength(1);
  });

  // Each case gives the channel type, the payload and four outcomes. Messages meant for others are
  // stored but hidden, and are neither counted nor announced. The type 2000 tip is the reverse,
  // announced without a row. Payloads that are not JSON or have no type still count as messages,
  // so nothing received is silently lost.
  it.each([
    [
      'visibles leaving me out',
      2,
      '{"type":1,"visibles":["other"]}',
      { stored: 1, hidden: 1, counted: 0, told: 0 },
    ],
    [
      'a receipt tip for another user',
      2,
      '{"type":1030,"uid":"other"}',
      { stored: 1, hidden: 1, counted: 0, told: 0 },
    ],
    ['a receipt tip for me', 2, '{"type":1030,"uid":"me"}', { stored: 1, hidden: 0, counted: 1, told: 1 }],
    ['a tip', 1, '{"type":2000,"content":"joined"}', { stored: 0, hidden: 0, counted: 0, told: 1 }],
    ['a payload that is not JSON', 1, 'not json', { stored: 1, hidden: 0, counted: 1, told: 1 }],
    ['a payload without type', 1, '{"content":"x"}', { stored: 1, hidden: 0, counted: 1, told: 1 }],
  ])('%s', async (_name, channelType, payload, expected) => {
    // A group message stays under the group's id. A person message is addressed to 'me' and is
    // looked up under its sender 'pal' below.
    const channelID = channelType === 2 ? 'g1' : 'me';
    await receive._saveRecvMsg(recvOf({ channelID, channelType, payload }));
    const stored = await rows();
    const conversation = await conversations.getWithChannel(channelType === 2 ? 'g1' : 'pal', channelType);
    expect({
      stored: stored.length,
      hidden: stored.filter((r) => r['is_deleted'] === 1).length,
      counted: conversation?.unreadCount ?? 0,
      told: announced.length,
    }).toEqual(expected);
  });

  it('a message to me in a person chat is filed under its sender; a no-persist one is announced only', async () => {
    const packet = recvOf({ payload: '{"type":1,"content":"quiet"}' });
    // This packet must reach the listeners without leaving a row, so two announcements stand
    // against one stored message.
    packet.header.noPersist = true;
    await receive._saveRecvMsg(packet);
    await receive._saveRecvMsg(recvOf({ messageSeq: 2, payload: '{"type":1,"content":"hi"}' }));
    expect(announced.map((m) => m.channelId)).toEqual(['pal', 'pal']);
    expect(await rows()).toHaveLength(1);
  });

  it('runs commands from the system channel only; a peer cannot send one', async () => {
    const command = '{"type":99,"cmd":"sys_friend","param":{"a":1}}';
    // A command that 'pal' sends into a group is dropped entirely: it is not run, announced or
    // stored.
    await receive._saveRecvMsg(recvOf({ channelID: 'g1', channelType: 2, payload: command }));
    await receive._saveRecvMsg(recvOf({ fromUID: '____system____cmd', payload: command }));
    // Just the second packet's command ran. Its param is extended with the id and type of the
    // channel it came from, so a handler can tell its origin.
    expect(cmds.map((c) => c.param)).toEqual([{ a: 1, channel_id: '____system____cmd', channel_type: 1 }]);
    expect(announced).toEqual([]);
    expect(await rows()).toEqual([]);
  });

  it('looks up no sender for what the system channel sends: it is no person', async () => {
    const asked: string[] = [];
    LKChannelManager.shared.channelInfoProvider = (id, type, answer) => {
      asked.push(id);
      answer(new LKChannel(id, type), { transient: true });
    };
    // The provider sits on a singleton, so it is removed in finally; a failed assertion would
    // otherwise leave it installed for the tests that follow.
    try {
      await receive._saveRecvMsg(
        recvOf({ fromUID: '____system____cmd', payload: '{"type":99,"cmd":"cmd_1"}' }),
      );
      // An ordinary message afterwards proves that the provider is in use, so the absence of the
      // system channel from asked is not just a lookup that never runs.
      await receive._saveRecvMsg(recvOf({ messageSeq: 2, payload: '{"type":1,"content":"hi"}' }));
      expect(asked).toEqual(['pal']);
    } finally {
      LKChannelManager.shared.channelInfoProvider = null;
    }
  });

  it('the last message never moves backwards, the count still goes up', async () => {
    await receive._saveRecvMsg(recvOf({ messageSeq: 5, clientMsgNo: 'five', payload: '{"type":1}' }));
    await receive._saveRecvMsg(recvOf({ messageSeq: 3, clientMsgNo: 'three', payload: '{"type":1}' }));
    const conversation = await conversations.getWithChannel('pal', 1);
    // Sequence 3 arrives after 5, so 'five' stays the last message, yet both are new and the
    // unread count reaches 2.
    expect([conversation?.lastClientMsgNo, conversation?.unreadCount]).toEqual(['five', 2]);
  });

  it('a RECV with a wrong message key is neither acknowledged nor kept: the connection starts again', async () => {
    await CryptoUtils.init();
    await CryptoUtils.setServerKeyAndSalt(validServerKey(), 'abcdefghijklmnop');
    // The cast reaches methods that the class does not expose, so a packet can be handed in where
    // the connection does so, ahead of the key check.
    const manager = harness.manager as unknown as { _onRecv(r: RecvPacket): Promise<void>; _restart(): void };
    const acks = vi.spyOn(harness.manager, '_sendReceAckPacket');
    // The restart is replaced by an empty function: the test needs to count it, and a real one
    // would disturb the second half.
    const restart = vi.spyOn(manager, '_restart').mockImplementation(() => undefined);
    const packet = recvOf({ payload: CryptoUtils.aesEncrypt('{"type":1}') });
    packet.msgKey = 'forged';
    await manager._onRecv(packet);
    expect([acks.mock.calls.length, restart.mock.calls.length]).toEqual([0, 1]);
    // The same packet with its computed key is now acknowledged, which shows that the key alone
    // caused the refusal.
    packet.msgKey = packet.expectedMsgKey();
    await manager._onRecv(packet);
    expect(acks).toHaveBeenCalledTimes(1);
  });

  describe('RECVs of one read', () => {
    const manager = () => harness.manager as unknown as { _onRecv(r: RecvPacket): Promise<void> };
    /** RECVs with their message keys, handed in during one turn as the packets of one read are; the acknowledged texts. */
    async function readTogether(list: { from: string; text: string; seq: number; id?: bigint }[]) {
      await CryptoUtils.init();
      await CryptoUtils.setServerKeyAndSalt(validServerKey(), 'abcdefghijklmnop');
      // Acknowledging is stubbed to succeed because the harness has no connection; its calls
      // record which messages were acknowledged.
      const acks = vi.spyOn(harness.manager, '_sendReceAckPacket').mockResolvedValue(true);
      const packets = list.map(({ from, text, seq, id }) => {
        const packet = recvOf({
          fromUID: from,
          payload: CryptoUtils.aesEncrypt(`{"type":1,"content":"${text}"}`),
          messageSeq: seq,
          ...(id != null && { messageID: id, clientMsgNo: 'n' + id }),
        });
        // Computed last, from the packet's final payload and ids, so that _onRecv accepts it.
        packet.msgKey = packet.expectedMsgKey();
        return packet;
      });
      // map calls _onRecv for all packets before anything is awaited, so they arrive in the same
      // turn and can be gathered into one batch.
      await Promise.all(packets.map((packet) => manager()._onRecv(packet)));
      // Turns acknowledged ids back into texts. findIndex returns the first match, so a repeated
      // id yields the same text again and both acknowledgements stay visible. The result is sorted
      // because acknowledgement order is not what is tested.
      return acks.mock.calls.map(([id]) => list[packets.findIndex((p) => p.messageID === id)]!.text).sort();
    }
    const unread = async () =>
      Object.fromEntries(
        (await LKDBHelper.shared._database!.all('SELECT channel_id, unread_count FROM conversation')).map(
          (r) => [r['channel_id'], r['unread_count']],
        ),
      );
    const contents = async () => (await rows()).map((r) => JSON.parse(String(r['content'])).content);

    it('are stored and counted in one commit and each acknowledged; a copy among them is counted once', async () => {
      const commits = vi.spyOn(LKDBHelper.shared._database!, 'transaction');
      const acked = await readTogether([
        { from: 'pal', text: 'one', seq: 1, id: 700n },
        { from: 'kim', text: 'hi', seq: 1 },
        { from: 'pal', text: 'one', seq: 1, id: 700n },
        { from: 'pal', text: 'two', seq: 2 },
      ]);
      // One transaction covers the message rows and the conversation counts of all four packets,
      // so they cannot be committed apart.
      expect(commits).toHaveBeenCalledTimes(1);
      // The copy is acknowledged too, hence 'one' twice, although it adds no row, no count and no
      // announcement.
      expect(acked).toEqual(['hi', 'one', 'one', 'two']);
      expect(await contents()).toEqual(['one', 'hi', 'two']);
      expect(await unread()).toEqual({ pal: 2, kim: 1 });
      expect(announced.map((m) => [m.channelId, m.messageSeq])).toEqual([
        ['pal', 1],
        ['kim', 1],
        ['pal', 2],
      ]);
      const sent = await pipeline.sendWithOption(text('back'), channel('pal'));
      // Storing a batch must also advance the order numbers: the highest sequence from 'pal' is 2,
      // so the next local send gets 2 * 1000 + 1.
      expect(sent.orderSeq).toBe(2001);
    });

    it('one that fails to store is not acknowledged, while the others are stored, counted and acknowledged', async () => {
      // The trigger makes SQLite itself reject the row whose content holds "two", so the failure
      // strikes in the middle of the batch as a real write error would. Being temporary, it
      // disappears with the database connection.
      await LKDBHelper.shared._database!.exec(
        `CREATE TEMP TRIGGER refuse_two BEFORE INSERT ON message WHEN NEW.content LIKE '%"two"%'
         BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      );
      const acked = await readTogether([
        { from: 'pal', text: 'one', seq: 1 },
        { from: 'pal', text: 'two', seq: 2 },
        { from: 'kim', text: 'three', seq: 1 },
      ]);
      // Leaving the acknowledgement out is how the failed message is kept apart from the stored
      // ones: an acknowledged RECV must be in the database.
      expect(acked).toEqual(['one', 'three']);
      expect(await contents()).toEqual(['one', 'three']);
      expect(await unread()).toEqual({ pal: 1, kim: 1 });
      expect(announced.map((m) => m.messageSeq + m.channelId)).toEqual(['1pal', '1kim']);
    });
  });
});

describe('conversation sync', () => {
  // Builds one recent message as the server's JSON has it. The sequence determines the id ('5006'
  // for 6), the client number ('r6') and the timestamp; extra is spread last and can add or
  // replace fields.
  const recent = (seq: number, payload: unknown, extra: Record<string, unknown> = {}) => ({
    message_id: String(5000 + seq),
    message_seq: seq,
    client_msg_no: 'r' + seq,
    from_uid: 'pal',
    channel_id: 'g1',
    channel_type: 2,
    timestamp: 1_700_000_000 + seq,
    payload,
    ...extra,
  });

  it('stores recents, hides receipt tips for others, counts tips by their decoded type, keeps local extra', async () => {
    // The send creates the conversation row, which must exist before the next statement can update
    // its extra field.
    await pipeline.sendWithOption(text('mine'), channel('g1', 2));
    await ConversationDB.shared.updateWithField({ extra: '{"pinned":true}' }, 'g1', 2);
    const answer = LKSyncConversation.decode({
      conversations: [
        {
          channel_id: 'g1',
          channel_type: 2,
          last_client_msg_no: 'r4',
          last_msg_seq: 6,
          timestamp: 1_700_000_006,
          unread: 5,
          version: 9,
          recents: [
            recent(1, { type: 1030, uid: 'other' }),
            recent(2, { type: 1030, from_uid: 'someone' }),
            recent(3, { type: 1023 }),
            recent(4, { type: 1, content: 'quoting "type":1023 here' }),
            recent(5, { type: 99, cmd: 'uploadLog' }),
            recent(
              6,
              { type: 1, content: 'hi' },
              {
                message_extra: { message_id_str: '5006', readed: 1 },
                message_user_extra: { message_id_str: '5006', is_collection: 1 },
                reactions: [
                  { message_id: '5006', uid: 'pal', emoji: '👍', channel_id: 'g1', channel_type: 2, seq: 3 },
                ],
              },
            ),
          ],
        },
      ],
      cmds: [{ cmd: 'sys_im', param: { x: 1 } }],
    });
    // The listener answers at once with the prepared result, in place of a request to a server.
    conversations.syncConversationListener = (_key, _count, _version, done) => done(answer);
    let completions = 0;
    await conversations.setSyncConversation(async () => void completions++);
    const [row] = await conversations.getAll();
    // Of the 5 unread reported, 2 remain, so three recents come off the count. Matching the raw
    // text instead of the decoded type would also take off the fourth, which merely quotes a tip's
    // type, and leave 1. The pinned extra exists just locally and has to survive the rewrite of
    // the row.
    expect(row).toMatchObject({ channelId: 'g1', unreadCount: 2, localExtra: { pinned: true } });
    const stored = await rows();
    expect(stored.filter((r) => r['type'] === 99)).toEqual([]);
    // The two hidden rows are the receipt tips of type 1030, neither of which is meant for 'me'.
    expect(stored.filter((r) => r['is_deleted'] === 1)).toHaveLength(2);
    // Commands run from the answer's own cmds list. The type 99 message among the recents is
    // neither stored nor executed.
    expect(cmds.map((c) => c.cmd)).toEqual(['sys_im']);
    expect(completions).toBe(1);
    // Channel id, type and last sequence joined by colons, followed by the highest version; both
    // must reflect the answer just stored.
    expect(await ConversationDB.shared.getLastMsgSeqs()).toBe('g1:2:6');
    expect(await ConversationDB.shared.getMaxVersion()).toBe(9);
    const db = LKDBHelper.shared._database!;
    expect(await db.all('SELECT message_id, readed FROM message_extra')).toEqual([
      { message_id: '5006', readed: 1 },
    ]);
    expect(await db.all('SELECT is_collection FROM message_user_extra')).toEqual([{ is_collection: 1 }]);
    expect(await db.all('SELECT emoji, seq FROM message_reaction')).toEqual([{ emoji: '👍', seq: 3 }]);
  });

  it('reads a mistyped number as 0 instead of failing every sync', async () => {
    // The answer has the wrong type in three places: '1' is still read as the number 1, 'many'
    // becomes 0, and a text in place of the recents list is read as no recents. The conversation
    // is kept in spite of them.
    conversations.syncConversationListener = (_k, _c, _v, done) =>
      done(
        LKSyncConversation.decode({
          conversations: [{ channel_id: 'pal', channel_type: '1', unread: 'many', recents: 'none' }],
        }),
      );
    let completed = false;
    await conversations.setSyncConversation(async () => void (completed = true));
    expect(completed).toBe(true);
    expect((await conversations.getAll()).map((c) => [c.channelId, c.channelType, c.unreadCount])).toEqual([
      ['pal', 1, 0],
    ]);
  });

  it('handles the commands of an answer without conversations', async () => {
    conversations.syncConversationListener = (_k, _c, _v, done) =>
      done(LKSyncConversation.decode({ cmds: [{ cmd: 'sys_friend' }] }));
    await conversations.setSyncConversation(async () => undefined);
    // A command sent without a param still gets an object, holding the two channel fields.
    expect(cmds.map((c) => [c.cmd, c.param])).toEqual([['sys_friend', { channel_id: '', channel_type: 0 }]]);
  });

  it('a second request during a sync makes one repeat, and the completion runs once after it', async () => {
    let calls = 0;
    let release!: () => void;
    conversations.syncConversationListener = async (_k, _c, _v, done) => {
      // The first call is held open until release runs, which leaves the sync in progress while
      // the second request comes in.
      if (++calls === 1) await new Promise<void>((r) => (release = r));
      done(new LKSyncConversation());
    };
    let completions = 0;
    const first = conversations.setSyncConversation(async () => void completions++);
    // The first sync must have reached the listener before the second request is made, and release
    // is not assigned until then.
    await vi.waitFor(() => expect(calls).toBe(1));
    // This request returns without waiting for the sync. Its completion would add 100, so a final
    // value of 1 shows that the first completion ran once and this one did not.
    await conversations.setSyncConversation(async () => void (completions += 100));
    release();
    await first;
    await vi.waitFor(() => expect(completions).toBe(1));
    // The second call is the repeat that the overlapping request caused.
    expect(calls).toBe(2);
  });
});

describe('acknowledgements and failures', () => {
  const ack = (clientSeq: number, seq: number, reason: number, id = '77') =>
    Object.assign(new SendAckPacket(), { messageID: id, clientSeq, messageSeq: seq, reasonCode: reason });

  // The reason code is written as the status unchanged, and the order number becomes the sequence
  // times 1000, so 12 gives 12000. For sequence 0 that product would be 0, but the row must hold
  // 2.
  it.each([
    ['reason 1, sequence 12', 12, 1, { status: 1, message_seq: 12, order_seq: 12000 }],
    ['reason 4 (black list)', 12, 4, { status: 4, message_seq: 12, order_seq: 12000 }],
    ['sequence 0', 0, 1, { status: 1, message_seq: 0, order_seq: 2 }],
  ])('a SENDACK with %s is written into the row', async (_name, seq, reason, row) => {
    const msg = await pipeline.sendWithOption(text('x'), channel('pal'));
    await pipeline.updateSendResult('77', msg.clientSeq, seq, reason);
    const [stored] = await LKDBHelper.shared._database!.all(
      'SELECT status, message_seq, order_seq FROM message WHERE client_seq = ?',
      [msg.clientSeq],
    );
    expect(stored).toEqual(row);
    // The conversation keeps pointing at the message even when the server refused it.
    expect((await conversations.getWithChannel('pal', 1))?.lastClientMsgNo).toBe(msg.clientMsgNo);
  });

  it('a SENDACK that arrives twice reports the message once; a failure after it changes nothing', async () => {
    const states: LKMsg[] = [];
    pipeline.sendStateListener = (m) => states.push(m);
    const msg = await pipeline.sendWithOption(text('x'), channel('pal'));
    // Both calls come before any write can finish, so the second must be recognised without help
    // from the stored row.
    LKSendTracker.shared.onSendAck(ack(msg.clientSeq, 3, 1));
    LKSendTracker.shared.onSendAck(ack(msg.clientSeq, 3, 1));
    await vi.waitFor(() => expect(states).toHaveLength(1));
    // The row is already confirmed by now. A late failure must leave the status alone, report no
    // state and record in the log that it was skipped.
    await pipeline.updateMsgStatusFail(msg.clientSeq);
    expect(states).toHaveLength(1);
    expect(harness.logs).toContain(
      `[INFO]:[消息失败写入跳过] clientSeq=${msg.clientSeq} reason=already_confirmed_or_not_pending`,
    );
    pipeline.sendStateListener = null;
  });

  describe("a sent message's conversation row and its SENDACK's", () => {
    let refreshed: LKUIConversationMsg[];
    const conversationRow = () =>
      LKDBHelper.shared._database!.get(
        'SELECT last_client_msg_no, last_msg_seq, last_msg_timestamp, unread_count, extra FROM conversation WHERE channel_id = ?',
        ['pal'],
      );
    // Reduces a refresh notice to what the conversation list shows: last message, unread count,
    // local extra and the status of the attached message.
    const heard = (ui: LKUIConversationMsg) => [
      ui.lastClientMsgNo,
      ui.unreadCount,
      ui.localExtra,
      ui._lkMsg?.status,
    ];

    /** A chat with three unread received messages and a local extra, then one message sent to it. */
    async function sendToChatWithUnread() {
      for (const seq of [3, 4, 5])
        await receive._saveRecvMsg(
          recvOf({ messageSeq: seq, clientMsgNo: `in${seq}`, payload: '{"type":1}' }),
        );
      await ConversationDB.shared.updateWithField({ extra: '{"pinned":1}' }, 'pal', 1);
      // The listener is added after the three RECVs, so refreshed holds just the notices caused by
      // the send and its SENDACK.
      refreshed = [];
      conversations.addOnRefreshMsgListListener((list) => refreshed.push(...list));
      return pipeline.sendWithOption(text('x'), channel('pal'));
    }
    // Writes out what is still deferred and then lets one timer turn pass, so that any surplus
    // notice has arrived before the notices are counted.
    const settled = async () => {
      await LKDBHelper.shared.deferred.flush();
      await new Promise((done) => setTimeout(done, 0));
    };

    // The send's conversation write is deferred and can share a commit with the SENDACK. Both
    // orders must end in the same row; they differ in the number of notices, one when combined and
    // two when apart.
    it.each([
      ['in the same commit (read and written once, the list told once)', false, 1],
      ['in commits of their own', true, 2],
    ])('end the same written %s', async (_name, apart, notices) => {
      const msg = await sendToChatWithUnread();
      // Forces the send's conversation row into a commit of its own before the SENDACK arrives.
      if (apart) await LKDBHelper.shared.deferred.flush();
      LKSendTracker.shared.onSendAck(ack(msg.clientSeq, 12, 1));
      await vi.waitFor(async () => expect((await conversationRow())?.['last_msg_seq']).toBe(12));
      await settled();
      const [stored] = await LKDBHelper.shared._database!.all(
        'SELECT status, message_seq, order_seq FROM message WHERE client_seq = ?',
        [msg.clientSeq],
      );
      expect(stored).toEqual({ status: 1, message_seq: 12, order_seq: 12000 });
      // Sending one's own message leaves the unread count at 3 and does not touch the extra field.
      expect(await conversationRow()).toEqual({
        last_client_msg_no: msg.clientMsgNo,
        last_msg_seq: 12,
        last_msg_timestamp: msg.timestamp,
        unread_count: 3,
        extra: '{"pinned":1}',
      });
      expect(refreshed).toHaveLength(notices);
      expect(heard(refreshed.at(-1)!)).toEqual([msg.clientMsgNo, 3, { pinned: 1 }, 1]);
    });

    // Two ways for the SENDACK's write to miss: a trigger refuses the status update, or the
    // message row has been deleted. The deferred conversation write must not be lost along with
    // it. Its last_msg_seq stays 0 in both cases, because sequence 12 was not applied.
    it.each([
      [
        'cannot be written',
        `CREATE TEMP TRIGGER refuse BEFORE UPDATE OF status ON message BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
        0,
      ],
      ['finds its row gone', 'DELETE FROM message WHERE content LIKE \'%"x"%\'', 0],
    ])('when the SENDACK %s, the sent row is still written and told once', async (_name, sql, seq) => {
      const msg = await sendToChatWithUnread();
      // Runs after the send has stored its row and before the SENDACK comes in, so just the
      // acknowledgement is affected. The received messages do not contain "x" and are left alone
      // by the delete.
      await LKDBHelper.shared._database!.exec(sql);
      LKSendTracker.shared.onSendAck(ack(msg.clientSeq, 12, 1));
      await vi.waitFor(async () =>
        expect((await conversationRow())?.['last_client_msg_no']).toBe(msg.clientMsgNo),
      );
      await settled();
      expect(await conversationRow()).toMatchObject({
        last_msg_seq: seq,
        unread_count: 3,
        extra: '{"pinned":1}',
      });
      // There is one notice, and it carries status 1 from the SENDACK although the sent message's
      // row was not updated.
      expect(refreshed.map(heard)).toEqual([[msg.clientMsgNo, 3, { pinned: 1 }, 1]]);
    });
  });

  describe('SENDACKs of one read', () => {
    let states: LKMsg[];
    /** Sends the texts (offline, so each stays waiting) and hands their SENDACKs in during one turn. */
    async function ackTogether(list: { text: string; to: string; type?: number }[]) {
      states = [];
      pipeline.sendStateListener = (m) => states.push(m);
      const sent: LKMsg[] = [];
      for (const { text: value, to, type } of list)
        sent.push(await pipeline.sendWithOption(text(value), channel(to, type)));
      // The spy is set once the sends are done, so it counts just the commits made for the
      // acknowledgements.
      const commits = vi.spyOn(LKDBHelper.shared._database!, 'transaction');
      // All SENDACKs are handed in without an await between them. The second message, for
      // instance, gets sequence 11 and id '901'.
      sent.forEach((m, i) => LKSendTracker.shared.onSendAck(ack(m.clientSeq, 10 + i, 1, String(900 + i))));
      return { sent, commits };
    }
    // Picks the fields to compare: the text, what the SENDACK wrote, and the sender details that a
    // read attaches from the channel and member tables.
    const reported = (m: LKMsg | null) => ({
      text: m && JSON.parse(m.content).content,
      row: m && [m.messageId, m.messageSeq, m.status, m.orderSeq],
      sender: [m?.fromChannel?.channelName, m?.fromMember?.memberName],
    });

    it('are written in one commit and each reported as a read of its row gives it', async () => {
      // Gives 'me' a channel name and, in g1 alone, a member name, so a reported message that
      // lacks the attached sender details would be noticed.
      await LKChannelManager.shared.addOrUpdateChannels([
        Object.assign(new LKChannel('me', 1), { channelName: 'Me' }),
      ]);
      const member = { channelID: 'g1', channelType: 2, memberUID: 'me', memberName: 'Me in g1' };
      await ChannelMemberDB.shared.insertList([Object.assign(new LKChannelMember(), member)]);
      const { sent, commits } = await ackTogether([
        { text: 'one', to: 'g1', type: 2 },
        { text: 'two', to: 'g1', type: 2 },
        { text: 'three', to: 'pal' },
      ]);
      await vi.waitFor(() => expect(states).toHaveLength(3));
      expect(commits).toHaveBeenCalledTimes(1);
      const repo = LKMessageManager.shared._msgRepo;
      const reads = await Promise.all(sent.map((m) => repo.queryWithClientSeq(m.clientSeq)));
      // A listener must get from the batched path the same message that reading its row by client
      // sequence gives.
      expect(states.map(reported)).toEqual(reads.map(reported));
      // Fixed values as well, because the comparison above would also pass if both sides were
      // wrong alike. The message to 'pal' has no member name, as a person chat has no such entry
      // here.
      expect(reads.map(reported).map((r) => [r.text, r.row, r.sender])).toEqual([
        ['one', ['900', 10, 1, 10000], ['Me', 'Me in g1']],
        ['two', ['901', 11, 1, 11000], ['Me', 'Me in g1']],
        ['three', ['902', 12, 1, 12000], ['Me', undefined]],
      ]);
      // Both g1 messages were acknowledged in one batch, and the later of them must remain the
      // conversation's last.
      expect((await conversations.getWithChannel('g1', 2))?.lastClientMsgNo).toBe(sent[1]!.clientMsgNo);
      pipeline.sendStateListener = null;
    });

    it('one that cannot be written fails alone: reported as decoded, its row stays sending, the others are written', async () => {
      // Rejects the status update of the message "two" and lets the other updates of the same
      // batch through.
      await LKDBHelper.shared._database!.exec(
        `CREATE TEMP TRIGGER refuse_two BEFORE UPDATE OF status ON message WHEN NEW.content LIKE '%"two"%'
         BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
      );
      await ackTogether([
        { text: 'one', to: 'pal' },
        { text: 'two', to: 'pal' },
        { text: 'three', to: 'kim' },
      ]);
      await vi.waitFor(() => expect(harness.logs.join('\n')).toContain('updateSendResult failed'));
      // The listener hears about all three in their sending order, including the one whose row
      // could not be written.
      expect(states.map((m) => JSON.parse(m.content).content)).toEqual(['one', 'two', 'three']);
      const stored = await LKDBHelper.shared._database!.all('SELECT status FROM message ORDER BY client_seq');
      // the row still sending is resent at the next connection, which answers the same result
      expect(stored.map((r) => r['status'])).toEqual([1, 0, 1]);
      pipeline.sendStateListener = null;
    });
  });

  it('a logout fails every message still sending', async () => {
    await pipeline.sendWithOption(text('one'), channel('pal'));
    await pipeline.sendWithOption(text('two'), channel('pal'));
    // The argument true makes this a logout. Messages still waiting get no answer any more, so
    // their rows go to status 2 and the tracker is emptied.
    await harness.manager.disconnect(true);
    const stored = await LKDBHelper.shared._database!.all('SELECT status FROM message');
    expect(stored).toEqual([{ status: 2 }, { status: 2 }]);
    expect(LKSendTracker.shared._sendingMsgs.size).toBe(0);
  });
});

describe('changing a stored message', () => {
  it('content and local extra changes reach the refresh listeners; a media path is stored quietly', async () => {
    const refreshed: LKMsg[] = [];
    const inserted: LKMsg[] = [];
    receive.addOnRefreshMsgListener((m) => refreshed.push(m));
    pipeline.msgInsertedListener = (m) => inserted.push(m);
    const msg = await pipeline.sendWithOption(text('first'), channel('pal'));
    expect(inserted).toEqual([msg]);
    await pipeline.updateContent(msg.clientMsgNo, text('edited'));
    await receive.updateLocalExtraWithClientMsgNo(msg.clientMsgNo, { preview: 'x' });
    // No row has this number, so the call must pass without an error and without a refresh notice.
    await pipeline.updateContent('no such number', text('ignored'));
    // Each change gives one notice showing the message as it was at that moment, so the local
    // extra appears in the second alone.
    expect(refreshed.map((m) => [JSON.parse(m.content).content, m.localExtra])).toEqual([
      ['edited', ''],
      ['edited', { preview: 'x' }],
    ]);

    await receive._saveRecvMsg(recvOf({ messageSeq: 9, payload: '{"type":2,"url":"https://f/1.jpg"}' }));
    const received = announced.at(-1)!;
    // Finds the message by its server id, unlike the content update above, which goes by client
    // number.
    await pipeline.updateMediaContentPath(received.messageId, '/downloads/1.jpg');
    const [stored] = await LKDBHelper.shared._database!.all(
      'SELECT content FROM message WHERE message_id = ?',
      [received.messageId],
    );
    expect(JSON.parse(stored!['content'] as string)).toMatchObject({
      url: 'https://f/1.jpg',
      localUrl: '/downloads/1.jpg',
    });
    // Still the two notices from before: storing a download path does not trigger a refresh.
    expect(refreshed).toHaveLength(2);
    pipeline.msgInsertedListener = null;
  });

  it("a video's cover downloaded after the video keeps the video's local path", async () => {
    await receive._saveRecvMsg(
      recvOf({ messageSeq: 10, payload: '{"type":5,"url":"https://f/v.webm","cover":"https://f/c.png"}' }),
    );
    const video = announced.at(-1)!;
    await pipeline.updateMediaContentPath(video.messageId, '/downloads/v.mp4');
    // The third argument directs the path to coverLocalUrl. The update has to build on the content
    // as now stored, because starting from the received payload would drop the localUrl written
    // just before.
    await pipeline.updateMediaContentPath(video.messageId, '/downloads/c.png', true);
    const [stored] = await LKDBHelper.shared._database!.all(
      'SELECT content FROM message WHERE message_id = ?',
      [video.messageId],
    );
    expect(JSON.parse(stored!['content'] as string)).toMatchObject({
      type: 5,
      url: 'https://f/v.webm',
      localUrl: '/downloads/v.mp4',
      coverLocalUrl: '/downloads/c.png',
    });
  });
});

describe('local paths in what a peer sent', () => {
  /** A video whose sender wrote paths naming files on the receiver's device into it. */
  const foreign = {
    type: 5,
    url: 'https://f/v.mp4',
    cover: 'https://f/c.png',
    localUrl: '/data/app/user.db',
    coverLocalUrl: '/data/app/avatar.png',
    localPath: '/data/app/keys',
    coverLocalPath: '/data/app/keys2',
  };
  // The same payload in the shape that both sync answers use; the id also determines the client
  // number, so 'h7' gives 'ch7'.
  const synced = (id: string, channelId: string, channelType: number) => ({
    message_id: id,
    message_seq: 7,
    client_msg_no: 'c' + id,
    from_uid: 'pal',
    channel_id: channelId,
    channel_type: channelType,
    timestamp: 1_700_000_007,
    payload: foreign,
  });

  // The ways a peer's message gets into the store. Each function delivers the payload by its own
  // route and resolves to the message id, so a single test body can check them all.
  const arrivals: Array<[string, () => Promise<string>]> = [
    [
      'live',
      async () => {
        await receive._saveRecvMsg(recvOf({ messageSeq: 7, payload: JSON.stringify(foreign) }));
        return announced.at(-1)!.messageId;
      },
    ],
    [
      'history sync',
      async () => {
        const history = LKMessageHistory.shared;
        history.syncChannelMsgHook = (_id, _type, _start, _end, _limit, _pull, answer) =>
          answer(LKSyncChannelMsg.decode({ messages: [synced('h7', 'me', 1)] }));
        // resolve is passed as the completion callback, so the row is stored before the test goes
        // on to read it.
        await new Promise((resolve) => history.setSyncChannelMsgListener('pal', 1, 0, 0, 20, 0, resolve));
        history.syncChannelMsgHook = null;
        return 'h7';
      },
    ],
    [
      'conversation sync',
      async () => {
        conversations.syncConversationListener = (_k, _c, _v, done) =>
          done(
            LKSyncConversation.decode({
              conversations: [
                { channel_id: 'g1', channel_type: 2, last_msg_seq: 7, recents: [synced('s7', 'g1', 2)] },
              ],
            }),
          );
        await conversations.setSyncConversation(async () => undefined);
        return 's7';
      },
    ],
  ];

  it.each(arrivals)('a %s message keeps none; only its own download sets them', async (_path, arrive) => {
    const id = await arrive();
    // Returns the raw stored JSON beside the decoded content, since a path could be dropped from
    // one and still be present in the other.
    const read = async () => {
      const [msg] = await LKMessageManager.shared._msgRepo.queryWithMessageIds([id]);
      return { stored: JSON.parse(msg!.content) as Record<string, unknown>, shown: msg!.messageContent };
    };
    const { stored, shown } = await read();
    // An exact comparison: all four path fields must be gone from the stored JSON itself, not just
    // ignored when it is decoded.
    expect(stored).toEqual({ type: 5, url: 'https://f/v.mp4', cover: 'https://f/c.png' });
    expect(shown).toBeInstanceOf(LKVideoContent);
    expect(shown).toMatchObject({ localUrl: '', coverLocalUrl: '', localPath: '', coverLocalPath: '' });

    // After this device's own download the same fields may be set, so the removal applies to what
    // arrives and not to later local updates.
    await pipeline.updateMediaContentPath(id, '/downloads/v.mp4');
    await pipeline.updateMediaContentPath(id, '/downloads/c.png', true);
    expect((await read()).shown).toMatchObject({
      localUrl: '/downloads/v.mp4',
      coverLocalUrl: '/downloads/c.png',
    });
  });

  it('a message sent from this device keeps its own local path', async () => {
    const image = Object.assign(new LKImageContent(), { url: 'https://f/1.jpg', localPath: '/mine/1.jpg' });
    const sent = await pipeline.sendWithOption(image, channel('pal'));
    const [row] = await LKDBHelper.shared._database!.all(
      'SELECT content FROM message WHERE client_msg_no = ?',
      [sent.clientMsgNo],
    );
    // The removal must not extend to outgoing messages: here the path was set on this device and
    // stays in the stored row.
    expect(JSON.parse(row!['content'] as string)).toMatchObject({ localPath: '/mine/1.jpg' });
  });
});
