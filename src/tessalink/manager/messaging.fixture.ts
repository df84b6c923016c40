/*
 * Builds a library client in the test's own process on a SQLite database and records what its
 * listeners deliver. `startMessagingClient` prepares the store, the connection and the hooks in
 * that order and returns the recording object, which the caller still has to connect. The library
 * is reached through shared instances, so a second client running at the same time belongs in a
 * child process.
 */
import { createBetterSqliteDriver } from '../../platform/node/better-sqlite3-driver';
import { setupStore } from '../db/store.fixture';
import type { LKMsg } from '../entity/lk-msg';
import { LKIM } from '../lkim';
import { LKTextContent } from '../model/basic-contents';
import { makeHarness, type Harness } from '../testing/connection-harness';
import type { LKCMD } from './lk-cmd-manager';
import { LKCMDManager } from './lk-cmd-manager';
import { LKConversationManager } from './lk-conversation-manager';
import { installMessaging } from './messaging-setup';
import { syncHookFor } from './adapter-hooks.fixture';

export { postJson } from './adapter-hooks.fixture';
import { LKReceivePath } from './receive-path';
import { LKSendPipeline } from './send-pipeline';

/** One signed-in client of the library in this process, wired to the reference server over HTTP. */
export interface MessagingClient {
  uid: string;
  harness: Harness;
  received: LKMsg[];
  /**
   * Gains an entry with each state report and is not emptied between tests, so a test finds its
   * own message by `clientMsgNo`.
   */
  sendStates: LKMsg[];
  cmds: LKCMD[];
  syncCalls: number;
  sendText(channelId: string, text: string, channelType?: number): Promise<LKMsg>;
  connect(): Promise<void>;
}

export interface MessagingServer {
  url: string;
  tcpPort: number;
}

/**
 * Sets the library up for `uid` (database file in `dbDir`), installs the hooks and listeners a
 * test reads, and points the connection at the server over TCP or WebSocket.
 */
export async function startMessagingClient(
  server: MessagingServer,
  uid: string,
  token: string,
  { dbDir, transport = 'tcp' }: { dbDir: string; transport?: 'tcp' | 'ws' },
): Promise<MessagingClient> {
  await setupStore(createBetterSqliteDriver(dbDir), uid);
  const harness = makeHarness(uid, token);
  harness.useAddress(transport === 'tcp' ? `127.0.0.1:${server.tcpPort}` : server.url.replace('http', 'ws'));
  // Reads the current uid and the repositories while it runs, so the store and the harness have to
  // be set up before it.
  installMessaging(harness.manager);
  const client: MessagingClient = {
    uid,
    harness,
    received: [],
    sendStates: [],
    cmds: [],
    syncCalls: 0,
    // The promise resolves before the server has answered; the outcome arrives later in
    // `sendStates`.
    sendText: (channelId, text, channelType = 1) => {
      const content = new LKTextContent();
      content.content = text;
      return LKSendPipeline.shared.sendWithOption(content, { channelID: channelId, channelType });
    },
    connect: () => harness.manager.connect(),
  };
  LKReceivePath.shared.addOnNewMsgListener((list) => client.received.push(...list));
  // A single slot, like `syncConversationListener` below: the client started last in the process
  // takes both over.
  LKSendPipeline.shared.sendStateListener = (msg) => client.sendStates.push(msg);
  LKCMDManager.shared.addOnCmdListener('test', (cmd) => client.cmds.push(cmd));
  LKConversationManager.shared.syncConversationListener = syncHookFor(
    server.url,
    uid,
    token,
    () => client.syncCalls++,
  );
  return client;
}

/** Every stored message of the signed-in user, in order. */
export async function storedMessages(): Promise<
  Array<{
    client_msg_no: string;
    message_seq: number;
    order_seq: number;
    status: number;
    channel_id: string;
    content: string;
    from_uid: string;
    is_deleted: number;
    type: number;
  }>
> {
  const db = (await import('../db/lk-db-helper')).LKDBHelper.shared._database!;
  return (await db.all(
    'SELECT client_msg_no, message_seq, order_seq, status, channel_id, content, from_uid, is_deleted, type FROM message ORDER BY order_seq',
  )) as never;
}

export const ownUid = () => LKIM.shared.options.uid;

/**
 * Taken when the module loads, so fake timers installed later do not freeze the polling in
 * `eventually`.
 */
const realSetTimeout = globalThis.setTimeout;

/** Waits in real time until the (possibly asynchronous) check stops throwing. */
export async function eventually(check: () => unknown, timeoutMs = 10_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    try {
      await check();
      return;
    } catch (error) {
      // The limit is looked at after a failed check, so a check that hangs is not cut short. The
      // last failure is rethrown, which shows the test's own assertion instead of a bare timeout.
      if (Date.now() - started > timeoutMs) throw error;
      await new Promise((done) => realSetTimeout(done, 10));
    }
  }
}
