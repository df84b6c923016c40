// A second client of the library in a child process (the library holds one user per process):
// the parent drives it over IPC. Started by `startPeer` below.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { MessagingServer } from './messaging.fixture';

type Request = { id: number; op: string; args: unknown[] };
type Reply = { id: number; result?: unknown; error?: string };

async function runChild(): Promise<void> {
  const { startMessagingClient, storedMessages } = await import('./messaging.fixture');
  const { LKConversationManager } = await import('./lk-conversation-manager');
  const env = process.env;
  const server: MessagingServer = { url: env.PEER_SERVER_URL!, tcpPort: Number(env.PEER_TCP_PORT) };
  const client = await startMessagingClient(server, env.PEER_UID!, env.PEER_TOKEN!, {
    dbDir: env.PEER_DB_DIR!,
    transport: env.PEER_TRANSPORT === 'ws' ? 'ws' : 'tcp',
  });
  const ops: Record<string, (...args: never[]) => unknown> = {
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
  process.on('message', (request: Request) => {
    void (async () => {
      let reply: Reply;
      try {
        reply = { id: request.id, result: await ops[request.op]!(...(request.args as never[])) };
      } catch (error) {
        reply = { id: request.id, error: String(error) };
      }
      process.send!(reply);
    })();
  });
  process.send!({ id: 0, result: 'ready' });
}

export interface Peer {
  call<T = unknown>(op: string, ...args: unknown[]): Promise<T>;
  stop(): Promise<void>;
}

/** Starts a peer client for `uid` in a child process. */
export async function startPeer(
  server: MessagingServer,
  uid: string,
  token: string,
  dbDir: string,
  transport: 'tcp' | 'ws' = 'ws',
): Promise<Peer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
    env: {
      ...process.env,
      MESSAGING_PEER: '1',
      PEER_SERVER_URL: server.url,
      PEER_TCP_PORT: String(server.tcpPort),
      PEER_UID: uid,
      PEER_TOKEN: token,
      PEER_DB_DIR: dbDir,
      PEER_TRANSPORT: transport,
    },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  let next = 1;
  child.on('message', (reply: Reply) => {
    const w = waiting.get(reply.id);
    if (!w) return;
    waiting.delete(reply.id);
    if (reply.error) w.reject(new Error(reply.error));
    else w.resolve(reply.result);
  });
  await new Promise<void>((ready, fail) => {
    waiting.set(0, { resolve: () => ready(), reject: fail });
    child.once('exit', (code) => fail(new Error('peer exited ' + code)));
  });
  return {
    call: <T>(op: string, ...args: unknown[]) =>
      new Promise<T>((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
        child.send({ id, op, args });
      }),
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode != null) return done();
        child.once('exit', () => done());
        child.kill('SIGKILL');
      }),
  };
}

if (process.env.MESSAGING_PEER === '1' && process.argv[1] === fileURLToPath(import.meta.url)) void runChild();
