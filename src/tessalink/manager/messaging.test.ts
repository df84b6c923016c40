/*
 * Runs the library against a reference server and checks what users would see: sending and
 * receiving, refusals, commands, recovery after a restart, sync after an absence, and messages
 * that fail verification. One client lives in the test process, where its listeners and database
 * can be read directly; a client needed beside it, or one that must be restarted, is a child
 * process asked over IPC. Results arrive asynchronously, so most expectations are polled with
 * `eventually`. Tests within a group share clients and server state, and some rely on the messages
 * of earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LKConversationManager } from './lk-conversation-manager';
import {
  eventually,
  postJson,
  startMessagingClient,
  storedMessages,
  type MessagingClient,
} from './messaging.fixture';
import { startPeer, type Peer } from './messaging-peer.fixture';
import { startReferenceServer, type ReferenceServer } from '../testing/reference-server';

let server: ReferenceServer;
const dir = mkdtempSync(join(tmpdir(), 'im-messaging-'));
const tokens: Record<string, string> = {};

/**
 * Caches the token per uid, so a second device or a restarted client signs in with the same token
 * as the first.
 */
async function user(uid: string): Promise<string> {
  return (tokens[uid] ??= await server.createUser(uid));
}

/**
 * Needed before two users can chat: a text to a stranger is answered with reason 3, as the table
 * of refusals below shows.
 */
async function befriend(a: string, b: string): Promise<void> {
  await postJson(server.url + '/dev/friends', '', { uid: a, friend: b });
}

beforeAll(async () => {
  server = await startReferenceServer();
}, 30_000);

afterAll(async () => {
  // The server may be unset if its start failed, and the directory should still be removed then.
  await server?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('two clients through the reference server', () => {
  // `u1` runs in this process and `u2` in a child, because both would otherwise share the
  // library's single pipeline, database and listeners.
  let u1: MessagingClient;
  let u2: Peer;

  beforeAll(async () => {
    await befriend('ann', 'bob');
    u2 = await startPeer(server, 'bob', await user('bob'), join(dir, 'bob'), 'ws');
    await u2.call('connect');
    u1 = await startMessagingClient(server, 'ann', await user('ann'), { dbDir: join(dir, 'ann') });
    await u1.connect();
    // Both sides must have reached status 6 before the first test, so that a text is delivered
    // live and not through a later sync.
    await eventually(() => expect(u1.harness.statuses.at(-1)).toBe(6));
    await eventually(async () => expect((await u2.call<number[]>('statuses')).at(-1)).toBe(6));
  }, 30_000);

  afterAll(async () => {
    await u1?.harness.manager.disconnect(false);
    await u2?.stop();
  });

  // The tests of this group build on each other: this text takes sequence 1 of the pair, the image
  // 2, the text from the phone 3 and bob's answer 4. Adding, removing or reordering a send shifts
  // the numbers expected further down.
  it('a text goes from sending to sent with its sequence, and arrives counted as unread', async () => {
    const sent = await u1.sendText('bob', 'hello bob');
    // The send resolves once the message has a local row, ahead of the server's answer: status 0
    // with a `clientSeq` but no final state yet.
    expect(sent.status).toBe(0);
    expect(sent.clientSeq).toBeGreaterThan(0);
    await eventually(() => expect(u1.sendStates.map((m) => m.status)).toEqual([1]));
    const [acked] = u1.sendStates;
    expect(acked!.messageSeq).toBe(1);
    // The order value is the server sequence times 1000, so sequence 1 gives 1000 and sequence 4
    // gives 4000.
    expect(acked!.orderSeq).toBe(1000);
    expect(acked!.messageId).toMatch(/^\d+$/);
    const [row] = await storedMessages();
    expect(row).toMatchObject({ status: 1, message_seq: 1, order_seq: 1000, channel_id: 'bob' });

    await eventually(async () =>
      expect(await u2.call('received')).toEqual([
        { channelId: 'ann', content: JSON.stringify({ content: 'hello bob', type: 1 }), seq: 1 },
      ]),
    );
    // Read without polling, so the conversation has to be updated by the time the listener has
    // reported the message.
    expect(await u2.call('conversations')).toEqual([
      { channelId: 'ann', channelType: 1, unread: 1, last: sent.clientMsgNo },
    ]);
  });

  it('an image goes through the upload hook: the peer gets its address, never the local path', async () => {
    const { LKImageContent } = await import('../model/media-contents');
    const { LKSendPipeline } = await import('./send-pipeline');
    const { uploadHookFor } = await import('./adapter-hooks.fixture');
    // The callback supplies the bytes directly, so the local path does not have to exist on disk.
    LKSendPipeline.shared.uploadAttachmentListener = uploadHookFor(server.url, await user('ann'), () =>
      new TextEncoder().encode('jpeg bytes'),
    );
    const image = Object.assign(new LKImageContent(), { localPath: '/photos/cat.jpg', width: 4, height: 3 });
    const sent = await LKSendPipeline.shared.sendWithOption(image, { channelID: 'bob', channelType: 1 });
    // Looks the message up by number because `sendStates` still holds the text of the previous
    // test.
    await eventually(() =>
      expect(u1.sendStates.find((m) => m.clientMsgNo === sent.clientMsgNo)?.status).toBe(1),
    );
    // Bob has also received the earlier text, whose payload type is 1; type 2 picks out the image.
    const [payload] = (await u2.call<Array<{ content: string }>>('received'))
      .map((m) => JSON.parse(m.content) as Record<string, unknown>)
      .filter((p) => p['type'] === 2);
    expect(payload).toMatchObject({ width: 4, height: 3 });
    expect(payload).not.toHaveProperty('localPath');
    // The payload carries an address relative to the server. Fetching it proves that it leads to
    // the uploaded bytes and not merely that the field is filled.
    const file = await fetch(server.url + String(payload!['url']));
    expect(await file.text()).toBe('jpeg bytes');
    // The hook sits on the shared pipeline and would otherwise stay in place for later tests in
    // this process.
    LKSendPipeline.shared.uploadAttachmentListener = null;
  });

  it("the sender's other device gets the message under the peer's chat, not counted as unread", async () => {
    // Same uid and token as `u1` but a separate database directory, so what the tablet shows must
    // have come through the server.
    const tablet = await startPeer(server, 'ann', await user('ann'), join(dir, 'ann_tablet'), 'tcp');
    await tablet.call('connect');
    await eventually(async () => expect((await tablet.call<number[]>('statuses')).at(-1)).toBe(6));
    const sent = await u1.sendText('bob', 'from my phone');
    // The tablet receives a message sent by its own user. It has to be filed under bob, the other
    // side of the chat, and leave the unread count at 0.
    await eventually(async () =>
      expect(await tablet.call('conversations')).toContainEqual({
        channelId: 'bob',
        channelType: 1,
        unread: 0,
        last: sent.clientMsgNo,
      }),
    );
    await tablet.stop();
  });

  it('the answer comes back on the same pair sequence', async () => {
    await u2.call('send', 'ann', 'hi ann', 1);
    // The list holds bob's answer alone, so ann's own three messages were not announced to her as
    // new. Sequence 4 shows that both directions count on one sequence.
    await eventually(() =>
      expect(u1.received.map((m) => [m.channelId, m.messageSeq, m.fromUid])).toEqual([['bob', 4, 'bob']]),
    );
    const conversation = await LKConversationManager.shared.getWithChannel('bob', 1);
    expect(conversation?.unreadCount).toBe(1);
    // Three sent rows and one received row sort together by the same order value.
    expect((await storedMessages()).map((m) => m.order_seq)).toEqual([1000, 2000, 3000, 4000]);
  });
});

describe('what the server refuses, and requests over IM', () => {
  let eve: MessagingClient;

  // Each refusal gets its own target: finn has no tie to eve, gus is her friend but has blocked
  // her, `g_quiet` is muted, and `g_other` does not list her as a member. `g_open` is the accepted
  // counterpart.
  beforeAll(async () => {
    for (const uid of ['finn', 'gus', 'hal']) await user(uid);
    await befriend('eve', 'gus');
    await postJson(server.url + '/dev/blacklist', '', { uid: 'gus', blocked: 'eve' });
    await postJson(server.url + '/dev/groups', '', { group_no: 'g_quiet', owner: 'hal', members: ['eve'] });
    await postJson(server.url + '/dev/groups/mute', '', { group_no: 'g_quiet' });
    await postJson(server.url + '/dev/groups', '', { group_no: 'g_open', owner: 'hal', members: ['eve'] });
    await postJson(server.url + '/dev/groups', '', { group_no: 'g_other', owner: 'hal', members: [] });
    eve = await startMessagingClient(server, 'eve', await user('eve'), {
      dbDir: join(dir, 'eve'),
      transport: 'ws',
    });
    await eve.connect();
    await eventually(() => expect(eve.harness.statuses.at(-1)).toBe(6));
  }, 30_000);

  afterAll(() => eve?.harness.manager.disconnect(false));

  // The server's reason becomes the message's status unchanged, so a muted group ends at 13 and an
  // accepted text at 1. The columns are name, reason, channel and channel type, where 1 is a
  // person and 2 a group.
  it.each([
    ['a stranger', 3, 'finn', 1],
    ['a friend who black-listed the sender', 4, 'gus', 1],
    ['a group the sender is not in', 3, 'g_other', 2],
    ['a muted group', 13, 'g_quiet', 2],
    ['a group the sender is in', 1, 'g_open', 2],
  ] as const)('a text to %s is answered with reason %i', async (_name, reason, channel, type) => {
    const sent = await eve.sendText(channel, 'hello', type);
    await eventually(() =>
      expect(eve.sendStates.find((m) => m.clientMsgNo === sent.clientMsgNo)?.status).toBe(reason),
    );
  });

  it('a red packet made by a user is refused', async () => {
    const { LKRedpackContent } = await import('../model/wallet-contents');
    const { LKSendPipeline } = await import('./send-pipeline');
    const sent = await LKSendPipeline.shared.sendWithOption(new LKRedpackContent(), {
      channelID: 'g_open',
      channelType: 2,
    });
    // The group accepts eve's texts with status 1, so the refusal with 2 comes from the kind of
    // content and not from the channel.
    await eventually(() =>
      expect(eve.sendStates.find((m) => m.clientMsgNo === sent.clientMsgNo)?.status).toBe(2),
    );
  });

  it('a request command to the system channel is run as the sender and answered with "cmd_" and its number', async () => {
    const { LKApiCmdContent } = await import('../model/basic-contents');
    const { LKSendPipeline } = await import('./send-pipeline');
    const command = new LKApiCmdContent();
    // The body names another uid on purpose: the reply below must still say `eve`, which shows
    // that the sender's identity wins over the one in the body.
    command.param = {
      path: 'devEcho',
      method: 'POST',
      body: { client_msg_no: 'req42', uid: 'someone_else' },
    };
    const sent = await LKSendPipeline.shared.sendWithOption(command, {
      channelID: '____system____cmd',
      channelType: 1,
    });
    // A request command gets no local row: `clientSeq` stays 0, and the last check finds no row of
    // type 99.
    expect(sent.clientSeq).toBe(0);
    // The answer's name is built from the request's own number, so `req42` comes back as
    // `cmd_req42`. That is how a caller matches an answer to its request.
    await eventually(() => expect(eve.cmds.map((c) => c.cmd)).toContain('cmd_req42'));
    const reply = eve.cmds.find((c) => c.cmd === 'cmd_req42')!;
    expect(reply.param).toMatchObject({ code: 200, client_msg_no: 'req42', channel_id: '____system____cmd' });
    // The outer `data` is the response of the route that ran, which has a `data` object of its
    // own.
    expect((reply.param['data'] as { data: { uid: string } }).data.uid).toBe('eve');
    expect((await storedMessages()).filter((m) => m.type === 99)).toEqual([]);
  });

  it('a request command sent twice with one number runs once, and each answer carries the first result', async () => {
    const { LKApiCmdContent } = await import('../model/basic-contents');
    const { LKSendOptions, LKSendPipeline } = await import('./send-pipeline');
    // Counts runs of the echo route on the server. The previous test has already used that route,
    // so the check compares the difference and not the total.
    const count = async () =>
      ((await (await fetch(server.url + '/dev/http/count?path=/dev/http/echo')).json()) as { count: number })
        .count;
    const before = await count();
    const command = new LKApiCmdContent();
    command.param = { path: 'devEcho', method: 'POST', body: { client_msg_no: 'pay7' } };
    // Both rounds reuse the command with number `pay7` and the same last argument, so the server
    // sees a repeat and not a new request.
    for (let i = 0; i < 2; i++)
      await LKSendPipeline.shared.sendWithOption(
        command,
        { channelID: '____system____cmd', channelType: 1 },
        new LKSendOptions(),
        'samecmdnumber5',
      );
    // Evaluated afresh on each call, since a second answer may still arrive while the test is
    // waiting. One or two answers are both accepted, as long as they are equal.
    const answers = () => eve.cmds.filter((c) => c.cmd === 'cmd_pay7');
    await eventually(() => expect(answers().length).toBeGreaterThan(0));
    await eventually(() =>
      expect(eve.harness.logs.filter((l) => l.includes('[消息发送ACK]'))).not.toHaveLength(0),
    );
    // The server answers a request number again with its first result, so a retry after a lost
    // answer still completes; the route itself ran once.
    for (const answer of answers()) expect(answer.param).toEqual(answers()[0]!.param);
    expect((await count()) - before).toBe(1);
  });

  it('system commands reach every command listener', async () => {
    await postJson(server.url + '/dev/im/system-cmd', '', {
      uid: 'eve',
      cmd: 'sys_friend',
      param: { from: 'gus' },
    });
    // The listener sees the command's own parameters plus the channel it came through; `toEqual`
    // rejects anything further.
    await eventually(() =>
      expect(eve.cmds.find((c) => c.cmd === 'sys_friend')?.param).toEqual({
        from: 'gus',
        channel_id: '____system____cmd',
        channel_type: 1,
      }),
    );
  });
});

describe('after a restart and while away', () => {
  // Ivy runs in a child process so that she can be stopped and started again on the same database,
  // which is the restart under test. Jon stays in this process and records what finally arrives.
  it('messages left sending are restored and resent; an image never uploaded fails', async () => {
    await befriend('ivy', 'jon');
    const jon = await startMessagingClient(server, 'jon', await user('jon'), { dbDir: join(dir, 'jon') });
    await jon.connect();
    const ivyDb = join(dir, 'ivy');
    const first = await startPeer(server, 'ivy', await user('ivy'), ivyDb, 'tcp');
    // never connected: both stay stored as sending
    await first.call('send', 'jon', 'written offline', 1);
    await first.call('sendImage', 'jon');
    await first.call('send', 'jon', 'second offline', 1);
    await first.stop();

    // The same database directory as before: the three rows left at sending are found there and
    // nowhere else.
    const again = await startPeer(server, 'ivy', await user('ivy'), ivyDb, 'tcp');
    await again.call('connect');
    // Rows come by `order_seq`. The image, which never got a server sequence, sorts ahead of the
    // two acknowledged texts although it was written between them. It ends at status 2, the texts
    // at 1.
    await eventually(async () =>
      expect(
        (await again.call<Array<{ status: number; type: number }>>('messages')).map((m) => [
          m.type,
          m.status,
        ]),
      ).toEqual([
        [2, 2],
        [1, 1],
        [1, 1],
      ]),
    );
    // The three stored rows split into the two texts, which are restored, and the image, which
    // fails because it was never uploaded.
    expect(await again.call('logs', '[冷启动待发队列恢复]')).toEqual([
      '[INFO]:[冷启动待发队列恢复] uid=ivy queried=3 restored=2 failed=1',
    ]);
    expect(await again.call<string[]>('logs', 'reason=media_not_uploaded')).toHaveLength(1);
    // Two attempts for two texts: neither was sent a second time.
    expect(await again.call<string[]>('logs', '[消息发送尝试] reason=reconnect')).toHaveLength(2);
    // Jon gets the texts in the order they were written, and nothing of the image.
    await eventually(() =>
      expect(jon.received.map((m) => JSON.parse(m.content).content)).toEqual([
        'written offline',
        'second offline',
      ]),
    );
    await again.stop();
    await jon.harness.manager.disconnect(false);
  }, 30_000);

  it('the conversation sync brings what came while away, the waiting commands and the unread count', async () => {
    await befriend('kim', 'lee');
    const lee = await startPeer(server, 'lee', await user('lee'), join(dir, 'lee'), 'ws');
    await lee.call('connect');
    for (const text of ['one', 'two', 'three']) await lee.call('send', 'kim', text, 1);
    // all three acknowledged, so the server holds them before kim's sync asks
    await eventually(async () =>
      expect((await lee.call<Array<{ status: number }>>('messages')).map((m) => m.status)).toEqual([1, 1, 1]),
    );
    await postJson(server.url + '/dev/im/cmds', '', {
      uid: 'kim',
      cmd: 'sys_group',
      param: { group_no: 'g1' },
    });

    // Kim signs in for the first time with an empty database, so the messages from before her
    // connection have to come from the server.
    const kim = await startMessagingClient(server, 'kim', await user('kim'), { dbDir: join(dir, 'kim') });
    await kim.connect();
    await eventually(() => expect(kim.harness.statuses.at(-1)).toBe(6));
    // The complete list of statuses, so an extra reconnect during the sync would fail here.
    expect(kim.harness.statuses).toEqual([4, 1, 3, 6]);
    expect(
      kim.harness.logs.some((l) =>
        l.includes('[重连会话同步] channel=lee/1 serverLastSeq=3 recents=3 recentRange=1-3'),
      ),
    ).toBe(true);
    // Checked without polling: the waiting command must have been handed out by the time the
    // connection reports 6.
    expect(kim.cmds.map((c) => [c.cmd, c.param])).toEqual([
      ['sys_group', { group_no: 'g1', channel_id: '', channel_type: 0 }],
    ]);
    await eventually(async () => {
      const [conversation] = await LKConversationManager.shared.getAll();
      expect(conversation).toMatchObject({ channelId: 'lee', unreadCount: 3 });
    });
    expect((await storedMessages()).map((m) => [m.message_seq, m.order_seq, m.channel_id])).toEqual([
      [1, 1000, 'lee'],
      [2, 2000, 'lee'],
      [3, 3000, 'lee'],
    ]);
    // the same messages delivered again after the sync are neither counted nor announced twice
    expect(new Set(kim.received.map((m) => m.messageSeq)).size).toBe(kim.received.length);
    await lee.stop();
    await kim.harness.manager.disconnect(false);
  }, 30_000);
});

describe('a message the client cannot verify', () => {
  it('restarts the connection once; failing again in the next session it is acknowledged and dropped', async () => {
    const mia = await startMessagingClient(server, 'mia', await user('mia'), { dbDir: join(dir, 'mia') });
    await mia.connect();
    await eventually(() => expect(mia.harness.statuses.at(-1)).toBe(6));
    // Makes the server deliver a message that mia's session keys do not fit, and returns its id
    // for the log check.
    const { data } = (await postJson(server.url + '/dev/im/mis-sealed', '', {
      uid: 'mia',
      from: 'ned',
      text: 'sealed for another session',
    })) as { data: { message_id: string } };
    const id = data.message_id;
    const givenUp = `[消息校验失败] 重连后仍无法校验，确认并丢弃 messageID=${id} channel=mia/1 from=ned`;
    // Wait for this log line first. The last status is already 6 from the first session, so the
    // status check alone could pass before the restart.
    await eventually(() => expect(mia.harness.logs.some((l) => l.includes(givenUp))).toBe(true));
    await eventually(() => expect(mia.harness.statuses.at(-1)).toBe(6));
    const rejected = () => mia.harness.logs.filter((l) => l.includes('非法消息')).length;
    // One rejection in each of two sessions, and two arrivals at status 6: the first connection
    // and a single restart.
    expect(rejected()).toBe(2);
    expect(mia.harness.statuses.filter((s) => s === 6)).toHaveLength(2);

    // acknowledged: a later session gets no redelivery of it
    await postJson(server.url + '/dev/im/drop', '', { uid: 'mia' });
    // The third arrival at 6 is the session after the forced drop; a redelivery there would raise
    // the rejection count above 2.
    await eventually(() => expect(mia.harness.statuses.filter((s) => s === 6)).toHaveLength(3));
    expect(rejected()).toBe(2);
    await mia.harness.manager.disconnect(false);
  }, 30_000);
});
