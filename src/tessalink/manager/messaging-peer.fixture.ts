// A second client of the library in a child process, driven by the parent over IPC. Started by
// `startPeer` below.
import type { MessagingServer } from './messaging.fixture';
import { isPeerChild, servePeerOps, spawnPeer, type Peer } from '../testing/child-peer';

export type { Peer };

async function runChild(): Promise<void> {
  const { startMessagingClient, storedMessages } = await import('./messaging.fixture');
  const { LKConversationManager } = await import('./lk-conversation-manager');
  const env = process.env;
  const server: MessagingServer = { url: env.PEER_SERVER_URL!, tcpPort: Number(env.PEER_TCP_PORT) };
  const client = await startMessagingClient(server, env.PEER_UID!, env.PEER_TOKEN!, {
    dbDir: env.PEER_DB_DIR!,
    transport: env.PEER_TRANSPORT === 'ws' ? 'ws' : 'tcp',
  });
  const ops = {
    connect: () => client.connect(),
    disconnect: () => client.harness.manager.disconnect(false),
    statuses: () => client.harness.statuses,
    send: async (channelId: string, text: string, channelType: number) => {
      const msg = await client.sendText(channelId, text, channelType);
      return { clientMsgNo: msg.clientMsgNo, clientSeq: msg.clientSeq };
    },
    sendMany: async (channelId: string, count: number, prefix: string) => {
      for (let i = 0; i < count; i++) await client.sendText(channelId, `${prefix}${i}`, 1);
    },
    /** `count` texts spread evenly over about `durationMs`, a small batch every 50 ms. */
    sendPaced: async (
      channelId: string,
      channelType: number,
      count: number,
      prefix: string,
      durationMs: number,
    ) => {
      const batch = Math.max(1, Math.ceil((count * 50) / durationMs));
      for (let i = 0; i < count;) {
        for (const end = Math.min(count, i + batch); i < end; i++)
          await client.sendText(channelId, `${prefix}${i}`, channelType);
        await new Promise((done) => setTimeout(done, 50));
      }
    },
    /**
     * One text every `gapMs`, each carrying the time (epoch ms, fractions included, comparable
     * across processes) it was handed to the library.
     */
    sendTimed: async (channelId: string, count: number, gapMs: number) => {
      for (let i = 0; i < count; i++) {
        await client.sendText(channelId, 't' + (performance.timeOrigin + performance.now()), 1);
        if (gapMs > 0) await new Promise((done) => setTimeout(done, gapMs));
      }
    },
    /** Stores a text and ends the process the moment its row is committed, before what follows it. */
    sendThenDie: (channelId: string, text: string) => {
      void client.sendText(channelId, text, 1).then(() => process.kill(process.pid, 'SIGKILL'));
    },
    /** From now on the process ends the moment a SENDACK's result reaches the listeners. */
    dieOnSendAck: async () => {
      const { LKSendPipeline } = await import('./send-pipeline');
      LKSendPipeline.shared.sendStateListener = (msg) => {
        if (msg.status === 1) process.kill(process.pid, 'SIGKILL');
      };
    },
    sentRows: async () => {
      const { LKDBHelper } = await import('../db/lk-db-helper');
      return LKDBHelper.shared._database!.all(
        'SELECT client_msg_no, message_id, message_seq, status FROM message ORDER BY client_seq',
      );
    },
    sendImage: async (channelId: string) => {
      const { LKImageContent } = await import('../model/media-contents');
      const { LKSendPipeline } = await import('./send-pipeline');
      const image = new LKImageContent();
      image.localPath = '/tmp/photo.jpg';
      const msg = await LKSendPipeline.shared.sendWithOption(image, { channelID: channelId, channelType: 1 });
      return { clientMsgNo: msg.clientMsgNo };
    },
    logs: (part: string) => client.harness.logs.filter((l) => l.includes(part)),
    received: () =>
      client.received.map((m) => ({ channelId: m.channelId, content: m.content, seq: m.messageSeq })),
    cmds: () => client.cmds.map((c) => ({ cmd: c.cmd, param: c.param })),
    messages: () => storedMessages(),
    conversations: async () =>
      (await LKConversationManager.shared.getAll()).map((c) => ({
        channelId: c.channelId,
        channelType: c.channelType,
        unread: c.unreadCount,
        last: c.lastClientMsgNo,
      })),
  };
  servePeerOps(ops);
}

/** Starts a peer client for `uid` in a child process. */
export async function startPeer(
  server: MessagingServer,
  uid: string,
  token: string,
  dbDir: string,
  transport: 'tcp' | 'ws' = 'ws',
): Promise<Peer> {
  return spawnPeer(import.meta.url, {
    PEER_SERVER_URL: server.url,
    PEER_TCP_PORT: String(server.tcpPort),
    PEER_UID: uid,
    PEER_TOKEN: token,
    PEER_DB_DIR: dbDir,
    PEER_TRANSPORT: transport,
  });
}

if (isPeerChild(import.meta.url)) void runChild();
